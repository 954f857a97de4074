/*
 * Runs the client's cart and play history repositories against a real service, so both ends of the
 * wire are tested together. The service is shared by the whole file and reset before each test.
 * Tests stage balances, payments and wins directly in the service's context, act through the
 * client, and then check both what the client reads back and what the tree holds. The last suite
 * starts from the machine side instead: it plays two games on a manual clock and looks for their
 * traces in the cart and the history.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@plinkora/http_client';
import { CartRepositoryException, FirebaseCartRepository } from '@plinkora/cart_repository';
import { PlayHistoryRepository } from '@plinkora/play_history_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';
import { ManualClock, machineTimings, simulatedMachines } from '../machines';
import { usersService } from '../users';
import { cartService } from './index';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  await service.ctx.reset();
});
// Runs after a failed test too, so a faked date or a silenced printer cannot leak into the next
// one.
afterEach(() => {
  resetLogging();
  vi.useRealTimers();
});

/**
 * The token is fetched once and handed out for every request. A test that moves the date therefore
 * signs in again to get one minted at the new time.
 */
async function signedIn(uid: string) {
  const idToken = await identityTokenOf(service, uid);
  const auth = { getIdToken: async () => idToken };
  const client = new HttpClient(auth, service.apiBaseUrl);
  return { cart: new FirebaseCartRepository(client), history: new PlayHistoryRepository(auth, client) };
}

/**
 * Turns the expected rejection into a value. A call that succeeds yields undefined and fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<CartRepositoryException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CartRepositoryException);
  return error as CartRepositoryException;
}

/**
 * Sets the balance when a value is given, 0 included, and in either case returns what the tree now
 * holds.
 */
const tickets = (uid: string, value?: number) => {
  if (value !== undefined) service.ctx.tree.set(`users/${uid}/ticketsBalance`, value);
  return service.ctx.tree.get(`users/${uid}/ticketsBalance`);
};

