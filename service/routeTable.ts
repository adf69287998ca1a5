import type { IncomingMessage, ServerResponse } from 'node:http';
import { CHAT_ENDPOINT, UPLOAD_ENDPOINT } from '../wire/assistantWire';
import { handleChat } from './chat/chatRoute';
import { requestPath } from './http/requestPath';
import { healthPaths } from './operations/lifecycle';
import type { RouteContext } from './admission/routeContext';
import { handleUpload } from './uploads/uploadRoute';

/** Answers one "/api/*" request that passed the method, origin, shutdown and rate checks. */
export type ApiHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  context: RouteContext,
) => Promise<void>;

/** Answers any request under its path prefix; it checks the method itself. */
export type MountedHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
) => Promise<void>;

/** What the service answers besides "/healthz" and the static files. */
export interface RouteTable {
  /** "/api/*" handlers by exact path; any other "/api/" path is a 404. */
  api: Readonly<Record<string, ApiHandler>>;
  /** Handlers by path prefix for paths outside "/api/", tried before the static files. */
  mounted: Readonly<Record<string, MountedHandler>>;
}

/** The service's own routes, as production runs them. */
export const serviceRoutes: RouteTable = {
  api: {
    [CHAT_ENDPOINT]: handleChat,
    [UPLOAD_ENDPOINT]: handleUpload,
  },
  mounted: {},
};

/**
 * The route a request counts under in the log and the metrics: a known path, the mounted
 * prefix, "/api/unknown" or "static", so neither holds what a client put in the address.
 */
export function routeName(target: string | undefined, routes: RouteTable): string {
  let pathname: string;
  try {
    pathname = requestPath(target);
  } catch {
    return 'invalid';
  }
  if (healthPaths.has(pathname)) return pathname;
  if (pathname.startsWith('/api/')) {
    return Object.hasOwn(routes.api, pathname) ? pathname : '/api/unknown';
  }
  for (const prefix of Object.keys(routes.mounted)) if (pathname.startsWith(prefix)) return prefix;
  return 'static';
}
