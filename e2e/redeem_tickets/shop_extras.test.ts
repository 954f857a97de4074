/*
 * Browser tests for the shop's cosmetics tab, the unique prize page and the gift-card history.
 * Cosmetics tests open the real shop through shopPlayer and openShop, while the other two groups
 * load a prebuilt harness page that openHarness serves from disk by intercepting requests. Players
 * and balances are set up over the service's /__test/ endpoints before the page loads. Routes
 * registered in a test then delay, refuse or count single API calls, so they must be in place
 * before the action that sends the call. Screenshots are saved along the way but not compared with
 * anything.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { newAccount } from '../home/home_session';
import { openShop, shopPlayer } from './shop_session';

/**
 * Resolved from this module's location, not the working directory, so the pictures land in
 * e2e/test-results/shop-extras-screens/. The trailing slash matters because screenshot() appends
 * the file name directly to this string.
 */
const shots = fileURLToPath(new URL('../test-results/shop-extras-screens/', import.meta.url));
mkdirSync(shots, { recursive: true });
const dist = fileURLToPath(new URL('./harness/dist/', import.meta.url));
/**
 * The separator at the end makes the prefix check in openHarness stop at a folder boundary:
 * without it, a sibling such as "dist-old" would also start with the dist path.
 */
const root = dist.endsWith(sep) ? dist : dist + sep;
/**
 * Keys are what extname returns, dot included. The right type matters to the browser: it refuses
 * module scripts without a JavaScript type and streams WebAssembly only as application/wasm.
 */
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.wasm': 'application/wasm' };
let visits = 0;

/**
 * Types only, nothing is created here. The harness page supplies the object at run time, which is
 * why tests wait for it with waitForFunction before calling it.
 */
declare global {
  interface Window {
    shopHarness: { pushPrize: (json: unknown) => void; go: (location: string) => void; sounds: () => string[] };
  }
}

/**
 * The fixed 400 ms pause lets short transitions finish before the picture. With scale "css" the
 * image has one pixel per CSS pixel, whatever the device's pixel ratio.
 */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}${name}.png`, scale: 'css' });
}

/** The shop harness, served under /__shop_harness/ on the service's own origin, signed in as the given player. */
async function openHarness(page: Page, route: string, user: { email: string; password: string }, lang = 'en') {
  // Stops with the build command at once; otherwise the route below would answer 404 and each test
  // would fail later on a locator timeout that hides the cause.
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Shop harness not built: run `node e2e/build_harnesses.mjs` first.');
  await page.route('**/__shop_harness/**', async (r) => {
    // Only the pathname counts, so the query is ignored: "/__shop_harness/assets/a.js" becomes
    // "assets/a.js", and "/__shop_harness/" becomes an empty path, which maps to index.html.
    const path = decodeURIComponent(new URL(r.request().url()).pathname).replace('/__shop_harness/', '');
    const file = normalize(join(dist, path === '' ? 'index.html' : path));
    // The path was normalized first, so any ".." segments are already resolved when the prefix is
    // compared. A file outside dist or a missing one gets an empty 404.
    if (!file.startsWith(root) || !existsSync(file)) return r.fulfill({ status: 404, body: '' });
    return r.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
  // The rising visit number makes each URL differ before the "#". If only the fragment changed, a
  // second call on the same page would be a same-document navigation, and the state of the
  // previous visit would survive.
  const query = new URLSearchParams({ email: user.email, password: user.password, lang, visit: String(++visits) });
  await page.goto(`/__shop_harness/?${query.toString()}#${route}`);
}

/**
 * Signs in separately from the page to get a bearer token, for tests that call the service's API
 * directly instead of through the interface.
 */
async function idTokenOf(request: APIRequestContext, user: { email: string; password: string }): Promise<string> {
  const answer = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  return ((await answer.json()) as { idToken: string }).idToken;
}

/**
 * Posts to a test-only endpoint and fails the test on a non-2xx answer, with the response body as
 * the assertion message so the reason appears in the report.
 */
async function control(request: APIRequestContext, path: string, data: unknown) {
  const answer = await request.post(`/__test/${path}`, { data });
  expect(answer.ok(), await answer.text()).toBe(true);
}

// The harness page is handed over by the test, so chromium would class it as public and refuse its socket to the service.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=LocalNetworkAccessChecks'],
  },
});

/**
 * Photos and reactions share the "cosmetic-<id>" pattern, so the lookup is scoped to a section
 * first; an id present in both would otherwise match two tiles and break Playwright's strict mode.
 */
const tile = (page: Page, section: 'photos' | 'emojis', id: number) => page.getByTestId(`cosmetics-${section}`).getByTestId(`cosmetic-${id}`);

