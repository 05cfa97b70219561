/**
 * Finished reply bodies by key, valid for one content version: when the version read at a lookup
 * differs from the one the entries were made under, all of them go. The least recently used entry
 * goes first once `capacity` is reached.
 */
export class ReplyCache {
  private entries = new Map<string, string>();
  private version: string | null = null;

  constructor(
    private readonly currentVersion: () => string,
    private readonly capacity = 5000,
  ) {}

  /** The body for `key`, made by `make` when missing or stale. */
  get(key: string, make: () => string): string {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const body = make();
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, body);
    return body;
  }

  get size(): number {
    return this.entries.size;
  }
}
