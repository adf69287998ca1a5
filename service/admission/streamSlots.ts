import { refusalRetryAfter } from '../http/httpError';

/** An IPv6 client's key, "a:b:c:d::/64", with its first three groups. */
const network64 = /^([0-9a-f]{1,4}):([0-9a-f]{1,4}):([0-9a-f]{1,4}):[0-9a-f]{1,4}::\/64$/;

/**
 * Counts the replies streaming at once, per client and in all, and refuses beyond the caps. The
 * total is shared fairly: once more than half of it is in use, the per-client cap shrinks with
 * the free slots (to nothing when none are free), so clients holding many streams cannot fill the
 * service for those holding few, while a client holding none is served while any slot is free.
 * Since one network may hand out many /64s, an IPv6 client's key widens as the slots run out:
 * past half of them its /48 counts as one client, past three quarters its /32 does. An IPv4
 * address or a user stays its own client.
 */
export class StreamSlots {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerClient: number,
    private readonly maxTotal: number,
  ) {}

  get active(): number {
    return this.total;
  }

  /** Takes a slot for `client`, or throws 429/503; the returned function gives it back once. */
  acquire(client: string): () => void {
    if (this.total >= this.maxTotal) {
      throw refusalRetryAfter(5, 'busy');
    }
    const keys = keysOf(client);
    const free = this.maxTotal - this.total;
    const counted = keys.slice(0, 1 + widenings(this.total, this.maxTotal));
    const mine = this.held.get(client) ?? 0;
    if (
      mine >= this.maxPerClient ||
      counted.some((key) => this.overShare(this.held.get(key) ?? 0, free))
    ) {
      throw refusalRetryAfter(1, 'too_many_replies');
    }
    for (const key of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      for (const key of keys) {
        const left = (this.held.get(key) ?? 1) - 1;
        if (left === 0) this.held.delete(key);
        else this.held.set(key, left);
      }
    };
  }

  /** Whether a holder of `streams` may take no more with `free` slots left. */
  private overShare(streams: number, free: number): boolean {
    return streams * this.maxTotal >= 2 * this.maxPerClient * free;
  }
}

/** The keys a client's streams count under, narrowest first: its own, then its wider networks. */
function keysOf(client: string): string[] {
  const match = network64.exec(client);
  if (!match) return [client];
  const [, a, b, c] = match;
  return [client, `${a}:${b}:${c}::/48`, `${a}:${b}::/32`];
}

/** How many of a client's wider networks count as one client with `total` of `max` in use. */
function widenings(total: number, max: number): number {
  if (4 * total >= 3 * max) return 2;
  return 2 * total >= max ? 1 : 0;
}
