/*
 * Exercises InAppPurchaseRepository with a fake store, a scripted fetch and a fake clock. Store
 * updates go in through a Subject and come out as purchase events, receipt requests and completed
 * purchases, and setup returns all of these for checking. The delivery tests move the clock to
 * reach the retries and time-outs; the others call the repository directly and compare results or
 * failure texts. Since the clock is faked before each test, setup has to run inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { resetLogging, setDeveloperLogSink, type DeveloperLogEntry } from '@plinkora/logging';
import { StoreError, type ConsumablePurchaseRequest, type StoreBilling, type StoreProduct, type StoreProductsAnswer, type StorePurchase } from '@plinkora/platform';
import { InAppPurchaseRepository } from './in_app_purchase_repository';
import {
  CompleteInAppPurchaseFailure,
  DeliverInAppPurchaseFailure,
  FetchProductsFailure,
  InAppPurchaseConsumableFailure,
  InternalInAppPurchaseFailure,
  QueryInAppProductDetailsFailure,
} from './models/failures';
import { PurchaseCanceled, PurchaseDelivered, PurchaseFailed, PurchasePurchased, type PurchaseUpdate } from './models/purchase_update';
import { TokenProduct } from './models/token_product';
import { packageJson } from './test_fixtures';

const base = 'https://api.test';

/**
 * The price text is made from the number, so 4.59 gives '€4.59'; a euro price in a result
 * therefore shows that it came from the store.
 */
const storeProduct = (id: string, rawPrice: number): StoreProduct => ({ id, title: id, description: '', price: `€${rawPrice}`, rawPrice, currencyCode: 'EUR' });

/**
 * In-memory store whose public fields are switches: a test flips one to make a single step fail,
 * and reads bought and completed to see what the repository asked for.
 */
class FakeStore implements StoreBilling {
  available = true;
  products: StoreProduct[] = [storeProduct('p1', 4.59), storeProduct('p2', 9.19)];
  /**
   * Returned beside the products as part of a normal answer, whereas queryThrows makes the query
   * itself reject; the repository meets both forms.
   */
  queryError: StoreError | null = null;
  queryThrows = false;
  sheetStarts = true;
  restoreFails = false;
  /**
   * A Subject does not replay, so an update pushed before the repository has subscribed would be
   * lost.
   */
  readonly updates = new Subject<readonly StorePurchase[]>();
  readonly purchaseUpdates = this.updates.asObservable();
  readonly bought: ConsumablePurchaseRequest[] = [];
  readonly completed: Array<string | null> = [];

  async isAvailable() {
    return this.available;
  }
  async queryProductDetails(ids: Iterable<string>): Promise<StoreProductsAnswer> {
    if (this.queryThrows) throw new Error('billing service disconnected');
    const wanted = [...ids];
    const products = this.products.filter((p) => wanted.includes(p.id));
    // Ids without a product are listed as not found, so asking for p1 and p3 gives the product p1
    // and the missing id p3.
    return { products, notFoundIds: wanted.filter((id) => !products.some((p) => p.id === id)), error: this.queryError };
  }
  async buyConsumable(request: ConsumablePurchaseRequest) {
    this.bought.push(request);
    return this.sheetStarts;
  }
  async completePurchase(purchase: StorePurchase) {
    // Records repeats too, so the list also shows how often a purchase was completed.
    this.completed.push(purchase.purchaseId);
  }
  async restorePurchases() {
    if (this.restoreFails) throw new StoreError('service-unavailable', 'Store is down');
  }
}

/**
 * A paid purchase that still has to be completed; tests override only the fields that matter to
 * them.
 */
const purchase = (change: Partial<StorePurchase> = {}): StorePurchase => ({
  purchaseId: 'GPA.1',
  productId: 'p1',
  status: 'purchased',
  error: null,
  pendingCompletePurchase: true,
  serverVerificationData: 'receipt-1',
  transactionDate: null,
  ...change,
});

/**
 * A number is a status with the body '{}', 'hang' never settles, and 'fail' rejects the way fetch
 * does when the connection is lost. The object form sets the body as well.
 */
