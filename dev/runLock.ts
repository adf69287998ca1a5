import { spawn } from 'node:child_process';

/**
 * Holds an exclusive lock file for as long as the returned release is not called: end-to-end
 * runs of one checkout share fixed ports, so they take turns. The lock is held by a `flock`
 * child, so it is released even when this process dies.
 */
export function acquireRunLock(file: string, onWait: () => void): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const holder = spawn(
      'flock',
      ['--exclusive', file, 'sh', '-c', 'echo locked; cat >/dev/null'],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    const waiting = setTimeout(onWait, 1000);
    holder.once('error', reject);
    holder.stdout.setEncoding('utf8');
    holder.stdout.once('data', () => {
      clearTimeout(waiting);
      resolve(() => holder.stdin.end());
    });
  });
}
