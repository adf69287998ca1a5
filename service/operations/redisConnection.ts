import { Redis } from 'ioredis';
import type { Logger } from 'pino';

/**
 * How long one command may take before it fails. A Redis that stopped answering (a lost
 * network, a stalled server) costs a request at most this, after which the limits fall back
 * to memory and an upload is refused.
 */
export const redisCommandTimeoutMs = 500;
/** How long opening a connection may take before it counts as failed and is retried. */
export const redisConnectTimeoutMs = 1_000;
/** The longest pause between reconnection attempts while Redis is away. */
const maxReconnectDelayMs = 2_000;
/**
 * How often an idle-looking connection is pinged. A Redis that keeps the connection open but
 * stops answering would otherwise cost every request the command timeout; once a ping times
 * out the connection is dropped, and until a new one is ready commands fail at once.
 */
const healthCheckMs = 1_000;

/**
 * Commands never wait for a connection (no offline queue) and are never sent twice (a resent
 * APPEND would corrupt a stored file), so while Redis is away they fail at once.
 */
export const redisClientOptions = {
  commandTimeout: redisCommandTimeoutMs,
  connectTimeout: redisConnectTimeoutMs,
  enableOfflineQueue: false,
  autoResendUnfulfilledCommands: false,
  maxRetriesPerRequest: 0,
} as const;

/** The service's one connection to Redis, and whether it is usable now. */
export interface RedisLink {
  client: Redis;
  /** True while the connection is established and ready for commands. */
  readonly up: boolean;
  /**
   * Settles once the first connection attempt has: ready, refused, or past the connect timeout.
   * Starting after it keeps the first requests from counting in memory while Redis is up.
   */
  firstAttempt: Promise<void>;
  /** Asks Redis for an answer now, within the command timeout. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Connects to `url` with `redisClientOptions` and keeps reconnecting for as long as the service
 * runs. An outage is logged once when it starts and once when Redis is back.
 */
export function connectRedis(url: string, logger: Logger): RedisLink {
  const client = new Redis(url, {
    ...redisClientOptions,
    retryStrategy: (attempt) => Math.min(attempt * 100, maxReconnectDelayMs),
  });
  const where = describeAddress(url);
  let up = false;
  let outageLogged = false;
  const down = (reason: string) => {
    up = false;
    if (outageLogged) return;
    outageLogged = true;
    logger.warn(
      { redis: where, reason },
      'Redis unreachable: limits are kept in memory and uploads refused until it is back',
    );
  };
  client.on('ready', () => {
    up = true;
    if (outageLogged) logger.info({ redis: where }, 'Redis reachable again');
    outageLogged = false;
  });
  // Every failed reconnection attempt emits an error; the outage is logged once.
  client.on('error', (error: Error) => down(error.message));
  client.on('close', () => {
    if (up) down('connection closed');
  });
  const watch = setInterval(() => {
    if (!up) return;
    client.ping().catch((error: Error) => {
      if (!up || error.message !== 'Command timed out') return;
      down(`no answer within ${redisCommandTimeoutMs} ms`);
      client.disconnect(true);
    });
  }, healthCheckMs);
  watch.unref();
  const firstAttempt = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, redisConnectTimeoutMs);
    const settle = () => {
      clearTimeout(timer);
      client.off('ready', settle);
      client.off('error', settle);
      resolve();
    };
    client.once('ready', settle);
    client.once('error', settle);
  });
  let closing: Promise<void> | undefined;
  return {
    client,
    firstAttempt,
    get up() {
      return up;
    },
    async ping() {
      try {
        return (await client.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    close() {
      closing ??= (async () => {
        clearInterval(watch);
        client.removeAllListeners('close');
        client.removeAllListeners('error');
        // A quit waits for the server; a server that is away gets the connection cut instead.
        client.on('error', () => {});
        if (up) await client.quit().catch(() => client.disconnect());
        else client.disconnect();
      })();
      return closing;
    },
  };
}

/** The address without its password, for the log. */
function describeAddress(url: string): string {
  try {
    const { protocol, hostname, port } = new URL(url);
    return `${protocol}//${hostname}:${port || '6379'}`;
  } catch {
    return 'the configured address';
  }
}
