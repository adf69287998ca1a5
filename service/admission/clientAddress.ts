import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * The address limits are counted by: an IPv4 address, or an IPv6 client's /64 network, since
 * one subscriber is usually given a whole /64 and could otherwise take a new identity per
 * request. Behind `trustProxyHops` proxies it is the entry of
 * X-Forwarded-For the nearest trusted proxy added; entries further left are the client's
 * own word and are never believed. Without trusted proxies the header is ignored.
 */
export function clientAddress(req: IncomingMessage, trustProxyHops: number): string {
  const direct = limitKey(req.socket.remoteAddress ?? 'unknown');
  if (trustProxyHops === 0) return direct;
  const header = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const entry = entries[entries.length - trustProxyHops];
  return entry && isIP(plain(entry)) ? limitKey(entry) : direct;
}

/** The key of one address: itself for IPv4, its /64 network for IPv6. */
export function limitKey(address: string): string {
  const bare = plain(address);
  return isIP(bare) === 6 ? network64(bare) : bare;
}

/** The /64 network of a valid IPv6 address, as "2001:db8:0:1::/64". */
function network64(address: string): string {
  const [head, tail] = address.split('%', 1)[0].toLowerCase().split('::');
  const groups = (text: string | undefined) =>
    text
      ? text.split(':').flatMap((group) => (group.includes('.') ? ipv4Groups(group) : [group]))
      : [];
  const left = groups(head);
  const right = groups(tail);
  const filled =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${filled
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** A dotted IPv4 tail of an IPv6 address as its two 16-bit groups. */
function ipv4Groups(dotted: string): string[] {
  const [a, b, c, d] = dotted.split('.').map(Number);
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}

/** IPv4 clients of a dual-stack socket show as ::ffff:a.b.c.d; count them as a.b.c.d. */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}
