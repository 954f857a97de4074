/*
 * Checks how the user repository handles alerts, news popups, settings and coupons when the
 * service accepts, refuses, fails or stays silent. Each test builds a fresh repository through
 * setup, with a scripted fetch and an in-memory database, then looks at the result, the requests
 * sent, the database nodes and the log lines. The cases differ mainly in who learns of a failure:
 * some calls swallow and log it, others reject. The log lines are collected in a shared array that
 * is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { FirebaseUserRepository } from './firebase_user_repository';
import { AlertType } from './user_alert';

/**
 * setup cuts this prefix off by length, so route keys and recorded paths start at the slash after
 * it.
 */
const base = 'https://api.test';

/**
 * 'fail' rejects as a broken connection would, and 'hang' gives a promise that does not settle,
 * even when the request is aborted.
 */
type Route = { readonly status: number; readonly body?: unknown } | 'fail' | 'hang';
interface Call {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * Routes are keyed by method and path, such as "PUT /users/fcm-token", with the query string
 * included. A request without a route gets a 404, so a wrongly built path shows up as a refusal.
 */
function setup(routes: Record<string, Route>) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.slice(base.length);
    // Recorded before the route is played, so failing and hanging requests are counted too.
    calls.push({ method: init.method ?? 'GET', path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const route = routes[`${init.method ?? 'GET'} ${path}`];
    if (route === undefined) return new Response('{}', { status: 404 });
    if (route === 'fail') throw new TypeError('fetch failed');
    if (route === 'hang') return new Promise<Response>(() => {});
    // A text body is sent as it stands, which allows malformed answers; other values are turned
    // into JSON, and a missing body becomes {}.
    return new Response(typeof route.body === 'string' ? route.body : JSON.stringify(route.body ?? {}), { status: route.status });
  });
  const db = new InMemoryRealtimeDatabase();
  const repository = new FirebaseUserRepository(base, db, { fetch });
  // The spy still runs the real method, so the cache behaves as usual while its calls are counted.
  const invalidate = vi.spyOn(repository, 'invalidateUserInformationCache');
  return { repository, calls, db, invalidate };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // The printer reads the variable when a line arrives, so it writes to the current test's array.
  setDebugPrinter((line) => lines.push(line));
});
// Restored here and not inside the tests, so a failed assertion cannot leave fake timers or the
// printer in place for the next test.
afterEach(() => {
  vi.useRealTimers();
  resetLogging();
});

const alertsPath = 'GET /users/alerts?platform=android';

describe('getUserAlerts', () => {
  it('reads the list in the service order', async () => {
    const { repository } = setup({
      [alertsPath]: { status: 200, body: [{ alertID: 'b', alertText: 'B', alertType: 'shipping' }, { alertID: 'a', alertText: 'A', readAt: '2024-05-01 13:45:00' }] },
    });
    const alerts = await repository.getUserAlerts('token');
    // b stays before a, so the list is not sorted. An alert without a type becomes other, and one
    // with a readAt time counts as read.
    expect(alerts.map((a) => [a.alertID, a.alertType, a.isRead])).toEqual([
      ['b', AlertType.shipping, false],
      ['a', AlertType.other, true],
    ]);
    expect(lines).toContain('[Alerts] Received 2 alerts');
  });

  // One bad element empties the whole list: in the first row the valid alerts a and c are lost
  // along with the one lacking an id.
  it.each([
    ['one alert lacks its id', { status: 200, body: [{ alertID: 'a', alertText: 'A' }, { alertText: 'B' }, { alertID: 'c', alertText: 'C' }] }],
    ['an element is no object', { status: 200, body: [{ alertID: 'a', alertText: 'A' }, 'b'] }],
    ['the body is an object', { status: 200, body: { alerts: [] } }],
    ['the status is 500', { status: 500 }],
    ['the transport fails', 'fail'],
  ] as Array<[string, Route]>)('answers an empty list when %s', async (_case, route) => {
    const { repository } = setup({ [alertsPath]: route });
    expect(await repository.getUserAlerts('token')).toEqual([]);
    expect(lines.some((line) => line.startsWith('[ERROR] Error fetching user alerts: '))).toBe(true);
  });

  it('answers an empty list after 10 s without an answer, and sends nothing without a token', async () => {
    // Faked before the read starts, so that its time limit is set on the clock the test moves.
    vi.useFakeTimers();
    const { repository, calls } = setup({ [alertsPath]: 'hang' });
    expect(await repository.getUserAlerts('')).toEqual([]);
    // Checked before the second read, which would add a call of its own.
    expect(calls).toEqual([]);
    const read = repository.getUserAlerts('token');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await read).toEqual([]);
  });
});

