/**
 * Streams many concurrent replies from the service's local responder over loopback, beside
 * the same load on a bare node:http server that writes the same chunks (what this machine
 * can do at most), and prints both with their throughput ratio, measured in the same run.
 *
 *   npm run bench:service [-- --levels 100,500,1000 --rounds 10 --chunks 20 --clients 6]
 *   npm run bench:service -- --bundle   # both servers bundled by esbuild, run on Node 24
 *
 * Two passes: unpaced (no pause between chunks: how fast the machine can stream) and paced
 * (30 ms between chunks, as the local responder sends them: first-byte latency under load).
 * In the paced pass the streams start spread over one reply's length, so the load is N
 * streams in flight rather than N connections opened in the same instant.
 * Each level runs `--repeat` times, alternating the two servers, and keeps each one's best
 * run, since other work on the machine only ever slows a run down. CPU time per reply is
 * printed too: unlike throughput, it hardly depends on what else the machine is doing.
 * Servers and load generators each run in their own process, and are stopped by their ids.
 */
import { build } from 'esbuild';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ESM_REQUIRE_BANNER, SERVICE_NODE_TARGET } from '../../build/serviceBundle';
import { node24Binary } from '../../release/node24';
import { CHAT_MODEL } from '../../wire/assistantWire';
import { ask, runLoad } from './loadGenerators';

const { values } = parseArgs({
  options: {
    levels: { type: 'string', default: '100,500,1000' },
    rounds: { type: 'string', default: '10' },
    chunks: { type: 'string', default: '20' },
    clients: { type: 'string', default: '6' },
    paces: { type: 'string', default: '0,30' },
    repeat: { type: 'string', default: '3' },
    bundle: { type: 'boolean', default: false },
  },
});
const levels = values.levels.split(',').map(Number);
const rounds = Number(values.rounds);
const chunkCount = Number(values.chunks);
const clientCount = Number(values.clients);
const paces = values.paces.split(',').map(Number);
const repeat = Number(values.repeat);

const body = JSON.stringify({
  model: CHAT_MODEL,
  messages: [{ role: 'user', content: 'How fast can you stream this reply?' }],
});

const children: ChildProcess[] = [];

/**
 * With --bundle the servers run as the image runs the service: one esbuild bundle on plain
 * Node 24, without tsx.
 */
const bundledServer = values.bundle ? await bundleBenchServer() : undefined;

async function bundleBenchServer(): Promise<{ file: string; node: string }> {
  const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'vesk-bench-')), 'server.mjs');
  await build({
    entryPoints: [new URL('./throughputServer.ts', import.meta.url).pathname],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: SERVICE_NODE_TARGET,
    logLevel: 'warning',
    banner: { js: ESM_REQUIRE_BANNER },
  });
  return { file, node: node24Binary() };
}

function spawnServer(args: string[]): ChildProcess {
  if (!bundledServer) return spawn('./throughputServer.ts', args);
  const child = fork(bundledServer.file, args, {
    execPath: bundledServer.node,
    execArgv: [],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  return child;
}

function spawn(file: string, args: string[]): ChildProcess {
  const child = fork(new URL(file, import.meta.url).pathname, args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  return child;
}

interface Server {
  child: ChildProcess;
  url: string;
}

async function startServer(kind: 'bare' | 'service', delayMs: number): Promise<Server> {
  const child = spawnServer([kind, String(chunkCount), String(delayMs)]);
  const { url } = await ask<{ url: string }>(child);
  return { child, url };
}

interface Measured {
  p50: number;
  p99: number;
  chunksPerSecond: number;
  peakMb: number;
  cpuMicrosPerReply: number;
}

/** Splits `concurrency` streams over the load generators and merges what they measured. */
async function measure(
  clients: ChildProcess[],
  server: Server,
  concurrency: number,
  staggerMs: number,
): Promise<Measured> {
  await ask(server.child, 'measure');
  const { firstBytes, elapsedMs, at } = await runLoad(clients, {
    url: server.url,
    concurrency,
    rounds,
    body,
    staggerMs,
  });
  const { peakRss, cpuMicros } = await ask<{ peakRss: number; cpuMicros: number }>(
    server.child,
    'measure',
  );
  return {
    p50: at(0.5),
    p99: at(0.99),
    chunksPerSecond: (firstBytes.length * chunkCount) / (elapsedMs / 1000),
    peakMb: peakRss / (1024 * 1024),
    cpuMicrosPerReply: cpuMicros / firstBytes.length,
  };
}

/** The run with the higher throughput; memory is the higher peak of the two. */
function better(kept: Measured | undefined, next: Measured): Measured {
  if (!kept) return next;
  const winner = next.chunksPerSecond > kept.chunksPerSecond ? next : kept;
  return { ...winner, peakMb: Math.max(kept.peakMb, next.peakMb) };
}

function row(streams: number, name: string, m: Measured, ratio: string): string {
  const cell = (value: number, digits: number, width: number) =>
    value.toFixed(digits).padStart(width);
  return [
    String(streams).padStart(7),
    name.padEnd(7),
    cell(m.p50, 1, 14),
    cell(m.p99, 1, 8),
    cell(m.chunksPerSecond, 0, 9),
    cell(m.cpuMicrosPerReply, 0, 12),
    cell(m.peakMb, 1, 11),
    ratio.padStart(5),
  ].join('  ');
}

try {
  const clients = await Promise.all(
    Array.from({ length: clientCount }, async () => {
      const child = spawn('./throughputClients.ts', []);
      await ask(child);
      return child;
    }),
  );
  console.log(
    `${rounds} replies per stream, ${chunkCount} chunks per reply, ${clientCount} load generators, ` +
      `best of ${repeat} alternating runs`,
  );
  for (const delayMs of paces) {
    const bare = await startServer('bare', delayMs);
    const service = await startServer('service', delayMs);
    // A paced reply lasts this long; starting the streams over it keeps N in flight.
    const staggerMs = delayMs * (chunkCount - 1);
    // Warm both up so the first level does not pay for compilation.
    await measure(clients, bare, 50, staggerMs);
    await measure(clients, service, 50, staggerMs);
    console.log(`\n${delayMs === 0 ? 'Unpaced' : `Paced, ${delayMs} ms between chunks`}`);
    console.log(
      'streams  server   first byte p50  p99 (ms)   chunks/s  CPU µs/reply  peak RSS MB  ratio',
    );
    for (const concurrency of levels) {
      let plain: Measured | undefined;
      let real: Measured | undefined;
      for (let run = 0; run < repeat; run++) {
        plain = better(plain, await measure(clients, bare, concurrency, staggerMs));
        real = better(real, await measure(clients, service, concurrency, staggerMs));
      }
      const ratio = (real!.chunksPerSecond / plain!.chunksPerSecond).toFixed(2);
      console.log(row(concurrency, 'bare', plain!, ''));
      console.log(row(concurrency, 'service', real!, ratio));
    }
    bare.child.kill();
    service.child.kill();
  }
} finally {
  for (const child of children) if (child.exitCode === null) child.kill();
}
