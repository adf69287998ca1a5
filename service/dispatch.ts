import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from 'pino';
import { refusalSentence } from '../wire/refusals';
import { admitted, type Admission, type RequestState } from './admission/admission';
import type { RouteContext } from './admission/routeContext';
import type { CorsPolicy } from './http/cors';
import { HttpError, refusal } from './http/httpError';
import { requestPath } from './http/requestPath';
import { sendError } from './http/responses';
import type { StaticFiles } from './http/staticFiles';
import { answerHealth, healthPaths, type Health } from './operations/lifecycle';
import { refusalOf } from './operations/serviceMetrics';
import type { ServiceSettings } from './operations/settings';
import type { ChatProvider } from './providers/chatProvider';
import type { RouteTable } from './routeTable';

/** What answering a request needs. */
export interface DispatchParts {
  settings: ServiceSettings;
  provider: ChatProvider;
  routes: RouteTable;
  /** The policy of the moment: it learns the service's own origins once it listens. */
  cors: () => CorsPolicy;
  health: Health;
  /** The admission steps, composed. */
  admit: (admission: Admission, route: () => Promise<void>) => Promise<void>;
  files: StaticFiles;
}

/**
 * Answers one request, top to bottom: a preflight, the health routes, then for "/api/*" the
 * route's method and the admission steps before its handler; mounted handlers and the static
 * files otherwise.
 */
export function dispatcher(
  parts: DispatchParts,
): (req: IncomingMessage, res: ServerResponse, state: RequestState) => Promise<void> {
  const { health, files } = parts;
  const mounted = Object.entries(parts.routes.mounted);
  return async (req, res, state) => {
    const pathname = requestPath(req.url);
    const cors = parts.cors();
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
      await answerApi(parts, { req, res, state }, pathname);
      return;
    }
    for (const [prefix, handle] of mounted) {
      if (pathname.startsWith(prefix)) {
        await handle(req, res, pathname);
        return;
      }
    }
    await files.serve(req, res, pathname);
  };
}

async function answerApi(parts: DispatchParts, admission: Admission, pathname: string) {
  const { req, res } = admission;
  const { routes, settings, provider } = parts;
  const handler = Object.hasOwn(routes.api, pathname) ? routes.api[pathname] : undefined;
  if (!handler) throw refusal('not_found');
  if (req.method !== 'POST') {
    throw new HttpError('use_post', refusalSentence('use_post'), { Allow: 'POST, OPTIONS' });
  }
  await parts.admit(admission, () => {
    const context: RouteContext = {
      settings,
      provider,
      identity: admitted(admission.identity, 'the caller'),
      acquireStream: admitted(admission.acquireStream, 'the streaming slot'),
      leaseBody: admitted(admission.leaseBody, 'the body budget'),
    };
    return handler(req, res, context);
  });
}

/** The largest unread body a refusal still takes in before it answers the next request. */
export const DRAINED_BODY_BYTES = 64 * 1024;

/**
 * Whether a refusal answered before its body was read lets the rest arrive. A client still
 * sending when the connection closes meets a reset instead of the answer, so a small declared
 * body is read and dropped by the server (as it does for every response that leaves one unread);
 * a large or undeclared one is cut off by closing the connection instead.
 */
export function drainsAfterAnswer(req: IncomingMessage): boolean {
  const declared = req.headers['content-length'];
  return declared !== undefined && /^\d+$/.test(declared) && Number(declared) <= DRAINED_BODY_BYTES;
}

/**
 * Answers a request that failed: a refusal with its status and sentence, anything else with 500.
 * After the first byte the connection is cut instead.
 */
export function answerFailure(
  res: ServerResponse,
  error: unknown,
  state: RequestState,
  logger: Logger,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    state.refusal ??= refusalOf(error.status);
    if (!res.req.complete && !drainsAfterAnswer(res.req)) res.setHeader('Connection', 'close');
    sendError(res, error);
    return;
  }
  logger.error({ err: error }, 'internal error');
  sendError(res, refusal('internal_error'));
}
