/*
 * Tests the cart holder against in-memory fakes of the cart and user repositories. setUp builds a
 * fresh holder and records the states it emits; its run helper sends an event and returns just the
 * states that came after. The cart fake logs its calls as text such as addToCart:a and can be told
 * to fail a given call, so the tests compare both the states and the calls behind them. The
 * exported helpers for cost and error text are checked directly with tables.
 */
import { describe, expect, it } from 'vitest';
import { CartRepositoryException } from '@plinkora/cart_repository';
import { CartBloc, _calculateSellableCartCost, _formatCartErrorMessage, _parseCheckoutError } from './cart_bloc';
import {
  CartCheckoutRequested,
  CartDataRetrieved,
  CartItemQuantityAdded,
  CartItemQuantityDeleted,
  CartOutOfStockRemovalModalShown,
  CartPromoEligibilityRequested,
  CartPromoModalShown,
  type CartEvent,
} from './cart_event';
import { CartErrorType, CartState, CartStatus } from './cart_state';
import { FakeCartRepository, FakeUserRepository, cartOf, fakeAuth, type LineSpec } from './cart_test_kit';

/**
 * A zero timeout runs after the promise callbacks already queued, so one flush lets the fakes'
 * answers travel through the handler.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(specs: LineSpec[] = [], tickets = 1000, onCartChanged?: () => void) {
  const repository = new FakeCartRepository(specs);
  const users = new FakeUserRepository(tickets);
  const bloc = new CartBloc(fakeAuth, repository, users, onCartChanged);
  const states: CartState[] = [];
  // The stream does not replay the current state, so the list starts empty and holds emissions
  // only.
  bloc.stream.subscribe((state) => states.push(state));
  /** Sends the event and waits until the holder leaves loading. */
  const run = async (event: CartEvent) => {
    // Marks where this event's states begin, as earlier runs share the list.
    const before = states.length;
    bloc.add(event);
    // Gives up quietly after 50 turns, so an event that emits nothing returns an empty list rather
    // than hanging. The extra flush below picks up states that follow the first one out of
    // loading.
    for (let i = 0; i < 50 && !states.slice(before).some((s) => s.status !== CartStatus.loading); i++) await flush();
    await flush();
    return states.slice(before);
  };
  return { repository, users, bloc, states, run };
}

describe('_calculateSellableCartCost', () => {
  // Each line costs its quantity less the non-removable units, not below 0, times the ticket
  // value, and hidden prizes cost nothing: (3 - 1) × 50 = 100, while 1 - 3 counts as 0. The last
  // row gives 2 × 30 + 0 × 500 + 1 × 7 = 67.
  it.each<[string, LineSpec[], number]>([
    ['removable units of shop prizes', [{ prizeKey: 'a', quantity: 3, nonRemovable: 1, ticketValue: 50 }], 100],
    ['a prize hidden from the shop', [{ prizeKey: 'a', quantity: 3, nonRemovable: 1, ticketValue: 50, visibleInShop: false }], 0],
    ['non-removable above the quantity', [{ prizeKey: 'a', quantity: 1, nonRemovable: 3, ticketValue: 50 }], 0],
    [
      'several lines',
      [
        { prizeKey: 'a', quantity: 2, ticketValue: 30 },
        { prizeKey: 'b', quantity: 1, nonRemovable: 1, ticketValue: 500 },
        { prizeKey: 'c', quantity: 1, ticketValue: 7 },
      ],
      67,
    ],
  ])('%s', (_, specs, cost) => {
    expect(_calculateSellableCartCost(cartOf(...specs))).toBe(cost);
  });
});

describe('CartState.copyWith', () => {
  it('keeps the lasting fields and clears every one-shot field not passed', () => {
    const full = new CartState({
      status: CartStatus.error,
      cartItems: cartOf({ prizeKey: 'a' }),
      cartCost: 5,
      userTickets: 9,
      errorMessage: 'm',
      errorType: CartErrorType.outOfStock,
      errorCode: 'c',
      promoTypeToShow: 'vip',
      removedOutOfStockPrizeNames: ['x'],
    });
    // Status, items, cost and balance survive an empty copy; the error fields, the promo type and
    // the removed names fall back to their defaults, so a later, unrelated state does not repeat a
    // signal.
    expect(full.copyWith()).toEqual(new CartState({ status: CartStatus.error, cartItems: full.cartItems, cartCost: 5, userTickets: 9 }));
    // Zero is a real balance and must not be taken for a field left out.
    expect(full.copyWith({ userTickets: 0 }).userTickets).toBe(0);
  });
});

