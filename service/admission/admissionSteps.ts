import type { ServerResponse } from 'node:http';
import { HttpError, refusal, refusalRetryAfter } from '../http/httpError';
import { noteForLog, noteIdentity } from '../operations/requestLog';
import { admitted, type Admission, type AdmissionStep, type RequestState } from './admission';
import type { BodyBudget } from './bodyBudget';
import { identifyCaller, limitKeyOf } from './callerIdentity';
import { clientAddress } from './clientAddress';
import type { RateLimiter } from './rateLimiter';
import type { StreamSlots } from './streamSlots';
import type { TokenVerifier } from './tokenVerifier';

/** A page on another site must not spend this service's quota through a simple form post. */
export function admitOrigin(permits: (origin: string | undefined) => boolean): AdmissionStep {
  return (admission, next) => {
    if (!permits(admission.req.headers.origin)) throw refusal('origin_not_allowed');
    return next();
  };
}

/** Once shutdown has begun, new work is refused so the client tries another instance. */
export function admitUnlessStopping(stopping: () => boolean): AdmissionStep {
  return (_admission, next) => {
    if (stopping()) throw refusal('restarting');
    return next();
  };
}

/** The address the limits count a guest and its streams by. */
export function admitClientAddress(trustProxyHops: number): AdmissionStep {
  return (admission, next) => {
    admission.client = clientAddress(admission.req, trustProxyHops);
    return next();
  };
}

/**
 * Who is calling, before any of the body is read; the log learns how the check ended. A refused
 * token costs its client address a request of its rate, so one client cannot try tokens faster
 * than it may make requests; past its rate the answer is 429. A token that cannot be checked
 * now costs nothing: that is the service's fault.
 */
export function admitIdentity(
  verifier: TokenVerifier | undefined,
  limiter: RateLimiter,
): AdmissionStep {
  return async (admission, next) => {
    const { req, res } = admission;
    try {
      admission.identity = await identifyCaller(req, verifier);
    } catch (error) {
      const refused = error instanceof HttpError && error.code === 'token_refused';
      noteIdentity(res, refused ? 'refused' : 'unchecked');
      // Why, in the verifier's words: fixed sentences that never hold the token.
      if (error instanceof Error && error.cause instanceof Error) {
        noteForLog(res, error.cause.message);
      }
      if (refused) {
        const client = admitted(admission.client, 'the client address');
        await takeWithinRate(admission, limiter, client);
      }
      throw error;
    }
    noteIdentity(res, admission.identity.kind);
    return next();
  };
}

/** Counts the request against its caller's rate: the user, else the client's address. */
export function admitWithinRate(limiter: RateLimiter): AdmissionStep {
  return async (admission, next) => {
    const identity = admitted(admission.identity, 'the caller');
    const client = admitted(admission.client, 'the client address');
    await takeWithinRate(admission, limiter, limitKeyOf(identity, client));
    return next();
  };
}

/** Takes one request from `key`'s rate, or refuses with 429 once it is spent. */
async function takeWithinRate(admission: Admission, limiter: RateLimiter, key: string) {
  const decision = await limiter.take(key);
  if (decision.allowed) return;
  admission.state.refusal = 'limit';
  throw refusalRetryAfter(decision.retryAfterSeconds, 'rate_limited', decision.retryAfterSeconds);
}

/**
 * Hands the route its caller's share of the streaming slots and of the in-flight body budget,
 * taken when the route needs them; each refuses once its caps are reached. A signed-in caller is
 * counted by user, so neighbours behind one carrier address keep their own shares.
 */
export function admitWithinBudgets(slots: StreamSlots, bodies: BodyBudget): AdmissionStep {
  return (admission, next) => {
    const { res, state } = admission;
    const identity = admitted(admission.identity, 'the caller');
    const key = limitKeyOf(identity, admitted(admission.client, 'the client address'));
    const capped = <T>(take: () => T): T => {
      try {
        return take();
      } catch (error) {
        state.refusal = 'cap';
        throw error;
      }
    };
    admission.acquireStream = () => {
      if (state.release) return;
      state.release = capped(() => slots.acquire(key));
      markFirstByte(res, state);
    };
    admission.leaseBody = () => {
      const lease = bodies.lease(key);
      return {
        declare: (bytes) => capped(() => lease.declare(bytes)),
        take: (bytes) => capped(() => lease.take(bytes)),
        release: lease.release,
      };
    };
    return next();
  };
}

/** Times the first byte of a streamed reply: its status line goes out with it. */
function markFirstByte(res: ServerResponse, state: RequestState): void {
  const started = performance.now();
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: Parameters<typeof writeHead>) {
    state.firstByteAt ??= performance.now() - started;
    return writeHead.apply(this, args);
  } as typeof writeHead;
}
