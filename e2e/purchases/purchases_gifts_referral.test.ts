/*
 * Browser tests for the purchase history, the gifts opened from a link and the referral page. Each
 * test first calls signedInAs, which signs in over HTTP and stores the session, and then opens its
 * screen by direct address, through the profile menu or with pushFromLobby. The paging test uses a
 * fixed demo account with a known history; the others take a player from returningPlayer under a
 * name of their own, so that one test's redemption does not touch another's gifts.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';
import { pushFromLobby } from '../token_store_kit';

/**
 * The paging test relies on this account already holding 250 purchases, with TX-demoUser1-250 at
 * the top of the list.
 */
const demo1 = { email: 'demo1@plinkora.test', password: 'PlayDemo2024' };

/**
 * Exchanges the credentials for an ID token, uses it to dismiss the pop-up on the service, and
 * then hands the same credentials to storeSession. Call it before the first page load, so that the
 * app starts signed in and without the pop-up.
 */
async function signedInAs(page: Page, request: APIRequestContext, user: { email: string; password: string }): Promise<string> {
  const res = await request.post('/auth/signInWithPassword', { data: user });
  const { idToken } = (await res.json()) as { idToken: string };
  // The demo news pop-up would lie over the screens.
  await request.post('/api/users/news-popups/news-welcome/dismiss', { headers: { Authorization: `Bearer ${idToken}` } });
  await storeSession(page, request, user);
  return idToken;
}

/**
 * The wait for /home shows that the start page has finished its redirect, so the tap on Profile
 * does not land on a screen that is about to be replaced. The entry is matched exactly to keep
 * longer texts that contain it out.
 */
async function openFromProfile(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Profile' }).tap();
  await page.getByText(entry, { exact: true }).tap();
}

test('the profile menu opens the purchase history in pages of 100: 100, 200, then 250', async ({ page, request, consoleErrors }) => {
  await signedInAs(page, request, demo1);
  await openFromProfile(page, 'Purchase History');
  await expect(page).toHaveURL(/\/purchase-history$/);
  const cards = page.getByTestId('purchase-card');
  await expect(cards).toHaveCount(100, { timeout: 10_000 });
  await expect(cards.first()).toContainText('TX-demoUser1-250');
  await expect(cards.first()).toContainText('100 Tokens');
  await expect(cards.first()).toContainText('$0.99');
  await expect(cards.first()).toContainText('Google Pay');
  await expect(cards.nth(1)).toContainText('Apple Pay');
  await expect(cards.nth(4)).toContainText('stripe');
  // Only the shape of the date is checked, for example 3/07, 2024.
  await expect(cards.first()).toContainText(/\d{1,2}\/\d{2}, \d{4}/);
  await page.screenshot({ path: test.info().outputPath('purchase-history-en.png') });
  const list = page.getByTestId('purchase-list');
  // Each scroll to the bottom loads one more page: 100 + 100 = 200, then the remaining 50 make
  // 250. The count is awaited before the next scroll because scrollHeight grows with the added
  // cards.
  for (const count of [200, 250]) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards).toHaveCount(count, { timeout: 10_000 });
  }
  expect(consoleErrors).toEqual([]);
});

test('a player without purchases sees the empty panel', async ({ page, request }) => {
  const user = await returningPlayer(request, 'no-purchases');
  await signedInAs(page, request, user);
  await pushFromLobby(page, '/purchase-history');
  await expect(page.getByText('You have no past purchases')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Your token purchases will appear here')).toBeVisible();
});

test('gifts from a link: the own gifts and the public one last; redeem, then refused once redeemed', async ({ page, request }) => {
  const user = await returningPlayer(request, 'gifts');
  await signedInAs(page, request, user);
  await page.goto('/play/gifts?incentiveID=900');
  await expect(page).toHaveURL(/\/incentives/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Gifts' })).toBeVisible();
  const gifts = page.getByTestId('gift-card');
  // Two gifts of the player plus the public gift 900 from the link make three, with the public one
  // at the end.
  await expect(gifts).toHaveCount(3);
  await expect(gifts.last()).toContainText('Holiday Gift');
  await page.screenshot({ path: test.info().outputPath('gifts-en.png') });
  await gifts.first().getByRole('button', { name: 'Redeem' }).tap();
  await expect(gifts.first()).toContainText('Redeemed');
  // After a reload the page has no extra, so only the own gifts are listed.
  await page.reload();
  await expect(gifts).toHaveCount(2, { timeout: 10_000 });
  // The reloaded card offers Redeem again although the gift was redeemed above, so this second
  // attempt reaches the refusal.
  await gifts.first().getByRole('button', { name: 'Redeem' }).tap();
  await expect(page.getByText('Failed to redeem gift (ID 101). Please try again later.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
});

test('a public gift that fails to load leaves the list empty', async ({ page, request }) => {
  const user = await returningPlayer(request, 'gifts-bad');
  await signedInAs(page, request, user);
  await page.goto('/play/gifts?incentiveID=901');
  await expect(page.getByRole('heading', { name: 'Gifts' })).toBeVisible({ timeout: 10_000 });
  // A count of 0 already holds before anything has loaded, so the pause gives a gift the time to
  // turn up and fail the check.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('gift-card')).toHaveCount(0);
});

test('the referral link: the programme text, then the link copied where sharing fails', async ({ page, request, context }) => {
  // Both the page's copy and the readText call below need these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await returningPlayer(request, 'referral');
  await signedInAs(page, request, user);
  await openFromProfile(page, 'Referral Program');
  await expect(page).toHaveURL(/\/referral$/);
  await expect(page.getByTestId('referral-program')).toContainText('Invite a friend with your code.');
  await page.getByRole('button', { name: 'Share Referral Link' }).tap();
  await expect(page.getByText('Link copied to clipboard')).toBeVisible({ timeout: 10_000 });
  const link = await page.getByTestId('referral-link').textContent();
  // The link ends in a code of exactly eight capitals or digits.
  expect(link).toMatch(/^https:\/\/plinkora\.com\/ref\/[A-Z0-9]{8}$/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await page.screenshot({ path: test.info().outputPath('referral-en.png') });
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the titles and buttons speak Japanese', async ({ page, request }) => {
    const user = await returningPlayer(request, 'gifts-ja');
    await signedInAs(page, request, user);
    await page.goto('/play/gifts?incentiveID=900');
    await expect(page.getByRole('heading', { name: 'ギフト' })).toBeVisible({ timeout: 10_000 });
    // Several cards can carry this button, and an assertion on more than one match would fail,
    // hence the first.
    await expect(page.getByRole('button', { name: '交換' }).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('gifts-ja.png') });
    await pushFromLobby(page, '/referral');
    await expect(page.getByRole('heading', { name: '紹介プログラム' })).toBeVisible();
    await expect(page.getByRole('button', { name: '紹介リンクを共有' })).toBeVisible();
    await pushFromLobby(page, '/purchase-history');
    await expect(page.getByRole('heading', { name: '購入履歴' }).first()).toBeVisible();
  });
});
