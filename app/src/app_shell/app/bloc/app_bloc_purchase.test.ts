/*
 * Runs `startPurchase` against a fake store, a fake sign-in and a fake delivery endpoint, with
 * time under the test's control. A test opens a purchase with `purchase`, pushes store records
 * with `storeSends`, and reads the outcome so far through `answer()`, where "open" means the
 * promise has not settled. Attribution events land in `tracked` and the holder's reported errors
 * in `errors`; both are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { InMemoryRealtimeDatabase, StoreError, type AttributionContentItem, type AttributionEvent, type AttributionTracking } from '@plinkora/platform';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { BranchHelper } from '../helpers/branch_helper';
import { purchaseTimeLimitMs } from './app_bloc';
import { FakeAuthService, makeAppBloc, settle, storeRecord, type AppBlocHarness } from './app_bloc_test_kit';

const ours = 'tokens_100';
const other = 'tokens_500';

let harness: AppBlocHarness;
let tracked: Array<{ event: AttributionEvent; items: readonly AttributionContentItem[] }>;
let errors: unknown[];
/**
 * Kept from before any test runs, because the helper's SDK is static and the teardown has to put
 * it back for other users of the class.
 */
const realSdk = BranchHelper.sdk;

/** Answers the receipt delivery after `deliveryDelayMs` of (fake) time. */
let deliveryDelayMs: number;

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  deliveryDelayMs = 0;
  tracked = [];
  const sdk: AttributionTracking = {
    setIdentity: () => {},
    trackEvent: (event, items = []) => void tracked.push({ event, items }),
    getFirstReferringParams: async () => ({}),
    setPreinstallCampaign: () => {},
    setPreinstallPartner: () => {},
  };
  BranchHelper.sdk = sdk;
  BranchHelper._isInitialized = true;
  harness = makeAppBloc({
    userRepository: new FirebaseUserRepository('http://api.test', new InMemoryRealtimeDatabase()),
    auth: new FakeAuthService().signedInAs('alice'),
    // The delay is read when the request is made, not when the harness is built, so a test can
    // still set it in its first line. Even a delay of 0 goes through a faked timer and needs the
    // clock to be advanced.
    deliveryFetch: () => new Promise((resolve) => setTimeout(() => resolve(new Response('{}', { status: 200 })), deliveryDelayMs)),
  });
  errors = [];
  // Replacing `addError` keeps reported errors in the list, so a test can count them instead of
  // having the holder process them.
  vi.spyOn(harness.bloc, 'addError').mockImplementation((error) => void errors.push(error));
});

afterEach(async () => {
  await harness.bloc.close();
  vi.useRealTimers();
  BranchHelper.sdk = realSdk;
  BranchHelper._isInitialized = false;
  resetLogging();
});

/** Starts the purchase and lets the store sheet open; `answer()` is the result so far, or "open". */
async function purchase(packageId = ours) {
  let result: boolean | 'open' = 'open';
  const done = harness.bloc.startPurchase(packageId).then((value) => (result = value));
  await settle();
  // `answer` is a function so that it reads the variable at call time; a plain value would stay
  // "open". `done` travels inside an object because an async function waits for a promise it
  // returns directly, which would block here until the purchase ended.
  return { answer: () => result, done };
}

async function storeSends(...records: Parameters<typeof storeRecord>[0][]): Promise<void> {
  // All the records go out as one batch, the way `startPurchase` receives them: an array per
  // emission.
  harness.store.updates.next(records.map((r) => storeRecord(r)));
  // Advancing by zero fires the delivery answer's timer when `deliveryDelayMs` is 0; a longer
  // delay is left pending for the test to advance.
  await vi.advanceTimersByTimeAsync(0);
  await settle();
}

