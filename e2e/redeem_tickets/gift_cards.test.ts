/*
 * Browser tests for the gift-card tab, the brand sheet and the redemption page, run against a
 * service whose state they set through its /__test/ routes. Each test gets its own player with a
 * chosen ticket balance from shopPlayer and opens the shop; most then go from brand card to sheet
 * to redemption page with openRedemption. The control helper changes balances, refusals and remote
 * settings while a page is open, and launched reads back the links that were opened. The remote
 * setting is shared by all players, so its test must restore it.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { cartLines, openShop, shopPlayer } from './shop_session';

/**
 * Resolved from this module's own location, so the folder does not depend on the working
 * directory. The closing slash matters: screenshot appends the file name directly.
 */
const shots = fileURLToPath(new URL('../test-results/gift-card-screens/', import.meta.url));
mkdirSync(shots, { recursive: true });

/**
 * The short pause lets movement on the page settle before the picture is taken. The css scale
 * gives one image pixel per CSS pixel, so the picture size does not vary with the device's pixel
 * ratio.
 */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}${name}.png`, scale: 'css' });
}

const sheet = (page: Page) => page.getByTestId('gift-card-sheet');
const brand = (page: Page, key: string) => page.getByTestId(`brand-card-${key}`);

/**
 * Fails the test at once when the service rejects the change, with the response body as the
 * message, so that a later assertion does not fail for a hidden reason.
 */
async function control(request: APIRequestContext, path: string, data: unknown) {
  const answer = await request.post(`/__test/${path}`, { data });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The links the link opener was handed, in order. */
async function launched(request: APIRequestContext): Promise<string[]> {
  const { events } = (await (await request.get('/__test/events?source=url_launcher')).json()) as { events: { payload?: { url?: string } }[] };
  // An event without a link becomes an empty string rather than being dropped, so the list keeps
  // one entry per event and its length can serve as a position in the log.
  return events.map((e) => e.payload?.url ?? '');
}

/**
 * The brand's card must be on the current grid page or among the search results. The button text
 * holds amount and price, so finding it also proves that the sheet has preselected the expected
 * amount.
 */
async function openRedemption(page: Page, brandKey: string, button: RegExp | string) {
  await brand(page, brandKey).tap();
  await sheet(page).getByRole('button', { name: button }).tap();
  await expect(page.locator('[data-page="UniqueGiftCardPage"]')).toBeVisible();
}

// The remote setting that switches gift cards off is the one service's, so this file runs in order.
test.describe.configure({ mode: 'serial' });

test.describe('the gift-card tab', () => {
  test('featured brands, twelve a page, the pager, the wishlist that stays, and the search', async ({ page, request, consoleErrors }) => {
    await shopPlayer(page, request, 'gift-tab', { tickets: 2000 });
    await openShop(page);
    await expect(page.getByRole('heading', { name: 'Featured Brands' })).toBeVisible();
    await expect(page.getByTestId('featured-rail').getByRole('button')).toHaveCount(3);
    // Only buttons that contain an h4 count as brands, which keeps other buttons in the grid, such
    // as one that saves a brand, out of the twelve.
    await expect(page.getByTestId('brand-grid').getByRole('button', { name: /.+/ }).filter({ has: page.locator('h4') })).toHaveCount(12);
    await expect(page.getByText('Page 1 of 2 · 13 brands')).toBeVisible();
    await screenshot(page, 'gift-tab-en');

    await page.getByRole('button', { name: 'Next ›' }).tap();
    await expect(page.getByText('Page 2 of 2 · 13 brands')).toBeVisible();
    // 13 brands at twelve a page leave 13 − 12 = 1 for the second page.
    await expect(page.getByTestId('brand-grid').locator('article')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'All Brands' })).toBeInViewport();
    // Returns to the first page, where the next step expects its brand. Without exact, the name 1
    // would match any button whose label contains that digit.
    await page.getByRole('button', { name: '1', exact: true }).tap();

    await brand(page, 'sunrise-coffee').getByRole('button', { name: 'Save brand' }).tap();
    await expect(page.getByRole('heading', { name: /Your Wishlist/ })).toBeVisible();
    await expect(page.getByTestId('wishlist-row')).toContainText('Sunrise Coffee');
    // A fresh load of the app reads the saved list from the device.
    await openShop(page);
    await expect(page.getByTestId('wishlist-row')).toContainText('Sunrise Coffee');

    await page.getByPlaceholder('Search gift cards...').fill('nimbus');
    // A search hides the featured brands and the wishlist, so only the matching cards remain.
    await expect(page.getByRole('heading', { name: 'Featured Brands' })).toHaveCount(0);
    await expect(page.getByTestId('wishlist-row')).toHaveCount(0);
    await expect(page.getByTestId('brand-grid').locator('article')).toHaveCount(1);
    await page.getByPlaceholder('Search gift cards...').fill('zzz');
    await expect(page.getByText('No gift cards match "zzz"')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the sheet offers what the available tickets cover, and its save turns the heart at once', async ({ page, request }) => {
    const user = await shopPlayer(page, request, 'gift-sheet', { tickets: 900 });
    // The prize in the cart costs 300 tickets, so 900 − 300 = 600 are available to the sheet.
    await cartLines(request, user.uid, [{ prizeKey: 'CandyJar', quantity: 1 }]);
    await openShop(page);
    await brand(page, 'comet-coffee').tap();
    // The dollar filter leaves only the amount tiles, without any other toggle on the sheet.
    const tiles = sheet(page).locator('[aria-pressed]').filter({ hasText: /\$/ });
    await expect(tiles).toHaveCount(3);
    await expect(tiles.nth(0)).toHaveAttribute('aria-pressed', 'true');
    // The 600 available tickets cover the first tile's 400. The other tiles show the shortfall:
    // −100 stands for a price of 700 and −350 for one of 950. The expected text uses the true
    // minus sign, not a hyphen.
    await expect(tiles.nth(1)).toContainText('−100');
    await expect(tiles.nth(2)).toContainText('−350');
    await expect(sheet(page).getByRole('button', { name: 'REDEEM $25 FOR 400 TICKETS' })).toBeEnabled();
    await expect(sheet(page).getByTestId('gift-sheet-balance')).toContainText('600');
    await screenshot(page, 'gift-sheet-en');
    await sheet(page).getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(sheet(page).getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
    // This card lies behind the open sheet. Its label has to change while the sheet is still up,
    // without a reload.
    await expect(brand(page, 'comet-coffee').getByRole('button', { name: 'Unsave brand' })).toBeAttached();
  });

  test('the gift-card switch of the remote settings: only true hides the catalogue', async ({ page, request }) => {
    await shopPlayer(page, request, 'gift-off', { tickets: 100 });
    try {
      // The string 'true' must leave the catalogue on show; only the boolean true, set further
      // down, hides it. The shop is opened anew after each change so that it loads with the new
      // value.
      await control(request, 'remote-settings', { key: 'tangoDisabled', value: 'true' });
      await openShop(page);
      await expect(page.getByRole('heading', { name: 'Featured Brands' })).toBeVisible();
      await control(request, 'remote-settings', { key: 'tangoDisabled', value: true });
      await openShop(page);
      await expect(page.getByText('Gift Cards are temporarily unavailable, they will be back within 24 hours')).toBeVisible();
      await expect(page.getByPlaceholder('Search gift cards...')).toBeVisible();
    } finally {
      // Runs even when an assertion above fails. Left at true, the setting would hide the
      // catalogue from the tests that follow.
      await control(request, 'remote-settings', { key: 'tangoDisabled', value: null });
    }
  });
});

test.describe('the redemption page', () => {
  test('a redemption shows its codes, copies them, opens the link, and the shop then shows less', async ({ page, request, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await shopPlayer(page, request, 'gift-redeem', { tickets: 2000 });
    // The route handler reads this flag on each request. While it is true, the request is held for
    // 800 ms so that the processing message stays up long enough to be seen; either way the
    // request then goes on to the service.
    let delay = true;
    await page.route('**/api/shop/giftCards/redeem', async (r) => {
      if (delay) await new Promise((resolve) => setTimeout(resolve, 800));
      return r.fallback();
    });
    await openShop(page);
    await openRedemption(page, 'comet-coffee', 'REDEEM $25 FOR 400 TICKETS');
    await expect(page.getByText('Comet Coffee Co. Gift Card')).toBeVisible();
    await expect(page.getByText('Fresh coffee, delivered')).toBeVisible();
    await page.getByRole('button', { name: 'Terms & Conditions' }).tap();
    await expect(page.getByText('Valid online.No cash value.')).toBeVisible();
    await screenshot(page, 'redemption-initial-en');
    await page.getByRole('button', { name: 'Confirm Redemption' }).tap();
    await expect(page.getByText('Processing your redemption...')).toBeVisible();
    await expect(page.getByText('Redemption Successful!')).toBeVisible();
    delay = false;
    await expect(page.getByText('Redemption Code')).toBeVisible();
    await expect(page.getByText('Security Code')).toBeVisible();
    await screenshot(page, 'redemption-success-en');
    const code = await page.locator('code').first().textContent();
    await page.getByRole('button', { name: 'Copy to clipboard' }).first().tap();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.getByRole('button', { name: 'Close' }).tap();
    // 2,000 − 400 = 1,600, shown once the page is closed and the shop is back.
    await expect(page.getByTestId('shop-available')).toHaveText('1,600');

    // A second one within a day is refused.
    await openRedemption(page, 'sunrise-coffee', 'REDEEM $5 FOR 450 TICKETS');
    // The 1,600 tickets left would cover the 450, so the refusal comes from the daily limit and
    // not from the balance.
    await page.getByRole('button', { name: 'Confirm Redemption' }).tap();
    await expect(page.getByText('Rate Limited')).toBeVisible();
    await expect(page.getByText('You can only redeem one gift card every 24 hours. Please try again later.')).toBeVisible();
    await screenshot(page, 'redemption-rate-limited-en');
  });

  test('a link-only answer offers Redeem Now, which opens the https link', async ({ page, request }) => {
    const user = await shopPlayer(page, request, 'gift-link', { tickets: 2000 });
    await openShop(page);
    // Searching brings the brand into view whichever grid page it is on.
    await page.getByPlaceholder('Search gift cards...').fill('velvet');
    await openRedemption(page, 'velvet-cinema', 'REDEEM $10 FOR 1000 TICKETS');
    await page.getByRole('button', { name: 'Confirm Redemption' }).tap();
    await expect(page.getByRole('button', { name: 'Redeem Now' })).toBeVisible();
    await expect(page.getByText('Redemption Code')).toHaveCount(0);
    // The log can already hold links from before, so its length is noted here and only the entries
    // after it are examined below.
    const before = await launched(request);
    // The wait starts before the tap; started afterwards, it could miss a window that opens at
    // once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Redeem Now' }).tap();
    await (await popup).close();
    // Polled because the log entry may arrive later than the window itself.
    await expect.poll(async () => (await launched(request)).slice(before.length).some((url) => /^https:\/\/redeem\.example\/RA-/.test(url))).toBe(true);
    expect(user.uid).not.toBe('');
  });

  test('refusals and failures: not active, the cooldown code, a time-out', async ({ page, request }) => {
    // One request below is held for 11 seconds, which needs more room than an ordinary test.
    test.setTimeout(60_000);
    const user = await shopPlayer(page, request, 'gift-errors', { tickets: 3000 });
    await openShop(page);
    await page.getByPlaceholder('Search gift cards...').fill('retro');
    await openRedemption(page, 'retro-rewards', 'REDEEM $5 FOR 500 TICKETS');
    await page.getByRole('button', { name: 'Confirm Redemption' }).tap();
    await expect(page.getByText('Error Occurred')).toBeVisible();
    await expect(page.getByText('This gift card is no longer available')).toBeVisible();
    await screenshot(page, 'redemption-error-en');
    await page.getByRole('button', { name: 'Close' }).tap();

    // Makes the service refuse this player's redemption with a code. The page then shows the
    // cooldown text under the general error heading, whereas the real daily limit appears under
    // Rate Limited.
    await control(request, 'shop/redeem-refusal', { uid: user.uid, status: 400, error: 'errCooldown' });
    await page.getByPlaceholder('Search gift cards...').fill('comet');
    await openRedemption(page, 'comet-coffee', 'REDEEM $25 FOR 400 TICKETS');
    await page.getByRole('button', { name: 'Confirm Redemption' }).tap();
    await expect(page.getByText('Error Occurred')).toBeVisible();
    await expect(page.getByText('You can only redeem one gift card every 24 hours. Please try again later.')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).tap();

    // No answer ever reaches the page: the request is held for 11 seconds and then aborted,
    // without being passed to the service. The catch covers a request that the page has already
    // given up by then.
    await page.route('**/api/shop/giftCards/redeem', async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 11_000));
      await r.abort().catch(() => {});
    });
    await openRedemption(page, 'comet-coffee', 'REDEEM $25 FOR 400 TICKETS');
    await page.getByRole('button', { name: 'Confirm Redemption' }).tap();
    // The 15 seconds allowed here must stay above the 11-second hold.
    await expect(page.getByTestId('gift-card-error')).toContainText('Network error: ', { timeout: 15_000 });
  });

  test('999 tickets for a 1,000-ticket card, then 1,000', async ({ page, request }) => {
    const user = await shopPlayer(page, request, 'gift-999', { tickets: 1000 });
    await openShop(page);
    await brand(page, 'arcadia-books').tap();
    await sheet(page).getByRole('button', { name: /^\$10/ }).tap();
    await sheet(page).getByRole('button', { name: 'REDEEM $10 FOR 1000 TICKETS' }).tap();
    // The balance drops while the redemption page is open, and the page has to follow without a
    // reload: 999 is one short of 1,000, so the button turns off.
    await control(request, 'shop/player', { uid: user.uid, tickets: 999 });
    await expect(page.getByRole('button', { name: 'Insufficient Tickets' })).toBeDisabled();
    await expect(page.getByTestId('gift-card-balance')).toHaveText('999 Tickets Available');
    // Having exactly the price is enough: 1,000 tickets for a 1,000-ticket card enable the button
    // again, and the chosen $10 is kept.
    await control(request, 'shop/player', { uid: user.uid, tickets: 1000 });
    await expect(page.getByRole('button', { name: 'Confirm Redemption' })).toBeEnabled();
    await expect(page.getByTestId('gift-card-amount')).toHaveText('$10');
  });
});

test.describe('the redemption page in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the copy notice and the translated errors are Japanese; the page stays English', async ({ page, request, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await shopPlayer(page, request, 'gift-ja', { tickets: 3000 });
    await openShop(page);
    await openRedemption(page, 'comet-coffee', 'REDEEM $25 FOR 400 TICKETS');
    // The heading stays English under the Japanese locale; only the copy notice and the error text
    // are translated.
    await expect(page.getByRole('heading', { name: 'Redeem Gift Card' })).toBeVisible();
    await page.getByRole('button', { name: 'Confirm Redemption' }).tap();
    // The tap waits for the button to appear, which also waits for the redemption to succeed.
    await page.getByRole('button', { name: 'Copy to clipboard' }).first().tap();
    await expect(page.getByText('クリップボードにコピーしました')).toBeVisible();
    await screenshot(page, 'redemption-success-ja');
    await page.getByRole('button', { name: 'Close' }).tap();
    await openRedemption(page, 'sunrise-coffee', 'REDEEM $5 FOR 450 TICKETS');
    await page.getByRole('button', { name: 'Confirm Redemption' }).tap();
    await expect(page.getByText('Rate Limited')).toBeVisible();
    await expect(page.getByTestId('gift-card-error')).toHaveText('ギフトカードは24時間ごとに1枚のみ引き換えできます。後ほど再度お試しください。');
    await screenshot(page, 'redemption-rate-limited-ja');
  });
});
