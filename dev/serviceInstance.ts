import path from 'node:path';
import { startProcess, waitForHttp, type RunningProcess } from './processes';

const ROOT = path.resolve(import.meta.dirname, '..');

/** One service process of the multi-instance stack, which can be stopped and started again. */
export interface ServiceInstance {
  name: string;
  port: number;
  url: string;
  /** The running process's id; a new one after each start. */
  pid: () => number | undefined;
  /** Starts the process (again) and resolves once it answers "/readyz" with 200. */
  start: () => Promise<void>;
  /**
   * Stops it as a platform does: SIGTERM, so it drains (not ready, then no new connections,
   * running replies end), and resolves when it has exited.
   */
  drain: () => Promise<void>;
  /** Stops it at once (SIGINT: running replies still end within the grace setting). */
  stop: () => Promise<void>;
}

/**
 * A service instance on loopback with `settings` as its environment. It runs as one node
 * process with tsx loaded in it (not tsx's own launcher, which would pass a signal on to a
 * child of its own), so SIGTERM reaches the service exactly once.
 */
export function serviceInstance(options: {
  name: string;
  port: number;
  settings: Record<string, string>;
  log?: (line: string) => void;
}): ServiceInstance {
  const url = `http://127.0.0.1:${options.port}`;
  let running: RunningProcess | undefined;
  let exited: Promise<void> = Promise.resolve();
  const log = options.log ?? (() => {});
  return {
    name: options.name,
    port: options.port,
    url,
    pid: () => running?.pid,
    async start() {
      if (running) throw new Error(`${options.name} is already running`);
      const child = startProcess(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'service/main.ts')],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            ...options.settings,
            VESK_SERVICE_HOST: '127.0.0.1',
            VESK_SERVICE_PORT: String(options.port),
          },
          onOutput: (line) => log(`[${options.name}] ${line}`),
        },
      );
      running = child;
      exited = new Promise((resolve) => child.child.once('exit', () => resolve()));
      void exited.then(() => {
        if (running === child) running = undefined;
      });
      await Promise.race([
        waitForReady(`${url}/readyz`),
        exited.then(() => {
          throw new Error(`${options.name} exited while starting`);
        }),
      ]);
    },
    async drain() {
      const child = running;
      if (!child) return;
      process.kill(child.pid, 'SIGTERM');
      await exited;
    },
    async stop() {
      await running?.stop();
    },
  };
}

async function waitForReady(url: string, timeoutMs = 60000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  await waitForHttp(url, timeoutMs);
  while ((await fetch(url)).status !== 200) {
    if (Date.now() > deadline) throw new Error(`${url} did not become ready`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
