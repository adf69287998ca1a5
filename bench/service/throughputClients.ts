/**
 * One load generator for bench/service.ts, run in its own process so the clients are not the
 * bottleneck: keeps `concurrency` streams running, `rounds` replies each, and reports the
 * first-byte latencies and how long it took.
 */
import { Agent, request } from 'node:http';

interface Job {
  url: string;
  concurrency: number;
  rounds: number;
  body: string;
  /** Spreads the streams' starts over this many milliseconds, as users arrive over time. */
  staggerMs: number;
}

function stream(job: Job, agent: Agent): Promise<{ firstByteMs: number; bytes: number }> {
  const { hostname, port } = new URL(job.url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: '/api/chat',
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(job.body),
        },
      },
      (res) => {
        let firstByteMs = -1;
        let bytes = 0;
        res.on('data', (part: Buffer) => {
          if (firstByteMs < 0) firstByteMs = performance.now() - started;
          bytes += part.length;
        });
        res.on('end', () =>
          res.statusCode === 200
            ? resolve({ firstByteMs, bytes })
            : reject(new Error(`status ${res.statusCode}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(job.body);
  });
}

async function run(job: Job) {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const firstBytes: number[] = [];
  const lengths = new Set<number>();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: job.concurrency }, async (_, slot) => {
      const wait = (slot / job.concurrency) * job.staggerMs;
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      for (let round = 0; round < job.rounds; round++) {
        const result = await stream(job, agent);
        lengths.add(result.bytes);
        firstBytes.push(result.firstByteMs);
      }
    }),
  );
  const elapsedMs = performance.now() - started;
  agent.destroy();
  if (lengths.size !== 1) throw new Error('replies differ in length');
  return { firstBytes, elapsedMs };
}

process.on('message', (job: Job) => {
  run(job).then(
    (result) => process.send?.({ result }),
    (error: Error) => process.send?.({ error: error.message }),
  );
});
process.send?.('ready');
