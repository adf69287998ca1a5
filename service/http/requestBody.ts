import type { IncomingMessage } from 'node:http';
import { refusal, type HttpError } from './httpError';

/** One request's share of the budget: grown as its body comes, given back once. */
export interface BodyLease {
  /** Counts `bytes` more, or throws 429/503 when the client's or the service's budget is spent. */
  take(bytes: number): void;
  release(): void;
}

export interface BodyLimits {
  maxBytes: number;
  /** Counts the body against the in-flight budget: its declared length at once, else as it comes. */
  lease?: BodyLease;
  /** The whole body must have come within this long; past it the answer is 408. */
  timeoutMs?: number;
}

/**
 * Reads a whole request body. Refuses with 413 as soon as it grows past `maxBytes`, and with the
 * lease's 429/503 before reading when its declared length does not fit the budget. After a
 * refusal the rest of the body is read and dropped; the caller answers and closes.
 */
export function readBody(req: IncomingMessage, limits: BodyLimits): Promise<Buffer> {
  const { maxBytes, lease, timeoutMs } = limits;
  const declared = Number(req.headers['content-length']);
  const announced = Number.isFinite(declared);
  if (announced && declared > maxBytes) return Promise.reject(tooLarge(maxBytes));
  try {
    if (announced) lease?.take(declared);
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let counted = announced ? declared : 0;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => stop(refusal('body_too_slow')), timeoutMs);
    const settle = () => {
      clearTimeout(timer);
      req.off('data', onData);
    };
    function stop(error: unknown) {
      settle();
      req.resume();
      reject(error);
    }
    function onData(part: Buffer) {
      size += part.length;
      if (size > maxBytes) {
        stop(tooLarge(maxBytes));
        return;
      }
      if (size > counted) {
        try {
          lease?.take(size - counted);
        } catch (error) {
          stop(error);
          return;
        }
        counted = size;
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

function tooLarge(maxBytes: number): HttpError {
  return refusal('body_too_large', maxBytes);
}
