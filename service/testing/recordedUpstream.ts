import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the upstream saw it, and whether its reply was cut by the caller. */
export interface UpstreamExchange {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** True when the caller closed the connection before the reply ended. */
  cutByCaller: boolean;
}

export type UpstreamHandler = (exchange: UpstreamExchange, res: ServerResponse) => void;

/**
 * A stand-in for a provider's API on loopback: answers with recorded responses through a
 * handler and keeps every request, so tests can check what the SDK sent.
 */
export async function startRecordedUpstream(handler: UpstreamHandler) {
  const exchanges: UpstreamExchange[] = [];
  const cutWaiters: (() => void)[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const exchange: UpstreamExchange = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts),
        cutByCaller: false,
      };
      exchanges.push(exchange);
      res.on('close', () => {
        if (res.writableFinished) return;
        exchange.cutByCaller = true;
        cutWaiters.splice(0).forEach((notify) => notify());
      });
      handler(exchange, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    exchanges,
    /** Resolves when the caller next cuts a reply short. */
    nextCut: () => new Promise<void>((resolve) => cutWaiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes server-sent events the way both providers stream them. */
export function sendEvents(res: ServerResponse, events: unknown[]): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  for (const event of events) res.write(`data: ${JSON.stringify(event)}\r\n\r\n`);
  res.end();
}

/** Starts an event stream that writes `event` every `everyMs` until the caller goes away. */
export function sendEndlessEvents(res: ServerResponse, event: unknown, everyMs: number): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  const write = () => res.write(`data: ${JSON.stringify(event)}\r\n\r\n`);
  write();
  const timer = setInterval(write, everyMs);
  res.on('close', () => clearInterval(timer));
}
