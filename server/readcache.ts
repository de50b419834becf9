/**
 * The results of the big reads (the lease list, a statement), kept while the
 * database is unchanged. Every entry belongs to one `dataVersion`, which any
 * commit moves, from this process or another; the first read after a commit
 * drops every entry. Without a version (PostgreSQL) nothing is kept.
 */
export class ReadCache {
  private version: number | null = null;
  private readonly entries = new Map<string, unknown>();

  constructor(
    private readonly dataVersion: () => number | null,
    private readonly maxEntries = 100,
  ) {}

  async read<T>(key: string, compute: () => Promise<T>): Promise<T> {
    const version = this.dataVersion();
    if (version === null || this.maxEntries === 0) return compute();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = await compute();
    // Stored under the version read before computing: a commit meanwhile
    // moves the version, so the next read drops this entry unseen.
    if (this.version === version) {
      if (this.entries.size >= this.maxEntries)
        this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, value);
    }
    return value;
  }
}
