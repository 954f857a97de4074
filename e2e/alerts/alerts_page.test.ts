/*
 * Walks through the app's alerts page as a phone user would, with a fresh account for each test.
 * The service gets the account's alerts first, then the session is stored, and only then is the
 * app opened and the page reached through the bell. Swipes and pulls are sent as raw touch events,
 * with points worked out from the boxes of the elements on screen. Failures are staged by
 * answering chosen API calls with a 500 partway through a test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A fresh player with alerts of its own; the first one's link leads to the alerts page. */
async function playerWithAlerts(request: APIRequestContext, tag: string) {
  const user = await returningPlayer(request, tag);
  const alerts = [
    { alertID: 'page-link', alertText: 'See all your notifications', alertType: 'manual', alertPriority: 0, alertAppLink: '/alerts', ageMinutes: 1 },
    { alertID: 'page-critical', alertText: 'Your prize has shipped!', alertType: 'shipping', alertPriority: 3, alertAppLink: '/play-history', ageMinutes: 2 },
    { alertID: 'page-unknown', alertText: 'Something new is coming', alertType: 'other', alertPriority: 7, ageMinutes: 3 },
  ];
  // Priority 3 is expected to show as Critical and 7 as Unknown. The texts and IDs are used again
  // by the helpers and checks below, so they have to change together.
  expect((await request.post('/__test/alerts', { data: { uid: user.uid, alerts } })).ok()).toBe(true);
  return user;
}

/** Opens the alerts page the way a player does: through the bell's alert that links to it. */
async function openAlertsPage(page: Page) {
  // Needs a stored session and the page-link alert. Tapping that alert also marks it read, which
  // the first test checks.
  await page.goto('/home');
  await page.getByTestId('notification-bell').tap();
  await page.getByRole('dialog', { name: 'Notifications' }).getByText('See all your notifications').tap();
  await expect(page).toHaveURL(/\/alerts$/);
}

/**
 * Sends one touch start, eight evenly spaced moves and a touch end over the DevTools protocol,
 * which needs a Chromium browser. A pull from y 20 to y 140 moves 15 pixels a step, and the eighth
 * step lands exactly on the target.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }] });
  }
  // The end event carries no points, as no finger is left on the screen.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/**
 * A hidden or missing element would give null; throwing here stops the test before a drag is
 * worked out from nothing. The box is in viewport pixels, which is what the touch events take.
 */
async function boxOf(locator: import('@playwright/test').Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const card = (page: Page, id: string) => page.locator(`[data-testid="alert-card"][data-alert-id="${id}"]`);

test('the alerts page lists, opens, swipes away, brings back on a pull and clears the alerts', async ({ page, request, consoleErrors }) => {
  test.setTimeout(60_000);
  // The inner call runs first, so the account has its alerts before the session is stored and any
  // page asks for them.
  await storeSession(page, request, await playerWithAlerts(request, 'alerts-page'));
  await openAlertsPage(page);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const critical = card(page, 'page-critical');
  await expect(critical).toBeVisible({ timeout: 10_000 });
  await expect(critical.getByText('Critical')).toBeVisible();
  await expect(critical.getByText('NEW')).toBeVisible();
  await expect(critical.getByTestId('unread-dot')).toBeVisible();
  await expect(card(page, 'page-unknown').getByText('Unknown')).toBeVisible();
  // The alert that led here was marked read on the way.
  await expect(card(page, 'page-link').getByText('• Read')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'alerts-page-en');

  // A swipe from right to left removes the card; the next pull brings it back.
  const unknown = card(page, 'page-unknown');
  const box = await boxOf(unknown);
  // Starts 20 pixels inside the right edge and ends 10 inside the left one. On a card 350 wide at
  // x 20 that is from 350 to 30, a swipe of 320 pixels at mid-height.
  await drag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 10, y: box.y + box.height / 2 });
  await expect(unknown).toHaveCount(0);
  const list = await boxOf(page.getByTestId('alerts-list'));
  // Pulls down 120 pixels from just below the top of the list, which loads the alerts again. The
  // swiped card returns because the service still lists it.
  await drag(page, { x: list.x + 40, y: list.y + 20 }, { x: list.x + 40, y: list.y + 140 });
  await expect(unknown).toBeVisible();
  // The cross does the same.
  await unknown.getByLabel('Dismiss notification').tap();
  await expect(unknown).toHaveCount(0);

  // A tap marks it read and opens its link.
  await critical.tap();
  await expect(page).toHaveURL(/\/play-history$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/alerts$/);
  // After the reload or return, the alert that was opened is no longer among the cards.
  await expect(card(page, 'page-critical')).toHaveCount(0);

  await page.getByRole('button', { name: 'Test API' }).tap();
  await expect(page.getByText('✅ API Connection: SUCCESS')).toBeVisible();
  // Put in place between the two presses, so the first reaches the real health route and the
  // second gets the failure.
  await page.route('**/api/health', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.getByRole('button', { name: 'Test API' }).tap();
  await expect(page.getByText('❌ API Connection: FAILED')).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Clear All' }).tap();
  await expect(page.getByText('No notifications')).toBeVisible();
  await expect(page.getByText("You're all caught up!")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear All' })).toHaveCount(0);
  // The staged failure makes the browser log an error that contains 500, so those lines are left
  // out. Any other console error still fails the test.
  expect(consoleErrors.filter((e) => !e.includes('500'))).toEqual([]);
});

test.describe(() => {
  // The app takes its language from the browser here, so the locale is set for this group alone.
  test.use({ locale: 'ja-JP' });
  test('in Japanese the bar reads 通知 and 受信箱; a refused alerts call shows the empty view', async ({ page, request }) => {
    await storeSession(page, request, await playerWithAlerts(request, 'alerts-page-ja'));
    await openAlertsPage(page);
    await expect(page.getByRole('heading', { name: '通知' })).toBeVisible();
    await expect(page.getByRole('button', { name: '受信箱' })).toBeVisible();
    await expect(card(page, 'page-critical')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await shot(page, 'alerts-page-ja');
    // Refused only once the card above is visible, so the empty view that follows comes from the
    // pull's reload and not from a first load that failed.
    await page.route('**/api/users/alerts?*', (route) => route.fulfill({ status: 500, body: '{"error":"errServerError"}' }));
    const list = await boxOf(page.getByTestId('alerts-list'));
    await drag(page, { x: list.x + 40, y: list.y + 20 }, { x: list.x + 40, y: list.y + 140 });
    await expect(page.getByText('No notifications')).toBeVisible();
    await expect(page.getByText("You're all caught up!")).toBeVisible();
    await shot(page, 'alerts-empty-ja');
  });
});
