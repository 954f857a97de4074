/*
 * Runs a real service in the test process and checks, over HTTP, how a cart turns into an order
 * and how the test controls steer that. The shop user's side goes through the repository clients
 * that signedIn builds, while control posts to the /__test routes to set up or push on a
 * situation. Results are read back through the repositories or straight from service.ctx.tree. One
 * service serves the whole run, and its context is reset before each test, so expected balances,
 * orders and cart sizes start from the seeded state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@plinkora/http_client';
import { CartRepositoryException, FirebaseCartRepository } from '@plinkora/cart_repository';
import { FirebaseUserShipmentsRepository } from '@plinkora/user_shipments_repository';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';
import { ManualClock, simulatedMachines } from '../machines';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be taken from service.origin and
  // service.apiBaseUrl.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  // Tests spend tickets, empty carts and add orders for the same demo users, so without this reset
  // the result would depend on their order.
  await service.ctx.reset();
});
afterEach(() => resetLogging());

/**
 * The cart client asks for the token through a callback, whereas the orders repository takes it as
 * an argument on each call. That is why the token is returned beside the two repositories.
 */
async function signedIn(uid: string) {
  const idToken = await identityTokenOf(service, uid);
  const client = new HttpClient({ getIdToken: async () => idToken }, service.apiBaseUrl);
  return {
    idToken,
    cart: new FirebaseCartRepository(client),
    orders: new FirebaseUserShipmentsRepository(service.apiBaseUrl, new InMemoryRealtimeDatabase()),
  };
}

/**
 * Hands back the status instead of throwing on a refusal, so a test can assert 400 or 404. A setup
 * call whose status is not checked fails silently here and shows up only in later assertions.
 */
