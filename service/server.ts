import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, ListenOptions, Socket } from 'node:net';
import { UPLOAD_ENDPOINT } from '../wire/assistantWire';
import { BodyBudget } from './admission/bodyBudget';
import { identifyCaller, limitKeyOf, type CallerIdentity } from './admission/callerIdentity';
import { clientAddress } from './admission/clientAddress';
import { CorsPolicy, ownOrigins } from './http/cors';
import { HttpError } from './http/httpError';
import { createProvider } from './providers/createProvider';
import { createLogger, logRequest, noteIdentity, providerErrorOf, requestIdOf } from './operations/requestLog';
import { sendError, sendJson, sendText } from './http/responses';
import { serviceRoutes, type RouteTable } from './routeTable';
import { readSettings, SettingsError, type ServiceSettings } from './operations/settings';
import { refusalOf, ServiceMetrics, type RefusalReason } from './operations/serviceMetrics';
import { openSharedState } from './operations/sharedState';
import { sweepStagedFiles } from './uploads/stagedFiles';
import { StaticFiles } from './http/staticFiles';
import { StreamSlots } from './admission/streamSlots';
import { firebaseTokenVerifier, type TokenVerifier } from './admission/tokenVerifier';

export interface RunningService {
  url: string;
  port: number;
  /** The metrics server's address, when `metricsPort` is set. */
  metricsUrl: string | undefined;
  /** Stops taking connections, lets running replies end, and resolves when all are closed. */
  close(): Promise<void>;
  /**
   * The shutdown a platform's SIGTERM asks for: "/readyz" fails at once, new work is still
   * taken for `drainDelayMs`, then `close()`.
   */
  drain(): Promise<void>;
}

/** What the response's close listener must undo or report. */
interface RequestState {
  release: (() => void) | undefined;
  refusal: RefusalReason | undefined;
  firstByteAt: number | undefined;
}

/** How often Node looks for requests past their header or request timeout. */
const timeoutCheckMs = 1_000;

/**
 * Connections the kernel may queue before they are accepted (it caps this at its own
 * somaxconn). Node's default of 511 drops the rest of a burst, such as a thousand apps
 * reconnecting at once, and each dropped client waits a second or more to retry.
 */
const listenBacklog = 4096;

/**
 * Starts the service answering `routes`; settings not given come from the environment. A
 * table keeps whatever state its handlers hold, so give each service a table of its own.
 * `verifier` checks the callers' ID tokens; by default the Firebase project of the settings.
 */
