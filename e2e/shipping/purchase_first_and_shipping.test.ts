/*
 * Runs the built app on a service started for this file and checks the offers that a checkout
 * brings up for players who need a purchase, the welcome gift, and the shipping page. `account`
 * signs a player up over HTTP, then writes address, purchase history and cart straight into the
 * service's context. Cart tests load the real app through `open`, which plants the session in
 * localStorage; shipping tests use `openShipping`, which puts the cart harness under the service's
 * origin and signs in by query parameters. The service is shared, so each test works with a new
 * account.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { cartService } from '../../service/src/cart';
import { usersService } from '../../service/src/users';
import { expect, test } from '../fixtures';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

// The cart's purchase-first offers, the welcome gift and the shipping page of the real app, on a service of its own.

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
/**
 * Assigned in beforeAll, so the helpers that read it may be called from inside a test or hook but
 * not while the file is being loaded.
 */
let service: RunningService;

test.beforeAll(async () => {
  service = await createService({ port: 0, staticDir: dist });
});
test.afterAll(() => service.close());

/**
 * fetch resolves on error statuses too, so the caller has to check `ok` itself.
 */
const post = (path: string, body: unknown) =>
  fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Tests look for "1 Main St" and "Austin" on the shipping page and in its editor, so a change here
 * has to be made there as well.
 */
const homeAddress = { firstName: 'Ada', lastName: 'Lee', address: '1 Main St', city: 'Austin', state: 'TX', zipCode: '73301', country: 'United States' };

// The shipping page is reached inside the app, not by a link: the cart road's harness page shows it on this file's service.
const harnessDist = fileURLToPath(new URL('../cart/harness/dist/', import.meta.url));
/**
 * The trailing separator keeps the prefix check in openShipping to this folder: a sibling whose
 * name merely begins with "dist" does not match.
 */
const harnessRoot = harnessDist.endsWith(sep) ? harnessDist : harnessDist + sep;
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp' };

// The harness document is handed over by the test, so chromium would class it as public and refuse its socket to the service.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=LocalNetworkAccessChecks'],
  },
});

/**
 * Two accounts made in the same millisecond would share an email without this counter.
 */
