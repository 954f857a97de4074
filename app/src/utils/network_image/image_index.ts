/** One kept picture: where it came from, its file in the picture store, and its bookkeeping. */
export interface ImageIndexRow {
  /** Address of the picture together with the width it was stored at ("url|width"). */
  readonly key: string;
  readonly url: string;
  readonly file: string;
  /** Bytes of the stored file. */
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly lastUsed: number;
  readonly expires: number;
}

/** The index of the kept pictures. */
export interface ImageIndex {
  /** What holds the index ("sqlite" or "memory"). */
  readonly kind: string;
  get(key: string): Promise<ImageIndexRow | undefined>;
  put(row: ImageIndexRow): Promise<void>;
  touch(key: string, lastUsed: number): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** All rows, most recently used first. */
  list(): Promise<ImageIndexRow[]>;
}

/** An index that lives as long as the page; used where SQLite cannot run. */
export class MemoryImageIndex implements ImageIndex {
  readonly kind = 'memory';
  private readonly rows = new Map<string, ImageIndexRow>();

  async get(key: string): Promise<ImageIndexRow | undefined> {
    return this.rows.get(key);
  }

  async put(row: ImageIndexRow): Promise<void> {
    this.rows.set(row.key, row);
  }

  async touch(key: string, lastUsed: number): Promise<void> {
    const row = this.rows.get(key);
    if (row) this.rows.set(key, { ...row, lastUsed });
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.rows.delete(key);
  }

  async list(): Promise<ImageIndexRow[]> {
    return [...this.rows.values()].sort((a, b) => b.lastUsed - a.lastUsed);
  }
}
