/** Gemini keeps an uploaded file for 48 hours; a reference is no use after that. */
const lifetimeMs = 48 * 3_600_000;
/** Beyond this many the oldest are forgotten, so memory stays bounded. */
const maxReferences = 100_000;

/**
 * The file references this service handed out, so a chat request can only name files its
 * clients uploaded here, never a file some other caller of the same provider account stored.
 * Kept in memory: after a restart, earlier references must be uploaded again.
 */
export class IssuedReferences {
  private readonly issued = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  add(reference: string): void {
    this.issued.delete(reference);
    this.issued.set(reference, this.now() + lifetimeMs);
    if (this.issued.size > maxReferences) {
      this.issued.delete(this.issued.keys().next().value as string);
    }
  }

  has(reference: string): boolean {
    const expires = this.issued.get(reference);
    if (expires === undefined) return false;
    if (expires > this.now()) return true;
    this.issued.delete(reference);
    return false;
  }
}
