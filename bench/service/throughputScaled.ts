/**
 * Streams many concurrent replies through HAProxy to one and to three service instances, and
 * straight to one instance and to the three, in the same run, and prints aggregate throughput
 * and first-byte latency with each one's throughput as a ratio to the single instance reached
 * directly.
 *
 *   npm run bench:scale [-- --levels 500,1000 --seconds 3 --chunks 20 --clients 6 --paces 0,30]
 *   npm run bench:scale -- --rounds 10   # each stream asks for 10 replies instead
 *
 * Each target is measured over the same window of `--seconds`, once every stream has started
 * and had a reply: what arrives within it counts, so neither the opening of the connections nor
 * the tail of the last replies weighs on a run (with `--rounds` they do, and three instances'
 * ratio moved with the number of rounds). The CPU of every instance, HAProxy and load
 * generator is read from /proc at the window's start and end, to show which of them holds the
 * figure.
 *
 * Unpaced (no pause between chunks) shows how far the instances share the machine's CPU;
 * paced (30 ms between chunks, as the local responder sends them) shows first-byte latency
 * with N streams in flight. Each level runs `--repeat` times per target, the targets taking
 * turns, and keeps each target's best run: other work on the machine only ever slows a run.
 * The instances, the balancers and the load generators are processes of their own, started and
 * stopped by their ids. The figures depend on the machine's load, printed with them.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { BALANCER_THREADS, startBalancer, type Balancer } from '../../dev/balancer';
import { serviceInstance, type ServiceInstance } from '../../dev/serviceInstance';
import { CHAT_MODEL } from '../../wire/assistantWire';
import { ask, runLoad } from './loadGenerators';
import { coresUsed, readCpu, type WatchedProcess } from './throughputCpu';

const { values } = parseArgs({
  options: {
    levels: { type: 'string', default: '500,1000' },
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string' },
    chunks: { type: 'string', default: '20' },
    clients: { type: 'string', default: '6' },
    paces: { type: 'string', default: '0,30' },
    repeat: { type: 'string', default: '2' },
    'haproxy-threads': { type: 'string' },
  },
});
const levels = values.levels.split(',').map(Number);
const windowMs = Number(values.seconds) * 1000;
const rounds = values.rounds === undefined ? undefined : Number(values.rounds);
const chunkCount = Number(values.chunks);
const clientCount = Number(values.clients);
const paces = values.paces.split(',').map(Number);
const repeat = Number(values.repeat);
const balancerThreads = Number(values['haproxy-threads'] ?? BALANCER_THREADS);

/** Fixed loopback ports: run it as `flock /tmp/vesk-bench.lock npm run bench:scale`. */
const PORTS = { instances: [4582, 4583, 4584], one: [4580, 4581], three: [4585, 4586] };

const body = JSON.stringify({
  model: CHAT_MODEL,
  messages: [{ role: 'user', content: 'How fast can you stream this reply?' }],
});

