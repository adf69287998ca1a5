import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

/** Statuses whose response has no body; a `Response` refuses one for them. */
const bodiless = new Set([101, 204, 205, 304]);

/**
 * `fetch` over `node:http`, for an SDK that takes one. A streamed request body is written only
 * as fast as the socket takes it: Node's own `fetch` kept a 25 MB streamed body's pieces alive
 * until long after they were sent (16 such requests at once: about 420 MB of array buffers
 * against 21 MB through `node:http`).
 */
export function nodeHttpFetch(input: string | URL | Request, init: RequestInit = {}) {
  const url = new URL(input instanceof Request ? input.url : input);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<Response>((resolve, reject) => {
    const req = send(url, {
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers)),
      signal: init.signal ?? undefined,
    });
    req.on('error', reject);
    req.once('response', (res) => resolve(toResponse(res)));
    const { body } = init;
    if (body instanceof ReadableStream) {
      pipeline(Readable.fromWeb(body as NodeReadableStream), req).catch((error: unknown) =>
        req.destroy(error as Error),
      );
    } else if (body === undefined || body === null || typeof body === 'string') {
      req.end(body ?? undefined);
    } else if (body instanceof Uint8Array) {
      req.end(body);
    } else {
      req.destroy(new TypeError('only streamed, text or byte bodies are sent'));
    }
  });
}

function toResponse(res: IncomingMessage): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    for (const each of Array.isArray(value) ? value : [value ?? '']) headers.append(name, each);
  }
  const status = res.statusCode ?? 0;
  if (bodiless.has(status)) res.resume();
  const body = bodiless.has(status) ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
  return new Response(body, { status, statusText: res.statusMessage, headers });
}
