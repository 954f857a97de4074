/*
 * Drives the real history bloc against a fake token source and a fake repository to pin down its
 * paging rules: what an empty, a slow and a failed page do to the list and the page number. Each
 * test supplies its pages as functions, so an answer can be held back or made to fail. Handlers
 * run asynchronously, hence the polling before each next step.
 */
import { describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { GiftCardRedemption } from '@plinkora/prizes_repository';
import { FetchNextPage, GiftCardHistoryBloc, GiftCardHistoryDataRetrieved, GiftCardHistoryStatus } from './gift_card_history_bloc';

/**
 * Only the id and the order reference vary, so tests can compare entries by id alone.
 */
const entry = (id: number) => GiftCardRedemption.fromJson({ id, timestamp: '2025-01-01 00:00:00', referenceOrderID: `RA-${id}`, value: 5, currency: 'USD', ticketCost: 500, rewardName: 'Card' });
/**
 * Both ends are included: range(11, 14) has length 14 - 11 + 1 = 4 and gives the ids 11, 12, 13
 * and 14.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => entry(from + i));

/**
 * `asked` records each page number before the answer is made. A call without a page counts as page
 * 1, which is how the first load arrives, and a page that the test did not define answers with an
 * empty list.
 */
function setUp(pages: Record<number, () => Promise<GiftCardRedemption[]>>) {
  const asked: number[] = [];
  const bloc = new GiftCardHistoryBloc({ getIdToken: async () => 't' }, { getGiftCardHistory: (_t, options) => (asked.push(options?.page ?? 1), (pages[options?.page ?? 1] ?? (async () => []))()) });
  return { bloc, asked };
}

describe('GiftCardHistoryBloc', () => {
  it('an empty page 2 keeps page 1, and a later scroll asks for page 2 again', async () => {
    const { bloc, asked } = setUp({ 1: async () => range(1, 10), 2: async () => [] });
    bloc.add(new GiftCardHistoryDataRetrieved());
    await expect.poll(() => bloc.state.status).toBe(GiftCardHistoryStatus.loaded);
    bloc.add(new FetchNextPage());
    await expect.poll(() => asked).toEqual([1, 2]);
    bloc.add(new FetchNextPage());
    // The empty answer left the page at 1, so the next request again works out 1 + 1 = 2.
    await expect.poll(() => asked).toEqual([1, 2, 2]);
    expect([bloc.state.page, bloc.state.redemptions.length]).toEqual([1, 10]);
    await bloc.close();
  });

  it('pages asked for while one is running add nothing twice', async () => {
    let answer: (list: GiftCardRedemption[]) => void = () => {};
    // Page 2 stays pending until the test calls `answer`, which keeps the first request in flight
    // while more are added.
    const { bloc, asked } = setUp({ 1: async () => range(1, 10), 2: () => new Promise((resolve) => (answer = resolve)) });
    bloc.add(new GiftCardHistoryDataRetrieved());
    await expect.poll(() => bloc.state.status).toBe(GiftCardHistoryStatus.loaded);
    for (let i = 0; i < 4; i++) bloc.add(new FetchNextPage());
    await expect.poll(() => asked).toEqual([1, 2]);
    answer(range(11, 14));
    await expect.poll(() => bloc.state.page).toBe(2);
    // Ten entries plus four, in order and without repeats, show that page 2 was appended once.
    expect(bloc.state.redemptions.map((r) => r.id)).toEqual([...range(1, 14).map((r) => r.id)]);
    await bloc.close();
  });

  it('a failed first load keeps the code and message; Try Again replaces the list with page 1', async () => {
    // Read on each call, so the same page function rejects first and succeeds after the flag is
    // cleared.
    let fail = true;
    const { bloc } = setUp({ 1: async () => (fail ? Promise.reject(new Error('Exception: Failed to fetch gift card history: 500')) : range(1, 3)), 2: async () => range(4, 5) });
    bloc.add(new GiftCardHistoryDataRetrieved());
    await expect.poll(() => bloc.state.status).toBe(GiftCardHistoryStatus.error);
    expect(bloc.state.errorMessage).toContain('Failed to fetch gift card history: 500');
    fail = false;
    bloc.add(new GiftCardHistoryDataRetrieved());
    await expect.poll(() => bloc.state.status).toBe(GiftCardHistoryStatus.loaded);
    bloc.add(new FetchNextPage());
    await expect.poll(() => bloc.state.page).toBe(2);
    bloc.add(new GiftCardHistoryDataRetrieved());
    await expect.poll(() => bloc.state.page).toBe(1);
    // Before this reload the list held 3 + 2 = 5 entries; three now prove that page 1 replaced
    // them instead of being added.
    expect(bloc.state.redemptions).toHaveLength(3);
    await bloc.close();
  });

  it('a failed next page is logged and changes nothing', async () => {
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    const { bloc } = setUp({ 1: async () => range(1, 10), 2: () => Promise.reject(new Error('offline')) });
    bloc.add(new GiftCardHistoryDataRetrieved());
    await expect.poll(() => bloc.state.status).toBe(GiftCardHistoryStatus.loaded);
    bloc.add(new FetchNextPage());
    // A failed next page emits nothing, so the log line is the sign to wait for before checking
    // that the list is intact.
    await expect.poll(() => lines).toContain('Error fetching next page: Error: offline');
    expect(bloc.state.redemptions).toHaveLength(10);
    await bloc.close();
    // The printer was swapped for the whole logging module, so it is reset for the code that runs
    // afterwards.
    resetLogging();
  });
});
