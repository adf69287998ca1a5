import type { Redis } from 'ioredis';
import { storeUnreachable, type UnreachableStore } from './uploadStore';

/** Gemini keeps an uploaded file for 48 hours; a reference is no use after that. */
const lifetimeMs = 48 * 3_600_000;
/** Beyond this many the oldest are forgotten, so memory stays bounded. */
const maxReferences = 100_000;

/**
 * The file references this service handed out and who uploaded each, so a chat request can only
 * name files its own clients uploaded here, never a file some other caller of the same provider
 * account stored.
 */
export interface IssuedReferences {
  add(reference: string, owner: string): Promise<void>;
  /** The uid the reference was issued to; undefined when it was never issued or has lapsed. */
  ownerOf(reference: string): Promise<string | undefined>;
}

/** Kept in one instance's memory: after a restart, earlier references must be uploaded again. */
export class MemoryIssuedReferences implements IssuedReferences {
  private readonly issued = new Map<string, { expires: number; owner: string }>();

  constructor(private readonly now: () => number = Date.now) {}

  async add(reference: string, owner: string): Promise<void> {
    this.issued.delete(reference);
    this.issued.set(reference, { expires: this.now() + lifetimeMs, owner });
    if (this.issued.size > maxReferences) {
      this.issued.delete(this.issued.keys().next().value as string);
    }
  }

  async ownerOf(reference: string): Promise<string | undefined> {
    const entry = this.issued.get(reference);
    if (entry === undefined) return undefined;
    if (entry.expires > this.now()) return entry.owner;
    this.issued.delete(reference);
    return undefined;
  }
}

/** Prefix of the issued-reference keys in Redis. */
export const issuedKeyPrefix = 'vesk:issued:';

/** Kept in Redis, so a reference issued by one instance is known to every other. */
export class RedisIssuedReferences implements IssuedReferences {
  constructor(private readonly redis: Redis) {}

  async add(reference: string, owner: string): Promise<void> {
    await this.command(
      () => this.redis.set(issuedKeyPrefix + reference, owner, 'PX', lifetimeMs),
      'upload_not_kept',
    );
  }

  async ownerOf(reference: string): Promise<string | undefined> {
    const owner = await this.command(
      () => this.redis.get(issuedKeyPrefix + reference),
      'upload_store_unreachable',
    );
    return owner ?? undefined;
  }

  private async command<T>(run: () => Promise<T>, code: UnreachableStore): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw storeUnreachable(code, error);
    }
  }
}
