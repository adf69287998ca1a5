import type { ServerResponse } from 'node:http';
import { REFUSAL_HEADER } from '../../wire/refusals';
import type { HttpError } from './httpError';

/** Answers that are data, not pages: no cache keeps them, no browser guesses another type. */
const apiHeaders = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
} as const;

/** Headers of a streamed reply; no-transform and X-Accel-Buffering stop proxies from buffering it. */
export const streamHeaders = {
  'Content-Type': 'text/plain; charset=utf-8',
  'Cache-Control': 'no-store, no-transform',
  'X-Content-Type-Options': 'nosniff',
  'X-Accel-Buffering': 'no',
} as const;

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    ...apiHeaders,
    ...headers,
  });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    ...apiHeaders,
  });
  res.end(body);
}

/** A refusal: its sentence as the body, its code in the refusal header. */
export function sendError(res: ServerResponse, error: HttpError): void {
  sendText(res, error.status, error.message, { [REFUSAL_HEADER]: error.code, ...error.headers });
}

/**
 * Resolves once a slow client has taken what was written (true), or when the connection is
 * gone (false). Waiting on it after a `write` that returned false keeps one chunk in memory
 * for a stalled client instead of the whole reply.
 */
export function drained(res: ServerResponse): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (open: boolean) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(open);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}

/** Writes one chunk, waiting while the client is slow to read; false once the connection is gone. */
export async function writeChunk(res: ServerResponse, chunk: string | Buffer): Promise<boolean> {
  if (res.destroyed) return false;
  return res.write(chunk) || drained(res);
}

/** Resolves after `ms`, or at once when the signal aborts. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  if (ms <= 0 || signal?.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}
