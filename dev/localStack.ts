import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chooseFirestoreBackend } from '../rules/firestoreBackendChoice';
import { startAuthEmulator } from './authEmulator';
import { describeFirestore, startFirestore } from './firestoreBackend';
import { localBuildSettings, serviceIdentitySettings } from './localSettings';
import { startProcess, waitForHttp, type RunningProcess } from './processes';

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
}): Promise<LocalStack> {
  const log = options.log ?? (() => {});
  const { ports } = options;
  const running: { stop: () => Promise<void> }[] = [];
  const stop = async () => {
    await Promise.all(running.splice(0).map((item) => item.stop()));
  };
  try {
    const children: RunningProcess[] = [];
    const firestore = await startFirestore({
      backend: chooseFirestoreBackend(),
      port: ports.firestore,
      emulatorPort: ports.firestoreEmulator,
      faults: options.testControls === true,
      startStandIn: async (port) =>
        tsxProcess('dev/firestore/main.ts', ['--port', String(port)], {}, (line) =>
          log(`[firestore] ${line}`),
        ),
      log,
    });
    running.push(firestore);
    log(describeFirestore(firestore));
    const firestoreHost = firestore.host;
    children.push(
      tsxProcess('dev/mailSink.ts', ['--port', String(ports.sink)], {}, (line) => log(line)),
    );
    const appOrigin = `http://127.0.0.1:${ports.service}`;
    const serveApp = options.serveApp ?? true;
    if (serveApp)
      children.push(
        tsxProcess(
          // The test controls are mounted by an entry of their own, never by the service's.
          options.testControls ? 'service/testing/main.ts' : 'service/main.ts',
          [],
          {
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
          (line) => log(`[service] ${line}`),
        ),
      );
    running.push(...children);
    const auth = await startAuthEmulator({
      port: ports.auth,
      hubPort: ports.authHub,
      loggingPort: ports.authLogging,
      workDir: options.workDir,
      onOutput: (line) => log(`[auth] ${line}`),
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
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
