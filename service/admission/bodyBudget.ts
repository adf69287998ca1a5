import { refusalRetryAfter } from '../http/httpError';
import type { BodyLease } from '../http/requestBody';

export interface BodyBudgetLimits {
  /** Request body bytes held in memory at once for one client, and for all. */
  bytesPerClient: number;
  bytesTotal: number;
  /** From this size on a body counts as large; a client may send `maxLargePerClient` at once. */
  largeBytes: number;
  maxLargePerClient: number;
  /** The last bytes of the total, left to bodies below `largeBytes` by their size; none unless given. */
  smallReserveBytes?: number;
}

interface ClientShare {
  bytes: number;
  large: number;
}

/**
 * Bounds the request bodies the service holds in memory while they arrive, per client and in
 * all, so unfinished bodies cannot take the process's memory. Bytes count as they arrive, not as
 * a body promises them, so headers alone hold nothing; a body that declares a large length counts
 * as one of its client's large bodies at once. Large bodies leave the last `smallReserveBytes` of
 * the total to smaller ones, which may use more of it the smaller they are, so a short chat is
 * still taken while larger ones fill the rest.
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
    const share = () => this.clients.get(client) ?? { bytes: 0, large: 0 };
    const countLarge = (mine: ClientShare) => {
      if (mine.large >= this.limits.maxLargePerClient) {
        throw refusalRetryAfter(1, 'too_many_large_bodies');
      }
      large = true;
      mine.large += 1;
    };
    return {
      declare: (bytes) => {
        if (released || large || bytes < this.limits.largeBytes) return;
        const mine = share();
        countLarge(mine);
        this.clients.set(client, mine);
      },
      take: (bytes) => {
        if (released || bytes <= 0) return;
        const mine = share();
        const becomesLarge = !large && held + bytes >= this.limits.largeBytes;
        if (this.total + bytes > this.roomFor(large ? Infinity : held + bytes)) {
          throw refusalRetryAfter(5, 'busy');
        }
        if (mine.bytes + bytes > this.limits.bytesPerClient) {
          throw refusalRetryAfter(1, 'too_many_body_bytes');
        }
        if (becomesLarge) countLarge(mine);
        held += bytes;
        this.total += bytes;
        mine.bytes += bytes;
        this.clients.set(client, mine);
      },
      release: () => {
        if (released) return;
        released = true;
        const mine = this.clients.get(client);
        this.total -= held;
        if (!mine) return;
        mine.bytes -= held;
        if (large) mine.large -= 1;
        if (mine.bytes === 0 && mine.large === 0) this.clients.delete(client);
      },
    };
  }

  /**
   * The part of the total a body of `bytes` may fill: all but the reserve for a large one, and
   * for a smaller one all but a part of the reserve in proportion to its size, so bodies just
   * below the large size cannot fill the reserve before a chat of a few KB.
   */
  private roomFor(bytes: number): number {
    const { bytesTotal, largeBytes, smallReserveBytes = 0 } = this.limits;
    return bytesTotal - smallReserveBytes * Math.min(1, bytes / largeBytes);
  }
}
