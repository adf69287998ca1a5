import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../httpError';
import {
  parseResponderScript,
  parseUploadScript,
  type ResponderScript,
  type UploadScript,
} from './responderScript';
import { readBody, sendJson } from '../responses';

export type RecordedRequest =
  | { route: '/api/chat'; body: unknown }
  | { route: '/api/upload'; name: string; size: number; mimeType: string };

/** Keeps the recording bounded when a long test run never clears it. */
const maxRecords = 1000;

/**
 * The `/__test/*` routes: end-to-end tests script the replies of "/api/chat" and
 * "/api/upload" and read back what the app sent. Only mounted when test controls are on.
 */
export class TestControls {
  responder: ResponderScript | undefined;
  upload: UploadScript | undefined;
  private records: RecordedRequest[] = [];

  record(entry: RecordedRequest): void {
    this.records.push(entry);
    if (this.records.length > maxRecords) this.records.shift();
  }

  /** Answers a `/__test/*` request. */
  async handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const route = routes[pathname];
    if (!route) throw new HttpError(404, 'No such test control');
    const method = req.method ?? 'GET';
    if (!route.includes(method)) {
      throw new HttpError(405, 'Method not allowed', { Allow: route.join(', ') });
    }
    switch (`${method} ${pathname}`) {
      case 'PUT /__test/responder':
        this.responder = parseResponderScript(await readJson(req));
        break;
      case 'DELETE /__test/responder':
        this.responder = undefined;
        break;
      case 'PUT /__test/upload':
        this.upload = parseUploadScript(await readJson(req));
        break;
      case 'DELETE /__test/upload':
        this.upload = undefined;
        break;
      case 'GET /__test/requests':
        sendJson(res, 200, this.records);
        return;
      case 'DELETE /__test/requests':
        this.records = [];
        break;
    }
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }
}

const routes: Record<string, string[]> = {
  '/__test/responder': ['PUT', 'DELETE'],
  '/__test/upload': ['PUT', 'DELETE'],
  '/__test/requests': ['GET', 'DELETE'],
};

async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req, 16 * 1024 * 1024);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'script is not valid JSON');
  }
}
