import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DRAINED_BODY_BYTES } from '../dispatch';
import { startTestService } from '../testing/testSupport';

/** A raw connection and everything the service sent on it until it closed. */
function open(url: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (received += text));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const stillOpen = (closed: Promise<string>, ms: number) =>
  Promise.race([closed.then(() => false), new Promise((r) => setTimeout(() => r(true), ms))]);

describe('connection limits', () => {
  it.each([
    ['headers that never finish', 'GET /livez HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that trickles past the request timeout',
      'POST /api/chat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])('closes a connection sending %s with 408', async (_case, sent) => {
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
    expect(await closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*Keep-Alive: timeout=1\r\n/);
    await service.close();
  });

  it('drops connections past the cap and takes new ones once others close', async () => {
    const service = await startTestService({ maxConnections: 4 });
    const held = await Promise.all(Array.from({ length: 4 }, () => open(service.url)));
    // Accepted after the others, so the server has counted them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const over = await open(service.url);
    expect(await over.closed).toBe('');
    for (const { closed } of held) expect(await stillOpen(closed, 10)).toBe(true);

    held[0].socket.destroy();
    await held[0].closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${service.url}/livez`)).status).toBe(200);
    for (const { socket } of held) socket.destroy();
    await service.close();
  });

  it('refuses a header timeout longer than the request timeout', async () => {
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
    socket.write('x'.repeat(Math.min(length, 1_000)));
    socket.end('GET /livez HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await closed).toMatch(answered);
    await service.close();
  });
});
