import type { Redis } from 'ioredis';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Prefix of the limit counters in Redis. */
export const limitKeyPrefix = 'vesk:limit';

/**
 * Beyond this many keys counted in memory the oldest are forgotten (about 60 MB at most), so
 * clients with many addresses cannot grow the memory count without bound.
 */
const maxMemoryKeys = 100_000;

/**
 * `burst` requests per key in each window of burst ÷ perMinute minutes (whole seconds, at least
 * one), so a client may make `burst` requests at once and `perMinute` on average. Counted in
 * Redis when a client is given, so every instance shares one count per key; while Redis does
 * not answer, each instance counts in its own memory. The key is the caller's: a client address
 * or a user id.
 */
export class RateLimiter {
  private readonly limiter: RateLimiterAbstract | undefined;
  private readonly memory: RateLimiterMemory | undefined;
  /** The keys the memory count may hold, oldest first, with the end of each one's window. */
  private readonly memoryKeys = new Map<string, number>();
  private readonly windowMs: number;

  constructor(
    perMinute: number,
    burst: number,
    redis?: Redis,
    private readonly maxKeys = maxMemoryKeys,
  ) {
    const duration = perMinute === 0 ? 0 : windowSeconds(perMinute, burst);
    this.windowMs = duration * 1000;
    if (perMinute === 0) return;
    const options = { points: burst, duration };
    const memory = (this.memory = new RateLimiterMemory(options));
    this.limiter = redis
      ? new RateLimiterRedis({
          ...options,
          storeClient: redis,
          keyPrefix: limitKeyPrefix,
          // Not waiting for a connection that is not there: the memory count answers at once.
          rejectIfRedisNotReady: true,
          insuranceLimiter: memory,
        })
      : memory;
  }

  async take(key: string): Promise<RateDecision> {
    if (!this.limiter) return { allowed: true };
    this.noteMemoryKey(key);
    try {
      await this.limiter.consume(key);
      return { allowed: true };
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)),
      };
    }
  }

  /** Keeps the keys the memory count holds within `maxKeys`, forgetting the oldest first. */
  private noteMemoryKey(key: string): void {
    const now = Date.now();
    const end = this.memoryKeys.get(key);
    if (end !== undefined && end > now) return;
    this.memoryKeys.delete(key);
    this.memoryKeys.set(key, now + this.windowMs);
    // Windows are all as long, so the oldest entries are the first to end.
    for (const [oldest, oldestEnd] of this.memoryKeys) {
      if (this.memoryKeys.size <= this.maxKeys && oldestEnd > now) break;
      this.memoryKeys.delete(oldest);
      void this.memory?.delete(oldest);
    }
  }
}

/** Rounded up, so the average rate never exceeds `perMinute`. */
export function windowSeconds(perMinute: number, burst: number): number {
  return Math.max(1, Math.ceil((60 * burst) / perMinute));
}
