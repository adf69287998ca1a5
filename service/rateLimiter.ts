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
 * `burst` requests per key in each window of burst ÷ perMinute minutes (whole seconds, at least
 * one), so a client may make `burst` requests at once and `perMinute` on average. Counted in
 * Redis when a client is given, so every instance shares one count per key; while Redis does
 * not answer, each instance counts in its own memory. The key is the caller's: a client address
 * or a user id.
 */
export class RateLimiter {
  private readonly limiter: RateLimiterAbstract | undefined;

  constructor(perMinute: number, burst: number, redis?: Redis) {
    if (perMinute === 0) return;
    const options = { points: burst, duration: windowSeconds(perMinute, burst) };
    const memory = new RateLimiterMemory(options);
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
}

/** Rounded up, so the average rate never exceeds `perMinute`. */
export function windowSeconds(perMinute: number, burst: number): number {
  return Math.max(1, Math.ceil((60 * burst) / perMinute));
}
