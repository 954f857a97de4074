/*
 * Checks the cart and order-history pages in a browser against the running service. A built
 * harness page is answered from disk by a request route, while its API calls go on to the service.
 * A test sets the service's data through its /__test/ controls, opens a harness route with open,
 * then acts as the player and checks what the page shows. All of them change the same demo user,
 * so they run one after another, each after a reset. Screenshots of the main states are saved
 * along the way.
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, resetService, test } from '../fixtures';

// The harness is built by `npm run test:e2e` before the browser tests run.
const dist = fileURLToPath(new URL('./harness/dist/', import.meta.url));
/**
 * The prefix check in open needs the trailing separator: with it, /x/dist/a.js matches the root
 * but /x/dist-old/a.js does not.
 */
const root = dist.endsWith(sep) ? dist : dist + sep;
/**
 * Content type by file extension. Browsers refuse module scripts without a JavaScript type, so a
 * new kind of script file needs an entry here; an unlisted extension goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp' };
/**
 * Counted up before use, so the first open in a worker asks for visit=1 and the next for visit=2.
 */
let visits = 0;
const shots = fileURLToPath(new URL('../test-results/cart-screens/', import.meta.url));

declare global {
  interface Window {
    /**
     * Undefined until the harness has started, which is why the tests read it with ?. and turn a
     * missing value into -1.
     */
    cartHarness: { router: () => { go(location: string): void } | null; tickets: () => number } | undefined;
  }
}

/** The harness, served under /__cart_harness/ on the service's own origin. */
async function open(page: Page, route: string, lang = 'en') {
  // Stops with a clear message. Without a build, the route below would answer 404 and the tests
  // would only time out on missing elements.
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Cart harness not built: run `vite build -c e2e/cart/harness/vite.config.ts` first.');
  await page.route('**/__cart_harness/**', async (r) => {
    // The path below the base picks the file: /__cart_harness/ gives an empty string and so
    // index.html, /__cart_harness/assets/a.js gives assets/a.js.
    const path = decodeURIComponent(new URL(r.request().url()).pathname).replace('/__cart_harness/', '');
    const file = normalize(join(dist, path === '' ? 'index.html' : path));
    // The path was normalized first, so ".." segments are already resolved when the prefix is
    // compared; a path that ends outside dist gets the same 404 as a missing file.
    if (!file.startsWith(root) || !existsSync(file)) return r.fulfill({ status: 404, body: '' });
    return r.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
  // A fresh query each time: a change of the fragment alone would not load the page again.
  await page.goto(`/__cart_harness/?lang=${lang}&visit=${++visits}#${route}`);
}

/**
 * Posts to one of the service's test controls and fails with the path and the answer's text if the
 * status is not 2xx, so a wrong setup shows up here and not as a puzzling page later. Playwright
 * keeps the body, so it can be read as text and again as JSON.
 */
const control = async (request: APIRequestContext, path: string, data: unknown) => {
  const answer = await request.post(`/__test/${path}`, { data });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
};

/**
 * The name is the file name, so using one twice overwrites the earlier picture.
 */
async function screenshot(page: Page, name: string) {
  // Let entrance animations settle.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

// The harness document is handed over by the test, not fetched from the loopback
// service, so chromium would class it as public and refuse its socket to the service.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=LocalNetworkAccessChecks'],
  },
});

// The tests change the one service's demo data.
test.describe.configure({ mode: 'serial' });
// The numbers the tests expect, such as 1200 tickets or two cart rows without any setup, rest on
// this reset.
test.beforeEach(async ({ request }) => resetService(request));

