import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleChat } from './chatRoute';
import { CorsPolicy, ownOrigins } from './cors';
import { HttpError } from './httpError';
import type { ChatProvider } from './providers/chatProvider';
import { createProvider } from './providers/createProvider';
import { sendError, sendJson, sendText } from './responses';
import { readSettings, type ServiceSettings } from './settings';
import { StaticFiles } from './staticFiles';
import { TestControls } from './testControls';
import { handleUpload } from './uploadRoute';

export interface RunningService {
  url: string;
  port: number;
  /** Stops taking connections, lets running replies end, and resolves when all are closed. */
  close(): Promise<void>;
}

/** How long running replies may take to end after `close` before their connections are cut. */
const shutdownGraceMs = 10_000;

/** Starts the service; settings not given come from the environment. */
export async function startService(
  overrides: Partial<ServiceSettings> = {},
): Promise<RunningService> {
  const settings: ServiceSettings = { ...readSettings(), ...overrides };
  const provider = createProvider(settings);
  const controls = settings.testControls ? new TestControls() : undefined;
  const files = new StaticFiles(settings.staticDir);
  let cors = new CorsPolicy(settings.allowedOrigins);
  let stopping = false;

  const server = createServer({ noDelay: true }, (req, res) => {
    const started = performance.now();
    res.on('close', () => {
      const ms = Math.round(performance.now() - started);
      const cut = res.writableFinished ? '' : ' aborted';
      settings.log(
        `${new Date().toISOString()} ${req.method} ${logPath(req.url)} ${res.statusCode} ${ms}ms${cut}`,
      );
      if (stopping) server.closeIdleConnections();
    });
    if (stopping) res.setHeader('Connection', 'close');
    route(req, res).catch((error: unknown) => fail(res, error, settings));
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
      await routeApi(req, res, pathname, provider);
      return;
    }
    if (controls && pathname.startsWith('/__test/')) {
      await controls.handle(req, res, pathname);
      return;
    }
    await files.serve(req, res, pathname);
  }

  async function routeApi(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    chatProvider: ChatProvider,
  ): Promise<void> {
    const handler = { '/api/chat': handleChat, '/api/upload': handleUpload }[pathname];
    if (!handler) throw new HttpError(404, 'Not found');
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST', { Allow: 'POST, OPTIONS' });
    // A page on another site must not spend this service's quota through a simple form post.
    if (!cors.permits(req.headers.origin)) throw new HttpError(403, 'Origin not allowed');
    await handler(req, res, { settings, provider: chatProvider, controls });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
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
        const cutOff = setTimeout(() => server.closeAllConnections(), shutdownGraceMs);
        server.close(() => {
          clearTimeout(cutOff);
          resolve();
        });
        server.closeIdleConnections();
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
    // An answer sent before the body was read: close rather than parse what is left.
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

function logPath(target: string | undefined): string {
  const path = (target ?? '').split(/[?#]/, 1)[0];
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}
