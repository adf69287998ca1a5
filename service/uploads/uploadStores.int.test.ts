/*
 * Holds the folder store and the Redis store to one contract by running the same cases over both,
 * then checks what is particular to each. Every case gets its store from an `open` function in
 * `stores`, and puts files that `staged` writes under one temporary directory. A folder store
 * starts with an empty data directory, while the Redis stores share one client and so one set of
 * keys, which the quota suite flushes before each case. Quota and sweep cases move an injected
 * clock; the expiry case waits in real time.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestRedis, type TestRedis } from '../../testing/redisServer';
import { HttpError } from '../http/httpError';
import { FolderUploadStore } from './folderUploadStore';
import { RedisUploadStore } from './redisUploadStore';
import type { UploadStore, UploadStoreOptions } from './uploadStore';
import { unlimitedQuota, type UploadQuota } from './uploadQuota';
import { redisCommandTimeoutMs } from '../operations/redisConnection';
import { refusalSentence } from '../../wire/refusals';

let redis: TestRedis;
let client: Redis;
let base: string;

beforeAll(async () => {
  redis = await startTestRedis();
  // Without the offline queue and retries, a command fails at once when the connection is down
  // instead of holding up the test.
  client = new Redis(redis.url, { enableOfflineQueue: false, maxRetriesPerRequest: 0 });
  // A command sent before the connection is ready would be rejected, as nothing queues it.
  await new Promise((resolve) => client.once('ready', resolve));
  base = await mkdtemp(path.join(os.tmpdir(), 'vesk-upload-stores-'));
});
// The client goes first, so that it does not try to reconnect to a server that has stopped.
afterAll(async () => {
  client.disconnect();
  await redis.stop();
  await rm(base, { recursive: true, force: true });
});

/** A staged file as "/api/upload" leaves it. */
async function staged(bytes: Buffer, mimeType = 'application/octet-stream') {
  // Every file needs a name of its own, as some cases stage several at the same time and a store
  // may move the file away.
  const file = path.join(base, `staged-${Math.random().toString(16).slice(2)}`);
  await writeFile(file, bytes);
  return { path: file, name: 'f', size: bytes.length, mimeType };
}

/**
 * Keeps the pieces apart for the caller to join; an error raised while iterating rejects the
 * returned promise.
 */
async function readAll(pieces: AsyncIterable<Buffer>): Promise<Buffer[]> {
  const read: Buffer[] = [];
  for await (const piece of pieces) read.push(piece);
  return read;
}

/**
 * Opens a store; `again` opens another over the same uploads (a restarted process for the
 * folder, another instance for Redis).
 */
type Open = (
  ttlMs: number,
  options?: UploadStoreOptions,
) => Promise<UploadStore & { again: () => UploadStore }>;

/**
 * Both entries have the same shape, so the shared suites need not know which store they run.
 */
const stores: { name: string; open: Open }[] = [
  {
    name: 'folder',
    // The directory is made once per `open` and captured by `again`, so the second store sees the
    // first one's uploads while other cases see none of them.
    open: async (ttlMs, options) => {
      const dataDir = await mkdtemp(path.join(base, 'data-'));
      return Object.assign(new FolderUploadStore(dataDir, ttlMs, options), {
        again: () => new FolderUploadStore(dataDir, ttlMs, options),
      });
    },
  },
  {
    name: 'redis',
    // Nothing is separated here: every store opened over this client sees the same uploads and
    // quota counts.
    open: async (ttlMs, options) =>
      Object.assign(new RedisUploadStore(client, ttlMs, options), {
        again: () => new RedisUploadStore(client, ttlMs, options),
      }),
  },
];

