/*
 * Opens raw TCP connections to a service started for the test and checks when it closes, refuses
 * or keeps them: timeouts, the total cap, the share per address, and bodies that arrive after a
 * refusal. `open` gathers the text received until the close, so awaiting `closed` yields the whole
 * answer, while `stillOpen` checks that a connection outlives a given time. Client and server
 * notice an open or a close at different moments, hence the short waits before a count matters.
 * One test drives `ConnectionShares` directly, without a service.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { REFUSAL_HEADER, refusalSentence } from '../../wire/refusals';
import { DRAINED_BODY_BYTES } from '../dispatch';
import { startTestService } from '../testing/testSupport';
import { ConnectionShares } from './connectionShares';

/**
 * A raw connection, from `localAddress` when given, and everything the service sent on it until
 * it closed.
 */
function open(
  url: string,
  localAddress?: string,
): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (received += text));
    // Listening starts before the connection is made, so an answer sent at once, or an immediate
    // close, is not missed.
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('error', () => undefined);
    // `closed` travels inside an object: resolving with the bare promise would make `await
    // open(...)` wait for the connection to close.
    socket.once('connect', () => resolve({ socket, closed }));
    // After the connect this promise is settled and `reject` does nothing, so a reset then shows
    // only through `closed`.
    socket.once('error', reject);
  });
}

/**
 * True when `ms` pass first. It leaves the connection alone, so `closed` can still be awaited
 * afterwards.
 */
