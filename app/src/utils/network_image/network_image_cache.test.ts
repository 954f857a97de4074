/*
 * Runs NetworkImageCache against in-memory parts: a memory index and store, a text-based codec, a
 * mocked fetch and a clock moved by hand. The cases follow a picture from fetch through the kept
 * file to the decoded entry, and check sharing, widths, failures, eviction, expiry and the settled
 * signal. Counting fetches shows whether memory or the kept file served a load.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPictureStore } from './browser_parts';
import { MemoryImageIndex } from './image_index';
import { NetworkImageCache } from './network_image_cache';
import type { DiskLimits, MemoryLimits, PictureCodec } from './network_image_cache';

// Pictures are text blobs "W" wide and 1 high; the codec scales them by width.
const codec: PictureCodec = {
  async fit(blob, maxWidth) {
    const width = Number(await blob.text());
    // Text that is no number plays the undecodable file; "not a picture" takes this path.
    if (Number.isNaN(width)) throw new Error('Not a picture');
    // Scales down only: 2000 with a limit of 600 becomes 600, while 300 with the same limit stays
    // 300 and keeps its blob.
    const w = maxWidth !== undefined && width > maxWidth ? maxWidth : width;
    return { blob: w === width ? blob : new Blob([String(w)]), width: w, height: 1 };
  },
};

/**
 * The index, store and clock belong to the setup, not to a cache. Calling make again therefore
 * models a reloaded page: decoded pictures are gone, kept files remain. Addresses missing from
 * pictures answer 404, and time moves only through tick.
 */
function setup({ memory = { maximumSize: 100, maximumSizeBytes: 100 * 1024 * 1024 }, disk, pictures = {} }: { memory?: MemoryLimits; disk?: DiskLimits; pictures?: Record<string, string> } = {}) {
  const index = new MemoryImageIndex();
  const store = new MemoryPictureStore();
  let clock = 1_000;
  let urls = 0;
  const fetch = vi.fn(async (url: string) => (url in pictures ? new Response(pictures[url]) : new Response('gone', { status: 404 })));
  const revoked: string[] = [];
  const make = () =>
    new NetworkImageCache({ index, store, codec, fetch, memory, disk, now: () => clock, createUrl: () => `blob:${++urls}`, revokeUrl: (u) => revoked.push(u) });
  return { index, store, fetch, revoked, make, tick: (ms: number) => (clock += ms) };
}

describe('NetworkImageCache', () => {
  it('fetches a picture once, for views at the same time, later ones and after a reload', async () => {
    const t = setup({ pictures: { 'https://cdn.test/a.png': '300' } });
    const cache = t.make();
    // The second load finds the first one's promise under the same key and shares it, so both get
    // one address from one fetch.
    const [a, b] = await Promise.all([cache.load('https://cdn.test/a.png'), cache.load('https://cdn.test/a.png')]);
    expect(a).toBe(b);
    expect(await cache.load('https://cdn.test/a.png')).toBe(a);
    // A new page: nothing in memory, the kept file serves.
    await t.make().load('https://cdn.test/a.png');
    expect(t.fetch).toHaveBeenCalledTimes(1);
    // The size is 3 because the body "300" is three bytes long. The clock still stands at 1_000,
    // and the default age limit of 30 days is added to it.
    expect(await t.index.list()).toMatchObject([{ url: 'https://cdn.test/a.png', size: 3, expires: 1_000 + 30 * 24 * 3600 * 1000 }]);
  });

  it('keeps the file at most the disk width and decodes at most the memory width', async () => {
    const t = setup({ pictures: { 'https://cdn.test/wide.png': '2000' } });
    const cache = t.make();
    // The file is first scaled from 2000 to 600 for the store, then from 600 to 300 for memory. At
    // height 1 and 4 bytes a pixel that counts as 1200 bytes.
    await cache.load('https://cdn.test/wide.png', { memCacheWidth: 300, diskCacheWidth: 600 });
    const [row] = await t.index.list();
    expect(await (await t.store.read(row?.file ?? ''))?.text()).toBe('600');
    expect(cache.memoryUse).toEqual({ count: 1, bytes: 300 * 4 });
  });

  it('rejects a failing address and keeps nothing of it', async () => {
    const t = setup({ pictures: { 'https://cdn.test/bad.png': 'not a picture' } });
    const cache = t.make();
    await expect(cache.load('https://cdn.test/missing.png')).rejects.toThrow('404');
    await expect(cache.load('https://cdn.test/bad.png')).rejects.toThrow('Not a picture');
    expect(cache.memoryUse.count).toBe(0);
    // A failure is not remembered: the next view tries again.
    await expect(cache.load('https://cdn.test/missing.png')).rejects.toThrow();
    // Two tries for missing.png and one for bad.png.
    expect(t.fetch).toHaveBeenCalledTimes(3);
  });

  // Each picture is 10 by 1 at 4 bytes a pixel, so 40 bytes. The second case allows 80 bytes: two
  // pictures fit, and a third would make 120.
  it.each([
    { name: 'the picture count', memory: { maximumSize: 2, maximumSizeBytes: 1e9 } },
    { name: 'the decoded bytes', memory: { maximumSize: 100, maximumSizeBytes: 10 * 4 * 2 } },
  ])('stays within $name, the least recently used out first', async ({ memory }) => {
    const pictures = { a: '10', b: '10', c: '10' };
    const t = setup({ memory, pictures });
    const cache = t.make();
    const a = await cache.load('a');
    await cache.load('b');
    // a was used last, so b goes when c comes.
    expect(cache.peek('a')).toBe(a);
    await cache.load('c');
    expect(cache.peek('b')).toBeUndefined();
    expect(cache.peek('a')).toBe(a);
    expect(cache.memoryUse.count).toBe(2);
    expect(t.revoked).toHaveLength(1);
  });

  it('keeps at most its file count on the device and fetches an expired file again', async () => {
    const t = setup({ disk: { maxFiles: 2, maxAgeMs: 1_000 }, pictures: { a: '1', b: '1', c: '1' } });
    const cache = t.make();
    // The ticks give distinct use times: a at 1_000, b at 1_010 and c at 1_020. Storing c makes
    // three rows, and the trim drops the oldest, a.
    for (const url of ['a', 'b', 'c']) {
      await cache.load(url);
      t.tick(10);
    }
    expect((await t.index.list()).map((r) => r.url)).toEqual(['c', 'b']);
    // The clock goes from 1_030 to 3_030, past c's expiry at 2_020. A new cache is needed below,
    // as the old one would serve c from memory without looking at the file's age.
    t.tick(2_000);
    await t.make().load('c');
    expect(t.fetch).toHaveBeenCalledTimes(4);
  });

  it('tells when the last picture in flight is done, failed ones included', async () => {
    const t = setup({ pictures: { 'https://cdn.test/a.png': '300', 'https://cdn.test/b.png': '200' } });
    const cache = t.make();
    const settled = vi.fn();
    cache.onSettled(settled);
    const loads = [cache.load('https://cdn.test/a.png'), cache.load('https://cdn.test/b.png'), cache.load('https://cdn.test/gone.png').catch(() => 'failed')];
    expect(cache.busy).toBe(true);
    await Promise.all(loads);
    await Promise.resolve();
    // All three loads are registered before any finishes, so the loading map empties once and the
    // listener runs once.
    expect([cache.busy, settled.mock.calls.length]).toEqual([false, 1]);
  });
});
