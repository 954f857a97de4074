/*
 * Opens the friends screen through the profile menu, once in English and once in Japanese. Each
 * pass makes its own player, stores that player's session, and only then calls openFriends, which
 * has no sign-in step of its own. Visible texts are compared with the labels in the locale table.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

/**
 * Only the profile button needs a translated label, because it is found by its accessible name;
 * the later steps go by test ids and a data attribute.
 */
async function openFriends(page: Page, profileLabel: string) {
  await page.goto('/home');
  await page.getByTestId('bottom-bar').getByRole('button', { name: profileLabel }).tap();
  await page.locator('[data-entry="friends"]').tap();
  await expect(page).toHaveURL(/\/friends$/);
  await expect(page.getByTestId('friends-page')).toBeVisible();
}

for (const [locale, t] of [
  ['en-US', { profile: 'Profile', title: 'Friends', code: 'Your Friend Code: ', incoming: 'Incoming', keepTyping: 'Keep typing' }],
  ['ja-JP', { profile: 'プロフィール', title: 'フレンド', code: 'あなたのフレンドコード: ', incoming: '受信', keepTyping: '入力を続けてください' }],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    test(`the profile menu opens the friends screen; search waits for two characters (${locale})`, async ({ page, request }, testInfo) => {
      const user = await returningPlayer(request, `friends-${locale}`);
      await storeSession(page, request, user);
      await openFriends(page, t.profile);
      await expect(page.getByRole('heading', { name: t.title, exact: true })).toBeVisible();
      await expect(page.getByTestId('visibility-card')).toContainText(t.code);
      await expect(page.getByRole('tab', { name: new RegExp(t.incoming) })).toContainText('0');
      await page.screenshot({ path: testInfo.outputPath(`friends-${locale}.png`) });
      const field = page.getByRole('searchbox');
      await field.fill('d');
      await expect(page.getByText(t.keepTyping)).toBeVisible();
      await field.fill('de');
      // Whether "de" matches a player depends on who exists in the service, so a result row and
      // the empty card both count. Without first(), several rows would fail the strict
      // single-element check.
      await expect(page.getByTestId('friends-stage').locator('[data-testid^="search-"], [data-testid="friends-empty"]').first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`friends-search-${locale}.png`) });
    });
  });
}
