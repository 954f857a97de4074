/*
 * Drives the bloc with a scripted repository and checks the states it emits. A test adds an event,
 * waits for the pending promises to settle, then reads either the collected states or the current
 * one. The page script is a Map from offset to orders or to an error, and a test may change it
 * between two loads. The recorded offsets show which requests really went out.
 */
import { describe, expect, it } from 'vitest';
import { ShippedPrizesBloc } from './shipped_prizes_bloc';
import { LoadMoreOrdersRequested, UserShippedPrizesRequested } from './shipped_prizes_event';
import { ShippedPrizesStatus, type ShippedPrizesState } from './shipped_prizes_state';
import { FakeShipmentsRepository, orders } from '../shipped_prizes_test_kit';
import type { Order } from '@plinkora/user_shipments_repository';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the awaits on the
 * token and on the fake repository are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribing after construction leaves the initial state out of the collected list: a first load
 * yields just loading and loaded.
 */
function setUp(pages: Map<number, Order[] | Error>, token = 'token') {
  const repository = new FakeShipmentsRepository(pages);
  const bloc = new ShippedPrizesBloc(repository, { getIdToken: async () => token });
  const states: ShippedPrizesState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { repository, bloc, states };
}

const ids = (state: ShippedPrizesState) => state.shippedOrder.map((o) => o.orderID);

describe('ShippedPrizesBloc', () => {
  // Five orders fill a page, so more may follow; four or none prove that the list has ended. The
  // page count is 1 even when no order came back.
  it.each<[string, number, boolean]>([
    ['a full first page', 5, true],
    ['a short first page', 4, false],
    ['no orders', 0, false],
  ])('%s: more expected %s', async (_, count, more) => {
    const { bloc, states } = setUp(new Map([[0, orders(count)]]));
    bloc.add(new UserShippedPrizesRequested());
    await flush();
    expect(states.map((s) => s.status)).toEqual([ShippedPrizesStatus.loading, ShippedPrizesStatus.loaded]);
    expect(bloc.state).toMatchObject({ hasMoreOrders: more, currentPage: 1 });
    expect(bloc.state.shippedOrder).toHaveLength(count);
  });

  it('pages by offset until a short page; an empty one only removes the progress entry', async () => {
    // Offset 10 is not scripted, so the fake answers the third request with an empty page.
    const { bloc, repository } = setUp(new Map([[0, orders(5)], [5, orders(5, 5)]]));
    bloc.add(new UserShippedPrizesRequested());
    await flush();
    bloc.add(new LoadMoreOrdersRequested());
    bloc.add(new LoadMoreOrdersRequested()); // ignored while the page loads
    // Checked without waiting: the handler emits this status before its first await, which is why
    // the second event above is already turned away.
    expect(bloc.state.status).toBe(ShippedPrizesStatus.loadingMore);
    await flush();
    expect(ids(bloc.state)).toEqual(orders(10).map((o) => o.orderID));
    expect(bloc.state).toMatchObject({ hasMoreOrders: true, currentPage: 2 });
    bloc.add(new LoadMoreOrdersRequested());
    await flush();
    expect(bloc.state).toMatchObject({ status: ShippedPrizesStatus.loaded, hasMoreOrders: false, currentPage: 3 });
    expect(bloc.state.shippedOrder).toHaveLength(10);
    // The empty page cleared hasMoreOrders, so this event ends in the handler's guard and no
    // fourth offset is recorded.
    bloc.add(new LoadMoreOrdersRequested());
    await flush();
    expect(repository.offsets).toEqual([0, 5, 10]);
  });

  it('a failed first page is the error state; retrying loads again', async () => {
    const pages = new Map<number, Order[] | Error>([[0, new Error('Invalid response format: missing orders field')]]);
    const { bloc } = setUp(pages);
    bloc.add(new UserShippedPrizesRequested());
    await flush();
    expect(bloc.state).toMatchObject({ status: ShippedPrizesStatus.error, hasMoreOrders: false, currentPage: 0 });
    // The fake reads this same Map at call time, so the new entry answers the retry.
    pages.set(0, orders(2));
    bloc.add(new UserShippedPrizesRequested());
    await flush();
    expect(bloc.state).toMatchObject({ status: ShippedPrizesStatus.loaded, currentPage: 1 });
  });

  it('a failed later page keeps the list and stops paging', async () => {
    const { bloc } = setUp(new Map<number, Order[] | Error>([[0, orders(5)], [5, new Error('Failed to fetch orders: 500')]]));
    bloc.add(new UserShippedPrizesRequested());
    await flush();
    bloc.add(new LoadMoreOrdersRequested());
    await flush();
    // The failed page is not counted: currentPage stays 1 and only the flag changes.
    expect(bloc.state).toMatchObject({ status: ShippedPrizesStatus.loaded, hasMoreOrders: false, currentPage: 1 });
    expect(bloc.state.shippedOrder).toHaveLength(5);
  });

  it('signed out: the refusal of the first page is the error view', async () => {
    const { bloc } = setUp(new Map([[0, orders(5)]]), '');
    bloc.add(new UserShippedPrizesRequested());
    await flush();
    expect(bloc.state.status).toBe(ShippedPrizesStatus.error);
  });
});
