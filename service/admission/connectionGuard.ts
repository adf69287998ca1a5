import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { REFUSAL_HEADER, refusalSentence, refusalStatus } from '../../wire/refusals';
import { limitKey } from './clientAddress';
import type { ConnectionShares } from './connectionShares';

/** What happens to each new connection before it sends a request. */
export interface ConnectionGuard {
  /** A connection that has sent no byte this long after it opened is closed. */
  firstByteTimeoutMs: number;
  /**
   * Each client address's share of the connections; undefined behind trusted proxies, whose
   * connections all come from the proxies' own addresses.
   */
  shares: ConnectionShares | undefined;
  /** Told of each connection refused past its address's share. */
  refused(client: string): void;
}

/**
 * The refusal a connection past its share gets, written before it is closed: most such
 * connections are a flood that reads nothing, but a client that asks gets the reason.
 */
const refusedAnswer = (() => {
  const code = 'too_many_connections';
  const status = refusalStatus(code);
  const body = Buffer.from(refusalSentence(code), 'utf8');
  const head =
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: text/plain; charset=utf-8\r\n' +
    `Content-Length: ${body.length}\r\n` +
    'Cache-Control: no-store\r\n' +
    `${REFUSAL_HEADER}: ${code}\r\n` +
    'Retry-After: 1\r\n' +
    'Connection: close\r\n\r\n';
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
})();

/**
 * Refuses a connection past its address's share at once, and closes one that sends nothing
 * within the first-byte deadline. A kept-alive connection waiting for its next request has
 * sent bytes before, so only the keep-alive timeout ends it.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const { shares, firstByteTimeoutMs } = guard;
  server.on('connection', (socket: Socket) => {
    const client = shares === undefined ? undefined : limitKey(socket.remoteAddress ?? 'unknown');
    if (client !== undefined && shares?.open(client) === false) {
      // A small write to a new socket goes to the kernel at once, so it leaves before the close.
      socket.write(refusedAnswer);
      socket.destroy();
      guard.refused(client);
      return;
    }
    const firstByte = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, firstByteTimeoutMs);
    socket.once('close', () => {
      clearTimeout(firstByte);
      if (client !== undefined) shares?.closed(client);
    });
  });
}
