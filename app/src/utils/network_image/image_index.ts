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
    return this.snapshot();
  }

  /** All rows now, most recently used first, without waiting. */
  snapshot(): ImageIndexRow[] {
    return [...this.rows.values()].sort((a, b) => b.lastUsed - a.lastUsed);
  }
}

/**
 * Serves from memory until `later` is due, then moves to the index it makes,
 * handing over the rows kept so far. The handover is queued before any later
 * call, so an index that runs its calls in order sees them in order.
 */
export class DeferredImageIndex implements ImageIndex {
  private current: ImageIndex;
  private readonly early: MemoryImageIndex;
  private readonly start: () => void;

  /**
   * `keptBefore` says whether a key the memory does not know may be kept from
   * an earlier visit; when it may, the later index starts at once to answer.
   */
  constructor(
    schedule: (start: () => void) => void,
    later: () => ImageIndex,
    early = new MemoryImageIndex(),
    private readonly keptBefore: (key: string) => Promise<boolean> = async () => false,
  ) {
    this.early = early;
    this.current = early;
    this.start = () => {
      if (this.current !== this.early) return;
      const next = later();
      for (const row of this.early.snapshot().reverse()) void next.put(row).catch(() => undefined);
      this.current = next;
    };
    schedule(this.start);
  }

  get kind(): string {
    return this.current.kind;
  }

  async get(key: string): Promise<ImageIndexRow | undefined> {
    if (this.current !== this.early) return this.current.get(key);
    const row = await this.early.get(key);
    if (row !== undefined || this.current !== this.early) return row ?? this.current.get(key);
    let kept = false;
    try {
      kept = await this.keptBefore(key);
    } catch {
      // unknown: treat as new
    }
    if (kept) this.start();
    return this.current === this.early ? undefined : this.current.get(key);
  }

  put(row: ImageIndexRow) {
    return this.current.put(row);
  }

  touch(key: string, lastUsed: number) {
    return this.current.touch(key, lastUsed);
  }

  remove(keys: readonly string[]) {
    return this.current.remove(keys);
  }

  list() {
    return this.current.list();
  }
}
