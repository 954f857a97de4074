/*
 * Drives the alert bell and the foreground push banners in a real browser page. Tests post alerts
 * and pushes to the local service's test routes, the harness page takes them in, and the checks
 * read what the page shows, what the service has stored and what window.alertsHarness recorded.
 * The bell tests share the demo user, whose alerts are reset before each test. The push tests put
 * a new account in pushUser before each run, and the push helpers read that variable when called.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { serveHarness } from '../harness_service';
import { newAccount } from '../home/home_session';

/**
 * The part of the harness page's object that these tests call. The page assigns it from its own
 * code, so a change to a signature there has to be made here too.
 */
interface AlertsHarness {
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
  /**
   * Counts finished token saves since the page was loaded. Signing out does not set it back, so
   * after a second sign-in the tests wait for a number above 1.
   */
  tokenSyncs(): number;
  /**
   * Signs out of the auth service but leaves the bell on screen, so its next load runs without a
   * user.
   */
  forgetUser(): Promise<void>;
  /**
   * Holds the counts handed to the app badge, oldest first, so at(-1) is the latest one.
   */
  badge(): number[];
}

declare global {
  interface Window {
    alertsHarness: AlertsHarness;
  }
}

// One demo user and its one push token: these tests take turns.
test.describe.configure({ mode: 'serial' });

// The harness page and the shared local service on one origin.
const harness = serveHarness(new URL('./harness/dist/', import.meta.url));

const demo = { uid: 'demoUser1', email: 'demo1@plinkora.test', password: 'PlayDemo2024' };

/**
 * Asks the service itself, with a fresh sign-in on each call, so a check sees the stored state and
 * not what the page already shows. It reads the demo user's alerts, never those of pushUser.
 */
async function serviceAlerts(request: APIRequestContext) {
  const signIn = await request.post('/auth/signInWithPassword', { data: { email: demo.email, password: demo.password } });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const list = await request.get('/api/users/alerts?platform=android', { headers: { Authorization: `Bearer ${idToken}` } });
  return (await list.json()) as Array<{ alertID: string; readAt: string | null }>;
}

/**
 * Loads the page anew, so counters and navigations start empty. The harness object is assigned in
 * a React effect, after the load event may have fired, hence the wait. Sign-in resolves before the
 * alerts or the push token are sure to be through, so callers go on with checks that retry.
 */
async function openHarness(page: Page, query = '', user: { readonly email: string; readonly password: string } = demo) {
  await page.goto(`${harness.origin}/${query}`);
  await page.waitForFunction(() => window.alertsHarness !== undefined);
  await page.evaluate(({ email, password }) => window.alertsHarness.signIn(email, password), { email: user.email, password: user.password });
}

const bell = (page: Page) => page.getByTestId('notification-bell');
const panel = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });
const row = (page: Page, text: string) => panel(page).locator('li', { hasText: text });
/**
 * The page adds one item for each navigation and removes none, so a check against a list of texts
 * covers the whole sequence since the page was loaded, order included.
 */
const navigations = (page: Page) => page.getByRole('list', { name: 'Navigations' }).locator('li');

// Only this user's alerts are reset: other test files share the service at the same time.
test.beforeEach(async ({ request }) => {
  // The reset has to come before the seeding, or it would wipe the new alerts. The second call
  // names no alerts, so the service picks the set; the tests rely on its texts and on the ID
  // test-no-link.
  expect((await request.post('/__test/alerts/reset', { data: { uid: demo.uid } })).ok()).toBe(true);
  expect((await request.post('/__test/alerts', { data: { uid: demo.uid } })).ok()).toBe(true);
});

