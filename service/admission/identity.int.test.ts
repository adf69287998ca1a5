/*
 * Runs the service with a token verifier that asks a live Auth emulator, and checks what a
 * caller's identity decides: who may use an uploaded file, whose rate a request counts against,
 * and whether a token is taken at all. Two users are signed up once and share one verifier across
 * the tests, while each test starts and closes its own service. The upload test also compares the
 * identity written to the request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT_ID, resetAuthEmulator, signUpEmulatorUser } from '../../dev/authEmulator';
import { craftedTokens } from '../testing/craftedTokens';
import { uploadOne } from '../testing/uploadRequests';
import { chatBody, postChat, startTestService } from '../testing/testSupport';
import { firebaseTokenVerifier, type TokenVerifier } from './tokenVerifier';
import { refusalSentence } from '../../wire/refusals';

// Set for the integration tests: the Admin SDK checks tokens with this emulator.
const authUrl = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;

type User = { uid: string; idToken: string };

const notes = { content: '# Notes', type: 'text/markdown', name: 'notes.md' };

const bearer = (user: User) => ({ Authorization: `Bearer ${user.idToken}` });

function naming(fileUri: string): string {
  return chatBody('Read it', {
    messages: [
      {
        role: 'user',
        content: 'Read it',
        attachments: [{ fileData: { fileUri, mimeType: 'text/markdown' } }],
      },
    ],
  });
}

describe('identity checked by the Auth emulator', () => {
  let verifier: TokenVerifier;
  let a: User;
  let b: User;

  // The reset comes before the sign-ups, so that the two fixed addresses do not meet accounts left
  // by an earlier run.
  beforeAll(async () => {
    await resetAuthEmulator(authUrl);
    verifier = firebaseTokenVerifier({
      projectId: DEMO_PROJECT_ID,
      timeoutMs: 5_000,
      accountCacheMs: 60_000,
    });
    a = await signUpEmulatorUser(authUrl, 'a@example.com');
    b = await signUpEmulatorUser(authUrl, 'b@example.com');
  });
  afterAll(async () => {
    // Closed only here: the tests share the verifier, and one that closed it would take it from
    // those after it.
    await verifier.close();
    await resetAuthEmulator(authUrl);
  });

  it('stores an upload as its uploader’s: the uploader may name it, another user or a guest gets 403', async () => {
    const lines: string[] = [];
    const service = await startTestService({ verifier, log: (line) => lines.push(line) });
    try {
      expect((await uploadOne(service.url, notes, {})).status).toBe(401);
      const stored = await uploadOne(service.url, notes, bearer(a));
      expect(stored.status).toBe(200);
      const { fileUri } = (await stored.json()) as { fileUri: string };

      const own = await postChat(service.url, naming(fileUri), bearer(a));
      expect(own.status).toBe(200);
      await own.text();
      for (const headers of [bearer(b), {}]) {
        const other = await postChat(service.url, naming(fileUri), headers);
        expect([other.status, await other.text()]).toEqual([
          403,
          refusalSentence('file_of_another_account'),
        ]);
      }
    } finally {
      await service.close();
    }
    // The five request records follow the calls above: the guest's upload, the upload and chat of
    // `a`, the chat of `b`, the guest's chat. `b` is logged as a user although it got 403.
    const logged = lines.map((line) => JSON.parse(line)).filter((record) => record.route);
    expect(logged.map((record) => record.identity)).toEqual([
      'guest',
      'user',
      'user',
      'user',
      'guest',
    ]);
    for (const user of [a, b]) expect(lines.join('\n')).not.toContain(user.idToken);
  });

  it('limits signed-in callers per user and guests per address', async () => {
    // One request per window of 60 s, so a second one counted under the same key is refused.
    const service = await startTestService({
      verifier,
      rateLimitBurst: 1,
      rateLimitPerMinute: 1,
    });
    const status = async (headers: Record<string, string>) => {
      const response = await postChat(service.url, chatBody(), headers);
      await response.text();
      return response.status;
    };
    try {
      // All from one address, as behind a carrier's NAT.
      expect(await status(bearer(a))).toBe(200);
      expect(await status(bearer(a))).toBe(429);
      // `b` passes after `a` was refused at the same address, and the guest below passes after
      // three signed-in requests, so those did not draw on the address's own count.
      expect(await status(bearer(b))).toBe(200);
      expect(await status({})).toBe(200);
      expect(await status({})).toBe(429);
    } finally {
      await service.close();
    }
  });

  it('refuses a token the emulator did not issue to a user it knows', async () => {
    const service = await startTestService({ verifier });
    try {
      // Unsigned, as the emulator's own are, but for a uid the emulator never had.
      const forged = craftedTokens(DEMO_PROJECT_ID)['emulator-signed (unsigned)'];
      const response = await postChat(service.url, chatBody(), {
        Authorization: `Bearer ${forged}`,
      });
      expect(response.status).toBe(401);
    } finally {
      await service.close();
    }
  });
});
