/**
 * Hostile clients against the shares of bench/service/hostile.ts: chat bodies that promise
 * megabytes and send little or nothing, and one IPv6 network holding a slow reply from each of
 * its /64s. Each prints what a client from elsewhere is answered meanwhile.
 */
import { request, type ClientRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { ServiceSettings } from '../../service/operations/settings';
import type { WithService } from './hostileService';
import { CHAT_MODEL } from '../../wire/assistantWire';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const smallChat = JSON.stringify({
  model: CHAT_MODEL,
  messages: [{ role: 'user', content: `A question of a few KB: ${'words '.repeat(500)}` }],
});

/** The status of a small chat sent whole, and how long its answer took. */
function smallChatStatus(
  url: string,
  options: { localAddress?: string; forwardedFor?: string } = {},
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/chat`,
      {
        method: 'POST',
        agent: false,
        localAddress: options.localAddress,
        headers: {
          'Content-Type': 'application/json',
          ...(options.forwardedFor && { 'X-Forwarded-For': options.forwardedFor }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: Math.round(performance.now() - started) }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: Math.round(performance.now() - started) }));
    req.end(smallChat);
  });
}

/**
 * `addresses` × `perAddress` chat requests declaring `declared` bytes, each sending `sentBytes`
 * of it and then nothing; meanwhile a small chat from another address.
 */
export async function promisedBodies(
  withService: WithService,
  addresses: number,
  perAddress: number,
  declared: number,
  sentBytes: number,
) {
  return withService({}, async (url, figures) => {
    await figures();
    const { hostname, port } = new URL(url);
    const head =
      'POST /api/chat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${declared}\r\n\r\n`;
    const sent = Buffer.alloc(sentBytes, 'a');
    const sockets = await Promise.all(
      Array.from(
        { length: addresses * perAddress },
        (_, i) =>
          new Promise<Socket>((resolve) => {
            const socket = connect({
              host: hostname,
              port: Number(port),
              localAddress: `127.0.5.${(i % addresses) + 1}`,
            });
            socket.on('error', () => undefined);
            socket.write(Buffer.concat([Buffer.from(head), sent]), () => resolve(socket));
            socket.once('close', () => resolve(socket));
          }),
      ),
    );
    await pause(1000);
    const small = await smallChatStatus(url, { localAddress: '127.0.6.1' });
    const held = () => sockets.filter((socket) => socket.readableLength === 0 && !socket.destroyed);
    const heldAt1s = held().length;
    const after = await figures();
    await pause(5000);
    const heldAt6s = held().length;
    for (const socket of sockets) socket.destroy();
    return {
      smallChatFromElsewhere: small,
      heldAt1s,
      heldAt6s,
      rssMb: after.rssMb,
      peakRssMb: after.peakRssMb,
    };
  });
}

/** Opens a chat reply and resolves with its status once it starts, leaving it streaming. */
function openReply(
  url: string,
  forwardedFor: string,
): Promise<{ status: number; req: ClientRequest }> {
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/chat`,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
      },
      (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, req });
      },
    );
    req.on('error', () => resolve({ status: 0, req }));
    req.end(JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content: 'hi' }] }));
  });
}

/**
 * One slow reply from each of `networks` /64s of 2001:db8:1::/54 (one /48, one /32), through a
 * trusted proxy, 50 at a time; then a fresh IPv4 client and a client of another /32.
 */
export async function manyPrefixes(withService: WithService, networks: number) {
  const settings: Partial<ServiceSettings> = {
    trustProxyHops: 1,
    localChunkCount: 300,
    localChunkDelayMs: 100,
    rateLimitPerMinute: 0,
  };
  return withService(settings, async (url, figures) => {
    await figures();
    const open: ClientRequest[] = [];
    const statuses: Record<string, number> = {};
    for (let start = 0; start < networks; start += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, networks - start) }, (_, i) =>
          openReply(url, `2001:db8:1:${(start + i).toString(16)}::1`),
        ),
      );
      for (const { status, req } of batch) {
        statuses[status] = (statuses[status] ?? 0) + 1;
        open.push(req);
      }
    }
    const fresh: Record<string, number> = {};
    for (const [client, address] of [
      ['ipv4', '198.51.100.7'],
      ['ipv6OtherNetwork', '2001:db9:5::1'],
      ['ipv6SameNetwork', '2001:db8:1:ffff::1'],
    ]) {
      const { status, req } = await openReply(url, address);
      fresh[client] = status;
      open.push(req);
    }
    const after = await figures();
    for (const req of open) req.destroy();
    return { attackerStatuses: statuses, fresh, rssMb: after.rssMb };
  });
}
