/*
 * Drives TokensBloc through loading, buying, delivery and restoring, against a fake repository and
 * a fake clock. Events go in through bloc.add and store updates through the repository's subject;
 * settle then lets timers and promises run before anything is checked. Emitted states, analytics
 * events, attribution events and log entries are each collected in an array. Setup loads the
 * products and empties the states array, so a test sees just the states it caused itself.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FetchProductsFailure,
  PurchaseCanceled,
  PurchaseDelivered,
  PurchaseFailed,
  PurchasePurchased,
  InternalInAppPurchaseFailure,
  QueryInAppProductDetailsFailure,
  TokenProduct,
  type PurchaseUpdate,
} from '@plinkora/in_app_purchase_repository';
import { resetLogging, setDeveloperLogSink, type DeveloperLogEntry } from '@plinkora/logging';
import type { AttributionContentItem, AttributionEvent, AttributionTracking, StorePurchase } from '@plinkora/platform';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import { _baselinePriceForPackage, restoreWindowMs, TokensBloc, type TokensRepository } from './tokens_bloc';
import { ProductsRequested, RestorePurchasesRequested, TokenPurchaseRequested } from './tokens_event';
import { TokenStatus, type TokensState } from './tokens_state';

/**
 * The placeholder is spread first so that the fields after it win. The price argument is the USD
 * price, while rawPrice and currencyCode are what the store charges; without store values both
 * prices are equal. For 9.99, baseTokens is 99.9 rounded to 100.
 */
const product = (packageID: string, price: number, store: { rawPrice?: number; currencyCode?: string } = {}) =>
  new TokenProduct({
    ...TokenProduct.placeholder(packageID),
    price,
    baseTokens: Math.round(price * 10),
    rawPrice: store.rawPrice ?? price,
    currencyCode: store.currencyCode ?? 'USD',
  });

/**
 * The delivery carries a placeholder product, so a test that expects a real price shows that the
 * bloc looked it up elsewhere. The status in the details separates a new purchase from a restored
 * one, and the receipt text is a marker that the log test searches for.
 */
const delivered = (packageID: string, purchaseId: string | null, status: 'purchased' | 'restored' = 'purchased') => {
  const details: StorePurchase = {
    purchaseId,
    productId: packageID,
    status,
    error: null,
    pendingCompletePurchase: true,
    serverVerificationData: 'secret-receipt-token',
    transactionDate: null,
  };
  return new PurchaseDelivered(TokenProduct.placeholder(packageID), details);
};

/**
 * The three failure fields work as switches: null lets the call succeed, and an error makes each
 * call reject until the field is changed.
 */
class FakeRepository implements TokensRepository {
  /**
   * Must stay above purchaseUpdate, because class fields are initialised in order and the next one
   * reads this subject.
   */
  readonly updates = new Subject<PurchaseUpdate>();
  readonly purchaseUpdate = this.updates.asObservable();
  /**
   * The dearer package comes first so that sorting is visible, and its EUR store price differs
   * from its USD price so that a test can tell which of them was tracked.
   */
  products: TokenProduct[] = [product('token_product_9_99_consumable', 9.99, { rawPrice: 9.19, currencyCode: 'EUR' }), product('token_product_1_99_consumable', 1.99)];
  fetchFailure: Error | null = null;
  purchaseFailure: Error | null = null;
  restoreFailure: Error | null = null;
  /** What the store replays on a restore, each after `replayDelayMs`. */
  replay: PurchaseUpdate[] = [];
  replayDelayMs = 0;
  fetches = 0;
  /**
   * Hands out a copy, so sorting the result in place cannot reorder the fake's own list.
   */
  fetchProducts = vi.fn(async () => {
    this.fetches += 1;
    if (this.fetchFailure) throw this.fetchFailure;
    return [...this.products];
  });
  /**
   * Resolving means no more than that the purchase started. Nothing is pushed to updates, so a
   * test sends the outcome itself.
   */
  purchase = vi.fn(async (id: string) => {
    void id;
    if (this.purchaseFailure) throw this.purchaseFailure;
  });
  restorePurchases = vi.fn(async () => {
    if (this.restoreFailure) throw this.restoreFailure;
    // The call resolves before any replayed update arrives, even with a delay of 0. All entries
    // share one delay and so arrive in list order.
    for (const update of this.replay) setTimeout(() => this.updates.next(update), this.replayDelayMs);
  });
}

