/*
 * Fills a real picture cache, built on in-memory parts and a stub codec, one picture past the
 * app's count limit and checks that the oldest is dropped.
 */
import { describe, expect, it } from 'vitest';
import { imageCache } from './image_cache';
import { MemoryPictureStore } from './network_image/browser_parts';
import { MemoryImageIndex } from './network_image/image_index';
import { NetworkImageCache } from './network_image/network_image_cache';

describe('imageCache', () => {
  it('keeps at most 100 decoded pictures in a cache made with the app limits, even before start-up sets them', async () => {
    expect(imageCache).toEqual({ maximumSize: 100, maximumSizeBytes: 104857600 });
    const cache = new NetworkImageCache({
      index: new MemoryImageIndex(),
      store: new MemoryPictureStore(),
      codec: { fit: async (blob) => ({ blob, width: 1, height: 1 }) },
      fetch: async () => new Response('1'),
      memory: imageCache,
      createUrl: () => 'blob:x',
      revokeUrl: () => {},
    });
    // Each load is awaited, so use runs in order from 0 to 100; the 101st picture pushes out
    // number 0, the least recently used.
    for (let i = 0; i < 101; i++) await cache.load(`https://cdn.test/${i}.png`);
    expect(cache.memoryUse.count).toBe(100);
    expect(cache.peek('https://cdn.test/0.png')).toBeUndefined();
  });
});
