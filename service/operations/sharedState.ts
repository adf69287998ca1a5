import type { Logger } from 'pino';
import { FolderUploadStore } from '../uploads/folderUploadStore';
import {
  MemoryIssuedReferences,
  RedisIssuedReferences,
  type IssuedReferences,
} from '../uploads/issuedReferences';
import { maxRedisUploadBytes, RedisUploadStore } from '../uploads/redisUploadStore';
import type { UploadStore } from '../uploads/uploadStore';
import { uploadQuotaOf } from '../uploads/uploadQuota';
import { RateLimiter } from '../admission/rateLimiter';
import { connectRedis } from './redisConnection';
import { SettingsError, type ServiceSettings } from './settings';

/**
 * How often expired uploads are deleted from the upload folder; an expired upload is never
 * served in between.
 */
const uploadSweepMs = 60_000;

/** The state that several instances of the service share through Redis, or one keeps itself. */
export interface SharedState {
  limiter: RateLimiter;
  uploads: UploadStore;
  /** The file references handed out by a provider with its own file store (Gemini). */
  issued: IssuedReferences;
  /** What "/readyz" says of Redis: nothing without it, else whether it answers a ping now. */
  describe(): Promise<{ redis?: 'ok' | 'unreachable' }>;
  /** Whether the connection to Redis is ready now, for the metrics; absent without Redis. */
  redisUp: (() => boolean) | undefined;
  /** Stops the sweep and closes the connection. */
  close(): Promise<void>;
}

/**
 * The limiter and the upload store the settings ask for: in Redis with `redisUrl` (after the
 * first connection attempt has settled, so the first requests already count there), else in
 * memory and in `dataDir`, swept of expired uploads now and every minute.
 */
export async function openSharedState(
  settings: ServiceSettings,
  logger: Logger,
): Promise<SharedState> {
  if (settings.redisUrl && settings.uploadMaxBytes > maxRedisUploadBytes) {
    throw new SettingsError(
      `VESK_UPLOAD_MAX_BYTES must be at most ${maxRedisUploadBytes} with VESK_REDIS_URL: one Redis value holds one file`,
    );
  }
  const quota = uploadQuotaOf(settings);
  const redis = settings.redisUrl ? connectRedis(settings.redisUrl, logger) : undefined;
  await redis?.firstAttempt;
  const ttlMs = settings.uploadTtlHours * 3_600_000;
  const uploads: UploadStore = redis
    ? new RedisUploadStore(redis.client, ttlMs, { quota })
    : new FolderUploadStore(settings.dataDir, ttlMs, { quota });
  const sweep = () =>
    uploads.sweep().then(
      (removed) => {
        if (removed > 0) logger.info({ removed }, 'deleted expired uploads');
      },
      (error: unknown) => logger.error({ err: error }, 'sweeping expired uploads failed'),
    );
  await sweep();
  // One pass at a time: a slow folder never has two sweeps reading it.
  let sweeping: Promise<void> | undefined;
  const timer = setInterval(() => {
    sweeping ??= sweep().finally(() => (sweeping = undefined));
  }, uploadSweepMs);
  timer.unref();
  return {
    limiter: new RateLimiter(settings.rateLimitPerMinute, settings.rateLimitBurst, redis?.client),
    uploads,
    issued: redis ? new RedisIssuedReferences(redis.client) : new MemoryIssuedReferences(),
    redisUp: redis && (() => redis.up),
    async describe() {
      if (!redis) return {};
      return { redis: (await redis.ping()) ? 'ok' : 'unreachable' };
    },
    async close() {
      clearInterval(timer);
      await sweeping;
      await redis?.close();
    },
  };
}
