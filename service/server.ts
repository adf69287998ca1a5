import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Logger } from 'pino';
import { UPLOAD_ENDPOINT } from '../wire/assistantWire';
import { refusalSentence } from '../wire/refusals';
import {
  admitted,
  composeAdmission,
  type Admission,
  type AdmissionStep,
  type RequestState,
} from './admission/admission';
import {
  admitClientAddress,
  admitIdentity,
  admitOrigin,
  admitUnlessStopping,
  admitWithinBudgets,
  admitWithinRate,
} from './admission/admissionSteps';
import { BodyBudget } from './admission/bodyBudget';
import type { RouteContext } from './admission/routeContext';
import { StreamSlots } from './admission/streamSlots';
import { firebaseTokenVerifier, type TokenVerifier } from './admission/tokenVerifier';
import { CorsPolicy, ownOrigins } from './http/cors';
import { HttpError, refusal } from './http/httpError';
import { requestPath } from './http/requestPath';
import { sendError } from './http/responses';
import { StaticFiles } from './http/staticFiles';
import {
  answerHealth,
  healthPaths,
  Lifecycle,
  listen,
  listenBacklog,
  localUrl,
  metricsServerFor,
} from './operations/lifecycle';
import { createLogger, logRequest, providerErrorOf, requestIdOf } from './operations/requestLog';
import { refusalOf, ServiceMetrics } from './operations/serviceMetrics';
import { readSettings, SettingsError, type ServiceSettings } from './operations/settings';
import { openSharedState } from './operations/sharedState';
import { createProvider } from './providers/createProvider';
import { routeName, serviceRoutes, type RouteTable } from './routeTable';
import { sweepStagedFiles } from './uploads/stagedFiles';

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

/** How often Node looks for requests past their header or request timeout. */
const timeoutCheckMs = 1_000;

/**
 * Starts the service answering `routes`; settings not given come from the environment. A
 * table keeps whatever state its handlers hold, so give each service a table of its own.
 * `verifier` checks the callers' ID tokens; by default the Firebase project of the settings.
 *
 * A request runs top to bottom: the health routes, then for "/api/*" the route's method and the
 * admission steps (origin, shutdown, client address, identity, rate, budgets) before its handler;
 * mounted handlers and the static files otherwise.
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
  const ownVerifier = verifierOf(settings, verifier);
  const tokens = verifier ?? ownVerifier;
  logVerifier(logger, settings, tokens, ownVerifier);
  const swept = await sweepStagedFiles(settings.dataDir);
  if (swept > 0) logger.info({ swept }, 'removed staged files left by an earlier run');
  const shared = await openSharedState(settings, logger);
  const provider = createProvider(settings, shared.uploads, shared.issued);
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
  let metricsServer: Server | undefined;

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
      lifecycle.requestStarted(socket);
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
        lifecycle.requestEnded(socket);
      });
      if (lifecycle.stopping) res.setHeader('Connection', 'close');
      answer(req, res, state).catch((error: unknown) => fail(res, error, state));
    },
  );
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  server.maxConnections = settings.maxConnections;
  server.on('drop', () => metrics.refusals.inc({ reason: 'cap' }));
  const lifecycle = new Lifecycle(server, {
    shutdownGraceMs: settings.shutdownGraceMs,
    drainDelayMs: settings.drainDelayMs,
    closing: () => metricsServer?.close(),
    release: () => {
      void ownVerifier?.close();
      return shared.close();
    },
  });
  const health = {
    get draining() {
      return lifecycle.draining;
    },
    get stopping() {
      return lifecycle.stopping;
    },
    provider: provider.name,
    readiness: () =>
      settings.requireProvider && provider.name === 'local' ? 'no provider' : 'ready',
    describe: () => shared.describe(),
  } as const;

  const admit = composeAdmission([
    admitOrigin((origin) => cors.permits(origin)),
    admitUnlessStopping(() => lifecycle.stopping),
    admitClientAddress(settings.trustProxyHops),
    admitIdentity(tokens),
    admitWithinRate(shared.limiter),
    admitWithinBudgets(slots, bodies),
  ] satisfies AdmissionStep[]);

  const bytesOfRequest = bytesReadPerRequest();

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
    sendError(res, refusal('internal_error'));
  }

  async function answer(req: IncomingMessage, res: ServerResponse, state: RequestState) {
    const pathname = requestPath(req.url);
    cors.apply(req, res);
    if (req.method === 'OPTIONS') {
      cors.preflight(req, res);
      return;
    }
    if (healthPaths.has(pathname)) {
      await answerHealth(pathname, res, health);
      return;
    }
    if (pathname.startsWith('/api/')) {
      await answerApi({ req, res, state }, pathname);
      return;
    }
    for (const [prefix, handle] of Object.entries(routes.mounted)) {
      if (pathname.startsWith(prefix)) {
        await handle(req, res, pathname);
        return;
      }
    }
    await files.serve(req, res, pathname);
  }

  async function answerApi(admission: Admission, pathname: string) {
    const { req, res } = admission;
    const handler = Object.hasOwn(routes.api, pathname) ? routes.api[pathname] : undefined;
    if (!handler) throw refusal('not_found');
    if (req.method !== 'POST') {
      throw new HttpError('use_post', refusalSentence('use_post'), { Allow: 'POST, OPTIONS' });
    }
    await admit(admission, () => handler(req, res, routeContextOf(admission)));
  }

  function routeContextOf(admission: Admission): RouteContext {
    return {
      settings,
      provider,
      identity: admitted(admission.identity, 'the caller'),
      acquireStream: admitted(admission.acquireStream, 'the streaming slot'),
      leaseBody: admitted(admission.leaseBody, 'the body budget'),
    };
  }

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
  const url = localUrl(settings.host, server);
  const port = Number(new URL(url).port);
  cors = new CorsPolicy([...ownOrigins(settings.host, port), ...settings.allowedOrigins]);
  return {
    url,
    port,
    metricsUrl: metricsServer && localUrl(settings.host, metricsServer),
    close: () => lifecycle.close(),
    drain: () => lifecycle.drain(),
  };
}

/** The verifier of the settings' Firebase project, unless the caller gave one. */
function verifierOf(settings: ServiceSettings, given: TokenVerifier | undefined) {
  if (given !== undefined || settings.firebaseProjectId === undefined) return undefined;
  return firebaseTokenVerifier({
    projectId: settings.firebaseProjectId,
    timeoutMs: settings.identityTimeoutMs,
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

/**
 * What each connection had read when its last request closed: a request's own bytes are the
 * difference, since a small body arrives in the same read as its headers.
 */
function bytesReadPerRequest(): (socket: Socket) => number {
  const bytesCounted = new WeakMap<Socket, number>();
  return (socket) => {
    const read = socket.bytesRead - (bytesCounted.get(socket) ?? 0);
    bytesCounted.set(socket, socket.bytesRead);
    return read;
  };
}
