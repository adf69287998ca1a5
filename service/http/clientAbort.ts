import type { ServerResponse } from 'node:http';

/** Tells a reply that its client went away before the reply ended. */
export interface ClientAbort {
  readonly aborted: boolean;
  /** For SDK calls; made on first use, since a controller and listener per request cost under load. */
  readonly signal: AbortSignal;
}

export function watchClientAbort(res: ServerResponse): ClientAbort {
  let controller: AbortController | undefined;
  const gone = () => res.destroyed && !res.writableFinished;
  return {
    get aborted() {
      return gone();
    },
    get signal() {
      if (!controller) {
        const made = new AbortController();
        controller = made;
        if (gone()) made.abort();
        else res.once('close', () => !res.writableFinished && made.abort());
      }
      return controller.signal;
    },
  };
}