let repo: FakeRepository;
let bloc: TokensBloc;
let states: TokensState[];
let analytics: Array<{ name: string; parameters: unknown }>;
let tracked: Array<{ event: AttributionEvent; items: readonly AttributionContentItem[] }>;
let logs: DeveloperLogEntry[];
/**
 * Kept from module load, so afterEach can put it back after the fake was installed.
 */
const realSdk = BranchHelper.sdk;

/**
 * Timers due within ms fire first; the extra promise turns then let chained awaits finish, so a
 * state emitted a few steps later is already there.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  // Only these two timer functions are faked; promises keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  logs = [];
  setDeveloperLogSink((entry) => void logs.push(entry));
  tracked = [];
  // Only trackEvent records anything. Its items default to an empty list, so a test can read the
  // first item without checking for undefined.
  const sdk: AttributionTracking = {
    setIdentity: () => {},
    trackEvent: (event, items = []) => void tracked.push({ event, items }),
    getFirstReferringParams: async () => ({}),
    setPreinstallCampaign: () => {},
    setPreinstallPartner: () => {},
  };
  // The sdk and the initialised flag are static and shared between tests, so afterEach resets
  // both.
  BranchHelper.sdk = sdk;
  BranchHelper._isInitialized = true;
  repo = new FakeRepository();
  analytics = [];
  bloc = new TokensBloc(repo, { logEvent: async (name, parameters) => void analytics.push({ name, parameters }) });
  bloc.start();
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
  // Loads the two listed packages, so a delivery can be priced from the state unless a test
  // arranges otherwise.
  bloc.add(new ProductsRequested());
  await settle();
  // Drops the states of this first load, while the subscription goes on filling the same array.
  states.length = 0;
});

afterEach(async () => {
  await bloc.close();
  vi.useRealTimers();
  BranchHelper.sdk = realSdk;
  BranchHelper._isInitialized = false;
  resetLogging();
});

const statuses = () => states.map((s) => s.status);
/**
 * Pushes one update as the store would and waits until the bloc has dealt with it.
 */
const send = async (update: PurchaseUpdate) => {
  repo.updates.next(update);
  await settle();
};

describe('loading the packages', () => {
  it('sorts by USD price; a refused load keeps the list and carries message and code', async () => {
    // The fake lists 9.99 before 1.99, so this order can only come from sorting.
    expect(bloc.state.products.map((p) => p.packageID)).toEqual(['token_product_1_99_consumable', 'token_product_9_99_consumable']);
    repo.fetchFailure = new FetchProductsFailure(new Error('Failed to fetch products. Status code: 503'));
    bloc.add(new ProductsRequested());
    await settle();
    expect(statuses()).toEqual([TokenStatus.loading, TokenStatus.failed]);
    // The two packages of the earlier load are still there after the refused one.
    expect(bloc.state.products).toHaveLength(2);
    expect(bloc.state.errorMessage).not.toBe('');
  });
});

