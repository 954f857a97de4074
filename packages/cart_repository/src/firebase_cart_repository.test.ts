/*
 * Runs the cart repository on an actual HttpClient whose fetch is scripted, so paths, bodies and
 * status handling pass through the client as well. A test describes its answers to fakeService,
 * calls the repository, and checks the result or the recorded requests. Expected failures go
 * through refusal, which turns a rejection into a value whose code and message can be compared.
 * The debug printer is silenced before each test and logging is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { FirebaseCartRepository } from './firebase_cart_repository';
import { CartRepositoryException } from './cart_repository';

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/** Answers by "METHOD path" (query left out); every request is recorded. */
function fakeService(answers: Record<string, Answer | (() => Answer)>) {
  // Filled in call order, so a test can compare the sequence of requests as well as their content.
  const sent: Array<{ method: string; url: URL; body: unknown }> = [];
  const fetch = async (url: string, init: RequestInit) => {
    const parsed = new URL(url);
    sent.push({ method: init.method ?? 'GET', url: parsed, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // The base URL contributes the '/api/' prefix, and removing it lets answers be keyed as 'GET
    // cart'.
    const entry = answers[`${init.method} ${parsed.pathname.replace('/api/', '')}`];
    // A function entry is called anew for each request, so one path can answer differently over
    // time. A path without an entry answers 404.
    const answer = typeof entry === 'function' ? entry() : (entry ?? { status: 404, body: '' });
    // A text goes out without JSON quoting, which lets a test send '<html>' or an empty body.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    // The Response constructor throws when a 204 is given a body, even an empty text, so that
    // status gets null.
    return new Response(answer.status === 204 ? null : text, { status: answer.status, headers: { 'content-type': 'application/json' } });
  };
  const client = new HttpClient({ getIdToken: async () => 'token-1' }, 'http://service.test/api', { fetch });
  return { repository: new FirebaseCartRepository(client), sent };
}

const json = (status: number, body: unknown): Answer => ({ status, body });

beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => resetLogging());

/**
 * Both outcomes are mapped to a value. A call that resolves when it should fail yields undefined
 * and is caught by the instance check.
 */
async function refusal(work: Promise<unknown>): Promise<CartRepositoryException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CartRepositoryException);
  return error as CartRepositoryException;
}

