import { mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startProcess, type RunningProcess } from './processes';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface RedisServer {
  url: string;
  process: RunningProcess;
  stop: () => Promise<void>;
}

/**
 * Starts Debian's redis-server on loopback, in memory only (no snapshot, no append log), with
 * its working folder in `workDir`. dev/ensureRedis.sh installs it where it is missing.
 */
export async function startRedis(options: {
  port: number;
  workDir: string;
  onOutput?: (line: string) => void;
}): Promise<RedisServer> {
  const ensured = spawnSync('bash', [path.join(ROOT, 'dev/ensureRedis.sh')], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (ensured.status !== 0) throw new Error('Redis is not installed (see dev/ensureRedis.sh)');
  mkdirSync(options.workDir, { recursive: true });
  const child = startProcess(
    process.env.REDIS_SERVER_PATH ?? '/usr/bin/redis-server',
    [
      '--bind',
      '127.0.0.1',
      '--port',
      String(options.port),
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      options.workDir,
    ],
    { onOutput: options.onOutput },
  );
  try {
    await waitForPing(options.port);
  } catch (error) {
    await child.stop();
    throw error;
  }
  return { url: `redis://127.0.0.1:${options.port}`, process: child, stop: () => child.stop() };
}

/** Resolves once Redis answers PING with PONG. */
async function waitForPing(port: number, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answered = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.setTimeout(1000, () => socket.destroy());
      socket.once('error', () => resolve(false));
      socket.once('close', () => resolve(false));
      socket.once('data', (data) => {
        resolve(data.toString('latin1').startsWith('+PONG'));
        socket.destroy();
      });
      socket.once('connect', () => socket.write('PING\r\n'));
    });
    if (answered) return;
    if (Date.now() > deadline) throw new Error(`Redis on port ${port} did not answer`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
