import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, ListenOptions, Socket } from 'node:net';
import { refusalSentence } from '../../wire/refusals';
import { sendJson, sendText } from '../http/responses';
import { requestPath } from '../http/requestPath';
import type { ServiceMetrics } from './serviceMetrics';

/** The health routes; the balancer's and the platform's probes. */
export const healthPaths = new Set(['/livez', '/readyz', '/healthz']);

/** What the health routes report. */
export interface Health {
  lifecycle: { readonly draining: boolean; readonly stopping: boolean };
  /** The provider's name, for "/healthz"; undefined where it is not to be told. */
  provider: string | undefined;
  /** "no provider" when one is required and none is set. */
  readiness(): 'ready' | 'no provider';
  /** What "/readyz" adds of the shared state (Redis). */
  describe(): Promise<Record<string, string>>;
}

/** Answers one health route. */
export async function answerHealth(
  pathname: string,
  res: ServerResponse,
  health: Health,
): Promise<void> {
  if (pathname === '/livez') {
    sendJson(res, 200, { status: 'ok' });
    return;
  }
  if (pathname === '/readyz') {
    const status = health.lifecycle.draining ? 'draining' : health.readiness();
    // Redis is reported, not required: while it is away the service still answers chats
    // with limits in memory, so failing here would take every instance out at once.
    sendJson(res, status === 'ready' ? 200 : 503, { status, ...(await health.describe()) });
    return;
  }
  const { stopping } = health.lifecycle;
  sendJson(res, stopping ? 503 : 200, {
    status: stopping ? 'stopping' : 'ok',
    ...(health.provider !== undefined && { provider: health.provider }),
  });
}

/**
 * Whether `host` is a loopback address: the service then runs on the local stack or in a test,
 * where "/healthz" may say which provider answers. A deployment listens on the network.
 */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Connections the kernel may queue before they are accepted (it caps this at its own
 * somaxconn). Node's default of 511 drops the rest of a burst, such as a thousand apps
 * reconnecting at once, and each dropped client waits a second or more to retry.
 */
export const listenBacklog = 4096;

export function listen(server: Server, options: ListenOptions): Promise<Server> {
  return new Promise<Server>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** The address a server is bound to, as bound: `http://0.0.0.0:8787` when open to all. */
export function boundUrl(server: Server): string {
  const { address, port } = server.address() as AddressInfo;
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/** The address a client on this machine reaches a listening server at. */
export function localUrl(host: string, server: Server): string {
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const { port } = server.address() as AddressInfo;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

/** The server of "GET /metrics", on a port of its own so the balancer never exposes it. */
export function metricsServerFor(metrics: ServiceMetrics): Server {
  return createServer((req, res) => {
    if (req.method !== 'GET' || requestPath(req.url) !== '/metrics') {
      sendText(res, 404, refusalSentence('not_found'));
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        res.writeHead(200, { 'Content-Type': metrics.registry.contentType });
        res.end(text);
      },
      () => sendText(res, 500, refusalSentence('internal_error')),
    );
  });
}

export interface ShutdownOptions {
  /** How long running replies may take to end once closing. */
  shutdownGraceMs: number;
  /** How long "/readyz" fails before closing, while new work is still taken. */
  drainDelayMs: number;
  /**
   * Undone once the server has closed and its requests have ended: the metrics server, the
   * verifier, the shared state.
   */
  release(): Promise<void>;
  /** Runs when the grace period ends with `running` requests not yet done, before they are cut. */
  cutting(running: number): void;
}

/**
 * The server's connections and its way down. Requests in progress are counted per connection,
 * so shutdown can close exactly the idle ones.
 */
export class Lifecycle {
  /** Past this "/readyz" fails; new work is still taken until `stopping`. */
  draining = false;
  stopping = false;
  /** Past this the grace period has ended: requests still running are being cut. */
  cut = false;
  private readonly connections = new Map<Socket, number>();
  private running = 0;
  private allEnded: (() => void) | undefined;
  private closed: Promise<void> | undefined;
  private drained: Promise<void> | undefined;

  constructor(
    private readonly server: Server,
    private readonly options: ShutdownOptions,
  ) {
    server.on('connection', (socket: Socket) => {
      this.connections.set(socket, 0);
      socket.once('close', () => this.connections.delete(socket));
    });
  }

  requestStarted(socket: Socket): void {
    this.running += 1;
    this.connections.set(socket, (this.connections.get(socket) ?? 0) + 1);
  }

  requestEnded(socket: Socket): void {
    const { connections } = this;
    if (connections.has(socket)) connections.set(socket, (connections.get(socket) ?? 1) - 1);
    this.running -= 1;
    if (this.running === 0) this.allEnded?.();
    if (this.stopping) this.closeIdleConnections();
  }

  /**
   * Stops taking connections, lets running replies end, and resolves when all are closed and
   * every request has ended, its close listeners run (its log line and metrics written).
   */
  close(): Promise<void> {
    const { server, options } = this;
    this.closed ??= new Promise<void>((resolve) => {
      this.draining = true;
      this.stopping = true;
      const cutOff = setTimeout(() => {
        this.cut = true;
        options.cutting(this.running);
        server.closeAllConnections();
      }, options.shutdownGraceMs);
      server.close(() => {
        clearTimeout(cutOff);
        resolve();
      });
      // Also ends connections that were opened but never sent a request.
      this.closeIdleConnections();
    })
      // The server reports closed once its sockets are, before the responses on them emit
      // their own close: waiting for those keeps a cut request's record from being lost at exit.
      .then(() => this.requestsEnded())
      .then(() => options.release());
    return this.closed;
  }

  private requestsEnded(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.allEnded = resolve;
    });
  }

  /** "/readyz" fails at once, new work is still taken for `drainDelayMs`, then `close()`. */
  drain(): Promise<void> {
    this.draining = true;
    this.drained ??= new Promise<void>((resolve) => {
      setTimeout(resolve, this.options.drainDelayMs);
    }).then(() => this.close());
    return this.drained;
  }

  private closeIdleConnections(): void {
    for (const [socket, active] of this.connections) if (active === 0) socket.end();
  }
}
