import { Duplex } from 'node:stream';
import { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firebaseTokenVerifier, type TokenVerifier } from './tokenVerifier';
import { postUpload, uploadFile, uploadForm } from '../testing/uploadRequests';
import { craftedTokens } from '../testing/craftedTokens';
import { startRecordedUpstream } from '../testing/recordedUpstream';
import { chatBody, postChat, startTestService } from '../testing/testSupport';
import type { ServiceSettings } from '../operations/settings';
import {
  standInAgent,
  standInCredential,
  startGoogleStandIn,
  type GoogleStandIn,
  type StandInAccount,
} from '../testing/googleStandIn';
import { refusalCode, refusalSentence } from '../../wire/refusals';

const projectId = 'vesk-production-test';
const tokens = craftedTokens(projectId);
const refused = refusalSentence('token_refused');
const unchecked = refusalSentence('sign_ins_unavailable');

/** Connections that open and never answer, as a network that drops packets does. */
class SilentAgent extends Agent {
  /**
   * `read` pushes nothing, so no answer arrives, and `write` reports each chunk as done, so the
   * request counts as sent. What remains is a wait that only a timeout ends.
   */
  override createConnection(): Duplex {
    return new Duplex({ read() {}, write: (_chunk, _encoding, done) => done() });
  }
}

/** Checks with Google, as production does; this machine cannot reach Google's keys. */
async function productionService(verifier: TokenVerifier) {
  return startTestService({ verifier, firebaseProjectId: projectId });
}

describe('a service that checks ID tokens with Google', () => {
  let verifier: TokenVerifier;
  let service: Awaited<ReturnType<typeof startTestService>>;

  beforeAll(async () => {
    // The Admin SDK reads this itself: without it, tokens are checked against Google.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    verifier = firebaseTokenVerifier({ projectId, timeoutMs: 5_000, accountCacheMs: 60_000 });
    service = await productionService(verifier);
  });
  afterAll(async () => {
    await service.close();
    await verifier.close();
  });

  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  // Each row gives a name, the status, the headers and the exact body. The crafted tokens become
  // rows of their own, except those named "well-formed": their claims pass, so they get as far as
  // the key fetch, and the last row covers that with 503.
  it.each<[string, number, Record<string, string>, string]>([
    ['an empty header', 401, { Authorization: '' }, refused],
    ['another scheme', 401, { Authorization: 'Basic dXNlcjpwYXNz' }, refused],
    ['"Bearer" alone', 401, { Authorization: 'Bearer ' }, refused],
    ['a garbled header', 401, { Authorization: 'Bearer a.b.c d' }, refused],
    ['an oversized token', 401, bearer(`${'a'.repeat(9_000)}.b.c`), refused],
    ...Object.entries(tokens)
      .filter(([name]) => !name.startsWith('well-formed'))
      .map(([name, token]): [string, number, Record<string, string>, string] => [
        `a token ${name}`,
        401,
        bearer(token),
        refused,
      ]),
    // Its keys cannot be fetched here: the service says so at once rather than hang.
    [
      'a token whose keys cannot be fetched',
      503,
      bearer(tokens['well-formed, signed by an unknown key']),
      unchecked,
    ],
  ])('answers a chat request with %s with %i', async (_name, status, headers, text) => {
    const response = await postChat(service.url, chatBody(), headers);
    expect([response.status, await response.text()]).toEqual([status, text]);
    // HTTP asks a 401 to name the scheme to use; a 503 says nothing against the token, so the
    // header is not expected there.
    if (status === 401) expect(response.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('refuses an upload without a token or with a bad one, and stores nothing', async () => {
    // A function, so that each request gets a form of its own.
    const form = () => uploadForm(['file', uploadFile('notes', 'text/plain'), 'notes.txt']);
    const guest = await fetch(`${service.url}/api/upload`, { method: 'POST', body: form() });
    // Both answers are 401, but the sentences differ: a guest is told that signing in is required,
    // the holder of an expired token that the token was refused.
    expect([guest.status, await guest.text()]).toEqual([401, refusalSentence('sign_in_required')]);
    const expired = await postUpload(service.url, form(), bearer(tokens.expired));
    expect([expired.status, await expired.text()]).toEqual([401, refused]);
  });

  // No header at all makes the caller a guest, whereas the empty header in the table above is
  // refused with 401.
  it('lets a guest chat without a header', async () => {
    const response = await postChat(service.url, chatBody());
    expect(response.status).toBe(200);
    await response.text();
  });
});

describe('a service whose key fetch never answers', () => {
  it('answers 503 once the check times out', async () => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const verifier = firebaseTokenVerifier({
      projectId,
      timeoutMs: 300,
      accountCacheMs: 60_000,
      httpAgent: new SilentAgent(),
    });
    const service = await productionService(verifier);
    try {
      // The token has to be well-formed: a bad claim would be refused with 401 before any key is
      // fetched, and the silent connection would not be used.
      const token = tokens['well-formed, signed by an unknown key'];
      const response = await postChat(service.url, chatBody(), {
        Authorization: `Bearer ${token}`,
      });
      expect([response.status, await response.text()]).toEqual([503, unchecked]);
      expect(response.headers.get('retry-after')).toBe('5');
    } finally {
      await service.close();
      await verifier.close();
    }
  });
});

describe('a service whose Auth server fails inside', () => {
  it('answers 503, not 401, to the internal error the SDK reports', async () => {
    // Stands in for the Auth server and answers each request with 500 and a message the SDK has no
    // code for.
    const auth = await startRecordedUpstream((_exchange, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 500, message: 'BACKEND_FAILURE' } }));
    });
    // The user is looked up on the emulator after its token is decoded; the SDK reports a
    // failed look-up of a code it does not know as "auth/internal-error".
    process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(auth.url).host;
    // A `demo-` project, because the service refuses to start with the emulator variable set for
    // any other, as the last table in this file checks.
    const demoProject = 'demo-vesk-test';
    const verifier = firebaseTokenVerifier({
      projectId: demoProject,
      timeoutMs: 5_000,
      accountCacheMs: 60_000,
    });
    const service = await startTestService({ verifier, firebaseProjectId: demoProject });
    try {
      const response = await postChat(service.url, chatBody(), {
        Authorization: `Bearer ${craftedTokens(demoProject)['emulator-signed (unsigned)']}`,
      });
      expect([response.status, await response.text()]).toEqual([503, unchecked]);
      // The one request made is the account look-up, so the 503 comes from its failure and not
      // from an earlier step.
      expect(auth.exchanges.map(({ url }) => url)).toEqual([
        `/identitytoolkit.googleapis.com/v1/projects/${demoProject}/accounts:lookup`,
      ]);
    } finally {
      // Deleted even when an assertion fails, or later tests in this process would check their
      // tokens with a server that is gone.
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      await service.close();
      await verifier.close();
      await auth.close();
    }
  });
});

