import { imageCache } from '../image_cache';
import { BitmapPictureCodec, CacheStoragePictureStore, CanvasPictureCodec, canScaleOffThread, FallbackImageIndex, MemoryPictureStore } from './browser_parts';
import { DeferredImageIndex, MemoryImageIndex } from './image_index';
import { NetworkImageCache, pictureFileName } from './network_image_cache';
import { SqliteImageIndex } from './sqlite_image_index';

export { NetworkImageCache } from './network_image_cache';
export { MemoryImageIndex } from './image_index';

let shared: NetworkImageCache | undefined;

// On a slow link SQLite's download would share the start's bandwidth with the
// first screen's pictures and the start-up pop-ups', so it waits this long after the page's start.
const sqliteEarliestMs = 5_000;

function idle(run: () => void): void {
  const later = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2_000 });
    else setTimeout(run, 200);
  };
  setTimeout(later, Math.max(0, sqliteEarliestMs - performance.now()));
}

/**
 * SQLite (its worker and wasm) is the lobby's biggest download: pictures start
 * with an index in memory, which moves to SQLite once no picture is loading,
 * the page is idle and a few seconds old, or at once when a picture may be
 * kept from an earlier visit (its file is in the store), so a kept picture is
 * not fetched again.
 */
function makeCache(): NetworkImageCache {
  const canRun = typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  const store = typeof caches !== 'undefined' ? new CacheStoragePictureStore() : new MemoryPictureStore();
  let startSqlite: (() => void) | null = null;
  const early = new MemoryImageIndex();
  const index = canRun
    ? new DeferredImageIndex(
        (start) => (startSqlite = start),
        () => new FallbackImageIndex(SqliteImageIndex.start(), early),
        early,
        async (key) => store instanceof CacheStoragePictureStore && (await store.has(pictureFileName(key))),
      )
    : early;
  const cache = new NetworkImageCache({
    index,
    store,
    codec: canScaleOffThread() ? new BitmapPictureCodec() : new CanvasPictureCodec(),
    fetch: (url) => fetch(url, { credentials: 'omit' }),
    // The limits start-up sets; read live, so a later change applies.
    memory: imageCache,
  });
  const start = startSqlite as (() => void) | null;
  if (start) {
    const detach = cache.onSettled(() =>
      idle(() => {
        if (cache.busy) return;
        detach();
        start();
      }),
    );
  }
  return cache;
}

/** The app's one network-image cache, started at its first use. */
export function networkImageCache(): NetworkImageCache {
  shared ??= makeCache();
  return shared;
}
