import { refusalRetryAfter } from '../http/httpError';

/**
 * Counts the replies streaming at once, per client and in all, and refuses beyond the caps. The
 * total is shared fairly: once more than half of it is in use, the per-client cap shrinks with
 * the free slots (to nothing when none are free), so clients holding many streams cannot fill the
 * service for those holding few, while a client holding none is served while any slot is free.
 */
export class StreamSlots {
  private readonly perClient = new Map<string, number>();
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
    const mine = this.perClient.get(client) ?? 0;
    const free = this.maxTotal - this.total;
    if (mine >= this.maxPerClient || mine * this.maxTotal >= 2 * this.maxPerClient * free) {
      throw refusalRetryAfter(1, 'too_many_replies');
    }
    this.perClient.set(client, mine + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left === 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    };
  }
}