describe('reading the cart', () => {
  // The second 'a' replaces the quantity 1 with 4 but keeps its place ahead of 'b'. The total is
  // therefore 4 + 2 = 6 and not 7, with the text '2' counted as a number.
  it('keys lines by prize, a repeated key replacing the earlier line in its place, and sums the units', async () => {
    const { repository } = fakeService({
      'GET cart': json(200, {
        items: [
          { prizeKey: 'a', quantity: 1 },
          { prizeKey: 'b', quantity: '2' },
          { prizeKey: 'a', quantity: 4 },
        ],
        cartCost: '90',
      }),
    });
    const lines = await repository.getCartItems();
    expect([...lines.keys()]).toEqual(['a', 'b']);
    expect(lines.get('a')?.quantity).toBe(4);
    expect(await repository.getTotalItems()).toBe(6);
    expect(await repository.getTotalCost()).toBe(90);
  });

  it('gives 0 for an absent cost and an empty cart', async () => {
    const { repository } = fakeService({ 'GET cart': json(200, { items: [] }) });
    expect(await repository.getTotalCost()).toBe(0);
    expect(await repository.getTotalItems()).toBe(0);
    const none = fakeService({ 'GET cart': json(200, {}) });
    expect((await none.repository.getCartItems()).size).toBe(0);
  });

  // Both reads ask for the same path but fail under their own codes. The 401 passes the server's
  // message on, while a 200 with an unusable body leaves no message and takes the default of the
  // operation.
  it.each([
    ['a refusal', json(401, { error: 'unauthorized', message: 'Unauthorized' }), 'Unauthorized', 'Unauthorized'],
    ['a body that is a list', json(200, []), 'Failed to load cart items', 'Failed to get cart cost'],
    ['an empty body', json(200, ''), 'Failed to load cart items', 'Failed to get cart cost'],
  ])('fails on %s with its own codes', async (_case, answer, itemsMessage, costMessage) => {
    const { repository } = fakeService({ 'GET cart': answer });
    expect(await refusal(repository.getCartItems())).toMatchObject({ error: 'cart_items_fetch_failed', msg: itemsMessage });
    expect(await refusal(repository.getTotalCost())).toMatchObject({ error: 'cart_cost_fetch_failed', msg: costMessage });
  });

  // Shape errors are not wrapped in a CartRepositoryException, so a caller can tell malformed data
  // from a refusal.
  it('lets a line of the wrong shape fail as a type error', async () => {
    const { repository } = fakeService({ 'GET cart': json(200, { items: [{ prizeKey: 1 }] }) });
    await expect(repository.getCartItems()).rejects.toBeInstanceOf(TypeError);
    const notAList = fakeService({ 'GET cart': json(200, { items: {} }) });
    await expect(notAList.repository.getCartItems()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('changing the cart', () => {
  // Omitted comments are sent as an empty text instead of being left out, and a 204 without a body
  // counts as success.
  it('posts the prize key and the comments', async () => {
    const { repository, sent } = fakeService({ 'POST cart/add': json(200, {}), 'POST cart/remove': json(204, ''), 'POST cart/checkout': json(200, {}) });
    await repository.addToCart('p1');
    await repository.deleteFromCart('p1');
    await repository.checkoutCart();
    await repository.checkoutCart({ comments: 'leave at door' });
    expect(sent.map((s) => [s.url.pathname, s.body])).toEqual([
      ['/api/cart/add', { prizeKey: 'p1' }],
      ['/api/cart/remove', { prizeKey: 'p1' }],
      ['/api/cart/checkout', { comments: '' }],
      ['/api/cart/checkout', { comments: 'leave at door' }],
    ]);
  });

  // The columns after the title are the operation, the answer, and the expected code and message.
  // An error given as an object makes the body unusable as a refusal, so the 400 and a keyword in
  // the client's message choose the code. A numeric msg has the same effect: even the readable
  // code 'x_y' is dropped for 'unknown_error'.
  it.each([
    ['the server code and message', 'add', json(400, { error: 'insufficient_tickets', msg: 'You need 20 more tickets' }), 'insufficient_tickets', 'You need 20 more tickets'],
    ['an error nested as an object, by its message', 'add', json(400, { error: { message: 'Not enough tickets' } }), 'insufficient_tickets', 'Not enough tickets'],
    ['a message alone, with the default code', 'remove', json(409, { msg: 'Cannot remove the welcome gift' }), 'cart_remove_failed', 'Cannot remove the welcome gift'],
    ['a code alone, with the client message', 'checkout', json(403, { error: 'user_not_paid' }), 'user_not_paid', 'Forbidden'],
    ['a 400 whose message names the cart', 'checkout', json(400, { error: { message: 'the cart is gone' } }), 'cart_not_found', 'Cart is empty or invalid'],
    ['a body that is not JSON', 'checkout', json(502, '<html>'), 'unknown_error', 'Bad Gateway'],
    ['a numeric msg', 'add', json(500, { error: 'x_y', msg: 5 }), 'unknown_error', 'Internal Server Error'],
    ['a transport failure', 'add', json(500, { error: 'Network request failed', details: 'fetch failed' }), 'Network request failed', 'Network request failed'],
  ])('refuses with %s', async (_case, operation, answer, code, message) => {
    const path = { add: 'cart/add', remove: 'cart/remove', checkout: 'cart/checkout' }[operation as 'add' | 'remove' | 'checkout'];
    const { repository } = fakeService({ [`POST ${path}`]: answer });
    const call =
      operation === 'add' ? repository.addToCart('p') : operation === 'remove' ? repository.deleteFromCart('p') : repository.checkoutCart();
    const error = await refusal(call);
    expect([error.error, error.msg]).toEqual([code, message]);
    expect(String(error)).toBe(`CartRepositoryException(${code}): ${message}`);
  });
});

describe('prize cost and room for one more', () => {
  // The entry p40 carries both prices to show that prizeTicketValue wins over ticketValue. The
  // entry without either price costs 0.
  const shop = json(200, [
    { prizeKey: 'cheap', ticketValue: 10 },
    { prizeKey: 'p40', prizeTicketValue: '40', ticketValue: 99 },
    { prizeKey: 'p41', ticketValue: 41 },
    { prizeKey: 'free' },
  ]);
  // This cart holds a prize the shop list lacks. Its prizeCost of 40 on top of the cartCost of 60
  // makes 100 the smallest budget that fits.
  const cart = json(200, { items: [{ prizeKey: 'gone', quantity: 1, prize: { prizeCost: 40 } }], cartCost: 60 });

  it('reads the ticket cost from the shop list', async () => {
    const { repository, sent } = fakeService({ 'GET shop/prizes': shop });
    expect(await repository.getPrizeCost('p40')).toBe(40);
    expect(await repository.getPrizeCost('p41')).toBe(41);
    expect(await repository.getPrizeCost('free')).toBe(0);
    expect(sent[0]?.url.searchParams.get('version')).toBe('v2');
    expect(await refusal(repository.getPrizeCost('nope'))).toMatchObject({ error: 'prize_not_found', msg: 'Prize not found: nope' });
  });

  // With 60 already in the cart, p40 needs exactly 100 and fits, while p41 needs 101 and does not.
  // A key found in neither place has no price to weigh, so even 0 tickets answer true.
  it.each([
    ['the prize fits exactly', 'p40', 100, true],
    ['one ticket short', 'p41', 100, false],
    ['gone from the shop but in the cart, fitting', 'gone', 100, true],
    ['gone from the shop but in the cart, too dear', 'gone', 99, false],
    ['gone from the shop and the cart', 'never', 0, true],
  ])('answers for %s', async (_case, key, tickets, expected) => {
    const { repository } = fakeService({ 'GET shop/prizes': shop, 'GET cart': cart });
    expect(await repository.canAddToCart(key, tickets)).toBe(expected);
  });

  it('answers true when the fallback itself fails, and passes other failures on', async () => {
    let reads = 0;
    // The first cart read serves the normal path, which then finds 'gone' missing from the shop.
    // The fallback's own cart read gets the 500, and that failure is answered with true.
    const flaky = fakeService({ 'GET shop/prizes': shop, 'GET cart': () => (++reads === 1 ? cart : json(500, {})) });
    expect(await flaky.repository.canAddToCart('gone', 0)).toBe(true);
    // The two cases from here on fail with codes other than prize_not_found, so the fallback does
    // not run and the refusal reaches the caller.
    const noShop = fakeService({ 'GET shop/prizes': json(500, {}), 'GET cart': cart });
    expect(await refusal(noShop.repository.canAddToCart('p40', 100))).toMatchObject({ error: 'prize_cost_fetch_failed' });
    const noCart = fakeService({ 'GET shop/prizes': shop, 'GET cart': json(500, {}) });
    expect(await refusal(noCart.repository.canAddToCart('p40', 100))).toMatchObject({ error: 'cart_cost_fetch_failed' });
  });
});

describe('promotion', () => {
  // Anything but a text in an object with a successful status reads as ''. The 500 row shows that
  // a usable body does not make up for a failed status.
  it.each([
    [json(200, { promo_type: 'vip' }), 'vip'],
    [json(200, { promo_type: 'shipping' }), 'shipping'],
    [json(200, {}), ''],
    [json(200, { promo_type: null }), ''],
    [json(200, { promo_type: 3 }), ''],
    [json(500, { promo_type: 'vip' }), ''],
    [json(200, ['vip']), ''],
  ])('answer %j reads %j', async (answer, expected) => {
    const { repository } = fakeService({ 'GET cart/promo-eligibility': answer });
    expect(await repository.checkPromoEligibility()).toBe(expected);
  });
});