describe('loading the cart', () => {
  it('reads the cart, its sellable cost and the balance', async () => {
    const { run } = setUp([{ prizeKey: 'a', quantity: 2, ticketValue: 40 }], 300);
    const states = await run(new CartDataRetrieved());
    expect(states.map((s) => s.status)).toEqual([CartStatus.loading, CartStatus.loaded]);
    // Two units at 40 tickets give the cost of 80. A null list of names, not an empty one, means
    // nothing was removed.
    expect(states[1]).toMatchObject({ cartCost: 80, userTickets: 300, removedOutOfStockPrizeNames: null });
    expect([...(states[1]?.cartItems.keys() ?? [])]).toEqual(['a']);
  });

  // The columns after the lines are: how many removals of watch fail, the delete calls expected,
  // the names reported and the number of cart reads. Removal works one unit at a time, so 3 units
  // with 1 non-removable give two calls. A second read follows only when at least one removal went
  // through. Names are reported once each, with the prize key standing in for an empty name.
  it.each<[string, LineSpec[], number, string[], string[] | null, number]>([
    [
      'two removable units of an out-of-stock prize',
      [{ prizeKey: 'watch', name: 'Smart Watch', quantity: 3, nonRemovable: 1, stockLevel: 'outOfStock' }],
      0,
      ['deleteFromCart:watch', 'deleteFromCart:watch'],
      ['Smart Watch'],
      2,
    ],
    [
      'both removals failing',
      [{ prizeKey: 'watch', name: 'Smart Watch', quantity: 2, stockLevel: 'outOfStock' }],
      2,
      ['deleteFromCart:watch', 'deleteFromCart:watch'],
      null,
      1,
    ],
    [
      'one name on two prizes, one without a name',
      [
        { prizeKey: 'w1', name: 'Watch', stockLevel: 'outOfStock' },
        { prizeKey: 'ok', name: 'Bear' },
        { prizeKey: 'w2', name: 'Watch', stockLevel: 'outOfStock' },
        { prizeKey: 'nameless', name: '', stockLevel: 'outOfStock' },
      ],
      0,
      ['deleteFromCart:w1', 'deleteFromCart:w2', 'deleteFromCart:nameless'],
      ['Watch', 'nameless'],
      2,
    ],
    [
      'a won unit only, never touched',
      [{ prizeKey: 'watch', quantity: 1, nonRemovable: 2, stockLevel: 'outOfStock' }],
      0,
      [],
      null,
      1,
    ],
  ])('out-of-stock removal: %s', async (_, specs, failures, deletes, names, reads) => {
    const { repository, run } = setUp(specs);
    repository.fail('deleteFromCart:watch', new CartRepositoryException('cart_remove_failed', 'no'), failures);
    const states = await run(new CartDataRetrieved());
    expect(repository.calls.filter((c) => c.startsWith('delete'))).toEqual(deletes);
    expect(repository.calls.filter((c) => c === 'getCartItems')).toHaveLength(reads);
    expect(states.at(-1)).toMatchObject({ status: CartStatus.loaded, removedOutOfStockPrizeNames: names });
  });

  it('a failed read is an error with the extracted message and code, the cart kept', async () => {
    const { repository, run } = setUp([{ prizeKey: 'a' }]);
    // A good load comes first, so that the failed one has a cart to keep.
    await run(new CartDataRetrieved());
    repository.fail('getCartItems', new CartRepositoryException('cart_items_fetch_failed', 'Failed to load cart items'));
    const states = await run(new CartDataRetrieved());
    expect(states.at(-1)).toMatchObject({ status: CartStatus.error, errorMessage: 'Failed to load cart items', errorType: null });
    expect(states.at(-1)?.cartItems.size).toBe(1);
  });
});

