import os from 'node:os';
import path from 'node:path';
import { logLevels, writeLogLine, type LogLevel } from './requestLog';

/** Everything the service can be told at start-up. Read from the environment by `readSettings`. */
export interface ServiceSettings {
  host: string;
  /** 0 picks any free port. */
  port: number;
  /** The static export of the app (`next build` output). */
  staticDir: string;
  /** Origins allowed to call the service from a browser; the service's own origin is always allowed. */
  allowedOrigins: string[];
  /** Where the local responder stores uploads, and where uploads are staged for the providers. */
  dataDir: string;

  /** Limits on a chat request. */
  chatMaxBodyBytes: number;
  /** Most messages of a conversation passed to the provider; older ones are left out. */
  chatMaxMessages: number;
  /** Longest message; a newest message over it is refused, an earlier one left out. */
  chatMaxContentChars: number;
  /** How long a chat request's body may take to arrive (408 after it). */
  chatBodyTimeoutMs: number;
  /** Bounds on a chat body's structure, checked before it is parsed: nesting, and values in all. */
  chatMaxJsonDepth: number;
  chatMaxJsonItems: number;
  /** Request body bytes held in memory while they arrive, per client address and in all. */
  bodyBytesPerClient: number;
  bodyBytesTotal: number;
  /** Bodies from this size on count as large; this many at once per client address. */
  largeBodyBytes: number;
  maxLargeBodiesPerClient: number;
  /** The last bytes of the body total, left to bodies below `largeBodyBytes` by their size. */
  smallBodyReserveBytes: number;
  /** How long a chat request's body may take to send its first byte (408 after it). */
  chatBodyFirstByteMs: number;
  /** Largest file "/api/upload" accepts. */
  uploadMaxBytes: number;
  /** How long a kept upload lives (local responder and OpenAI-compatible provider). */
  uploadTtlHours: number;
  /**
   * What the upload store keeps (local responder and OpenAI-compatible provider): bytes per
   * user at once, uploads per user in any 24 hours, and bytes in all.
   */
  uploadBytesPerUser: number;
  uploadFilesPerDay: number;
  uploadStoreMaxBytes: number;
  /**
   * A redis:// address: the limits and the kept uploads are shared there by every instance.
   * Undefined: each instance keeps them itself, the uploads in `dataDir`.
   */
  redisUrl: string | undefined;

  /** Gemini through Google's SDK when a key is set; `geminiBaseUrl` points it at another host. */
  geminiApiKey: string | undefined;
  geminiModel: string;
  geminiBaseUrl: string | undefined;
  /** An OpenAI-compatible chat-completions server (Ollama, llama.cpp, vLLM) when its base URL is set. */
  openaiBaseUrl: string | undefined;
  openaiApiKey: string | undefined;
  openaiModel: string;
  /** With the OpenAI-compatible provider: file bytes one chat request may attach (at each use), and the largest image. */
  attachmentBytesPerRequest: number;
  imageMaxBytes: number;
  /**
   * Characters of conversation each provider is given, newest first; the rest is left out so
   * that a long conversation keeps getting replies.
   */
  geminiHistoryChars: number;
  openaiHistoryChars: number;
  localHistoryChars: number;
  /**
   * How long Gemini or the OpenAI-compatible server may take to send a reply's first piece, and
   * each next one; past either the reply fails and its streaming slot is freed.
   */
  providerFirstPieceMs: number;
  providerNextPieceMs: number;

  /**
   * The Firebase project whose ID tokens the service accepts. Unset: no sign-in can be checked,
   * so uploads and chat requests that carry a token are refused with 503.
   */
  firebaseProjectId: string | undefined;
  /** How long checking one ID token may take, Google's public keys and the account look-up included. */
  identityTimeoutMs: number;
  /**
   * How long an account looked up for its tokens (active, disabled, deleted, signed out
   * everywhere) is believed before the next look-up; 0 looks it up at every request.
   */
  accountCacheMs: number;

