import type { IncomingMessage, ServerResponse } from 'node:http';
import { REFUSAL_HEADER, refusalSentence } from '../../wire/refusals';

/** Decides which browser origins may read the service's replies. */
export class CorsPolicy {
  private readonly allowed: Set<string>;

  constructor(origins: Iterable<string>) {
    this.allowed = new Set(origins);
  }

  /** Requests without an Origin (native clients, curl) are not the browser's business. */
  permits(origin: string | undefined): boolean {
    return origin === undefined || this.allowed.has(origin);
  }

  /** Adds the CORS headers for an allowed origin to an ordinary reply. */
  apply(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !this.allowed.has(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', `Retry-After, ${REFUSAL_HEADER}`);
  }

  /** Answers a preflight. A refused origin gets 403 without CORS headers, which the browser reports. */
  preflight(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (origin === undefined || !this.allowed.has(origin)) {
      res.writeHead(403, {
        Vary: 'Origin',
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
        [REFUSAL_HEADER]: 'origin_not_allowed',
      });
      res.end(refusalSentence('origin_not_allowed'));
      return;
    }
    const headers: Record<string, string> = {
      Vary: 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers',
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Max-Age': '600',
    };
    // Echo what the browser asks for: a wildcard would not cover Authorization.
    const requested = req.headers['access-control-request-headers'];
    if (requested) headers['Access-Control-Allow-Headers'] = requested;
    res.writeHead(204, headers);
    res.end();
  }
}

/** The origins a browser uses for the service itself: the listening address and its localhost alias. */
export function ownOrigins(host: string, port: number): string[] {
  const origins = [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  if (host === '127.0.0.1' || host === '::1' || host === 'localhost' || host === '0.0.0.0') {
    origins.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`);
  }
  return [...new Set(origins)];
}
