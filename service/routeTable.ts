import type { IncomingMessage, ServerResponse } from 'node:http';
import { CHAT_ENDPOINT, UPLOAD_ENDPOINT } from '../wire/assistantWire';
import { handleChat } from './chat/chatRoute';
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