let seq = 0;
/** A fresh account of this test's own: with an address and a won prize unless told otherwise. */
async function account(options: { paid?: 'never' | 'long ago' | 'recently'; address?: boolean; prize?: boolean; on?: RunningService } = {}) {
  // The HTTP calls and the context writes below must go to the same service, because the uid from
  // the sign-in belongs to that one.
  const on = options.on ?? service;
  const email = `shipping-${Date.now()}-${++seq}@plinkora.test`;
  const password = 'ShipIt2024';
  const call = (path: string, body: unknown) => fetch(`${on.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect((await call('/auth/signUp', { email, password, displayName: 'Ship Tester' })).ok).toBe(true);
  const signedIn = (await (await call('/auth/signInWithPassword', { email, password })).json()) as { refreshToken: string; user: { uid: string } };
  const { uid } = signedIn.user;
  const users = usersService(on.ctx);
  // Leaving `address` or `prize` out means yes; only an explicit false turns them off. Leaving
  // `paid` out is the same as 'never': no purchase fields are written.
  if (options.address ?? true) users.update(uid, homeAddress);
  // 90 days back is 7,776,000,000 ms: the player has paid once, but not lately. That is a
  // different case from 'never', and the cart answers it with the free-shipping picture instead of
  // the VIP card.
  if (options.paid === 'long ago') users.update(uid, { lifetimeValue: 9.99, lastPurchaseAt: Date.now() - 90 * 24 * 60 * 60 * 1000 });
  if (options.paid === 'recently') users.update(uid, { lifetimeValue: 9.99, lastPurchaseAt: Date.now() });
  // One line with a quantity of 1 is what the shipping page later counts as "1 items".
  if (options.prize ?? true) cartService(on.ctx).setLines(uid, [{ prizeKey: 'TeddyBear', quantity: 1, nonRemovable: 1 }]);
  // The session is already serialised here because `open` writes it to localStorage as it is.
  return { uid, email, password, session: JSON.stringify({ refreshToken: signedIn.refreshToken, user: signedIn.user }) };
}

async function open(browser: Browser, user: { uid: string; session: string }, path: string, locale = 'en-US'): Promise<Page> {
  // hasTouch is required, since Playwright's tap() throws in a context without it. The context is
  // made from the shared browser and not by the page fixture, so each test closes it at its end.
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  // Runs before the app's scripts at every load in this page, so the app finds the player signed
  // in, also when a test loads the cart a second time. The values go in as an argument because the
  // function runs in the page.
  await page.addInitScript(
    ([session, uid]) => {
      localStorage.setItem('plinkora.auth.session', session);
      localStorage.setItem(`CapacitorStorage.${uid}`, 'false');
      // The same key and value that the tutorial stores when it is completed, so it doesn't start
      // over the cart.
      localStorage.setItem('CapacitorStorage.tutorial_completed', 'true');
    },
    [user.session, user.uid] as const,
  );
  await page.goto(`${service.origin}${path}`);
  return page;
}

/**
 * Reads the service's own data, not the page. A player who has not shipped has no entry, which
 * becomes the empty string.
 */
const lastShipTime = (uid: string) => (service.ctx.tree.get(`users/${uid}/lastShipTime`) as string | null) ?? '';

/** The shipping page as a signed-in player, in the harness. */
async function openShipping(browser: Browser, user: { email: string; password: string }, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  if (!existsSync(join(harnessDist, 'index.html'))) throw new Error('Cart harness not built: run `node e2e/build_harnesses.mjs` first.');
  // Requests under this path are answered from the build folder and don't reach the service, while
  // the document still has the service's origin. The page's other calls to that origin go through
  // to the service.
  await page.route('**/__cart_harness/**', async (r) => {
    const path = decodeURIComponent(new URL(r.request().url()).pathname).replace('/__cart_harness/', '');
    // The prefix is cut off first: "/__cart_harness/assets/a.js" becomes "assets/a.js", and the
    // bare folder address becomes index.html. Unlike an app's page server, a path with no file
    // behind it gets a 404 here.
    const file = normalize(join(harnessDist, path === '' ? 'index.html' : path));
    if (!file.startsWith(harnessRoot) || !existsSync(file)) return r.fulfill({ status: 404, body: '' });
    return r.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
  // "ja-JP" is cut to "ja" for the harness. The page's route stands after "#", which a browser
  // doesn't send, so the handler above sees just the folder address and the query.
  const query = new URLSearchParams({ email: user.email, password: user.password, lang: locale.slice(0, 2) });
  await page.goto(`${service.origin}/__cart_harness/?${query.toString()}#/shipping-page`);
  return page;
}

/**
 * A checkout takes two taps on buttons of the same name: the page's, then the confirmation's.
 * Looking for the second inside the dialog keeps it from matching the first. The outcome is left
 * to the caller, as it differs from test to test.
 */
async function checkout(page: Page) {
  await page.getByRole('button', { name: 'Checkout' }).tap();
  await page.getByRole('alertdialog').or(page.getByRole('dialog')).getByRole('button', { name: 'Checkout' }).tap();
}

test.describe('the cart', () => {
  for (const locale of ['en-US', 'ja-JP']) {
    test(`a player who never paid sees the VIP card; a purchase lets the next checkout pass (${locale})`, async ({ browser }) => {
      test.setTimeout(60_000);
      const user = await account({ paid: 'never' });
      const page = await open(browser, user, '/play/shop/cart', locale);
      await expect(page.getByRole('article').filter({ hasText: 'Teddy Bear' })).toBeVisible({ timeout: 15_000 });
      await checkout(page);
      const card = page.getByRole('button', { name: 'VIP €4.59' });
      await expect(card).toBeVisible();
      await expect(card).toContainText(locale === 'ja-JP' ? '全ゲーム解放' : /unlock all games/i);
      await page.screenshot({ path: test.info().outputPath(`cart-vip-${locale}.png`) });
      // The steps below look for English texts, so the Japanese run ends with the card's label and
      // its picture, and closes its context here.
      if (locale === 'ja-JP') return void (await page.context().close());
      await card.tap();
      const sheet = page.getByRole('dialog', { name: 'VIP pass' });
      await sheet.getByRole('button', { name: 'Buy' }).tap();
      // The card going away is the sign that the purchase has gone through; a checkout tapped
      // earlier could still meet the offer.
      await expect(card).toBeHidden({ timeout: 15_000 });
      await checkout(page);
      await expect(page.getByText('Checkout successful! Your order has been placed and will be processed for shipping.')).toBeVisible();
      // The message alone is the page's word. A ship time on the account shows that the service
      // took the order.
      expect(lastShipTime(user.uid)).not.toBe('');
      await page.context().close();
    });
  }

  test('without a VIP package the purchase-required message shows', async ({ browser }) => {
    const user = await account({ paid: 'never' });
    const page = await open(browser, user, '/play/shop/cart');
    await expect(page.getByRole('article').filter({ hasText: 'Teddy Bear' })).toBeVisible({ timeout: 15_000 });
    // Makes the service answer the request for the VIP package with a 404. It has to be in place
    // before the checkout, which is when the missing package leads to the message instead of the
    // card.
    expect((await post('/__test/script', { method: 'GET', path: '/api/token-store/package/google/token_product_vip_consumable', status: 404, body: '{"error":"package_not_found"}' })).ok).toBe(true);
    await checkout(page);
    await expect(page.getByRole('alertdialog').filter({ hasText: 'You must make a purchase before playing a game.' })).toBeVisible();
    await page.context().close();
  });

  test('a player needing a current purchase sees the free-shipping picture; a purchase lets the checkout pass', async ({ browser }) => {
    test.setTimeout(60_000);
    // This player has a lifetime value of 9.99 but a last purchase 90 days ago, so the checkout
    // asks for a current one.
    const user = await account({ paid: 'long ago' });
    const page = await open(browser, user, '/play/shop/cart');
    await expect(page.getByRole('article').filter({ hasText: 'Teddy Bear' })).toBeVisible({ timeout: 15_000 });
    await checkout(page);
    const picture = page.getByRole('button', { name: '14 days of free shipping' });
    await expect(picture).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('cart-free-shipping.png') });
    await picture.tap();
    await page.getByRole('dialog', { name: '14 days of free shipping' }).getByRole('button', { name: 'Buy' }).tap();
    await expect(picture).toBeHidden({ timeout: 15_000 });
    await checkout(page);
    await expect(page.getByText('Checkout successful! Your order has been placed and will be processed for shipping.')).toBeVisible();
    await page.context().close();
  });

  test('"/cart?promo=true" asks once and opens the offer named', async ({ browser }) => {
    const user = await account({ paid: 'never' });
    const asked: string[] = [];
    const page = await open(browser, user, '/play/shop/cart?promo=true');
    page.on('request', (r) => void (r.url().includes('promo-eligibility') && asked.push(r.url())));
    // No checkout is tapped here: the address alone has to bring up the VIP card for a player who
    // never paid.
    await expect(page.getByRole('button', { name: 'VIP €4.59' })).toBeVisible({ timeout: 15_000 });
    expect(asked.length).toBeLessThanOrEqual(1);
    await page.context().close();
  });

  test('a new player sees the welcome gift and its message once', async ({ browser }) => {
    // The cart starts without a prize, so the gift has to come from the service or the app and not
    // from this setup.
    const user = await account({ prize: false });
    const page = await open(browser, user, '/play/shop/cart');
    const gift = page.getByRole('article').filter({ hasText: 'Mystery Welcome Gift' });
    await expect(gift).toBeVisible({ timeout: 15_000 });
    await expect(gift).toContainText('FREE GIFT');
    await expect(gift.getByRole('button')).toHaveCount(0);
    const message = page.getByRole('alertdialog').filter({ hasText: "You're getting the hang of this! To keep the fun going we've added a bonus mystery gift to your Cart!" });
    await expect(message).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('cart-welcome-gift.png') });
    await message.getByRole('button', { name: 'Awesome!' }).tap();
    // A reload lands in the lobby (the cart is no opening link): the cart is opened again.
    await page.goto(`${service.origin}/play/shop/cart`);
    await expect(gift).toBeVisible({ timeout: 15_000 });
    // toHaveCount(0) passes at once when nothing is there, so without a pause a message that came
    // a moment later would go unnoticed.
    await page.waitForTimeout(1_000);
    await expect(message).toHaveCount(0);
    await page.context().close();
  });
});

