import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { cartService } from '../../service/src/cart';
import { usersService } from '../../service/src/users';
import { expect, test } from '../fixtures';

// Checkout of the real app on a service of its own: refusals in a row, and the hub's cart badge after an order.

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
const shots = fileURLToPath(new URL('../test-results/look-pages/', import.meta.url));
let service: RunningService;

test.beforeAll(async () => {
  service = await createService({ port: 0, staticDir: dist });
});
test.afterAll(() => service.close());

const call = async (path: string, body: unknown, idToken?: string) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers['Authorization'] = `Bearer ${idToken}`;
  return fetch(`${service.origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
};

let seq = 0;
/** A returning player of this test's own with an address, a recent purchase and the given cart. */
async function player(lines: { prizeKey: string; quantity: number; nonRemovable?: number }[]) {
  const email = `look-cart-${Date.now()}-${++seq}@plinkora.test`;
  const password = 'LookCart2024';
  expect((await call('/auth/signUp', { email, password, displayName: 'Cart Looker' })).ok).toBe(true);
  const signedIn = (await (await call('/auth/signInWithPassword', { email, password })).json()) as { refreshToken: string; idToken: string; user: { uid: string } };
  const { uid } = signedIn.user;
  usersService(service.ctx).update(uid, {
    firstName: 'Ada', lastName: 'Lee', address: '1 Main St', city: 'Austin', state: 'TX', zipCode: '73301', country: 'United States',
    lifetimeValue: 9.99, lastPurchaseAt: Date.now(),
  });
  // No start-up dialog: the reward of the day is taken and the e-mail is verified.
  expect((await call(`/__test/users/${uid}/daily-reward`, { claimedDay: 1, claimedToday: true })).ok).toBe(true);
  const { code } = (await (await fetch(`${service.origin}/__test/users/${uid}/verification-code`)).json()) as { code: string };
  expect((await call('/api/users/checkVerificationCode', { code }, signedIn.idToken)).status).toBe(200);
  cartService(service.ctx).setLines(uid, lines.map((l) => ({ nonRemovable: 0, ...l })));
  return { uid, session: JSON.stringify({ refreshToken: signedIn.refreshToken, user: signedIn.user }) };
}

async function open(browser: Browser, user: { uid: string; session: string }, path: string): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  await page.addInitScript(
    ([session, uid]) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('plinkora.auth.session', session);
      localStorage.setItem(`CapacitorStorage.${uid}`, 'false');
      localStorage.setItem('CapacitorStorage.tutorial_completed', 'true');
      sessionStorage.setItem('seeded', '1');
    },
    [user.session, user.uid] as const,
  );
  await page.goto(`${service.origin}${path}`);
  return page;
}

/** Lets the page's transitions end before a picture. */
const settled = (page: Page) => page.waitForTimeout(500);

const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])');

async function checkout(page: Page) {
  await top(page).getByRole('button', { name: 'Checkout' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Checkout' }).tap();
}

test('refused checkouts in a row: each shows its own message, and "Close" leaves no dialog behind', async ({ browser }) => {
  test.setTimeout(60_000);
  const user = await player([{ prizeKey: 'prize-teddy-bear', quantity: 1, nonRemovable: 1 }]);
  const page = await open(browser, user, '/play/shop/cart');
  await expect(top(page).getByRole('article').filter({ hasText: 'Teddy Bear' })).toBeVisible({ timeout: 15_000 });
  const checkouts: string[] = [];
  page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/api/cart/checkout') && checkouts.push(r.url())));

  const refusals = [
    { error: 'shipping_too_soon', msg: 'You can ship again after 2026-12-28 09:00:00 UTC.' },
    { error: 'shipping_too_soon', msg: 'You can ship again after 2026-12-28 10:30:00 UTC.' },
    { error: 'out_of_stock', msg: 'Teddy Bear is out of stock' },
    { error: 'shipping_too_soon', msg: 'You can ship again after 2026-12-29 08:15:00 UTC.' },
  ];
  for (const [round, refusal] of refusals.entries()) {
    expect((await call('/__test/script', { method: 'POST', path: '/api/cart/checkout', status: 400, body: JSON.stringify(refusal) })).ok).toBe(true);
    await checkout(page);
    const card = page.getByRole('alertdialog', { name: refusal.msg, exact: true });
    await expect(card).toBeVisible();
    expect(checkouts).toHaveLength(round + 1);
    // The progress dialog is gone: the card is the only thing over the cart.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    if (round === 1) await page.screenshot({ path: `${shots}cart-refused-en.png` });
    await card.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(top(page).getByRole('article')).toHaveCount(1);
  }
  await settled(page);
  await page.screenshot({ path: `${shots}cart-after-refusals-en.png` });
  await page.context().close();
});

test('the Prize Cart badge reads the cart again after a checkout', async ({ browser }) => {
  test.setTimeout(60_000);
  const user = await player([{ prizeKey: 'prize-teddy-bear', quantity: 3, nonRemovable: 3 }]);
  const page = await open(browser, user, '/home');
  await expect(page.getByTestId('lobby-grid')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' }).tap();
  const badge = page.getByTestId('badge-cart');
  await expect(badge).toHaveText('3');
  await settled(page);
  await page.screenshot({ path: `${shots}hub-badge-before-en.png` });

  await page.getByTestId('profile-menu-options').getByRole('button', { name: 'Prize Cart' }).tap();
  await expect(page).toHaveURL(/\/cart$/);
  await checkout(page);
  await expect(page.getByText('Checkout successful! Your order has been placed and will be processed for shipping.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(top(page).getByText('Your cart is empty')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('profile-menu-options')).toBeVisible();
  await expect(badge).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${shots}hub-badge-after-en.png` });
  await page.context().close();
});