describe.each(stores)('the $name upload store', ({ open }) => {
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a few bytes', Buffer.from('quarterly')],
    // More than one piece of 1 MB, and not a whole number of them.
    ['2.5 MB of random bytes', randomBytes(2.5 * 1024 * 1024)],
  ])('gives back %s with its type, size, owner and expiry', async (_name, bytes) => {
    const store = await open(60_000);
    // Taken before the upload is put, so the expiry must lie at least the full 60,000 ms after it,
    // however long the put takes.
    const before = Date.now();
    const kept = await store.put(await staged(bytes, 'image/png'), 'uid-1');
    expect(kept.reference).toMatch(/^urn:vesk:upload:[0-9a-f-]{36}$/);
    const found = await store.find(kept.reference);
    expect(found).toEqual({
      reference: kept.reference,
      owner: 'uid-1',
      mimeType: 'image/png',
      size: bytes.length,
      expiresAt: expect.any(Number),
    });
    expect(found!.expiresAt - before).toBeGreaterThanOrEqual(60_000);
    expect((await store.read(found!)).equals(bytes)).toBe(true);
    // The pieces must add up to the same bytes as a read in one go, including for the empty file.
    expect(Buffer.concat(await readAll(store.readPieces(found!))).equals(bytes)).toBe(true);
  });

  // The first two are turned down by their form, as what follows the prefix must be a uuid. The
  // third is well formed, so only a lookup in the store can tell that it names nothing.
  it.each([
    ['a reference of another form', 'urn:x'],
    ['a path in a reference', 'urn:vesk:upload:../../etc/passwd'],
    ['a reference to nothing stored', 'urn:vesk:upload:00000000-0000-4000-8000-000000000000'],
  ])('knows nothing of %s', async (_name, reference) => {
    const store = await open(60_000);
    expect(await store.find(reference)).toBeUndefined();
  });

  it('forgets an upload once its time to live has passed, and its bytes cannot be read', async () => {
    const store = await open(300);
    const kept = await store.put(await staged(Buffer.from('short-lived')), 'uid-1');
    expect(await store.find(kept.reference)).toBeDefined();
    // Waits 100 ms past the time to live of 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await store.find(kept.reference)).toBeUndefined();
    // `kept` stands for a record looked up before the expiry: holding one must not make the bytes
    // readable afterwards.
    await expect(store.read(kept)).rejects.toThrow('Unknown file reference');
    // The pieces are read as they are taken, so the iteration has to run for the refusal to show.
    await expect(readAll(store.readPieces(kept))).rejects.toThrow('Unknown file reference');
  });
});

const hour = 3_600_000;
/**
 * Bytes count until their upload expires. In the second case 4 + 4 + 8 = 16 exceeds 10. When the
 * first upload goes at hour 48, 4 + 8 = 12 is still too much, and only hour 49 makes room, so the
 * wait from hour 2 is 47 h. At hour 49 the 2 bytes from hour 2 are still kept, and 2 + 8 fills the
 * quota exactly.
 */
const ttlMs = 48 * hour;

/** An upload of `size` bytes by `owner` `at` hours after the start, and what it expects. */
interface Step {
  owner: string;
  size: number;
  /**
   * Hours count from the start of the case, not from the previous step.
   */
  at: number;
  /** The refusal's code and its wait in hours; none: kept. */
  refused?: [string, number];
}

/**
 * The daily limit is a sliding window. With uploads at hours 0 and 1, a third at hour 2 waits 22
 * h, until the first is 24 h old; at exactly hour 24 it no longer counts. The refused attempt is
 * not counted either, or the upload at hour 25 would find hours 2 and 24 in the window and be
 * refused. After that, hours 24 and 25 fill it, and the next place opens at hour 48, 23 h on.
 */