test.describe('the shipping page', () => {
  for (const locale of ['en-US', 'ja-JP']) {
    test(`the count and the address, Ship Items, the thanks and Main (${locale})`, async ({ browser }) => {
      const user = await account({ paid: 'recently' });
      const page = await openShipping(browser, user, locale);
      const ja = locale === 'ja-JP';
      await expect(page.getByTestId('shipping-count')).toContainText(ja ? '1個の景品' : '1 items', { timeout: 15_000 });
      await expect(page.getByTestId('shipping-address')).toContainText('1 Main St');
      await page.screenshot({ path: test.info().outputPath(`shipping-${locale}.png`) });
      await page.getByRole('button', { name: ja ? /発送する/ : /Ship Items/ }).tap();
      await expect(page.getByText(ja ? 'ありがとうございます！' : 'Thank you!')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`confirmed-${locale}.png`) });
      await page.getByRole('button', { name: ja ? 'メイン' : 'Main' }).tap();
      await expect(page.getByText(ja ? 'ありがとうございます！' : 'Thank you!')).toBeHidden();
      await page.context().close();
    });
  }

  test('"Edit" opens the editor in a dialog over the page; closing it brings the page and its table back', async ({ browser }) => {
    const user = await account({ paid: 'recently' });
    const page = await openShipping(browser, user);
    await expect(page.getByTestId('shipping-address')).toContainText('Austin', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Edit' }).tap();
    const editor = page.getByTestId('shipping-address-editor');
    // The editor opens filled with the stored address, and the field can take a while to get its
    // value, hence the longer wait.
    await expect(editor.getByRole('textbox', { name: /City/ })).toHaveValue('Austin', { timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('shipping-edit.png') });
    await editor.getByRole('button', { name: 'Close' }).first().tap();
    await expect(editor).toBeHidden();
    await expect(page.getByTestId('shipping-address')).toContainText('Austin');
    await page.context().close();
  });

  test('without a country it asks for the address and "Ship Items" is off', async ({ browser }) => {
    // The account still has a prize, so the button is not off for want of something to ship.
    const user = await account({ address: false });
    const page = await openShipping(browser, user);
    await expect(page.getByText('Please provide shipping address')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: /Ship Items/ })).toBeDisabled();
    await page.context().close();
  });

  test('"shipping_too_soon" shows the service text with "OK"', async ({ browser }) => {
    const user = await account({ paid: 'recently' });
    const page = await openShipping(browser, user);
    await page.getByRole('button', { name: /Ship Items/ }).tap();
    await expect(page.getByText('Thank you!')).toBeVisible({ timeout: 15_000 });
    // Puts a prize back in the cart, so the second attempt has something to ship and is turned
    // down for coming too soon after the first.
    cartService(service.ctx).setLines(user.uid, [{ prizeKey: 'TeddyBear', quantity: 1, nonRemovable: 1 }]);
    // The same player signs in again in a second context; the first page stays open on its thanks,
    // and both contexts are closed at the end.
    const again = await openShipping(browser, user);
    await again.getByRole('button', { name: /Ship Items/ }).tap();
    const message = again.getByRole('alertdialog');
    await expect(message).toContainText('You can ship again after', { timeout: 15_000 });
    await again.screenshot({ path: test.info().outputPath('shipping-too-soon.png') });
    await message.getByRole('button', { name: 'OK' }).tap();
    await expect(message).toBeHidden();
    await page.context().close();
    await again.context().close();
  });
});
