/*
 * Runs the whole token purchase path against a real service started on its own port. The client
 * repository and the local store billing talk to it over HTTP, while the balance is read straight
 * from the service's tree, so a credit is proved at the service and not by what the client
 * reports. One service instance serves all tests and is reset before each, which makes every demo
 * balance start at 250 tokens. The later groups skip the client and post receipts by hand, to
 * reach refusals and the effect of a first purchase.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDeveloperLogSink } from '@plinkora/logging';
import { LocalStoreBilling, type PurchaseSheet } from '@plinkora/platform';
import { InAppPurchaseRepository, PurchaseFailed, type PurchaseUpdate } from '@plinkora/in_app_purchase_repository';
import { createService, type RunningService } from '../server';
import { signInByPassword } from '../test_session';
import { simulatedMachines } from '../machines';

let service: RunningService;
let idToken: string;
/**
 * Developer log messages of the running test. The retry test reads them to learn that a wait has
 * begun, which no event tells it.
 */
let logLines: string[];

const signIn = () => signInByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024');

/**
 * Sets the status the service gives to receipts from here on; null puts the normal handling back,
 * as the restore steps below rely on. The setting holds across several receipts, so one call
 * covers all three tries of a purchase.
 */
async function answerReceiptsWith(status: 202 | 400 | 500 | null): Promise<void> {
  const response = await fetch(`${service.origin}/__test/token-store/receipt-status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  expect(response.status).toBe(200);
}

/** Real I/O keeps running while the timers are fake: wait on it without moving the clock. */
async function until(condition: () => boolean): Promise<void> {
  // Bounded by wall-clock time, not by turns: a loaded machine answers slower.
  const started = Date.now();
  // setImmediate is not among the timers the retry test fakes, and neither is Date, so this loop
  // keeps turning and its 10 second limit stays real even while setTimeout stands still.
  while (!condition() && Date.now() - started < 10_000) await new Promise((resolve) => setImmediate(resolve));
  // The loop also ends when time runs out, so the condition is checked once more to make a timeout
  // fail here and not in a later assertion.
  expect(condition()).toBe(true);
}

/** A sheet that answers Buy or Cancel as told, and counts how often it opened. */
function scriptedSheet(answers: boolean[]): PurchaseSheet & { opened: number } {
  // confirm writes to this same object through the closure, so the count a test reads from the
  // returned sheet is the live one.
  const sheet = {
    opened: 0,
    confirm: async () => {
      sheet.opened += 1;
      // Takes the answers in order and uses up the caller's array. Only a missing answer becomes
      // true, since ?? leaves false alone: [false] cancels the first sheet and buys on the second.
      return answers.shift() ?? true;
    },
  };
  return sheet;
}

/**
 * Builds a separate store, sheet and repository on each call, so purchases still open in one
 * test's client are not carried to another. Call it inside a test, because it reads
 * service.origin, which is set in beforeAll.
 */
function client(answers: boolean[] = []) {
  const sheet = scriptedSheet(answers);
  const store = new LocalStoreBilling({ baseUrl: service.origin, sheet, storage: null });
  const receipts: string[] = [];
  const send = async (url: string, init: RequestInit) => {
    // Notes the receipt before the request goes out, so refused tries count as well. The length of
    // this list is the number of delivery attempts, not of successes.
    if (url.endsWith('/token-store/purchase/google')) receipts.push(String(init.body));
    return fetch(url, init);
  };
  // idToken is read at each call, so the client uses the token of the latest sign-in. The fixed
  // user id must belong to the account that signIn uses, as purchases are bound to it.
  const auth = { getIdToken: async () => idToken, getCurrentUserId: () => 'demoUser1' };
  const repository = new InAppPurchaseRepository(auth, service.apiBaseUrl, { store, fetch: send });
  const events: PurchaseUpdate[] = [];
  repository.purchaseUpdate.subscribe((e) => events.push(e));
  return { store, sheet, repository, events, receipts };
}

/**
 * Read at the service itself, so it shows a credit without waiting for any client to hear of it.
 */
const tokens = () => service.ctx.tree.get('users/demoUser1/tokensBalance');

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests then take the address from
  // service.origin.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.ctx.reset();
  idToken = await signIn();
  logLines = [];
  // Set after the sign-in, so logLines holds only what the test itself causes. The callback looks
  // the variable up on each message and thus follows the fresh array made above.
  setDeveloperLogSink((entry) => logLines.push(entry.message));
});
// Runs after failed tests too, so fake timers and the log sink of one test never reach the next.
afterEach(() => {
  vi.useRealTimers();
  resetLogging();
});

describe('token packages', () => {
  it('lists the store packages in the service order, each at the price the store sheet asks', async () => {
    const products = await client().repository.fetchProducts();
    // toEqual compares the order as well. The bundle comes last although its €13.79 lies between
    // two other prices, so sorting by price would break this.
    expect(products.map((p) => [p.packageID, p.displayPrice, p.currencyCode])).toEqual([
      ['token_product_1_99_consumable', '€1.89', 'EUR'],
      ['token_product_4_99_consumable', '€4.59', 'EUR'],
      ['token_product_9_99_consumable', '€9.19', 'EUR'],
      ['token_product_19_99_consumable', '€18.49', 'EUR'],
      ['token_product_49_99_consumable', '€45.99', 'EUR'],
      ['token_product_99_99_consumable', '€91.99', 'EUR'],
      ['token_product_bundle_14_99_consumable', '€13.79', 'EUR'],
    ]);
    expect(products.some((p) => p.saleIsActive && p.saleTokens > 0) && products.some((p) => p.isBundle && p.bundledTickets > 0)).toBe(true);
  });

  it('reads a package kept out of the list by id, and the store price of one product', async () => {
    const { repository } = client();
    // The package comes without a localized price here; the price is a separate question to the
    // store, asked two lines below.
    expect(await repository.fetchProductById('token_product_vip_consumable')).toMatchObject({ showInStore: false, bonusTokens: 25, localizedPrice: '' });
    expect(await repository.fetchProductById('no_such_package')).toBeNull();
    expect(await repository.getLocalizedPrice('token_product_vip_consumable')).toBe('€4.59');
  });
});

describe('buying through the local store', () => {
  it('delivers a bought package, credits it once and completes it', async () => {
    const { repository, store, events, sheet } = client([true]);
    await repository.purchase('token_product_9_99_consumable');
    // The outcome of a purchase is read from the update stream, not from purchase() returning, so
    // each test waits for its event first.
    await until(() => events.length === 1);
    expect(sheet.opened).toBe(1);
    expect(events[0]?.kind).toBe('delivered');
    // 120 base tokens and the 30 of the running sale.
    expect(tokens()).toBe(250 + 150);

    // Completed: a restore has nothing left to send.
    const replayed: unknown[] = [];
    // Subscribed only after the purchase was completed, so anything collected here would come from
    // the restore.
    store.purchaseUpdates.subscribe((list) => replayed.push(...list));
    await store.restorePurchases();
    expect(replayed).toEqual([]);

    // The same receipt again is accepted without a second credit.
    const details = events[0]?.kind === 'delivered' ? events[0].details : null;
    // Goes straight to delivery with the product id, purchase id and verification data of the
    // first event. The answer is again 'delivered', yet the balance stays at 400.
    expect(await repository.deliverPurchase(details?.productId ?? '', details?.purchaseId ?? '', details?.serverVerificationData ?? '')).toBe('delivered');
    expect(tokens()).toBe(400);
  });

  it('credits the tickets of a bundle', async () => {
    const { repository, events } = client([true]);
    await repository.purchase('token_product_bundle_14_99_consumable');
    await until(() => events.length === 1);
    // A bundle credits both balances: 250 + 180 = 430 tokens and 1200 + 500 = 1700 tickets.
    expect([tokens(), service.ctx.tree.get('users/demoUser1/ticketsBalance')]).toEqual([250 + 180, 1200 + 500]);
  });

  it('gives PurchaseCanceled when the sheet is cancelled, and sends nothing', async () => {
    const { repository, events, receipts } = client([false]);
    await repository.purchase('token_product_4_99_consumable');
    await until(() => events.length === 1);
    expect(events[0]?.kind).toBe('canceled');
    expect(receipts).toEqual([]);
  });

  it('tries a 500 three times, 2 s and 4 s apart, fails, and a restore later credits it once', async () => {
    // Only the timeouts are faked, and before the purchase starts, so the retry waits are caught
    // by the test clock while network traffic and setImmediate go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await answerReceiptsWith(500);
    const { repository, events, receipts } = client([true]);
    await repository.purchase('token_product_4_99_consumable');
    // Each wait starts once the refused answer is in.
    await until(() => logLines.includes('Retrying in 2 seconds...'));
    // One millisecond short of the 2 second wait there must still be a single receipt; the next
    // millisecond releases the second try. The 4 second wait is checked the same way.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(receipts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => logLines.includes('Retrying in 4 seconds...'));
    await vi.advanceTimersByTimeAsync(3_999);
    expect(receipts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => events.length === 1);
    expect(receipts).toHaveLength(3);
    expect(events[0]).toBeInstanceOf(PurchaseFailed);
    expect(String((events[0] as PurchaseFailed).failure)).toBe('Server error verifying purchase (500)');
    // Three refused tries leave the balance untouched, so the restore below can be seen to make
    // the only credit.
    expect(tokens()).toBe(250);

    await answerReceiptsWith(null);
    await repository.restorePurchases();
    await until(() => events.length === 2);
    expect(events[1]?.kind).toBe('delivered');
    // The restore sends the kept receipt once more and the package adds 55, giving 305.
    expect(tokens()).toBe(250 + 55);
    await repository.restorePurchases();
    // Four receipts in all: three refused and one from the first restore. The second restore finds
    // nothing open and sends none.
    expect(receipts).toHaveLength(4);
    expect(tokens()).toBe(305);
  });

  it('gives PurchasePurchased for a 202 and leaves the purchase for a restore to deliver', async () => {
    await answerReceiptsWith(202);
    const { repository, events } = client([true]);
    await repository.purchase('token_product_4_99_consumable');
    await until(() => events.length === 1);
    expect(events[0]?.kind).toBe('purchased');
    // A 202 ends the attempt without a credit. The purchase stays open at the store, which is why
    // the restore below can still deliver it.
    expect(tokens()).toBe(250);

    await answerReceiptsWith(null);
    await repository.restorePurchases();
    await until(() => events.length === 2);
    expect(events[1]?.kind).toBe('delivered');
    expect(tokens()).toBe(305);
  });
});

describe('receipt delivery refusals', () => {
  // Posts a receipt without the repository, so a test can choose body and token freely. The
  // default token is read at call time; null leaves the Authorization header out, while undefined
  // would bring the default back.
  const deliver = (body: unknown, token: string | null = idToken) =>
    fetch(`${service.apiBaseUrl}/token-store/purchase/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  // Buys at the store's own endpoint with no sheet involved. The returned token carries the
  // product and the account named here, which lets a case pair it with a different product or
  // user.
  const buy = async (productId: string, applicationUserName: string | null) => {
    const response = await fetch(`${service.origin}/billing/purchases`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ productId, applicationUserName }),
    });
    return ((await response.json()) as { purchaseToken: string }).purchaseToken;
  };

  // The table is built while tests are being collected, before beforeAll has started the service
  // or a token exists. Each row therefore holds a function that buys and reads idToken only when
  // its test runs.
  it.each([
    ['no identity token', async () => ({ token: null, body: { receiptData: await buy('token_product_4_99_consumable', 'demoUser1'), appProduct: 'token_product_4_99_consumable' } }), 401],
    ['a forged purchase token', async () => ({ token: idToken, body: { receiptData: 'e30.c2lnbmF0dXJl', appProduct: 'token_product_4_99_consumable' } }), 400],
    ['a token for another product', async () => ({ token: idToken, body: { receiptData: await buy('token_product_1_99_consumable', 'demoUser1'), appProduct: 'token_product_49_99_consumable' } }), 400],
    ['a purchase made for another account', async () => ({ token: idToken, body: { receiptData: await buy('token_product_4_99_consumable', 'demoUser2'), appProduct: 'token_product_4_99_consumable' } }), 400],
  ])('refuses %s and credits nothing', async (_case, arrange, status) => {
    const { token, body } = await arrange();
    expect((await deliver(body, token)).status).toBe(status);
    expect(tokens()).toBe(250);
  });
});

