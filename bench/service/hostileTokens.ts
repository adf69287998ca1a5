/**
 * ID-token figures for bench/service/hostile.ts: bad tokens against a service checking with
 * Google (which this machine cannot reach), and, against a stand-in for Google's keys and
 * account look-up, what one address's refused tokens cost, how many key fetches a crowd of
 * tokens starts while the keys are not cached, whether signed-in users are served while the key
 * server fails, and what tokens of revoked, disabled and deleted accounts get.
 */
import { generateKeyPairSync, createSign } from 'node:crypto';
import { CHAT_MODEL } from '../../wire/assistantWire';
import type { ServiceSettings } from '../../service/operations/settings';
import { craftedTokens } from '../../service/testing/craftedTokens';
import { startGoogleStandIn, type GoogleStandIn } from '../../service/testing/googleStandIn';
import type { HostileTools } from './hostileService';

const body = JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content: 'hi' }] });
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/**
 * Per kind of bad token, `count` chat requests 10 at a time from one address, with each answer's
 * status and time, beside the same requests without a header (a guest's full reply).
 */
export async function badTokens(bench: HostileTools, count: number) {
  const projectId = 'vesk-bench';
  const tokens = craftedTokens(projectId);
  const headers: Record<string, Record<string, string>> = {
    'no header (a guest, full reply)': {},
    'garbled header': { Authorization: 'Bearer a.b.c d' },
    'oversized token (9 KB)': { Authorization: `Bearer ${'a'.repeat(9_000)}.b.c` },
    ...Object.fromEntries(Object.entries(tokens).map(([name, token]) => [name, bearer(token)])),
  };
  return bench.withService(
    { firebaseProjectId: projectId, rateLimitPerMinute: 0 },
    async (url, figures) => {
      await figures();
      const rows: Record<string, unknown>[] = [];
      for (const [name, header] of Object.entries(headers)) {
        const times: number[] = [];
        const statuses: number[] = [];
        for (let sent = 0; sent < count; sent += 10) {
          await Promise.all(
            Array.from({ length: 10 }, async () => {
              const started = performance.now();
              statuses.push(await bench.post(url, '/api/chat', body, undefined, header));
              times.push(performance.now() - started);
            }),
          );
        }
        times.sort((a, b) => a - b);
        const { maxStallMs } = await figures();
        rows.push({
          kind: name,
          statuses: tally(statuses),
          p50Ms: Number(times[Math.floor(times.length / 2)].toFixed(1)),
          maxMs: Number(times[times.length - 1].toFixed(1)),
          maxStallMs,
        });
      }
      return rows;
    },
  );
}

/** Tokens with the published key's id and claims of the project, signed by another key. */
function forgedTokens(standIn: GoogleStandIn, count: number): string[] {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return Array.from({ length: count }, (_, index) => {
    const [header, payload] = standIn.token(`forged-${index}`).split('.');
    const data = `${header}.${payload}`;
    return `${data}.${createSign('RSA-SHA256').update(data).sign(privateKey).toString('base64url')}`;
  });
}

async function withGoogle<T>(
  bench: HostileTools,
  settings: Partial<ServiceSettings>,
  run: (url: string, standIn: GoogleStandIn) => Promise<T>,
): Promise<T> {
  const projectId = 'vesk-bench';
  const standIn = await startGoogleStandIn(projectId);
  try {
    return await bench.withService(
      { firebaseProjectId: projectId, ...settings },
      (url) => run(url, standIn),
      { googlePort: standIn.port },
    );
  } finally {
    await standIn.close();
  }
}

/**
 * 1,000 distinct forged tokens from one address, 10 at a time, at the default rate limit; then
 * a signed-in user and a guest from the same address.
 */
export async function refusedTokenFlood(bench: HostileTools) {
  return withGoogle(bench, {}, async (url, standIn) => {
    standIn.accounts.set('neighbour', {});
    const tokens = forgedTokens(standIn, 1000);
    const statuses: number[] = [];
    const started = performance.now();
    for (let sent = 0; sent < tokens.length; sent += 10) {
      const batch = tokens.slice(sent, sent + 10);
      statuses.push(
        ...(await Promise.all(
          batch.map((token) => bench.post(url, '/api/chat', body, undefined, bearer(token))),
        )),
      );
    }
    const seconds = Number(((performance.now() - started) / 1000).toFixed(2));
    const user = await bench.post(
      url,
      '/api/chat',
      body,
      undefined,
      bearer(standIn.token('neighbour')),
    );
    const guest = await bench.post(url, '/api/chat', body);
    return { statuses: tally(statuses), seconds, signedInAfter: user, guestAfter: guest };
  });
}

/** 200 forged tokens at once while no key is cached, the key server taking 200 ms. */
export async function coldKeyCrowd(bench: HostileTools) {
  return withGoogle(bench, { rateLimitPerMinute: 0 }, async (url, standIn) => {
    standIn.keys.delayMs = 200;
    const tokens = forgedTokens(standIn, 200);
    const statuses = await Promise.all(
      tokens.map((token) => bench.post(url, '/api/chat', body, undefined, bearer(token))),
    );
    return { statuses: tally(statuses), keyFetches: standIn.counts.keyFetches };
  });
}

/**
 * A signed-in user's chat once the cached keys are past their age (1 s) and the key server
 * answers 500, 20 requests.
 */
export async function failingKeyServer(bench: HostileTools) {
  return withGoogle(bench, { rateLimitPerMinute: 0 }, async (url, standIn) => {
    standIn.accounts.set('user-a', {});
    standIn.keys.maxAgeSeconds = 1;
    const token = standIn.token('user-a');
    const first = await bench.post(url, '/api/chat', body, undefined, bearer(token));
    standIn.keys.failing = true;
    await pause(1_500);
    const statuses: number[] = [];
    for (let index = 0; index < 20; index += 1) {
      statuses.push(await bench.post(url, '/api/chat', body, undefined, bearer(token)));
    }
    return { whileKeysServed: first, afterTheirAge: tally(statuses) };
  });
}

/**
 * Correctly signed tokens of an account revoked after the sign-in, a disabled one and a deleted
 * one; and how many look-ups 100 chats of one user cost.
 */
export async function accountStates(bench: HostileTools) {
  return withGoogle(bench, { rateLimitPerMinute: 0 }, async (url, standIn) => {
    const now = Math.floor(Date.now() / 1000);
    standIn.accounts.set('revoked', { validSinceSeconds: now });
    standIn.accounts.set('disabled', { disabled: true });
    standIn.accounts.set('active', {});
    const ask = (uid: string, claims?: Record<string, unknown>) =>
      bench.post(url, '/api/chat', body, undefined, bearer(standIn.token(uid, claims)));
    const revoked = await ask('revoked', { auth_time: now - 60 });
    const disabled = await ask('disabled');
    const deleted = await ask('deleted');
    const lookupsBefore = standIn.counts.lookups;
    const active: number[] = [];
    for (let index = 0; index < 100; index += 1) active.push(await ask('active'));
    return {
      revoked,
      disabled,
      deleted,
      active: tally(active),
      lookupsFor100Chats: standIn.counts.lookups - lookupsBefore,
    };
  });
}
