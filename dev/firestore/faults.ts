import { RpcError, statusNameFor } from './rpcError';

export const FAULT_OPS = ['batchGet', 'commit', 'runQuery'] as const;
export type FaultOp = (typeof FAULT_OPS)[number];

interface FaultRule {
  op: FaultOp;
  status: number;
  remaining: number;
  skip: number;
  pathContains?: string;
}

/**
 * Failures that tests arm ahead of time; each rule lets its first `skip` matching calls through,
 * fails the next `times`, then lapses.
 */
export class FaultInjector {
  private rules: FaultRule[] = [];

  /** Validates a request body of PUT /__control/fail and arms it; returns a problem text on bad input. */
  arm(body: unknown): string | undefined {
    if (body === null || typeof body !== 'object') return 'Expected a JSON object';
    const { op, status = 500, times = 1, skip = 0, pathContains } = body as Record<string, unknown>;
    if (!FAULT_OPS.includes(op as FaultOp)) return `op must be one of ${FAULT_OPS.join(', ')}`;
    if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
      return 'status must be an HTTP error status (400-599)';
    }
    if (!Number.isInteger(times) || (times as number) < 1) {
      return 'times must be a positive integer';
    }
    if (!Number.isInteger(skip) || (skip as number) < 0) return 'skip must be a whole number';
    if (pathContains !== undefined && typeof pathContains !== 'string') {
      return 'pathContains must be a string';
    }
    this.rules.push({
      op: op as FaultOp,
      status: status as number,
      remaining: times as number,
      skip: skip as number,
      pathContains,
    });
    return undefined;
  }

  clear(): void {
    this.rules = [];
  }

  /** The injected failure for a call touching these document or collection paths, if one is armed. */
  take(op: FaultOp, paths: string[]): RpcError | undefined {
    const rule = this.rules.find(
      (each) =>
        each.op === op &&
        (each.pathContains === undefined ||
          paths.some((path) => path.includes(each.pathContains!))),
    );
    if (!rule) return undefined;
    if (rule.skip > 0) {
      rule.skip -= 1;
      return undefined;
    }
    rule.remaining -= 1;
    if (rule.remaining === 0) this.rules = this.rules.filter((each) => each !== rule);
    return new RpcError(rule.status, statusNameFor(rule.status), `Injected ${op} failure`);
  }
}