describe('a first purchase', () => {
  it('opens the machines kept for paying players', async () => {
    service.ctx.tree.set('machines/big-claw', { mainState: 'available', categories: ['bigPrize'], games: [{ prizeKey: 'prize-bear', gameName: 'Bear', gameCost: 10 }] });
    const signUp = await fetch(`${service.origin}/auth/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'newcomer@plinkora.test', password: 'Newcomer2024' }),
    });
    // Renamed on purpose of scope: the module's idToken belongs to the demo user, while this test
    // acts as the newcomer throughout.
    const { idToken: token, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
    // The same request is sent before and after the purchase, so the change from 403 to 200 can
    // only come from what happens in between.
    const join = () =>
      fetch(`${service.apiBaseUrl}/queue/add`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ machineName: 'big-claw', prizeKey: 'prize-bear' }),
      });
    expect((await join()).status).toBe(403);

    // Bought for the newcomer's own uid, because a receipt made for another account is refused
    // with 400.
    const bought = await fetch(`${service.origin}/billing/purchases`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ productId: 'token_product_4_99_consumable', applicationUserName: user.uid }),
    });
    const { purchaseToken } = (await bought.json()) as { purchaseToken: string };
    const delivered = await fetch(`${service.apiBaseUrl}/token-store/purchase/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ receiptData: purchaseToken, appProduct: 'token_product_4_99_consumable' }),
    });
    expect(delivered.status).toBe(200);

    const me = await fetch(`${service.apiBaseUrl}/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    // The delivery counts the package's 4.99 towards the user, who had been refused the machine
    // before it.
    expect(((await me.json()) as { lifetimeValue?: number }).lifetimeValue).toBe(4.99);
    expect((await join()).status).toBe(200);
    simulatedMachines(service.ctx).reset();
  });
});
