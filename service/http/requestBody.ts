import type { IncomingMessage } from 'node:http';
import { refusal, type HttpError } from './httpError';

/** One request's share of the budget: grown as its body comes, given back once. */
export interface BodyLease {
  /** Notes the length the body declares, or throws 429 when its client has too many large ones. */
  declare(bytes: number): void;
  /** Counts `bytes` more, or throws 429/503 when the client's or the service's budget is spent. */
  take(bytes: number): void;
  release(): void;
}

export interface BodyLimits {
  maxBytes: number;
  /** Counts the body against the in-flight budget as it comes. */
  lease?: BodyLease;
  /** The whole body must have come within this long; past it the answer is 408. */
  timeoutMs?: number;
  /** Its first byte must have come within this long; past it the answer is 408. */
  firstByteTimeoutMs?: number;
}

/**
 * Reads a whole request body. Refuses with 413 as soon as it grows past `maxBytes`, and with the
 * lease's 429/503 when a declared length or the bytes that came do not fit the budget. After a
 * refusal the rest of the body is read and dropped; the caller answers and closes.
 */
export function readBody(req: IncomingMessage, limits: BodyLimits): Promise<Buffer> {
  const { maxBytes, lease, timeoutMs, firstByteTimeoutMs } = limits;
  const declared = Number(req.headers['content-length']);
  const announced = Number.isFinite(declared);
  if (announced && declared > maxBytes) return Promise.reject(tooLarge(maxBytes));
  try {
    if (announced) lease?.declare(declared);
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const timer = deadline(timeoutMs, () => stop(refusal('body_too_slow')));
    // A body that only promises its bytes would otherwise keep its connection for the whole
    // body deadline.
    const firstByteTimer = deadline(firstByteTimeoutMs, () => stop(refusal('body_too_slow')));
    const settle = () => {
      clearTimeout(timer);
      clearTimeout(firstByteTimer);
      req.off('data', onData);
    };
    function stop(error: unknown) {
      settle();
      req.resume();
      reject(error);
    }
    function onData(part: Buffer) {
      clearTimeout(firstByteTimer);
      size += part.length;
      if (size > maxBytes) {
        stop(tooLarge(maxBytes));
        return;
      }
      try {
        lease?.take(part.length);
      } catch (error) {
        stop(error);
        return;
      }
      parts.push(part);
    }
    req.on('data', onData);
    req.once('end', () => {
      settle();
      resolve(Buffer.concat(parts, size));
    });
    req.once('error', (error) => {
      settle();
      reject(error);
    });
    req.once('close', () => {
      settle();
      if (!req.complete) reject(refusal('body_cut_short'));
    });
  });
}

function deadline(ms: number | undefined, passed: () => void): NodeJS.Timeout | undefined {
  return ms === undefined ? undefined : setTimeout(passed, ms);
}

function tooLarge(maxBytes: number): HttpError {
  return refusal('body_too_large', maxBytes);
}