describe('adding and removing one unit', () => {
  it('adds after the check and reads cart and balance again', async () => {
    const { repository, run } = setUp([{ prizeKey: 'a', ticketValue: 10 }], 100);
    await run(new CartDataRetrieved());
    const states = await run(new CartItemQuantityAdded('a'));
    expect(repository.calls).toContain('addToCart:a');
    // The cost doubles from 10 to 20 with the second unit, while the balance stays at 100: adding
    // does not spend tickets.
    expect(states.at(-1)).toMatchObject({ status: CartStatus.loaded, cartCost: 20, userTickets: 100 });
  });

  it('a refused check adds nothing', async () => {
    const { repository, run } = setUp([{ prizeKey: 'a' }], 7);
    // The check answers no, so the holder must stop before addToCart and still report the balance
    // it read.
    repository.canAdd = false;
    const states = await run(new CartItemQuantityAdded('a'));
    expect(repository.calls).not.toContain('addToCart:a');
    expect(states.at(-1)).toMatchObject({ status: CartStatus.error, errorMessage: 'Not enough tickets to add this item to your cart.', userTickets: 7 });
  });

  // The insufficient_tickets code decides the text whatever the message says, while another code
  // lets the repository's own message through. A plain error is matched on its wording.
  it.each<[string, unknown, string]>([
    ['insufficient_tickets code', new CartRepositoryException('insufficient_tickets', 'x'), 'Not enough tickets to add this item to your cart.'],
    ['other code', new CartRepositoryException('out_of_stock', 'Robot is out of stock'), 'Robot is out of stock'],
    ['text naming tickets', new Error('Not enough tickets left'), 'Not enough tickets to add this item to your cart.'],
    ['exception text', 'StateException: broken', 'Statebroken'],
    ['plain text', 'broken', 'broken'],
  ])('_formatCartErrorMessage: %s', (_, error, message) => {
    expect(_formatCartErrorMessage(error)).toBe(message);
  });

  it('a failed add keeps the balance when it can still be read, else leaves it', async () => {
    const { repository, users, run } = setUp([{ prizeKey: 'a' }], 50);
    repository.fail('addToCart:a', new CartRepositoryException('out_of_stock', 'Robot is out of stock'));
    expect((await run(new CartItemQuantityAdded('a'))).at(-1)).toMatchObject({ status: CartStatus.error, errorMessage: 'Robot is out of stock', userTickets: 50 });
    users.tickets = 60;
    // The balance on offer is now 60, but reading it fails, so the state has to keep the 50 it
    // last knew instead of dropping to a default.
    users.failures = 2;
    expect((await run(new CartItemQuantityAdded('a'))).at(-1)).toMatchObject({ status: CartStatus.error, userTickets: 50 });
  });

  it('removes one unit; a refusal shows the service message', async () => {
    const { repository, run } = setUp([{ prizeKey: 'a', quantity: 2, ticketValue: 5 }]);
    expect((await run(new CartItemQuantityDeleted('a'))).at(-1)).toMatchObject({ status: CartStatus.loaded, cartCost: 5 });
    repository.fail('deleteFromCart:a', new CartRepositoryException('item_not_removable', 'Prizes you won cannot be removed'));
    expect((await run(new CartItemQuantityDeleted('a'))).at(-1)).toMatchObject({ status: CartStatus.error, errorMessage: 'Prizes you won cannot be removed' });
  });
});

