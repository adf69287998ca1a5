/**
 * The open connections of each client address, against its share of the service's connections.
 * An address may hold `maxPerClient`; once more than half of `maxTotal` is open the share
 * shrinks with the connections still free, so that addresses holding many leave room for
 * those holding few, and an address holding none is taken while any connection is free.
 */
export class ConnectionShares {
  private readonly perClient = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerClient: number,
    private readonly maxTotal: number,
  ) {}

  /** Counts a new connection of `client`, or answers false when it is past its share. */
  open(client: string): boolean {
    const held = this.held(client);
    const free = this.maxTotal - this.total;
    if (held >= this.maxPerClient || held * this.maxTotal >= 2 * this.maxPerClient * free) {
      return false;
    }
    this.perClient.set(client, held + 1);
    this.total += 1;
    return true;
  }

  /** Counts the end of a connection `open` took. */
  closed(client: string): void {
    const left = this.held(client) - 1;
    this.total -= 1;
    if (left <= 0) this.perClient.delete(client);
    else this.perClient.set(client, left);
  }

  held(client: string): number {
    return this.perClient.get(client) ?? 0;
  }
}
