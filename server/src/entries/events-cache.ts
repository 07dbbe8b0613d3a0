// The serialised GET events/ answer of recent users (UTF-8 bytes, sent as they are), kept per server instance and used only while the user's entries
// version (raised by every write, whichever instance or command made it) is the one it was built at.

interface Cached {
  version: number;
  body: Buffer;
}

/** A least-recently-used map from user to answer, bounded by the total size of the answers it holds. */
export class EventsCache {
  private readonly entries = new Map<string, Cached>();
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  /** The answer built at exactly this version, or undefined. */
  get(userId: string, version: number): Buffer | undefined {
    const cached = this.entries.get(userId);
    if (cached === undefined || cached.version !== version) return undefined;
    // Re-insert: a Map iterates in insertion order, so the first key is always the least recently used.
    this.entries.delete(userId);
    this.entries.set(userId, cached);
    return cached.body;
  }

  /** Keeps the answer built at this version, dropping the least recently used ones beyond the bound. */
  set(userId: string, version: number, body: Buffer): void {
    this.delete(userId);
    if (body.length > this.maxBytes) return;
    this.entries.set(userId, { version, body });
    this.size += body.length;
    for (const [oldest, cached] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= cached.body.length;
    }
  }

  private delete(userId: string): void {
    const cached = this.entries.get(userId);
    if (cached === undefined) return;
    this.entries.delete(userId);
    this.size -= cached.body.length;
  }
}
