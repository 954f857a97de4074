import { imageCache } from '../image_cache';
import { whenPageIdle } from '../page_idle';
import { CacheStoragePictureStore, CanvasPictureCodec, FallbackImageIndex, MemoryPictureStore } from './browser_parts';
import { DeferredImageIndex, MemoryImageIndex } from './image_index';
import { NetworkImageCache } from './network_image_cache';
import { SqliteImageIndex } from './sqlite_image_index';

export { NetworkImageCache, defaultDiskLimits, pictureFileName } from './network_image_cache';
export type { DecodedPicture, DiskLimits, ImageWidths, MemoryLimits, NetworkImageCacheDeps, PictureCodec, PictureStore } from './network_image_cache';
export { DeferredImageIndex, MemoryImageIndex } from './image_index';
export type { ImageIndex, ImageIndexRow } from './image_index';

let shared: NetworkImageCache | undefined;

// SQLite (its worker and wasm) is the lobby's biggest download: pictures start
// in memory and the index moves to SQLite once the page is idle.
function startIndex() {
  const canRun = typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  if (!canRun) return new MemoryImageIndex();
  const early = new MemoryImageIndex();
  return new DeferredImageIndex((start) => whenPageIdle(start), () => new FallbackImageIndex(SqliteImageIndex.start(), early), early);
}

/** The app's one network-image cache, started at its first use. */
export function networkImageCache(): NetworkImageCache {
  shared ??= new NetworkImageCache({
    index: startIndex(),
    store: typeof caches !== 'undefined' ? new CacheStoragePictureStore() : new MemoryPictureStore(),
    codec: new CanvasPictureCodec(),
    fetch: (url) => fetch(url, { credentials: 'omit' }),
    // The limits start-up sets; read live, so a later change applies.
    memory: imageCache,
  });
  return shared;
}