/**
 * A production service (no emulator) whose calls to Google reach a stand-in on loopback: the
 * token-signing keys and the account look-up, authorised by a stand-in credential.
 */
async function withGoogle(
  settings: Partial<ServiceSettings>,
  run: (service: { url: string }, google: GoogleStandIn) => Promise<void>,
  accountCacheMs = 60_000,
) {
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const google = await startGoogleStandIn(projectId);
  const verifier = firebaseTokenVerifier({
    projectId,
    timeoutMs: 5_000,
    accountCacheMs,
    httpAgent: standInAgent(google.port),
    credential: standInCredential,
  });
  // `settings` is spread last, so a test can override what is set here.
  const service = await startTestService({ verifier, firebaseProjectId: projectId, ...settings });
  try {
    await run(service, google);
  } finally {
    await service.close();
    await verifier.close();
    await google.close();
  }
}

const chatAs = (url: string, token: string) =>
  postChat(url, chatBody(), { Authorization: `Bearer ${token}` });

describe('a production service checks each account behind a token', () => {
  // In seconds, like the times in a token. The accounts below are marked a minute before and a
  // minute after it, far enough from the sign-in time of tokens made during the test that a slow
  // run does not change the outcome.
  const now = Math.floor(Date.now() / 1000);
  const accounts: [string, StandInAccount | undefined][] = [
    ['active', {}],
    ['signed out everywhere before this sign-in', { validSinceSeconds: now - 60 }],
    ['signed out everywhere since this sign-in', { validSinceSeconds: now + 60 }],
    ['disabled', { disabled: true }],
    ['deleted', undefined],
  ];

  it('refuses tokens of disabled, deleted and signed-out accounts, on chats and uploads', async () => {
    await withGoogle({}, async (service, google) => {
      for (const [uid, account] of accounts) if (account) google.accounts.set(uid, account);
      const answers: Record<string, [number, number]> = {};
      for (const [uid] of accounts) {
        const chat = await chatAs(service.url, google.token(uid));
        await chat.text();
        const form = uploadForm(['file', uploadFile('notes', 'text/plain'), 'notes.txt']);
        const upload = await postUpload(service.url, form, {
          Authorization: `Bearer ${google.token(uid)}`,
        });
        await upload.text();
        answers[uid] = [chat.status, upload.status];
      }
      // A sign-out everywhere refuses only sign-ins older than it: the mark at `now - 60` leaves
      // the token good, the one at `now + 60` refuses it.
      expect(answers).toEqual({
        active: [200, 200],
        'signed out everywhere before this sign-in': [200, 200],
        'signed out everywhere since this sign-in': [401, 401],
        disabled: [401, 401],
        deleted: [401, 401],
      });
      // One look-up per account, each with the credential's access token.
      expect(google.counts.lookups).toBe(accounts.length);
      expect(new Set(google.lookupCredentials)).toEqual(new Set(['stand-in-access-token']));
    });
  });

  it('answers a refused account with the sign-in-again sentence and its code, and logs why', async () => {
    const lines: string[] = [];
    await withGoogle({ log: (line) => lines.push(line) }, async (service, google) => {
      google.accounts.set('gone', { disabled: true });
      const response = await chatAs(service.url, google.token('gone'));
      expect([response.status, await response.text()]).toEqual([401, refused]);
      expect(refusalCode(response)).toBe('token_refused');
    });
    const requests = lines.map((line) => JSON.parse(line)).filter((record) => record.route);
    // The log names the reason, while the client got only the general sentence. Matching against a
    // list of one also checks that a single request was logged.
    expect(requests).toMatchObject([
      { status: 401, identity: 'refused', note: 'ID token refused: the account is disabled' },
    ]);
  });

  // The columns are the case, the cache time, the two statuses and the number of look-ups. With
  // 60,000 ms the second request reuses the "active" answer and gets 200; with 0 it looks up
  // again, finds the account disabled and gets 401.
  it.each([
    ['kept for the cache time: a change shows at the next look-up', 60_000, [200, 200], 1],
    ['not kept: every request looks up', 0, [200, 401], 2],
  ])('an account state %s', async (_case, cacheMs, statuses, lookups) => {
    await withGoogle(
      {},
      async (service, google) => {
        google.accounts.set('ann', {});
        const token = google.token('ann');
        const first = await chatAs(service.url, token);
        await first.text();
        // Changed between two requests with the same token, so only the account's state can make
        // their answers differ.
        google.accounts.set('ann', { disabled: true });
        const second = await chatAs(service.url, token);
        await second.text();
        expect([first.status, second.status]).toEqual(statuses);
        expect(google.counts.lookups).toBe(lookups);
      },
      cacheMs,
    );
  });

  it('refuses a forged signature and an unknown key without a look-up', async () => {
    await withGoogle({}, async (service, google) => {
      google.accounts.set('ann', {});
      const [header, payload] = google.token('ann').split('.');
      // The header and payload are genuine, so the claims and the key id pass and only the
      // signature check can refuse it.
      const forged = `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
      const otherKey = tokens['well-formed, signed by an unknown key'];
      for (const token of [forged, otherKey]) {
        const response = await chatAs(service.url, token);
        expect([response.status, await response.text()]).toEqual([401, refused]);
      }
      // The first token causes the one key fetch; the second names a key that is not among those
      // fetched, and that does not start another. No look-up is made, since the signature is
      // checked before the account.
      expect(google.counts).toEqual({ keyFetches: 1, lookups: 0 });
    });
  });
});

describe('a production service fetches the signing keys sparingly', () => {
  it('starts one key fetch for many tokens at once while no key is cached', async () => {
    // 200 requests at once from loopback: more connections than one address is given.
    const settings = { rateLimitPerMinute: 0, maxConnectionsPerClient: 1_000 };
    await withGoogle(settings, async (service, google) => {
      google.accounts.set('ann', {});
      // Holds the key answer back for 100 ms, so that the other requests arrive while the first
      // fetch is still under way.
      google.keys.delayMs = 100;
      const answer = async (response: Response) => `${response.status} ${await response.text()}`;
      const otherKey = tokens['well-formed, signed by an unknown key'];
      // 199 tokens with an unknown key and one good token compete for the same fetch. The good one
      // must still get 200, so the waiting requests share the fetched keys and not just a refusal.
      const answers = await Promise.all([
        ...Array.from({ length: 199 }, () => chatAs(service.url, otherKey).then(answer)),
        chatAs(service.url, google.token('ann')).then((response) => response.status),
      ]);
      expect(google.counts.keyFetches).toBe(1);
      expect(answers).toEqual([...Array<string>(199).fill(`401 ${refused}`), 200]);
    });
  });

  it('keeps using keys past their age while the key server fails; 503 only without any', async () => {
    await withGoogle({ rateLimitPerMinute: 0 }, async (service, google) => {
      google.accounts.set('ann', {});
      // The keys are out of date as soon as they arrive, so the next request has a reason to fetch
      // them again.
      google.keys.maxAgeSeconds = 0;
      const token = google.token('ann');
      const first = await chatAs(service.url, token);
      await first.text();
      // Set after the first request, which has to succeed so that there are old keys to fall back
      // on.
      google.keys.failing = true;
      const statuses = [];
      for (let index = 0; index < 5; index += 1) {
        const response = await chatAs(service.url, token);
        await response.text();
        statuses.push(response.status);
      }
      expect([first.status, ...statuses]).toEqual([200, 200, 200, 200, 200, 200]);
      // The failed fetch is not repeated for each request.
      expect(google.counts.keyFetches).toBe(2);
    });
    // A new verifier starts without keys, so the same failure leaves nothing to check the
    // signature with.
    await withGoogle({}, async (service, google) => {
      google.accounts.set('ann', {});
      google.keys.failing = true;
      const response = await chatAs(service.url, google.token('ann'));
      expect([response.status, await response.text()]).toEqual([503, unchecked]);
    });
  });
});

describe('refused tokens cost their address its rate', () => {
  it('answers 429 once an address has spent its burst on refused tokens; a user there still chats', async () => {
    // Five requests per window of 60 s, for an address as for a user.
    await withGoogle({ rateLimitBurst: 5, rateLimitPerMinute: 5 }, async (service, google) => {
      google.accounts.set('neighbour', {});
      const statuses = [];
      for (let index = 0; index < 8; index += 1) {
        // The index makes each token a different string. It only lengthens the signature part, so
        // the claims still say that the token has expired.
        const response = await chatAs(service.url, `${tokens.expired}${index}`);
        await response.text();
        statuses.push(response.status);
      }
      const neighbour = await chatAs(service.url, google.token('neighbour'));
      await neighbour.text();
      const guest = await postChat(service.url, chatBody());
      await guest.text();
      // The first five refusals use up the address's burst, and from the sixth on the answer is
      // 429. The guest is counted by that same address and gets 429 too; the neighbour is counted
      // as a user and passes.
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
      expect([neighbour.status, guest.status]).toEqual([200, 429]);
    });
  });
});

describe('a service told to believe an Auth emulator', () => {
  // The first two rows differ only in the project id, and the third keeps the real project but
  // drops the emulator, so it takes both together to stop the start.
  it.each<[string, string | undefined, string, boolean]>([
    ['a real project', '127.0.0.1:9099', 'vesk-production', false],
    ['a demo project', '127.0.0.1:9099', 'demo-vesk', true],
    ['a real project without the emulator', undefined, 'vesk-production', true],
  ])('with %s (starts: %s)', async (_case, emulator, firebaseProjectId, starts) => {
    // Deleted rather than assigned, because `process.env` turns `undefined` into the text
    // "undefined", which would count as set.
    if (emulator === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
    try {
      // Not awaited yet, so that a refused start can be checked as a rejection; a start that
      // succeeds is closed at once.
      const starting = startTestService({ firebaseProjectId });
      if (starts) await (await starting).close();
      else {
        await expect(starting).rejects.toThrow(
          'FIREBASE_AUTH_EMULATOR_HOST is set (127.0.0.1:9099), which accepts unsigned tokens: it is allowed only with a demo- project, not VESK_FIREBASE_PROJECT_ID "vesk-production"',
        );
      }
    } finally {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    }
  });
});
