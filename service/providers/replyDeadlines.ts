import type { ClientAbort } from '../http/clientAbort';
import { UpstreamError } from './upstreamError';

/** How long an upstream reply may keep a streaming slot waiting. */
export interface ReplyDeadlines {
  /** From the call to the reply's first piece. */
  firstPieceMs: number;
  /** From one piece to the next; time spent handing a piece on to the client does not count. */
  nextPieceMs: number;
}

/**
 * The pieces of the upstream reply `call` starts, each within its deadline. `call` gets a signal
 * that aborts when the client goes away or a deadline passes, so the upstream request stops and
 * its socket closes; a missed deadline then fails the reply with a late `UpstreamError`. The
 * wait itself is bounded too, so a slot is freed on time even if an SDK does not heed its signal.
 */
export async function* withinDeadlines<T>(
  deadlines: ReplyDeadlines,
  abort: ClientAbort,
  call: (signal: AbortSignal) => Promise<AsyncIterable<T>>,
): AsyncGenerator<T> {
  const upstream = new AbortController();
  const clientGone = () => upstream.abort();
  if (abort.signal.aborted) upstream.abort();
  else abort.signal.addEventListener('abort', clientGone, { once: true });
  let iterator: AsyncIterator<T> | undefined;
  try {
    // The call and the first piece share one deadline: an answer's headers alone are no reply.
    const firstBy = performance.now() + deadlines.firstPieceMs;
    const noReply = () => lateError(upstream, `no reply within ${seconds(deadlines.firstPieceMs)}`);
    const noPiece = () =>
      lateError(upstream, `no new piece within ${seconds(deadlines.nextPieceMs)}`);
    const reply = await bounded(call(upstream.signal), deadlines.firstPieceMs, noReply);
    iterator = reply[Symbol.asyncIterator]();
    let next = await bounded(iterator.next(), firstBy - performance.now(), noReply);
    while (!next.done) {
      yield next.value;
      next = await bounded(iterator.next(), deadlines.nextPieceMs, noPiece);
    }
    iterator = undefined;
  } finally {
    abort.signal.removeEventListener('abort', clientGone);
    if (iterator) {
      // Left before the reply ended (the client went, a deadline passed, the upstream failed):
      // nothing more is read, so the upstream request ends here, socket and all.
      upstream.abort();
      iterator.return?.().catch(() => undefined);
    }
  }
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

function lateError(upstream: AbortController, message: string): UpstreamError {
  const error = new UpstreamError(message, undefined, { late: true });
  upstream.abort(error);
  return error;
}

/** `work`, or `late()` once `ms` have passed without it settling. */
function bounded<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