describe('markAlertAsRead and dismissNewsPopup', () => {
  // In 'a/../x?' the slashes become %2F and the question mark %3F. Left as they are, they would
  // add path segments and start a query, and the request would reach another address. The log line
  // keeps the readable id.
  it('encodes the ids as single path segments', async () => {
    const { repository, calls } = setup({
      'POST /users/alerts/mark-read/a%2F..%2Fx%3F': { status: 200 },
      'POST /users/news-popups/news%2F1/dismiss': { status: 200 },
    });
    await repository.markAlertAsRead('a/../x?', 'token');
    await repository.dismissNewsPopup('news/1', 'token');
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /users/alerts/mark-read/a%2F..%2Fx%3F', 'POST /users/news-popups/news%2F1/dismiss']);
    expect(lines).toContain('UserRepository: Successfully marked alert as read: a/../x?');
  });

  // The promise resolves in both rows, so the log line is the only sign of the failure.
  it.each([
    ['a 500', { status: 500 }, 'UserRepository: Mark-alert-read failed with 500'],
    ['a transport failure', 'fail', 'UserRepository: Network error - check internet connection'],
  ] as Array<[string, Route, string]>)('never fails marking read on %s', async (_case, route, line) => {
    const { repository } = setup({ 'POST /users/alerts/mark-read/a1': route });
    await expect(repository.markAlertAsRead('a1', 'token')).resolves.toBeUndefined();
    expect(lines).toContain(line);
  });

  // The first row has a route that would answer 200, so its failure comes from the empty token.
  // The last row shows that a transport error reaches the caller unwrapped, without the
  // "Exception: " prefix.
  it.each([
    ['', { status: 200 }, 'Exception: ID token is required to dismiss a news popup'],
    ['token', { status: 404 }, 'Exception: Failed to dismiss news popup: 404'],
    ['token', 'fail', 'TypeError: fetch failed'],
  ] as Array<[string, Route, string]>)('fails dismissing with token %j and %j', async (token, route, message) => {
    const { repository } = setup({ 'POST /users/news-popups/p1/dismiss': route });
    // If the call resolved, failure would be undefined and the comparison would fail.
    const failure = await repository.dismissNewsPopup('p1', token).catch((error: unknown) => String(error));
    expect(failure).toBe(message);
  });
});

describe('updateEnablePushNotification', () => {
  it('writes the service, then the database node, and drops the cache entry', async () => {
    const { repository, calls, db, invalidate } = setup({ 'PUT /users/push-notifications': { status: 200 } });
    await repository.updateEnablePushNotification('token', false, 'u1');
    expect(calls).toEqual([{ method: 'PUT', path: '/users/push-notifications', body: { pushNotifications: false } }]);
    expect(db.tree.get('users/u1/info/pushNotifications')).toBe(false);
    expect(invalidate).toHaveBeenCalledWith({ userId: 'u1' });
    expect(lines).toContain('[PushNotification] Verified Firebase value: false');
  });

  it('skips the service with an empty token and still writes the database', async () => {
    // No route is needed: a request sent by mistake would still appear in calls.
    const { repository, calls, db, invalidate } = setup({});
    await repository.updateEnablePushNotification('', true, 'u1');
    expect(calls).toEqual([]);
    expect(db.tree.get('users/u1/info/pushNotifications')).toBe(true);
    expect(invalidate).toHaveBeenCalledWith({ userId: 'u1' });
  });

  it('fails on a 500 without writing the database, and still drops the cache entry', async () => {
    const { repository, db, invalidate } = setup({ 'PUT /users/push-notifications': { status: 500 } });
    await expect(repository.updateEnablePushNotification('token', true, 'u1')).rejects.toThrow('Failed to update push notifications in SQL database');
    // A node that was not written reads as null, so this shows that the refusal stopped the
    // database write.
    expect(db.tree.get('users/u1/info/pushNotifications')).toBeNull();
    expect(invalidate).toHaveBeenCalledWith({ userId: 'u1' });
    expect(lines).toContain('[ERROR] API request failed: status=500');
  });
});