const quotaCases: { name: string; quota: Partial<UploadQuota>; steps: Step[] }[] = [
  {
    name: 'uploads per user in 24 hours, whether or not they are still kept',
    quota: { filesPerDay: 2 },
    steps: [
      { owner: 'a', size: 1, at: 0 },
      { owner: 'a', size: 1, at: 1 },
      { owner: 'a', size: 1, at: 2, refused: ['upload_quota_files', 22] },
      { owner: 'b', size: 1, at: 2 },
      { owner: 'a', size: 1, at: 24 },
      { owner: 'a', size: 1, at: 25 },
      { owner: 'a', size: 1, at: 25, refused: ['upload_quota_files', 23] },
    ],
  },
  {
    name: 'bytes per user, freed as the uploads that make room expire',
    quota: { bytesPerUser: 10 },
    steps: [
      { owner: 'a', size: 4, at: 0 },
      { owner: 'a', size: 4, at: 1 },
      // 16 bytes: both earlier uploads must expire to make room.
      { owner: 'a', size: 8, at: 2, refused: ['upload_quota_bytes', 47] },
      { owner: 'a', size: 2, at: 2 },
      { owner: 'b', size: 10, at: 2 },
      { owner: 'a', size: 8, at: 49 },
    ],
  },
  {
    name: 'bytes of every user together, freed as any upload expires',
    quota: { storeBytes: 10 },
    steps: [
      { owner: 'a', size: 6, at: 0 },
      { owner: 'b', size: 3, at: 1 },
      { owner: 'c', size: 2, at: 2, refused: ['upload_store_full', 46] },
      { owner: 'c', size: 1, at: 2 },
      { owner: 'c', size: 2, at: 48 },
    ],
  },
];

// In the case of the whole store, a and b hold 6 + 3 = 9 of 10 bytes, so 2 more from c must wait
// until a's 6 expire at hour 48, which is 46 h from hour 2. A single byte still fits.
describe.each(stores)('the $name upload store quota', ({ name, open }) => {
  beforeEach(async () => {
    // The cases reuse the owners a, b and c and the total of the store, so counts left in Redis by
    // one case would refuse uploads in the next.
    if (name === 'redis') await client.flushdb();
  });

  it.each(quotaCases)('limits $name', async ({ quota, steps }) => {
    const start = Date.now();
    let now = start;
    // Starting from the unlimited quota leaves just the limit under test in force. The clock jumps
    // by hours while real time barely moves, so room must be freed by the store's reckoning with
    // `now`, not by keys that Redis drops.
    const store = await open(ttlMs, { quota: { ...unlimitedQuota, ...quota }, now: () => now });
    for (const { owner, size, at, refused } of steps) {
      now = start + at * hour;
      // Turns both outcomes into a value: undefined for a kept upload, the error for a refused
      // one.
      const answer = await store.put(await staged(Buffer.alloc(size, 1)), owner).then(
        () => undefined,
        (error: unknown) => error,
      );
      if (!refused) {
        expect(answer, `${owner} at ${at} h`).toBeUndefined();
        continue;
      }
      const [code, hours] = refused;
      const wait = `${hours} h`;
      // The wait appears twice, in seconds in the header and in hours in the sentence: 22 h is
      // "79200" and "in 22 h".
      expect(answer, `${owner} at ${at} h`).toMatchObject({
        code,
        status: code === 'upload_store_full' ? 507 : 429,
        headers: { 'Retry-After': String(hours * 3600) },
        message: expect.stringContaining(`in ${wait}`),
      });
    }
  });

  it('counts what the store already keeps, and gives back what it failed to keep', async () => {
    const store = await open(ttlMs, { quota: { ...unlimitedQuota, filesPerDay: 2 } });
    await store.put(await staged(Buffer.from('kept')), 'a');
    // Its size passes the quota, but there is no file at the path, so the put fails after the
    // quota has let it in.
    const missing = { path: path.join(base, 'never-staged'), name: 'f', size: 4, mimeType: 'x' };
    await expect(store.put(missing, 'a')).rejects.toThrow();
    const other = store.again();
    // One upload is kept and one failed, so a quota of 2 has a single place left. If the failed
    // put had kept its place, or the second store had started counting from zero, this put or the
    // next would end differently.
    await other.put(await staged(Buffer.from('kept')), 'a');
    await expect(other.put(await staged(Buffer.from('one more')), 'a')).rejects.toMatchObject({
      code: 'upload_quota_files',
    });
  });

  it('lets no more uploads at once than the quota through', async () => {
    const store = await open(ttlMs, { quota: { ...unlimitedQuota, filesPerDay: 3 } });
    // The folder store serves one process; Redis is shared by several instances.
    const other = name === 'redis' ? store.again() : store;
    // All files are staged beforehand, so the ten puts start together and compete for the three
    // places.
    const files = await Promise.all(Array.from({ length: 10 }, () => staged(Buffer.alloc(9))));
    // Odd and even files go to different stores, five each. With Redis, two instances that each
    // kept a count of their own would let 3 + 3 = 6 through.
    const answers = await Promise.allSettled(
      files.map((file, i) => (i % 2 ? store : other).put(file, 'a')),
    );
    expect(answers.filter((answer) => answer.status === 'fulfilled')).toHaveLength(3);
  });
});

