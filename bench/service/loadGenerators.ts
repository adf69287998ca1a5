import type { ChildProcess } from 'node:child_process';
import type { LoadJob, LoadResult } from './throughputClients';

/** What a load generator (throughputClients.ts) answers for one job. */
type LoadAnswer = { result?: LoadResult; error?: string };

/** Sends `message` (if any) and waits for the child's next message. */
export function ask<T>(child: ChildProcess, message?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a bench process exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (answer) => {
      child.off('exit', onExit);
      resolve(answer as T);
    });
    if (message !== undefined) child.send(message as object);
  });
}

/**
 * Splits `concurrency` streams over the load generators and merges what they measured:
 * every first-byte time, sorted, the longest generator's elapsed time and the bytes received
 * within the window by all of them.
 */
export async function runLoad(
  clients: ChildProcess[],
  job: Omit<LoadJob, 'url'> & {
    /** Several addresses: the generators take them in turn, each streaming to one. */
    url: string | string[];
  },
): Promise<LoadResult & { at: (q: number) => number }> {
  const shares = clients.map(
    (_, i) =>
      Math.floor(job.concurrency / clients.length) + (i < job.concurrency % clients.length ? 1 : 0),
  );
  const answers = await Promise.all(
    clients
      .filter((_, i) => shares[i] > 0)
      .map((client, i) =>
        ask<LoadAnswer>(client, {
          ...job,
          url: typeof job.url === 'string' ? job.url : job.url[i % job.url.length],
          concurrency: shares[i],
        }),
      ),
  );
  const failed = answers.find((answer) => answer.error);
  if (failed) throw new Error(failed.error);
  const results = answers.map((answer) => answer.result!);
  const firstBytes = results.flatMap((result) => result.firstBytes).sort((a, b) => a - b);
  const at = (q: number) =>
    firstBytes[Math.min(firstBytes.length - 1, Math.floor(q * firstBytes.length))];
  return {
    firstBytes,
    elapsedMs: Math.max(...results.map((result) => result.elapsedMs)),
    windowBytes: results.reduce((sum, result) => sum + result.windowBytes, 0),
    replyBytes: results[0].replyBytes,
    at,
  };
}
