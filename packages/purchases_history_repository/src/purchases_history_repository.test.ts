/*
 * Checks paging, caching, failure handling and element parsing of the purchase history against a
 * scripted fetch. Each test builds a repository with setup, whose routes decide what successive
 * requests get, and then looks at the returned purchases, the recorded tokens or the captured log
 * lines. The purchase list is cached in module state shared by all instances, so it is cleared
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { FirebasePurchasesHistoryRepository, clearPurchasesCache } from './firebase_purchases_history_repository';
import { Purchase, _parseTimestamp } from './purchase';

const base = 'https://api.test';
type Route = { readonly status: number; readonly body?: unknown } | 'fail' | 'hang';

/** An unsigned identity token naming the user. */
const tokenOf = (uid: string) => `e30.${Buffer.from(JSON.stringify({ sub: uid })).toString('base64url')}.sig`;

/**
 * Ids count from 1, so p101 is the first purchase of page 2. The timestamp has a space and no
 * zone, a form the parser reads as UTC.
 */
const purchases = (count: number, prefix = 'p') =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i + 1}`, amount: 4.99, tokens: 100, timestamp: '2025-01-01 10:00:00', source: 'google' }));

/** Answers the routes in turn; the last one repeats. */
function setup(...answers: Route[]) {
  // Gets one entry per request, so its length also tells how many reads reached the network.
  const tokens: string[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    expect(url).toBe(`${base}/token-store/transactions`);
    tokens.push(String((init.headers as Record<string, string>)['Authorization']));
    // Routes are used up until one is left: with two, the first request gets the first and all
    // later ones get the second.
    const route = answers.length > 1 ? answers.shift() : answers[0];
    if (route === undefined || route === 'fail') throw new TypeError('fetch failed');
    // Never settles and ignores the abort signal, so the time limit alone can end the read.
    if (route === 'hang') return new Promise<Response>(() => {});
    // A text body goes out as it is, which lets '<html>' arrive as broken JSON; other bodies are
    // serialised, and a missing one becomes an empty list.
    return new Response(typeof route.body === 'string' ? route.body : JSON.stringify(route.body ?? []), { status: route.status });
  });
  return { repository: new FirebasePurchasesHistoryRepository(base, { fetch }), tokens };
}

let lines: string[];
beforeEach(() => {
  clearPurchasesCache();
  lines = [];
  setDebugPrinter((line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  resetLogging();
});

describe('getPurchases pages', () => {
  it('reads on page 1 and cuts later pages from the list: 100, 100, 50, then none', async () => {
    const { repository, tokens } = setup({ status: 200, body: purchases(250) });
    const token = tokenOf('u1');
    const sizes = [];
    // With 250 purchases, page 3 covers indexes 200 to 249, and page 4 would start at 300, past
    // the end, so it is empty.
    for (const page of [1, 2, 3, 4]) sizes.push((await repository.getPurchases(token, page)).length);
    expect(sizes).toEqual([100, 100, 50, 0]);
    // A single request served all four pages, because pages 2 to 4 were cut from the cached list.
    expect(tokens).toEqual([`Bearer ${token}`]);
    expect((await repository.getPurchases(token, 2))[0]?.id).toBe('p101');
  });

  it('shares the list between instances of the same run', async () => {
    await setup({ status: 200, body: purchases(150) }).repository.getPurchases(tokenOf('u1'), 1);
    // This instance would fail if it fetched, so getting 50 purchases with no recorded token shows
    // that the list came from the first instance.
    const later = setup('fail');
    expect(await later.repository.getPurchases(tokenOf('u1'), 2)).toHaveLength(50);
    expect(later.tokens).toEqual([]);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a transport failure', 'fail'],
    ['a body that is no list', { status: 200, body: { purchases: [] } }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
  ] as Array<[string, Route]>)('answers the earlier list whole after %s on page 1, and none without one', async (_case, route) => {
    const { repository } = setup({ status: 200, body: purchases(120) }, route);
    expect(await repository.getPurchases(tokenOf('u1'), 1)).toHaveLength(100);
    // The failed refresh gives back all 120 cached purchases, not the first 100 of them.
    expect(await repository.getPurchases(tokenOf('u1'), 1)).toHaveLength(120);
    clearPurchasesCache();
    expect(await repository.getPurchases(tokenOf('u1'), 1)).toEqual([]);
    // The first read succeeded; the second and third failed, with and without a cached list, and
    // each logged once.
    expect(lines.filter((line) => line.startsWith('Error in getPurchases: '))).toHaveLength(2);
  });

  it("never answers another user's list: a failed read gives none, a later page reads again", async () => {
    const { repository, tokens } = setup({ status: 200, body: purchases(120, 'a') }, 'fail', { status: 200, body: purchases(130, 'b') });
    await repository.getPurchases(tokenOf('alice'), 1);
    // The cache still holds alice's list here. Its owner differs from bob, so it can't serve as
    // the fallback, and bob's page 2 has to make the third request.
    expect(await repository.getPurchases(tokenOf('bob'), 1)).toEqual([]);
    const page2 = await repository.getPurchases(tokenOf('bob'), 2);
    expect(page2.map((p) => p.id)).toEqual(purchases(130, 'b').slice(100).map((p) => p.id));
    expect(tokens).toHaveLength(3);
  });

  it('answers no list after 30 s without an answer', async () => {
    vi.useFakeTimers();
    const { repository } = setup('hang');
    // Not awaited yet: the promise can't settle until the fake clock is moved on.
    const read = repository.getPurchases(tokenOf('u1'), 1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await read).toEqual([]);
    // "Exception: " appears twice because the time-out's text form is built into the message of a
    // second exception.
    expect(lines).toContain('Error in getPurchases: Exception: Failed to fetch purchase history: Exception: Request timeout - please check your connection');
  });
});

describe('purchase elements', () => {
  it('skips elements that do not read and marks the others completed', async () => {
    // Fixes the current time, which a purchase without a timestamp receives.
    vi.useFakeTimers({ now: Date.parse('2025-06-01T08:00:00Z') });
    const { repository } = setup({
      status: 200,
      body: [
        { id: 7, amount: 1, tokens: 10, source: 'google' },
        { id: 'ok', amount: 2, tokens: 20, source: 'google', status: 'refunded' },
        'junk',
        { id: 'no-time', tokens: 5 },
        { id: 'bad-time', timestamp: 'yesterday' },
        { id: 'half', tokens: 2.5 },
      ],
    });
    const list = await repository.getPurchases(tokenOf('u1'), 1);
    // Dropped are the numeric id, the bare text, the unreadable time and the fractional token
    // count. The 'refunded' status is replaced, and a missing amount becomes 0.
    expect(list.map((p) => [p.id, p.status, p.amount])).toEqual([
      ['ok', 'completed', 2],
      ['no-time', 'completed', 0],
    ]);
    expect(list[1]?.timestamp.toISOString()).toBe('2025-06-01T08:00:00.000Z');
    expect(lines.filter((line) => line.startsWith('Error parsing purchase item: '))).toHaveLength(4);
  });

  // Offsets are converted to UTC, so 13:45 at +02:00 is 11:45, and digits beyond milliseconds are
  // cut, so .123456 becomes .123.
  it.each([
    ['2024-05-01T13:45:00', '2024-05-01T13:45:00.000Z'],
    ['2024-05-01 13:45:00', '2024-05-01T13:45:00.000Z'],
    ['2024-05-01T13:45:00Z', '2024-05-01T13:45:00.000Z'],
    ['2024-05-01T13:45:00+02:00', '2024-05-01T11:45:00.000Z'],
    ['2024-05-01T13:45:00.123456-05:00', '2024-05-01T18:45:00.123Z'],
  ])('reads the time %j as %s', (text, iso) => {
    expect(_parseTimestamp(text).toISOString()).toBe(iso);
  });

  it('writes back the six keys with the time in UTC', () => {
    const purchase = Purchase.fromJson({ id: 'p', amount: 3, tokens: 30, timestamp: '2024-05-01T13:45:00+02:00', source: 'google', status: 'completed' });
    expect(purchase.toJson()).toEqual({ id: 'p', amount: 3, tokens: 30, timestamp: '2024-05-01T11:45:00.000Z', source: 'google', status: 'completed' });
    // The text changes from 13:45+02:00 to 11:45Z, yet the purchases are equal because equals
    // compares the instant.
    expect(Purchase.fromJson(purchase.toJson()).equals(purchase)).toBe(true);
  });
});
