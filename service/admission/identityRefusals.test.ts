import { Duplex } from 'node:stream';
import { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firebaseTokenVerifier, type TokenVerifier } from './tokenVerifier';
import { postUpload, uploadFile, uploadForm } from '../testing/uploadRequests';
import { craftedTokens } from '../testing/craftedTokens';
import { startRecordedUpstream } from '../testing/recordedUpstream';
import { chatBody, postChat, startTestService } from '../testing/testSupport';
import { refusalSentence } from '../../wire/refusals';

const projectId = 'vesk-production-test';
const tokens = craftedTokens(projectId);
const refused = refusalSentence('token_refused');
const unchecked = refusalSentence('sign_ins_unavailable');

/** Connections that open and never answer, as a network that drops packets does. */
class SilentAgent extends Agent {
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
    verifier = firebaseTokenVerifier({ projectId, timeoutMs: 5_000 });
    service = await productionService(verifier);
  });
  afterAll(async () => {
    await service.close();
    await verifier.close();
  });

  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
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
    if (status === 401) expect(response.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('refuses an upload without a token or with a bad one, and stores nothing', async () => {
    const form = () => uploadForm(['file', uploadFile('notes', 'text/plain'), 'notes.txt']);
    const guest = await fetch(`${service.url}/api/upload`, { method: 'POST', body: form() });
    expect([guest.status, await guest.text()]).toEqual([401, refusalSentence('sign_in_required')]);
    const expired = await postUpload(service.url, form(), bearer(tokens.expired));
    expect([expired.status, await expired.text()]).toEqual([401, refused]);
  });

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
      httpAgent: new SilentAgent(),
    });
    const service = await productionService(verifier);
    try {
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
    const auth = await startRecordedUpstream((_exchange, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 500, message: 'BACKEND_FAILURE' } }));
    });
    // The SDK looks the user up on the emulator after decoding its token, and reports a failed
    // look-up of a code it does not know as "auth/internal-error".
    process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(auth.url).host;
    const verifier = firebaseTokenVerifier({ projectId, timeoutMs: 5_000 });
    const service = await productionService(verifier);
    try {
      const response = await postChat(service.url, chatBody(), {
        Authorization: `Bearer ${tokens['emulator-signed (unsigned)']}`,
      });
      expect([response.status, await response.text()]).toEqual([503, unchecked]);
      expect(auth.exchanges.map(({ url }) => url)).toEqual([
        `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
      ]);
    } finally {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      await service.close();
      await verifier.close();
      await auth.close();
    }
  });
});
