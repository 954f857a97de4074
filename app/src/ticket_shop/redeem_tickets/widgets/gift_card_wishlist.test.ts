/*
 * Runs the wishlist controller against an in-memory store whose reads wait behind a gate, so a
 * test decides when the stored list arrives. Toggles can then be made before or after loading, and
 * the tests compare the keys in memory, the texts written, the events sent and the number of
 * listener calls.
 */
import { describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { GiftCardWishlistController, savedGiftCardBrandsKey, WishlistSource, type WishlistStore } from './gift_card_wishlist';

function memoryStore(initial: string | null, fail: { get?: boolean; set?: boolean } = {}) {
  const data = new Map<string, string>();
  if (initial !== null) data.set(savedGiftCardBrandsKey, initial);
  let release: () => void = () => {};
  // The promise callback runs at once, so release already holds resolve when the store object
  // below copies it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const store: WishlistStore & { writes: string[]; release: () => void } = {
    writes: [],
    release,
    get: async (key) => {
      // Only reads wait here. A failing read also throws after the gate, so a listener can
      // subscribe before the load ends.
      await gate;
      if (fail.get) throw new Error('store closed');
      return data.get(key) ?? null;
    },
    set: async (key, value) => {
      // A failing write throws before anything is recorded, leaving both writes and data as they
      // were.
      if (fail.set) throw new Error('disk full');
      store.writes.push(value);
      data.set(key, value);
    },
  };
  return store;
}

const analytics = () => {
  const events: [string, unknown][] = [];
  return { events, capture: async (name: string, props?: unknown) => void events.push([name, props]) };
};

describe('the gift-card wishlist', () => {
  it('loads the stored list, saves at the end, reports, and writes the whole set', async () => {
    setDebugPrinter(() => {});
    const store = memoryStore('["a","b"]');
    const a = analytics();
    const wishlist = new GiftCardWishlistController(a, store);
    let heard = 0;
    wishlist.subscribe(() => (heard += 1));
    store.release();
    await wishlist.loaded;
    expect(wishlist.savedKeys).toEqual(['a', 'b']);
    await wishlist.toggle('c', 'Comet', 400, WishlistSource.brandCard);
    await wishlist.toggle('a', 'Alpha', 100, WishlistSource.redeemModal);
    expect(wishlist.savedKeys).toEqual(['b', 'c']);
    // The stored a and b plus c give the first text; a is then removed and b and c keep their
    // order.
    expect(store.writes).toEqual(['["a","b","c"]', '["b","c"]']);
    expect(a.events).toEqual([
      ['giftCardBrandSaved', { brandKey: 'c', brandName: 'Comet', source: 'brandCard', minTickets: 400, savedCount: 3 }],
      ['giftCardBrandUnsaved', { brandKey: 'a', brandName: 'Alpha', source: 'redeemModal', minTickets: 100, savedCount: 2 }],
    ]);
    // One call comes from the load finishing and one from each of the two toggles.
    expect(heard).toBe(3);
    resetLogging();
  });

  it('a save before the stored list arrives is kept when it does', async () => {
    const store = memoryStore('["a"]');
    const wishlist = new GiftCardWishlistController(analytics(), store);
    // The toggle runs synchronously as far as its wait for loading, so z counts as saved before
    // the gate opens.
    const saving = wishlist.toggle('z', 'Zed', 1, WishlistSource.featuredRail);
    expect(wishlist.isSaved('z')).toBe(true);
    store.release();
    await saving;
    expect(wishlist.savedKeys).toEqual(['a', 'z']);
    expect(store.writes).toEqual(['["a","z"]']);
  });

  it.each([
    { case: 'a failed read leaves it empty', initial: '["a"]', fail: { get: true } },
    { case: 'a stored value that is no list leaves it empty', initial: '{"a":1}', fail: {} },
  ])('$case and still hears the change', async ({ initial, fail }) => {
    setDebugPrinter(() => {});
    const store = memoryStore(initial, fail);
    const wishlist = new GiftCardWishlistController(analytics(), store);
    let heard = 0;
    wishlist.subscribe(() => (heard += 1));
    store.release();
    await wishlist.loaded;
    expect(wishlist.savedKeys).toEqual([]);
    // The load notifies even when it fails, so listeners learn that waiting is over.
    expect(heard).toBe(1);
    resetLogging();
  });

  it('a failed write keeps the change in memory', async () => {
    setDebugPrinter(() => {});
    const store = memoryStore(null, { set: true });
    const wishlist = new GiftCardWishlistController(analytics(), store);
    store.release();
    await wishlist.toggle('a', 'Alpha', 1, WishlistSource.wishlistRow);
    expect(wishlist.isSaved('a')).toBe(true);
    resetLogging();
  });
});
