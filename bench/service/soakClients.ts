/**
 * One load generator for bench/serviceSoak.ts, in its own process so the clients are not the
 * bottleneck. Each of its client addresses (loopback, 127.0.1.x) keeps `streamsPerAddress`
 * replies streaming, one after another, until the deadline; every reply must be exactly the
 * local responder's answer to that stream's own prompt. Reports latencies, counts and failures.
 */
import { Agent, request } from 'node:http';
import { CHAT_MODEL } from '../../wire/assistantWire';
import { parseChatRequest } from '../../service/chat/chatRequest';
import { localReply } from '../../service/providers/localResponder';

export interface LoadJob {
  url: string;
  addresses: string[];
  streamsPerAddress: number;
  /** Wall-clock time (ms since the epoch) after which no new reply starts. */
  until: number;
  /** A reply that has not ended after this long counts as failed. */
  replyTimeoutMs: number;
}

export interface LoadResult {
  replies: number;
  /** When each successful reply started (ms since the epoch), its first byte and its end. */
  startedAt: number[];
  firstByteMs: number[];
  replyMs: number[];
  failures: Record<string, number>;
  /** Replies in flight, sampled every 100 ms once the opening is over: the streams held. */
  held: { lowest: number; median: number };
}

/** The first seconds, while every stream opens its connection at once. */
export const openingMs = 2000;

interface Stream {
  address: string;
  agent: Agent;
  body: string;
  expected: Buffer;
}

function streamFor(address: string, slot: number, agent: Agent): Stream {
  const body = JSON.stringify({
    model: CHAT_MODEL,
    messages: [{ role: 'user', content: `Soak stream ${slot} from ${address}` }],
  });
  const expected = Buffer.from(localReply(parseChatRequest(JSON.parse(body))));
  return { address, agent, body, expected };
}

/** One reply: resolves with its timings, or rejects with a short reason. */
function reply(job: LoadJob, stream: Stream): Promise<{ firstByteMs: number; replyMs: number }> {
  const { hostname, port } = new URL(job.url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: '/api/chat',
        method: 'POST',
        agent: stream.agent,
        localAddress: stream.address,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(stream.body),
        },
      },
      (res) => {
        let firstByteMs = -1;
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => {
          if (firstByteMs < 0) firstByteMs = performance.now() - started;
          parts.push(part);
        });
        res.on('end', () => {
          const text = Buffer.concat(parts);
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}: ${text}`));
          else if (!text.equals(stream.expected)) reject(new Error('reply differs'));
          else resolve({ firstByteMs, replyMs: performance.now() - started });
        });
        res.on('aborted', () => reject(new Error('reply cut short')));
        res.on('error', (error) => reject(error));
      },
    );
    req.setTimeout(job.replyTimeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(stream.body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const result: LoadResult = {
    replies: 0,
    startedAt: [],
    firstByteMs: [],
    replyMs: [],
    failures: {},
    held: { lowest: 0, median: 0 },
  };
  const opened = Date.now() + openingMs;
  let inFlight = 0;
  const samples: number[] = [];
  const sampler = setInterval(() => {
    if (Date.now() >= opened && Date.now() < job.until) samples.push(inFlight);
  }, 100);
  const agents = job.addresses.map(
    (address) =>
      new Agent({ keepAlive: true, maxSockets: job.streamsPerAddress, localAddress: address }),
  );
  const streams = job.addresses.flatMap((address, a) =>
    Array.from({ length: job.streamsPerAddress }, (_, slot) => streamFor(address, slot, agents[a])),
  );
  await Promise.all(
    streams.map(async (stream) => {
      while (Date.now() < job.until) {
        inFlight += 1;
        const startedAt = Date.now();
        try {
          const timing = await reply(job, stream);
          result.startedAt.push(startedAt);
          result.firstByteMs.push(timing.firstByteMs);
          result.replyMs.push(timing.replyMs);
        } catch (error) {
          const reason = (error as Error).message.slice(0, 120);
          result.failures[reason] = (result.failures[reason] ?? 0) + 1;
        } finally {
          inFlight -= 1;
          result.replies += 1;
        }
      }
    }),
  );
  clearInterval(sampler);
  samples.sort((a, b) => a - b);
  result.held = { lowest: samples[0] ?? 0, median: samples[Math.floor(samples.length / 2)] ?? 0 };
  for (const agent of agents) agent.destroy();
  return result;
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send?.({ result }),
    (error: Error) => process.send?.({ error: error.message }),
  );
});
process.send?.('ready');
