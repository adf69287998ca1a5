import { describeExit, type ProcessExit } from './processes';

/** A service that stops sooner than this after its start has failed quickly. */
export const QUICK_FAILURE_MS = 10_000;
/** Quick failures in a row after which the service is not started again. */
export const QUICK_FAILURES_TO_GIVE_UP = 3;
/** How many of a part's last output lines a report shows. */
export const LAST_LINES = 12;

/** One start of a part: when it ended, and whether it came to answer. */
export interface PartRun {
  exited: Promise<ProcessExit>;
  /** True once the part answers; false when it ended first. */
  ready: Promise<boolean>;
}

/** A child of the local stack under watch. */
export interface WatchedPart {
  /** As a sentence starts with it: "The assistant service". */
  name: string;
  run: PartRun;
  /** Starts the part again; only the service has it, the stack cannot go on without the others. */
  restart?: () => PartRun;
  lastLines: () => string[];
}

export type WatchDecision =
  | { action: 'restart'; quickFailures: number }
  | { action: 'give up'; quickFailures: number }
  | { action: 'stop all' };

/**
 * What the stack does when a part stops after running `ranMs`: a restartable part is started
 * again until it has failed quickly `QUICK_FAILURES_TO_GIVE_UP` times in a row (a longer run
 * starts the count again); any other part takes the stack down with it.
 */
export function decideOnExit(
  restartable: boolean,
  ranMs: number,
  quickFailuresBefore: number,
): WatchDecision {
  if (!restartable) return { action: 'stop all' };
  const quickFailures = ranMs < QUICK_FAILURE_MS ? quickFailuresBefore + 1 : 0;
  return quickFailures >= QUICK_FAILURES_TO_GIVE_UP
    ? { action: 'give up', quickFailures }
    : { action: 'restart', quickFailures };
}

/** The lines a person reads when a part stops: which, how, its last lines, what happens next. */
export function exitReport(
  name: string,
  exit: ProcessExit,
  lastLines: readonly string[],
  decision: WatchDecision,
): string[] {
  const lines = [`${name} stopped (${describeExit(exit)}).`];
  if (lastLines.length === 0) lines.push('It printed nothing.');
  else lines.push('Its last lines:', ...lastLines.map((line) => `  | ${line}`));
  switch (decision.action) {
    case 'restart':
      lines.push('Restarting it…');
      break;
    case 'give up':
      lines.push(
        `It stopped ${decision.quickFailures} times in a row within ${QUICK_FAILURE_MS / 1000} s of starting, so it is not started again. Stopping the local stack.`,
      );
      break;
    case 'stop all':
      lines.push('The local stack cannot run without it. Stopping the local stack.');
      break;
  }
  return lines;
}

/** Keeps the last `limit` lines given to `push`. */
export function lineTail(limit = LAST_LINES): {
  push: (line: string) => void;
  lines: () => string[];
} {
  const kept: string[] = [];
  return {
    push(line) {
      kept.push(line);
      if (kept.length > limit) kept.shift();
    },
    lines: () => [...kept],
  };
}

/**
 * Watches the parts until the returned function is called: a part that stops is reported with
 * its last lines, then restarted or, when the stack cannot go on, `stopAll` is called once (the
 * watch ends there).
 */
export function watchParts(
  parts: readonly WatchedPart[],
  options: { print: (line: string) => void; stopAll: () => void; now?: () => number },
): () => void {
  const now = options.now ?? Date.now;
  let watching = true;
  const watch = (part: WatchedPart, run: PartRun, quickFailures: number) => {
    const startedAt = now();
    void run.exited.then((exit) => {
      if (!watching) return;
      const decision = decideOnExit(part.restart !== undefined, now() - startedAt, quickFailures);
      for (const line of exitReport(part.name, exit, part.lastLines(), decision)) {
        options.print(line);
      }
      if (decision.action === 'restart' && part.restart) {
        const next = part.restart();
        void next.ready.then((ready) => {
          if (ready && watching) options.print(`${part.name} is running again.`);
        });
        watch(part, next, decision.quickFailures);
        return;
      }
      watching = false;
      options.stopAll();
    });
  };
  for (const part of parts) watch(part, part.run, 0);
  return () => {
    watching = false;
  };
}