describe('updates', () => {
  // A cancel ends in the same failed status as a store failure, and none of the three adds to
  // purchases.
  it.each([
    { name: 'a pending verification', update: new PurchasePurchased(TokenProduct.placeholder('p')), status: TokenStatus.pending },
    { name: 'a store failure', update: new PurchaseFailed(new InternalInAppPurchaseFailure('declined'), 'p'), status: TokenStatus.failed },
    { name: 'a cancel', update: new PurchaseCanceled('p'), status: TokenStatus.failed },
  ])('$name gives $status and leaves purchases alone', async ({ update, status }) => {
    await send(update);
    expect(statuses()).toEqual([status]);
    expect(bloc.state.purchases).toEqual([]);
  });

  // The listed package costs 9.99 USD but 9.19 EUR in the store, and both analytics and
  // attribution must get 9.19.
  it('a new delivery completes, tracks at the store price and never logs the receipt', async () => {
    await send(delivered('token_product_9_99_consumable', 'GPA.1'));
    expect(statuses()).toEqual([TokenStatus.completed]);
    expect(bloc.state.purchases).toEqual(['token_product_9_99_consumable']);
    expect(analytics).toEqual([{ name: 'purchase', parameters: { currency: 'EUR', value: 9.19, transaction_id: 'GPA.1' } }]);
    expect(tracked.map((t) => [t.event.transactionId, t.event.revenue, t.items[0]?.canonicalIdentifier])).toEqual([['GPA.1', 9.19, 'token_product_9_99_consumable']]);
    // arrayContaining ignores order and further entries, so extra log lines do not break this
    // check.
    expect(logs.map((l) => l.name)).toEqual(expect.arrayContaining(['PurchaseEvent', 'PurchaseUpdatedMain', 'PurchaseDelivered', 'BranchTracking']));
    expect(logs.filter((l) => l.message.includes('secret-receipt-token'))).toEqual([]);
    expect(logs.find((l) => l.name === 'PurchaseEvent')?.message).toContain('GPA.1');
  });

  // No restore was requested here, so the store's own replay must not look like a purchase.
  it('an automatic restored delivery is ignored: no state, no analytics', async () => {
    await send(delivered('token_product_1_99_consumable', 'GPA.2', 'restored'));
    expect(states).toEqual([]);
    expect(analytics).toEqual([]);
  });

  // The package id repeats while the purchase ids differ, so purchases lists the package twice.
  // The request in between produces the pending status that separates the two completed ones.
  it('a repeated id is appended again; two deliveries in a row pass through pending', async () => {
    await send(delivered('token_product_1_99_consumable', 'GPA.3'));
    bloc.add(new TokenPurchaseRequested('token_product_1_99_consumable'));
    await settle();
    await send(delivered('token_product_1_99_consumable', 'GPA.4'));
    expect(statuses()).toEqual([TokenStatus.completed, TokenStatus.pending, TokenStatus.completed]);
    expect(bloc.state.purchases).toEqual(['token_product_1_99_consumable', 'token_product_1_99_consumable']);
  });

  // The status list ends at two entries: the failed start already gave failed, and the cancel adds
  // no third status and leaves the text as it was.
  it('a cancel after a purchase that failed to start keeps the earlier message', async () => {
    repo.purchaseFailure = new QueryInAppProductDetailsFailure('No item found with id x.');
    bloc.add(new TokenPurchaseRequested('x'));
    await settle();
    const message = bloc.state.errorMessage;
    expect(message).toContain('No item found with id x.');
    await send(new PurchaseCanceled('x'));
    expect(statuses()).toEqual([TokenStatus.pending, TokenStatus.failed]);
    expect(bloc.state.errorMessage).toBe(message);
  });
});

