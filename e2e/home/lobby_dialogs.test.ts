/*
 * Checks the dialogs that open by themselves over the lobby: the daily reward, the e-mail
 * verification and the redeem appeal. Each test first brings an account into the state that makes
 * a dialog due, then stores its session and loads `/home`; the order matters because the lobby
 * works from what the service reports. One test uses a fixed demo account, the others create fresh
 * ones. Fixed pauses stand before several checks that something is absent, since such a check
 * would otherwise pass at once.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { newAccount, returningPlayer, storeSession } from './home_session';

/**
 * `test.info()` works only while a test is running, so this helper can't be called at file or
 * describe level.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const tokens = (page: Page) => page.getByTestId('pk-token-stat-card').getByTestId('pk-stat-balance');
/**
 * Drops everything but digits: "1,250" becomes 1250. An empty text becomes 0, so wait for the
 * balance to be filled in before relying on the number.
 */
const balance = async (page: Page) => Number((await tokens(page).innerText()).replace(/\D/g, ''));

/** A verified player whose day `claimedDay` was claimed yesterday, so the next day is due today. */
async function playerWithDayDue(request: APIRequestContext, tag: string, claimedDay: number) {
  const user = await returningPlayer(request, tag);
  // Must come after `returningPlayer`, which marks day 1 as claimed today; this post replaces
  // that. With `claimedDay` 2, day 3 is the one to tap.
  expect((await request.post(`/__test/users/${user.uid}/daily-reward`, { data: { claimedDay } })).ok()).toBe(true);
  return user;
}

/** A new player who has not verified the e-mail address; today's reward already taken. */
async function unverifiedPlayer(request: APIRequestContext, tag: string) {
  // Starts from `newAccount` because `returningPlayer` would verify the address as well.
  const user = await newAccount(request, tag);
  expect((await request.post(`/__test/users/${user.uid}/daily-reward`, { data: { claimedDay: 1, claimedToday: true } })).ok()).toBe(true);
  return user;
}

/**
 * Takes the last verification mail in the outbox, which relies on the list running from oldest to
 * newest. Mails of other kinds are skipped, and without a match the result is an empty string,
 * which the caller's six-digit check rejects.
 */
const lastCode = async (request: APIRequestContext, email: string) => {
  const { messages } = (await (await request.get(`/__test/outbox?to=${encodeURIComponent(email)}`)).json()) as { messages: { kind: string; data: { code?: string } }[] };
  return messages.filter((m) => m.kind === 'verification-code').at(-1)?.data.code ?? '';
};

