import { siteBaseUrl } from './buildSettings';

/**
 * The address a same-origin service request ("/api/…") is sent to instead, or null when the
 * request goes out as given. The fragment is dropped; the query is kept.
 */
export function serviceTargetUrl(
  address: string,
  origin: string,
  baseUrl: string = siteBaseUrl,
): string | null {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || !url.pathname.startsWith('/api/')) return null;
  return `${baseUrl.replace(/\/$/, '')}${url.pathname}${url.search}`;
}

function addressOf(input: RequestInfo | URL): string {
  return input instanceof Request ? input.url : String(input);
}

async function copyFor(target: string, request: Request): Promise<Request> {
  const bodyless = request.method === 'GET' || request.method === 'HEAD';
  // The body is copied as bytes: a stream body would need a streaming upload. The headers carry
  // its type, a form's boundary included.
  const body = bodyless ? undefined : await request.clone().arrayBuffer();
  return new Request(target, {
    method: request.method,
    headers: request.headers,
    body,
    credentials: request.credentials,
    signal: request.signal,
    mode: request.mode,
    cache: request.cache,
    redirect: request.redirect,
    referrer: request.referrer,
    referrerPolicy: request.referrerPolicy,
    integrity: request.integrity,
    keepalive: request.keepalive,
  });
}

/** A request function that sends service requests to the assistant service's site. */
export function redirectingFetch(
  send: typeof fetch,
  origin: () => string,
  baseUrl: string = siteBaseUrl,
): typeof fetch {
  return async function redirectedFetch(input: RequestInfo | URL, init?: RequestInit) {
    let target: string | null = null;
    let request: Request | null = null;
    try {
      target = serviceTargetUrl(addressOf(input), origin(), baseUrl);
      if (target !== null && input instanceof Request) request = await copyFor(target, input);
    } catch {
      target = null;
      request = null;
    }
    if (target === null) return send(input, init);
    return request ? send(request, init) : send(target, init);
  };
}

let installed = false;

/** Installs the redirection once per document, around the platform's request function. */
export function installServiceRedirect(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const send = window.fetch.bind(window);
  window.fetch = redirectingFetch(send, () => window.location.origin);
}
