/*
 * Browser tests of the token store: the package list, buying and cancelling, retrying a purchase
 * whose delivery was refused, a failed package load and the Japanese texts. Each test signs in a
 * fresh user and opens /buy-tokens from the lobby. Failures are ordered for that uid through
 * /__test/token-store/ before the step that should meet them. Results are read from the dialogs,
 * from snack bars told apart by colour, and from the events the page posts, which reportedBy
 * collects from the moment it is called.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pushFromLobby, signInFreshUser } from './token_store_kit';

interface LoggedEvent {
  readonly source: string;
  readonly name: string;
  readonly payload: Record<string, unknown> | null;
}

/**
 * Gives back a live array that the listener goes on filling, so it is called before sign-in and
 * polled at the end.
 */
function reportedBy(page: Page): LoggedEvent[] {
  const seen: LoggedEvent[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/platform/events') || req.method() !== 'POST') return;
    try {
      // The page sends its events one by one or as a list.
      const body = JSON.parse(req.postData() ?? '') as LoggedEvent | LoggedEvent[];
      seen.push(...(Array.isArray(body) ? body : [body]));
    } catch {
      // not an event
    }
  });
  return seen;
}

const tiles = (page: Page) => page.locator('[data-package]');
/**
 * The colour tells the kind of message: yellow while checking, blue for nothing found, green for
 * tokens recovered, red for an error.
 */
const snackBar = (page: Page, color: string) => page.locator(`[data-color="${color}"]`);

test('the store lists packages by price; Buy credits the balance; Cancel shows the failure dialog', async ({ page, request, consoleErrors }) => {
  const seen = reportedBy(page);
  await signInFreshUser(page, request);
  await pushFromLobby(page, '/buy-tokens');
  await expect(page.getByRole('heading', { name: 'Holiday Token Sale' })).toBeVisible({ timeout: 10_000 });
  await expect(tiles(page).first()).toBeVisible();
  const ids = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-package')));
  // The first tile is the 1.99 package and the last one costs €91.99, so these two checks pin both
  // ends of the order by price.
  expect(ids[0]).toBe('token_product_1_99_consumable');
  await expect(tiles(page).last()).toContainText('€91.99');
  await expect(page.getByText('5 EXTRA TOKENS')).toBeVisible();
  await expect(page.getByTestId('best-value-badge')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('buy-tokens-en.png') });

  await tiles(page).first().click();
  // Narrowed to the dialog that holds a Buy button, so another open dialog cannot be taken for the
  // purchase sheet.
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Buy' }) });
  await sheet.getByRole('button', { name: 'Buy' }).click();
  await expect(page.getByText('PAYMENT SUCCESSFUL!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('20 tokens', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('payment-success.png') });
  await page.getByRole('button', { name: "Let's play" }).click();
  await expect(page.getByText('PAYMENT SUCCESSFUL!')).toHaveCount(0);

  await tiles(page).nth(1).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Payment failed!')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('payment-failure.png') });
  // A cancelled purchase is reported by the dialog alone, without a red snack bar as well.
  await expect(snackBar(page, 'red')).toHaveCount(0);
  // A click near the page's corner, outside the dialog, must not dismiss it; its own button does
  // that below.
  await page.mouse.click(20, 20);
  await expect(page.getByText('Payment failed!')).toBeVisible();
  await page.getByRole('button', { name: /Something went wrong/ }).click();
  await expect(page.getByText('Payment failed!')).toHaveCount(0);

  // Two checkouts were started, one bought and one cancelled, so the event marks the start and not
  // the payment. Searching the payload as text avoids depending on which field holds the name.
  await expect.poll(() => seen.filter((e) => e.source === 'marketing' && JSON.stringify(e.payload).includes('Started Checkout')).length).toBe(2);
  expect(consoleErrors).toEqual([]);
});

test('retry failed purchases: nothing held, then a refused delivery found again', async ({ page, request }) => {
  test.setTimeout(60_000);
  const { uid } = await signInFreshUser(page, request);
  await pushFromLobby(page, '/buy-tokens');
  await expect(tiles(page).first()).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Retry Failed Purchases' }).click();
  // The yellow message and the disabled button last only while the check runs, so they are looked
  // for before the blue result.
  await expect(snackBar(page, 'yellow')).toHaveText('Checking for failed purchases...');
  await expect(page.getByRole('button', { name: 'Checking for failed purchases...' })).toBeDisabled();
  await expect(snackBar(page, 'blue')).toHaveText('No failed purchases found. All purchases completed successfully.', { timeout: 8_000 });

  // Three refusals use up all three delivery attempts of one purchase, leaving it paid for but not
  // credited. The retry further down is the fourth try, which the service accepts.
  expect((await request.post('/__test/token-store/receipt-refusals', { data: { uid, count: 3 } })).ok()).toBe(true);
  await tiles(page).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Buy' }).click();
  // Three attempts, 2 s and 4 s apart, then the failure.
  await expect(page.getByText('Payment failed!')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /Something went wrong/ }).click();

  await page.getByRole('button', { name: 'Retry Failed Purchases' }).click();
  // The 20 tokens are the amount of the first package, so the retry found the purchase made above.
  await expect(snackBar(page, 'green')).toHaveText('Found 1 failed purchase! 20 tokens added to your account.', { timeout: 8_000 });
  await expect(page.getByText('PAYMENT SUCCESSFUL!')).toBeVisible();
});

test('a refused package load shows the red snack bar and no tiles; back returns to the lobby', async ({ page, request }) => {
  const { uid } = await signInFreshUser(page, request);
  // Set before the store opens, as the packages load with the page, and tied to this uid, so users
  // of other tests still get theirs.
  expect((await request.post('/__test/token-store/package-answers', { data: { uid, status: 503 } })).ok()).toBe(true);
  await pushFromLobby(page, '/buy-tokens');
  // Only the fixed beginning is checked, since the rest of the text depends on the error.
  await expect(snackBar(page, 'red')).toContainText('Restore failed: ', { timeout: 10_000 });
  await expect(tiles(page)).toHaveCount(0);
  await page.getByTestId('pk-title-app-bar').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the store texts; the success dialog stays English', async ({ page, request }) => {
  await signInFreshUser(page, request);
  await pushFromLobby(page, '/buy-tokens');
  await expect(page.getByText('トークンを購入')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '毎日5トークンを獲得！' })).toBeVisible();
  await expect(page.getByRole('button', { name: '失敗した購入を再試行' })).toBeVisible();
  await expect(tiles(page).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('buy-tokens-ja.png'), fullPage: true });
  await tiles(page).first().click();
  // The purchase sheet's button is still called "Buy" here, although the store around it is in
  // Japanese.
  await page.getByRole('dialog').getByRole('button', { name: 'Buy' }).click();
  await expect(page.getByText('PAYMENT SUCCESSFUL!')).toBeVisible({ timeout: 10_000 });
});
});
