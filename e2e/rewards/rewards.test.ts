/*
 * Browser tests for the rewards page: its daily and bonus challenges, the claim dialogs, the links
 * from tasks to machines, and failed loads. Each test stores a session first and then reaches the
 * page through the lobby banner with openRewards. Tests that claim rewards create their own player
 * and finish a challenge over a /__test/ endpoint, while the display test only reads the shared
 * demo account. Progress bars, dialogs and the token balance are then checked on the page, and in
 * the claim test also against the service.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

/**
 * The path is taken from the running test's own output folder, so this works only inside a test,
 * and equal names in different tests don't collide.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const demo = { email: 'demo1@plinkora.test', password: 'PlayDemo2024' };
// Pages below the top one stay mounted, hidden: only the visible header counts.
const tokens = (page: Page) => page.getByTestId('pk-token-stat-card').filter({ visible: true }).getByTestId('pk-stat-balance');
/**
 * Removes everything but digits, so "1,250" reads as 1250. Empty text would give 0, so callers
 * must wait until the balance has been drawn.
 */
const balance = async (page: Page) => Number((await tokens(page).innerText()).replace(/\D/g, ''));

/** The lobby's first banner links to "/rewards". */
async function openRewards(page: Page) {
  await page.goto('/home');
  await page.getByRole('button', { name: 'Banner 1' }).tap({ timeout: 15_000 });
  await expect(page.getByTestId('rewards-page')).toBeVisible({ timeout: 10_000 });
}

/**
 * Makes a challenge claimable for the player without playing; the claim itself is still left to
 * the page. Call it before the page loads its lists, or the card won't show the finished state.
 */
const complete = (request: APIRequestContext, uid: string, kind: 'daily' | 'custom', challengeID: number) =>
  request.post('/__test/rewards/complete', { data: { uid, kind, challengeID } }).then((r) => expect(r.ok()).toBe(true));

const daily = (page: Page, id: number) => page.locator(`[data-testid="daily-challenge-card"][data-challenge-id="${id}"]`);

