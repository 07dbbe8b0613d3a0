// The GET events/ answer of recent users, kept per server instance and used only while the user's entries version
// (raised by every write, whichever instance or command made it) is the one it was built at. Writes made through
// this instance leave a note of the version they made and the days they touched, and the database holds the days of
// the write that made the present version, whichever instance made it: an answer a few such writes old is brought up
// to date by reading those days only; any other change of version means building it again in full.
import type { ItemsByDay } from './events-days.js';

/** A write of one user's entries: the version it raised the entries to (from the one before) and its days. */
export interface EntriesChange {
  version: number;
  days: readonly string[];
}

interface Cached {
  version: number;
  /** Bytes of the answer and of its days' items. */
  size: number;
  body: Buffer;
  days: ItemsByDay;
  /** Notes of this instance's writes, by the version each started from. */
  changes: Map<number, EntriesChange>;
}

/** What an answer held at an older version needs to reach the asked one: the days to read again. */
export interface Catchup {
  days: ItemsByDay;
  changedDays: string[];
}

/** Most write notes held per user: beyond, the answer is built again in full. */
const MOST_CHANGES = 32;

/** A least-recently-used map from user to answer, bounded by the total size of what it holds. */
export class EventsCache {
  private readonly entries = new Map<string, Cached>();
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  /** The answer built at exactly this version, or undefined. */
  get(userId: string, version: number): Buffer | undefined {
    const cached = this.touch(userId);
    return cached?.version === version ? cached.body : undefined;
  }

  /**
   * The held answer and the days to read again to bring it to `version`, when every version between comes from a
   * write noted here, or the last one from the write whose days `lastDays` are (as the database holds them);
   * undefined otherwise.
   */
  catchup(userId: string, version: number, lastDays?: readonly string[]): Catchup | undefined {
    const cached = this.entries.get(userId);
    if (cached === undefined || cached.version >= version) return undefined;
    const changed = new Set<string>();
    // Every write raises the version by one (a first write starts it far beyond: a gap, found at once).
    for (let at = cached.version; at < version; at++) {
      const days = cached.changes.get(at)?.days ?? (at === version - 1 ? lastDays : undefined);
      if (days === undefined) return undefined;
      for (const day of days) changed.add(day);
    }
    return { days: cached.days, changedDays: [...changed] };
  }

  /** Notes a write of this instance, committed; the first version after it is `change.version`. */
  noteWrite(userId: string, change: EntriesChange): void {
    const cached = this.entries.get(userId);
    if (cached === undefined || change.version <= cached.version) return;
    if (cached.changes.size >= MOST_CHANGES) return;
    cached.changes.set(change.version - 1, change);
  }

  /** Keeps the answer built at this version, dropping the least recently used ones beyond the bound. */
  set(userId: string, version: number, body: Buffer, days: ItemsByDay): void {
    const previous = this.entries.get(userId);
    this.delete(userId);
    let size = body.length;
    for (const items of days.values()) size += items.hours.length + items.absence.length + items.allowance.length;
    if (size > this.maxBytes) return;
    // Notes of writes from this version on still apply to it.
    const changes = new Map([...(previous?.changes ?? [])].filter(([from]) => from >= version));
    this.entries.set(userId, { version, size, body, days, changes });
    this.size += size;
    for (const [oldest, cached] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= cached.size;
    }
  }

  private touch(userId: string): Cached | undefined {
    const cached = this.entries.get(userId);
    if (cached === undefined) return undefined;
    // Re-insert: a Map iterates in insertion order, so the first key is always the least recently used.
    this.entries.delete(userId);
    this.entries.set(userId, cached);
    return cached;
  }

  private delete(userId: string): void {
    const cached = this.entries.get(userId);
    if (cached === undefined) return;
    this.entries.delete(userId);
    this.size -= cached.size;
  }
}