  /** Requests per caller (user id, or a guest's address) over the API routes: the average per minute, and the count of each window of burst ÷ per-minute minutes. 0 turns it off. */
  rateLimitPerMinute: number;
  rateLimitBurst: number;
  /** Replies streaming at once, per client address and in all. */
  maxStreamsPerClient: number;
  maxStreams: number;
  /**
   * Proxies in front of the service whose X-Forwarded-For entries are believed. 0: the header
   * is ignored and the client is the connection's address.
   */
  trustProxyHops: number;
  /** How long running replies may take to end at shutdown before their connections are cut. */
  shutdownGraceMs: number;
  /**
   * After SIGTERM, how long "/readyz" already fails while new work is still taken, so a
   * balancer stops sending before the service stops answering.
   */
  drainDelayMs: number;
  /** "/readyz" fails while no real provider is set, so an image without its key takes no traffic. */
  requireProvider: boolean;

  /**
   * How long an idle keep-alive connection stays open, and how long a client may take to send a
   * request's headers. Both must outlast a balancer's own idle timeout, or the balancer reuses a
   * connection the service is closing (a sporadic 502).
   */
  keepAliveTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long a client may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Connections open at once; past it new ones are dropped, before they cost a descriptor each. */
  maxConnections: number;
  /**
   * Connections one client address may hold at once, when no proxy is trusted; fewer once more
   * than half of `maxConnections` is open. Past it an address's newest connection is refused.
   */
  maxConnectionsPerClient: number;
  /** How long a new connection may take to send its first byte before it is closed. */
  connectionFirstByteTimeoutMs: number;

  /** A separate port answering "/metrics" in Prometheus form; undefined: no metrics server. */
  metricsPort: number | undefined;

  /** Chunks per local reply and the pause between them, so a person sees the reply stream. */
  localChunkCount: number;
  localChunkDelayMs: number;

  /** Writes one log line; the default writes to standard output. */
  log: (line: string) => void;
  /** The quietest level logged: at `info` the probes' lines (debug) are left out. */
  logLevel: LogLevel;
  /**
   * The Google Cloud project whose Cloud Trace the platform's trace headers belong to: with
   * it, request lines carry `logging.googleapis.com/trace`.
   */
  traceProjectId: string | undefined;
}

export const defaultAllowedOrigins = ['https://localhost', 'capacitor://localhost'];