export async function startService(
  overrides: Partial<ServiceSettings> = {},
  routes: RouteTable = serviceRoutes,
  verifier?: TokenVerifier,
): Promise<RunningService> {
  const settings: ServiceSettings = { ...readSettings(), ...overrides };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError('VESK_HEADERS_TIMEOUT_MS must not exceed VESK_REQUEST_TIMEOUT_MS');
  }
  const logger = createLogger(settings.log);
  const ownVerifier =
    verifier === undefined && settings.firebaseProjectId !== undefined
      ? firebaseTokenVerifier({
          projectId: settings.firebaseProjectId,
          timeoutMs: settings.identityTimeoutMs,
        })
      : undefined;
  const tokens = verifier ?? ownVerifier;
  if (tokens === undefined) {
    logger.warn('VESK_FIREBASE_PROJECT_ID is not set: uploads and signed-in chats are refused');
  } else if (ownVerifier) {
    const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    logger.info(
      { projectId: settings.firebaseProjectId, authEmulator: emulator || undefined },
      emulator ? 'ID tokens checked by the Auth emulator' : 'ID tokens checked with Google',
    );
  }
  const swept = await sweepStagedFiles(settings.dataDir);
  if (swept > 0) logger.info({ swept }, 'removed staged files left by an earlier run');
  const shared = await openSharedState(settings, logger);
  const { limiter } = shared;
  const provider = createProvider(settings, shared.uploads, shared.issued);
  const mounted = Object.entries(routes.mounted);
  const files = new StaticFiles(settings.staticDir);
  const slots = new StreamSlots(settings.maxStreamsPerClient, settings.maxStreams);
  const bodies = new BodyBudget({
    bytesPerClient: settings.bodyBytesPerClient,
    bytesTotal: settings.bodyBytesTotal,
    largeBytes: settings.largeBodyBytes,
    maxLargePerClient: settings.maxLargeBodiesPerClient,
  });
  const metrics = new ServiceMetrics(() => slots.active);
  const secrets = [settings.geminiApiKey, settings.openaiApiKey].filter((key) => key !== undefined);
  let cors = new CorsPolicy(settings.allowedOrigins);
  /** Past this "/readyz" fails; new work is still taken until `stopping`. */
  let draining = false;
  let stopping = false;

  // Requests in progress per connection, so shutdown can close exactly the idle ones.
  const connections = new Map<Socket, number>();
  const closeIdleConnections = () => {
    for (const [socket, active] of connections) if (active === 0) socket.end();
  };

  const server = createServer(
    {
      noDelay: true,
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: timeoutCheckMs,
    },
    (req, res) => {
      const started = performance.now();
      const socket = req.socket;
      const requestId = requestIdOf(req);
      const route = routeName(req.url, routes);
      connections.set(socket, (connections.get(socket) ?? 0) + 1);
      // One close listener per request does all the clean-up: each listener costs under load.
      const state: RequestState = {
        release: undefined,
        refusal: undefined,
        firstByteAt: undefined,
      };
      res.on('close', () => {
        state.release?.();
        const ms = performance.now() - started;
        logRequest(logger, req, res, { requestId, route, ms }, secrets);
        count(res, state, route, ms, bytesOfRequest(socket));
        if (connections.has(socket)) connections.set(socket, (connections.get(socket) ?? 1) - 1);
        if (stopping) closeIdleConnections();
      });
      if (stopping) res.setHeader('Connection', 'close');
      answer(req, res, state).catch((error: unknown) => fail(res, error, state));
    },
  );
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  server.maxConnections = settings.maxConnections;
  server.on('drop', () => metrics.refusals.inc({ reason: 'cap' }));

  // What each connection had read when its last request closed: a request's own bytes are
  // the difference, since a small body arrives in the same read as its headers.
  const bytesCounted = new WeakMap<Socket, number>();
  const bytesOfRequest = (socket: Socket) => {
    const read = socket.bytesRead - (bytesCounted.get(socket) ?? 0);
    bytesCounted.set(socket, socket.bytesRead);
    return read;
  };

  function count(
    res: ServerResponse,
    state: RequestState,
    route: string,
    ms: number,
    bytesRead: number,
  ) {
    metrics.requests.inc({ route, status: String(res.statusCode) });
    if (state.refusal) metrics.refusals.inc({ reason: state.refusal });
    const failure = providerErrorOf(res);
    if (failure) metrics.providerErrors.inc({ kind: failure.kind });
    if (route === UPLOAD_ENDPOINT) metrics.uploadBytes.inc(bytesRead);
    if (state.firstByteAt !== undefined) {
      metrics.firstByte.observe(state.firstByteAt / 1000);
      if (res.statusCode === 200 && res.writableFinished) metrics.streamDuration.observe(ms / 1000);
    }
  }

  function fail(res: ServerResponse, error: unknown, state: RequestState): void {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      state.refusal ??= refusalOf(error.status);
      // Answered before the body was read: close rather than parse what is left of it.
      if (!res.req.complete) res.setHeader('Connection', 'close');
      sendError(res, error);
      return;
    }
    logger.error({ err: error }, 'internal error');
    sendText(res, 500, 'Internal error');
  }

  async function answer(req: IncomingMessage, res: ServerResponse, state: RequestState) {
    const pathname = requestPath(req.url);
    cors.apply(req, res);
    if (req.method === 'OPTIONS') {
      cors.preflight(req, res);
      return;
    }
    if (pathname === '/livez') {
      sendJson(res, 200, { status: 'ok' });
      return;
    }
    if (pathname === '/readyz') {
      const status = draining ? 'draining' : readiness();
      // Redis is reported, not required: while it is away the service still answers chats
      // with limits in memory, so failing here would take every instance out at once.
      sendJson(res, status === 'ready' ? 200 : 503, { status, ...(await shared.describe()) });
      return;
    }
    if (pathname === '/healthz') {
      sendJson(res, stopping ? 503 : 200, {
        status: stopping ? 'stopping' : 'ok',
        provider: provider.name,
      });
      return;
    }
    if (pathname.startsWith('/api/')) {
      await routeApi(req, res, pathname, state);
      return;
    }
    for (const [prefix, handle] of mounted) {
      if (pathname.startsWith(prefix)) {
        await handle(req, res, pathname);
        return;
      }
    }
    await files.serve(req, res, pathname);
  }

  async function routeApi(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    state: RequestState,
  ) {
    const handler = Object.hasOwn(routes.api, pathname) ? routes.api[pathname] : undefined;
    if (!handler) throw new HttpError(404, 'Not found');
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST', { Allow: 'POST, OPTIONS' });
    // A page on another site must not spend this service's quota through a simple form post.
    if (!cors.permits(req.headers.origin)) throw new HttpError(403, 'Origin not allowed');
    if (stopping) throw new HttpError(503, 'The service is restarting; try again in a moment');
    const client = clientAddress(req, settings.trustProxyHops);
    let identity: CallerIdentity;
    try {
      identity = await identifyCaller(req, tokens);
    } catch (error) {
      noteIdentity(
        res,
        error instanceof HttpError && error.status === 401 ? 'refused' : 'unchecked',
      );
      throw error;
    }
    noteIdentity(res, identity.kind);
    const decision = await limiter.take(limitKeyOf(identity, client));
    if (!decision.allowed) {
      state.refusal = 'limit';
      const wait = decision.retryAfterSeconds;
      throw new HttpError(429, `Too many requests; try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    }
    await handler(req, res, {
      settings,
      provider,
      identity,
      acquireStream: () => {
        if (state.release) return;
        try {
          state.release = slots.acquire(client);
        } catch (error) {
          state.refusal = 'cap';
          throw error;
        }
        markFirstByte(res, state);
      },
      leaseBody: () => bodies.lease(client),
    });
  }

  server.on('connection', (socket: Socket) => {
    connections.set(socket, 0);
    socket.once('close', () => connections.delete(socket));
  });

  let metricsServer: Server | undefined;
  try {
    metricsServer =
      settings.metricsPort === undefined
        ? undefined
        : await listen(metricsServerFor(metrics), {
            port: settings.metricsPort,
            host: settings.host,
          });
    await listen(server, { port: settings.port, host: settings.host, backlog: listenBacklog });
  } catch (error) {
    metricsServer?.close();
    await shared.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  cors = new CorsPolicy([...ownOrigins(settings.host, port), ...settings.allowedOrigins]);
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const base = `http://${host.includes(':') ? `[${host}]` : host}`;
  const url = `${base}:${port}`;
  const metricsUrl = metricsServer && `${base}:${(metricsServer.address() as AddressInfo).port}`;

  function readiness(): 'ready' | 'no provider' {
    return settings.requireProvider && provider.name === 'local' ? 'no provider' : 'ready';
  }

  let closing: Promise<void> | undefined;
  let drainingDone: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      draining = true;
      stopping = true;
      metricsServer?.close();
      const cutOff = setTimeout(() => server.closeAllConnections(), settings.shutdownGraceMs);
      server.close(() => {
        clearTimeout(cutOff);
        void ownVerifier?.close();
        resolve();
      });
      // Also ends connections that were opened but never sent a request.
      closeIdleConnections();
    }).then(() => shared.close());
    return closing;
  };
  return {
    url,
    port,
    metricsUrl,
    close,
    drain() {
      draining = true;
      drainingDone ??= new Promise<void>((resolve) => {
        setTimeout(resolve, settings.drainDelayMs);
      }).then(close);
      return drainingDone;
    },
  };
}

