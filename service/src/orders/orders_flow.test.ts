/*
 * Checks the client repositories for shipments and purchase history against a running service. One
 * service is shared by the run, but each test starts from a reset state with a fresh token and a
 * new realtime client, which is closed again afterwards. The repositories go through HTTP as the
 * app's would, so the tests cover the routes, their paging and the client's reading of the answers
 * together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalRealtimeDatabase } from '@plinkora/platform';
import { FirebaseUserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { FirebasePurchasesHistoryRepository, clearPurchasesCache } from '@plinkora/purchases_history_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';
import { identityTokenOf, realtimeClient, signInByPassword } from '../test_session';

let service: RunningService;
let idToken: string;
let database: LocalRealtimeDatabase;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Brings back the seeded orders and purchases, on whose exact counts the tests below rely.
  await service.ctx.reset();
  setDebugPrinter(() => {});
  idToken = await signInByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024');
  // Takes a function, so the client asks for the token when it needs it and not just once here.
  database = realtimeClient(service, () => idToken);
});
const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
  database.close();
  resetLogging();
});

describe('orders and shipments against the service', () => {
  it('pages the orders by 5, newest first, each with its shipments', async () => {
    const repository = new FirebaseUserShipmentsRepository(service.apiBaseUrl, database);
    const first = await repository.getOrders(idToken, 5);
    const second = await repository.getOrders(idToken, 5, { offset: 5 });
    // The demo user has 7 orders, which makes a full page and a rest of 2.
    expect([first.length, second.length]).toEqual([5, 2]);
    const all = [...first, ...second];
    // sort() compares as text, so this holds for timestamps whose text order is also their order
    // in time.
    expect(all.map((o) => o.timestamp)).toEqual(all.map((o) => o.timestamp).sort().reverse());
    // Ids as the database makes them: random, so the six characters a card shows tell orders apart.
    const ids = all.map((o) => o.orderID);
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    // With 62 characters there are about 57 billion prefixes of six, so a chance clash among 7 ids
    // is negligible; a failure points to ids that aren't random.
    expect(new Set(ids.map((id) => id.slice(0, 6))).size).toBe(ids.length);
    const shipmentIds = all.flatMap((o) => o.shipments.map((s) => s.shipmentID));
    expect(new Set(shipmentIds.map((id) => id.slice(-8))).size).toBe(shipmentIds.length);
    const split = first[0];
    // The newest order went out in two parcels, and each must list just its own item.
    expect(split?.shipments.map((s) => [s.carrier, s.items.map((i) => i.prizeKey)])).toEqual([['UPS', ['TeddyBear']], ['USPS', ['CandyJar']]]);
    // Quantity multiplies the cost, which makes 1600 here.
    expect(split?.totalTicketCost).toBe(800 + 2 * 400);
    expect(second[0]?.shipments).toEqual([]);
    expect(await repository.getOrders(idToken, 5, { offset: 10 })).toEqual([]);
  });

  it("refuses another user's order and a bad page", async () => {
    const repository = new FirebaseUserShipmentsRepository(service.apiBaseUrl, database);
    const other = await identityTokenOf(service, 'demoUser2');
    const [mine] = await repository.getOrders(idToken, 1);
    // The order exists, but under the first user, so the second gets 404 and not a hint that it is
    // there.
    await expect(repository.getOrderShipments(mine?.orderID ?? '', other)).rejects.toThrow('Failed to fetch shipments: 404');
    // The lowest limit the route takes is 1.
    await expect(repository.getOrders(idToken, 0)).rejects.toThrow('Failed to fetch orders: 400');
  });

  it('reads the last ship time, which a client cannot write', async () => {
    // Pins the time zone so the expected instant doesn't depend on the computer running the test.
    process.env.TZ = 'UTC';
    const repository = new FirebaseUserShipmentsRepository(service.apiBaseUrl, database);
    expect((await repository.getUserLastShipment('demoUser1')).toISOString()).toBe('2025-06-02T15:30:00.000Z');
    await expect(database.ref('users/demoUser1/lastShipTime').set('2099-01-01 00:00:00')).rejects.toThrow();
  });
});

describe('purchase history against the service', () => {
  it("pages the demo user's purchases by 100 and answers a second user only their own", async () => {
    clearPurchasesCache();
    const repository = new FirebasePurchasesHistoryRepository(service.apiBaseUrl);
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await repository.getPurchases(idToken, page));
    // 250 seeded purchases make two full pages and a half one; the newest has the highest number,
    // TX-demoUser1-250.
    expect(pages.map((p) => p.length)).toEqual([100, 100, 50]);
    expect(pages[0]?.[0]).toMatchObject({ id: 'TX-demoUser1-250', status: 'completed', source: 'google' });
    expect(new Set(pages.flat().map((p) => p.source))).toEqual(new Set(['google', 'Apple', 'adjoe', 'stripe']));

    const other = await identityTokenOf(service, 'demoUser2');
    // The cache isn't cleared between the users, so this would also catch the first user's page 1
    // being answered to the second.
    const theirs = await repository.getPurchases(other, 1);
    expect(theirs.map((p) => p.id)).toEqual(['TX-demoUser2-3', 'TX-demoUser2-2', 'TX-demoUser2-1']);
    expect(await repository.getPurchases(other, 2)).toEqual([]);
  });

  it('puts a delivered store purchase at the head of the list', async () => {
    clearPurchasesCache();
    // Buying and delivering are two steps: the first yields an order id and a purchase token, the
    // second hands that token in for the signed-in user. The user named here is the one idToken
    // belongs to.
    const bought = await fetch(`${service.origin}/billing/purchases`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ productId: 'token_product_4_99_consumable', applicationUserName: 'demoUser1' }),
    });
    const { orderId, purchaseToken } = (await bought.json()) as { orderId: string; purchaseToken: string };
    const delivered = await fetch(`${service.apiBaseUrl}/token-store/purchase/google`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ receiptData: purchaseToken, appProduct: 'token_product_4_99_consumable' }),
    });
    expect(delivered.status).toBe(200);
    const [latest] = await new FirebasePurchasesHistoryRepository(service.apiBaseUrl).getPurchases(idToken, 1);
    // The id must be the order id the purchase step gave, which links the history entry to that
    // very purchase.
    expect(latest).toMatchObject({ id: orderId, source: 'google', status: 'completed', amount: 4.99 });
  });
});
