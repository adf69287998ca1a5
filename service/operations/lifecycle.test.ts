/*
 * Follows a service from its health answers through draining and shutdown, and checks the JSON
 * records it logs. Replies are given a known length by chunk count and delay, so that a test can
 * act while they run. Two ways of stopping are covered: close, which ends or cuts the running
 * replies, and drain, which first fails readiness and goes on accepting work for a set delay.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { serviceRoutes } from '../routeTable';
import { startService } from '../server';
import { standInVerifier } from '../testing/standInTokens';
import { chatBody, isolatedSettings, postChat, startTestService } from '../testing/testSupport';

/**
 * Each log line is one complete JSON record.
 */
const parse = (lines: string[]) => lines.map((line) => JSON.parse(line));

describe('operations', () => {
  it('answers the health route, and 503 while stopping', async () => {
    const service = await startTestService({ localChunkCount: 5, localChunkDelayMs: 40 });
    const health = await fetch(`${service.url}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok', provider: 'local' });

    const running = await postChat(service.url, chatBody());
    // The promise is kept and awaited later, because the reply of about 5 × 40 = 200 ms has to be
    // read while the service is closing.
    const closing = service.close();
    const text = await running.text();
    expect(text).toMatch(/Messages in this conversation: 1\.$/);
    await closing;
    await expect(fetch(`${service.url}/healthz`)).rejects.toThrow();
  });

  it('names the provider on "/healthz" only on loopback, and tells the address as bound', async () => {
    // Bound to all interfaces, the route is open to other machines, so the answer leaves the
    // provider out. The bound address is also not one to connect to, hence the separate url and
    // boundUrl.
    const open = await startTestService({ host: '0.0.0.0' });
    const health = await fetch(`${open.url}/healthz`);
    expect(await health.json()).toEqual({ status: 'ok' });
    expect(open.boundUrl).toBe(`http://0.0.0.0:${open.port}`);
    await open.close();
    // Port 0 lets the system pick a free port. On loopback the bound address and the one to
    // connect to are the same.
    const local = await startTestService({ metricsPort: 0 });
    expect([local.boundUrl, local.metricsBoundUrl]).toEqual([local.url, local.metricsUrl]);
    await local.close();
  });

  it('logs the requests cut at the end of the grace period before close resolves', async () => {
    const lines: string[] = [];
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-service-data-'));
    // Started here rather than by the test helper, whose own close gives the listeners time.
    const service = await startService(
      {
        ...isolatedSettings(dataDir),
        localChunkCount: 50,
        localChunkDelayMs: 100,
        shutdownGraceMs: 100,
        log: (line) => lines.push(line),
      },
      serviceRoutes,
      standInVerifier,
    );
    // This reply would take about 5 s, so it is still running when the 100 ms of grace are over.
    const cut = await postChat(service.url, chatBody());
    const abandoned = await postChat(service.url, chatBody());
    // The client gives up on this one itself. It must be logged as a request but not as cut by the
    // shutdown, which is why the warning below counts one running request and not two.
    await abandoned.body?.cancel();
    await service.close();
    // What a process that exits now would keep.
    const records = parse(lines);
    // The directory goes before the assertions, so a failing one does not leave it behind.
    await rm(dataDir, { recursive: true, force: true });
    await expect(cut.text()).rejects.toThrow();
    expect(records).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        running: 1,
        msg: 'shutdown grace period over: cutting the requests still running',
      }),
    );
    const requests = records.filter((record) => record.msg === 'request');
    expect(requests).toHaveLength(2);
    // The status stays 200 because the headers had gone out before the cut; aborted and
    // shutdownCut are what tell it from a complete reply.
    expect(requests.filter((record) => record.shutdownCut)).toEqual([
      expect.objectContaining({ level: 'warn', status: 200, aborted: true, route: '/api/chat' }),
    ]);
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
    // Both bodies are read before closing is awaited, since close waits for these replies to end.
    const texts = await Promise.all(responses.map((response) => response.text()));
    expect(texts[0]).toContain('"one"');
    expect(texts[1]).toMatch(/Messages in this conversation: 1\.$/);
    await closing;
    expect(closed).toBe(true);
    await expect(postChat(service.url, chatBody())).rejects.toThrow();
  });

  it('cuts replies still running when the grace period ends', async () => {
    // The 100 ms of grace cover a small part of a reply of about 5 s.
    const service = await startTestService({
      localChunkCount: 50,
      localChunkDelayMs: 100,
      shutdownGraceMs: 100,
    });
    const response = await postChat(service.url, chatBody());
    await service.close();
    await expect(response.text()).rejects.toThrow();
  });

  it('fails readiness first on drain, takes new work through the delay, then refuses', async () => {
    // A reply lasts about 4 × 100 = 400 ms, longer than the 300 ms delay, so one started during
    // the delay is still running when new connections stop.
    const service = await startTestService({
      drainDelayMs: 300,
      localChunkCount: 4,
      localChunkDelayMs: 100,
    });
    // Gives the HTTP status together with the status word of the JSON body.
    const probe = async (path: string) => {
      const response = await fetch(`${service.url}${path}`);
      return [response.status, (await response.json()).status];
    };
    expect(await probe('/readyz')).toEqual([200, 'ready']);
    const running = await postChat(service.url, chatBody('before'));

    // Left pending on purpose: the probes below have to see the service in the middle of its
    // delay.
    const draining = service.drain();
    expect(await probe('/readyz')).toEqual([503, 'draining']);
    // Liveness stays at 200 while readiness fails, so a supervisor stops sending traffic without
    // restarting a process that is still finishing its replies.
    expect(await probe('/livez')).toEqual([200, 'ok']);
    const during = await postChat(service.url, chatBody('during the delay'));
    expect(during.status).toBe(200);

    // 350 ms is just past the 300 ms delay, counted from a little after drain was called.
    await new Promise((resolve) => setTimeout(resolve, 350));
    // Past the delay the service takes no new connections; running replies still end.
    await expect(fetch(`${service.url}/livez`)).rejects.toThrow();
    expect(await running.text()).toContain('"before"');
    expect(await during.text()).toContain('"during the delay"');
    await draining;
  });

  it('is not ready without a real provider when one is required', async () => {
    // The test service answers from its local provider, which does not satisfy this setting; it
    // runs, but reports that it is not ready.
    const service = await startTestService({ requireProvider: true });
    const response = await fetch(`${service.url}/readyz`);
    expect([response.status, await response.json()]).toEqual([503, { status: 'no provider' }]);
    await service.close();
  });
});
