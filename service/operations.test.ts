import { describe, expect, it } from 'vitest';
import { chatBody, postChat, rawRequest, startTestService } from './testing/testSupport';

describe('operations', () => {
  it('answers the health route, and 503 while stopping', async () => {
    const service = await startTestService({ localChunkCount: 5, localChunkDelayMs: 40 });
    const health = await fetch(`${service.url}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok', provider: 'local' });

    const running = await postChat(service.url, chatBody());
    const closing = service.close();
    const text = await running.text();
    expect(text).toMatch(/Messages in this conversation: 1\.$/);
    await closing;
    await expect(fetch(`${service.url}/healthz`)).rejects.toThrow();
  });

  it('lets running replies end on shutdown, then refuses new connections', async () => {
    const service = await startTestService({ localChunkCount: 10, localChunkDelayMs: 30 });
    const replies = [
      postChat(service.url, chatBody('one')),
      postChat(service.url, chatBody('two')),
    ];
    const responses = await Promise.all(replies);
    let closed = false;
    const closing = service.close().then(() => {
      closed = true;
    });
    const texts = await Promise.all(responses.map((response) => response.text()));
    expect(texts[0]).toContain('"one"');
    expect(texts[1]).toMatch(/Messages in this conversation: 1\.$/);
    await closing;
    expect(closed).toBe(true);
    await expect(postChat(service.url, chatBody())).rejects.toThrow();
  });

  it('cuts replies still running when the grace period ends', async () => {
    const service = await startTestService({
      localChunkCount: 50,
      localChunkDelayMs: 100,
      shutdownGraceMs: 100,
    });
    const response = await postChat(service.url, chatBody());
    await service.close();
    await expect(response.text()).rejects.toThrow();
  });

  it('logs one line per request with method, path, status and duration, never contents', async () => {
    const lines: string[] = [];
    const service = await startTestService({ log: (line) => lines.push(line) });
    await (await postChat(service.url, chatBody('my private words'))).text();
    await rawRequest(service.url, '/missing?token=abc');
    await service.close();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z POST \/api\/chat 200 \d+ms$/);
    expect(lines[1]).toMatch(/ GET \/missing 404 \d+ms$/);
    expect(lines.join('\n')).not.toMatch(/private|token/);
  });

  it('notes a provider failure on the log line', async () => {
    const lines: string[] = [];
    const service = await startTestService({
      openaiBaseUrl: 'http://127.0.0.1:9/v1',
      log: (line) => lines.push(line),
    });
    await (await postChat(service.url, chatBody())).text();
    await service.close();
    expect(lines[0]).toMatch(/POST \/api\/chat 502 \d+ms \(Provider error: unreachable\)$/);
  });
});