const stillOpen = (closed: Promise<string>, ms: number) =>
  Promise.race([closed.then(() => false), new Promise((r) => setTimeout(() => r(true), ms))]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `Connection: close` makes the server end the connection after its answer, which lets `closed`
 * settle without waiting for the keep-alive timeout.
 */
const livez = 'GET /livez HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

/** What a connection past its address's share reads before it is closed. */
const refusedConnection = new RegExp(
  `^HTTP/1\\.1 429 [\\s\\S]*${REFUSAL_HEADER}: too_many_connections\r\n[\\s\\S]*\r\n\r\n` +
    `${refusalSentence('too_many_connections')}$`,
);

/** `client` opens `count` connections, each answered by whether it was taken. */
const opens = (shares: ConnectionShares, client: string, count: number) =>
  Array.from({ length: count }, () => shares.open(client));

describe('connection limits', () => {
  it.each([
    ['headers that never finish', 'GET /livez HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that trickles past the request timeout',
      'POST /api/chat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])('closes a connection sending %s with 408', async (_case, sent) => {
    // The two cases meet different timeouts: unfinished headers the one of 1,000 ms, and the body,
    // with 1 of its 100 announced bytes sent, the one of 1,500 ms.
    const service = await startTestService({ headersTimeoutMs: 1_000, requestTimeoutMs: 1_500 });
    const { socket, closed } = await open(service.url);
    socket.write(sent);
    // Alive well within the timeout, gone after it (checked each second).
    expect(await stillOpen(closed, 500)).toBe(true);
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
    await service.close();
  });

  it('closes an idle kept-alive connection after the keep-alive timeout', async () => {
    const service = await startTestService({ keepAliveTimeoutMs: 1_000 });
    const { socket, closed } = await open(service.url);
    socket.write('GET /livez HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await stillOpen(closed, 700)).toBe(true);
    // The client never closes, so `closed` settling at all shows that the server did. The 1,000 ms
    // setting is announced in seconds, as `timeout=1`.
    expect(await closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*Keep-Alive: timeout=1\r\n/);
    await service.close();
  });

  it('drops connections past the cap and takes new ones once others close', async () => {
    const service = await startTestService({ maxConnections: 4 });
    const held = await Promise.all(Array.from({ length: 4 }, () => open(service.url)));
    // Accepted after the others, so the server has counted them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const over = await open(service.url);
    // Past the total cap nothing is written before the close, unlike the 429 a connection past its
    // address's share reads.
    expect(await over.closed).toBe('');
    for (const { closed } of held) expect(await stillOpen(closed, 10)).toBe(true);

    held[0].socket.destroy();
    await held[0].closed;
    // The client's own close can come before the server's, and the place is free only once the
    // server has seen it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${service.url}/livez`)).status).toBe(200);
    for (const { socket } of held) socket.destroy();
    await service.close();
  });

  it('refuses a header timeout longer than the request timeout', async () => {
    // The start itself rejects, so there is no service to close here.
    await expect(
      startTestService({ headersTimeoutMs: 10_000, requestTimeoutMs: 5_000 }),
    ).rejects.toThrow('VESK_HEADERS_TIMEOUT_MS must not exceed VESK_REQUEST_TIMEOUT_MS');
  });
  it.each([
    [
      'takes in a small body and answers the next request',
      1_000,
      /^HTTP\/1\.1 403 [\s\S]*HTTP\/1\.1 200 /,
    ],
    [
      'cuts off a large one',
      DRAINED_BODY_BYTES + 1,
      /^HTTP\/1\.1 403 [\s\S]*Connection: close\r\n/,
    ],
  ])('a refusal answered before its body arrives %s', async (_case, length, answered) => {
    const service = await startTestService();
    const { socket, closed } = await open(service.url);
    socket.write(
      'POST /api/upload HTTP/1.1\r\nHost: x\r\nOrigin: https://evil.example\r\n' +
        `Content-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`,
    );
    // The body follows the answer, as it does from a client that sent the headers first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // At most 1,000 bytes go out whatever length was announced. That is the whole small body, so
    // the GET after it is read as the next request on the same connection.
    socket.write('x'.repeat(Math.min(length, 1_000)));
    socket.end('GET /livez HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await closed).toMatch(answered);
    await service.close();
  });
});

describe('connections per client address', () => {
  it('refuses the newest past an address share at once, and serves other addresses', async () => {
    const lines: string[] = [];
    // Metrics port 0 lets the system choose a free port; the test reads it back through
    // `metricsUrl`.
    const service = await startTestService({
      maxConnectionsPerClient: 3,
      metricsPort: 0,
      log: (line) => lines.push(line),
    });
    const held = await Promise.all(Array.from({ length: 3 }, () => open(service.url)));
    // A client can see its connection open before the server has counted it, and all three must be
    // counted before the next ones are tried.
    await pause(50);
    // Both extra connections are opened before either is checked. The guard returns before adding
    // its close listener, so a refused connection never gives back a place it did not get.
    for (const over of [await open(service.url), await open(service.url)]) {
      expect(await over.closed).toMatch(refusedConnection);
    }
    const other = await open(service.url, '127.0.0.2');
    other.socket.write(livez);
    expect(await other.closed).toMatch(/^HTTP\/1\.1 200 /);
    for (const { closed } of held) expect(await stillOpen(closed, 10)).toBe(true);

    // A connection of its own that closes makes room for the address again.
    held[0].socket.destroy();
    await held[0].closed;
    // The share is given back in the server's close listener, which may run after the client's.
    await pause(50);
    const again = await open(service.url);
    again.socket.write(livez);
    expect(await again.closed).toMatch(/^HTTP\/1\.1 200 /);

    const metrics = await (await fetch(`${service.metricsUrl}/metrics`)).text();
    // The newline ends the number, so 20 or more would not match.
    expect(metrics).toContain('vesk_refusals_total{reason="connections"} 2\n');
    // Two refusals within the interval: one line, naming the address.
    const warned = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((record) => record.reason === 'connections');
    // The counter has both refusals but the log only the first, hence `refused: 1`. `toEqual` on
    // the array also rules out a second line.
    expect(warned).toEqual([
      expect.objectContaining({ level: 'warn', client: '127.0.0.1', refused: 1 }),
    ]);
    for (const { socket } of held) socket.destroy();
    await service.close();
  });

  it('leaves connections through trusted proxies to the proxies own limits', async () => {
    const service = await startTestService({ maxConnectionsPerClient: 1, trustProxyHops: 1 });
    const held = await open(service.url);
    await pause(50);
    // With a share of 1 this second connection would be refused, but `trustProxyHops` leaves the
    // guard without shares, since the peer address is the proxy's.
    const next = await open(service.url);
    next.socket.write(livez);
    expect(await next.closed).toMatch(/^HTTP\/1\.1 200 /);
    held.socket.destroy();
    await service.close();
  });

  it('gives an address its share, less once half are open, and a newcomer any free one', () => {
    const shares = new ConnectionShares(4, 8);
    // `a` stops at its share of 4, which leaves 4 of the 8 free.
    expect(opens(shares, 'a', 5)).toEqual([true, true, true, true, false]);
    // Past half: an address may hold fewer than the free connections.
    expect(opens(shares, 'b', 3)).toEqual([true, true, false]);
    expect(opens(shares, 'c', 2)).toEqual([true, false]);
    // `d` takes the eighth and last connection, so its second try finds none free.
    expect(opens(shares, 'd', 2)).toEqual([true, false]);
    shares.closed('a');
    shares.closed('a');
    // The two closes leave 2 free, but `a` still holds 2, so it gets no more while the newcomer
    // `e` gets one.
    expect(opens(shares, 'a', 1)).toEqual([false]);
    expect(opens(shares, 'e', 2)).toEqual([true, false]);
  });

  it.each([
    ['that sends nothing is closed without an answer', '', false],
    ['waiting for its next request stays open', 'GET /livez HTTP/1.1\r\nHost: x\r\n\r\n', true],
    ['that has sent part of its headers stays open', 'GE', true],
  ])('past the first-byte deadline a connection %s', async (_case, sent, open_) => {
    const service = await startTestService({ connectionFirstByteTimeoutMs: 200 });
    const { socket, closed } = await open(service.url);
    if (sent) socket.write(sent);
    expect(await stillOpen(closed, 100)).toBe(true);
    // The second wait ends about 500 ms after the opening, well past the 200 ms deadline. The
    // guard asks only whether any byte was read, so the two bytes `GE` are enough to stay.
    expect(await stillOpen(closed, 400)).toBe(open_);
    // An empty answer tells this close from the 408 of the header and request timeouts.
    if (!open_) expect(await closed).toBe('');
    socket.destroy();
    await service.close();
  });
});
