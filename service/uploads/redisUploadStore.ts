import { createReadStream } from 'node:fs';
import type { Redis } from 'ioredis';
import type { ReceivedUpload } from './uploadReceiver';
import {
  newUploadId,
  storeUnreachable,
  unknownReference,
  uploadIdOf,
  type StoredUpload,
  type UnreachableStore,
  type UploadStore,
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
 * with the record "vesk:upload:<uuid>:record" in one transaction, so a reader sees an upload
 * whole or not at all.
 */
export class RedisUploadStore implements UploadStore {
  readonly kind = 'redis';

  constructor(
    private readonly redis: Redis,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async put(upload: ReceivedUpload, owner: string): Promise<StoredUpload> {
    const { id, reference } = newUploadId();
    const record: StoredUpload = {
      reference,
      owner,
      mimeType: upload.mimeType,
      size: upload.size,
      expiresAt: this.now() + this.ttlMs,
    };
    const writing = `${bytesKey(id)}:writing`;
    const store = (run: () => Promise<unknown>) => this.command(run, 'upload_not_kept');
    try {
      await store(() => this.redis.set(writing, '', 'PX', unfinishedWriteMs));
      for await (const piece of createReadStream(upload.path, { highWaterMark: pieceBytes })) {
        await store(() => this.redis.append(writing, piece as Buffer));
      }
      await store(async () => {
        const results = await this.redis
          .multi()
          .rename(writing, bytesKey(id))
          .pexpireat(bytesKey(id), record.expiresAt)
          .set(recordKey(id), JSON.stringify(record), 'PXAT', record.expiresAt)
          .exec();
        const failed = results?.find(([error]) => error)?.[0];
        if (!results || failed) throw failed ?? new Error('the transaction was discarded');
      });
    } catch (error) {
      // It would expire by itself; deleting it now frees the memory sooner.
      this.redis.del(writing).catch(() => {});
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