test.describe('alert bell', () => {
  test('shows the unread count, opens its panel, closes on a tap outside; rows open safely; Clear All marks the rest read', async ({ page, request, consoleErrors }) => {
    // Counted before the page opens, so the badge is compared with the service's own number
    // instead of one written here.
    const unread = (await serviceAlerts(request)).filter((a) => a.readAt === null).length;
    await openHarness(page);
    await expect(page.getByTestId('notification-bell-badge')).toHaveText(String(unread));

    await bell(page).tap();
    await expect(panel(page)).toBeVisible();
    const box = await panel(page).boundingBox();
    expect(box?.width).toBe(320);
    expect(box?.height).toBeLessThanOrEqual(400);
    await page.screenshot({ path: test.info().outputPath('bell-panel-en.png') });
    // The point has to lie outside the panel, because a tap within it would not test the closing.
    await page.touchscreen.tap(100, 700);
    await expect(panel(page)).toBeHidden();

    // The close control: the badge drops at once, the service marks it read.
    await bell(page).tap();
    await row(page, 'Thanks for playing this week.').getByRole('button', { name: 'Remove notification' }).tap();
    await expect(page.getByTestId('notification-bell-badge')).toHaveText(String(unread - 1));
    await expect(row(page, 'Thanks for playing this week.')).toHaveCount(0);
    await expect(panel(page)).toBeVisible();
    // The badge drops before the service has to have answered, so this polls. A missing alert
    // counts as null, that is, still unread, so the check cannot pass because the alert vanished.
    await expect.poll(async () => (await serviceAlerts(request)).find((a) => a.alertID === 'test-no-link')?.readAt ?? null).not.toBeNull();

    // App route, web host page, and a web link that would leave the host.
    await row(page, 'A prize is waiting in your cart.').tap();
    await expect(panel(page)).toBeHidden();
    // Opening a row closes the panel, so the bell is tapped again before each next row.
    await bell(page).tap();
    await row(page, 'Read the new prize rules on our site.').tap();
    await expect(panel(page)).toBeHidden();
    await bell(page).tap();
    await row(page, 'Claim your bonus now!').tap();
    await expect(panel(page)).toBeHidden();
    // Three rows were tapped but only two navigations are listed: the link that leaves the host
    // adds none. The page count below shows that it opened no second tab either.
    await expect(navigations(page)).toHaveText(['/cart', '/faq']);
    expect(page.context().pages()).toHaveLength(1);

    await bell(page).tap();
    await panel(page).getByRole('button', { name: 'Clear All' }).tap();
    await expect(panel(page).getByText('No notifications')).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Clear All' })).toHaveCount(0);
    await expect(page.getByTestId('notification-bell-badge')).toHaveCount(0);
    await expect.poll(async () => (await serviceAlerts(request)).filter((a) => a.readAt === null).length).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  test('in Japanese the badge uses Japanese numerals and Retry is Japanese; a refused alerts call shows no notifications', async ({ page }) => {
    await openHarness(page, '?lang=ja');
    // Accepts only the numerals from one to ten and their combinations: 三 or 十二 pass, 3 does not.
    await expect(page.getByTestId('notification-bell-badge')).toHaveText(/^[一二三四五六七八九十]+$/);
    await page.screenshot({ path: test.info().outputPath('bell-ja.png') });
    await bell(page).tap();
    await page.screenshot({ path: test.info().outputPath('bell-panel-ja.png') });
    await page.touchscreen.tap(100, 700);
    // Makes the next load fail for want of a user. This case shows the failure text with Retry,
    // while the refused call further down shows the empty list.
    await page.evaluate(() => window.alertsHarness.forgetUser());
    await bell(page).tap();
    await expect(panel(page).getByText('Failed to load notifications')).toBeVisible();
    await expect(panel(page).getByRole('button', { name: '再試行' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bell-failure-ja.png') });
    await page.touchscreen.tap(100, 700);

    // Set before the page is opened again, so the first load after sign-in already gets the 500.
    await page.route('**/api/users/alerts?*', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openHarness(page, '?lang=ja');
    await bell(page).tap();
    await expect(panel(page).getByText('No notifications')).toBeVisible();
    await expect(page.getByTestId('notification-bell-badge')).toHaveCount(0);
  });
});

// A push to a user goes to the one device that registered last: these tests use an
// account of their own, as another test signing in the demo user takes its pushes.
let pushUser = demo;

/**
 * Sends to whichever account pushUser holds at the time of the call. The page must have registered
 * its token first, which readyForPushes waits for.
 */
async function push(request: APIRequestContext, body: Record<string, unknown>) {
  const answer = await request.post('/__test/push', { data: { uid: pushUser.uid, ...body } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { delivered: number };
}

/**
 * Waits for the first token save after the page load. A push sent earlier would find no device
 * registered for the account.
 */
async function readyForPushes(page: Page, query = '') {
  await openHarness(page, query, pushUser);
  await expect.poll(() => page.evaluate(() => window.alertsHarness.tokenSyncs())).toBeGreaterThan(0);
}

test.describe('push messages in the foreground', () => {
  test.beforeEach(async ({ request }) => {
    // A new account for each test also means that no device from the test before is registered for
    // it.
    pushUser = await newAccount(request, 'push');
  });

  test('banners 5 % from the top with fallback texts, stacking; taps open app pages; a friend challenge only sets the badge', async ({ page, request, consoleErrors }) => {
    await readyForPushes(page);
    const banners = page.getByTestId('push-banner');
    await push(request, { notification: { title: 'Prize shipped', body: 'On its way' }, data: { click_action: 'OPEN_APP_PAGE', path: '/cart' } });
    // Its empty notification makes the second banner fall back to the default title and body.
    await push(request, { notification: {}, data: { click_action: 'OPEN_APP_PAGE', path: '/disputes/42' } });
    await expect(banners).toHaveCount(2);
    const top = await banners.first().boundingBox();
    // 844 * 0.05 is 42.2, so the banner has to start at 42 once both sides are rounded. A banner
    // without a box counts as 0 and fails.
    expect(Math.round(top?.y ?? 0)).toBe(Math.round(844 * 0.05));
    await expect(banners.nth(1)).toContainText('You have a new notification!');
    await expect(banners.nth(1)).toContainText('View it now!');
    await page.screenshot({ path: test.info().outputPath('push-banner.png') });

    // Closing must not navigate: the full list checked further down has no entry for this banner.
    await banners.nth(1).getByRole('button', { name: 'Close notification' }).tap();
    await expect(banners).toHaveCount(1);
    await banners.first().tap();
    await expect(banners).toHaveCount(0);

    await push(request, { notification: { title: 'Dispute update', body: 'Tap to view' }, data: { click_action: 'OPEN_APP_PAGE', path: '/disputes/42' } });
    await banners.first().tap();
    await push(request, { notification: { title: 'Rewards', body: 'Tap to claim' }, data: { click_action: 'OPEN_APP_PAGE', path: '/play/rewards' } });
    await banners.first().tap();
    // The tapped dispute banner leads to the play history, not to its own path, and /play/rewards
    // switches to the rewards tab.
    await expect(navigations(page)).toHaveText(['/cart', '/play-history', 'rewards tab']);

    await push(request, { notification: { title: 'Challenge!', body: 'A friend challenged you' }, data: { type: 'friend_challenge', unreadAlertCount: '7' } });
    // The count travels as the string 7 and arrives as a number. Waiting for it first proves that
    // the push has come in, so the check for no banner does not pass merely by being early.
    await expect.poll(() => page.evaluate(() => window.alertsHarness.badge().at(-1))).toBe(7);
    await expect(banners).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('opened pushes: a dispute refreshes the alerts and opens its conversation; an older game-play payload opens the machine page', async ({ page, request }) => {
    await readyForPushes(page);
    // The wait starts before the push is sent, so a quick request cannot slip past it.
    const refreshed = page.waitForRequest((r) => r.url().includes('/api/users/alerts'));
    await push(request, { opened: true, data: { click_action: 'OPEN_APP_PAGE', path: '/disputes/42' } });
    await refreshed;
    await push(request, { opened: true, data: { screen: 'game-play', machine: { id: 'claw-01', games: [] }, prizeKey: 'p1' } });
    // Opened from outside the page, the same dispute path leads to the conversation, unlike the
    // tapped banner in the test above.
    await expect(navigations(page)).toHaveText(['/disputes/42', '/game-play']);
  });

  test('with notifications off nothing is installed for the run; after sign-out and sign-in a push gives one banner', async ({ page, request }) => {
    await openHarness(page, '?notifications=off');
    // There is no event to wait for when nothing should happen, so fixed pauses give a wrongly
    // installed handler time to show itself.
    await page.waitForTimeout(300);
    await push(request, { notification: { title: 'Hello', body: 'there' }, data: {} });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('push-banner')).toHaveCount(0);

    await readyForPushes(page);
    await page.evaluate(() => window.alertsHarness.signOut());
    await page.evaluate(({ email, password }) => window.alertsHarness.signIn(email, password), { email: pushUser.email, password: pushUser.password });
    // The first sign-in brought the count to at least 1 on this same page, so only a later save
    // lifts it above 1.
    await expect.poll(() => page.evaluate(() => window.alertsHarness.tokenSyncs())).toBeGreaterThan(1);
    await push(request, { notification: { title: 'Once', body: 'only' }, data: {} });
    await expect(page.getByTestId('push-banner')).toHaveCount(1);
    // The first check passes as soon as one banner is there. Looking again after a pause catches a
    // second one from a handler left over from the first sign-in.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('push-banner')).toHaveCount(1);
  });
});
