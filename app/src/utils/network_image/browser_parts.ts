import { MemoryImageIndex } from './image_index';
import type { ImageIndex, ImageIndexRow } from './image_index';
import type { DecodedPicture, PictureCodec, PictureStore } from './network_image_cache';

const CACHE_NAME = 'plinkora-images';

/** Picture files in Cache Storage, under made-up addresses of this origin. */
export class CacheStoragePictureStore implements PictureStore {
  private readonly cache = caches.open(CACHE_NAME);

  private request(file: string): string {
    return new URL(`/__picture_cache/${encodeURIComponent(file)}`, self.location.origin).href;
  }

  /** Whether the file is kept, without reading it. */
  async has(file: string): Promise<boolean> {
    return (await (await this.cache).match(this.request(file))) !== undefined;
  }

  async read(file: string): Promise<Blob | undefined> {
    const response = await (await this.cache).match(this.request(file));
    return response ? response.blob() : undefined;
  }

  async write(file: string, blob: Blob): Promise<void> {
    await (await this.cache).put(this.request(file), new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
  }

  async remove(files: readonly string[]): Promise<void> {
    const cache = await this.cache;
    await Promise.all(files.map((f) => cache.delete(this.request(f))));
  }
}

/** Files kept for the page's life only, where Cache Storage is missing. */
export class MemoryPictureStore implements PictureStore {
  private readonly files = new Map<string, Blob>();

  async read(file: string): Promise<Blob | undefined> {
    return this.files.get(file);
  }

  async write(file: string, blob: Blob): Promise<void> {
    this.files.set(file, blob);
  }

  async remove(files: readonly string[]): Promise<void> {
    for (const f of files) this.files.delete(f);
  }
}

/** Decodes with an image element (raster and vector alike) and scales down on a canvas. */
export class CanvasPictureCodec implements PictureCodec {
  async fit(blob: Blob, maxWidth?: number): Promise<DecodedPicture> {
    const src = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = src;
      try {
        await img.decode();
      } catch {
        throw new Error('Not a picture');
      }
      const width = img.naturalWidth || 1;
      const height = img.naturalHeight || 1;
      if (maxWidth === undefined || !(maxWidth > 0) || width <= maxWidth) return { blob, width, height };
      const w = Math.round(maxWidth);
      const h = Math.max(1, Math.round((height * w) / width));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return { blob, width, height };
      ctx.drawImage(img, 0, 0, w, h);
      const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.9));
      return scaled ? { blob: scaled, width: w, height: h } : { blob, width, height };
    } finally {
      URL.revokeObjectURL(src);
    }
  }
}

/** The SQLite index, moving to an in-memory one for the rest of the page's life if SQLite fails. */
export class FallbackImageIndex implements ImageIndex {
  private current: ImageIndex;
  private readonly backup: ImageIndex;

  constructor(primary: ImageIndex, backup: ImageIndex = new MemoryImageIndex()) {
    this.current = primary;
    this.backup = backup;
  }

  get kind(): string {
    return this.current.kind;
  }

  private async run<T>(call: (index: ImageIndex) => Promise<T>): Promise<T> {
    try {
      return await call(this.current);
    } catch (error) {
      if (this.current === this.backup) throw error;
      this.current = this.backup;
      return call(this.backup);
    }
  }

  get(key: string) {
    return this.run((i) => i.get(key));
  }

  put(row: ImageIndexRow) {
    return this.run((i) => i.put(row));
  }

  touch(key: string, lastUsed: number) {
    return this.run((i) => i.touch(key, lastUsed));
  }

  remove(keys: readonly string[]) {
    return this.run((i) => i.remove(keys));
  }

  list() {
    return this.run((i) => i.list());
  }
}

