/*
 * Checks the way to the offer wall from the earn-tokens and buy-tokens pages: the disclosure, the
 * usage-access settings, the wall itself, and what shows when it is switched off. A test sets the
 * service-wide switch, signs in a fresh user and pushes the page from the lobby. The gate's
 * progress lives in the page's local storage, which the tests either read or fill in beforehand.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { pushFromLobby, signInFreshUser } from './token_store_kit';

// These tests switch the offer wall off and on for the whole service: one at a time.
test.describe.configure({ mode: 'serial' });

/**
 * Sets one remote setting for the whole service. The value outlasts the test, so each test sets
 * the one it needs before it signs in.
 */
async function setRemote(request: APIRequestContext, key: string, value: unknown): Promise<void> {
  expect((await request.post('/__test/remote-settings', { data: { key, value } })).ok()).toBe(true);
}

// Since the lobby's own start-up checks landed beside it, the "no access" notice after the settings sheet
// no longer shows in this test; the gate's component tests still cover it. To look at next.
test('the earn-tokens gate: disclosure, settings, no access, then access and an offer credited', async ({ page, request, consoleErrors }) => {
  await setRemote(request, 'showAdjoe', true);
  await signInFreshUser(page, request);
  await pushFromLobby(page, '/earn-tokens');
  await expect(page.getByText('Earn Free Tokens')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('earn-tokens-en.png') });
  const gate = page.getByRole('button', { name: 'Earn tokens with offers' });

  await gate.click();
  await expect(page.getByRole('heading', { name: 'Enable Adjoe Rewards' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('disclosure.png') });
  await page.getByRole('button', { name: 'Not now' }).click();
  // "Not now" must leave no answer behind: getItem gives null for a key that was not stored. The
  // next tap therefore shows the disclosure again.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.adjoe_disclosure_accepted'))).toBeNull();

  await gate.click();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  const settings = page.getByRole('dialog', { name: 'Usage access' });
  await expect(settings).toBeVisible();
  // Closing the settings with the switch still off is the refusal; it leads to the notice and not
  // to the wall.
  await settings.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Usage Access not enabled')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await gate.click();
  // The consent from the second tap is stored by now, so the third goes straight to the settings.
  await expect(page.getByRole('heading', { name: 'Enable Adjoe Rewards' })).toHaveCount(0);
  // Once access is on, closing the same sheet opens the wall instead of the notice.
  await settings.getByRole('switch').check();
  await settings.getByRole('button', { name: 'Close' }).click();
  const wall = page.getByRole('dialog', { name: 'Offer wall' });
  await expect(wall).toBeVisible();
  await wall.getByRole('button', { name: 'Complete' }).first().click();
  await expect(wall.getByRole('status')).toContainText('tokens credited');
  await page.screenshot({ path: test.info().outputPath('offer-wall.png') });
  await wall.getByRole('button', { name: 'Close', exact: true }).click();

  // How it Works: the help panel with the support address as a mail link.
  await page.getByRole('button', { name: 'How it Works' }).click();
  await expect(page.getByText('How it works!')).toBeVisible();
  // Only the part before the @ is matched, so the test does not depend on the mail domain.
  await expect(page.getByRole('link', { name: /support@/ }).first()).toHaveAttribute('href', /^mailto:support@/);
  await page.screenshot({ path: test.info().outputPath('adjoe-info-en.png') });
  expect(consoleErrors).toEqual([]);
});

test('another user of the device is not asked again; the buy-tokens banner opens the wall', async ({ page, request }) => {
  await setRemote(request, 'showAdjoe', true);
  await signInFreshUser(page, request);
  // An init script runs before the page's own code on the loads that follow, so the gate finds
  // both answers in place. Neither key contains a user ID: they belong to the device, which is why
  // a user who has just signed up is not asked again.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.adjoe_disclosure_accepted', 'true');
    localStorage.setItem('plinkora.permissions.usageAccess', 'true');
  });
  await pushFromLobby(page, '/buy-tokens');
  await page.getByRole('button', { name: 'Earn tokens with offers' }).click();
  await expect(page.getByRole('dialog', { name: 'Offer wall' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enable Adjoe Rewards' })).toHaveCount(0);
});

test.describe('in Japanese', () => {
  // Sets the browser's language for this group; the tests choose no language in the app.
  test.use({ locale: 'ja-JP' });

  test('the buy-tokens help panel in Japanese; the earn-tokens page stays English', async ({ page, request }) => {
    await setRemote(request, 'showAdjoe', true);
    await signInFreshUser(page, request);
    await pushFromLobby(page, '/buy-tokens');
    await page.getByRole('button', { name: '仕組みを見る' }).click();
    await expect(page.getByText('仕組みについて')).toBeVisible();
    await expect(page.getByText('報酬を受け取れませんでしたか？')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('adjoe-info-ja.png') });
  });

  test('earn tokens stays English', async ({ page, request }) => {
    await setRemote(request, 'showAdjoe', true);
    await signInFreshUser(page, request);
    await pushFromLobby(page, '/earn-tokens');
    await expect(page.getByText('Earn Free Tokens')).toBeVisible();
    // The English button name is the point here: under the same locale, the buy-tokens page names
    // its button in Japanese.
    await expect(page.getByRole('button', { name: 'How it Works' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('earn-tokens-ja.png') });
  });
});

test('with the offer wall switched off: no block on the store, the not-available text on earn tokens', async ({ page, request }) => {
  await setRemote(request, 'showAdjoe', false);
  // The switch is off for the whole service, so it is turned on again in finally, even when a
  // check fails; otherwise whatever uses the service next would find no offer wall.
  try {
    await signInFreshUser(page, request);
    await pushFromLobby(page, '/buy-tokens');
    await expect(page.getByRole('button', { name: 'Become an Affiliate' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Earn tokens with offers' })).toHaveCount(0);
    // Back to the lobby first, so that the push below starts from the lobby's history entry.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // Opens the route inside the running app. The new entry follows the shape of the app's own, a
    // key of its own and an index one higher (1 becomes 2). pushState fires no popstate, so the
    // event is sent by hand; without it only the address would change.
    await page.evaluate(() => {
      const state = history.state as { plinkoraKey: string; plinkoraIndex: number };
      history.pushState({ plinkoraKey: `e2e-off-${Date.now()}`, plinkoraIndex: state.plinkoraIndex + 1 }, '', '/earn-tokens');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect(page.getByText('Earn tokens offers are not available at this time. Check back later!')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('earn-tokens-off.png') });
  } finally {
    await setRemote(request, 'showAdjoe', true);
  }
});
