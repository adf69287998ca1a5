/*
 * These tests run two instances of the service side by side and check what they share through
 * Redis: request counts, stored uploads and issued Gemini references. The first group compares a
 * pair without Redis to a pair with it, so a difference in statuses shows the sharing itself. The
 * second group kills, restarts or suspends the Redis process and follows the instances through the
 * outage by their answers and their captured log lines. Each test starts its own instances, which
 * are closed after it, and uses its own client addresses, so counts from one test do not reach
 * another.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestRedis, type TestRedis } from '../../testing/redisServer';
import type { ServiceSettings } from './settings';
import { uploadOne } from '../testing/uploadRequests';
import { sendEvents, startRecordedUpstream } from '../testing/recordedUpstream';
import { signedIn } from '../testing/standInTokens';
import { postChat, rawChat, rawRequest, startTestService } from '../testing/testSupport';
import { refusalSentence } from '../../wire/refusals';
import { eventually } from '../../testing/eventually';

/**
 * A started instance with the raw log lines it has written, each a JSON object as text.
 */
type Service = Awaited<ReturnType<typeof startTestService>> & { lines: string[] };

/** 4 requests per client in each window of 60 s: no window ends during a test. */
const limit = { rateLimitPerMinute: 4, rateLimitBurst: 4 };
/**
 * This and the next text are compared for equality with the `msg` of a log line, so rewording
 * either in the service makes the counts here 0.
 */
const unreachable =
  'Redis unreachable: limits are kept in memory and uploads refused until it is back';
const reachableAgain = 'Redis reachable again';

const running: Service[] = [];
// `splice(0)` empties the list while handing it over, so no instance is closed twice. In the
// "Redis away" tests the `finally` blocks have already stopped Redis by now, so `close` has to
// finish without it.
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()));
});

async function startInstance(settings: Partial<ServiceSettings>): Promise<Service> {
  const lines: string[] = [];
  // Order matters: the test's settings override the limit of 4, while `log` comes last so that the
  // lines always end up in this instance's own array.
  const service = await startTestService({
    ...limit,
    ...settings,
    log: (line) => lines.push(line),
  });
  const instance = { ...service, lines };
  running.push(instance);
  return instance;
}

/** What the instance's metrics say of its Redis connection. */
async function redisUp(instance: Service): Promise<string | undefined> {
  const text = await (await fetch(`${instance.metricsUrl}/metrics`)).text();
  // The `m` flag lets the pattern match one whole line inside the metrics text. A missing metric
  // gives undefined, which differs from '0' for a connection that is down.
  return /^vesk_redis_up (\d)$/m.exec(text)?.[1];
}

/** Two instances, as behind a balancer: each with its own data folder. */
const twoInstances = (settings: Partial<ServiceSettings>) =>
  Promise.all([startInstance(settings), startInstance(settings)]);

/** `count` chats from one client address, alternating between the instances; the statuses. */
async function chatsFrom(address: string, instances: Service[], count: number) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    // Requests go one after another, so the counts do not depend on timing. With two instances and
    // a count of 12, even turns go to the first and odd turns to the second, 6 each.
    statuses.push((await rawChat(instances[i % instances.length].url, address)).status);
  }
  return statuses;
}

const allowed = (statuses: number[]) => statuses.filter((status) => status === 200).length;

/** How often the service logged `message`. */
const logged = (service: Service, message: string) =>
  service.lines.filter((line) => (JSON.parse(line) as { msg?: string }).msg === message).length;

async function upload(service: Service, content: string, type = 'application/pdf') {
  const response = await uploadOne(service.url, { content, type, name: 'f' });
  // The body stays text because a success is JSON but a refusal is a plain sentence; callers parse
  // it once they know which one they have.
  return { status: response.status, text: await response.text() };
}

const chatNaming = (fileUri: string, mimeType = 'application/pdf') =>
  JSON.stringify({
    model: 'Lite',
    messages: [
      { role: 'user', content: 'read it', attachments: [{ fileData: { fileUri, mimeType } }] },
    ],
  });

