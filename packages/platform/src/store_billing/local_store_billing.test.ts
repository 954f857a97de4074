/*
 * Runs the local store against a fake service, a sheet answered by hand and an optional in-memory
 * storage. A test starts a purchase, answers the sheet, waits for the promise chain to settle and
 * then reads the updates collected from `purchaseUpdates`. Handing one storage to two stores plays
 * a reload of the app.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStorage } from '../auth/local_auth';
import { LocalStoreBilling, type PurchaseSheet } from './local_store_billing';
import type { StoreProduct, StorePurchase } from './store_billing';

const product: StoreProduct = { id: 'p1', title: 'p1', description: '', price: '€4.59', rawPrice: 4.59, currencyCode: 'EUR' };

/**
 * Each call makes a separate store of items, so two billings share purchases only when given the
 * same object.
 */
function memoryStorage(): SessionStorage {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

/** The service side of the store: each purchase gets the next order id. */
function storeService(status = 200) {
  let orders = 0;
  const bodies: unknown[] = [];
  const fetch = (async (_url: string, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    orders += 1;
    // With status 200 the first request yields GPA.1 and token-1. Any other status carries only a
    // message, which the store should pass on as its error text.
    const body = status === 200 ? { orderId: `GPA.${orders}`, purchaseToken: `token-${orders}`, purchaseTime: 1000 } : { message: 'The store does not sell this item' };
    return new Response(JSON.stringify(body), { status });
  }) as typeof globalThis.fetch;
  return { fetch, bodies };
}

/** A sheet the test answers by hand. */
function manualSheet() {
  // Resolvers of open sheets, oldest first; answering when none is open does nothing.
  const answers: Array<(buy: boolean) => void> = [];
  const sheet: PurchaseSheet = { confirm: () => new Promise<boolean>((resolve) => answers.push(resolve)) };
  return { sheet, answer: (buy: boolean) => answers.shift()?.(buy) };
}

function billing(options: { storage?: SessionStorage; status?: number } = {}) {
  const { sheet, answer } = manualSheet();
  const service = storeService(options.status);
  // Null rather than undefined, because undefined would make the store pick localStorage and let
  // tests share state.
  const store = new LocalStoreBilling({ baseUrl: '', sheet, storage: options.storage ?? null, fetch: service.fetch });
  const updates: StorePurchase[] = [];
  // Subscribes before any purchase, since the stream does not repeat past updates. The spread
  // flattens each list into single purchases.
  store.purchaseUpdates.subscribe((list) => updates.push(...list));
  // `buyConsumable` resolves once the sheet is open, so the request and its update need this extra
  // turn after an answer.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, answer, updates, settled, bodies: service.bodies };
}

describe('local store billing', () => {
  it('opens one sheet at a time and reports a purchase with its token, for the given user', async () => {
    const { store, answer, updates, settled, bodies } = billing();
    expect(await store.buyConsumable({ product, applicationUserName: 'u1' })).toBe(true);
    // The first sheet is still unanswered, so this call is turned down and sends no request, as
    // the single entry in `bodies` confirms.
    expect(await store.buyConsumable({ product, applicationUserName: 'u1' })).toBe(false);
    answer(true);
    await settled();
    expect(bodies).toEqual([{ productId: 'p1', applicationUserName: 'u1' }]);
    expect(updates).toEqual([expect.objectContaining({ purchaseId: 'GPA.1', status: 'purchased', pendingCompletePurchase: true, serverVerificationData: 'token-1' })]);
    // The answer released the sheet, so buying is possible again.
    expect(await store.buyConsumable({ product })).toBe(true);
  });

  it.each([
    ['a cancel', false, 200, { status: 'canceled', purchaseId: null, error: null }],
    ['a refused purchase', true, 404, { status: 'error', purchaseId: null, error: expect.objectContaining({ message: 'The store does not sell this item' }) }],
  ])('reports %s without an order', async (_case, buy, status, expected) => {
    const { store, answer, updates, settled } = billing({ status });
    await store.buyConsumable({ product });
    answer(buy);
    await settled();
    expect(updates).toEqual([expect.objectContaining(expected)]);
  });

  it('keeps uncompleted purchases across instances and sends them again on restore until completed', async () => {
    const storage = memoryStorage();
    const first = billing({ storage });
    // Makes GPA.1 and GPA.2, settling each before the next because a second sheet cannot open over
    // the first.
    for (const _ of [1, 2]) {
      await first.store.buyConsumable({ product });
      first.answer(true);
      await first.settled();
    }
    // Completes GPA.1, which leaves GPA.2 as the one purchase still held.
    await first.store.completePurchase(first.updates[0] as StorePurchase);

    // A new store with its own service and no updates yet: whatever it restores must come from the
    // shared storage.
    const later = billing({ storage });
    await later.store.restorePurchases();
    expect(later.updates).toEqual([expect.objectContaining({ purchaseId: 'GPA.2', status: 'restored', serverVerificationData: 'token-2' })]);
    await later.store.completePurchase(later.updates[0] as StorePurchase);
    await later.store.restorePurchases();
    // The second restore finds nothing held and sends no update, so the count stays at one.
    expect(later.updates).toHaveLength(1);
  });
});
