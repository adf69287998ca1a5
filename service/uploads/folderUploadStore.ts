import { createReadStream } from 'node:fs';
import { mkdir, opendir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { HeldUploads } from './heldUploads';
import type { ReceivedUpload } from './uploadReceiver';
import { quotaRefusal, unlimitedQuota, type UploadQuota } from './uploadQuota';
import {
  isUploadId,
  newUploadId,
  unknownReference,
  uploadIdOf,
  type StoredUpload,
  type UploadStore,
  type UploadStoreOptions,
} from './uploadStore';

/**
 * A file without its record (a process stopped between the two writes) or a record being
 * written is left alone this long, since another service sharing the folder may be writing it.
 */
const unfinishedWriteMs = 15 * 60_000;

/**
 * Uploads in a folder of one machine, for a single instance: `<uuid>` holds the bytes under a
 * generated name (the client's file name never becomes part of a path), `<uuid>.json` the
 * record. An expired upload is never served; `sweep` deletes it. The quota is counted in this
 * process's memory, from the records the folder holds when the first upload comes.
 */
export class FolderUploadStore implements UploadStore {
  readonly kind = 'folder';
  private readonly folder: string;
  private readonly quota: UploadQuota;
  private readonly now: () => number;
  private held: Promise<HeldUploads> | undefined;

  constructor(
    dataDir: string,
    private readonly ttlMs: number,
    options: UploadStoreOptions = {},
  ) {
    this.folder = path.join(dataDir, 'uploads');
    this.quota = options.quota ?? unlimitedQuota;
    this.now = options.now ?? Date.now;
  }

  async put(upload: ReceivedUpload, owner: string): Promise<StoredUpload> {
    // A failed count is tried again by the next upload rather than kept.
    const held = await (this.held ??= this.countKept().catch((error: unknown) => {
      this.held = undefined;
      throw error;
    }));
    const { id, reference } = newUploadId();
    const now = this.now();
    const record: StoredUpload = {
      reference,
      owner,
      mimeType: upload.mimeType,
      size: upload.size,
      expiresAt: now + this.ttlMs,
    };
    const holding = { id, size: upload.size, takenAt: now, expiresAt: record.expiresAt };
    const exceeded = held.reserve(owner, holding, now);
    if (exceeded) throw quotaRefusal(exceeded, this.quota, now);
    try {
      await mkdir(this.folder, { recursive: true });
      await rename(upload.path, this.bytesFile(id));
      // The record appears whole or not at all: written aside, then renamed into place.
      const written = `${this.recordFile(id)}.${process.pid}.tmp`;
      await writeFile(written, JSON.stringify(record));
      await rename(written, this.recordFile(id));
    } catch (error) {
      held.release(owner, id);
      throw error;
    }
    return record;
  }

  /** The uploads the folder keeps now, counted against the quota in the order they expire. */
  private async countKept(): Promise<HeldUploads> {
    const held = new HeldUploads(this.quota);
    const kept: { id: string; record: StoredUpload }[] = [];
    const now = this.now();
    const entries = await opendir(this.folder).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for await (const entry of entries) {
      const id = entry.name.slice(0, 36);
      if (!entry.isFile() || entry.name !== `${id}.json` || !isUploadId(id)) continue;
      const record = await this.readRecord(id);
      if (record && record.expiresAt > now) kept.push({ id, record });
    }
    kept.sort((a, b) => a.record.expiresAt - b.record.expiresAt);
    for (const { id, record } of kept) {
      const { owner, size, expiresAt } = record;
      held.add(owner, { id, size, takenAt: expiresAt - this.ttlMs, expiresAt });
    }
    return held;
  }

  async find(reference: string): Promise<StoredUpload | undefined> {
    const id = uploadIdOf(reference);
    if (!id) return undefined;
    const record = await this.readRecord(id);
    if (!record) return undefined;
    if (record.expiresAt <= this.now()) {
      await this.remove(id);
      return undefined;
    }
    return record;
  }

  async read(upload: StoredUpload): Promise<Buffer> {
    const id = uploadIdOf(upload.reference);
    if (!id || upload.expiresAt <= this.now()) throw unknownReference();
    try {
      return await readFile(this.bytesFile(id));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw unknownReference();
      throw error;
    }
  }

  async *readPieces(upload: StoredUpload): AsyncIterable<Buffer> {
    const id = uploadIdOf(upload.reference);
    if (!id || upload.expiresAt <= this.now()) throw unknownReference();
    try {
      for await (const piece of createReadStream(this.bytesFile(id))) yield piece as Buffer;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw unknownReference();
      throw error;
    }
  }

  /**
   * Reads the folder one entry at a time, so a pass holds one name in memory however many
   * uploads there are.
   */
  async sweep(): Promise<number> {
    let entries;
    try {
      entries = await opendir(this.folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw error;
    }
    const now = this.now();
    let removed = 0;
    for await (const entry of entries) {
      if (!entry.isFile()) continue;
      const id = entry.name.slice(0, 36);
      if (!isUploadId(id)) continue;
      if (entry.name === `${id}.json`) {
        const record = await this.readRecord(id);
        if (!record || record.expiresAt <= now) {
          await this.remove(id);
          removed += 1;
        }
      } else if (await this.isUnfinished(entry.name, id, now)) {
        await rm(path.join(this.folder, entry.name), { force: true });
      }
    }
    return removed;
  }

  /** Bytes without a record, or a record never renamed into place, left long enough ago. */
  private async isUnfinished(name: string, id: string, now: number): Promise<boolean> {
    const info = await stat(path.join(this.folder, name)).catch(() => undefined);
    if (!info || now - info.mtimeMs < unfinishedWriteMs) return false;
    if (name !== id) return true;
    return (await stat(this.recordFile(id)).catch(() => undefined)) === undefined;
  }

  private async readRecord(id: string): Promise<StoredUpload | undefined> {
    try {
      return JSON.parse(await readFile(this.recordFile(id), 'utf8')) as StoredUpload;
    } catch {
      return undefined;
    }
  }

  private async remove(id: string): Promise<void> {
    // The record last: while it remains, a later sweep finds the bytes again.
    await rm(this.bytesFile(id), { force: true });
    await rm(this.recordFile(id), { force: true });
  }

  private bytesFile(id: string): string {
    return path.join(this.folder, id);
  }

  private recordFile(id: string): string {
    return path.join(this.folder, `${id}.json`);
  }
}
