/**
 * Says when an event repeated under one key may be logged again: at most once per `intervalMs`,
 * with the count of those held back since. It remembers at most `maxKeys` keys, forgetting the
 * one logged longest ago first, so a flood of new keys costs bounded memory.
 */
export class LogThrottle {
  /** In the order last logged: each log takes its key out and puts it back at the end. */
  private readonly logged = new Map<string, { at: number; heldBack: number }>();

  constructor(
    private readonly intervalMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event of `key`: how many to report now (this one and those held back), or 0. */
  note(key: string): number {
    const now = this.now();
    const last = this.logged.get(key);
    if (last && now - last.at < this.intervalMs) {
      last.heldBack += 1;
      return 0;
    }
    this.logged.delete(key);
    const oldest = this.logged.keys().next();
    if (this.logged.size >= this.maxKeys && !oldest.done) this.logged.delete(oldest.value);
    this.logged.set(key, { at: now, heldBack: 0 });
    return (last?.heldBack ?? 0) + 1;
  }
}
