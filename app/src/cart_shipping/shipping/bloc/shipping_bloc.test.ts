/*
 * Drives the shipping bloc with hand-written fakes and checks the calls it makes and the states it
 * emits. A helper builds the bloc with two logs, one for repository calls and one for states; each
 * test adds an event, waits for the queue to drain and compares the logs. The error classification
 * is tested on its own first, without a bloc.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartRepositoryException } from '@plinkora/cart_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { UserData } from '@plinkora/user_repository';
import { cartOf } from '../../cart/bloc/cart_test_kit';
import { ItemsDelivered, ShippingBloc, ShippingDataEdited, ShippingDataRetrieved, ShippingErrorType, ShippingState, classifyShippingError } from './shipping_bloc';

// The failure paths print debug lines; this silences them, and the reset afterwards keeps the
// silent printer from outliving the test.
beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => resetLogging());

const address = { uid: 'u1', firstName: 'Ada', lastName: 'Lee', address: '1 Main St', city: 'Austin', country: 'United States' };

/**
 * By default the address is complete and the checkout succeeds; a test overrides just the part it
 * is about.
 */
function holder(user: Record<string, unknown> = address, checkout: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const bloc = new ShippingBloc(
    { getCurrentUserId: () => 'u1', getIdToken: async () => 't' },
    {
      // The comma expression logs the call and then returns the cart. That cart is one line with a
      // quantity of 3, which lets the tests tell lines from prizes.
      getCartItems: async () => (calls.push('cart'), cartOf({ prizeKey: 'bear', name: 'Bear', quantity: 3, nonRemovable: 3 })),
      checkoutCart: async (options) => (calls.push(`checkout ${JSON.stringify(options)}`), checkout()),
    },
    { getUserInformation: async () => (calls.push('user'), UserData.fromJson(user)) },
    { getUserLastShipment: async () => (calls.push('last'), new Date(5_000)) },
  );
  const states: ShippingState[] = [];
  // Subscribed before any event is added, so the log starts with the first emitted state and does
  // not miss "loading".
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, calls, states };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the handlers' chains of already
 * resolved awaits have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShippingErrorType by code', () => {
  it.each([
    ['user_not_paid', ShippingErrorType.userNotPaid, 'errUserNotPaid'],
    ['need_current_purchase', ShippingErrorType.needCurrentPurchase, 'errNeedCurrentPurchase'],
    ['shipping_too_soon', ShippingErrorType.shippingTooSoon, 'errShippingTooSoon'],
    ['insufficient_tickets', ShippingErrorType.insufficientTickets, 'errInsufficientTickets'],
    ['cart_not_found', ShippingErrorType.cartNotFound, 'errCartNotFound'],
  ])('%s gives %s with %s', (code, type, errorCode) => {
    expect(classifyShippingError(new CartRepositoryException(code, 'the message'))).toEqual({ type, message: 'the message', code: errorCode });
  });

  it('anything else is an unknown error with what the extractor reads', () => {
    // The exception type is right but its code is not in the table, so it takes the same fallback
    // as a plain Error.
    const result = classifyShippingError(new CartRepositoryException('out_of_stock', 'Gone'));
    expect(result.type).toBe(ShippingErrorType.unknownError);
    expect(classifyShippingError(new Error('boom')).type).toBe(ShippingErrorType.unknownError);
  });
});

describe('ShippingBloc', () => {
  it('loads the address, the count of cart lines and the last shipment', async () => {
    const { bloc, calls, states } = holder();
    bloc.add(new ShippingDataRetrieved());
    await settle();
    // The order is part of the expectation: the repositories are asked one after another, not in
    // parallel.
    expect(calls).toEqual(['user', 'cart', 'last']);
    expect(states.map((s) => s.status)).toEqual(['loading', 'loaded']);
    // One line of 3 prizes gives an itemQuantity of 1.
    expect(bloc.state).toMatchObject({ noData: false, itemQuantity: 1, lastShipDate: new Date(5_000) });
    expect(bloc.state.userData.city).toBe('Austin');
  });

  it('an address without a country leaves noData set and the empty values', async () => {
    const { bloc } = holder({ ...address, country: '' });
    bloc.add(new ShippingDataRetrieved());
    await settle();
    // The cart was fetched here too, yet its count is not taken over, so itemQuantity remains at
    // the initial 0.
    expect(bloc.state).toMatchObject({ status: 'loaded', noData: true, itemQuantity: 0 });
    expect(bloc.state.userData.firstName).toBe('');
  });

  it('an edit shows edit, then loaded at once', async () => {
    const { bloc, states } = holder();
    bloc.add(new ShippingDataEdited());
    await settle();
    expect(states.map((s) => s.status)).toEqual(['edit', 'loaded']);
  });

  it('ships with no comments; a refusal becomes a one-shot error', async () => {
    const { bloc, calls, states } = holder(address, () => Promise.reject(new CartRepositoryException('shipping_too_soon', 'Later')));
    bloc.add(new ItemsDelivered());
    await settle();
    expect(calls).toEqual(['checkout {"comments":""}']);
    expect(states.at(-1)).toMatchObject({ status: 'error', errorType: ShippingErrorType.shippingTooSoon, errorMessage: 'Later', errorCode: 'errShippingTooSoon' });
    // Copying the failed state without error fields clears them, which is what makes the error
    // one-shot.
    expect(bloc.state.copyWith({ status: 'loaded' }).errorType).toBeNull();
    // A second holder with the default checkout covers the success path with its own empty logs.
    const ok = holder();
    ok.bloc.add(new ItemsDelivered());
    await settle();
    expect(ok.states.map((s) => s.status)).toEqual(['loading', 'shippingDone']);
  });
});