describe('checkout', () => {
  // The limit itself passes: 100 against 100 is enough, and 99 falls short by the 1 ticket named
  // in the message.
  it.each<[number, boolean]>([
    [100, true],
    [99, false],
  ])('a balance of %i against a cost of 100 passes: %s', async (tickets, passes) => {
    const { repository, run } = setUp([{ prizeKey: 'a', ticketValue: 100 }], tickets);
    await run(new CartDataRetrieved());
    const event = new CartCheckoutRequested('leave at the door');
    const last = (await run(event)).at(-1);
    // The event carries its own result: accepted resolves to whether the checkout went through,
    // apart from the states.
    expect(await event.accepted).toBe(passes);
    if (passes) {
      expect(repository.calls).toContain('checkoutCart:leave at the door');
      expect(last).toMatchObject({ status: CartStatus.loaded, cartCost: 0 });
      expect(last?.cartItems.size).toBe(0);
    } else {
      // The holder refuses on its own ticket check, before the service is called.
      expect(repository.calls.some((c) => c.startsWith('checkoutCart'))).toBe(false);
      expect(last).toMatchObject({
        status: CartStatus.error,
        errorType: CartErrorType.insufficientTickets,
        errorMessage: 'Not enough tickets to complete checkout. You need 1 more tickets.',
        userTickets: 99,
      });
    }
  });

  it('an accepted checkout ends loaded and empty even when the balance read after it fails', async () => {
    const { users, run, bloc } = setUp([{ prizeKey: 'a', ticketValue: 10 }], 40);
    await run(new CartDataRetrieved());
    const event = new CartCheckoutRequested('');
    // The first read (the ticket check) passes, the one after the checkout fails.
    const original = users.getUserInformation.bind(users);
    // Counts balance reads so that just the second one fails; the others go to the bound original.
    let calls = 0;
    users.getUserInformation = async (uid: string) => {
      calls++;
      if (calls === 2) throw new Error('offline');
      return original(uid);
    };
    await run(event);
    expect(await event.accepted).toBe(true);
    // The checkout has gone through by then, so a failed balance read must not turn it into an
    // error. The cart is emptied and the balance stays at the last known 40.
    expect(bloc.state).toMatchObject({ status: CartStatus.loaded, cartCost: 0, userTickets: 40 });
    expect(bloc.state.cartItems.size).toBe(0);
  });

  // With a repository error the service's message is kept and the code picks the type, an unlisted
  // code giving unknownError. A plain error is judged by its text: one naming tickets gets a fixed
  // message, and one naming the cart counts as cartNotFound only if the cart is really empty,
  // which the boolean column says.
  it.each<[string, unknown, boolean, string, CartErrorType]>([
    ['shipping_too_soon', new CartRepositoryException('shipping_too_soon', 'You can ship again later'), false, 'You can ship again later', CartErrorType.shippingTooSoon],
    ['user_not_paid', new CartRepositoryException('user_not_paid', 'Pay first'), false, 'Pay first', CartErrorType.userNotPaid],
    ['need_current_purchase', new CartRepositoryException('need_current_purchase', 'Buy again'), false, 'Buy again', CartErrorType.needCurrentPurchase],
    ['insufficient_tickets', new CartRepositoryException('insufficient_tickets', 'Not enough tickets'), false, 'Not enough tickets', CartErrorType.insufficientTickets],
    ['out_of_stock', new CartRepositoryException('out_of_stock', 'Gone'), false, 'Gone', CartErrorType.outOfStock],
    ['prize_not_eligible_for_checkout', new CartRepositoryException('prize_not_eligible_for_checkout', 'No'), false, 'No', CartErrorType.prizeNotEligible],
    ['cart_not_found', new CartRepositoryException('cart_not_found', 'Empty'), false, 'Empty', CartErrorType.cartNotFound],
    ['an unlisted code', new CartRepositoryException('checkout_failed', 'Checkout failed'), false, 'Checkout failed', CartErrorType.unknownError],
    ['a plain error naming tickets', new Error('Not enough tickets here'), false, 'Not enough tickets to complete checkout.', CartErrorType.insufficientTickets],
    ['a plain error naming the cart, cart empty', new Error('no cart'), true, 'Please add items to your cart before checking out.', CartErrorType.cartNotFound],
    ['a plain error naming the cart, cart full', new Error('no cart'), false, 'no cart', CartErrorType.unknownError],
  ])('_parseCheckoutError: %s', (_, error, empty, message, type) => {
    expect(_parseCheckoutError(error, empty)).toEqual({ message, type });
  });

  it('a refusal keeps the cart, carries the type and the balance, and no code', async () => {
    const { repository, run } = setUp([{ prizeKey: 'a', ticketValue: 10 }], 40);
    await run(new CartDataRetrieved());
    repository.fail('checkoutCart:', new CartRepositoryException('shipping_too_soon', 'You can ship again after noon'));
    const event = new CartCheckoutRequested('');
    const last = (await run(event)).at(-1);
    expect(await event.accepted).toBe(false);
    // The code has been turned into errorType, so errorCode stays null. The balance and the cart
    // are those from before the attempt.
    expect(last).toMatchObject({ status: CartStatus.error, errorType: CartErrorType.shippingTooSoon, errorMessage: 'You can ship again after noon', errorCode: null, userTickets: 40 });
    expect(last?.cartItems.size).toBe(1);
  });
});