const control = async (path: string, body: unknown) => {
  const answer = await fetch(`${service.origin}/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

describe('checkout to order', () => {
  it('an accepted checkout spends the shop tickets, writes the ship time and becomes the newest order without shipments', async () => {
    const { cart, orders, idToken } = await signedIn('demoUser1');
    const before = service.ctx.tree.get('users/demoUser1/ticketsBalance') as number;
    const earlier = (await orders.getOrders(idToken, 100)).map((o) => o.orderID);
    await cart.checkoutCart({ comments: 'ring twice' });
    // The cost of a line is per unit and the non-removable piece is not charged: (2 - 1) * 800 for
    // TeddyBear plus 1 * 300 for CandyJar gives 1100.
    expect(service.ctx.tree.get('users/demoUser1/ticketsBalance')).toBe(before - 1100);
    expect(service.ctx.tree.get('users/demoUser1/lastShipTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [newest, next] = await orders.getOrders(idToken, 5);
    expect(newest).toMatchObject({ status: 'processing', totalTicketCost: 1100, shipments: [] });
    expect(newest?.items.map((i) => [i.prizeKey, i.quantity, i.nonRemovable, i.cost])).toEqual([
      ['TeddyBear', 2, 1, 800],
      ['CandyJar', 1, 0, 300],
    ]);
    expect(next?.orderID).toBe(earlier[0]);
    expect(newest?.orderID).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(earlier.map((id) => id.slice(0, 6))).not.toContain(newest?.orderID.slice(0, 6));
    // The new order takes index 0 and shifts the others by one, so offset 5 in the new list is
    // index 4 of the earlier one.
    expect((await orders.getOrders(idToken, 5, { offset: 5 })).map((o) => o.orderID)).toEqual(earlier.slice(4));
    expect(await cart.getCartItems()).toEqual(new Map());
  });

  it('a refused checkout places no order', async () => {
    const { cart, orders, idToken } = await signedIn('demoUser1');
    // One ticket less than the 1100 the seeded cart costs, which tests the exact boundary.
    service.ctx.tree.set('users/demoUser1/ticketsBalance', 1099);
    const before = (await orders.getOrders(idToken, 100)).map((o) => o.orderID);
    await expect(cart.checkoutCart()).rejects.toMatchObject({ error: 'insufficient_tickets' });
    expect((await orders.getOrders(idToken, 100)).map((o) => o.orderID)).toEqual(before);
  });

  it('shipping an order adds its shipment with the tracking details and marks it shipped', async () => {
    const { cart, orders, idToken } = await signedIn('demoUser1');
    await cart.checkoutCart();
    const orderID = (await orders.getOrders(idToken, 5))[0]?.orderID ?? '';
    // Items are zero-based positions in the order's lines, so [1] ships only the second line,
    // CandyJar. The status is left out and falls back to "shipped".
    const shipped = await control('orders/ship', { uid: 'demoUser1', orderID, trackingNumber: '1Z999AA1', carrier: 'UPS', items: [1] });
    expect(shipped.status).toBe(200);
    const [order] = await orders.getOrders(idToken, 5);
    expect(order?.status).toBe('shipped');
    expect(order?.shipments.map((s) => [s.trackingNumber, s.carrier, s.status, s.items.map((i) => i.prizeKey)])).toEqual([['1Z999AA1', 'UPS', 'shipped', ['CandyJar']]]);
    // The id is well formed, so it passes the route's checks and the 404 comes from the order
    // lookup.
    expect((await control('orders/ship', { uid: 'demoUser1', orderID: 'nope', trackingNumber: 'x', carrier: 'y' })).status).toBe(404);
  });
});

describe('test controls of the cart road', () => {
  it('sets a prize stock and puts lines in a cart', async () => {
    const { cart } = await signedIn('demoUser2');
    expect((await control('shop/stock', { prizeKey: 'Headphones', available: 0 })).status).toBe(200);
    // Headphones gives no nonRemovable and is expected back with 0. Its stock of 0 does not keep
    // the line out of the cart.
    expect((await control('cart/lines', { uid: 'demoUser2', lines: [{ prizeKey: 'Headphones', quantity: 2 }, { prizeKey: 'RobotFigure', quantity: 1, nonRemovable: 1 }] })).status).toBe(200);
    const lines = await cart.getCartItems();
    expect([...lines.values()].map((l) => [l.prizeKey, l.quantity, l.nonRemovable, l.prize.stockLevel])).toEqual([
      ['Headphones', 2, 0, 'outOfStock'],
      ['RobotFigure', 1, 1, 'lowStock'],
    ]);
  });

  // The negative count fails the route's own check. The other two bodies are well formed, so their
  // refusal has to come from the shop's stock lookup.
  it.each<[string, unknown]>([
    ['an unknown prize', { prizeKey: 'nope', available: 1 }],
    ['a negative stock', { prizeKey: 'Headphones', available: -1 }],
    ['a prototype key', { prizeKey: '__proto__', available: 1 }],
  ])('refuses a stock of %s', async (_, body) => {
    expect((await control('shop/stock', body)).status).toBeGreaterThanOrEqual(400);
  });

  it('answers the next cart reads as scripted, then as usual', async () => {
    const { cart } = await signedIn('demoUser1');
    // Scripted answers are used up in the order they were posted, one per cart read: an HTTP
    // error, a body of the wrong shape, then a delayed empty cart.
    await control('cart/answers', { status: 500, body: { error: 'internal_error', msg: 'Internal Server Error' } });
    await control('cart/answers', { status: 200, body: { items: 'broken' } });
    await control('cart/answers', { status: 200, body: { items: [] }, delayMs: 50 });
    await expect(cart.getCartItems()).rejects.toBeInstanceOf(CartRepositoryException);
    await expect(cart.getCartItems()).rejects.toThrow(TypeError);
    const started = Date.now();
    expect((await cart.getCartItems()).size).toBe(0);
    // The bound is 10 ms below the scripted 50 ms to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    // The script is used up, so this read reaches the seeded cart with its two lines.
    expect((await cart.getCartItems()).size).toBe(2);
    expect((await control('cart/answers', { delayMs: 600_000 })).status).toBe(400);
  });

  it('plays one forced game and the won prize waits in the cart', async () => {
    const clock = new ManualClock();
    simulatedMachines(service.ctx).useClock(clock);
    // Not awaited yet: the route answers only once the game is over, and the game needs the clock
    // moved below.
    const playing = control('machines/play', { uid: 'demoUser1', machineName: 'claw-aurora', prizeKey: 'CatPlush' });
    // Moves the machines' clock 50 seconds in about a quarter of a second of real time. The short
    // pause in each round lets requests and timers, such as the route's delayed key press, run
    // between the steps.
    for (let i = 0; i < 50; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      clock.advance(1_000);
    }
    const played = await playing;
    expect(played.body).toMatchObject({ ok: true, outcome: 'won', prizeKey: 'CatPlush' });
    const { cart } = await signedIn('demoUser1');
    // The prize is not on sale in the shop, so it can only have come into the cart by being won,
    // and it arrives as a non-removable piece.
    expect((await cart.getCartItems()).get('CatPlush')).toMatchObject({ quantity: 1, nonRemovable: 1, prize: { visibleInShop: false } });
  });
});
