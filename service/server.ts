import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { BodyBudget } from './bodyBudget';
import { clientAddress } from './clientAddress';
import { CorsPolicy, ownOrigins } from './cors';
import { HttpError } from './httpError';
import { createProvider } from './providers/createProvider';
import { RateLimiter } from './rateLimiter';
import { requestLogLine } from './requestLog';
import { sendError, sendJson, sendText } from './responses';
import { serviceRoutes, type RouteTable } from './routeTable';
import { readSettings, type ServiceSettings } from './settings';
import { sweepStagedFiles } from './stagedFiles';
import { StaticFiles } from './staticFiles';
import { StreamSlots } from './streamSlots';

export interface RunningService {
  url: string;
  port: number;
  /** Stops taking connections, lets running replies end, and resolves when all are closed. */
  close(): Promise<void>;
}

/** What the response's close listener must undo. */
interface RequestState {
  release: (() => void) | undefined;
}

/**
 * Connections the kernel may queue before they are accepted (it caps this at its own
 * somaxconn). Node's default of 511 drops the rest of a burst, such as a thousand apps
 * reconnecting at once, and each dropped client waits a second or more to retry.
 */
const listenBacklog = 4096;

/**
 * Starts the service answering `routes`; settings not given come from the environment. A
 * table keeps whatever state its handlers hold, so give each service a table of its own.
 */
export async function startService(
  overrides: Partial<ServiceSettings> = {},
  routes: RouteTable = serviceRoutes,
): Promise<RunningService> {
  const settings: ServiceSettings = { ...readSettings(), ...overrides };
  const swept = await sweepStagedFiles(settings.dataDir);
  if (swept > 0) settings.log(`removed ${swept} staged files left by an earlier run`);
  const provider = createProvider(settings);
  const mounted = Object.entries(routes.mounted);
  const files = new StaticFiles(settings.staticDir);
  const limiter = new RateLimiter(settings.rateLimitPerMinute, settings.rateLimitBurst);
  const slots = new StreamSlots(settings.maxStreamsPerClient, settings.maxStreams);
  const bodies = new BodyBudget({
    bytesPerClient: settings.bodyBytesPerClient,
    bytesTotal: settings.bodyBytesTotal,
    largeBytes: settings.largeBodyBytes,
    maxLargePerClient: settings.maxLargeBodiesPerClient,
  });
  let cors = new CorsPolicy(settings.allowedOrigins);
  let stopping = false;

  // Requests in progress per connection, so shutdown can close exactly the idle ones.
  const connections = new Map<Socket, number>();
  const closeIdleConnections = () => {
    for (const [socket, active] of connections) if (active === 0) socket.end();
  };

  const server = createServer({ noDelay: true }, (req, res) => {
    const started = performance.now();
    const socket = req.socket;
    connections.set(socket, (connections.get(socket) ?? 0) + 1);
    // One close listener per request does all the clean-up: each listener costs under load.
    const state: RequestState = { release: undefined };
    res.on('close', () => {
      state.release?.();
      settings.log(requestLogLine(req, res, performance.now() - started));
      if (connections.has(socket)) connections.set(socket, (connections.get(socket) ?? 1) - 1);
      if (stopping) closeIdleConnections();
    });
    if (stopping) res.setHeader('Connection', 'close');
    route(req, res, state).catch((error: unknown) => fail(res, error, settings));
  });

  async function route(req: IncomingMessage, res: ServerResponse, state: RequestState) {
    const pathname = requestPath(req.url);
    cors.apply(req, res);
    if (req.method === 'OPTIONS') {
      cors.preflight(req, res);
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
    const decision = limiter.take(client);
    if (!decision.allowed) {
      const wait = decision.retryAfterSeconds;
      throw new HttpError(429, `Too many requests; try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    }
    await handler(req, res, {
      settings,
      provider,
      acquireStream: () => {
        state.release ??= slots.acquire(client);
      },
      leaseBody: () => bodies.lease(client),
    });
  }

  server.on('connection', (socket: Socket) => {
    connections.set(socket, 0);
    socket.once('close', () => connections.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: settings.port, host: settings.host, backlog: listenBacklog }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  cors = new CorsPolicy([...ownOrigins(settings.host, port), ...settings.allowedOrigins]);
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        stopping = true;
        const cutOff = setTimeout(() => server.closeAllConnections(), settings.shutdownGraceMs);
        server.close(() => {
          clearTimeout(cutOff);
          resolve();
        });
        // Also ends connections that were opened but never sent a request.
        closeIdleConnections();
      });
      return closing;
    },
  };
}

function fail(res: ServerResponse, error: unknown, settings: ServiceSettings): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    // Answered before the body was read: close rather than parse what is left of it.
    if (!res.req.complete) res.setHeader('Connection', 'close');
    sendError(res, error);
    return;
  }
  settings.log(
    `internal error: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
  );
  sendText(res, 500, 'Internal error');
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
