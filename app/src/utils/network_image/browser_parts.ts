import { MemoryImageIndex } from './image_index';
import type { ImageIndex, ImageIndexRow } from './image_index';
import type { DecodedPicture, PictureCodec, PictureStore } from './network_image_cache';
import { fittedSize } from './fitted_size';
import type { FitAnswer, FitAsk } from './picture_encoder_protocol';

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

const encodedType = 'image/webp';
const encodedQuality = 0.9;

/** Decodes with an image element (raster and vector alike); its natural size, or a failure for what is not a picture. */
async function decodedElement(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch {
    throw new Error('Not a picture');
  }
  return img;
}

/**
 * Decodes `blob` with an image element and, when it is wider than `maxWidth`, hands the
 * element and its fitted size to `scale`; a picture that needs no scaling comes back as it is.
 */
async function fitDecoded(
  blob: Blob,
  maxWidth: number | undefined,
  scale: (img: HTMLImageElement, size: { readonly width: number; readonly height: number }, natural: DecodedPicture) => Promise<DecodedPicture>,
): Promise<DecodedPicture> {
  const src = URL.createObjectURL(blob);
  try {
    const img = await decodedElement(src);
    const natural = { blob, width: img.naturalWidth || 1, height: img.naturalHeight || 1 };
    const size = fittedSize(natural.width, natural.height, maxWidth);
    return size ? await scale(img, size, natural) : natural;
  } finally {
    URL.revokeObjectURL(src);
  }
}

/** Decodes with an image element (raster and vector alike) and scales down on a canvas. */
export class CanvasPictureCodec implements PictureCodec {
  fit(blob: Blob, maxWidth?: number): Promise<DecodedPicture> {
    return fitDecoded(blob, maxWidth, async (img, size, natural) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return natural;
      ctx.drawImage(img, 0, 0, size.width, size.height);
      const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, encodedType, encodedQuality));
      return scaled ? { blob: scaled, width: size.width, height: size.height } : natural;
    });
  }
}

/** A worker of its own for pictures, started at the first one. */
class PictureWorker {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, { resolve: (answer: FitAnswer) => void; reject: (error: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./picture_encoder.worker.ts', import.meta.url), { type: 'module', name: 'picture-encoder' });
    worker.onmessage = (event: MessageEvent<FitAnswer>) => {
      const waiter = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      waiter?.resolve(event.data);
    };
    worker.onerror = () => {
      // A worker that cannot run fails what waits; the codec falls back for those.
      for (const waiter of this.waiting.values()) waiter.reject(new Error('The picture worker stopped'));
      this.waiting.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  ask(work: DistributiveOmit<FitAsk, 'id' | 'type' | 'quality'>): Promise<FitAnswer> {
    const worker = this.start();
    const id = this.next++;
    return new Promise<FitAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const ask = { ...work, id, type: encodedType, quality: encodedQuality } as FitAsk;
      worker.postMessage(ask, ask.kind === 'drawn' ? [ask.bitmap] : []);
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** What the page offers for fitting pictures away from its own thread. */
export function canScaleOffThread(scope: typeof globalThis = globalThis): boolean {
  return typeof scope.createImageBitmap === 'function' && typeof scope.Worker === 'function' && typeof scope.OffscreenCanvas === 'function';
}

/**
 * Fits pictures in a worker: a raster file is decoded, scaled and encoded
 * there, off the page's thread. A vector file can only be drawn by the page,
 * so the page decodes it (and, to scale, draws it at its new size) and the
 * worker encodes it. Where the worker cannot do a picture, the canvas codec
 * does that one.
 */
export class BitmapPictureCodec implements PictureCodec {
  private readonly worker = new PictureWorker();

  constructor(private readonly fallback: PictureCodec = new CanvasPictureCodec()) {}

  async fit(blob: Blob, maxWidth?: number): Promise<DecodedPicture> {
    try {
      return blob.type.includes('svg') ? await this.fitVector(blob, maxWidth) : await this.fitRaster(blob, maxWidth);
    } catch {
      return this.fallback.fit(blob, maxWidth);
    }
  }

  private async fitRaster(blob: Blob, maxWidth?: number): Promise<DecodedPicture> {
    const answer = await this.worker.ask({ kind: 'file', blob, maxWidth });
    if ('error' in answer) throw new Error(answer.error);
    return { blob: answer.blob ?? blob, width: answer.width, height: answer.height };
  }

  private fitVector(blob: Blob, maxWidth?: number): Promise<DecodedPicture> {
    return fitDecoded(blob, maxWidth, async (img, size) => {
      const bitmap = await createImageBitmap(img, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
      const answer = await this.worker.ask({ kind: 'drawn', bitmap });
      if ('error' in answer || !answer.blob) throw new Error('error' in answer ? answer.error : 'Not encoded');
      return { blob: answer.blob, ...size };
    });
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

