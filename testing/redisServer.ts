import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { startProcess, type RunningProcess } from '../dev/processes';
import { freePort } from './freePort';

/**
 * A redis-server of a test's own on loopback. It keeps nothing on disk unless given a folder,
 * where it writes every change before answering (append-only file, fsync always), so a killed
 * server comes back with all it had acknowledged.
 */
export interface TestRedis {
  /** "redis://127.0.0.1:<port>", for `VESK_REDIS_URL`. */
  url: string;
  port: number;
  /** The server's process id while it runs. */
  pid: number | undefined;
  /** Kills the server at once (SIGKILL), as a crash or a lost machine would. */
  kill(): Promise<void>;
  /** Starts it again on the same port: empty, or with what it had in its folder. */
  restart(): Promise<void>;
  /** Stops it for good. */
  stop(): Promise<void>;
}

const serverPath = process.env.REDIS_SERVER_PATH ?? '/usr/bin/redis-server';

/**
 * Starts redis-server on a free loopback port (or `port`) and waits until it takes connections.
 * With `maxMemoryMb` it holds at most that much and refuses writes past it (`noeviction`), as
 * docs/service.md advises for production.
 */
export async function startTestRedis(
  options: { port?: number; folder?: string; maxMemoryMb?: number } = {},
): Promise<TestRedis> {
  if (!existsSync(serverPath)) {
    throw new Error(
      `${serverPath} is missing: run "bash dev/ensureRedis.sh" or set REDIS_SERVER_PATH`,
    );
  }
  const port = options.port ?? (await freePort());
  const memory =
    options.maxMemoryMb === undefined
      ? []
      : ['--maxmemory', `${options.maxMemoryMb}mb`, '--maxmemory-policy', 'noeviction'];
  const start = () => launch(port, options.folder, memory);
  let running: RunningProcess | undefined = await start();
  const halt = async (signal: NodeJS.Signals) => {
    const current = running;
    running = undefined;
    if (!current) return;
    const exited = new Promise<void>((resolve) => {
      if (current.child.exitCode !== null || current.child.signalCode !== null) resolve();
      else current.child.once('exit', () => resolve());
    });
    try {
      process.kill(current.pid, signal);
    } catch {
      return;
    }
    await exited;
  };
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    get pid() {
      return running?.pid;
    },
    kill: () => halt('SIGKILL'),
    async restart() {
      await halt('SIGKILL');
      running = await start();
    },
    stop: () => halt('SIGTERM'),
  };
}

async function launch(
  port: number,
  folder: string | undefined,
  memory: string[],
): Promise<RunningProcess> {
  let output = '';
  const keeping = folder
    ? ['--dir', folder, '--appendonly', 'yes', '--appendfsync', 'always']
    : ['--appendonly', 'no'];
  const started = startProcess(
    serverPath,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', ...keeping, ...memory],
    { onOutput: (line) => (output = `${output}${line}\n`.slice(-4000)) },
  );
  const deadline = Date.now() + 10_000;
  while (!(await answersPing(port))) {
    if (started.child.exitCode !== null || Date.now() > deadline) {
      await started.stop();
      throw new Error(`redis-server did not start on port ${port}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return started;
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(1000);
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}
