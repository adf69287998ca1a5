/*
 * Checks the limits on how much one client may take, first through a running service over HTTP and
 * then on the parts behind them: the rate limiter's windows, the key an address is counted under,
 * and the shares of the stream slots. The HTTP tests keep their service in one variable, which is
 * closed and cleared after each test. Several tests depend on time: replies are slowed so that
 * their streams are still open when the next request is made.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { clientAddress } from './clientAddress';
import { HttpError } from '../http/httpError';
import { RateLimiter, windowSeconds } from './rateLimiter';
import { StreamSlots } from './streamSlots';
import { signedIn } from '../testing/standInTokens';
import { rawChat, startTestService } from '../testing/testSupport';
import { refusalSentence } from '../../wire/refusals';

type Service = Awaited<ReturnType<typeof startTestService>>;

describe('abuse limits', () => {
  let service: Service | undefined;
  afterEach(async () => {
    // The service is undefined when a start failed or a test did not use one. Clearing it
    // afterwards keeps it from being closed twice.
    await service?.close();
    service = undefined;
  });

  it('answers a burst over the limit with 429 and Retry-After, and spares other clients', async () => {
    // 3 requests in each window of 6 s.
    service = await startTestService({ rateLimitPerMinute: 30, rateLimitBurst: 3 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await rawChat(service.url)).status);
    expect(statuses).toEqual([200, 200, 200]);

    const refused = await rawChat(service.url);
    expect(refused.status).toBe(429);
    // The wait is what is left of the 6 s window, in whole seconds: 6, or 5 when the first
    // requests took a moment. The sentence in the body has to name the same number.
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThanOrEqual(5);
    expect(wait).toBeLessThanOrEqual(6);
    expect(refused.body).toBe(refusalSentence('rate_limited', wait));

    expect((await rawChat(service.url, '127.0.0.2')).status).toBe(200);
  });

  it('ignores X-Forwarded-For unless a trusted proxy is set', async () => {
    service = await startTestService({ rateLimitPerMinute: 1, rateLimitBurst: 1 });
    expect(
      (await rawChat(service.url, undefined, { 'X-Forwarded-For': '203.0.113.1' })).status,
    ).toBe(200);
    // The header names another address, but both requests come over the same socket address and
    // share its single request.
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
    // Entries that are not addresses share one count, so changing the text does not earn a new
    // allowance: the first is taken, the second refused.
    expect((await via('not-an-address')).status).toBe(200);
    expect((await via('also-not-an-address')).status).toBe(429);
    // One /64 is one client, however many of its addresses it uses.
    expect((await via('2001:db8:1:2::1')).status).toBe(200);
    expect((await via('2001:db8:1:2:ffff:ffff:ffff:fffe')).status).toBe(429);
    expect((await via('2001:db8:1:3::1')).status).toBe(200);
  });

  it('caps concurrent streams per client and in total', async () => {
    // A reply of 10 chunks, 60 ms apart, lasts about 600 ms, so the first two streams are still
    // open at the checks some 100 and 200 ms later.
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
    // The client already holds its 2 streams, although one of the 3 in total is still free.
    expect(third.status).toBe(429);
    expect(third.body).toBe(refusalSentence('too_many_replies'));

    const other = rawChat(url, '127.0.0.2');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const overall = await rawChat(url, '127.0.0.3');
    // This client holds nothing, but the 3 streams are taken, so the answer is 503 for the whole
    // service and not 429 for the client.
    expect(overall.status).toBe(503);
    expect(overall.headers['retry-after']).toBeDefined();

    const finished = await Promise.all([...running, other]);
    expect(finished.map((reply) => reply.status)).toEqual([200, 200, 200]);
    // The streams that ended gave their slots back.
    expect((await rawChat(url)).status).toBe(200);
  });
  it('keeps streams for other networks and users while one network holds a reply per /64', async () => {
    service = await startTestService({
      maxStreamsPerClient: 2,
      maxStreams: 8,
      trustProxyHops: 1,
      localChunkCount: 20,
      localChunkDelayMs: 60,
    });
    const url = service.url;
    const from = (address: string, headers: Record<string, string> = {}) =>
      rawChat(url, undefined, { 'X-Forwarded-For': address, ...headers });
    // Eight /64s of one /48 ask for one stream each. Past half of the 8 slots they count as one
    // client, so four are taken and four refused.
    const network = Array.from({ length: 8 }, (_, i) => from(`2001:db8:1:${i}::1`));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const fresh = [
      from('198.51.100.7'),
      from('2001:db9:5::1'),
      from('2001:db8:1:ff::1'),
      from('2001:db8:1:fe::1', signedIn('ann')),
    ];
    const statuses = (replies: { status: number }[]) => replies.map((reply) => reply.status);
    // The refused one belongs to the same /48 as the network above. `ann` calls from that /48 too
    // but is counted as a user, and the other two come from elsewhere.
    expect(statuses(await Promise.all(fresh))).toEqual([200, 200, 429, 200]);
    // Sorted, because which four of the simultaneous requests win is not fixed.
    expect(statuses(await Promise.all(network)).sort()).toEqual([
      200, 200, 200, 200, 429, 429, 429, 429,
    ]);
  });

  it("counts a signed-in caller's streams by user, a guest's by address", async () => {
    service = await startTestService({
      maxStreamsPerClient: 1,
      localChunkCount: 10,
      localChunkDelayMs: 60,
    });
    const url = service.url;
    const running = rawChat(url, undefined, signedIn('ann'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const others = await Promise.all([
      rawChat(url, undefined, signedIn('ann')),
      rawChat(url, undefined, signedIn('bob')),
      rawChat(url),
    ]);
    // `ann` already has her one stream; `bob` and the guest, at the same address, each have a
    // count of their own.
    expect(others.map((reply) => reply.status)).toEqual([429, 200, 200]);
    expect((await running).status).toBe(200);
  });
});

describe('RateLimiter', () => {
  it('allows the burst in each window, per key, and again in the next window', async () => {
    // 2 requests a second.
    const limiter = new RateLimiter(120, 2);
    const take = (key: string) => limiter.take(key);
    expect(await Promise.all([take('a'), take('a'), take('a'), take('b')])).toEqual([
      { allowed: true },
      { allowed: true },
      { allowed: false, retryAfterSeconds: 1 },
      { allowed: true },
    ]);
    // Longer than the window of 1 s, so the next request falls into a later one.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect(await take('a')).toEqual({ allowed: true });
  });

  it('forgets the oldest keys beyond its cap, so memory stays bounded', async () => {
    // The last argument caps the limiter at 2 keys. One request per 60 s means that a key still
    // remembered is refused when it comes again.
    const limiter = new RateLimiter(1, 1, undefined, 2);
    const first = await Promise.all(['a', 'b', 'c'].map((key) => limiter.take(key)));
    expect(first.every((decision) => decision.allowed)).toBe(true);
    // "a" was forgotten when "c" came; "b" and "c" are still counted.
    expect((await limiter.take('a')).allowed).toBe(true);
    expect((await limiter.take('c')).allowed).toBe(false);
  });

  it('lets everything through when the rate is 0', async () => {
    // A rate of 0 turns the limit off, and the burst of 1 does not apply.
    const limiter = new RateLimiter(0, 1);
    const decisions = await Promise.all(Array.from({ length: 50 }, () => limiter.take('a')));
    expect(decisions.every((decision) => decision.allowed)).toBe(true);
  });

  it.each([
    [240, 120, 30],
    [30, 3, 6],
    [1, 1, 60],
    // Rounded up to whole seconds, so the average stays within the rate.
    [12_000, 500, 3],
    [6_000, 1, 1],
  ])('at %i a minute and a burst of %i, counts in windows of %i s', (perMinute, burst, seconds) => {
    // The window is the time in which the rate yields one burst, 60 * burst / perMinute: 60 * 3 /
    // 30 gives 6 s. 60 * 500 / 12,000 gives 2.5 s, rounded up to 3.
    expect(windowSeconds(perMinute, burst)).toBe(seconds);
  });
});

describe('clientAddress', () => {
  // Only the two fields given here are filled in; the cast covers the rest of the request.
  const from = (remoteAddress: string, forwarded?: string) =>
    ({
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  it.each([
    ['an IPv4 address', from('192.0.2.7'), 0, '192.0.2.7'],
    ['an IPv4 client of a dual-stack socket', from('::ffff:192.0.2.7'), 0, '192.0.2.7'],
    ['an IPv6 address', from('2001:db8:1:2:aaaa:bbbb:cccc:dddd'), 0, '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', from('2001:DB8::1'), 0, '2001:db8:0:0::/64'],
    ['IPv6 loopback', from('::1'), 0, '0:0:0:0::/64'],
    ['a link-local address with its zone', from('fe80::1%eth0'), 0, 'fe80:0:0:0::/64'],
    ['an IPv4 tail in IPv6', from('64:ff9b::192.0.2.7'), 0, '64:ff9b:0:0::/64'],
    ['the trusted proxy entry', from('10.0.0.1', '2001:db8:9:9:1::7'), 1, '2001:db8:9:9::/64'],
  ])('keys %s', (_name, req, hops, key) => {
    expect(clientAddress(req, hops)).toBe(key);
  });
});

describe('StreamSlots', () => {
  it('keeps slots free for other clients when many clients hold many streams', () => {
    // 32 clients asking for 16 streams each would fill exactly 512 slots if each got its full
    // share.
    const slots = new StreamSlots(16, 512);
    let taken = 0;
    for (let client = 0; client < 32; client++) {
      for (let stream = 0; stream < 16; stream++) {
        try {
          slots.acquire(`attacker-${client}`);
          taken += 1;
        } catch (error) {
          // Each refusal has to be about the client's own share; a 503 would mean that the slots
          // had run out.
          expect((error as HttpError).status).toBe(429);
        }
      }
    }
    // Room stays for clients holding few streams.
    expect(taken).toBeLessThanOrEqual(512 - 64);
    // `acquire` throws when it refuses, so this line also checks that all 64 newcomers get a slot.
    const newcomers = Array.from({ length: 64 }, (_, i) => slots.acquire(`newcomer-${i}`));
    expect(slots.active).toBe(taken + 64);
    for (const release of newcomers) release();
    expect(slots.active).toBe(taken);
  });

  // With 8 slots, half is 4 and three quarters is 6. So the fifth /64 of one /48 gets 429, and so
  // does the seventh /48 of one /32. Unrelated clients go on to the eighth slot, and the ninth
  // gets 503 because none is left.
  it.each([
    {
      name: '/64s of one /48 count as one client past half of the slots',
      clients: [0, 1, 2, 3, 4, 5].map((i) => `2001:db8:1:${i}::/64`),
      outcomes: 'taken taken taken taken 429 429',
    },
    {
      name: '/48s of one /32 count as one client past three quarters of the slots',
      clients: [0, 1, 2, 3, 4, 5, 6].map((i) => `2001:db8:${i}:0::/64`),
      outcomes: 'taken taken taken taken taken taken 429',
    },
    {
      name: 'IPv4 addresses and users stay their own clients up to the last slot',
      clients: [...[0, 1, 2, 3, 4, 5].map((i) => `192.0.2.${i}`), 'user:ann', 'user:bob', 'x'],
      outcomes: 'taken taken taken taken taken taken taken taken 503',
    },
  ])('$name', ({ clients, outcomes }) => {
    const slots = new StreamSlots(2, 8);
    const releases: (() => void)[] = [];
    const taken = clients.map((client) => {
      try {
        // `acquire` returns the function that gives the slot back; a refused client leaves nothing
        // to release.
        releases.push(slots.acquire(client));
        return 'taken';
      } catch (error) {
        return String((error as HttpError).status);
      }
    });
    expect(taken.join(' ')).toBe(outcomes);
    for (const release of releases) release();
    // Every count is given back: the same clients are taken again.
    expect(clients.slice(0, 4).map((client) => typeof slots.acquire(client))).toEqual(
      Array(4).fill('function'),
    );
  });
});
