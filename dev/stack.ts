/**
 * Runs Vesk on the local stack: builds the app, then serves pages and "/api" on one origin with
 * the Auth emulator, Firestore (the Cloud SDK's emulator with firestore.rules, else the in-repo
 * stand-in) and the mail sink. Ctrl-C stops everything. Requests are shown one short line each,
 * without the static files unless VESK_LOG_STATIC=1; a service that stops is started again, and
 * the stack stops when a part it cannot go without stops.
 *   npm start            the exported app, as the phone's web view gets it
 *   npm run dev:local    the same stack with `next dev` on http://127.0.0.1:3000
 */
import path from 'node:path';
import { buildExport, startLocalStack } from './localStack';
import { LOCAL_PORTS, localBuildSettings } from './localSettings';
import { startProcess, waitForHttp, type RunningProcess } from './processes';
import { watchSignInLinks } from './signInLinks';
import { readableServiceLine, showStaticRequests, standingOut } from './terminalLines';

const ROOT = path.resolve(import.meta.dirname, '..');
const nextDev = process.argv.includes('--next-dev');
const log = (line: string) => console.log(line);
const showStatic = showStaticRequests();

// A Ctrl-C while the stack starts is held until it has started, so nothing is left running.
let stopRequested = false;
let stopNow: (() => void) | null = null;
const requestStop = () => {
  if (stopNow) return stopNow();
  if (!stopRequested) console.log('Stopping once the stack has started…');
  stopRequested = true;
};
process.on('SIGINT', requestStop);
process.on('SIGTERM', requestStop);

async function main(): Promise<void> {
  // Served from a copy, so that another build of this checkout cannot change it underneath.
  const staticDir = path.join(ROOT, '.stack/local/out');
  buildExport(LOCAL_PORTS, staticDir, log);
  const stack = await startLocalStack({
    ports: LOCAL_PORTS,
    staticDir,
    workDir: path.join(ROOT, '.stack/local'),
    log,
    serviceLine: (line) => readableServiceLine(line, { showStatic }),
  });
  // The Auth emulator sends no mail: its sign-in links are printed here for a person to open.
  const stopWatching = watchSignInLinks(stack.urls.auth, (line) =>
    console.log(standingOut(line, { colour: process.stdout.isTTY })),
  );
  let dev: RunningProcess | null = null;
  if (nextDev) {
    dev = startProcess(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/next/dist/bin/next'),
        'dev',
        '--hostname',
        '127.0.0.1',
        '--port',
        '3000',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, ...localBuildSettings(LOCAL_PORTS), NEXT_TELEMETRY_DISABLED: '1' },
        onOutput: (line) => log(`[next] ${line}`),
      },
    );
    await waitForHttp('http://127.0.0.1:3000/', 120000);
  }
  let stopping = false;
  const stopAll = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    stopWatching();
    void Promise.all([stack.stop(), dev?.stop()]).then(() => process.exit(exitCode));
  };
  stopNow = () => stopAll(0);
  if (stopRequested) return stopNow();
  stack.watch({ print: (line) => console.error(line), stopAll: () => stopAll(1) });
  console.log('');
  console.log(`Vesk is running at ${nextDev ? 'http://127.0.0.1:3000' : stack.urls.app}`);
  console.log(`  Auth emulator      ${stack.urls.auth}`);
  console.log(`  Firestore          ${stack.urls.firestore}`);
  console.log(`  ${stack.firestore}`);
  console.log(`  Contact mail sink  ${stack.urls.sink}`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