describe('updateFCMToken, updateProfileVisibility and redeemCouponCode', () => {
  // The last column is the database node afterwards. It stays null when the service accepts with
  // 202, while a 403 or an empty identity token makes the repository write push-1 there itself.
  it.each([
    ['a 202 from the service', 'token', { status: 202 }, null],
    ['a 403 from the service', 'token', { status: 403 }, 'push-1'],
    ['an empty identity token', '', { status: 200 }, 'push-1'],
  ] as Array<[string, string, Route, string | null]>)('stores the push token after %s', async (_case, token, route, node) => {
    const { repository, db } = setup({ 'PUT /users/fcm-token': route });
    await repository.updateFCMToken(token, 'push-1', 'u1');
    expect(db.tree.get('users/u1/info/fcmToken')).toBe(node);
  });

  // Unlike a 403, a broken connection does not lead to the database write; the error goes to the
  // caller.
  it('fails the push token on a transport failure without writing the database', async () => {
    const { repository, db } = setup({ 'PUT /users/fcm-token': 'fail' });
    await expect(repository.updateFCMToken('token', 'push-1', 'u1')).rejects.toThrow('fetch failed');
    expect(db.tree.get('users/u1/info/fcmToken')).toBeNull();
  });

  it.each([
    ['token', { status: 201 }, null],
    ['token', { status: 400 }, 'Exception: Failed to update profile visibility'],
    ['', { status: 200 }, 'Exception: Missing authentication token'],
  ] as Array<[string, Route, string | null]>)('switches profile visibility with token %j and %j', async (token, route, failure) => {
    const { repository, calls, invalidate } = setup({ 'PUT /users/profile-visibility': route });
    // Both outcomes are folded into one value, null for success or the error's text, so one
    // comparison serves every row.
    const outcome = await repository.updateProfileVisibility(token, false, 'u1').then(
      () => null,
      (error: unknown) => String(error),
    );
    expect(outcome).toBe(failure);
    // The cache entry is dropped only on success here, whereas updateEnablePushNotification drops
    // it after a refusal as well.
    expect(invalidate).toHaveBeenCalledTimes(failure === null ? 1 : 0);
    if (token !== '') expect(calls[0]?.body).toEqual({ publicProfile: false });
  });

  // A coupon that was already redeemed is an ordinary result of -1, not a rejection.
  it.each([
    [{ status: 200, body: { amount: 50 } }, 50],
    [{ status: 409, body: { error: 'coupon_already_redeemed' } }, -1],
  ] as Array<[Route, number]>)('redeems a coupon: %j gives %i', async (route, amount) => {
    const { repository, calls } = setup({ 'POST /token-store/coupons/check': route });
    expect(await repository.redeemCouponCode('PUSH', 'token')).toBe(amount);
    expect(calls[0]?.body).toEqual({ code: 'PUSH' });
  });

  // An amount of 2.5 is refused, not rounded.
  it('fails a coupon whose amount is no whole number', async () => {
    const { repository } = setup({ 'POST /token-store/coupons/check': { status: 200, body: { amount: 2.5 } } });
    await expect(repository.redeemCouponCode('PUSH', 'token')).rejects.toThrow(TypeError);
  });
});
