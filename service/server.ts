import { createServer, type RequestListener, type Server } from 'node:http';
import type { Logger } from 'pino';
import { composeAdmission, type RequestState } from './admission/admission';
import {
  admitClientAddress,
  admitIdentity,
  admitOrigin,
  admitUnlessStopping,
  admitWithinBudgets,
  admitWithinRate,
} from './admission/admissionSteps';
import { BodyBudget } from './admission/bodyBudget';
import { guardConnections } from './admission/connectionGuard';
import { ConnectionShares } from './admission/connectionShares';
import { StreamSlots } from './admission/streamSlots';
import { firebaseTokenVerifier, type TokenVerifier } from './admission/tokenVerifier';
import { answerFailure, dispatcher } from './dispatch';
import { CorsPolicy, ownOrigins } from './http/cors';
import { StaticFiles } from './http/staticFiles';
import {
  boundUrl,
  isLoopback,
  Lifecycle,
  listen,
  listenBacklog,
  localUrl,
  metricsServerFor,
  type Health,
} from './operations/lifecycle';
import { LogThrottle } from './operations/logThrottle';
import { cloudTraceOf, createLogger, logRequest, requestIdOf } from './operations/requestLog';
import { bytesReadPerRequest, countRequest } from './operations/requestMetrics';
import { ServiceMetrics } from './operations/serviceMetrics';
import {
  checkAuthEmulator,
  readSettings,
  SettingsError,
  type ServiceSettings,
} from './operations/settings';
import { openSharedState } from './operations/sharedState';
import { createProvider } from './providers/createProvider';
import { routeName, serviceRoutes, type RouteTable } from './routeTable';
import { sweepStagedFiles } from './uploads/stagedFiles';

export interface RunningService {
  url: string;
  port: number;
  /** The metrics server's address, when `metricsPort` is set. */
  metricsUrl: string | undefined;
  /** The addresses as bound (`http://0.0.0.0:8787` when open to all), for the log. */
  boundUrl: string;
  metricsBoundUrl: string | undefined;
  /** The service's log, for the lines of whoever runs it. */
  logger: Logger;
  /** Stops taking connections, lets running replies end, and resolves when all are closed. */
  close(): Promise<void>;
  /**
   * The shutdown a platform's SIGTERM asks for: "/readyz" fails at once, new work is still
   * taken for `drainDelayMs`, then `close()`.
   */
  drain(): Promise<void>;
}

/** How often Node looks for requests past their header or request timeout. */
const timeoutCheckMs = 1_000;

/** An address whose connections are refused is named in the log at most this often. */
const connectionRefusalLogMs = 60_000;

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
  checkAuthEmulator(settings.firebaseProjectId);
  if (settings.smallBodyReserveBytes >= settings.bodyBytesTotal) {
    throw new SettingsError('VESK_SMALL_BODY_RESERVE_BYTES must be below VESK_BODY_BYTES_TOTAL');
  }
  const logger = createLogger(settings.log, settings.logLevel);
  const ownVerifier = verifierOf(settings, verifier);
  const tokens = verifier ?? ownVerifier;
  logVerifier(logger, settings, tokens, ownVerifier);
  const swept = await sweepStagedFiles(settings.dataDir);
  if (swept > 0) logger.info({ swept }, 'removed staged files left by an earlier run');
  const shared = await openSharedState(settings, logger);
  const provider = createProvider(settings, shared.uploads, shared.issued);
  const slots = new StreamSlots(settings.maxStreamsPerClient, settings.maxStreams);
  const metrics = new ServiceMetrics({
    streamsRunning: () => slots.active,
    redisUp: shared.redisUp,
  });
  const secrets = [settings.geminiApiKey, settings.openaiApiKey].filter((key) => key !== undefined);
  let cors = new CorsPolicy(settings.allowedOrigins);
  let metricsServer: Server | undefined;
  const bytesOfRequest = bytesReadPerRequest();
  const { traceProjectId } = settings;

  const server = httpServerFor(settings, (req, res) => {
    const started = performance.now();
    const socket = req.socket;
    const requestId = requestIdOf(req);
    const route = routeName(req.url, routes);
    const trace = traceProjectId === undefined ? undefined : cloudTraceOf(req, traceProjectId);
    lifecycle.requestStarted(socket);
    res.setHeader('X-Request-Id', requestId);
    // One close listener per request does all the clean-up: each listener costs under load.
    const state: RequestState = { release: undefined, refusal: undefined, firstByteAt: undefined };
    res.on('close', () => {
      state.release?.();
      const ms = performance.now() - started;
      const shutdownCut = lifecycle.cut && !res.writableFinished;
      logRequest(logger, req, res, { requestId, route, ms, trace, shutdownCut }, secrets);
      const bytesRead = bytesOfRequest(socket);
      countRequest(metrics, res, state, {
        route,
        ms,
        bytesRead,
        provider: provider.name,
        shutdownCut,
      });
      lifecycle.requestEnded(socket);
    });
    if (lifecycle.stopping) res.setHeader('Connection', 'close');
    answer(req, res, state).catch((error: unknown) => answerFailure(res, error, state, logger));
  });
  server.on('drop', () => metrics.refusals.inc({ reason: 'cap' }));
  guardConnections(server, {
    firstByteTimeoutMs: settings.connectionFirstByteTimeoutMs,
    // Behind trusted proxies every connection comes from a proxy: shares would refuse it.
    shares:
      settings.trustProxyHops === 0
        ? new ConnectionShares(settings.maxConnectionsPerClient, settings.maxConnections)
        : undefined,
    refused: connectionRefusals(logger, metrics),
  });
  const lifecycle = new Lifecycle(server, {
    shutdownGraceMs: settings.shutdownGraceMs,
    drainDelayMs: settings.drainDelayMs,
    cutting: (running) => {
      logger.warn(
        { running, shutdownGraceMs: settings.shutdownGraceMs },
        'shutdown grace period over: cutting the requests still running',
      );
    },
    release: () => {
      // Open until now, so a scrape during the drain still sees the replies ending.
      metricsServer?.close();
      void ownVerifier?.close();
      return shared.close();
    },
  });
  const health: Health = {
    lifecycle,
    provider: isLoopback(settings.host) ? provider.name : undefined,
    readiness: () =>
      settings.requireProvider && provider.name === 'local' ? 'no provider' : 'ready',
    describe: () => shared.describe(),
  };
  const answer = dispatcher({
    settings,
    provider,
    routes,
    cors: () => cors,
    health,
    files: new StaticFiles(settings.staticDir),
    // The order a request is admitted in: each step may refuse it before the next runs.
    admit: composeAdmission([
      admitOrigin((origin) => cors.permits(origin)),
      admitUnlessStopping(() => lifecycle.stopping),
      admitClientAddress(settings.trustProxyHops),
      admitIdentity(tokens, shared.limiter),
      admitWithinRate(shared.limiter),
      admitWithinBudgets(slots, bodyBudgetOf(settings)),
    ]),
  });

  try {
    metricsServer = await listenForMetrics(metrics, settings);
    await listen(server, { port: settings.port, host: settings.host, backlog: listenBacklog });
  } catch (error) {
    metricsServer?.close();
    await shared.close();
    throw error;
  }
  const url = localUrl(settings.host, server);
  const port = Number(new URL(url).port);
  cors = new CorsPolicy([...ownOrigins(settings.host, port), ...settings.allowedOrigins]);
  return {
    url,
    port,
    metricsUrl: metricsServer && localUrl(settings.host, metricsServer),
    boundUrl: boundUrl(server),
    metricsBoundUrl: metricsServer && boundUrl(metricsServer),
    logger,
    close: () => lifecycle.close(),
    drain: () => lifecycle.drain(),
  };
}

