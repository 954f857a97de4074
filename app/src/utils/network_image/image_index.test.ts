/*
 * Checks how DeferredImageIndex moves from its memory index to a later one. A recording index
 * notes the calls that reach it, so each case can compare the handover and the calls after it with
 * an exact list. One case fires the scheduled start by hand; the other lets a lookup trigger it.
 */
import { describe, expect, it } from 'vitest';
import { DeferredImageIndex, MemoryImageIndex } from './image_index';
import type { ImageIndex, ImageIndexRow } from './image_index';

const row = (key: string, lastUsed: number): ImageIndexRow => ({ key, url: `https://cdn.test/${key}`, file: key, size: 1, lastUsed, expires: 9e12 });

/** A memory index that records the order its calls arrive in, as the worker runs them. */
function recording(): { index: ImageIndex; calls: string[] } {
  const inner = new MemoryImageIndex();
  const calls: string[] = [];
  const index: ImageIndex = {
    kind: 'later',
    // The comma expression notes the call before the inner index runs, so the order is visible
    // without awaiting the promise.
    get: (key) => (calls.push(`get ${key}`), inner.get(key)),
    put: (r) => (calls.push(`put ${r.key}`), inner.put(r)),
    touch: (key, at) => (calls.push(`touch ${key}`), inner.touch(key, at)),
    remove: (keys) => (calls.push(`remove ${keys.join(',')}`), inner.remove(keys)),
    list: () => (calls.push('list'), inner.list()),
  };
  return { index, calls };
}

describe('DeferredImageIndex', () => {
  it('serves from memory, then hands its rows over before any later call and makes the later index once', async () => {
    // The DeferredImageIndex constructor hands over its real start function synchronously,
    // replacing this placeholder before it is called.
    let start: () => void = () => {};
    const later = recording();
    let made = 0;
    const index = new DeferredImageIndex(
      (run) => (start = run),
      () => (made++, later.index),
    );
    await index.put(row('a', 1));
    await index.put(row('b', 2));
    // Moves a (3) ahead of b (2), so the reversed snapshot hands over b first.
    await index.touch('a', 3);
    expect(index.kind).toBe('memory');
    expect(made).toBe(0);

    start();
    // The second start finds the index already moved and returns, so made stays 1.
    start();
    // Left unawaited so the next checks see what start and get did synchronously.
    const fresh = index.get('a');
    expect(made).toBe(1);
    expect(index.kind).toBe('later');
    // Oldest first, so the later index ends with the same use order.
    expect(later.calls).toEqual(['put b', 'put a', 'get a']);
    expect(await fresh).toMatchObject({ key: 'a', lastUsed: 3 });
    expect((await index.list()).map((r) => r.key)).toEqual(['a', 'b']);
  });

  it('starts the later index at once for a key the memory lacks but an earlier visit may have kept', async () => {
    const later = recording();
    await later.index.put(row('old', 1));
    // Forgets the seeding put, so only calls made through the deferred index are compared.
    later.calls.length = 0;
    const asked: string[] = [];
    const index = new DeferredImageIndex(
      () => {},
      () => later.index,
      undefined,
      async (key) => (asked.push(key), key === 'old'),
    );
    expect(await index.get('new')).toBeUndefined();
    expect(index.kind).toBe('memory');
    expect(await index.get('old')).toMatchObject({ key: 'old' });
    expect(index.kind).toBe('later');
    expect(asked).toEqual(['new', 'old']);
    expect(later.calls).toEqual(['get old']);
  });
});