const MB = 1024 * 1024;

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): ServiceSettings {
  // Container platforms give the port in PORT and reach the process from outside its loopback.
  const platformPort = optional(env, 'PORT');
  return {
    host: text(env, 'VESK_SERVICE_HOST', platformPort ? '0.0.0.0' : '127.0.0.1'),
    port: integer(env, 'VESK_SERVICE_PORT', integer(env, 'PORT', 8787, 1, 65535), 0, 65535),
    staticDir: path.resolve(text(env, 'VESK_STATIC_DIR', 'out')),
    allowedOrigins: list(env, 'VESK_ALLOWED_ORIGINS', defaultAllowedOrigins),
    dataDir: path.resolve(text(env, 'VESK_DATA_DIR', path.join(os.tmpdir(), 'vesk-data'))),
    chatMaxBodyBytes: integer(env, 'VESK_CHAT_MAX_BODY_BYTES', 8 * MB, 1024, 1024 * MB),
    chatMaxMessages: integer(env, 'VESK_CHAT_MAX_MESSAGES', 200, 1, 100_000),
    chatMaxContentChars: integer(env, 'VESK_CHAT_MAX_CONTENT_CHARS', 100_000, 1, 100_000_000),
    chatBodyTimeoutMs: integer(env, 'VESK_CHAT_BODY_TIMEOUT_MS', 30_000, 100, 3_600_000),
    chatMaxJsonDepth: integer(env, 'VESK_CHAT_MAX_JSON_DEPTH', 32, 8, 1000),
    chatMaxJsonItems: integer(env, 'VESK_CHAT_MAX_JSON_ITEMS', 100_000, 100, 10_000_000),
    bodyBytesPerClient: integer(env, 'VESK_BODY_BYTES_PER_CLIENT', 16 * MB, 1024, 16 * 1024 * MB),
    bodyBytesTotal: integer(env, 'VESK_BODY_BYTES_TOTAL', 256 * MB, 1024, 64 * 1024 * MB),
    largeBodyBytes: integer(env, 'VESK_LARGE_BODY_BYTES', MB, 1024, 1024 * MB),
    maxLargeBodiesPerClient: integer(env, 'VESK_MAX_LARGE_BODIES_PER_CLIENT', 2, 1, 10_000),
    smallBodyReserveBytes: integer(
      env,
      'VESK_SMALL_BODY_RESERVE_BYTES',
      32 * MB,
      0,
      64 * 1024 * MB,
    ),
    chatBodyFirstByteMs: integer(env, 'VESK_CHAT_BODY_FIRST_BYTE_MS', 5_000, 100, 3_600_000),
    uploadMaxBytes: integer(env, 'VESK_UPLOAD_MAX_BYTES', 20 * MB, 1, 10 * 1024 * MB),
    // At most the 7 days the privacy page promises.
    uploadTtlHours: integer(env, 'VESK_UPLOAD_TTL_HOURS', 48, 1, 168),
    // A person attaches a few files a day; an account past these is filling the store.
    uploadBytesPerUser: integer(env, 'VESK_UPLOAD_BYTES_PER_USER', 1024 * MB, 1, 1024 * 1024 * MB),
    uploadFilesPerDay: integer(env, 'VESK_UPLOAD_FILES_PER_DAY', 200, 1, 1_000_000),
    uploadStoreMaxBytes: integer(
      env,
      'VESK_UPLOAD_STORE_MAX_BYTES',
      4096 * MB,
      1,
      1024 * 1024 * MB,
    ),
    redisUrl: redisUrl(env, 'VESK_REDIS_URL'),
    geminiApiKey: optional(env, 'VESK_GEMINI_API_KEY'),
    geminiModel: text(env, 'VESK_GEMINI_MODEL', 'gemini-2.5-flash-lite'),
    geminiBaseUrl: url(env, 'VESK_GEMINI_BASE_URL'),
    openaiBaseUrl: url(env, 'VESK_OPENAI_BASE_URL'),
    openaiApiKey: optional(env, 'VESK_OPENAI_API_KEY'),
    openaiModel: text(env, 'VESK_OPENAI_MODEL', 'llama3.2'),
    attachmentBytesPerRequest: integer(
      env,
      'VESK_ATTACHMENT_BYTES_PER_REQUEST',
      25 * MB,
      1024,
      10 * 1024 * MB,
    ),
    imageMaxBytes: integer(env, 'VESK_IMAGE_MAX_BYTES', 20 * MB, 1024, 10 * 1024 * MB),
    geminiHistoryChars: integer(env, 'VESK_GEMINI_HISTORY_CHARS', 500_000, 1, 100_000_000),
    openaiHistoryChars: integer(env, 'VESK_OPENAI_HISTORY_CHARS', 12_000, 1, 100_000_000),
    localHistoryChars: integer(env, 'VESK_LOCAL_HISTORY_CHARS', 200_000, 1, 100_000_000),
    providerFirstPieceMs: integer(env, 'VESK_PROVIDER_FIRST_PIECE_MS', 30_000, 100, 3_600_000),
    providerNextPieceMs: integer(env, 'VESK_PROVIDER_NEXT_PIECE_MS', 30_000, 100, 3_600_000),
    firebaseProjectId: optional(env, 'VESK_FIREBASE_PROJECT_ID'),
    identityTimeoutMs: integer(env, 'VESK_IDENTITY_TIMEOUT_MS', 5_000, 100, 60_000),
    accountCacheMs: integer(env, 'VESK_ACCOUNT_CACHE_MS', 60_000, 0, 3_600_000),
    rateLimitPerMinute: integer(env, 'VESK_RATE_LIMIT_PER_MINUTE', 240, 0, 1_000_000),
    rateLimitBurst: integer(env, 'VESK_RATE_LIMIT_BURST', 120, 1, 1_000_000),
    maxStreamsPerClient: integer(env, 'VESK_MAX_STREAMS_PER_CLIENT', 16, 1, 1_000_000),
    maxStreams: integer(env, 'VESK_MAX_STREAMS', 512, 1, 1_000_000),
    trustProxyHops: integer(env, 'VESK_TRUST_PROXY', 0, 0, 10),
    shutdownGraceMs: integer(env, 'VESK_SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    drainDelayMs: integer(env, 'VESK_DRAIN_DELAY_MS', 5_000, 0, 600_000),
    requireProvider: flag(env, 'VESK_REQUIRE_PROVIDER'),
    // Above the idle timeouts of the usual balancers (AWS ALB and nginx 60 s); Google's load
    // balancer keeps 600 s and wants 620 s: docs/deploy.md says where to set that.
    keepAliveTimeoutMs: integer(env, 'VESK_KEEP_ALIVE_TIMEOUT_MS', 65_000, 1_000, 3_600_000),
    headersTimeoutMs: integer(env, 'VESK_HEADERS_TIMEOUT_MS', 66_000, 1_000, 3_600_000),
    // A 20 MB upload at 256 kbit/s, a slow phone link, takes about 11 minutes.
    requestTimeoutMs: integer(env, 'VESK_REQUEST_TIMEOUT_MS', 900_000, 1_000, 3_600_000),
    maxConnections: integer(env, 'VESK_MAX_CONNECTIONS', 768, 1, 1_000_000),
    maxConnectionsPerClient: integer(env, 'VESK_MAX_CONNECTIONS_PER_CLIENT', 64, 1, 1_000_000),
    connectionFirstByteTimeoutMs: integer(
      env,
      'VESK_CONNECTION_FIRST_BYTE_MS',
      5_000,
      100,
      3_600_000,
    ),
    metricsPort: optionalInteger(env, 'VESK_METRICS_PORT', 0, 65535),
    localChunkCount: integer(env, 'VESK_LOCAL_CHUNKS', 20, 1, 10_000),
    localChunkDelayMs: integer(env, 'VESK_LOCAL_CHUNK_DELAY_MS', 30, 0, 60_000),
    log: writeLogLine,
    logLevel: oneOf(env, 'VESK_LOG_LEVEL', logLevels, 'info'),
    traceProjectId: optional(env, 'VESK_TRACE_PROJECT_ID'),
  };
}

/** A setting with an unusable value stops the start rather than being silently replaced. */
export class SettingsError extends Error {}

/**
 * The Auth emulator signs nothing, so a service that believes it takes any token for any
 * account: only a `demo-` project, which no real user signs in to, may be checked there.
 */
export function checkAuthEmulator(firebaseProjectId: string | undefined, env: Env = process.env) {
  const emulator = optional(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (emulator === undefined || firebaseProjectId === undefined) return;
  if (!firebaseProjectId.startsWith('demo-')) {
    throw new SettingsError(
      `FIREBASE_AUTH_EMULATOR_HOST is set (${emulator}), which accepts unsigned tokens: ` +
        `it is allowed only with a demo- project, not VESK_FIREBASE_PROJECT_ID "${firebaseProjectId}"`,
    );
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optional(env: Env, name: string): string | undefined {
  return env[name]?.trim() || undefined;
}

function url(env: Env, name: string): string | undefined {
  const value = optional(env, name);
  if (value === undefined) return undefined;
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new SettingsError(`${name} must be an http or https address`);
  }
  return value.replace(/\/+$/, '');
}

function redisUrl(env: Env, name: string): string | undefined {
  const value = optional(env, name);
  if (value === undefined) return undefined;
  if (!URL.canParse(value) || !/^rediss?:$/.test(new URL(value).protocol)) {
    throw new SettingsError(`${name} must be a redis:// or rediss:// address`);
  }
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function optionalInteger(env: Env, name: string, min: number, max: number): number | undefined {
  return optional(env, name) === undefined ? undefined : integer(env, name, 0, min, max);
}

function flag(env: Env, name: string): boolean {
  const raw = optional(env, name);
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${name} must be 1, true, 0 or false, not "${raw}"`);
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const raw = optional(env, name);
  if (raw === undefined) return fallback;
  const value = values.find((entry) => entry === raw);
  if (value === undefined) {
    throw new SettingsError(`${name} must be one of ${values.join(', ')}, not "${raw}"`);
  }
  return value;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}
