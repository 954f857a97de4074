/*
 * Checks the Firebase-backed repository against a scripted fetch and an in-memory realtime
 * database, and the loose reading of item fields directly. Each repository test gives setup a
 * table from request path to answer, calls the repository, then compares the result and sometimes
 * the recorded paths. The last block replaces the table with a stored database value and sets the
 * process time zone, on which local times depend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { FirebaseUserShipmentsRepository } from './firebase_user_shipments_repository';
import { OrderItem } from './models';

const base = 'https://api.test';
/**
 * A text body is sent as it stands, other bodies are serialised, and a missing one becomes {}.
 * 'fail' makes fetch itself reject, as it does when the network is down.
 */
type Route = { readonly status: number; readonly body?: unknown } | 'fail';

function setup(routes: Record<string, Route>, tree: Record<string, unknown> = {}) {
  const paths: string[] = [];
  // The path is recorded before anything can fail, so refused and failed requests show up in paths
  // too. The header check throws inside fetch, so a mismatch reaches the repository as a failed
  // request; tests therefore have to pass 'token' as the ID token.
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.slice(base.length);
    paths.push(path);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token' });
    const route = routes[path];
    // A path missing from the table gets a 404, so a wrongly built URL looks like a refusal by the
    // service.
    if (route === undefined) return new Response('{}', { status: 404 });
    if (route === 'fail') throw new TypeError('fetch failed');
    return new Response(typeof route.body === 'string' ? route.body : JSON.stringify(route.body ?? {}), { status: route.status });
  });
  const db = new InMemoryRealtimeDatabase();
  db.tree.set('', tree);
  return { repository: new FirebaseUserShipmentsRepository(base, db, { fetch }), paths };
}

/**
 * The item carries only a prizeKey, leaving its other fields to the defaults of the loose readers.
 */
const shipmentsOf = (id: string) => ({ status: 200, body: { shipments: [{ orderID: id, shipmentID: `s-${id}`, carrier: 'UPS', items: [{ prizeKey: 'bear' }] }] } });

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('getOrders', () => {
  it('reads a page and then each order\'s shipments, one after another, skipping orders without an id', async () => {
    const orders = ['o1', 'o2', '', 'o4'].map((orderID) => ({ orderID, uid: 'u1', items: [{ orderId: orderID, cost: 100 }] }));
    const { repository, paths } = setup({
      '/users/orders?limit=5&offset=5': { status: 200, body: { orders } },
      '/users/orders/o1/shipments': shipmentsOf('o1'),
      '/users/orders/o2/shipments': { status: 500 },
      '/users/orders/o4/shipments': 'fail',
    });
    const page = await repository.getOrders('token', 5, { offset: 5 });
    // Paths are noted as each request starts, so this fixes the starting order, and shows that the
    // blank id caused no request.
    expect(paths).toEqual(['/users/orders?limit=5&offset=5', '/users/orders/o1/shipments', '/users/orders/o2/shipments', '/users/orders/o4/shipments']);
    // All four orders stay in their place: the HTTP 500 for o2 and the network failure for o4 each
    // cost only that order's shipments.
    expect(page.map((o) => [o.orderID, o.shipments.map((s) => s.shipmentID)])).toEqual([['o1', ['s-o1']], ['o2', []], ['', []], ['o4', []]]);
    expect(page[0]?.shipments[0]?.items[0]?.prizeKey).toBe('bear');
  });

  it('encodes an order id as one path segment', async () => {
    // Left unencoded, the slash would split the id into two segments and the question mark would
    // begin a query.
    const { repository, paths } = setup({ '/users/orders/a%2F..%3Fb/shipments': shipmentsOf('x') });
    expect(await repository.getOrderShipments('a/..?b', 'token')).toHaveLength(1);
    expect(paths).toEqual(['/users/orders/a%2F..%3Fb/shipments']);
  });

  it.each([
    [{ status: 401 }, 'Exception: Failed to fetch orders: 401'],
    [{ status: 200, body: { items: [] } }, 'Exception: Invalid response format: missing orders field'],
    [{ status: 200, body: '[]' }, 'TypeError: The answer is not a JSON object'],
    ['fail', 'TypeError: fetch failed'],
  ] as Array<[Route, string]>)('fails on %j', async (route, message) => {
    const { repository } = setup({ '/users/orders?limit=5&offset=0': route });
    // If the call succeeded, the value would be a list and not a text, so the comparison would
    // still fail.
    expect(await repository.getOrders('token', 5).catch((error: unknown) => String(error))).toBe(message);
  });

  // A null orders field is an empty page, unlike the missing field above, which is an error. A
  // direct shipment read rejects on a 404, whereas getOrders keeps the order with no shipments.
  it('reads null orders and missing shipments as empty lists, and fails a refused shipment read alone', async () => {
    const { repository } = setup({
      '/users/orders?limit=5&offset=0': { status: 200, body: { orders: null } },
      '/users/orders/o1/shipments': { status: 200, body: { shipments: null } },
      '/users/orders/o2/shipments': { status: 404 },
    });
    expect(await repository.getOrders('token', 5)).toEqual([]);
    expect(await repository.getOrderShipments('o1', 'token')).toEqual([]);
    await expect(repository.getOrderShipments('o2', 'token')).rejects.toThrow('Failed to fetch shipments: 404');
  });
});

describe('loose order fields', () => {
  // The -1.5 row tells truncation from rounding down, which would give -2.
  it.each([
    ['cost', '250', 250],
    ['cost', 12.9, 12],
    ['quantity', 2.9, 2],
    ['quantity', 'abc', 0],
    ['quantity', true, 0],
    ['nonRemovable', -1.5, -1],
  ])('reads %s %j as %j', (key, value, expected) => {
    // The cast only satisfies the type checker; at run time the key is the one named in the row.
    expect(OrderItem.fromJson({ [key]: value })[key as 'cost']).toBe(expected);
  });

  it('takes the text form of numbers and empties missing texts', () => {
    const item = OrderItem.fromJson({ orderId: 42, shipmentID: null, prizeName: 'Bear' });
    expect(item.toJson()).toEqual({ orderId: '42', cost: 0, prizeKey: '', quantity: 0, nonRemovable: 0, shipmentID: '', prizeThumbnail: '', prizeName: 'Bear' });
  });
});

describe('getUserLastShipment', () => {
  // Los Angeles is seven hours behind UTC in May, so 13:45 local is 20:45 UTC, while the GMT text
  // keeps its 13:45. The 31 February row matters because Date would otherwise roll such a day over
  // into March.
  it.each([
    ['the local form as a wall-clock time', '2024-05-01 13:45:00', '2024-05-01T20:45:00.000Z'],
    ['the GMT form as an instant', 'Wed, 01 May 2024 13:45:00 GMT', '2024-05-01T13:45:00.000Z'],
    ['an unreadable text as the epoch', 'soon', '1970-01-01T00:00:00.000Z'],
    ['an impossible date as the epoch', '2024-02-31 10:00:00', '1970-01-01T00:00:00.000Z'],
  ])('reads %s', async (_case, stored, iso) => {
    // Set before the stored text is read, so the local-time row doesn't depend on the zone of the
    // machine running the tests.
    process.env.TZ = 'America/Los_Angeles';
    const { repository } = setup({}, { users: { u1: { lastShipTime: stored } } });
    expect((await repository.getUserLastShipment('u1')).toISOString()).toBe(iso);
  });

  it('reads an absent node as the epoch', async () => {
    const { repository } = setup({});
    expect((await repository.getUserLastShipment('u1')).getTime()).toBe(0);
  });
});