// Registers the same test once per language when the file is loaded. The describe block limits
// test.use to its own locale, and the locale in the title keeps the two test names distinct.
for (const [locale, bonus] of [
  ['en-US', "Quibbly's Bonus Challenges"],
  ['ja-JP', 'Quibblyのボーナスチャレンジ'],
] as const) {
  test.describe(() => {
    test.use({ locale });
    test(`the demo user's rewards tab: skeleton, daily cards, bonus tasks, sweepstakes (${locale})`, async ({ page, request, consoleErrors }) => {
      await storeSession(page, request, demo);
      // The lists arrive late so the placeholder shows.
      await page.route('**/api/rewards/daily-challenges', async (route) => {
        // The 800 ms delay is the window in which the skeleton can be seen, so its check has to be
        // the first one after the page opens.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.fallback();
      });
      await openRewards(page);
      await expect(page.getByTestId('rewards-skeleton')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Daily Challenges' })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText('Only Diamond')).toBeVisible();
      await expect(page.getByText('Games are Eligible')).toBeVisible();
      // The demo account covers the different card states: 101 is ready to claim, 102 is already
      // claimed, 103 stands at 2 of 5, and 104 offers a prize with a picture instead of tokens or
      // tickets.
      await expect(daily(page, 101).getByTestId('reward-badge')).toHaveText('25 Tokens');
      await expect(daily(page, 101).getByTestId('progress-bar')).toHaveText('Claim Reward');
      await expect(daily(page, 102).getByTestId('progress-bar')).toHaveText('Claimed!');
      await expect(daily(page, 103).getByTestId('reward-badge')).toHaveText('5 Tickets');
      await expect(daily(page, 103).getByTestId('progress-bar')).toHaveText('2 / 5');
      await expect(daily(page, 104).getByTestId('prize-picture')).toBeVisible();
      await expect(page.getByRole('heading', { name: bonus })).toBeVisible();
      await expect(page.getByTestId('task-row')).toHaveCount(4);
      await expect(page.getByText('You have 3 entries for the next draw. The next draw is in 2 hours, 5 minutes')).toBeVisible();
      await page.waitForTimeout(2700);
      await shot(page, `rewards-${locale}`);
      // A page screenshot captures just the visible area, so the lower part needs scrolling and a
      // second picture.
      await page.getByText('You have 3 entries').scrollIntoViewIfNeeded();
      await shot(page, `rewards-bottom-${locale}`);
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('a claim opens the dialog that only its button closes; the bar, the count and the balance follow; a repeat changes nothing', async ({ page, request }) => {
  const user = await returningPlayer(request, 'rewards-claim');
  await complete(request, user.uid, 'daily', 101);
  await storeSession(page, request, user);
  await openRewards(page);
  const bar = daily(page, 101).getByTestId('progress-bar');
  await expect(bar).toHaveText('Claim Reward', { timeout: 10_000 });
  // Without this wait the balance could be read while still empty, which counts as 0 and would
  // spoil the comparison with before + 25.
  await expect(tokens(page)).not.toHaveText('');
  const before = await balance(page);
  await bar.tap();
  const dialog = page.getByRole('dialog', { name: 'CONGRATULATIONS!' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('You Claimed 25 Tokens!');
  await page.waitForTimeout(500);
  await shot(page, 'claimed-tokens');
  // A tap near the top edge, outside the dialog, must leave it open; the button below is what
  // closes it.
  await page.touchscreen.tap(195, 10);
  await expect(dialog).toBeVisible();
  // The wait starts before the tap, because the request could be sent before a later listener was
  // attached. It also proves that closing the dialog refreshes the unclaimed count.
  const recount = page.waitForRequest('**/api/rewards/unclaimed');
  await dialog.getByRole('button', { name: 'Awesome!' }).tap();
  await recount;
  await expect(dialog).toHaveCount(0);
  await expect(bar).toHaveText('Claimed!');
  // Asks the service directly: this player had one finished challenge, so after the claim nothing
  // is left to collect.
  const count = await request.get('/api/rewards/unclaimed', { headers: { Authorization: `Bearer ${await idTokenOf(request, user)}` } });
  expect(await count.json()).toEqual({ count: 0 });
  // The header may update after the dialog closes, so the balance is polled; a start of 100 would
  // have to become 125.
  await expect.poll(() => balance(page)).toBe(before + 25);
  // A second claim is refused by the service and shows nothing.
  const again = await request.post('/__test/rewards/complete', { data: { uid: user.uid, kind: 'daily', challengeID: 101 } });
  expect(again.ok()).toBe(true);
  await bar.tap();
  // An absence check passes at once when nothing is there, so the pause gives a late dialog or
  // balance change time to appear before both are ruled out.
  await page.waitForTimeout(800);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await balance(page)).toBe(before + 25);
});

test('a prize claim shows "YOU WON!" with the picture', async ({ page, request }) => {
  const user = await returningPlayer(request, 'rewards-prize');
  await complete(request, user.uid, 'daily', 104);
  await storeSession(page, request, user);
  await openRewards(page);
  await daily(page, 104).getByTestId('progress-bar').tap();
  // Prize claims use a different dialog title from token claims, and the role lookup by name tells
  // the two apart.
  const dialog = page.getByRole('dialog', { name: 'YOU WON!' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByTestId('prize-picture')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'claimed-prize');
  await dialog.getByRole('button', { name: 'Awesome!' }).tap();
  await expect(daily(page, 104).getByTestId('progress-bar')).toHaveText('Claimed!');
});

test('tasks lead to their machines: versus to its match, one game to the machine page, three games through the prize choice', async ({ page, request }) => {
  await storeSession(page, request, await returningPlayer(request, 'rewards-tasks'));
  await openRewards(page);
  // A task key joins machine and prize with an underscore: "claw-orchid_TeddyBear" leads to
  // /game-play/claw-orchid/TeddyBear, whereas the versus task leads to its match address without
  // the prize.
  const row = (key: string) => page.locator(`[data-testid="task-row"][data-task-key="${key}"]`);
  await row('versus-glacier_DinoPlush').tap({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/multiplayer-play\/versus-glacier$/);
  await page.goBack();
  await row('claw-orchid_TeddyBear').tap();
  await expect(page).toHaveURL(/\/game-play\/claw-orchid\/TeddyBear$/);
  await page.goBack();
  await row('claw-aurora_TeddyBear').tap();
  const choice = page.getByRole('dialog', { name: /Select a Prize/i });
  await expect(choice).toBeVisible();
  // The row shows a progress indicator while its prize choice is open. Escape must clear both the
  // dialog and the indicator and leave the address at /rewards.
  await expect(row('claw-aurora_TeddyBear').getByRole('progressbar')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'task-prize-choice');
  await page.keyboard.press('Escape');
  await expect(choice).toHaveCount(0);
  await expect(row('claw-aurora_TeddyBear').getByRole('progressbar')).toHaveCount(0);
  await expect(page).toHaveURL(/\/rewards$/);
});

test('a failed load shows its text until the tab loads again; a missing active sweepstakes shows the fallback card', async ({ page, request }) => {
  const user = await returningPlayer(request, 'rewards-failure');
  expect((await request.post('/__test/rewards/sweepstakes-active', { data: { uid: user.uid, missing: true } })).ok()).toBe(true);
  await storeSession(page, request, user);
  let fail = true;
  // The handler reads the flag at each request, so clearing it later lets the next load through.
  // Failing this one list is enough to make the page show its error text.
  await page.route('**/api/rewards/custom-challenges', (route) => (fail ? route.fulfill({ status: 500, body: '{"error":"errServerError"}' }) : route.fallback()));
  await openRewards(page);
  await expect(page.getByText('Failed to load rewards')).toBeVisible({ timeout: 10_000 });
  fail = false;
  // The banner opens the rewards page again, which loads again.
  await page.getByRole('button', { name: 'Banner 1' }).filter({ visible: true }).tap();
  await expect(page.getByText('Sunday Sweepstakes Entries')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Failed to load rewards').filter({ visible: true })).toHaveCount(0);
});

/**
 * Gets a token for direct API calls, separate from the session stored in the page. As a function
 * declaration it is hoisted, so the claim test above can use it.
 */
async function idTokenOf(request: APIRequestContext, user: { email: string; password: string }): Promise<string> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  return ((await res.json()) as { idToken: string }).idToken;
}