describe('the folder upload store sweep', () => {
  it('deletes expired uploads and unfinished writes, and keeps the rest', async () => {
    const dataDir = await mkdtemp(path.join(base, 'sweep-'));
    let now = Date.now();
    // With a time to live of one hour, the first upload expires at the moment of the sweep, two
    // half-hour steps later, while the second has half an hour left.
    const store = new FolderUploadStore(dataDir, 3_600_000, { now: () => now });
    const old = await store.put(await staged(Buffer.from('old')), 'uid-1');
    now += 1_800_000;
    const young = await store.put(await staged(Buffer.from('young')), 'uid-1');
    const folder = path.join(dataDir, 'uploads');
    // Bytes whose record was never written, one from long ago, one being written now.
    const orphan = '11111111-1111-4111-8111-111111111111';
    const writing = '22222222-2222-4222-8222-222222222222';
    await writeFile(path.join(folder, orphan), 'x');
    await writeFile(path.join(folder, writing), 'x');
    await writeFile(path.join(folder, 'notes.txt'), 'not ours');

    now += 1_800_000;
    // The files carry modification times from the real clock, but the store judges age by the
    // injected one, so the times are set to match it. `utimes` takes seconds, hence the division.
    const stamp = (name: string, ms: number) =>
      utimes(path.join(folder, name), ms / 1000, ms / 1000);
    await stamp(orphan, now - 3_600_000);
    await stamp(writing, now);
    // Only the expired upload is counted; the orphaned bytes are deleted as well but never had a
    // record.
    expect(await store.sweep()).toBe(1);
    const idOf = (reference: string) => reference.split(':').pop()!;
    // The young upload is two files, its bytes and its JSON record. The file being written is too
    // recent to remove, and "notes.txt" stays because its name is not an upload id.
    expect((await readdir(folder)).sort()).toEqual(
      [idOf(young.reference), `${idOf(young.reference)}.json`, writing, 'notes.txt'].sort(),
    );
    expect(await store.find(old.reference)).toBeUndefined();
    expect(await store.find(young.reference)).toBeDefined();
  });

  it('sweeps a folder of many expired uploads in one pass', async () => {
    const dataDir = await mkdtemp(path.join(base, 'many-'));
    let now = Date.now();
    const store = new FolderUploadStore(dataDir, 1_000, { now: () => now });
    const folder = path.join(dataDir, 'uploads');
    await mkdir(folder, { recursive: true });
    for (let i = 0; i < 500; i++) {
      // The index in hex fills the first group, so every name is distinct and passes as an upload
      // id: 499 gives "000001f3-0000-4000-8000-000000000000".
      const id = `${i.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
      await writeFile(path.join(folder, id), 'x');
      await writeFile(
        path.join(folder, `${id}.json`),
        JSON.stringify({ reference: `urn:vesk:upload:${id}`, expiresAt: now + 500 }),
      );
    }
    // The records expire 500 ms after the old time, so all of them are past it now.
    now += 1_000;
    expect(await store.sweep()).toBe(500);
    // Each upload had two files, so the one sweep has removed 1000 of them.
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('the Redis upload store', () => {
  it('keeps two keys per upload, both expiring with it, and no unfinished write', async () => {
    const store = new RedisUploadStore(client, 60_000);
    // At 1.5 million bytes the upload is larger than one 1 MB piece, so the test also covers bytes
    // that do not fit a single piece.
    const kept = await store.put(await staged(randomBytes(1_500_000)), 'uid-1');
    const id = kept.reference.split(':').pop()!;
    // The pattern also matches any further key that begins with this id, so a leftover from the
    // write would show up in the list.
    const keys = (await client.keys(`vesk:upload:${id}*`)).sort();
    expect(keys).toEqual([`vesk:upload:${id}`, `vesk:upload:${id}:record`]);
    for (const key of keys) {
      const ttl = await client.pttl(key);
      // The lower bound allows five seconds for the put and the queries.
      expect(ttl).toBeGreaterThan(55_000);
      expect(ttl).toBeLessThanOrEqual(60_000);
    }
    expect(await client.strlen(`vesk:upload:${id}`)).toBe(1_500_000);
  });

  it("keeps a user's quota keys only as long as the user's uploads count", async () => {
    const store = new RedisUploadStore(client, 60_000, { quota: unlimitedQuota });
    await store.put(await staged(Buffer.from('counted')), 'uid-quota');
    const held = await client.pttl('vesk:quota:user:uid-quota:held');
    expect(held).toBeGreaterThan(55_000);
    expect(held).toBeLessThanOrEqual(60_000);
    // The count of uploads taken outlives the 60 s of the bytes held: it has to last the 24 h
    // window, 86,400,000 ms, or expired uploads would stop counting towards the daily limit.
    expect(await client.pttl('vesk:quota:user:uid-quota:taken')).toBeGreaterThan(86_000_000);
    expect(await client.get('vesk:quota:store:bytes')).not.toBeNull();
  });

  it('refuses with 503 and keeps nothing while Redis does not answer', async () => {
    // This case kills its server, so it starts one of its own and leaves the shared one to the
    // other cases.
    const away = await startTestRedis();
    const awayClient = new Redis(away.url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: redisCommandTimeoutMs,
      retryStrategy: () => 50,
    });
    // Reconnecting every 50 ms to a killed server raises an error event each time, and these are
    // expected here.
    awayClient.on('error', () => {});
    await new Promise((resolve) => awayClient.once('ready', resolve));
    const store = new RedisUploadStore(awayClient, 60_000);
    // Kept while the server still runs, so that the later `find` asks for an upload known to have
    // been stored.
    const kept = await store.put(await staged(Buffer.from('before')), 'uid-1');
    await away.kill();
    try {
      // The catch turns the rejection into a value, so that its class, fields and cause can be
      // checked one by one.
      const refusal = await store.put(await staged(Buffer.from('during')), 'uid-1').catch((e) => e);
      expect(refusal).toBeInstanceOf(HttpError);
      expect(refusal).toMatchObject({
        status: 503,
        message: refusalSentence('upload_not_kept'),
        headers: { 'Retry-After': '5' },
      });
      expect((refusal as Error).cause).toBeInstanceOf(Error);
      // An unreachable store must reject rather than give undefined, which would tell the caller
      // that the upload does not exist. The code differs from that of a failed put, and so does
      // the sentence.
      await expect(store.find(kept.reference)).rejects.toMatchObject({
        status: 503,
        message: refusalSentence('upload_store_unreachable'),
      });
    } finally {
      // Disconnecting ends the attempts to reconnect, which would otherwise go on after the test.
      awayClient.disconnect();
      await away.stop();
    }
  });
});
