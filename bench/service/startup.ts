/**
 * Start time and memory of the service as it runs in production (the esbuild bundle on plain
 * Node 24) beside the development start (`tsx service/main.ts` on the toolchain's Node 20):
 * time from spawn to the first answer of "/livez", and the resident memory of the process tree
 * then and after 50 chat replies.
 *
 *   npx tsx bench/service/startup.ts [--runs 5]
 *
 * Every process is started on a free port and stopped by its id.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { bundleService } from '../../build/serviceBundle';
import { node24Binary } from '../../release/node24';
import { freePort } from '../../testing/freePort';
import { CHAT_MODEL } from '../../wire/assistantWire';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const runs = Number(values.runs);
const ROOT = path.resolve(import.meta.dirname, '../..');

/** Resident memory of a process and its descendants, in MB (Linux). */
async function treeRssMb(pid: number): Promise<number> {
  let kb = 0;
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  for (const child of children.split(/\s+/).filter(Boolean))
    kb += (await treeRssMb(Number(child))) * 1024;
  return kb / 1024;
}

const chat = JSON.stringify({ model: CHAT_MODEL, messages: [{ role: 'user', content: 'hi' }] });

async function measure(command: string, args: string[], dataDir: string) {
  const port = await freePort();
  const started = performance.now();
  const child: ChildProcess = spawn(command, args, {
    cwd: ROOT,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      VESK_SERVICE_PORT: String(port),
      VESK_DATA_DIR: dataDir,
      VESK_LOCAL_CHUNK_DELAY_MS: '0',
      VESK_GEMINI_API_KEY: '',
      VESK_OPENAI_BASE_URL: '',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    for (;;) {
      const ok = await fetch(`${url}/livez`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      if (performance.now() - started > 30_000) throw new Error(`${command} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const startMs = performance.now() - started;
    const startRss = await treeRssMb(child.pid!);
    for (let i = 0; i < 50; i++) {
      const response = await fetch(`${url}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: chat,
      });
      await response.text();
    }
    return { startMs, startRss, busyRss: await treeRssMb(child.pid!) };
  } finally {
    process.kill(-child.pid!, 'SIGKILL');
  }
}

const median = (numbers: number[]) =>
  [...numbers].sort((a, b) => a - b)[Math.floor(numbers.length / 2)];

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vesk-startup-'));
const bundle = path.join(dataDir, 'main.mjs');
await bundleService(bundle);
const variants: [string, string, string[]][] = [
  ['tsx service/main.ts (Node 20)', path.join(ROOT, 'node_modules/.bin/tsx'), ['service/main.ts']],
  ['bundle on Node 20', process.execPath, [bundle]],
  ['bundle on Node 24', node24Binary(), [bundle]],
];
console.log(
  `median of ${runs} runs: start to first /livez answer, resident memory of the process tree`,
);
for (const [name, command, args] of variants) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await measure(command, args, dataDir));
  console.log(
    `${name.padEnd(32)} start ${median(results.map((r) => r.startMs))
      .toFixed(0)
      .padStart(5)} ms` +
      `   RSS ${median(results.map((r) => r.startRss))
        .toFixed(0)
        .padStart(4)} MB` +
      `   after 50 replies ${median(results.map((r) => r.busyRss))
        .toFixed(0)
        .padStart(4)} MB`,
  );
}
await rm(dataDir, { recursive: true, force: true });