test.describe('daily reward', () => {
  test('the lobby opens the week once; claiming day 3 confirms 30 tokens, announces 40 and grows the balance', async ({ page, request, consoleErrors }) => {
    await storeSession(page, request, await playerWithDayDue(request, 'daily', 2));
    await page.goto('/home');
    const dialog = page.getByRole('dialog', { name: 'Resets daily at midnight Pacific!' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByText('Collect your daily reward!')).toBeVisible();
    for (const [day, amount] of [[1, 10], [2, 20], [3, 30], [4, 40], [5, 50], [6, 60], [7, 100]]) {
      // Labels match by substring unless `exact` is set, so "Day 1" could otherwise also find a
      // longer label containing it.
      await expect(dialog.getByLabel(`Day ${day}`, { exact: true })).toContainText(String(amount));
    }
    await page.waitForTimeout(400);
    await shot(page, 'daily-reward-en');
    // Without this wait an unfilled card would make `before` 0, and the comparison after the claim
    // would expect 30 instead of the old balance plus 30.
    await expect(tokens(page)).not.toHaveText('');
    const before = await balance(page);
    await dialog.getByRole('button', { name: 'Day 3' }).tap();
    const claimed = page.getByRole('dialog', { name: 'REWARD CLAIMED!' });
    await expect(claimed).toBeVisible();
    await expect(claimed).toContainText('You received 30 tokens!');
    await expect(claimed).toContainText('Come back tomorrow for 40 tokens!');
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(300);
    await shot(page, 'reward-claimed-en');
    // Polled because the card may catch up only after the confirmation is shown. Starting from
    // 500, it has to reach exactly 530.
    await expect.poll(() => balance(page)).toBe(before + 30);
    await claimed.getByRole('button', { name: 'OK' }).tap();
    await expect(claimed).toHaveCount(0);
    // Once per visit of the lobby.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a refused claim shows no confirmation; a tap outside closes the week', async ({ page, request }) => {
    await storeSession(page, request, await playerWithDayDue(request, 'daily-refused', 4));
    // Only the POST that claims is refused. Other methods pass through, so the page can still load
    // the week and open the dialog.
    await page.route('**/api/daily-reward', (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{"error":"errServerError"}' }) : route.fallback()));
    await page.goto('/home');
    const dialog = page.getByRole('dialog', { name: 'Resets daily at midnight Pacific!' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Day 5' }).tap();
    await page.waitForTimeout(800);
    await expect(page.getByRole('dialog', { name: 'REWARD CLAIMED!' })).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // A point near the top edge, outside the dialog, so the tap lands on the barrier around it.
    await page.touchscreen.tap(195, 8);
    await expect(dialog).toHaveCount(0);
  });

  test('daily reward and redeem appeal due together show one after the other', async ({ page, request }) => {
    const user = await playerWithDayDue(request, 'daily-appeal', 1);
    expect((await request.post(`/__test/users/${user.uid}/redeem-status`, { data: { disableRedeem: true, redeemAppealSubmittedAt: null } })).ok()).toBe(true);
    await storeSession(page, request, user);
    await page.goto('/home');
    const daily = page.getByRole('dialog', { name: 'Resets daily at midnight Pacific!' });
    await expect(daily).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Gives the appeal ample time to turn up. If there is still one dialog afterwards, the second
    // is waiting for the first to close, not merely slow.
    await page.waitForTimeout(2500);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.touchscreen.tap(195, 8);
    await expect(daily).toHaveCount(0);
    const closedAt = Date.now();
    const appeal = page.getByRole('dialog', { name: 'Account Disabled' });
    await expect(appeal).toBeVisible();
    // Measured from when the test sees the first dialog gone to when it sees the second. An appeal
    // noticed after 300 ms would fail: at least half a second must lie between them.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(500);
  });
});

test.describe('e-mail verification', () => {
  test('the unverified demo account: the barrier holds, wrong and empty codes are refused, a resend mails a code that closes it', async ({ page, request, consoleErrors }) => {
    // Takes the daily reward out of the way, so the verification dialog is the one that opens.
    expect((await request.post('/__test/users/demoUser3/daily-reward', { data: { claimedDay: 1, claimedToday: true } })).ok()).toBe(true);
    await storeSession(page, request, { email: 'demo3@plinkora.test', password: 'PlayDemo2024' });
    await page.goto('/home');
    const dialog = page.getByRole('dialog', { name: 'Please enter the code sent to your email' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await shot(page, 'verification-en');
    await page.touchscreen.tap(195, 8);
    // Unlike the daily reward, this dialog must survive a tap outside it.
    await expect(dialog).toBeVisible();
    const invalid = dialog.getByText('Oops! That code is invalid. Please try again or request a new code');
    // The field is still empty here, so this covers the empty code; "000" below covers a wrong
    // one.
    await dialog.getByRole('button', { name: 'Verify' }).tap();
    await expect(invalid).toBeVisible();
    await dialog.getByLabel('Enter code').fill('000');
    await dialog.getByRole('button', { name: 'Verify' }).tap();
    await expect(invalid).toBeVisible();
    await dialog.getByRole('button', { name: 'Resend Verification Code' }).tap();
    await expect(dialog.getByText('New code sent to your email!')).toBeVisible();
    await expect(invalid).toHaveCount(0);
    // Read only after the page confirms the resend; any earlier, the outbox might still end with
    // an older code.
    const code = await lastCode(request, 'demo3@plinkora.test');
    expect(code).toMatch(/^\d{6}$/);
    await dialog.getByLabel('Enter code').fill(code);
    await dialog.getByRole('button', { name: 'Verify' }).tap();
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(1500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The refused codes are the only failed requests.
    expect(consoleErrors.filter((e) => !e.includes('400'))).toEqual([]);
  });

  test.describe(() => {
    test.use({ locale: 'ja-JP' });
    test('in Japanese the hint and Cancel are translated; a failed resend shows nothing; Cancel signs out', async ({ page, request }) => {
      await storeSession(page, request, await unverifiedPlayer(request, 'verify-ja'));
      await page.route('**/api/users/sendVerificationEmail', (route) => route.fulfill({ status: 500, body: '{}' }));
      await page.goto('/home');
      // The dialog's name and the resend button are looked up in English in this locale too; only
      // the placeholder and Cancel are expected in Japanese.
      const dialog = page.getByRole('dialog', { name: 'Please enter the code sent to your email' });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(dialog.getByPlaceholder('コードを入力')).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, 'verification-ja');
      await dialog.getByRole('button', { name: 'Resend Verification Code' }).tap();
      // Leaves time for the failed answer to arrive, so the missing confirmation means it was
      // withheld and not just late.
      await page.waitForTimeout(800);
      await expect(dialog.getByText('New code sent to your email!')).toHaveCount(0);
      await dialog.getByRole('button', { name: 'キャンセル' }).tap();
      await expect(page).toHaveURL(/\/welcome/, { timeout: 10_000 });
      await expect(dialog).toHaveCount(0);
    });
  });
});
