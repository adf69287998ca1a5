/**
 * One load generator for the service benchmarks, run in its own process so the clients are not
 * the bottleneck: keeps `concurrency` streams running and reports the first-byte latencies, the
 * bytes received and how long it took.
 */
import { Agent, request } from 'node:http';

export interface LoadJob {
  url: string;
  concurrency: number;
  body: string;
  /** Spreads the streams' starts over this many milliseconds, as users arrive over time. */
  staggerMs: number;
  /** Replies each stream asks for, one after another. */
  rounds?: number;
  /**
   * Instead of rounds: the streams ask for replies until the window has passed, and only what
   * arrives within it counts (bytes, and first bytes of the replies asked for in it). Every
   * target is then measured at its steady state for the same time, without the opening of the
   * connections or the last replies' tail, which weigh more in a shorter run.
   */
  window?: { startMs: number; lengthMs: number };
}

export interface LoadResult {
  firstBytes: number[];
  elapsedMs: number;
  /** Bytes of reply bodies received within the window (the whole run without one). */
  windowBytes: number;
  /** The length of one reply's body; every reply has this length. */
  replyBytes: number;
}

function stream(
  job: LoadJob,
  agent: Agent,
  onData: (bytes: number) => void,
): Promise<{ firstByteMs: number; bytes: number }> {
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
          onData(part.length);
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

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const firstBytes: number[] = [];
  const lengths = new Set<number>();
  const started = performance.now();
  const windowStart = started + (job.window?.startMs ?? 0);
  const windowEnd = job.window ? windowStart + job.window.lengthMs : Infinity;
  const inWindow = (at: number) => at >= windowStart && at < windowEnd;
  let windowBytes = 0;
  const onData = (bytes: number) => {
    if (inWindow(performance.now())) windowBytes += bytes;
  };
  const more = (round: number) =>
    job.window ? performance.now() < windowEnd : round < (job.rounds ?? 1);
  await Promise.all(
    Array.from({ length: job.concurrency }, async (_, slot) => {
      const wait = (slot / job.concurrency) * job.staggerMs;
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      for (let round = 0; more(round); round++) {
        const asked = performance.now();
        const result = await stream(job, agent, onData);
        lengths.add(result.bytes);
        if (inWindow(asked)) firstBytes.push(result.firstByteMs);
      }
    }),
  );
  const elapsedMs = performance.now() - started;
  agent.destroy();
  if (lengths.size !== 1) throw new Error('replies differ in length');
  return { firstBytes, elapsedMs, windowBytes, replyBytes: [...lengths][0] };
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send?.({ result }),
    (error: Error) => process.send?.({ error: error.message }),
  );
});
process.send?.('ready');
