/*
 * Browser tests of the two bonus pages, the daily bonus paid for by a watched ad and the mystery
 * wheel. Each test signs in a fresh user, so balances and claims do not carry over, and opens the
 * page from the lobby with pushFromLobby. Chance is taken out through the service's /__test/
 * endpoints, which withhold an ad or fix the winning slice for that uid and so have to be called
 * before the tap or page load they affect. Rewards are checked on the page and again in the token
 * balance.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { pushFromLobby, signInFreshUser } from '../token_store_kit';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * Limited to the visible card, so a hidden copy elsewhere in the document does not make the
 * locator ambiguous.
 */
const tokens = (page: Page) => page.getByTestId('pk-token-stat-card').filter({ visible: true }).getByTestId('pk-stat-balance');
/**
 * Drops everything but digits, so "1,234" becomes 1234. A text without digits would read as 0,
 * which is why the daily bonus test waits for a digit before its first reading.
 */
const balance = async (page: Page) => Number((await tokens(page).innerText()).replace(/\D/g, ''));

test.describe('daily bonus', () => {
  test('"Claim 5 tokens daily!" opens the bonus; a watched ad credits 5 tokens once; reopening shows the wait; "Play Now!" goes to the game tab', async ({ page, request, consoleErrors }) => {
    test.setTimeout(60_000);
    await signInFreshUser(page, request);
    await page.goto('/home');
    await expect(tokens(page)).toHaveText(/\d/, { timeout: 15_000 });
    const before = await balance(page);
    await pushFromLobby(page, '/buy-tokens');
    await page.getByRole('button', { name: 'Claim 5 tokens daily!' }).tap();
    await expect(page).toHaveURL(/\/daily-bonus$/);
    await expect(page.getByRole('heading', { name: 'Daily Login Bonus', exact: true })).toBeVisible();
    await expect(page.getByText('Daily Login Bonus Available!')).toBeVisible({ timeout: 10_000 });
    await shot(page, 'daily-bonus-claim');
    await page.getByRole('button', { name: 'Claim Bonus' }).tap();
    const sheet = page.getByTestId('rewarded-ad-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByText('Claimed 5 tokens!')).toBeVisible({ timeout: 15_000 });
    await sheet.getByRole('button', { name: 'Close' }).tap();
    // The pause serves only the screenshot; no check depends on it.
    await page.waitForTimeout(400);
    await shot(page, 'daily-bonus-thanks');
    // The time of the watched ad is stored as a plain number in text form, the same form the next
    // test seeds with Date.now().
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastAdWatched'))).toMatch(/^\d+$/);

    await page.getByRole('button', { name: 'Play Now!' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    // Exactly 5 more than before, so crediting the ad twice would fail here.
    await expect.poll(() => balance(page)).toBe(before + 5);
    await pushFromLobby(page, '/daily-bonus');
    await expect(page.getByText('Daily Bonus Already Claimed')).toBeVisible({ timeout: 10_000 });
    // A day's wait less the seconds since the claim reads 23 hours 59 minutes. The exact text
    // holds only while less than about a minute has passed since the claim.
    await expect(page.getByText('Come back in 23 hours and 59 minutes for your next bonus.')).toBeVisible();
    await shot(page, 'daily-bonus-claimed');
    expect(consoleErrors).toEqual([]);
  });

  test('no fill with a reward over a day old: unavailable; an ad closed early stores no time', async ({ page, request }) => {
    const { uid } = await signInFreshUser(page, request);
    // 90,000,000 ms is 25 hours, just past a day of 86,400,000 ms, so the earlier reward no longer
    // blocks a new one. The script runs on every page load and would write a new time, so no load
    // may come between reading the stored value below and comparing it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lastAdWatched', String(Date.now() - 90_000_000)));
    // A count of 1 leaves only the first ad request unfilled, which is what lets the retry
    // succeed.
    expect((await request.post('/__test/ads/no-fill', { data: { uid, count: 1 } })).ok()).toBe(true);
    await pushFromLobby(page, '/daily-bonus');
    await expect(page.getByText('Daily Bonus Currently Unavailable')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Play Now!' })).toBeVisible();
    await shot(page, 'daily-bonus-unavailable');
    // The retry two seconds later finds an ad.
    await expect(page.getByText('Daily Login Bonus Available!')).toBeVisible({ timeout: 10_000 });
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastAdWatched'));
    await page.getByRole('button', { name: 'Claim Bonus' }).tap();
    await page.getByTestId('rewarded-ad-sheet').getByRole('button', { name: 'Close' }).tap();
    // Gives a wrongly stored time or reward the chance to appear before both are checked for
    // absence.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastAdWatched'))).toBe(stored);
    await expect(page.getByText('Claimed 5 tokens!')).toHaveCount(0);
  });

  test.describe(() => {
    test.use({ locale: 'ja-JP' });
    test('in Japanese the bonus keeps its English texts', async ({ page, request }) => {
      await signInFreshUser(page, request);
      await pushFromLobby(page, '/daily-bonus');
      await expect(page.getByText('Daily Login Bonus Available!')).toBeVisible({ timeout: 10_000 });
      await shot(page, 'daily-bonus-ja');
    });
  });
});

test.describe('mystery wheel', () => {
  test('the service\'s wheel spins about 6.5 s to the forced slice; the prize shows and reaches the balance', async ({ page, request, consoleErrors }) => {
    test.setTimeout(60_000);
    const { uid } = await signInFreshUser(page, request);
    await pushFromLobby(page, '/mystery-wheel');
    await expect(page.getByRole('heading', { name: 'Mystery Wheel' })).toBeVisible();
    // Text drawn on a canvas keeps the font it was drawn with, so the picture has to wait until
    // the wheel marks its font as ready.
    await expect(page.locator('canvas[data-font-ready="true"]')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'wheel-en');
    // Has to reach the service before the tap. Indexes count from 0, so 6 is the seventh slice.
    expect((await request.post('/__test/mystery-wheel/force', { data: { uid, winningIndex: 6 } })).ok()).toBe(true);
    const cta = page.getByTestId('spin-cta');
    await cta.tap();
    await expect(cta).toHaveText('SPINNING…');
    await expect(cta).toBeDisabled();
    // About a third of the way through the spin, so the picture shows the wheel turning.
    await page.waitForTimeout(2000);
    await shot(page, 'wheel-spinning');
    await expect(page.getByText('You won')).toBeVisible({ timeout: 9_000 });
    await expect(page.getByTestId('wheel-result')).toContainText('100 tokens');
    await expect(cta).toHaveText('SPIN NOW');
    // Slice 6 of 8 rests under the pointer: the face is turned by a multiple of a turn less 6 × 45°.
    const turned = await page.getByTestId('wheel-face').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    // A rotation matrix holds the cosine in a and the sine in b, so atan2 gives the angle, between
    // -180° and 180°.
    const degrees = (Math.atan2(turned.b, turned.a) * 180) / Math.PI;
    // Slice 6 needs a turn of -270°, which is the same as 90°; adding 270 gives 360, and the
    // remainder is 0. The second remainder is there because % keeps a negative sign in JavaScript.
    const off = (((degrees + 270) % 360) + 360) % 360;
    // A wheel resting slightly short gives, say, 359.8, which is 0.2° away and not 359.8°, so the
    // nearer side counts.
    expect(Math.min(off, 360 - off)).toBeLessThan(0.5);
    await shot(page, 'wheel-won');
    await page.goBack();
    // The balance before the spin was not read, so the check is only that it covers the 100 tokens
    // won.
    await expect.poll(() => balance(page)).toBeGreaterThanOrEqual(100);
    expect(consoleErrors).toEqual([]);
  });

  test('a refused spin or an index off the wheel shows the error and the wheel stays; a failed config keeps the built-in slices', async ({ page, request }) => {
    const { uid } = await signInFreshUser(page, request);
    // The pattern has to match the whole address, so it catches the config request but not /spin,
    // which has its own route below.
    await page.route('**/api/mystery-wheel', (route) => route.fulfill({ status: 500, body: '{}' }));
    let refuse = true;
    // The flag is read at each request, so setting it to false later lets spins through to the
    // service without removing the route.
    await page.route('**/api/mystery-wheel/spin', (route) => (refuse ? route.fulfill({ status: 500, body: '{}' }) : route.fallback()));
    await pushFromLobby(page, '/mystery-wheel');
    const cta = page.getByTestId('spin-cta');
    await cta.tap();
    await expect(page.getByText('Unable to spin right now. Try again in a moment.')).toBeVisible();
    await expect(cta).toHaveText('SPIN NOW');
    refuse = false;
    // With eight slices the valid indexes run from 0 to 7, so 9 lies off the wheel although the
    // service answers the spin.
    await request.post('/__test/mystery-wheel/force', { data: { uid, winningIndex: 9 } });
    await cta.tap();
    await expect(page.getByText('Unable to spin right now. Try again in a moment.')).toBeVisible();
    // The third spin on the same page shows that two errors leave the wheel usable. Its 10 tokens
    // come from the built-in slices, as the config request failed.
    await request.post('/__test/mystery-wheel/force', { data: { uid, winningIndex: 2 } });
    await cta.tap();
    await expect(page.getByTestId('wheel-result')).toContainText('10 tokens', { timeout: 10_000 });
  });

  test.describe(() => {
    test.use({ locale: 'ja-JP' });
    test('in Japanese the wheel keeps its English texts', async ({ page, request }) => {
      await signInFreshUser(page, request);
      await pushFromLobby(page, '/mystery-wheel');
      await expect(page.getByTestId('spin-cta')).toHaveText('SPIN NOW');
      await page.waitForTimeout(500);
      await shot(page, 'wheel-ja');
    });
  });
});
