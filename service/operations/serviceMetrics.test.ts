import { describe, expect, it } from 'vitest';
import { postUpload, uploadFile, uploadForm } from '../testing/uploadRequests';
import { chatBody, postChat, startTestService } from '../testing/testSupport';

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
      firstBytes: sample(text, 'vesk_reply_first_byte_seconds_count'),
      durations: sample(text, 'vesk_reply_duration_seconds_count'),
      // A 3-chunk reply paced at 60 ms takes at least 120 ms.
      fastReplies: sample(text, 'vesk_reply_duration_seconds_bucket{le="0.1"}'),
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
});