describe('limits and uploads shared by two instances', () => {
  // One Redis serves this whole group, so its counts outlive a single test; tests that count
  // requests therefore need addresses of their own.
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startTestRedis();
  });
  afterAll(() => redis.stop());

  it.each([
    { name: 'each instance counting alone', shared: false, address: '127.0.0.11', expected: 8 },
    { name: 'Redis', shared: true, address: '127.0.0.12', expected: 4 },
  ])('a limit of 4 allows $expected in all with $name', async ({ shared, address, expected }) => {
    // Without `redisUrl` each limiter counts in its own memory: of 6 requests each, 4 pass and 2
    // are refused, so 8 pass in all. With Redis the 12 requests meet one count, and 4 pass.
    const instances = await twoInstances({ redisUrl: shared ? redis.url : undefined });
    const statuses = await chatsFrom(address, instances, 12);
    expect(allowed(statuses)).toBe(expected);
    // The remainder must be exactly 429, so a request that failed in some other way cannot pass as
    // a refusal by the limit.
    expect(statuses.filter((status) => status === 429)).toHaveLength(12 - expected);
  });

  it.each([
    {
      name: 'each instance keeping its own',
      shared: false,
      status: 400,
      text: 'Unknown file reference',
    },
    { name: 'Redis', shared: true, status: 200, text: 'with an attached application/pdf file' },
  ])(
    'an upload through one instance, named on the other, with $name',
    async ({ shared, status, text }) => {
      const [first, second] = await twoInstances({
        redisUrl: shared ? redis.url : undefined,
        rateLimitPerMinute: 0,
      });
      const stored = await upload(first, '%PDF-1.7');
      expect(stored.status).toBe(200);
      const { fileUri } = JSON.parse(stored.text) as { fileUri: string };
      // The second instance has its own data folder, so it can find the file only through Redis;
      // without it the reference is unknown there and the answer is 400.
      const reply = await postChat(second.url, chatNaming(fileUri), signedIn());
      expect(reply.status).toBe(status);
      expect(await reply.text()).toContain(text);
    },
  );

  it('gives the other instance the bytes for an OpenAI-compatible server', async () => {
    // A single chunk without choices is enough for a reply with status 200. What matters is the
    // request the upstream recorded, not the text that comes back.
    const upstream = await startRecordedUpstream((_exchange, res) =>
      sendEvents(res, [
        { id: 'c', object: 'chat.completion.chunk', created: 1, model: 'm', choices: [] },
      ]),
    );
    try {
      const [first, second] = await twoInstances({
        redisUrl: redis.url,
        rateLimitPerMinute: 0,
        openaiBaseUrl: `${upstream.url}/v1`,
      });
      const stored = await upload(first, 'notes kept by the first instance', 'text/plain');
      const { fileUri } = JSON.parse(stored.text) as { fileUri: string };
      expect(
        (await postChat(second.url, chatNaming(fileUri, 'text/plain'), signedIn())).status,
      ).toBe(200);
      // The upstream gets the content itself, not a reference, so the second instance must have
      // read the first one's bytes from Redis.
      expect(upstream.exchanges[0].body.toString()).toContain('notes kept by the first instance');
    } finally {
      await upstream.close();
    }
  });
  it.each([
    { name: 'each instance keeping its own', shared: false, status: 400 },
    { name: 'Redis', shared: true, status: 200 },
  ])(
    'a Gemini file reference issued by one instance, named on the other, with $name',
    async ({ shared, status }) => {
      // The state is 'ACTIVE' from the start, so `storeUpload` skips its polling loop and the test
      // does not wait a second per poll.
      const file = {
        name: 'files/f1',
        mimeType: 'application/pdf',
        uri: 'https://files.test/f1',
        state: 'ACTIVE',
      };
      // One handler plays three roles: it opens an upload session, takes the bytes at the
      // session's address, and streams a chat reply for anything else. It can use `upstream`
      // inside itself because requests arrive only after the assignment has finished.
      const upstream = await startRecordedUpstream((exchange, res) => {
        if (exchange.headers['x-goog-upload-command'] === 'start') {
          res.writeHead(200, {
            'X-Goog-Upload-URL': `${upstream.url}/upload/s1`,
            'X-Goog-Upload-Status': 'active',
          });
          res.end();
        } else if (exchange.url.startsWith('/upload/')) {
          res.writeHead(200, {
            'Content-Type': 'application/json',
            'X-Goog-Upload-Status': 'final',
          });
          res.end(JSON.stringify({ file }));
        } else {
          sendEvents(res, [
            { candidates: [{ content: { role: 'model', parts: [{ text: 'Read it' }] } }] },
          ]);
        }
      });
      try {
        const [first, second] = await twoInstances({
          redisUrl: shared ? redis.url : undefined,
          rateLimitPerMinute: 0,
          geminiApiKey: 'test-key',
          geminiBaseUrl: upstream.url,
        });
        const stored = await upload(first, '%PDF-1.7');
        expect(JSON.parse(stored.text)).toMatchObject({ fileUri: file.uri });
        // `resolveFile` asks the issued references for the owner. The first instance's memory is
        // not visible to the second, so the reference is unknown there unless Redis holds it.
        expect((await postChat(second.url, chatNaming(file.uri), signedIn())).status).toBe(status);
        // Another user gets 403 only where the owner is known. Without sharing, the lookup already
        // finds nothing, so the answer is 400 as for the uploader.
        expect(
          (await postChat(second.url, chatNaming(file.uri), signedIn('stranger'))).status,
        ).toBe(shared ? 403 : 400);
      } finally {
        await upstream.close();
      }
    },
  );
});

