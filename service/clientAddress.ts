import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * The address limits are counted by. Behind `trustProxyHops` proxies it is the entry of
 * X-Forwarded-For the nearest trusted proxy added; entries further left are the client's
 * own word and are never believed. Without trusted proxies the header is ignored.
 */
export function clientAddress(req: IncomingMessage, trustProxyHops: number): string {
  const direct = plain(req.socket.remoteAddress ?? 'unknown');
  if (trustProxyHops === 0) return direct;
  const header = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const entry = entries[entries.length - trustProxyHops];
  return entry && isIP(plain(entry)) ? plain(entry) : direct;
}

/** IPv4 clients of a dual-stack socket show as ::ffff:a.b.c.d; count them as a.b.c.d. */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}
