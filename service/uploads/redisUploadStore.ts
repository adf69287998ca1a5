import { createReadStream } from 'node:fs';
import type { Redis } from 'ioredis';
import { keepUpload, releaseQuota, reserveQuota } from './redisQuotaScripts';
import type { ReceivedUpload } from './uploadReceiver';
import { quotaRefusal, unlimitedQuota, type UploadQuota } from './uploadQuota';
import {
  newUploadId,
  storeUnreachable,
  unknownReference,
  uploadIdOf,
  type StoredUpload,
  type UnreachableStore,
  type UploadStore,
  type UploadStoreOptions,
} from './uploadStore';

/** Prefix of the upload keys in Redis. */
export const uploadKeyPrefix = 'vesk:upload:';

/**
 * Largest file one Redis string can hold (Redis's own `proto-max-bulk-len` default), so the
 * largest upload this store takes.
 */
export const maxRedisUploadBytes = 512 * 1024 * 1024;

/**
 * Bytes per command, both ways: each command stays far below the command timeout, and the
 * service holds one piece of a file at a time while storing it.
 */
const pieceBytes = 1024 * 1024;

/** A file still being written expires on its own this soon if the writer never finishes. */
const unfinishedWriteMs = 15 * 60_000;

/**
 * Uploads in Redis, shared by every instance of the service. Each upload is two keys with the
 * upload's expiry set on both, so Redis deletes them itself: "vesk:upload:<uuid>" holds the
 * bytes as one string, written in pieces of 1 MB to a key of its own and renamed into place
 * with the record "vesk:upload:<uuid>:record" in one script, so a reader sees an upload whole
 * or not at all. The quota is counted in Redis too ("vesk:quota:…"), before the first byte is
 * written and moved to the upload's expiry in the same script that keeps it.
 */
export class RedisUploadStore implements UploadStore {
  readonly kind = 'redis';
  private readonly quota: UploadQuota;
  private readonly now: () => number;

  constructor(
    private readonly redis: Redis,
    private readonly ttlMs: number,
    options: UploadStoreOptions = {},
  ) {
    this.quota = options.quota ?? unlimitedQuota;
    this.now = options.now ?? Date.now;
  }

  async put(upload: ReceivedUpload, owner: string): Promise<StoredUpload> {
    const { id, reference } = newUploadId();
    const now = this.now();
    const record: StoredUpload = {
      reference,
      owner,
      mimeType: upload.mimeType,
      size: upload.size,
      expiresAt: now + this.ttlMs,
    };
    const entry = { id, size: upload.size };
    const writing = `${bytesKey(id)}:writing`;
    const store = <T>(run: () => Promise<T>) => this.command(run, 'upload_not_kept');
    const exceeded = await store(() =>
      reserveQuota(this.redis, owner, entry, this.quota, now, now + unfinishedWriteMs),
    );
    if (exceeded) throw quotaRefusal(exceeded, this.quota, now);
    try {
      await store(() => this.redis.set(writing, '', 'PX', unfinishedWriteMs));
      for await (const piece of createReadStream(upload.path, { highWaterMark: pieceBytes })) {
        await store(() => this.redis.append(writing, piece as Buffer));
      }
      await store(async () => {
        const keys = { writing, bytes: bytesKey(id), record: recordKey(id) };
        const json = JSON.stringify(record);
        const kept = await keepUpload(this.redis, keys, owner, entry, { json, ...record });
        if (!kept) throw new Error('the unfinished write expired before it was kept');
      });
    } catch (error) {
      // Both would expire by themselves; undoing them now frees the memory and the quota sooner.
      this.redis.del(writing).catch(() => {});
      releaseQuota(this.redis, owner, entry).catch(() => {});
      throw error;
    }
    return record;
  }

  async find(reference: string): Promise<StoredUpload | undefined> {
    const id = uploadIdOf(reference);
    if (!id) return undefined;
    const text = await this.command(() => this.redis.get(recordKey(id)));
    if (text === null) return undefined;
    const record = JSON.parse(text) as StoredUpload;
    return record.expiresAt > this.now() ? record : undefined;
  }

  async read(upload: StoredUpload): Promise<Buffer> {
    const pieces: Buffer[] = [];
    for await (const piece of this.readPieces(upload)) pieces.push(piece);
    return Buffer.concat(pieces);
  }

  async *readPieces(upload: StoredUpload): AsyncIterable<Buffer> {
    const id = uploadIdOf(upload.reference);
    if (!id) throw unknownReference();
    for (let start = 0; start < upload.size; start += pieceBytes) {
      const end = Math.min(start + pieceBytes, upload.size) - 1;
      const piece = await this.command(() => this.redis.getrangeBuffer(bytesKey(id), start, end));
      // An expired key reads as empty.
      if (piece.length !== end - start + 1) throw unknownReference();
      yield piece;
    }
  }

  /** Redis deletes expired keys itself. */
  sweep(): Promise<number> {
    return Promise.resolve(0);
  }

  /** Runs Redis commands; their failure answers 503 with `code`. */
  private async command<T>(
    run: () => Promise<T>,
    code: UnreachableStore = 'upload_store_unreachable',
  ): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw storeUnreachable(code, error);
    }
  }
}

function bytesKey(id: string): string {
  return `${uploadKeyPrefix}${id}`;
}

function recordKey(id: string): string {
  return `${uploadKeyPrefix}${id}:record`;
}