/** Times the first byte of a streamed reply: its status line goes out with it. */
function markFirstByte(res: ServerResponse, state: RequestState): void {
  const started = performance.now();
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: Parameters<typeof writeHead>) {
    state.firstByteAt ??= performance.now() - started;
    return writeHead.apply(this, args);
  } as typeof writeHead;
}

function metricsServerFor(metrics: ServiceMetrics): Server {
  return createServer((req, res) => {
    if (req.method !== 'GET' || requestPath(req.url) !== '/metrics') {
      sendText(res, 404, 'Not found');
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        res.writeHead(200, { 'Content-Type': metrics.registry.contentType });
        res.end(text);
      },
      () => sendText(res, 500, 'Internal error'),
    );
  });
}

function listen(server: Server, options: ListenOptions): Promise<Server> {
  return new Promise<Server>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * The route a request counts under in the log and the metrics: a known path, the mounted
 * prefix, "/api/unknown" or "static", so neither holds what a client put in the address.
 */
function routeName(target: string | undefined, routes: RouteTable): string {
  let pathname: string;
  try {
    pathname = requestPath(target);
  } catch {
    return 'invalid';
  }
  if (pathname === '/livez' || pathname === '/readyz' || pathname === '/healthz') return pathname;
  if (pathname.startsWith('/api/')) {
    return Object.hasOwn(routes.api, pathname) ? pathname : '/api/unknown';
  }
  for (const prefix of Object.keys(routes.mounted)) if (pathname.startsWith(prefix)) return prefix;
  return 'static';
}

/** The path of a request target, without its query; absolute-form targets are reduced to it. */
function requestPath(target: string | undefined): string {
  const raw = target ?? '/';
  if (raw.startsWith('/')) return raw.split(/[?#]/, 1)[0];
  try {
    return new URL(raw).pathname;
  } catch {
    throw new HttpError(400, 'Bad request target');
  }
}