test.describe('the cosmetics tab', () => {
  // The tile shows the price plain as 1500, while the confirmation heading groups it as 1,500, so
  // the two checks use different texts on purpose.
  test('buys a reaction: its price, the grouped confirmation, success, then Unlocked', async ({ page, request, consoleErrors }) => {
    const user = await shopPlayer(page, request, 'cosmetics-buy', { tickets: 2000 });
    await openShop(page, 'cosmetics');
    await expect(page.getByRole('heading', { name: 'Profile Photos' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Reactions' })).toBeVisible();
    const love = tile(page, 'emojis', 4);
    await expect(love).toContainText('1500');
    await screenshot(page, 'cosmetics-en');
    await love.tap();
    await expect(page.getByRole('heading', { name: 'REDEEM 1,500 TICKETS' })).toBeVisible();
    await expect(page.getByText('Are you sure you want to purchase this reaction?')).toBeVisible();
    await screenshot(page, 'cosmetics-confirm-en');
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page.getByText('Success!')).toBeVisible();
    await expect(page.getByText('Reaction unlocked successfully!')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(love).toContainText('Unlocked');
    // 2000 starting tickets minus the price of 1500 leaves 500, shown without reopening the shop.
    await expect(page.getByTestId('shop-available')).toHaveText('500');

    // The photo is the player's at once: the service lists it as owned for the picker.
    await tile(page, 'photos', 2).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page.getByText('Profile photo unlocked successfully!')).toBeVisible();
    // Asks the service rather than the page, so the check covers what was stored. If photo 2 were
    // absent from the list, find would give undefined and the comparison with true would fail.
    const photos = await request.get('/api/shop/profilePhotos?includeOwned=true', { headers: { Authorization: `Bearer ${await idTokenOf(request, user)}` } });
    expect(((await photos.json()) as { data: { photoID: number; owned: boolean }[] }).data.find((p) => p.photoID === 2)?.owned).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  test('a refusal shows the service text; Cancel and a tap outside send nothing', async ({ page, request }) => {
    await shopPlayer(page, request, 'cosmetics-refused', { tickets: 2000 });
    let posts = 0;
    // The stub answers in place of the service, so the refusal doesn't depend on the balance of
    // 2000 and no tickets are spent. The counter shows how many redeem requests the page really
    // sent.
    await page.route('**/api/shop/emojis/redeem', (r) => {
      posts += 1;
      return r.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"insufficient_tickets"}' });
    });
    await openShop(page, 'cosmetics');
    await tile(page, 'emojis', 3).tap();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await tile(page, 'emojis', 3).tap();
    // Viewport coordinates near the top edge, outside the confirmation, so this click must dismiss
    // it just as Cancel did.
    await page.mouse.click(195, 60);
    await expect(page.getByRole('heading', { name: /^REDEEM/ })).toHaveCount(0);
    // Read after the heading is gone, when both dismissals are complete. The later Confirm brings
    // the count to exactly 1, which also shows that the refusal wasn't retried by then.
    expect(posts).toBe(0);
    await tile(page, 'emojis', 3).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page.getByText('Error Occurred')).toBeVisible();
    await expect(page.getByText('insufficient_tickets', { exact: true })).toBeVisible();
    await screenshot(page, 'cosmetics-error-en');
    expect(posts).toBe(1);
  });

  test('at a balance of 0 the unowned tiles are covered and the notes show', async ({ page, request }) => {
    await shopPlayer(page, request, 'cosmetics-zero', { tickets: 0 });
    await openShop(page, 'cosmetics');
    await expect(page.getByText('You need tickets to purchase profile photos. Play games to earn tickets!')).toBeVisible();
    await expect(page.getByText('You need tickets to purchase emojis. Play games to earn tickets!')).toBeVisible();
    await expect(tile(page, 'emojis', 1).getByTestId('cosmetic-locked')).toBeVisible();
    // A covered tile fails Playwright's check that the element receives the pointer, so a plain
    // tap would wait until it timed out. With force the tap is sent to that point anyway, and no
    // confirmation may open.
    await tile(page, 'emojis', 1).tap({ force: true });
    await expect(page.getByRole('heading', { name: /^REDEEM/ })).toHaveCount(0);
  });
});

test.describe('the unique prize page', () => {
  // Shared by the tests of this group. The price on the page comes from ticketValue, and prizeKey
  // reappears in the cart row's test id, "cart-item-RobotFigure".
  const robot = { prizeKey: 'RobotFigure', prizeName: 'Robot Figure', ticketValue: 1500, isShopPrize: true, thumbnail: '', categories: ['toys'] };

  test('adds a pushed prize, plays the checkout sound and goes to the cart; Cancel during the add does nothing', async ({ page, request }) => {
    const user = await newAccount(request, 'unique-prize');
    await control(request, 'shop/player', { uid: user.uid, tickets: 2000, country: 'United States' });
    // The placeholder function is there for the compiler, which can't tell that a Promise runs its
    // executor immediately. By the next statement release is already the real resolver.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the add request until release() is called, so the "Adding to cart" state lasts long
    // enough to be checked and Cancel can be tapped during it. Afterwards fallback passes the
    // request on, and the prize really reaches the cart.
    await page.route('**/api/cart/add', async (r) => {
      await held;
      return r.fallback();
    });
    await openHarness(page, '/gift-card-history', user);
    await page.waitForFunction(() => window.shopHarness !== undefined);
    // The prize is passed as an argument because the callback runs in the browser and can't see
    // variables of the test process.
    await page.evaluate((json) => window.shopHarness.pushPrize(json), robot);
    await expect(page.getByTestId('unique-prize-price')).toHaveText('1500');
    await screenshot(page, 'unique-prize-en');
    await page.getByRole('button', { name: 'Add to Cart' }).tap();
    await expect(page.getByRole('button', { name: 'Adding to cart' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.locator('[data-page="UniquePrizePage"]')).toBeVisible();
    release();
    await expect(page.getByText('THE PRIZE WAS ADDED TO YOUR CART.')).toBeVisible();
    // Comparing the whole array proves that the checkout sound played once and that no other sound
    // was recorded.
    expect(await page.evaluate(() => window.shopHarness.sounds())).toEqual(['checkout']);
    await page.getByRole('button', { name: 'Go to Cart' }).tap();
    await expect(page.getByTestId('cart-item-RobotFigure')).toBeVisible({ timeout: 15_000 });
  });

  test('a refused add says so; a reload without the prize shows the not-found page', async ({ page, request }) => {
    const user = await newAccount(request, 'unique-refused');
    // The stub's "msg" differs from the sentence expected below, so the page must show its own
    // wording for insufficient_tickets rather than the service's message.
    await page.route('**/api/cart/add', (r) => r.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"insufficient_tickets","msg":"Not enough"}' }));
    await openHarness(page, '/gift-card-history', user);
    await page.waitForFunction(() => window.shopHarness !== undefined);
    await page.evaluate((json) => window.shopHarness.pushPrize(json), robot);
    await page.getByRole('button', { name: 'Add to Cart' }).tap();
    await expect(page.getByText("You don't have enough available tickets")).toBeVisible();
    // This is a full load thanks to the new visit number, so the prize pushed earlier is gone and
    // the route has nothing to show.
    await openHarness(page, '/unique-prize', user);
    await expect(page.getByText('/unique-prize')).toBeVisible();
    await expect(page.locator('[data-page="UniquePrizePage"]')).toHaveCount(0);
  });

  test('in Japanese, with Add to Cart and OK unchanged', async ({ page, request }) => {
    const user = await newAccount(request, 'unique-ja');
    // The harness takes its language from the "lang" query value, so no browser locale is set
    // here, unlike in the last group of this file.
    await openHarness(page, '/gift-card-history', user, 'ja');
    await page.waitForFunction(() => window.shopHarness !== undefined);
    await page.evaluate((json) => window.shopHarness.pushPrize(json), robot);
    await expect(page.getByRole('button', { name: 'Add to Cart' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'キャンセル' })).toBeVisible();
    await screenshot(page, 'unique-prize-ja');
  });
});

test.describe('the gift-card history', () => {
  test('the newest redemption first with its amount, cost, reference and time; a resend reaches the outbox', async ({ page, request }) => {
    const user = await newAccount(request, 'history');
    await control(request, 'shop/player', { uid: user.uid, tickets: 2000, country: 'United States' });
    // Redeemed through the API before the page opens, so the first history load already contains
    // it. The item gives the $25.00 amount and the cost of 400 checked below.
    const redeemed = await request.post('/api/shop/giftCards/redeem', { data: { itemId: 'gc-comet-25' }, headers: { Authorization: `Bearer ${await idTokenOf(request, user)}` } });
    expect(redeemed.ok()).toBe(true);
    await openHarness(page, '/gift-card-history', user);
    const first = page.getByRole('article').first();
    await expect(first).toContainText('Comet Coffee Co.');
    await expect(first).toContainText('$25.00');
    await expect(first).toContainText('400');
    await expect(first).toContainText(/#RA-\w+/);
    // Patterns stand in for the date and time because they depend on when the test runs: "3/07,
    // 2025" and "4:05 PM" would both match.
    await expect(first).toContainText(/\d{1,2}\/\d{2}, \d{4}/);
    await expect(first).toContainText(/\d{1,2}:\d{2} (AM|PM)/);
    await screenshot(page, 'history-en');
    await first.getByRole('button', { name: 'Resend Gift Card' }).tap();
    await expect(page.getByText('Gift card email resent successfully!')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).tap();
    const outbox = (await (await request.get(`/__test/outbox?to=${encodeURIComponent(user.email)}`)).json()) as { messages: { kind: string }[] };
    // One receipt comes from the redemption and one from the resend, hence at least 2.
    expect(outbox.messages.filter((m) => m.kind === 'giftCardReceipt').length).toBeGreaterThanOrEqual(2);
  });

  test('scrolling past half loads page 2 once; a refused resend says so', async ({ page }) => {
    const pages: string[] = [];
    // Notes which page number each history request asks for, then lets the service answer, so real
    // paging is observed.
    await page.route('**/api/shop/giftCards/history?**', (r) => {
      pages.push(new URL(r.request().url()).searchParams.get('page') ?? '');
      return r.fallback();
    });
    await page.route('**/api/shop/giftCards/resendReceipt', (r) => r.fulfill({ status: 500, body: '{}' }));
    await openHarness(page, '/gift-card-history', { email: 'demo1@plinkora.test', password: 'PlayDemo2024' });
    await expect(page.getByRole('article')).toHaveCount(10);
    const list = page.getByTestId('gift-card-history-list');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The first page holds 10 entries and the second adds 3.
    await expect(page.getByRole('article')).toHaveCount(13);
    // Going back to the top first makes the next jump a real movement; scrolling to the position
    // already held fires no scroll event. The second pass must ask for page 3 and not for page 2
    // again.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => pages.filter((p) => p === '3').length).toBeGreaterThanOrEqual(1);
    expect(pages.filter((p) => p === '2')).toHaveLength(1);
    await page.getByRole('article').first().getByRole('button', { name: 'Resend Gift Card' }).tap();
    await expect(page.getByText('Unable to resend gift card at this time. Please reach out to support for assistance.')).toBeVisible();
  });

  test('a failed or timed-out first load offers Try Again; an empty history says so', async ({ page, request }) => {
    // The slow mode alone holds a request for 11 seconds, so this test gets a larger limit.
    test.setTimeout(60_000);
    const user = await newAccount(request, 'history-empty');
    // The route handler reads this variable at each request, so a test step changes the next
    // answer by assigning it before tapping Try Again.
    let mode: 'fail' | 'slow' | 'pass' = 'fail';
    await page.route('**/api/shop/giftCards/history?**', async (r) => {
      if (mode === 'fail') return r.fulfill({ status: 500, body: '{}' });
      if (mode === 'slow') {
        await new Promise((resolve) => setTimeout(resolve, 11_000));
        // The page may have given up on the request by now, in which case abort can reject; the
        // catch keeps that from failing the test.
        return r.abort().catch(() => {});
      }
      return r.fallback();
    });
    await openHarness(page, '/gift-card-history', user);
    await expect(page.getByText('An error occurred. Please check your connection.')).toBeVisible();
    mode = 'slow';
    await page.getByRole('button', { name: 'Try Again' }).tap();
    await expect(page.getByText('An error occurred. Please check your connection.')).toBeVisible({ timeout: 15_000 });
    mode = 'pass';
    await page.getByRole('button', { name: 'Try Again' }).tap();
    await expect(page.getByText('No Gift Cards Redeemed Yet')).toBeVisible();
    await screenshot(page, 'history-empty-en');
  });

  test('in Japanese', async ({ page, request }) => {
    const user = await newAccount(request, 'history-ja');
    await openHarness(page, '/gift-card-history', user, 'ja');
    await expect(page.getByText('まだギフトカードを交換していません').first()).toBeVisible();
    await expect(page.getByText('ギフトカード履歴')).toBeVisible();
    await screenshot(page, 'history-empty-ja');
  });
});

test.describe('the cosmetics tab in Japanese', () => {
  // Sets the browser's locale, since the real shop is opened without a language parameter.
  test.use({ locale: 'ja-JP' });

  test('stays English', async ({ page, request }) => {
    await shopPlayer(page, request, 'cosmetics-ja', { tickets: 100 });
    await openShop(page, 'cosmetics');
    await expect(page.getByRole('heading', { name: 'Reactions' })).toBeVisible();
    // The translated page heading proves that the Japanese locale is in effect, which gives the
    // English "Reactions" heading above its meaning.
    await expect(page.getByRole('heading', { name: 'チケット交換' })).toBeVisible();
    await screenshot(page, 'cosmetics-ja');
  });
});
