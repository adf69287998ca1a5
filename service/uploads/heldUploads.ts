import {
  exceededLimit,
  quotaDayMs,
  type Holding,
  type QuotaExceeded,
  type UploadQuota,
} from './uploadQuota';

interface TakenEntry {
  owner: string;
  id: string;
  at: number;
  /** False once the upload was released. */
  counted: boolean;
}

function removeOne(times: number[], time: number): void {
  const index = times.indexOf(time);
  if (index >= 0) times.splice(index, 1);
}

/** A user's uploads that still count: those kept, and the times of those taken today. */
interface OwnerCounts {
  held: Holding[];
  takenToday: number[];
}

/** Entries in the order they stop counting, taken from the front as their time comes. */
class TimeQueue<T> {
  private entries: T[] = [];
  private head = 0;

  constructor(private readonly timeOf: (entry: T) => number) {}

  push(entry: T): void {
    this.entries.push(entry);
  }

  /** Removes and hands over every entry whose time is at or before `time`. */
  popUntil(time: number, take: (entry: T) => void): void {
    while (this.head < this.entries.length && this.timeOf(this.entries[this.head]) <= time) {
      take(this.entries[this.head]);
      this.head += 1;
    }
    if (this.head > 1024 && this.head * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.head);
      this.head = 0;
    }
  }

  first(): T | undefined {
    return this.entries[this.head];
  }
}

/**
 * The quota's counts for one process's uploads, in memory: what each user holds and took
 * today, and the bytes held in all. An upload stops counting at its expiry by itself, whether
 * or not its files are deleted yet. Memory is bounded by the uploads of one time to live.
 */
export class HeldUploads {
  private readonly owners = new Map<string, OwnerCounts>();
  private readonly expiring = new TimeQueue<{ owner: string; holding: Holding }>(
    (entry) => entry.holding.expiresAt,
  );
  private readonly taken = new TimeQueue<TakenEntry>((entry) => entry.at + quotaDayMs);
  /** The entry of each counted upload in `taken`, so a release can cancel it. */
  private readonly takenById = new Map<string, TakenEntry>();
  private storeBytes = 0;

  constructor(private readonly quota: UploadQuota) {}

  /** Counts a new upload of `owner`'s, or gives the limit it would pass and counts nothing. */
  reserve(owner: string, holding: Holding, now: number): QuotaExceeded | undefined {
    this.forget(now);
    const counts = this.owners.get(owner) ?? { held: [], takenToday: [] };
    const next = this.expiring.first()?.holding.expiresAt;
    const exceeded = exceededLimit(
      this.quota,
      holding.size,
      counts,
      { bytes: this.storeBytes, nextExpiry: next },
      now,
    );
    if (!exceeded) this.add(owner, holding);
    return exceeded;
  }

  /**
   * Counts an upload already kept, as the store finds it at start. Uploads are expected in the
   * order of their expiry; one out of order counts until those before it have expired.
   */
  add(owner: string, holding: Holding): void {
    let counts = this.owners.get(owner);
    if (!counts) this.owners.set(owner, (counts = { held: [], takenToday: [] }));
    counts.held.push(holding);
    counts.takenToday.push(holding.takenAt);
    this.storeBytes += holding.size;
    this.expiring.push({ owner, holding });
    const entry = { owner, id: holding.id, at: holding.takenAt, counted: true };
    this.taken.push(entry);
    this.takenById.set(holding.id, entry);
  }

  /** Stops counting an upload that was not kept after all. */
  release(owner: string, id: string): void {
    const counts = this.owners.get(owner);
    const index = counts?.held.findIndex((holding) => holding.id === id) ?? -1;
    if (!counts || index < 0) return;
    const [holding] = counts.held.splice(index, 1);
    this.storeBytes -= holding.size;
    // The queued entries stay where they are and count for nothing when they come out.
    holding.size = 0;
    const taken = this.takenById.get(id);
    if (taken?.counted) {
      taken.counted = false;
      removeOne(counts.takenToday, taken.at);
    }
    this.dropIfEmpty(owner);
  }

  private forget(now: number): void {
    this.expiring.popUntil(now, ({ owner, holding }) => {
      this.storeBytes -= holding.size;
      const counts = this.owners.get(owner);
      if (counts) counts.held = counts.held.filter((held) => held !== holding);
      this.dropIfEmpty(owner);
    });
    this.taken.popUntil(now, (entry) => {
      this.takenById.delete(entry.id);
      const counts = this.owners.get(entry.owner);
      if (counts && entry.counted) removeOne(counts.takenToday, entry.at);
      this.dropIfEmpty(entry.owner);
    });
  }

  private dropIfEmpty(owner: string): void {
    const counts = this.owners.get(owner);
    if (counts && counts.held.length === 0 && counts.takenToday.length === 0) {
      this.owners.delete(owner);
    }
  }
}