describe('telling others that the cart changed', () => {
  const shopLine: LineSpec = { prizeKey: 'a', quantity: 2, ticketValue: 10 };
  // The last column is how often onCartChanged runs. It follows a change that succeeded, once per
  // event: the load takes out two units yet tells once. The plain load and the refused or failed
  // events stay silent. Every row holds its own event object, as a checkout event carries a single
  // result.
  it.each<[string, LineSpec[], (repository: FakeCartRepository) => void, CartEvent, number]>([
    ['an add', [shopLine], () => {}, new CartItemQuantityAdded('a'), 1],
    ['a removal', [shopLine], () => {}, new CartItemQuantityDeleted('a'), 1],
    ['a checkout', [shopLine], () => {}, new CartCheckoutRequested(''), 1],
    ['a load that took out-of-stock units out', [{ ...shopLine, stockLevel: 'outOfStock' }], () => {}, new CartDataRetrieved(), 1],
    ['a plain load', [shopLine], () => {}, new CartDataRetrieved(), 0],
    ['a refused checkout', [shopLine], (r) => r.fail('checkoutCart:', new CartRepositoryException('shipping_too_soon', 'later')), new CartCheckoutRequested(''), 0],
    ['a failed add', [shopLine], (r) => r.fail('addToCart:a', new CartRepositoryException('out_of_stock', 'gone')), new CartItemQuantityAdded('a'), 0],
    ['a failed removal', [shopLine], (r) => r.fail('deleteFromCart:a', new CartRepositoryException('item_not_removable', 'no')), new CartItemQuantityDeleted('a'), 0],
  ])('%s', async (_, specs, script, event, times) => {
    let told = 0;
    const { repository, run } = setUp(specs, 1000, () => told++);
    script(repository);
    await run(event);
    expect(told).toBe(times);
  });
});

describe('promotion and acknowledgements', () => {
  // Of these answers only the exact lower-case words count as promo types; the others produce no
  // state at all, not a state with null.
  it.each<[string, string | null]>([
    ['vip', 'vip'],
    ['shipping', 'shipping'],
    ['VIP', null],
    ['', null],
  ])('answer %j shows %j', async (answer, shown) => {
    const { repository, bloc, states } = setUp([{ prizeKey: 'a' }]);
    repository.promo = answer;
    bloc.add(new CartPromoEligibilityRequested());
    // A plain flush is used instead of run, which would go through all its 50 turns when no state
    // comes.
    await flush();
    expect(states.map((s) => s.promoTypeToShow)).toEqual(shown === null ? [] : [shown]);
  });

  it('a failed lookup emits nothing', async () => {
    const { repository, bloc, states } = setUp();
    repository.fail('checkPromoEligibility', new Error('down'));
    bloc.add(new CartPromoEligibilityRequested());
    await flush();
    expect(states).toEqual([]);
  });

  it('an acknowledgement clears the signal once; a second changes nothing', async () => {
    const { repository, bloc, states, run } = setUp([{ prizeKey: 'w', name: 'Watch', stockLevel: 'outOfStock' }, { prizeKey: 'a' }]);
    await run(new CartDataRetrieved());
    expect(bloc.state.removedOutOfStockPrizeNames).toEqual(['Watch']);
    repository.promo = 'vip';
    bloc.add(new CartPromoEligibilityRequested());
    await flush();
    expect(bloc.state.promoTypeToShow).toBe('vip');
    // The promo state already dropped the removed names, since copyWith clears one-shot fields
    // that are not passed. The first acknowledgement therefore has the promo type to clear and the
    // second finds nothing, which makes exactly one more state.
    const count = states.length;
    bloc.add(new CartPromoModalShown());
    bloc.add(new CartOutOfStockRemovalModalShown());
    await flush();
    expect(states.length).toBe(count + 1);
    expect(bloc.state).toMatchObject({ status: CartStatus.loaded, promoTypeToShow: null, removedOutOfStockPrizeNames: null });
  });

  it('states of a handler still running when the holder closes are dropped', async () => {
    const { bloc, repository, states } = setUp([{ prizeKey: 'a' }]);
    let release: () => void = () => {};
    // Holds the cart read open until release is called, so the handler is still waiting when the
    // holder closes.
    repository.next.set('getCartItems', [() => new Promise<void>((resolve) => (release = resolve))]);
    bloc.add(new CartDataRetrieved());
    await flush();
    // Closing does not wait for the running handler; otherwise this line would never finish,
    // because the release comes after it.
    await bloc.close();
    release();
    await flush();
    expect(states.map((s) => s.status)).toEqual([CartStatus.loading]);
  });
});