type Reply = number | 'hang' | 'fail' | { status: number; body: unknown };

/** Answers the receipt call with the next scripted reply (the last one repeats) and the other calls by path. */
function setup(options: { token?: string; receipts?: Reply[]; routes?: Record<string, Reply> } = {}) {
  const store = new FakeStore();
  // Copied because the replies are shifted off, which would otherwise empty the array the test
  // passed in.
  const receipts = [...(options.receipts ?? [200])];
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const reply = (r: Reply): Promise<Response> => {
    if (r === 'hang') return new Promise(() => {});
    if (r === 'fail') return Promise.reject(new TypeError('fetch failed'));
    if (typeof r === 'number') return Promise.resolve(new Response('{}', { status: r }));
    // A string goes out as it is, so a test can also send text that is not JSON.
    return Promise.resolve(new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), { status: r.status }));
  };
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // Recorded before the reply is chosen, so requests that hang or fail are counted too.
    requests.push({ url, init });
    const path = url.slice(base.length);
    // Shifts only while more than one reply is left: [500, 200] answers 500, then 200 for every
    // later call.
    if (path === '/token-store/purchase/google') return reply((receipts.length > 1 ? receipts.shift() : receipts[0]) ?? 200);
    // A path without a scripted route answers 404.
    return reply(options.routes?.[path] ?? 404);
  });
  // Uses ?? and not ||, so that an empty token stays empty and stands for a signed-out user.
  const auth = { getIdToken: async () => options.token ?? 'id-token', getCurrentUserId: () => 'user-1' };
  const repository = new InAppPurchaseRepository(auth, base, { store, fetch });
  const events: PurchaseUpdate[] = [];
  repository.purchaseUpdate.subscribe((e) => events.push(e));
  // A function, because the requests are still growing when setup returns; each call filters the
  // list anew.
  const deliveries = () => requests.filter((r) => r.url.endsWith('/token-store/purchase/google'));
  return { store, repository, events, requests, deliveries };
}

let logs: DeveloperLogEntry[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  setDeveloperLogSink((entry) => logs.push(entry));
});
afterEach(() => {
  vi.useRealTimers();
  resetLogging();
});