describe('the user-requested restore', () => {
  it('with nothing replayed: restoring, then restoreCompleted after 2 s with no restored ids', async () => {
    bloc.add(new RestorePurchasesRequested());
    // Stops one millisecond short of the window, so the next step pins the exact moment at which
    // the restore ends.
    await settle(restoreWindowMs - 1);
    expect(statuses()).toEqual([TokenStatus.restoring]);
    await settle(1);
    expect(statuses()).toEqual([TokenStatus.restoring, TokenStatus.restoreCompleted]);
    expect(bloc.state.restoredPurchases).toEqual([]);
  });

  // Both deliveries arrive after 500 ms, in list order. The first is accepted and ends the
  // restore, so the second meets no open request and is dropped, which leaves one analytics event.
  it('the first restored delivery ends it; a second one is ignored as automatic', async () => {
    repo.replay = [delivered('token_product_1_99_consumable', 'GPA.5', 'restored'), delivered('token_product_9_99_consumable', 'GPA.6', 'restored')];
    repo.replayDelayMs = 500;
    bloc.add(new RestorePurchasesRequested());
    // Running the whole window also shows that its end does not add a second restoreCompleted.
    await settle(restoreWindowMs);
    expect(statuses()).toEqual([TokenStatus.restoring, TokenStatus.restoreCompleted]);
    expect(bloc.state.purchases).toEqual(['token_product_1_99_consumable']);
    expect(bloc.state.restoredPurchases).toEqual(['token_product_1_99_consumable']);
    expect(analytics).toHaveLength(1);
    expect(logs.some((l) => l.message.startsWith('AUTOMATIC Restored Purchase IGNORED: token_product_9_99_consumable'))).toBe(true);
  });

  // The replay is still appended, giving two entries in purchases, but restoredPurchases stays
  // empty because the package was there before the restore began.
  it('a restored package already in purchases is not newly restored', async () => {
    await send(delivered('token_product_1_99_consumable', 'GPA.7'));
    repo.replay = [delivered('token_product_1_99_consumable', 'GPA.8', 'restored')];
    bloc.add(new RestorePurchasesRequested());
    await settle(restoreWindowMs);
    expect(statuses()).toEqual([TokenStatus.completed, TokenStatus.restoring, TokenStatus.restoreCompleted]);
    expect(bloc.state.purchases).toHaveLength(2);
    expect(bloc.state.restoredPurchases).toEqual([]);
  });

  it('a failing restore call fails with its text and the restore is over', async () => {
    repo.restoreFailure = new Error('Billing unavailable');
    bloc.add(new RestorePurchasesRequested());
    // Letting the window pass shows that no restoreCompleted follows the failure.
    await settle(restoreWindowMs);
    expect(statuses()).toEqual([TokenStatus.restoring, TokenStatus.failed]);
    expect(bloc.state.errorMessage).toBe('Error: Billing unavailable');
    // The failure closed the request, so a restored delivery that comes later is treated as
    // automatic and adds no state.
    await send(delivered('token_product_1_99_consumable', 'GPA.9', 'restored'));
    expect(statuses()).toHaveLength(2);
  });
});

describe('pricing a delivery', () => {
  // The branch column is the expected number of attribution events. An id without a known price
  // still reaches analytics with value 0, but is not sent to attribution.
  it.each([
    { name: 'the VIP alternative', id: 'token_product_vip_consumable_alt', value: 4.99, branch: 1 },
    { name: 'a "_9_99_" id', id: 'token_product_9_99_consumable', value: 9.99, branch: 1 },
    { name: 'an unknown id', id: 'bonus_pack', value: 0, branch: 0 },
  ])('$name not listed anywhere is tracked at $value USD', async ({ id, value, branch }) => {
    // With nothing to fetch and a new bloc that was never asked to load products, the price can
    // come only from the package id.
    repo.products = [];
    // The first bloc has the products in its state and listens to the same subject; left open, it
    // could handle the delivery as well and add a second event.
    await bloc.close();
    bloc = new TokensBloc(repo, { logEvent: async (name, parameters) => void analytics.push({ name, parameters }) });
    bloc.start();
    await send(delivered(id, 'GPA.10'));
    expect(analytics).toEqual([{ name: 'purchase', parameters: { currency: 'USD', value, transaction_id: 'GPA.10' } }]);
    expect(tracked).toHaveLength(branch);
  });

  // A price counts only with an underscore on both sides, so token_product_9_99 gives 0 for want
  // of the last one. The 19.99 id contains 9_99_ but not _9_99_, so it is not mistaken for 9.99.
  it.each([
    ['token_product_vip_consumable', 4.99],
    ['token_product_19_99_consumable', 19.99],
    ['token_product_9_99', 0],
    ['', 0],
  ])('baseline of %j is %d', (id, baseline) => {
    expect(_baselinePriceForPackage(id)).toBe(baseline);
  });

  it('a fresh fetch prices a package the state does not list, without changing the state', async () => {
    // The state still holds the two packages from setup; this list is seen only by a fetch made
    // from here on. The expected 4.59 EUR therefore proves that the delivery caused one, since the
    // id alone gives no EUR price.
    repo.products = [product('token_product_4_99_consumable', 4.99, { rawPrice: 4.59, currencyCode: 'EUR' })];
    await send(delivered('token_product_4_99_consumable', 'GPA.11'));
    expect(analytics[0]?.parameters).toEqual({ currency: 'EUR', value: 4.59, transaction_id: 'GPA.11' });
    expect(bloc.state.products.map((p) => p.packageID)).not.toContain('token_product_4_99_consumable');
  });
});
