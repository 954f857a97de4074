/*
 * Browser tests for the prize side of the ticket shop: balance, tabs, filters, adding to the cart,
 * the missing address, and loading failures. Each test creates its own player with shopPlayer,
 * fills the cart through cartLines where needed, and only then opens the shop, because the number
 * shown is the balance less the cart. Failures are staged by intercepting requests in the browser,
 * with the route set up before the shop opens. Analytics are checked through the service's event
 * log, which captured reads.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { cartLines, openShop, shopPlayer } from './shop_session';

const shots = fileURLToPath(new URL('../test-results/shop-screens/', import.meta.url));
mkdirSync(shots, { recursive: true });

/**
 * Waits briefly so that an opening sheet has come to rest in the picture.
 */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}${name}.png`, scale: 'css' });
}

const available = (page: Page) => page.getByTestId('shop-available');
const card = (page: Page, prizeKey: string) => page.getByTestId(`prize-card-${prizeKey}`);
/**
 * The prize sheet and the insufficient-tickets sheet are both dialogs, so this one locator serves
 * for either; at most one should be open at a time.
 */
const sheet = (page: Page) => page.getByRole('dialog');

interface LoggedEvent {
  readonly name: string;
  readonly payload?: { event?: string; distinctId?: string; properties?: Record<string, unknown> };
}

/**
 * Returns the properties of the matching capture events. The log is not limited to one player, so
 * a caller has to narrow the result further, for example by ticket balance.
 */
async function captured(request: APIRequestContext, event: string, prizeKey: string): Promise<Record<string, unknown>[]> {
  const { events } = (await (await request.get('/__test/events?source=analytics')).json()) as { events: LoggedEvent[] };
  return events.filter((e) => e.name === 'capture' && e.payload?.event === event && e.payload.properties?.prizeKey === prizeKey).map((e) => e.payload?.properties ?? {});
}

test.describe('the ticket shop', () => {
  test('the hero offers the balance less the cart, and the tab query picks the tab exactly', async ({ page, request, consoleErrors }) => {
    const user = await shopPlayer(page, request, 'shop-hero', { tickets: 2500 });
    await cartLines(request, user.uid, [{ prizeKey: 'StickerPack', quantity: 1 }]);
    await openShop(page, 'prizes');
    await expect(page.getByRole('heading', { name: 'Ticket Shop' })).toBeVisible();
    // 2,500 tickets less the 1,000-ticket prize in the cart leave 1,500.
    await expect(available(page)).toHaveText('1,500');
    await expect(page.getByRole('tab', { name: 'Prizes' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByPlaceholder('Search prizes...')).toBeVisible();
    await screenshot(page, 'shop-prizes-en');

    // The tab value is case-sensitive: with a capital P it is not recognised, and the shop opens
    // on Gift Cards.
    await openShop(page, 'Prizes');
    await expect(page.getByRole('tab', { name: 'Gift Cards' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByPlaceholder('Search gift cards...')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a cart dearer than the balance shows a negative count', async ({ page, request }) => {
    const user = await shopPlayer(page, request, 'shop-negative', { tickets: 0 });
    await cartLines(request, user.uid, [{ prizeKey: 'ArcadeKeychain', quantity: 1 }]);
    await openShop(page, 'prizes');
    // 0 − 250 = −250: the count is not held at zero.
    await expect(available(page)).toHaveText('-250');
  });

  test('a category with a search filters, and leaving the tab clears both', async ({ page, request }) => {
    await shopPlayer(page, request, 'shop-filter', { tickets: 100 });
    await openShop(page, 'prizes');
    const chips = page.getByTestId('category-chips').getByRole('button');
    await expect(chips.first()).toHaveText('All Categories');
    // By character code: capitals first.
    await expect(chips.nth(1)).toHaveText('Collectibles');
    // Without exact, the match ignores case and accepts part of a name, so it would also hit a
    // card such as Dino Plush.
    await page.getByRole('button', { name: 'plush', exact: true }).tap();
    await expect(page.getByTestId('prize-grid').getByRole('button')).toHaveCount(2);
    // The search ignores case and works within the chosen category, which cuts the two plush
    // prizes to one.
    await page.getByPlaceholder('Search prizes...').fill('DINO');
    await expect(page.getByTestId('prize-grid').getByRole('button')).toHaveCount(1);
    await expect(card(page, 'DinoPlush')).toBeVisible();

    await page.getByRole('tab', { name: 'Gift Cards' }).tap();
    await page.getByRole('tab', { name: 'Prizes' }).tap();
    await expect(page.getByPlaceholder('Search prizes...')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'All Categories' })).toHaveAttribute('aria-pressed', 'true');
    // This card was filtered out before the tab change, so its return shows that the grid itself
    // was reset and not just the controls.
    await expect(card(page, 'Headphones')).toBeVisible();
  });

  test('a prize within the tickets goes to the cart, and the shop then offers less', async ({ page, request, consoleErrors }) => {
    await shopPlayer(page, request, 'shop-add', { tickets: 2000 });
    await openShop(page, 'prizes');
    await expect(available(page)).toHaveText('2,000');
    await card(page, 'RobotFigure').tap();
    await expect(sheet(page).getByRole('button', { name: 'ADD TO CART FOR 1,500 TICKETS' })).toBeEnabled();
    await expect(sheet(page).getByTestId('sheet-balance')).toContainText('2,000');
    await screenshot(page, 'prize-sheet-en');
    await sheet(page).getByRole('button', { name: 'ADD TO CART FOR 1,500 TICKETS' }).tap();
    await expect(sheet(page).getByText('THE PRIZE WAS ADDED TO YOUR CART.')).toBeVisible();
    await screenshot(page, 'prize-sheet-added-en');
    await sheet(page).getByRole('button', { name: 'Go to Cart' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('cart-item-RobotFigure')).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    // 2,000 − 1,500 = 500. Going back does not reload the shop by hand, so the balance has to take
    // in the new cart line by itself.
    await expect(available(page)).toHaveText('500');
    expect(consoleErrors).toEqual([]);
  });

  test('one ticket short opens the insufficient sheet and logs the shortfall', async ({ page, request }) => {
    // One ticket below the 1,100 that this prize costs, which is the smallest possible shortfall.
    const user = await shopPlayer(page, request, 'shop-short', { tickets: 1099 });
    await openShop(page, 'prizes');
    await card(page, 'DinoPlush').tap();
    await expect(sheet(page).getByText("You don't have enough available tickets")).toBeVisible();
    await screenshot(page, 'insufficient-sheet-en');
    // Polled because the event can reach the log after the sheet appears. The filter on 1099 keeps
    // this player's entry, and the one-element list also demands that it was logged just once;
    // objectContaining leaves room for further properties.
    await expect
      .poll(async () => (await captured(request, 'prizeInsufficientTickets', 'DinoPlush')).filter((p) => p.userTickets === 1099))
      .toEqual([expect.objectContaining({ ticketsNeeded: 1, ticketValue: 1100, prizeName: 'Dino Plush' })]);
    await sheet(page).getByRole('button', { name: 'OK' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    expect(user.uid).not.toBe('');
  });

  test('a refused add says there are not enough tickets', async ({ page, request }) => {
    await shopPlayer(page, request, 'shop-refused', { tickets: 5000 });
    // The 5,000 tickets cover the price of 300, so the sheet lets the add go ahead and the refusal
    // comes from this staged answer. The sheet shows its ticket message even though the error code
    // is about stock.
    await page.route('**/api/cart/add', (r) => r.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"out_of_stock","msg":"Out of stock"}' }));
    await openShop(page, 'prizes');
    await card(page, 'CandyJar').tap();
    await sheet(page).getByRole('button', { name: 'ADD TO CART FOR 300 TICKETS' }).tap();
    await expect(sheet(page).getByText("You don't have enough available tickets")).toBeVisible();
  });

  test('a player without a country adds an address first, then the shop loads', async ({ page, request }) => {
    await shopPlayer(page, request, 'shop-address', {
      tickets: 100,
      country: '',
      profile: { firstName: 'Sam', lastName: 'Shopper', address: '7 Market Street', city: 'Springfield', zipCode: '62701' },
    });
    await openShop(page, 'prizes');
    await expect(page.getByRole('heading', { name: 'WHERE TO?' })).toBeVisible();
    await screenshot(page, 'missing-address-en');
    // Refreshing without a new address must keep the player on this view.
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect(page.getByRole('heading', { name: 'WHERE TO?' })).toBeVisible();
    await page.getByRole('button', { name: 'Update Address' }).tap();
    await expect(page).toHaveURL(/\/edit-address$/);
    await page.getByRole('button', { name: 'Add Address' }).tap();
    await page.getByRole('button', { name: 'Country' }).tap();
    // Exact, so that a longer country name containing these words is not matched as well. The
    // state chosen next has to fit this country.
    await page.getByRole('option', { name: 'United States', exact: true }).tap();
    await page.getByRole('button', { name: 'State' }).tap();
    await page.getByRole('option', { name: 'Illinois', exact: true }).tap();
    await page.getByRole('button', { name: 'Save' }).tap();
    // Saving leads back to the shop without further taps, and the prizes load now that a country
    // is set.
    await expect(page.getByRole('heading', { name: 'Ticket Shop' })).toBeVisible({ timeout: 10_000 });
    await expect(card(page, 'CandyJar')).toBeVisible();
  });

  test('a prize list that fails or times out shows the error view, and Refresh loads again', async ({ page, request }) => {
    test.setTimeout(60_000);
    await shopPlayer(page, request, 'shop-failures', { tickets: 100 });
    // The route handler reads this on each request, so one handler serves all three phases and the
    // test switches phase by assignment before tapping Refresh.
    let mode: 'fail' | 'slow' | 'pass' = 'fail';
    await page.route('**/api/shop/prizes?**', async (r) => {
      if (mode === 'fail') return r.fulfill({ status: 500, body: 'boom' });
      if (mode === 'slow') {
        // The late answer is a good one, status 200 with an empty list, so the error view expected
        // below has to come from the page giving up first. The catch covers answering a request
        // that was already dropped.
        await new Promise((resolve) => setTimeout(resolve, 11_000));
        return r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }).catch(() => {});
      }
      return r.fallback();
    });
    await openShop(page, 'prizes');
    await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
    await screenshot(page, 'shop-error-en');
    mode = 'slow';
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect(page.getByTestId('shop-loading')).toBeVisible();
    await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible({ timeout: 15_000 });
    mode = 'pass';
    await page.getByRole('button', { name: 'Refresh' }).tap();
    await expect(card(page, 'CandyJar')).toBeVisible();
  });

  test('the shop still loads when the emoji list fails or is malformed', async ({ page, request }) => {
    await shopPlayer(page, request, 'shop-emoji', { tickets: 100 });
    // Read anew for each request, so replacing it below changes what the second opening gets.
    let answer = { status: 500, body: 'down' };
    await page.route('**/api/shop/emojis?**', (r) => r.fulfill({ ...answer, contentType: 'application/json' }));
    await openShop(page, 'prizes');
    await expect(card(page, 'CandyJar')).toBeVisible();
    // Valid JSON of the wrong shape: it parses, but data is a number and not a list.
    answer = { status: 200, body: '{"data": 3}' };
    await openShop(page, 'prizes');
    await expect(card(page, 'CandyJar')).toBeVisible();
  });
});

test.describe('the ticket shop in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the bar, the search, the chips and the sheets are Japanese; hero, tabs and counts stay', async ({ page, request }) => {
    await shopPlayer(page, request, 'shop-ja', { tickets: 1500 });
    await openShop(page, 'prizes');
    await expect(page.getByRole('heading', { name: 'チケット交換' })).toBeVisible();
    await expect(page.getByPlaceholder('賞品を検索...')).toBeVisible();
    await expect(page.getByRole('button', { name: 'すべてのカテゴリー' })).toBeVisible();
    // The hero title and the tab names stay English while the bar above them is Japanese.
    await expect(page.getByRole('heading', { name: 'Ticket Shop' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Prizes' })).toBeVisible();
    await expect(available(page)).toHaveText('1,500');
    await screenshot(page, 'shop-prizes-ja');
    await card(page, 'RobotFigure').tap();
    await expect(sheet(page).getByRole('button', { name: '1,500チケットでカートに追加' })).toBeVisible();
    await screenshot(page, 'prize-sheet-ja');
    // Closes the first sheet; left open, it would lie over the card tapped next.
    await page.keyboard.press('Escape');
    await card(page, 'Headphones').tap();
    // This prize costs more than the 1,500 tickets the player has, so its tap opens the other
    // sheet.
    await expect(sheet(page).getByText('利用可能なチケットが足りません')).toBeVisible();
    await screenshot(page, 'insufficient-sheet-ja');
  });

  test('the missing-address view is Japanese', async ({ page, request }) => {
    // The empty country alone brings up this view, in place of the prizes.
    await shopPlayer(page, request, 'shop-ja-address', { tickets: 0, country: '' });
    await openShop(page, 'prizes');
    await expect(page.getByRole('heading', { name: 'お届け先は？' })).toBeVisible();
    await expect(page.getByRole('button', { name: '住所を更新' })).toBeVisible();
    await screenshot(page, 'missing-address-ja');
  });
});
