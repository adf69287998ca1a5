import { afterEach, describe, expect, it } from 'vitest';
import { RateLimiter } from './rateLimiter';
import { rawChat, startTestService } from './testing/testSupport';

type Service = Awaited<ReturnType<typeof startTestService>>;

describe('abuse limits', () => {
  let service: Service | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('answers a burst over the bucket with 429 and Retry-After, and spares other clients', async () => {
    service = await startTestService({ rateLimitPerMinute: 30, rateLimitBurst: 3 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await rawChat(service.url)).status);
    expect(statuses).toEqual([200, 200, 200]);

    const refused = await rawChat(service.url);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.body).toBe('Too many requests; try again in 2 s');

    expect((await rawChat(service.url, '127.0.0.2')).status).toBe(200);
  });

  it('ignores X-Forwarded-For unless a trusted proxy is set', async () => {
    service = await startTestService({ rateLimitPerMinute: 1, rateLimitBurst: 1 });
    expect(
      (await rawChat(service.url, undefined, { 'X-Forwarded-For': '203.0.113.1' })).status,
    ).toBe(200);
    const forged = await rawChat(service.url, undefined, { 'X-Forwarded-For': '203.0.113.2' });
    expect(forged.status).toBe(429);
  });

  it('counts clients by the address the trusted proxy added', async () => {
    service = await startTestService({
      rateLimitPerMinute: 1,
      rateLimitBurst: 1,
      trustProxyHops: 1,
    });
    const via = (forwarded: string) =>
      rawChat(service!.url, undefined, { 'X-Forwarded-For': forwarded });
    expect((await via('203.0.113.1')).status).toBe(200);
    expect((await via('203.0.113.2')).status).toBe(200);
    // The client may write anything on the left; the proxy's own entry is the last one.
    expect((await via('198.51.100.7, 203.0.113.1')).status).toBe(429);
    expect((await via('not-an-address')).status).toBe(200);
    expect((await via('also-not-an-address')).status).toBe(429);
  });

  it('caps concurrent streams per client and in total', async () => {
    service = await startTestService({
      maxStreamsPerClient: 2,
      maxStreams: 3,
      localChunkCount: 10,
      localChunkDelayMs: 60,
    });
    const url = service.url;
    const running = [rawChat(url), rawChat(url)];
    await new Promise((resolve) => setTimeout(resolve, 100));
    const third = await rawChat(url);
    expect(third.status).toBe(429);
    expect(third.body).toBe('Too many replies at once from this address');

    const other = rawChat(url, '127.0.0.2');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const overall = await rawChat(url, '127.0.0.3');
    expect(overall.status).toBe(503);
    expect(overall.headers['retry-after']).toBeDefined();

    const finished = await Promise.all([...running, other]);
    expect(finished.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect((await rawChat(url)).status).toBe(200);
  });
});

describe('RateLimiter', () => {
  it('refills at the set rate up to the burst, and forgets full buckets', () => {
    let now = 0;
    const limiter = new RateLimiter(60, 2, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([
      { allowed: true },
      { allowed: true },
      { allowed: false, retryAfterSeconds: 1 },
    ]);
    now += 500;
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterSeconds: 1 });
    now += 600;
    expect(limiter.take('a')).toEqual({ allowed: true });
    now += 3_600_000;
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a').allowed]).toEqual([
      { allowed: true },
      { allowed: true },
      false,
    ]);
  });

  it('lets everything through when the rate is 0', () => {
    const limiter = new RateLimiter(0, 1);
    expect(Array.from({ length: 50 }, () => limiter.take('a').allowed).every(Boolean)).toBe(true);
  });
});
