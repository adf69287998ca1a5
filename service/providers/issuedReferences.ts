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
  private readonly issued = new Map<string, { expires: number; owner: string }>();

  constructor(private readonly now: () => number = Date.now) {}

  add(reference: string, owner: string): void {
    this.issued.delete(reference);
    this.issued.set(reference, { expires: this.now() + lifetimeMs, owner });
    if (this.issued.size > maxReferences) {
      this.issued.delete(this.issued.keys().next().value as string);
    }
  }

  /** The uid the reference was issued to; undefined when it was never issued or has lapsed. */
  ownerOf(reference: string): string | undefined {
    const entry = this.issued.get(reference);
    if (entry === undefined) return undefined;
    if (entry.expires > this.now()) return entry.owner;
    this.issued.delete(reference);
    return undefined;
  }
}
