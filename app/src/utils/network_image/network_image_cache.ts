import type { ImageIndex, ImageIndexRow } from './image_index';

/** Where picture files are kept on the device. */
export interface PictureStore {
  read(file: string): Promise<Blob | undefined>;
  write(file: string, blob: Blob): Promise<void>;
  remove(files: readonly string[]): Promise<void>;
}

export interface DecodedPicture {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** Decodes a picture and, when it is wider than `maxWidth`, scales it down to that width. */
export interface PictureCodec {
  fit(blob: Blob, maxWidth?: number): Promise<DecodedPicture>;
}

export interface MemoryLimits {
  /** Most pictures kept decoded at once. */
  maximumSize: number;
  /** Most bytes of decoded pictures (4 a pixel) kept at once. */
  maximumSizeBytes: number;
}

export interface DiskLimits {
  readonly maxFiles: number;
  /** How long a kept file serves before it is fetched again. */
  readonly maxAgeMs: number;
}

export interface NetworkImageCacheDeps {
  readonly index: ImageIndex;
  readonly store: PictureStore;
  readonly codec: PictureCodec;
  readonly fetch: (url: string) => Promise<Response>;
  readonly memory: MemoryLimits;
  readonly disk?: DiskLimits;
  readonly now?: () => number;
  readonly createUrl?: (blob: Blob) => string;
  readonly revokeUrl?: (url: string) => void;
}

export interface ImageWidths {
  /** Widest the picture is kept decoded in memory. */
  readonly memCacheWidth?: number;
  /** Widest the picture is kept on the device. */
  readonly diskCacheWidth?: number;
}

export const defaultDiskLimits: DiskLimits = { maxFiles: 200, maxAgeMs: 30 * 24 * 60 * 60 * 1000 };

interface MemoryEntry {
  readonly src: string;
  readonly bytes: number;
}

/** A short, stable file name for a key. */
export function pictureFileName(key: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(h2 >>> 0).toString(16).padStart(8, '0')}${(h1 >>> 0).toString(16).padStart(8, '0')}`;
}

// One picture has one key whichever page names it.
const absolute = (url: string) => {
  try {
    return typeof document === 'undefined' ? url : new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
};

const widthPart = (w: number | undefined) => (w === undefined || !(w > 0) ? 'full' : String(Math.round(w)));

/**
 * Network pictures, fetched once and kept on the device, with their index in
 * SQLite and the decoded pictures in memory, least recently used out first.
 */
export class NetworkImageCache {
  private readonly memory = new Map<string, MemoryEntry>();
  private memoryBytes = 0;
  private readonly loading = new Map<string, Promise<string>>();
  private readonly settledListeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly disk: DiskLimits;

  constructor(private readonly deps: NetworkImageCacheDeps) {
    this.now = deps.now ?? Date.now;
    this.disk = deps.disk ?? defaultDiskLimits;
  }

  get index(): ImageIndex {
    return this.deps.index;
  }

  /** Whether a picture is being loaded now. */
  get busy(): boolean {
    return this.loading.size > 0;
  }

  /** Calls `listener` each time the last picture being loaded is done; returns the detach function. */
  onSettled(listener: () => void): () => void {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  /** Decoded pictures kept now: count and bytes. */
  get memoryUse(): { readonly count: number; readonly bytes: number } {
    return { count: this.memory.size, bytes: this.memoryBytes };
  }

  /** The picture's address for an image element when it is decoded in memory already. */
  peek(address: string, widths: ImageWidths = {}): string | undefined {
    const url = absolute(address);
    const key = `${url}|${widthPart(widths.memCacheWidth)}`;
    const entry = this.memory.get(key);
    if (!entry) return undefined;
    this.memory.delete(key);
    this.memory.set(key, entry);
    return entry.src;
  }

  /** An address for an image element; rejects when the picture cannot be fetched or decoded. */
  load(address: string, widths: ImageWidths = {}): Promise<string> {
    const url = absolute(address);
    const hit = this.peek(url, widths);
    if (hit !== undefined) return Promise.resolve(hit);
    const key = `${url}|${widthPart(widths.memCacheWidth)}`;
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.decode(key, url, widths).finally(() => {
        this.loading.delete(key);
        if (this.loading.size === 0) for (const listener of [...this.settledListeners]) listener();
      });
      this.loading.set(key, pending);
    }
    return pending;
  }

  private async decode(key: string, url: string, widths: ImageWidths): Promise<string> {
    const file = await this.file(url, widths.diskCacheWidth);
    const picture = await this.deps.codec.fit(file, widths.memCacheWidth);
    const src = (this.deps.createUrl ?? URL.createObjectURL)(picture.blob);
    this.keep(key, { src, bytes: picture.width * picture.height * 4 });
    return src;
  }

  private keep(key: string, entry: MemoryEntry): void {
    this.memory.set(key, entry);
    this.memoryBytes += entry.bytes;
    const { maximumSize, maximumSizeBytes } = this.deps.memory;
    for (const [oldKey, old] of this.memory) {
      if (this.memory.size <= maximumSize && this.memoryBytes <= maximumSizeBytes) break;
      if (oldKey === key) continue;
      this.memory.delete(oldKey);
      this.memoryBytes -= old.bytes;
      (this.deps.revokeUrl ?? URL.revokeObjectURL)(old.src);
    }
  }

  /** The kept file, else the network's, stored for next time. */
  private async file(url: string, diskWidth: number | undefined): Promise<Blob> {
    const key = `${url}|${widthPart(diskWidth)}`;
    const { index, store } = this.deps;
    const now = this.now();
    const row = await index.get(key);
    if (row) {
      const kept = row.expires > now ? await store.read(row.file) : undefined;
      if (kept) {
        await index.touch(key, now);
        return kept;
      }
      await index.remove([key]);
      await store.remove([row.file]);
    }
    const response = await this.deps.fetch(url);
    if (!response.ok) throw new Error(`Picture not loaded (${response.status})`);
    let blob = await response.blob();
    if (diskWidth !== undefined && diskWidth > 0) blob = (await this.deps.codec.fit(blob, diskWidth)).blob;
    const name = pictureFileName(key);
    await store.write(name, blob);
    await index.put({ key, url, file: name, size: blob.size, lastUsed: now, expires: now + this.disk.maxAgeMs });
    await this.trimDisk();
    return blob;
  }

  private async trimDisk(): Promise<void> {
    const rows = await this.deps.index.list();
    const now = this.now();
    const drop: ImageIndexRow[] = rows.filter((r, i) => i >= this.disk.maxFiles || r.expires <= now);
    if (drop.length === 0) return;
    await this.deps.index.remove(drop.map((r) => r.key));
    await this.deps.store.remove(drop.map((r) => r.file));
  }
}
