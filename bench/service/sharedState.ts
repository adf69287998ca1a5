/**
 * What sharing the limits and uploads through Redis costs a request, with Redis answering,
 * stopped (connections refused) and stalled (the process paused with SIGSTOP: connections
 * open, no answers). Each figure is the latency of sequential requests to one service on
 * loopback; the limiter alone is also timed with the Redis client's default options, which
 * queue commands while disconnected and wait for answers without a limit. Prints figures,
 * checks nothing. `npx tsx bench/service/sharedState.ts [--requests N]`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Redis, type RedisOptions } from 'ioredis';
import { CHAT_MODEL } from '../../wire/assistantWire';
import { RateLimiter } from '../../service/admission/rateLimiter';
import { redisClientOptions } from '../../service/operations/redisConnection';
import { startService } from '../../service/server';
import { isolatedSettings } from '../../service/testing/testSupport';
import { startTestRedis, type TestRedis } from '../../testing/redisServer';

const requestsArg = process.argv.indexOf('--requests');
const requests = requestsArg > 0 ? Number(process.argv[requestsArg + 1]) : 200;
/** A request that waited this long is counted as never answered. */
const giveUpMs = 10_000;
const MB = 1024 * 1024;

type Condition = 'up' | 'stopped' | 'stalled';

interface Figures {
  p50: number;
  p99: number;
  max: number;
  statuses: string;
}

function summarise(times: number[], statuses: (number | string)[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const counts = new Map<string, number>();
  for (const status of statuses) counts.set(String(status), (counts.get(String(status)) ?? 0) + 1);
  return {
    p50: at(0.5),
    p99: at(0.99),
    max: sorted[sorted.length - 1],
    statuses: [...counts].map(([status, n]) => `${n}×${status}`).join(' '),
  };
}

async function timed(count: number, send: () => Promise<number | string>): Promise<Figures> {
  const times: number[] = [];
  const statuses: (number | string)[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    statuses.push(await send());
    times.push(performance.now() - started);
  }
  return summarise(times, statuses);
}

/** Puts Redis into `condition`; gives the step that undoes it. */
async function impose(redis: TestRedis, condition: Condition): Promise<() => Promise<void>> {
  if (condition === 'up') return async () => {};
  if (condition === 'stopped') {
    await redis.kill();
    return () => redis.restart();
  }
  process.kill(redis.pid!, 'SIGSTOP');
  return async () => {
    process.kill(redis.pid!, 'SIGCONT');
  };
}

const chat = JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content: 'hi' }] });

async function serviceFigures(redis: TestRedis | undefined, condition: Condition) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-bench-shared-'));
  const service = await startService({
    ...isolatedSettings(dataDir),
    redisUrl: redis?.url,
    rateLimitPerMinute: 1_000_000,
    rateLimitBurst: 1_000_000,
    localChunkCount: 1,
    localChunkDelayMs: 0,
    log: () => {},
  });
  try {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const undo = redis ? await impose(redis, condition) : async () => {};
    const send = (url: string, init: RequestInit) => async () => {
      try {
        const response = await fetch(url, { ...init, signal: AbortSignal.timeout(giveUpMs) });
        await response.arrayBuffer();
        return response.status;
      } catch {
        return 'no answer';
      }
    };
    // A stalled Redis costs each request the command timeout: fewer requests say as much.
    const chats = await timed(
      condition === 'stalled' ? 20 : requests,
      send(`${service.url}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: chat,
      }),
    );
    const file = new Blob([Buffer.alloc(5 * MB, 7)], { type: 'application/pdf' });
    const uploads = await timed(20, () => {
      const form = new FormData();
      form.append('file', file, 'f.pdf');
      return send(`${service.url}/api/upload`, { method: 'POST', body: form })();
    });
    await undo();
    return { chats, uploads };
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The limiter alone over a client with `options`, Redis in `condition`. */
async function limiterFigures(
  redis: TestRedis,
  condition: Condition,
  options: RedisOptions,
  count: number,
) {
  const client = new Redis(redis.url, options);
  client.on('error', () => {});
  await new Promise((resolve) => client.once('ready', resolve));
  const limiter = new RateLimiter(1_000_000, 1_000_000, client);
  const undo = await impose(redis, condition);
  try {
    return await timed(count, () =>
      Promise.race([
        limiter.take('bench').then(
          (decision) => (decision.allowed ? 'allowed' : 'refused'),
          () => 'failed',
        ),
        new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), giveUpMs)),
      ]),
    );
  } finally {
    await undo();
    client.disconnect();
  }
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const row = (label: string, figures: Figures) =>
  `  ${label.padEnd(46)} p50 ${ms(figures.p50).padStart(10)}  p99 ${ms(figures.p99).padStart(10)}  max ${ms(figures.max).padStart(10)}  ${figures.statuses}`;

const redis = await startTestRedis();
try {
  console.log(
    `load average: ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  console.log(`\nThrough the service, ${requests} chats and 20 uploads of 5 MB, one at a time:`);
  const memory = await serviceFigures(undefined, 'up');
  console.log(row('no Redis: chat', memory.chats));
  console.log(row('no Redis: upload (folder)', memory.uploads));
  for (const condition of ['up', 'stopped', 'stalled'] as const) {
    const figures = await serviceFigures(redis, condition);
    console.log(row(`Redis ${condition}: chat`, figures.chats));
    console.log(row(`Redis ${condition}: upload`, figures.uploads));
  }

  console.log('\nThe limiter alone, one take at a time:');
  for (const condition of ['stopped', 'stalled'] as const) {
    console.log(
      row(`client defaults, Redis ${condition}`, await limiterFigures(redis, condition, {}, 3)),
    );
    console.log(
      row(
        `service's options, Redis ${condition}`,
        await limiterFigures(redis, condition, redisClientOptions, 20),
      ),
    );
  }
  console.log(
    `load average: ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
} finally {
  await redis.stop();
}
