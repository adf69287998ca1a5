import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chooseFirestoreBackend } from '../rules/firestoreBackendChoice';
import { startAuthEmulator } from './authEmulator';
import { describeFirestore, startFirestore } from './firestoreBackend';
import { localBuildSettings, serviceIdentitySettings } from './localSettings';
import {
  startProcess,
  waitForHttp,
  whenGone,
  type ProcessExit,
  type RunningProcess,
} from './processes';
import { lineTail, watchParts, type PartRun, type WatchedPart } from './stackWatch';

export interface StackPorts {
  service: number;
  auth: number;
  /** The Auth emulator's hub and logging servers, which firebase-tools starts beside it. */
  authHub: number;
  authLogging: number;
  /** Where the app reaches Firestore. */
  firestore: number;
  /** The Firestore emulator's own port when a fault proxy stands in front of it. */
  firestoreEmulator?: number;
  sink: number;
}

export interface StackUrls {
  app: string;
  auth: string;
  firestore: string;
  sink: string;
}

export interface LocalStack {
  urls: StackUrls;
  /** Which Firestore the stack runs, for its log. */
  firestore: string;
  /** The service process now running; a new one after each restart. */
  /** The service's process id; null where the stack serves no app. */
  servicePid: () => number | null;
  /**
   * Watches the stack's children from now on (see `watchParts`): the service is restarted when
   * it stops, and `stopAll` is called when the stack cannot go on. `stop` ends the watch first.
   */
  watch: (options: { print: (line: string) => void; stopAll: () => void }) => void;
  stop: () => Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

/**
 * Builds the static export with settings pointing at the local stack, into `outDir`. Builds of
 * one checkout are serialised, since they share `.next` and `out`. With test controls the app
 * reaches an emulator set in the environment through the stack's fault proxy, otherwise directly.
 */
export function buildExport(
  ports: StackPorts,
  outDir: string,
  log: (line: string) => void,
  { testControls = false } = {},
): void {
  const settings = localBuildSettings(ports);
  const backend = chooseFirestoreBackend();
  if (backend.kind === 'external' && !testControls) {
    settings.NEXT_PUBLIC_FIRESTORE_EMULATOR_HOST = backend.host;
  }
  log('building the app for the local stack…');
  // The post-build step runs inside the same lock, so no other build comes between.
  const result = spawnSync(
    'flock',
    [
      path.join(ROOT, '.next-build.lock'),
      'sh',
      '-c',
      '"$0" "$1" build && "$0" "$2" "$3"',
      process.execPath,
      path.join(ROOT, 'node_modules/next/dist/bin/next'),
      TSX,
      path.join(ROOT, 'build/finishExport.ts'),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ...settings, NEXT_TELEMETRY_DISABLED: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  if (result.status !== 0) {
    throw new Error(`building the export failed:\n${result.stdout}\n${result.stderr}`);
  }
  if (path.resolve(outDir) !== path.join(ROOT, 'out')) {
    rmSync(outDir, { recursive: true, force: true });
    mkdirSync(path.dirname(outDir), { recursive: true });
    cpSync(path.join(ROOT, 'out'), outDir, { recursive: true });
  }
}

/** A start of a child: ready once `url` answers, unless it ends first. */
function startingRun(child: RunningProcess, url: string): PartRun {
  const ready = Promise.race([
    waitForHttp(url).then(() => true),
    child.exited.then(() => false),
  ]).catch(() => false);
  return { exited: child.exited, ready };
}

/** A run of a child that already answers. */
function answeringRun(exited: Promise<ProcessExit>): PartRun {
  return { exited, ready: Promise.resolve(true) };
}

function tsxProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  log: (line: string) => void,
) {
  return startProcess(process.execPath, [TSX, path.join(ROOT, script), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    onOutput: log,
  });
}

/**
 * Starts the service (pages and "/api" on one origin), the Auth emulator, Firestore (the
 * emulator where one is found, else the stand-in; behind a fault proxy with test controls) and
 * the mail sink, all on loopback.
 */
export async function startLocalStack(options: {
  ports: StackPorts;
  staticDir: string;
  testControls?: boolean;
  workDir: string;
  log?: (line: string) => void;
  /** False when something else serves the app at `ports.service` (the multi-instance stack). */
  serveApp?: boolean;
  /** How a line of the service's output reaches the log; null leaves it out. As it is by default. */
  serviceLine?: (line: string) => string | null;
}): Promise<LocalStack> {
  const log = options.log ?? (() => {});
  const serviceLine = options.serviceLine ?? ((line: string) => line);
  const { ports } = options;
  const running: { stop: () => Promise<void> }[] = [];
  let unwatch = () => {};
  const stop = async () => {
    unwatch();
    await Promise.all(running.splice(0).map((item) => item.stop()));
  };
  const tails = {
    service: lineTail(),
    auth: lineTail(),
    firestore: lineTail(),
    sink: lineTail(),
  };
  /** Logs a part's output and keeps its last lines for a report of its stop. */
  const output = (part: keyof typeof tails, prefix: string) => (line: string) => {
    tails[part].push(line);
    log(`${prefix}${line}`);
  };
  try {
    let standIn: RunningProcess | undefined;
    const firestore = await startFirestore({
      backend: chooseFirestoreBackend(),
      port: ports.firestore,
      emulatorPort: ports.firestoreEmulator,
      faults: options.testControls === true,
      startStandIn: async (port) => {
        standIn = tsxProcess(
          'dev/firestore/main.ts',
          ['--port', String(port)],
          {},
          output('firestore', '[firestore] '),
        );
        return standIn;
      },
      log: (line) => {
        tails.firestore.push(line.replace(/^\[firestore\] /, ''));
        log(line);
      },
    });
    running.push(firestore);
    log(describeFirestore(firestore));
    const firestoreHost = firestore.host;
    const sink = tsxProcess(
      'dev/mailSink.ts',
      ['--port', String(ports.sink)],
      {},
      output('sink', ''),
    );
    running.push(sink);
    const appOrigin = `http://127.0.0.1:${ports.service}`;
    const serveApp = options.serveApp ?? true;
    const startService = () =>
      startProcess(
        process.execPath,
        // One process with tsx loaded in it, so the process watched is the service itself.
        [
          '--import',
          'tsx',
          // The test controls are mounted by an entry of their own, never by the service's.
          path.join(ROOT, options.testControls ? 'service/testing/main.ts' : 'service/main.ts'),
        ],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            VESK_SERVICE_HOST: '127.0.0.1',
            VESK_SERVICE_PORT: String(ports.service),
            VESK_STATIC_DIR: options.staticDir,
            VESK_DATA_DIR: path.join(options.workDir, 'uploads'),
            VESK_ALLOWED_ORIGINS: [
              appOrigin,
              'http://localhost:' + ports.service,
              'http://127.0.0.1:3000',
              'https://localhost',
              'capacitor://localhost',
            ].join(','),
            // ID tokens are the Auth emulator's, checked by the emulator itself.
            ...serviceIdentitySettings(ports.auth),
          },
          onOutput: (line) => {
            tails.service.push(line);
            const shown = serviceLine(line);
            if (shown !== null) log(`[service] ${shown}`);
          },
        },
      );
    let service = serveApp ? startService() : null;
    running.push({ stop: async () => service?.stop() });
    const auth = await startAuthEmulator({
      port: ports.auth,
      hubPort: ports.authHub,
      loggingPort: ports.authLogging,
      workDir: options.workDir,
      onOutput: output('auth', '[auth] '),
    });
    running.push(auth);
    await Promise.all([
      serveApp && waitForHttp(`${appOrigin}/healthz`),
      waitForHttp(`http://${firestoreHost}/`),
      waitForHttp(`http://127.0.0.1:${ports.sink}/__control/messages`),
    ]);
    return {
      firestore: describeFirestore(firestore),
      urls: {
        app: appOrigin,
        auth: auth.url,
        firestore: `http://${firestoreHost}`,
        sink: `http://127.0.0.1:${ports.sink}`,
      },
      servicePid: () => service?.pid ?? null,
      watch({ print, stopAll }) {
        const parts: WatchedPart[] = [];
        if (service) {
          parts.push({
            name: 'The assistant service',
            run: answeringRun(service.exited),
            restart: () => {
              tails.service = lineTail();
              const started = startService();
              service = started;
              return startingRun(started, `${appOrigin}/healthz`);
            },
            lastLines: () => tails.service.lines(),
          });
        }
        parts.push(
          {
            name: 'The Auth emulator',
            run: answeringRun(auth.process.exited),
            lastLines: () => tails.auth.lines(),
          },
          {
            name: 'The mail sink',
            run: answeringRun(sink.exited),
            lastLines: () => tails.sink.lines(),
          },
        );
        // An emulator found outside the stack is not its child, and is not watched.
        const { emulatorPid } = firestore;
        const firestoreExited = standIn
          ? standIn.exited
          : emulatorPid === null
            ? null
            : whenGone(emulatorPid);
        if (firestoreExited) {
          parts.push({
            name: standIn ? 'The Firestore stand-in' : 'The Firestore emulator',
            run: answeringRun(firestoreExited),
            lastLines: () => tails.firestore.lines(),
          });
        }
        unwatch = watchParts(parts, { print, stopAll });
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
