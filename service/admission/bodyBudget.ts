import { refusalRetryAfter } from '../http/httpError';
import type { BodyLease } from '../http/requestBody';

export interface BodyBudgetLimits {
  /** Request body bytes held in memory at once for one client, and for all. */
  bytesPerClient: number;
  bytesTotal: number;
  /** From this size on a body counts as large; a client may send `maxLargePerClient` at once. */
  largeBytes: number;
  maxLargePerClient: number;
}

interface ClientShare {
  bytes: number;
  large: number;
}

/**
 * Bounds the request bodies the service holds in memory while they arrive, per client and in
 * all, so unfinished bodies cannot take the process's memory; a body announced with its length
 * is counted whole before a byte of it is read.
 */
export class BodyBudget {
  private readonly clients = new Map<string, ClientShare>();
  private total = 0;

  constructor(private readonly limits: BodyBudgetLimits) {}

  get bytesInFlight(): number {
    return this.total;
  }

  lease(client: string): BodyLease {
    let held = 0;
    let large = false;
    let released = false;
    return {
      take: (bytes) => {
        if (released || bytes <= 0) return;
        const share = this.clients.get(client) ?? { bytes: 0, large: 0 };
        if (this.total + bytes > this.limits.bytesTotal) {
          throw refusalRetryAfter(5, 'busy');
        }
        if (share.bytes + bytes > this.limits.bytesPerClient) {
          throw refusalRetryAfter(1, 'too_many_body_bytes');
        }
        const becomesLarge = !large && held + bytes >= this.limits.largeBytes;
        if (becomesLarge && share.large >= this.limits.maxLargePerClient) {
          throw refusalRetryAfter(1, 'too_many_large_bodies');
        }
        held += bytes;
        this.total += bytes;
        share.bytes += bytes;
        if (becomesLarge) {
          large = true;
          share.large += 1;
        }
        this.clients.set(client, share);
      },
      release: () => {
        if (released) return;
        released = true;
        const share = this.clients.get(client);
        this.total -= held;
        if (!share) return;
        share.bytes -= held;
        if (large) share.large -= 1;
        if (share.bytes === 0 && share.large === 0) this.clients.delete(client);
      },
    };
  }
}