describe('the cart against the service', () => {
  it('reads the seeded cart: won units free, bought units at their ticket value', async () => {
    const { cart } = await signedIn('demoUser1');
    const lines = await cart.getCartItems();
    expect([...lines.keys()]).toEqual(['TeddyBear', 'CandyJar']);
    expect(lines.get('TeddyBear')).toMatchObject({ quantity: 2, nonRemovable: 1, prize: { name: 'Teddy Bear', ticketValue: 800, visibleInShop: true } });
    expect(lines.get('TeddyBear')?.prize.thumbnail).toBe(`${service.origin}/api/prize-images/teddy_bear.svg`);
    // Two teddy bears with one of them won leave one to pay at 800; the candy jar adds 300, which
    // makes 1100.
    expect(await cart.getTotalCost()).toBe(1100);
    expect(await cart.getTotalItems()).toBe(3);
    expect(await cart.getPrizeCost('Headphones')).toBe(4000);
  });

  it('adds and removes units, refusing what the tickets, the stock or the rules do not allow', async () => {
    const { cart } = await signedIn('demoUser1');
    // Exactly the cart's 1100 plus one candy jar at 300, so the first add passes with nothing to
    // spare and the second, needing 1700, is refused.
    tickets('demoUser1', 1400);
    await cart.addToCart('CandyJar');
    expect(await cart.getTotalCost()).toBe(1400);
    expect(await refusal(cart.addToCart('CandyJar'))).toMatchObject({ error: 'insufficient_tickets' });
    // The tickets are used up at this point as well; the answer is out_of_stock because stock is
    // tested before tickets.
    expect(await refusal(cart.addToCart('SmartWatch'))).toMatchObject({ error: 'out_of_stock', msg: 'Smart Watch is out of stock' });
    expect(await refusal(cart.addToCart('no-such-prize'))).toMatchObject({ error: 'prize_not_found' });
    await cart.deleteFromCart('TeddyBear');
    // The bought unit is gone and the won one remains, which is why the next removal is refused.
    expect((await cart.getCartItems()).get('TeddyBear')).toMatchObject({ quantity: 1, nonRemovable: 1 });
    expect(await refusal(cart.deleteFromCart('TeddyBear'))).toMatchObject({ error: 'item_not_removable' });
    expect(await refusal(cart.deleteFromCart('Headphones'))).toMatchObject({ error: 'item_not_in_cart' });
  });

  it('answers canAddToCart at the ticket edge and through its fallback', async () => {
    const { cart } = await signedIn('demoUser1');
    // Cart 1100 + candy jar 300.
    expect(await cart.canAddToCart('CandyJar', 1400)).toBe(true);
    expect(await cart.canAddToCart('CandyJar', 1399)).toBe(false);
    // The welcome gift is in no shop list: judged by its line (cost 0), or true when not in the cart.
    const two = await signedIn('demoUser2');
    expect(await two.cart.canAddToCart('MysteryWelcomeGift', 0)).toBe(true);
    expect(await cart.canAddToCart('MysteryWelcomeGift', 0)).toBe(true);
  });

  it('checks out once, takes the tickets and empties the cart, then refuses a second shipment too soon', async () => {
    const { cart } = await signedIn('demoUser1');
    const checkedOut: string[] = [];
    // Listeners outlast a reset, so this one stays registered for later tests, but it fills an
    // array that only this test reads.
    cartService(service.ctx).onCheckout((order) => checkedOut.push(order.comments));
    // The comments reach the packing staff as the other support texts do: no bell, no turned text.
    await cart.checkoutCart({ comments: 'Leave\u202E at the door\u0007' });
    expect(checkedOut).toEqual(['Leave at the door']);
    expect((await cart.getCartItems()).size).toBe(0);
    // The cart cost 1100, so the 100 left over come from a seeded balance of 1200.
    expect(tickets('demoUser1')).toBe(100);
    expect(service.ctx.tree.get('users/demoUser1/lastShipTime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // An empty cart is refused before the shipping interval is looked at, so a won prize has to go
    // in before shipping_too_soon can show.
    expect(await refusal(cart.checkoutCart())).toMatchObject({ error: 'cart_not_found' });
    cartService(service.ctx).addWonPrize('demoUser1', 'TeddyBear');
    expect(await refusal(cart.checkoutCart())).toMatchObject({ error: 'shipping_too_soon' });
  });

  it.each([
    ['a user who never paid', 'demoUser2', 'user_not_paid', 'vip'],
    ['too few tickets', 'demoUser1', 'insufficient_tickets', ''],
  ] as const)('refuses a checkout for %s', async (_case, uid, code, promo) => {
    // One ticket short of the seeded cart's 1100. It does not touch the demoUser2 case, which is
    // refused for never having paid before tickets are compared.
    tickets('demoUser1', 1099);
    const { cart } = await signedIn(uid);
    const error = await refusal(cart.checkoutCart());
    // Checks only that there is some message, leaving its wording free to change.
    expect([error.error, error.msg === '']).toEqual([code, false]);
    // Promo eligibility looks at purchases and shipments, not tickets, so a player who is merely
    // short of tickets gets the empty promo.
    expect(await cart.checkPromoEligibility()).toBe(promo);
    expect((await cart.getCartItems()).size).toBeGreaterThan(0);
  });

  it.each([
    ['a prize that cannot be shipped', () => cartService(service.ctx).addWonPrize('demoUser1', 'MysteryBox'), 'prize_not_eligible_for_checkout'],
    [
      'a prize sold out since it was added',
      async () => {
        tickets('demoUser1', 5000);
        // Adding to a cart reserves nothing. Both players can hold the figure, and demoUser2's
        // checkout then takes the stock this cart was counting on.
        await (await signedIn('demoUser1')).cart.addToCart('RobotFigure');
        tickets('demoUser2', 5000);
        // Lifts demoUser2 over the minimum lifetime value of 1; without it that checkout would
        // stop at user_not_paid.
        usersService(service.ctx).update('demoUser2', { lifetimeValue: 4.99 });
        const other = (await signedIn('demoUser2')).cart;
        await other.addToCart('RobotFigure');
        await other.addToCart('RobotFigure');
        await other.checkoutCart();
      },
      'out_of_stock',
    ],
  ] as const)('refuses a checkout with %s and keeps the cart', async (_case, stage, code) => {
    await stage();
    const { cart } = await signedIn('demoUser1');
    // Compared with a count taken after staging, because the two cases put different units in the
    // cart.
    const before = await cart.getTotalItems();
    expect(await refusal(cart.checkoutCart())).toMatchObject({ error: code });
    expect(await cart.getTotalItems()).toBe(before);
  });

  it('asks for a purchase since the last shipment before shipping again', async () => {
    // Only Date is faked. Timers stay real, so the HTTP requests made in between can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { cart } = await signedIn('demoUser1');
    await cart.checkoutCart();
    cartService(service.ctx).addWonPrize('demoUser1', 'TeddyBear');
    // 25 hours clears the 24 hour shipping interval, leaving the missing purchase as the reason
    // for the refusal.
    vi.setSystemTime(Date.now() + 25 * 60 * 60 * 1000);
    const { cart: later } = await signedIn('demoUser1');
    expect(await refusal(later.checkoutCart())).toMatchObject({ error: 'need_current_purchase' });
    expect(await later.checkPromoEligibility()).toBe('shipping');
    // A lifetime value above the one recorded at the last shipment is what counts as a new
    // purchase.
    usersService(service.ctx).update('demoUser1', { lifetimeValue: 29.94 });
    await later.checkoutCart();
    expect(await later.getTotalItems()).toBe(0);
  });
});

describe('a decided game of a simulated machine', () => {
  it('puts a won prize in the cart and both games in the play history', async () => {
    const clock = new ManualClock();
    const machines = simulatedMachines(service.ctx);
    machines.useClock(clock);
    // The ticketValue of 0 sends the win to the cart, which ignores wins that pay tickets. The
    // shop does not know prize-bear, so its name and picture have to come from this game.
    service.ctx.tree.set('machines/test-claw', {
      mainState: 'available',
      categories: ['beginnerGames'],
      machineParameters: { gameLength: 20, waitAfterGrab: 3, gameMode: 'claw' },
      games: [{ prizeKey: 'prize-bear', gameName: 'Bear', gameCost: 10, ticketValue: 0, prizeImage: '/api/prize-images/teddy_bear.svg' }],
    });
    // The outcome is forced before the key press so that it is in place when the game is decided.
    // The 3,000 ms step matches the waitAfterGrab of 3 set above.
    const play = (outcome: 'won' | 'lost', index: number) => {
      machines.forceOutcome(outcome, 'test-claw');
      service.ctx.tree.set('users/demoUser2/keyPressEvent', { key: ' ', index });
      clock.advance(3_000);
    };
    service.ctx.tree.set('users/demoUser2/tokensBalance', 100);
    machines.join('demoUser2', 'test-claw', 'prize-bear');
    clock.advance(machineTimings.callUpMs);
    play('lost', 1);
    // The second game is reached by a key press, without joining again.
    service.ctx.tree.set('users/demoUser2/keyPressEvent', { key: 'y', index: 2 });
    play('won', 1);

    const { cart, history } = await signedIn('demoUser2');
    expect((await cart.getCartItems()).get('prize-bear')).toMatchObject({
      quantity: 1,
      nonRemovable: 1,
      prize: { name: 'Bear', visibleInShop: false, ticketValue: 0, thumbnail: `${service.origin}/api/prize-images/teddy_bear.svg` },
    });
    const won = await history.getWonGames(1);
    const lost = await history.getLostGames(1);
    expect(won.items.map((g) => [g.machineName, g.prizeKey, g.result, g.gameCost, g.gameMode])).toEqual([['test-claw', 'prize-bear', 'won', 10, 'claw']]);
    expect(lost.items.map((g) => g.result)).toEqual(['lost']);
    machines.reset();
  });
});