describe('delivering store updates', () => {
  it('posts the receipt, emits PurchaseDelivered, completes it, and only completes it again on a later update', async () => {
    const { store, events, deliveries } = setup();
    const details = purchase();
    store.updates.next([details]);
    // Moving the clock by 0 ms lets the pending promises run without reaching a retry delay.
    await vi.advanceTimersByTimeAsync(0);

    expect(deliveries()).toHaveLength(1);
    const [request] = deliveries();
    expect(request?.init.method).toBe('POST');
    expect(request?.init.headers).toEqual({ Authorization: 'Bearer id-token', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(request?.init.body))).toEqual({ receiptData: 'receipt-1', appProduct: 'p1' });
    expect(events).toHaveLength(1);
    expect(events[0]?.equals(new PurchaseDelivered(TokenProduct.placeholder('p1'), details))).toBe(true);
    expect(store.completed).toEqual(['GPA.1']);

    // The purchase is already delivered, so neither update may post the receipt again. The first
    // needs no completion and does nothing; the second is still pending in the store and is
    // completed once more, which makes the second 'GPA.1'.
    store.updates.next([purchase({ status: 'restored', pendingCompletePurchase: false })]);
    store.updates.next([purchase({ status: 'restored', pendingCompletePurchase: true })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries()).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(store.completed).toEqual(['GPA.1', 'GPA.1']);
  });

  // A 202 is not yet a delivery: the purchase must stay open in the store, so that a later update
  // can bring it back and the receipt is posted again.
  it('emits PurchasePurchased for a 202, leaves the purchase open and delivers it again on the next update', async () => {
    const { store, events, deliveries } = setup({ receipts: [202, 200] });
    store.updates.next([purchase()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([new PurchasePurchased(TokenProduct.placeholder('p1'))]);
    expect(store.completed).toEqual([]);

    store.updates.next([purchase({ status: 'restored' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries()).toHaveLength(2);
    expect(events[1]).toBeInstanceOf(PurchaseDelivered);
    expect(store.completed).toEqual(['GPA.1']);
  });

  // The last column counts receipt requests, not attempts. Without a token all three attempts fail
  // before a request is sent, hence 0.
  it.each([
    ['status 201', { receipts: [201] }, 'Failed to deliver purchase with id GPA.1 - Status: 201', 3],
    ['status 400', { receipts: [400] }, 'Purchase was canceled or invalid (400)', 3],
    ['status 500', { receipts: [500] }, 'Server error verifying purchase (500)', 3],
    ['no signed-in user', { token: '' }, 'Failed to get token', 0],
  ])('tries three times, 2 s then 4 s apart, on %s, then fails with the reason as its text', async (_case, options, message, requests) => {
    const { store, events, deliveries, repository } = setup(options);
    // The method is private, hence the cast. The spy still runs the real method and counts
    // attempts that never reach fetch.
    const attempts = vi.spyOn(repository as unknown as { deliverOnce: () => Promise<unknown> }, 'deliverOnce');
    store.updates.next([purchase()]);
    // Checks both edges of each delay: the second attempt starts at 2,000 ms and not at 1,999, the
    // third at 6,000 ms and not at 5,999.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(attempts).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(attempts).toHaveBeenCalledTimes(2);
    // Nothing is emitted while a retry is still to come; only the last failure becomes an event.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveBeenCalledTimes(3);
    expect(deliveries()).toHaveLength(requests);

    expect(events).toHaveLength(1);
    const failure = (events[0] as PurchaseFailed).failure;
    expect(failure).toBeInstanceOf(DeliverInAppPurchaseFailure);
    expect(String(failure)).toBe(message);
    // A purchase that could not be delivered must not be completed, or the store would treat it as
    // finished.
    expect(store.completed).toEqual([]);
  });

  it('gives up an attempt after 10 s without an answer and recovers on a later try', async () => {
    const { store, events, deliveries } = setup({ receipts: ['hang', 'fail', 200] });
    store.updates.next([purchase()]);
    // The hanging attempt ends at 10 s, the second starts at 12 s and fails at once, and the third
    // starts at 16 s and succeeds.
    await vi.advanceTimersByTimeAsync(10_000 + 2_000 + 4_000);
    expect(deliveries()).toHaveLength(3);
    expect(events[0]).toBeInstanceOf(PurchaseDelivered);
  });

  it('does not start a second delivery of a purchase whose delivery is under way', async () => {
    const { store, events, deliveries } = setup({ receipts: [500, 200] });
    store.updates.next([purchase()]);
    await vi.advanceTimersByTimeAsync(0);
    // These two updates arrive while the first delivery waits for its retry. Two requests in the
    // end are its own two attempts, 500 and then 200; a second delivery would add more.
    store.updates.next([purchase({ status: 'restored' }), purchase({ status: 'restored' })]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(deliveries()).toHaveLength(2);
    expect(events.map((e) => e.kind)).toEqual(['delivered']);
    expect(store.completed).toEqual(['GPA.1']);
  });

  // Both rows lack a purchase id but fail for different reasons: a store error is reported with
  // the store's own message, while a paid purchase without an id is refused before its receipt is
  // sent.
  it.each([
    [
      'a store error',
      purchase({ status: 'error', purchaseId: null, error: new StoreError('item-unavailable', 'Item is unavailable') }),
      InternalInAppPurchaseFailure,
      'Item is unavailable',
    ],
    ['a purchase without id', purchase({ purchaseId: null }), CompleteInAppPurchaseFailure, 'Purchase ID is null'],
  ])('emits PurchaseFailed for %s, sends nothing and leaves it open', async (_case, details, type, message) => {
    const { store, events, deliveries } = setup();
    store.updates.next([details]);
    await vi.advanceTimersByTimeAsync(0);
    const failure = (events[0] as PurchaseFailed).failure;
    expect(failure).toBeInstanceOf(type);
    expect(String(failure)).toBe(message);
    expect(deliveries()).toEqual([]);
    expect(store.completed).toEqual([]);
  });

  it('emits PurchaseCanceled for a cancel and nothing for a pending payment', async () => {
    const { store, events, deliveries } = setup();
    // Both updates come in one batch. The canceled one has no purchase id, so its event names the
    // product instead.
    store.updates.next([purchase({ status: 'pending', pendingCompletePurchase: false }), purchase({ status: 'canceled', purchaseId: null })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([new PurchaseCanceled('p1')]);
    expect(deliveries()).toEqual([]);
  });

  it('logs each step on its named channel', async () => {
    const { store } = setup({ receipts: [500, 200] });
    store.updates.next([purchase({ status: 'restored' })]);
    await vi.advanceTimersByTimeAsync(2_000);
    // Picks the messages of one channel in the order they were logged.
    const on = (name: string) => logs.filter((l) => l.name === name).map((l) => l.message);
    expect(on('RestorePurchases')).toEqual(['Purchase Updated (RESTORED (AUTOMATIC DETECTION)): Status=restored, ID=GPA.1, ProductID=p1, PendingComplete=true']);
    // arrayContaining accepts further entries and ignores the order, so this checks that the lines
    // are present and not their sequence.
    expect(on('DeliverPurchase')).toEqual(
      expect.arrayContaining([
        'Delivering Android purchase with id GPA.1 (attempt 1/3)',
        'Failed to deliver Android purchase with id GPA.1 (attempt 1/3): Server error verifying purchase (500)',
        'Retrying in 2 seconds...',
        'Delivering Android purchase with id GPA.1 (attempt 2/3)',
        'Request data: receiptData, appProduct',
      ]),
    );
    expect(on('CompletePurchase')).toEqual(['Completing purchase with store: GPA.1', 'Successfully completed purchase with store: GPA.1']);
    // Searches every channel: the request is logged by its field names, and the token must not
    // show up anywhere.
    expect(logs.some((l) => l.message.includes('id-token'))).toBe(false);
  });
});

describe('starting a purchase and restoring', () => {
  it('buys the store product with the user id as application user name', async () => {
    const { store, repository } = setup();
    await repository.purchase('p2');
    // products[1] is p2, so the store gets the whole product it listed and not just the id.
    expect(store.bought).toEqual([{ product: store.products[1], applicationUserName: 'user-1' }]);
  });

  // Each row breaks a different step: the product query in the first two, the availability check
  // in the third, and the start of the purchase sheet in the last.
  it.each([
    ['a store error', (s: FakeStore) => (s.queryError = new StoreError('x', 'Billing is busy')), QueryInAppProductDetailsFailure, 'Billing is busy'],
    ['an unknown product', (s: FakeStore) => (s.products = []), QueryInAppProductDetailsFailure, 'No item found with id p1.'],
    ['a store that is not available', (s: FakeStore) => (s.available = false), InternalInAppPurchaseFailure, 'In-app purchases are not available.'],
    ['a sheet that does not start', (s: FakeStore) => (s.sheetStarts = false), InAppPurchaseConsumableFailure, 'Purchase was not successful.'],
  ])('fails on %s with the message as its text', async (_case, arrange, type, message) => {
    const { store, repository } = setup();
    arrange(store);
    // Turns the rejection into a value so that both type and text can be checked; a purchase that
    // wrongly succeeds gives undefined and fails the type check.
    const error = await repository.purchase('p1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toBe(message);
  });

  it('passes a failed restore on', async () => {
    const { store, repository } = setup();
    await expect(repository.restorePurchases()).resolves.toBeUndefined();
    store.restoreFails = true;
    await expect(repository.restorePurchases()).rejects.toThrow('Store is down');
  });
});

describe('packages and store prices', () => {
  // p3 is unknown to the fake store, and the dollar prices differ from the store's, so each price
  // shows where it came from.
  const list = { status: 200, body: [packageJson('p1', 4.99), packageJson('p2', 9.99), packageJson('p3', 19.99)] };

  it('lays the store prices over the packages the store knows, in the service order', async () => {
    const { repository } = setup({ routes: { '/token-store/packages/google': list } });
    const products = await repository.fetchProducts();
    // p1 and p2 take currency, text and number from the store together, while p3 keeps its dollar
    // values. The order is that of the service's list.
    expect(products.map((p) => [p.packageID, p.currencyCode, p.displayPrice, p.rawPrice])).toEqual([
      ['p1', 'EUR', '€4.59', 4.59],
      ['p2', 'EUR', '€9.19', 9.19],
      ['p3', 'USD', '$19.99', 19.99],
    ]);
  });

  // Store prices are an extra: whatever goes wrong in the store, the packages still come back with
  // the service's prices.
  it.each([
    ['is not available', (s: FakeStore) => (s.available = false)],
    ['reports an error', (s: FakeStore) => (s.queryError = new StoreError('x', 'busy'))],
    ['throws', (s: FakeStore) => (s.queryThrows = true)],
  ])('keeps dollar prices when the store %s', async (_case, arrange) => {
    const { store, repository } = setup({ routes: { '/token-store/packages/google': list } });
    arrange(store);
    expect((await repository.fetchProducts()).map((p) => p.displayPrice)).toEqual(['$4.99', '$9.99', '$19.99']);
  });

  it('answers an empty list without a token', async () => {
    const { repository, requests } = setup({ token: '' });
    expect(await repository.fetchProducts()).toEqual([]);
    // Without a token the service is not even asked, so the empty list does not come from an
    // answer.
    expect(requests).toEqual([]);
  });

  // One bad package fails the whole list. Its undefined bannerText is dropped by JSON.stringify,
  // so the field is missing from the body.
  it.each([
    ['status 500', 500, 'Error fetching products: Exception: Failed to fetch products. Status code: 500'],
    ['a body that is not a list', { status: 200, body: {} }, 'Error fetching products: TypeError'],
    ['a package without "bannerText"', { status: 200, body: [packageJson('p1', 1), { ...packageJson('p2', 2), bannerText: undefined }] }, 'bannerText'],
    ['a transport failure', 'fail', 'fetch failed'],
  ] as Array<[string, Reply, string]>)('fails with FetchProductsFailure on %s', async (_case, route, text) => {
    const { repository } = setup({ routes: { '/token-store/packages/google': route } });
    const error = await repository.fetchProducts().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FetchProductsFailure);
    expect(String(error)).toContain(text);
    expect(String(error).startsWith('Error fetching products: ')).toBe(true);
  });

  it('reads one package with dollar prices only, and nothing when it cannot', async () => {
    // Only p1 has a route, so p2 gets a 404 and gives null. The store knows p1, yet localizedPrice
    // stays empty, as this call lays no store price over the package.
    const { repository } = setup({ routes: { '/token-store/package/google/p1': { status: 200, body: packageJson('p1', 4.99) } } });
    expect(await repository.fetchProductById('p1')).toMatchObject({ packageID: 'p1', localizedPrice: '', currencyCode: 'USD' });
    expect(await repository.fetchProductById('p2')).toBeNull();
    expect(await setup({ token: '' }).repository.fetchProductById('p1')).toBeNull();
  });

  it('keeps an id from reshaping the package address', async () => {
    const { repository, requests } = setup();
    // Unescaped, '../' would lead to the list address and '?' would start a query; encoded, the
    // whole id stays one path segment.
    await repository.fetchProductById('../packages/google?x=1');
    expect(requests[0]?.url).toBe(`${base}/token-store/package/google/..%2Fpackages%2Fgoogle%3Fx%3D1`);
  });

  // Looks the price up in the store alone. An unknown id, a closed store and a failing query all
  // give null, so the caller need not catch anything in these cases.
  it.each([
    ['a product the store knows', 'p1', (_s: FakeStore) => {}, '€4.59'],
    ['one it does not know', 'p9', (_s: FakeStore) => {}, null],
    ['a store that is not available', 'p1', (s: FakeStore) => (s.available = false), null],
    ['a store that throws', 'p1', (s: FakeStore) => (s.queryThrows = true), null],
  ])('the local price of %s', async (_case, id, arrange, expected) => {
    const { store, repository } = setup();
    arrange(store);
    expect(await repository.getLocalizedPrice(id)).toBe(expected);
  });
});