describe('Redis away', () => {
  it('at start: the service answers with limits in memory, logs it once, and shares again once Redis is up', async () => {
    const redis = await startTestRedis();
    // Starting and then killing Redis gives an address where nothing answers yet, but where
    // `restart` can bring the server up later.
    await redis.kill();
    try {
      const instances = await twoInstances({ redisUrl: redis.url, metricsPort: 0 });
      expect(await redisUp(instances[0])).toBe('0');
      // Each instance counts alone: 4 each, 8 in all.
      expect(allowed(await chatsFrom('127.0.0.21', instances, 12))).toBe(8);
      const refused = await upload(instances[0], '%PDF');
      expect(refused).toEqual({
        status: 503,
        text: refusalSentence('upload_not_kept'),
      });
      // A refused upload must not leave its partly received file behind on disk.
      expect(await readdir(path.join(instances[0].dataDir, 'incoming'))).toEqual([]);
      // Readiness stays 200 without Redis, since the instance still answers chats; only the
      // `redis` field tells of the outage.
      const ready = await rawRequest(instances[0].url, '/readyz');
      expect([ready.status, JSON.parse(ready.body)]).toEqual([
        200,
        { status: 'ready', redis: 'unreachable' },
      ]);
      // Several reconnection attempts fail meanwhile; each instance said so once.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      for (const instance of instances) expect(logged(instance, unreachable)).toBe(1);

      await redis.restart();
      // Both instances must have reconnected before the next count; one still counting in memory
      // would let more than 4 requests through.
      await eventually(() => instances.every((instance) => logged(instance, reachableAgain) === 1));
      // A fresh address keeps the requests sent during the outage out of this count, so 4 in all
      // shows that both instances count together again.
      expect(allowed(await chatsFrom('127.0.0.22', instances, 12))).toBe(4);
      expect(await redisUp(instances[0])).toBe('1');
      expect(JSON.parse((await rawRequest(instances[1].url, '/readyz')).body)).toEqual({
        status: 'ready',
        redis: 'ok',
      });
    } finally {
      await redis.stop();
    }
  });

  it('mid-run: nothing accepted is lost, uploads are refused meanwhile, and Redis is picked up again', async () => {
    // The folder belongs to this test and is given to Redis for its data, so that an upload
    // accepted before the kill can still be read after the restart.
    const folder = await mkdtemp(path.join(os.tmpdir(), 'vesk-redis-kept-'));
    const redis = await startTestRedis({ folder });
    try {
      const [first, second] = await twoInstances({ redisUrl: redis.url });
      const before = await upload(first, '%PDF-before');
      expect(before.status).toBe(200);
      const { fileUri } = JSON.parse(before.text) as { fileUri: string };
      expect(allowed(await chatsFrom('127.0.0.31', [first, second], 2))).toBe(2);

      await redis.kill();
      // Counts start afresh in each instance's memory; every request is answered.
      const during = await chatsFrom('127.0.0.31', [first, second], 12);
      // Comparing sets shows that both statuses occurred and no other did, such as a 500 from the
      // lost connection.
      expect(new Set(during)).toEqual(new Set([200, 429]));
      expect(allowed(during)).toBe(8);
      expect((await upload(second, '%PDF-during')).status).toBe(503);
      // The answer is 503, not the 400 of an unknown reference: while the store cannot be asked,
      // the service must not claim that the file does not exist.
      const named = await postChat(second.url, chatNaming(fileUri), signedIn());
      expect([named.status, await named.text()]).toEqual([
        503,
        refusalSentence('upload_store_unreachable'),
      ]);
      for (const instance of [first, second]) expect(logged(instance, unreachable)).toBe(1);

      await redis.restart();
      await eventually(() =>
        [first, second].every((instance) => logged(instance, reachableAgain) === 1),
      );
      // The same reference from before the outage works again, through the instance that did not
      // receive the upload.
      const after = await postChat(second.url, chatNaming(fileUri), signedIn());
      expect(after.status).toBe(200);
      expect(await after.text()).toContain('with an attached application/pdf file');
    } finally {
      await redis.stop();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('stalled: a Redis that holds its connections but answers nothing is dropped, and picked up again', async () => {
    const redis = await startTestRedis();
    try {
      const [first] = await twoInstances({ redisUrl: redis.url });
      expect((await rawChat(first.url, '127.0.0.41')).status).toBe(200);
      // SIGSTOP suspends the process while the system keeps its sockets open. No disconnect
      // reaches the service, so only a time limit on answers can reveal the stall.
      process.kill(redis.pid!, 'SIGSTOP');
      try {
        const during = await chatsFrom('127.0.0.41', [first], 6);
        expect(new Set(during)).toEqual(new Set([200, 429]));
        await eventually(() => logged(first, unreachable) === 1);
        // The search runs on raw JSON text; it works because the message has no characters that
        // JSON would escape.
        const line = first.lines.find((entry) => entry.includes(unreachable))!;
        expect(JSON.parse(line)).toMatchObject({ reason: 'no answer within 500 ms' });
      } finally {
        // The inner `finally` wakes the process even when an expectation fails, before `stop` is
        // called on it; a suspended process does not handle an ordinary termination signal until
        // it continues.
        process.kill(redis.pid!, 'SIGCONT');
      }
      await eventually(() => logged(first, reachableAgain) === 1);
      expect(logged(first, unreachable)).toBe(1);
    } finally {
      await redis.stop();
    }
  });
});