describe('startPurchase', () => {
  it('is true once the service has credited the same package, then books the purchase at the store’s price', async () => {
    deliveryDelayMs = 8_000;
    const { answer } = await purchase();
    expect(harness.store.bought.map((b) => [b.product.id, b.applicationUserName])).toEqual([[ours, 'alice']]);

    await storeSends({ productId: ours, status: 'purchased', purchaseId: 'GPA.7' });
    // With the answer due at 8,000 ms, the purchase is still open at 7,999 and true one
    // millisecond later. The store's "purchased" record alone therefore does not settle it.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(answer()).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(answer()).toBe(true);

    expect(tracked).toHaveLength(1);
    const [{ event, items }] = tracked as [(typeof tracked)[number]];
    // Price and currency come from the store's product query: without it the event would carry the
    // fallback price in USD.
    expect(event).toMatchObject({ name: 'PURCHASE', transactionId: 'GPA.7', revenue: 4.59, currency: 'EUR' });
    expect(items).toMatchObject([{ canonicalIdentifier: ours, title: 'Product Title', contentMetadata: { price: 4.59 } }]);
  });

  it.each<[string, () => Promise<void>]>([
    ['the user cancels the store sheet', () => storeSends({ productId: ours, status: 'canceled', purchaseId: null })],
    ['the store reports an error', () => storeSends({ productId: ours, status: 'error', purchaseId: null, error: new StoreError('declined', 'Card declined') })],
    [
      'the store stream fails',
      async () => {
        // An error ends the stream for good, so this row cannot send further records afterwards.
        harness.store.updates.error(new Error('billing disconnected'));
        await settle();
      },
    ],
  ])('is false as soon as %s', async (_, happen) => {
    const { answer } = await purchase();
    await happen();
    expect(answer()).toBe(false);
    expect(tracked).toEqual([]);
  });

  // Neither row sends a store record or moves the clock: the rejection comes out of opening the
  // purchase itself, and the single error is the one its catch block reports.
  it.each<[string, (h: AppBlocHarness) => void, string]>([
    ['the product is unknown to the store', () => {}, 'tokens_unknown'],
    ['the store sheet does not open', (h) => void (h.store.sheetStarts = false), ours],
  ])('is false at once, on the error path, when %s', async (_, arrange, packageId) => {
    arrange(harness);
    const { answer } = await purchase(packageId);
    expect(answer()).toBe(false);
    expect(errors).toHaveLength(1);
  });

  it.each<[string, Parameters<typeof storeRecord>[0]]>([
    ['a delivery of another package', { productId: other, status: 'purchased', purchaseId: 'GPA.9' }],
    ['a cancel of another package', { productId: other, status: 'canceled', purchaseId: null }],
    ['a store error of another package', { productId: other, status: 'error', purchaseId: null, error: new StoreError('declined', 'Card declined') }],
    ['a store error naming no package', { productId: '', status: 'error', purchaseId: null, error: new StoreError('unknown', 'Something failed') }],
  ])('is not ended by %s', async (_, record) => {
    const { answer } = await purchase();
    await storeSends(record);
    expect(answer()).toBe('open');
    // The later delivery shows that the foreign record neither settled the purchase nor ended its
    // subscriptions.
    await storeSends({ productId: ours, status: 'purchased', purchaseId: 'GPA.8' });
    expect(answer()).toBe(true);
  });

  it('is false once the service has refused the delivery of this package three times, long before 120 s', async () => {
    // The harness from the setup is closed here because the teardown closes just the one the
    // variable holds at the end. The replacement has its own bloc, without the `addError` spy.
    await harness.bloc.close();
    harness = makeAppBloc({
      userRepository: new FirebaseUserRepository('http://api.test', new InMemoryRealtimeDatabase()),
      auth: new FakeAuthService().signedInAs('alice'),
      deliveryFetch: async () => new Response('{"error":"server_error"}', { status: 500 }),
    });
    const { answer } = await purchase();
    await storeSends({ productId: ours, status: 'purchased', purchaseId: 'GPA.5' });
    // Six seconds leave room for the repeated deliveries yet stay far below the 120 s limit, so
    // the false answer must come from the failed delivery and not from the timer.
    await vi.advanceTimersByTimeAsync(6_000);
    await settle();
    expect(answer()).toBe(false);
  });

  it('is false when nothing decisive comes within 120 s, and stops listening', async () => {
    const { answer } = await purchase();
    // The limit is exact: open at 119,999 ms, false at 120,000 ms.
    await vi.advanceTimersByTimeAsync(purchaseTimeLimitMs - 1);
    expect(answer()).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(answer()).toBe(false);
    expect(harness.store.updates.observers).toHaveLength(1); // the repository's own
  });

  it('books nothing when the store cannot price the package at delivery', async () => {
    const { answer } = await purchase();
    // Set after the purchase has opened, so that the failure touches just the price lookup made on
    // delivery. That lookup then falls back to the delivered product's own price, which is booked
    // if it is above zero; the empty list shows it is not in this setup.
    harness.store.queryFails = new Error('billing disconnected');
    await storeSends({ productId: ours, status: 'purchased', purchaseId: 'GPA.7' });
    expect(answer()).toBe(true);
    expect(tracked).toEqual([]);
  });
});
