import type { ChildProcess } from 'node:child_process';

/** What a load generator (throughputClients.ts) answers for one job. */
type LoadAnswer = { result?: { firstBytes: number[]; elapsedMs: number }; error?: string };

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
 * Splits `concurrency` streams to `url` over the load generators and merges what they measured:
 * every first-byte time, sorted, and the longest generator's elapsed time.
 */
export async function runLoad(
  clients: ChildProcess[],
  job: { url: string; concurrency: number; rounds: number; body: string; staggerMs: number },
): Promise<{ firstBytes: number[]; elapsedMs: number; at: (q: number) => number }> {
  const shares = clients.map(
    (_, i) =>
      Math.floor(job.concurrency / clients.length) + (i < job.concurrency % clients.length ? 1 : 0),
  );
  const answers = await Promise.all(
    clients
      .filter((_, i) => shares[i] > 0)
      .map((client, i) => ask<LoadAnswer>(client, { ...job, concurrency: shares[i] })),
  );
  const failed = answers.find((answer) => answer.error);
  if (failed) throw new Error(failed.error);
  const firstBytes = answers.flatMap((answer) => answer.result!.firstBytes).sort((a, b) => a - b);
  const elapsedMs = Math.max(...answers.map((answer) => answer.result!.elapsedMs));
  const at = (q: number) =>
    firstBytes[Math.min(firstBytes.length - 1, Math.floor(q * firstBytes.length))];
  return { firstBytes, elapsedMs, at };
}