test('a won prize and a shop prize check out, the order waits in the history and its tracking number copies', async ({ page, context, request, consoleErrors }) => {
  // Reading the clipboard back at the end needs these permissions; without them the browser may
  // refuse the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The won prize joins the two rows the demo cart starts with, hence three articles below.
  await control(request, 'machines/play', { uid: 'demoUser1', machineName: 'claw-aurora', prizeKey: 'CatPlush' });
  await open(page, '/cart');
  await expect(page.getByRole('article')).toHaveCount(3);
  await expect(page.getByRole('article').filter({ hasText: 'Cat Plush' })).toBeVisible();
  // The balance arrives after the page does, so it is polled; -1 stands for a harness not ready
  // yet and cannot be mistaken for a balance of 0.
  await expect.poll(() => page.evaluate(() => window.cartHarness?.tickets() ?? -1)).toBe(1200);
  await screenshot(page, 'cart-en');

  await page.getByRole('button', { name: 'Checkout' }).tap();
  await expect(page.getByText('Are you sure you want to checkout? This will cost 1100 tickets.')).toBeVisible();
  await page.getByRole('textbox').fill('Leave it at the door');
  await screenshot(page, 'cart-confirm-en');
  // The cart's own button has the same name, so the search is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Checkout' }).tap();
  await expect(page.getByText('Checkout successful! Your order has been placed and will be processed for shipping.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  // 1200 tickets less the 1100 announced in the confirmation leaves 100.
  await expect.poll(() => page.evaluate(() => window.cartHarness?.tickets() ?? -1)).toBe(100);
  await screenshot(page, 'cart-empty-en');

  // Goes through the app's router instead of open, so the page is not loaded again and the order
  // has to show up in the running app.
  await page.evaluate(() => window.cartHarness?.router()?.go('/shipped-prizes'));
  const newest = page.getByRole('article').first();
  await expect(newest.getByText('Preparing for shipment')).toBeVisible();
  // The cart had three rows, yet the order speaks of 4 prizes: the text counts pieces, not rows.
  await expect(newest.getByText('Your 4 prizes are being prepared and will be shipped soon!')).toBeVisible();
  await screenshot(page, 'shipped-prizes-en');

  // The heading carries only the beginning of the order's ID, while the ship control is given the
  // whole one. The API's newest order supplies it, and the prefix check ties the two together.
  const orderID = (await newest.getByRole('heading', { level: 2 }).textContent())?.replace('Order #', '') ?? '';
  const orders = (await (await request.get('/api/users/orders?limit=1', { headers: { Authorization: `Bearer ${await idToken(request)}` } })).json()) as { orders: { orderID: string }[] };
  const fullID = orders.orders[0]?.orderID ?? '';
  expect(fullID.startsWith(orderID)).toBe(true);
  await control(request, 'orders/ship', { uid: 'demoUser1', orderID: fullID, trackingNumber: '1Z999AA10123456784', carrier: 'UPS' });
  // Loads the page anew, so the history is read after the order was shipped.
  await open(page, '/shipped-prizes');
  const shipped = page.getByRole('article').first();
  // The exact match keeps longer texts that merely contain the word out of the count.
  await expect(shipped.getByText('Shipped', { exact: true })).toHaveCount(2);
  await shipped.getByRole('button', { name: 'Tracking: 1Z999AA10123456784', exact: true }).tap();
  await expect(page.getByText('Tracking number copied: 1Z999AA10123456784')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1Z999AA10123456784');
  await screenshot(page, 'shipped-prizes-copied-en');
  // The whole answer is searched as text, so the check does not depend on the shape of an event.
  // The quotes are part of the pattern: "Cart" must be a complete string value, not a piece of a
  // longer one.
  const events = JSON.stringify(await (await request.get('/__test/events?source=cloud_analytics')).json());
  expect(events).toContain('"Cart"');
  expect(events).toContain('"Shipped Prizes"');
  expect(consoleErrors).toEqual([]);
});

/**
 * Signs the demo player in directly at the service, apart from the page's own session, to get a
 * token for the test's API calls. An answer without a token gives an empty string, and the failure
 * then shows at the request that uses it.
 */
async function idToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/auth/signInWithPassword', { data: { email: 'demo1@plinkora.test', password: 'PlayDemo2024' } });
  const body = (await answer.json()) as { idToken?: string };
  return body.idToken ?? '';
}

test('stock rules on load: an out-of-stock line goes, a low-stock line at its limit cannot grow', async ({ page, request }) => {
  // One line for each rule: the watch is out of stock and goes on load, the robot's quantity of 2
  // equals the 2 left, and the bear has a piece marked as not removable, whose quantity cannot be
  // raised. Two rows remain.
  await control(request, 'cart/lines', {
    uid: 'demoUser1',
    lines: [
      { prizeKey: 'RobotFigure', quantity: 2 },
      { prizeKey: 'SmartWatch', quantity: 1 },
      { prizeKey: 'TeddyBear', quantity: 2, nonRemovable: 1 },
    ],
  });
  await open(page, '/cart');
  await expect(page.getByText('We had to remove Smart Watch from your cart because it is out of stock. You were not charged any tickets.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
  const robot = page.getByRole('article').filter({ hasText: 'Robot' });
  await expect(robot.getByText('2 Left')).toBeVisible();
  await expect(robot.getByRole('button', { name: '+' })).toHaveAttribute('aria-disabled', 'true');
  // Playwright counts aria-disabled as disabled and would wait for the button to become enabled.
  // With force the tap is sent anyway, and the quantity has to stay at 2.
  await robot.getByRole('button', { name: '+' }).tap({ force: true });
  await expect(robot.getByTestId('cart-quantity-RobotFigure')).toHaveText('2');
  await page.getByRole('article').filter({ hasText: 'Teddy' }).getByRole('button', { name: '+' }).tap();
  await expect(page.getByText('You are not able to add additional quantities of this prize')).toBeVisible();
  await screenshot(page, 'cart-not-able-en');
  await page.getByRole('button', { name: 'OK' }).tap();
  // The name is the minus sign, not the hyphen of the keyboard; a hyphen here would not find the
  // button.
  await robot.getByRole('button', { name: '−' }).tap();
  await expect(robot.getByTestId('cart-quantity-RobotFigure')).toHaveText('1');
  await expect(page.getByRole('article')).toHaveCount(2);
});

test('a scripted 500 shows the error card; "Close" reads the cart again', async ({ page, request }) => {
  // Scripts the service's answer before the page opens, so the first read of the cart already
  // fails. The read after "Close" gets the real cart with its two rows again.
  await control(request, 'cart/answers', { status: 500, body: { error: 'internal_error', msg: 'Internal Server Error' } });
  await open(page, '/cart');
  const card = page.getByRole('alertdialog');
  await expect(card).toBeVisible();
  await screenshot(page, 'cart-error-en');
  await card.getByRole('button', { name: 'Close' }).tap();
  await expect(page.getByRole('article')).toHaveCount(2);
});

test('in Japanese: the cart and the order history', async ({ page }) => {
  await open(page, '/cart', 'ja');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('カート');
  await expect(page.getByText('数量').first()).toBeVisible();
  await screenshot(page, 'cart-ja');
  // The route changes inside the loaded page, so the language given to open carries over to the
  // history.
  await page.evaluate(() => window.cartHarness?.router()?.go('/shipped-prizes'));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('発送済み景品');
  await expect(page.getByRole('article').first()).toBeVisible();
  await screenshot(page, 'shipped-prizes-ja');
});

test('an order history of two pages loads the second at its end', async ({ page }) => {
  await open(page, '/shipped-prizes');
  await expect(page.getByRole('article')).toHaveCount(5);
  await expect(page.getByTestId('orders-progress')).toBeAttached();
  // Scrolling to the full height is more than the list can do; the browser stops at the end, which
  // is what asks for the next page. The count then goes from 5 to 7, and the progress element goes
  // because nothing is left to load.
  await page.getByTestId('orders-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(page.getByRole('article')).toHaveCount(7);
  await expect(page.getByTestId('orders-progress')).toHaveCount(0);
});

test('refusals: too few tickets stop at the bar; a second order within a day is refused as too soon', async ({ page, request }) => {
  await control(request, 'cart/lines', { uid: 'demoUser1', lines: [{ prizeKey: 'Headphones', quantity: 1 }] });
  await open(page, '/cart');
  // The harness starts with 0 tickets. Waiting for 1200 makes sure that the refusal below comes
  // from the prize's price and not from a balance that has not arrived.
  await expect.poll(() => page.evaluate(() => window.cartHarness?.tickets() ?? -1)).toBe(1200);
  await page.getByRole('button', { name: 'Checkout' }).tap();
  await expect(page.getByText("You don't have enough available tickets")).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();

  // Taps the button of the cart and then the one of the same name in the confirmation; what
  // follows is left to the caller, since one order succeeds and the other is refused.
  const checkOut = async () => {
    await page.getByRole('button', { name: 'Checkout' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Checkout' }).tap();
  };
  await control(request, 'cart/lines', { uid: 'demoUser1', lines: [{ prizeKey: 'CandyJar', quantity: 1 }] });
  await open(page, '/cart');
  await checkOut();
  await expect(page.getByText(/^Checkout successful!/)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();

  // The first order emptied the cart, so it is filled again. There is no reset in between: the
  // first order must still be there for the second to be too soon.
  await control(request, 'cart/lines', { uid: 'demoUser1', lines: [{ prizeKey: 'CandyJar', quantity: 1 }] });
  await open(page, '/cart');
  await checkOut();
  // The message goes on after these words, so only its beginning is matched.
  const card = page.getByRole('alertdialog', { name: /^You can ship again after/ });
  await expect(card).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('You can ship again after');
  await screenshot(page, 'cart-too-soon-en');
  await card.getByRole('button', { name: 'Close' }).tap();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The refused order leaves its row in the cart, so the player can try again later.
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(page.getByText(/^Checkout successful!/)).toHaveCount(0);
});
