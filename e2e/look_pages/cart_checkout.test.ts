/*
 * Runs cart checkouts against a service of this file's own, once with scripted refusals and once
 * for real. Both tests prepare a player with a saved address and a filled cart, then go through
 * the same two-step checkout helper. The first watches that dialogs come and go cleanly between
 * refusals; the second follows the hub's badge from before the order to after it.
 */
import type { Page } from '@playwright/test';
import type { RunningService } from '@plinkora/service';
import { expect, test } from '../fixtures';
import { call, openAs, openHub, returningPlayer, settled, shots, startService, top } from './own_service';

// Checkout of the real app: refusals in a row, and the hub's cart badge after an order.

let service: RunningService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(() => service.close());

const record = {
  firstName: 'Ada', lastName: 'Lee', address: '1 Main St', city: 'Austin', state: 'TX', zipCode: '73301', country: 'United States',
  lifetimeValue: 9.99, lastPurchaseAt: Date.now(),
};

/**
 * Two buttons are called Checkout: one on the cart page and one in the dialog it opens. Each
 * lookup is limited to its own layer, as a locator that matched both would be an error.
 */
async function checkout(page: Page) {
  await top(page).getByRole('button', { name: 'Checkout' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Checkout' }).tap();
}

test('refused checkouts in a row: each shows its own message, and "Close" leaves no dialog behind', async ({ browser }) => {
  test.setTimeout(60_000);
  const user = await returningPlayer(service, { record, cart: [{ prizeKey: 'TeddyBear', quantity: 1, nonRemovable: 1 }] });
  const page = await openAs(browser, service, user, '/play/shop/cart');
  await expect(top(page).getByRole('article').filter({ hasText: 'Teddy Bear' })).toBeVisible({ timeout: 15_000 });
  // Counting the requests shows that each confirmation sends exactly one, which the visible
  // messages alone could not tell.
  const checkouts: string[] = [];
  page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/api/cart/checkout') && checkouts.push(r.url())));

  // The first two share an error code and differ only in their time, so a message kept from the
  // round before would be noticed.
  const refusals = [
    { error: 'shipping_too_soon', msg: 'You can ship again after 2026-12-28 09:00:00 UTC.' },
    { error: 'shipping_too_soon', msg: 'You can ship again after 2026-12-28 10:30:00 UTC.' },
    { error: 'out_of_stock', msg: 'Teddy Bear is out of stock' },
    { error: 'shipping_too_soon', msg: 'You can ship again after 2026-12-29 08:15:00 UTC.' },
  ];
  for (const [round, refusal] of refusals.entries()) {
    // Scripted before the checkout it is meant for, so the request already finds its refusal
    // waiting.
    expect((await call(service, '/__test/script', { method: 'POST', path: '/api/cart/checkout', status: 400, body: JSON.stringify(refusal) })).ok).toBe(true);
    await checkout(page);
    // The exact name ties the card to this round; an older card with another time does not match.
    const card = page.getByRole('alertdialog', { name: refusal.msg, exact: true });
    await expect(card).toBeVisible();
    // In the third round, round is 2 and three requests must have been sent in all.
    expect(checkouts).toHaveLength(round + 1);
    // The progress dialog is gone: the card is the only thing over the cart.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    if (round === 1) await page.screenshot({ path: `${shots}cart-refused-en.png` });
    await card.getByRole('button', { name: 'Close' }).tap();
    // The roles alertdialog and dialog are matched separately, so both have to be counted.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A refusal must leave the prize in the cart, or the next round would have nothing to check
    // out.
    await expect(top(page).getByRole('article')).toHaveCount(1);
  }
  await settled(page);
  await page.screenshot({ path: `${shots}cart-after-refusals-en.png` });
  await page.context().close();
});

test('the Prize Cart badge reads the cart again after a checkout', async ({ browser }) => {
  test.setTimeout(60_000);
  // One line with a quantity of 3, so a badge of "3" shows that pieces are counted, not lines.
  const user = await returningPlayer(service, { record, cart: [{ prizeKey: 'TeddyBear', quantity: 3, nonRemovable: 3 }] });
  const page = await openAs(browser, service, user, '/home');
  await openHub(page);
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
  // Returns inside the running app without a reload, so the badge cannot be right merely because
  // the page started afresh.
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('profile-menu-options')).toBeVisible();
  // An empty cart shows no badge at all, not a zero.
  await expect(badge).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${shots}hub-badge-after-en.png` });
  await page.context().close();
});
