import type { FeedRow } from './posts';

/** Feed pages by key, each valid for one feed version; the least recently used go first. */
export class FeedCache {
  private entries = new Map<string, { version: number; rows: readonly FeedRow[]; bytes: number }>();
  private bytes = 0;
  constructor(private readonly most: number) {}

  get(key: string, version: number): readonly FeedRow[] | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.rows;
  }

  /** The kept page of the key at whatever version it was read, without counting a use. */
  peek(key: string): { version: number; rows: readonly FeedRow[] } | undefined {
    return this.entries.get(key);
  }

  set(key: string, version: number, rows: readonly FeedRow[]): void {
    this.drop(key);
    // Characters of the texts, twice for UTF-16, a little for each row and field, and all of it
    // three times: the feed keeps two JSON texts of each row beside it (with and without the mark).
    let bytes = 64;
    for (const row of rows) {
      bytes +=
        256 +
        2 *
          (row.content.length +
            row.imgs.length +
            row.position.length +
            row.author_name.length +
            row.author_photo.length +
            row.label_ids.length);
      for (const name of row.labels) bytes += 2 * name.length + 16;
    }
    bytes *= 3;
    if (bytes > this.most) return;
    this.entries.set(key, { version, rows, bytes });
    this.bytes += bytes;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.most) break;
      this.drop(oldest);
    }
  }

  /** Bytes held, as estimated. */
  get held(): number {
    return this.bytes;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
