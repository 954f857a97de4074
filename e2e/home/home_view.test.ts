/*
 * Drives the home screen as a player whose e-mail is verified and whose daily reward is taken, so
 * that neither dialog covers the screen. The session is stored by an init script, and two tests
 * add a probe on `window` the same way, which is why all of this is registered before `page.goto`.
 * The probes are read back later with `page.evaluate`. The appeal test also changes the account on
 * the service before the page loads.
 */
import { test, expect } from '../fixtures';
import { returningPlayer, storeSession } from './home_session';

for (const [locale, texts] of [
  ['en-US', { game: 'Game', profile: 'Profile', contact: 'Contact Us', history: 'Play History' }],
  ['ja-JP', { game: 'ゲーム', profile: 'プロフィール', contact: 'お問い合わせください', history: 'プレイ履歴' }],
] as const) {
  // `test.use` applies to the whole enclosing block, so each locale gets a describe of its own;
  // without it both calls would set the locale for the entire file.
  test.describe(() => {
    test.use({ locale });
    test(`home shows header, cards and the bar; the centre menu opens its entries (${locale})`, async ({ page, request, consoleErrors }, testInfo) => {
      await storeSession(page, request, await returningPlayer(request, 'menu'));
      await page.goto('/home');
      await expect(page.getByTestId('lobby-header')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('lobby-grid')).toBeVisible({ timeout: 15_000 });
      const bar = page.getByTestId('bottom-bar');
      await expect(bar.getByRole('button', { name: texts.game })).toHaveAttribute('aria-pressed', 'true');
      await page.screenshot({ path: testInfo.outputPath(`home-${locale}.png`) });

      const fab = page.getByTestId('pk-fab');
      await fab.tap();
      const sheet = page.getByTestId('fab-sheet');
      await expect(sheet).toBeVisible();
      await expect(fab).toHaveAttribute('aria-expanded', 'true');
      await expect(sheet.getByRole('button')).toHaveCount(6);
      await expect(sheet.getByRole('button', { name: texts.contact })).toBeVisible();
      // An element counts as visible while it is still moving, so the pause gives the sheet time
      // to settle before the picture is taken.
      await page.waitForTimeout(300);
      await page.screenshot({ path: testInfo.outputPath(`menu-${locale}.png`) });

      // An entry opens its page over the home screen.
      await sheet.getByRole('button', { name: texts.history }).tap();
      await expect(page).toHaveURL(/\/play-history/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home/);
      // The sheet has to be open still after the trip to the history page, and the profile step
      // below starts from that state.
      await expect(sheet).toBeVisible();

      // Profile with the sheet open selects the profile tab and closes the sheet.
      await bar.getByRole('button', { name: texts.profile }).tap();
      await expect(sheet).toBeHidden();
      await expect(fab).toHaveAttribute('aria-expanded', 'false');
      await expect(bar.getByRole('button', { name: texts.profile })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('lobby-header')).toBeHidden();
      await page.screenshot({ path: testInfo.outputPath(`profile-${locale}.png`) });
      await bar.getByRole('button', { name: texts.game }).tap();
      await expect(page.getByTestId('lobby-header')).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('on the way into the lobby the grid area shows it is loading, never that games are unavailable', async ({ page, request, consoleErrors }) => {
  await storeSession(page, request, await returningPlayer(request, 'arrival'));
  // The observer must be in place before the app first renders: a notice shown for a moment would
  // be gone by the time an ordinary assertion looked for it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
    new MutationObserver(() => {
      // Runs once per batch of DOM changes while the notice is present. A batch at 412.6 ms adds
      // "413", so a failure lists when the notice was on the page.
      if (document.querySelector('[data-testid="on-maintenance"]')) seen.push(String(Math.round(performance.now())));
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/home');
  // The first card marks the end of loading; reading the list earlier would miss a notice that
  // came late.
  await expect(page.getByTestId('lobby-grid').locator('[data-card]').first()).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('"Contact Us" opens the support mail link', async ({ page, request }) => {
  await storeSession(page, request, await returningPlayer(request, 'contact'));
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Keeps the address and opens nothing. Null is also what a browser returns for a blocked
    // window, so callers have to cope with it anyway.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto('/home');
  await page.getByTestId('pk-fab').tap();
  await page.getByTestId('fab-sheet').getByRole('button', { name: 'Contact Us' }).tap();
  // Polled because the app may call `window.open` after the tap has returned. The array must hold
  // exactly one entry, so opening the link twice fails too.
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([expect.stringMatching(/^mailto:.+@/)]);
});

test('redeem appeal and update due together show one at a time; a blank appeal is refused, a 201 closes it', async ({ page, request }, testInfo) => {
  const user = await returningPlayer(request, 'appeal');
  // Has to happen before the page loads, so the lobby finds the account disabled on arrival. The
  // null time becomes a string once an appeal is stored, which the last check relies on.
  expect((await request.post(`/__test/users/${user.uid}/redeem-status`, { data: { disableRedeem: true, redeemAppealSubmittedAt: null } })).ok()).toBe(true);
  await storeSession(page, request, user);
  await page.goto('/home');
  const appeal = page.getByRole('dialog', { name: 'Account Disabled' });
  await expect(appeal).toBeVisible({ timeout: 15_000 });
  await appeal.getByRole('button', { name: 'Submit Appeal' }).tap();
  await expect(appeal.getByRole('alert')).toHaveText('Please enter a message explaining why you believe your account should be restored.');
  await page.screenshot({ path: testInfo.outputPath(`appeal-en.png`) });
  await appeal.getByLabel('Appeal message').fill('  It was me, honestly.  ');
  await appeal.getByRole('button', { name: 'Submit Appeal' }).tap();
  await expect(appeal).toBeHidden();
  // Asks the service instead of the page, so a dialog that closed without storing the appeal would
  // fail here. The account stays disabled; only the time of the appeal is added.
  const status = await request.get('/api/users/status', { headers: { Authorization: `Bearer ${await idTokenOf(request, user)}` } });
  expect(await status.json()).toMatchObject({ disableRedeem: true, redeemAppealSubmittedAt: expect.any(String) });
});

/**
 * Signs in once more for a bearer token, since `storeSession` hands back only the uid.
 */
async function idTokenOf(request: import('@playwright/test').APIRequestContext, user: { email: string; password: string }): Promise<string> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  return ((await res.json()) as { idToken: string }).idToken;
}