function httpServerFor(settings: ServiceSettings, listener: RequestListener): Server {
  const server = createServer(
    {
      noDelay: true,
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: timeoutCheckMs,
    },
    listener,
  );
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  server.maxConnections = settings.maxConnections;
  return server;
}

/**
 * Counts each connection refused past its address's share, and names the address in a warning
 * at most once per `connectionRefusalLogMs`, with the count refused since: a flood of them
 * writes one line per address, not one per connection.
 */
function connectionRefusals(logger: Logger, metrics: ServiceMetrics): (client: string) => void {
  const throttle = new LogThrottle(connectionRefusalLogMs, 10_000);
  return (client) => {
    metrics.refusals.inc({ reason: 'connections' });
    const refused = throttle.note(client);
    if (refused === 0) return;
    logger.warn(
      { reason: 'connections', refusal: 'too_many_connections', client, refused },
      'connections refused: the address holds its share',
    );
  };
}

/** The metrics server, listening, when the settings give it a port. */
async function listenForMetrics(
  metrics: ServiceMetrics,
  settings: ServiceSettings,
): Promise<Server | undefined> {
  if (settings.metricsPort === undefined) return undefined;
  return listen(metricsServerFor(metrics), { port: settings.metricsPort, host: settings.host });
}

function bodyBudgetOf(settings: ServiceSettings): BodyBudget {
  return new BodyBudget({
    bytesPerClient: settings.bodyBytesPerClient,
    bytesTotal: settings.bodyBytesTotal,
    largeBytes: settings.largeBodyBytes,
    maxLargePerClient: settings.maxLargeBodiesPerClient,
    smallReserveBytes: settings.smallBodyReserveBytes,
  });
}

/** The verifier of the settings' Firebase project, unless the caller gave one. */
function verifierOf(
  settings: ServiceSettings,
  given: TokenVerifier | undefined,
): TokenVerifier | undefined {
  if (given !== undefined || settings.firebaseProjectId === undefined) return undefined;
  return firebaseTokenVerifier({
    projectId: settings.firebaseProjectId,
    timeoutMs: settings.identityTimeoutMs,
    accountCacheMs: settings.accountCacheMs,
  });
}

function logVerifier(
  logger: Logger,
  settings: ServiceSettings,
  tokens: TokenVerifier | undefined,
  own: TokenVerifier | undefined,
): void {
  if (tokens === undefined) {
    logger.warn('VESK_FIREBASE_PROJECT_ID is not set: uploads and signed-in chats are refused');
  } else if (own) {
    const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    logger.info(
      { projectId: settings.firebaseProjectId, authEmulator: emulator || undefined },
      emulator ? 'ID tokens checked by the Auth emulator' : 'ID tokens checked with Google',
    );
  }
}
