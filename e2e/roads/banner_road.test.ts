/*
 * Checks that a push sent through the service's test control shows up as one banner, and that a
 * tap on it leads to the path the message carried. Both tests keep one order: sign the player in,
 * wait in registeredForPushes until page and service hold the same token, send with push, then let
 * oneBannerOnTop judge the result. The road object joins the two sides, since the token is read
 * from its service's tree and the message leaves through its control. A message sent before the
 * tokens agree could miss the page, so the wait comes first.
 */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { walkNewPlayerRoad } from './new_player_road';
import { demo1, logInAsDemo1, roadTest as test, type RoadService } from './road_start';

// Roads: a cold load of "/", then taps only, to a page where a push message arrives in the
// foreground; its banner lies over that page, whatever the page, and a tap on it opens its page.

const banners = (page: Page) => page.getByTestId('push-banner');

/** The page's push token is the one the service sends the user's messages to. */
async function registeredForPushes(page: Page, road: RoadService, uid: string): Promise<void> {
  await expect
    .poll(async () => {
      const token = await page.evaluate(() => localStorage.getItem('plinkora.push.token'));
      // The null check matters early on: while neither the page nor the user's node has a token,
      // plain equality could hold for two nulls and end the wait too soon.
      return token !== null && road.service.ctx.tree.get(`users/${uid}/info/fcmToken`) === token;
    }, { timeout: 15_000 })
    .toBe(true);
}

/**
 * The title is also what oneBannerOnTop later finds the banner by, and path is the page a tap must
 * open.
 */
async function push(road: RoadService, uid: string, title: string, path: string): Promise<void> {
  await road.control('/__test/push', { uid, notification: { title, body: 'Tap to see it' }, data: { click_action: 'OPEN_APP_PAGE', path } });
}

/** One banner, seen and reachable by a finger, with the message's title. */
async function oneBannerOnTop(page: Page, title: string): Promise<void> {
  await expect(banners(page)).toHaveCount(1, { timeout: 10_000 });
  await expect(banners(page)).toBeVisible();
  await expect(banners(page)).toContainText(title);
  // The box is in viewport coordinates, the system elementFromPoint takes, so its middle can be
  // passed on unchanged: x 20 with width 350 gives 195.
  const box = await banners(page).getByRole('button', { name: title }).boundingBox();
  if (!box) throw new Error('The banner has no box');
  // Nothing of the page lies over the banner's middle.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="push-banner"]') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(hit).toBe(true);
}

test('a returning player gets a push banner over the settings page and over a machine page; its tap opens its page', async ({ page, road, consoleErrors }) => {
  test.setTimeout(120_000);
  await logInAsDemo1(page, road);
  await registeredForPushes(page, road, demo1.uid);

  await test.step('over the settings page', async () => {
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' }).tap();
    await page.getByTestId('profile-menu-options').getByRole('button', { name: 'Settings' }).tap();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByTestId('settings-switches')).toBeVisible();
    await push(road, demo1.uid, 'Prize shipped', '/cart');
    await oneBannerOnTop(page, 'Prize shipped');
    await page.screenshot({ path: test.info().outputPath('banner-settings.png') });
    // Closing must not follow the message's path: the banner goes, and the address stays at
    // /settings although the message carried /cart.
    await banners(page).getByRole('button', { name: 'Close notification' }).tap();
    await expect(banners(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
  });

  await test.step('over a machine page, and a tap opens the cart', async () => {
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Game' }).tap();
    await page.getByRole('tab', { name: 'Beginner', exact: true }).tap();
    const card = page.locator('[data-card="game-card-claw-aurora-TeddyBear"]');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.tap();
    await expect(page).toHaveURL(/\/game-play$/);
    await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
    await push(road, demo1.uid, 'Your prize is in the cart', '/cart');
    await oneBannerOnTop(page, 'Your prize is in the cart');
    await page.screenshot({ path: test.info().outputPath('banner-machine.png') });
    // Here the banner itself is tapped, not its close button, so it must both vanish and lead to
    // /cart.
    await banners(page).tap();
    await expect(banners(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/cart$/, { timeout: 10_000 });
  });
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('a first visit gets a push banner on the lobby right after SKIP; its tap opens its page', async ({ page, request, road }) => {
  test.setTimeout(120_000);
  const player = await walkNewPlayerRoad(page, request, { skipOnboarding: true });
  // This sign-in over the API only fetches the uid, which the token check and the push need.
  const signedIn = (await (await request.post('/auth/signInWithPassword', { data: { email: player.email, password: player.password } })).json()) as { user: { uid: string } };
  await registeredForPushes(page, road, signedIn.user.uid);
  await push(road, signedIn.user.uid, 'Welcome aboard', '/cart');
  await oneBannerOnTop(page, 'Welcome aboard');
  await page.screenshot({ path: test.info().outputPath('banner-after-skip.png') });
  await banners(page).tap();
  await expect(page).toHaveURL(/\/cart$/, { timeout: 10_000 });
});
