import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { RequestState } from '../admission/admission';
import { postUpload, uploadFile, uploadForm } from '../testing/uploadRequests';
import { chatBody, postChat, startTestService } from '../testing/testSupport';
import { countRequest } from './requestMetrics';
import { ServiceMetrics } from './serviceMetrics';

/** One sample's value from Prometheus text, 0 when the series is absent. */
function sample(text: string, series: string): number {
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

async function scrape(url: string | undefined): Promise<string> {
  const response = await fetch(`${url}/metrics`);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return response.text();
}

describe('metrics', () => {
  it('move as a scripted load says they must', async () => {
    const service = await startTestService({
      metricsPort: 0,
      localChunkCount: 3,
      localChunkDelayMs: 60,
      maxStreamsPerClient: 1,
      // Six requests, then the rate limit: its window does not end within the test.
      rateLimitBurst: 6,
      rateLimitPerMinute: 1,
    });
    expect(service.metricsUrl).not.toBe(service.url);
    const held = await postChat(service.url, chatBody('held'));
    expect(sample(await scrape(service.metricsUrl), 'vesk_streams_running')).toBe(1);
    expect((await postChat(service.url, chatBody('over the cap'))).status).toBe(429);
    await held.text();
    expect((await postChat(service.url, '{not json')).status).toBe(400);
    const foreign = await postChat(service.url, chatBody(), { Origin: 'https://evil.test' });
    expect(foreign.status).toBe(403);
    const file = 'x'.repeat(1000);
    const stored = await postUpload(
      service.url,
      uploadForm(['file', uploadFile(file, 'text/plain'), 'a.txt']),
    );
    expect(stored.status).toBe(200);
    // The upload counted against its user, not the address: three more chats fit.
    for (const expected of [200, 200, 200, 429]) {
      const response = await postChat(service.url, chatBody());
      expect(response.status).toBe(expected);
      await response.text();
    }

    const text = await scrape(service.metricsUrl);
    await service.close();
    expect({
      chat200: sample(text, 'vesk_requests_total{route="/api/chat",status="200"}'),
      chat429: sample(text, 'vesk_requests_total{route="/api/chat",status="429"}'),
      upload200: sample(text, 'vesk_requests_total{route="/api/upload",status="200"}'),
      limit: sample(text, 'vesk_refusals_total{reason="limit"}'),
      cap: sample(text, 'vesk_refusals_total{reason="cap"}'),
      validation: sample(text, 'vesk_refusals_total{reason="validation"}'),
      auth: sample(text, 'vesk_refusals_total{reason="auth"}'),
      running: sample(text, 'vesk_streams_running'),
      firstBytes: sample(text, 'vesk_reply_first_byte_seconds_count{provider="local"}'),
      durations: sample(text, 'vesk_reply_duration_seconds_count{provider="local"}'),
      // A 3-chunk reply paced at 60 ms takes at least 120 ms.
      fastReplies: sample(text, 'vesk_reply_duration_seconds_bucket{le="0.1",provider="local"}'),
    }).toEqual({
      chat200: 4,
      chat429: 2,
      upload200: 1,
      limit: 1,
      cap: 1,
      validation: 1,
      auth: 1,
      running: 0,
      firstBytes: 4,
      durations: 4,
      fastReplies: 0,
    });
    expect(sample(text, 'vesk_upload_received_bytes_total')).toBeGreaterThan(file.length);
  });

  it('count provider failures by kind, and are off unless their port is set', async () => {
    const service = await startTestService({
      metricsPort: 0,
      openaiBaseUrl: 'http://127.0.0.1:9/v1',
    });
    await (await postChat(service.url, chatBody())).text();
    const text = await scrape(service.metricsUrl);
    expect(sample(text, 'vesk_provider_errors_total{kind="unreachable"}')).toBe(1);
    expect((await fetch(`${service.url}/metrics`)).status).toBe(404);
    await service.close();
    const quiet = await startTestService();
    expect(quiet.metricsUrl).toBeUndefined();
    await quiet.close();
  });

  it("carry the runtime series beside the service's own", async () => {
    const service = await startTestService({ metricsPort: 0 });
    const text = await scrape(service.metricsUrl);
    await service.close();
    for (const series of [
      'process_cpu_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
      'nodejs_eventloop_lag_p99_seconds',
      'nodejs_active_handles_total',
    ]) {
      expect(text).toMatch(new RegExp(`^${series} \\d`, 'm'));
    }
    // Without Redis there is no Redis to report on.
    expect(text).not.toContain('vesk_redis_up');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('report Redis ready %s as %d', async (up, value) => {
    const metrics = new ServiceMetrics({ streamsRunning: () => 0, redisUp: () => up });
    expect(sample(await metrics.registry.metrics(), 'vesk_redis_up')).toBe(value);
  });

  it.each([
    ['a reply cut at the shutdown deadline', true, false, 1, 0],
    ['a reply that ended', false, true, 0, 1],
    ['a reply the client left', false, false, 0, 0],
  ])(
    'count %s as a cut, and its duration by provider',
    async (_name, cut, ended, cuts, durations) => {
      const metrics = new ServiceMetrics({ streamsRunning: () => 0 });
      const res = { statusCode: 200, writableFinished: ended } as ServerResponse;
      const state: RequestState = { release: undefined, refusal: undefined, firstByteAt: 40 };
      countRequest(metrics, res, state, {
        route: '/api/chat',
        ms: 900,
        bytesRead: 100,
        provider: 'gemini',
        shutdownCut: cut,
      });
      const text = await metrics.registry.metrics();
      expect(sample(text, 'vesk_shutdown_cut_total')).toBe(cuts);
      expect(sample(text, 'vesk_reply_first_byte_seconds_count{provider="gemini"}')).toBe(1);
      expect(sample(text, 'vesk_reply_duration_seconds_count{provider="gemini"}')).toBe(durations);
    },
  );
});
