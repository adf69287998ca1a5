import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RefusalReason } from '../operations/serviceMetrics';
import type { BodyLease } from '../http/requestBody';
import type { CallerIdentity } from './callerIdentity';

/** What the response's close listener must undo or report. */
export interface RequestState {
  release: (() => void) | undefined;
  refusal: RefusalReason | undefined;
  firstByteAt: number | undefined;
}

/** One API request on its way through the admission steps; each step adds what it learned. */
export interface Admission {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly state: RequestState;
  client?: string;
  identity?: CallerIdentity;
  acquireStream?: () => void;
  leaseBody?: () => BodyLease;
}

/** Admits a request by calling `next`, or refuses it by throwing an `HttpError`. */
export type AdmissionStep = (admission: Admission, next: () => Promise<void>) => Promise<void>;

/** Runs `steps` in order, each handing on to the next, and `route` once all have admitted. */
export function composeAdmission(
  steps: readonly AdmissionStep[],
): (admission: Admission, route: () => Promise<void>) => Promise<void> {
  return (admission, route) => {
    const run = (index: number): Promise<void> =>
      index === steps.length ? route() : steps[index](admission, () => run(index + 1));
    return run(0);
  };
}

/** What an earlier step found; a step that needs it must come after that step. */
export function admitted<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is found by an earlier admission step`);
  return value;
}
