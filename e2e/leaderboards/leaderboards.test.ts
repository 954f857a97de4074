/*
 * Opens the leaderboard through the profile menu in two languages and checks its tabs, rows and
 * rank badges. Each run stores a returning player's session before the first page load, then walks
 * from the lobby to the view by translated labels. Other tests may add winners meanwhile, so the
 * checks avoid an exact number of rows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

/**
 * Needs a stored session. The URL must end in `/leaderboards`, so an added query would fail.
 */
async function openLeaderboards(page: Page, profile: string, entry: string): Promise<void> {
  await page.goto('/home');
  await expect(page.getByTestId('lobby-grid')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('bottom-bar').getByRole('button', { name: profile }).tap();
  await page.getByTestId('profile-menu-options').getByRole('button', { name: entry }).tap();
  await expect(page).toHaveURL(/\/leaderboards$/);
  await expect(page.getByTestId('leaderboards-view')).toBeVisible();
}

// The expected texts differ by locale, yet the first tab reads `Day` in both. `wins` is anchored
// at the end only, so any number may precede the unit.
for (const [locale, t] of [
  ['en-US', { profile: 'Profile', entry: 'Leaderboard', title: 'Leaderboard', tabs: ['Day', 'Month', 'All Time'], first: '4 wins', wins: / wins$/ }],
  ['ja-JP', { profile: 'プロフィール', entry: 'リーダーボード', title: 'リーダーボード', tabs: ['Day', '月', 'すべて'], first: '四 勝利', wins: / 勝利$/ }],
] as const) {
  test.describe(() => {
    test.use({ locale });
    test(`the profile menu opens the leaderboard over every machine: Day with badges, Month, and no challenge card (${locale})`, async ({ page, request }) => {
      test.setTimeout(60_000);
      await storeSession(page, request, await returningPlayer(request, `lb-${locale}`));
      await openLeaderboards(page, t.profile, t.entry);
      await expect(page.getByTestId('pk-title-app-bar')).toContainText(t.title);
      // An array checks the number and order of the tabs as well as their texts.
      await expect(page.getByRole('tab')).toHaveText([...t.tabs]);
      await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
      const rows = page.getByTestId('leaderboard-row');
      // The seeded winners of the day; games other tests win meanwhile join them.
      await expect(rows.nth(4)).toBeVisible();
      // Three badges in all, so the fourth row shows its rank as the text "4.".
      await expect(page.getByTestId('rank-badge')).toHaveCount(3);
      await expect(rows.nth(3)).toContainText('4.');
      await expect(rows.first()).toContainText(t.first);
      for (const count of await rows.locator(':scope > span:last-child').allTextContents()) expect(count).toMatch(t.wins);
      await expect(page.getByTestId('leaderboard-challenge')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`leaderboards-day-${locale}.png`) });
      await page.getByRole('tab').nth(1).tap();
      await expect(page.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
      await expect(rows.first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`leaderboards-month-${locale}.png`) });
    });
  });
}
