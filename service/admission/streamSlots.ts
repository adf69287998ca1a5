import { HttpError } from '../http/httpError';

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
      throw new HttpError(503, 'The service is busy; try again in a moment', {
        'Retry-After': '5',
      });
    }
    const mine = this.perClient.get(client) ?? 0;
    const free = this.maxTotal - this.total;
    if (mine >= this.maxPerClient || mine * this.maxTotal >= 2 * this.maxPerClient * free) {
      throw new HttpError(429, 'Too many replies at once from this address', {
        'Retry-After': '1',
      });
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
