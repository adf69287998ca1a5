import { HttpError } from './httpError';

/** Counts the replies streaming at once, per client and in all, and refuses beyond the caps. */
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
    if (mine >= this.maxPerClient) {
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
