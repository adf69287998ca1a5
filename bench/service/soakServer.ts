/**
 * The service under soak for bench/serviceSoak.ts, in its own process (run with --expose-gc)
 * so its memory is its own. Settings come as JSON in the first argument. Answers the
 * orchestrator's messages: "memory" (now, and the peak and CPU time since the last
 * "memory"), "settled" (after forced collections), "tally" (what its request log recorded)
 * and "stop".
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../../service/server';
import { isolatedSettings } from '../../service/testing/testSupport';
import { standInVerifier } from '../../service/testing/standInTokens';
import { serviceRoutes } from '../../service/routeTable';
import { writeLogLine } from '../../service/operations/requestLog';
import type { ServiceSettings } from '../../service/operations/settings';

export interface MemoryFigures {
  rssMb: number;
  heapMb: number;
}

export interface LogTally {
  /** Requests per "path status", from the service's own log lines. */
  byStatus: Record<string, number>;
  /** Requests whose connection closed before the reply ended. */
  aborted: number;
  /** A few lines of requests that ended in 5xx or were aborted, to show what went wrong. */
  examples: string[];
}

const overrides = JSON.parse(process.argv[2] ?? '{}') as Partial<ServiceSettings>;
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const mb = (bytes: number) => bytes / (1024 * 1024);
const now = (): MemoryFigures => {
  const { rss, heapUsed } = process.memoryUsage();
  return { rssMb: mb(rss), heapMb: mb(heapUsed) };
};

let peak = now();
setInterval(() => {
  const current = now();
  peak = {
    rssMb: Math.max(peak.rssMb, current.rssMb),
    heapMb: Math.max(peak.heapMb, current.heapMb),
  };
}, 50).unref();

const tally: LogTally = { byStatus: {}, aborted: 0, examples: [] };
function count(line: string): void {
  const record = JSON.parse(line) as { route?: string; status?: number; aborted?: boolean };
  // Request lines only; the service logs other events too.
  if (record.route === undefined || record.status === undefined) return;
  const key = `${record.route} ${record.status}`;
  tally.byStatus[key] = (tally.byStatus[key] ?? 0) + 1;
  if (record.aborted) tally.aborted += 1;
  if ((record.aborted || record.status >= 500) && tally.examples.length < 10) {
    tally.examples.push(line);
  }
}

/** Collects until the heap stops shrinking, so "after" is what the service really holds. */
async function settled(): Promise<MemoryFigures> {
  let last = Infinity;
  for (let round = 0; round < 10; round++) {
    gc!();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const { heapMb } = now();
    if (heapMb >= last - 0.1) break;
    last = heapMb;
  }
  return now();
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-soak-'));
// Uploads are checked as a signed-in caller, with the stand-in tokens of the service tests: the
// soak is about load and bad input, and sign-ins have their own tests against the Auth emulator.
const service = await startService(
  {
    ...isolatedSettings(dataDir),
    ...overrides,
    // The real log writer (to a discarded standard output) keeps its cost in the figures.
    log: (line) => {
      count(line);
      writeLogLine(line);
    },
  },
  serviceRoutes,
  standInVerifier,
);

let cpuSince = process.cpuUsage();
process.on('message', (message) => {
  if (message === 'memory') {
    const cpu = process.cpuUsage(cpuSince);
    const figures = { now: now(), peak, cpuSeconds: (cpu.user + cpu.system) / 1e6 };
    peak = now();
    cpuSince = process.cpuUsage();
    process.send?.(figures);
  } else if (message === 'settled') {
    settled().then((figures) => process.send?.(figures));
  } else if (message === 'tally') {
    process.send?.(tally);
  } else if (message === 'stop') {
    service
      .close()
      .then(() => rm(dataDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
  }
});
process.send?.({ url: service.url });