interface Measured {
  p50: number;
  p99: number;
  chunksPerSecond: number;
  /** Cores each watched process kept busy in the window (the run), and the machine's busy cores. */
  cores: { processes: number[]; machine: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Cores each watched process keeps busy from `startMs` after now, for `lengthMs`. */
async function coresDuring(watched: WatchedProcess[], startMs: number, lengthMs: number) {
  await sleep(startMs);
  const first = readCpu(watched);
  const opened = performance.now();
  await sleep(lengthMs);
  return coresUsed(first, readCpu(watched), performance.now() - opened);
}

/**
 * Splits `concurrency` streams over the load generators and merges what they measured, with the
 * CPU time of every watched process from /proc, read when the window opens and when it closes
 * (with `--rounds`, when the run starts and ends).
 */
async function measure(
  clients: ChildProcess[],
  watched: WatchedProcess[],
  url: string | string[],
  concurrency: number,
  staggerMs: number,
): Promise<Measured> {
  const job = { url, concurrency, body, staggerMs };
  const summary = (
    result: Awaited<ReturnType<typeof runLoad>>,
    chunks: number,
    ms: number,
    cores: Measured['cores'],
  ) => ({
    p50: result.at(0.5),
    p99: result.at(0.99),
    chunksPerSecond: chunks / (ms / 1000),
    cores,
  });
  if (rounds === undefined) {
    // A paced reply lasts about `staggerMs`: by then every stream has started and had one.
    const window = { startMs: 1000 + 2 * staggerMs, lengthMs: windowMs };
    const [result, cores] = await Promise.all([
      runLoad(clients, { ...job, window }),
      coresDuring(watched, window.startMs, window.lengthMs),
    ]);
    const chunks = (result.windowBytes / result.replyBytes) * chunkCount;
    return summary(result, chunks, window.lengthMs, cores);
  }
  const first = readCpu(watched);
  const started = performance.now();
  const result = await runLoad(clients, { ...job, rounds });
  const cores = coresUsed(first, readCpu(watched), performance.now() - started);
  return summary(result, result.firstBytes.length * chunkCount, result.elapsedMs, cores);
}

function row(streams: number, name: string, m: Measured, direct: Measured): string {
  const cell = (value: number, digits: number, width: number) =>
    value.toFixed(digits).padStart(width);
  return [
    String(streams).padStart(7),
    name.padEnd(24),
    cell(m.p50, 1, 14),
    cell(m.p99, 1, 8),
    cell(m.chunksPerSecond, 0, 9),
    cell(m.chunksPerSecond / direct.chunksPerSecond, 2, 16),
    cell(m.p99 / direct.p99, 2, 9),
  ].join('  ');
}

function cpuRow(
  streams: number,
  name: string,
  watched: WatchedProcess[],
  { cores }: Measured,
): string {
  // A main thread is counted in its process already.
  const listed = cores.processes.reduce(
    (sum, value, i) => (watched[i].mainThread ? sum : sum + value),
    0,
  );
  return [
    String(streams).padStart(7),
    name.padEnd(24),
    ...[...cores.processes, cores.machine - listed, cores.machine].map((value) =>
      value.toFixed(2).padStart(5),
    ),
  ].join(' ');
}

const clients: ChildProcess[] = [];
const instances: ServiceInstance[] = [];
const balancers: Balancer[] = [];
const workDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-bench-scale-'));

async function stopServers(): Promise<void> {
  await Promise.all(balancers.splice(0).map((balancer) => balancer.stop()));
  await Promise.all(instances.splice(0).map((instance) => instance.stop()));
}

async function startServers(delayMs: number) {
  for (const [index, port] of PORTS.instances.entries()) {
    instances.push(
      serviceInstance({
        name: `service${index + 1}`,
        port,
        settings: {
          VESK_DATA_DIR: path.join(workDir, `service${index + 1}`),
          VESK_STATIC_DIR: path.join(workDir, 'no-export'),
          VESK_TRUST_PROXY: '1',
          VESK_LOCAL_CHUNKS: String(chunkCount),
          VESK_LOCAL_CHUNK_DELAY_MS: String(delayMs),
          // Six load generators on one address: the limits would measure themselves.
          VESK_RATE_LIMIT_PER_MINUTE: '0',
          VESK_MAX_STREAMS: '1000000',
          VESK_MAX_STREAMS_PER_CLIENT: '1000000',
          VESK_MAX_CONNECTIONS: '1000000',
        },
      }),
    );
  }
  await Promise.all(instances.map((instance) => instance.start()));
  const backends = instances.map(({ name, port }) => ({ name, port }));
  for (const [[port, statsPort], served] of [
    [PORTS.one, backends.slice(0, 1)],
    [PORTS.three, backends],
  ] as const) {
    const balancer = await startBalancer({
      port,
      statsPort,
      backends: [...served],
      workDir,
      threads: balancerThreads,
    });
    balancers.push(balancer);
    await Promise.all(served.map(({ name }) => balancer.waitForBackend(name, 'UP')));
  }
  const watched: WatchedProcess[] = [
    ...instances.map((instance, i) => ({ name: `svc${i + 1}`, pid: instance.pid()! })),
    ...instances.map((instance, i) => ({
      name: `main${i + 1}`,
      pid: instance.pid()!,
      mainThread: true,
    })),
    { name: 'hap1', pid: balancers[0].process.pid },
    { name: 'hap3', pid: balancers[1].process.pid },
    ...clients.map((client, i) => ({ name: `gen${i + 1}`, pid: client.pid! })),
    { name: 'bench', pid: process.pid },
  ];
  const targets = [
    { name: 'one instance, direct', url: instances[0].url },
    { name: 'HAProxy, one instance', url: balancers[0].url },
    { name: 'HAProxy, three instances', url: balancers[1].url },
    // Without the balancer: what three instances stream beside each other on this machine.
    { name: 'three instances, direct', url: instances.map((instance) => instance.url) },
  ];
  return { targets, watched };
}

try {
  for (let i = 0; i < clientCount; i++) {
    const child = fork(new URL('./throughputClients.ts', import.meta.url).pathname, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    clients.push(child);
    await ask(child);
  }
  console.log(
    `${rounds === undefined ? `a ${windowMs / 1000} s window` : `${rounds} replies per stream`}, ${chunkCount} chunks per reply, ${clientCount} load generators, ` +
      `HAProxy on ${balancerThreads} threads, ` +
      `best of ${repeat} runs per target, ${os.cpus().length} CPUs`,
  );
  console.log(
    `load average before: ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
  for (const delayMs of paces) {
    const { targets, watched } = await startServers(delayMs);
    const staggerMs = delayMs * (chunkCount - 1);
    // Warm every path up so the first level does not pay for compilation.
    for (const target of targets) await measure(clients, watched, target.url, 50, staggerMs);
    console.log(`\n${delayMs === 0 ? 'Unpaced' : `Paced, ${delayMs} ms between chunks`}`);
    console.log(
      'streams  target                    first byte p50  p99 (ms)   chunks/s  chunks/s ÷ direct  p99 ÷ direct',
    );
    const kept: { concurrency: number; best: Measured[] }[] = [];
    for (const concurrency of levels) {
      const best = targets.map(() => undefined as Measured | undefined);
      for (let run = 0; run < repeat; run++) {
        for (const [index, target] of targets.entries()) {
          const next = await measure(clients, watched, target.url, concurrency, staggerMs);
          const held = best[index];
          best[index] = held && held.chunksPerSecond >= next.chunksPerSecond ? held : next;
        }
      }
      for (const [index, target] of targets.entries()) {
        console.log(row(concurrency, target.name, best[index]!, best[0]!));
      }
      kept.push({ concurrency, best: best as Measured[] });
    }
    console.log(
      `\nCPU during those runs, in cores (CPU seconds per second, from /proc; ${os.cpus().length} in all):` +
        ' svcN the instances, mainN the main thread of instance N, hap1 and hap3 HAProxy in front of one and of three, genN the load' +
        ' generators, bench this process, other the rest of the machine',
    );
    console.log(
      ['streams', 'target'.padEnd(24), ...watched.map(({ name }) => name), 'other', 'machine']
        .map((name, i) => (i < 2 ? name : name.padStart(5)))
        .join(' '),
    );
    for (const { concurrency, best } of kept) {
      for (const [index, target] of targets.entries()) {
        console.log(cpuRow(concurrency, target.name, watched, best[index]));
      }
    }
    await stopServers();
  }
  console.log(
    `\nload average after: ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
} finally {
  await stopServers();
  for (const child of clients) if (child.exitCode === null) child.kill();
  await rm(workDir, { recursive: true, force: true });
}
