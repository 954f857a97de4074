/*
 * Checks how the purchase history bloc loads its pages, and the rules by which a card words its
 * payment method, amount, date and time. The paging tests use a fake repository whose answers are
 * held back until the test releases them, so events can be made to overlap on purpose. The card
 * rules are plain tables of input and expected text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Purchase } from '@plinkora/purchases_history_repository';
import { FetchNextPage, PurchaseHistoryBloc, PurchaseHistoryDataRetrieved, PurchaseHistoryStatus } from './bloc/purchase_history_bloc';
import { _getPaymentMethodIcon, _getPaymentMethodText, _isRefunded, formatPurchaseAmount, formatPurchaseDate, formatPurchaseTime } from './widgets/purchase_format';

const purchase = (i: number, fields: Partial<{ id: string; source: string; status: string; amount: number }> = {}) =>
  new Purchase({ id: fields.id ?? `TX-${i}`, amount: fields.amount ?? 4.99, tokens: 100, timestamp: new Date(0), source: fields.source ?? 'google', status: fields.status ?? 'completed' });

/** A repository of `count` purchases served 100 a page; it answers each call when the test says so. */
function repository(count: number) {
  const all = Array.from({ length: count }, (_, i) => purchase(i));
  const calls: number[] = [];
  // Holds one resolver for each unanswered call. Taking them out with splice(0) empties the queue,
  // so no call is answered twice.
  const waiting: Array<() => void> = [];
  return {
    calls,
    /** Answers every call made so far. */
    answer: () => waiting.splice(0).forEach((go) => go()),
    getPurchases: (_token: string, page: number) => {
      calls.push(page);
      // Pages count from 1: with 250 purchases, page 3 covers 200 to 300 and yields the last 50,
      // and page 4 would be empty.
      return new Promise<Purchase[]>((resolve) => waiting.push(() => resolve(all.slice((page - 1) * 100, page * 100))));
    },
  };
}

/** Lets the holder reach its next wait: answers the calls as they come until `done` holds. */
async function until(repo: ReturnType<typeof repository>, done: () => boolean): Promise<void> {
  // The throw tells waitFor to try again, and each try first releases the calls that have arrived
  // since. If the condition never holds, waitFor gives up and the test fails.
  await vi.waitFor(() => {
    repo.answer();
    if (!done()) throw new Error('not yet');
  });
}
const auth = { getIdToken: async () => 'tok' };

describe('PurchaseHistoryBloc paging', () => {
  // An empty next page must leave the page number alone, which is why 0 and 100 purchases both end
  // on page 1.
  it.each([
    [0, [0, 0], 1],
    [100, [100, 100], 1],
    [250, [100, 200, 250], 3],
  ])('%i purchases: %j after the first load and each scroll past half, page %i', async (count, lengths, lastPage) => {
    const repo = repository(count);
    const bloc = new PurchaseHistoryBloc(auth, repo);
    bloc.add(new PurchaseHistoryDataRetrieved());
    await until(repo, () => bloc.state.status === PurchaseHistoryStatus.loaded);
    const seen = [bloc.state.purchases.length];
    for (let i = 1; i < lengths.length; i += 1) {
      const calls = repo.calls.length;
      bloc.add(new FetchNextPage());
      // For 0 and 100 purchases the length does not change, so the length check alone would pass
      // before the event was handled. Waiting for a new repository call first proves that the
      // fetch took place.
      await until(repo, () => repo.calls.length > calls);
      await until(repo, () => bloc.state.purchases.length === lengths[i]);
      seen.push(bloc.state.purchases.length);
    }
    expect(seen).toEqual(lengths);
    expect(bloc.state.page).toBe(lastPage);
    await bloc.close();
  });

  it('scroll triggers that overlap append the next page once', async () => {
    const repo = repository(250);
    const bloc = new PurchaseHistoryBloc(auth, repo);
    bloc.add(new PurchaseHistoryDataRetrieved());
    await until(repo, () => bloc.state.status === PurchaseHistoryStatus.loaded);
    // All five events are added before the first can finish, so four must be dropped. The ids 95
    // to 104 span the seam between the pages, and the recorded calls show that page 2 was
    // requested once.
    for (let i = 0; i < 5; i += 1) bloc.add(new FetchNextPage());
    await until(repo, () => bloc.state.page === 2);
    expect(bloc.state.purchases.map((p) => p.id).slice(95, 105)).toEqual(Array.from({ length: 10 }, (_, i) => `TX-${95 + i}`));
    expect([bloc.state.purchases.length, bloc.state.page]).toEqual([200, 2]);
    expect(repo.calls).toEqual([1, 2]);
    await bloc.close();
  });
});

describe('the card rules', () => {
  // Letter case in the source does not matter. For the source web the id decides, whereas stripe
  // keeps its own name even with an id that starts with Apple.
  it.each([
    [{ source: 'GOOGLE_play' }, 'Google Pay', 'android'],
    [{ source: 'Apple' }, 'Apple Pay', 'apple'],
    [{ source: 'web', id: 'apple-123' }, 'Apple Pay', 'apple'],
    [{ source: 'web', id: 'GPA.google.1' }, 'Google Pay', 'android'],
    [{ source: 'stripe', id: 'Apple-9' }, 'stripe', 'creditCard'],
    [{ source: 'adjoe', id: 'TX-1' }, 'adjoe', 'creditCard'],
  ])('%j pays with %s (%s)', (fields, text, icon) => {
    expect(_getPaymentMethodText(purchase(1, fields))).toBe(text);
    expect(_getPaymentMethodIcon(purchase(1, fields))).toBe(icon);
  });

  it.each([
    ['completed', false, '$4.99'],
    ['REFUNDED', true, '-$4.99'],
    ['partial_refund', true, '-$4.99'],
  ])('status %s: refunded %s, %s', (status, refunded, amount) => {
    expect(_isRefunded(purchase(1, { status }))).toBe(refunded);
    expect(formatPurchaseAmount(purchase(1, { status }))).toBe(amount);
  });

  // Timestamps without a zone are parsed as local time, so the expected texts hold in any time
  // zone. The day is padded to two digits but the month is not, and both midnight and noon show as
  // 12.
  it.each([
    ['2026-03-05T00:07:00', '3/05, 2026', '12:07 AM'],
    ['2026-12-25T12:30:00', '12/25, 2026', '12:30 PM'],
    ['2026-07-09T23:59:00', '7/09, 2026', '11:59 PM'],
  ])('%s shows as %s %s', (local, date, time) => {
    const at = new Date(local);
    expect([formatPurchaseDate(at), formatPurchaseTime(at)]).toEqual([date, time]);
  });
});
