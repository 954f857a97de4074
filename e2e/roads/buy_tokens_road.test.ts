/*
 * Buys token packages through the page while reading the balance straight from the service, so
 * that dialogs, header and stored balance are checked against each other. The packages and texts
 * tables hold what each language's run expects, and the loop over the languages turns them into
 * one long test each. That test fixes a starting balance once the header agrees with the service,
 * then measures the cancelled sheet and every purchase against it. A separate test leaves the
 * store with the sheet still open. All tests share one service, so each starts from a reset.
 */
import type { Locator, Page } from '@playwright/test';
import { formatNumber } from '../../app/src/utils/number_format';
import { expect, test } from '../fixtures';
import { logInAsDemo1, serveRoad, type RoadLanguage } from './road_start';

// Road: cold load of "/", demo1 logs in, the centre menu opens the token store; a package's
// store sheet is cancelled (the failure dialog), then two packages are bought in the store's
// purchase sheet, and back in the lobby the header shows the new balance.

const road = serveRoad();

interface Package {
  readonly packageID: string;
  /** The store's name of it, which names its purchase sheet. */
  readonly sheetTitle: string;
  /** The store's price, on the tile, the sheet and the dialogs. */
  readonly price: string;
  /** What the dialogs count and the delivery credits: base tokens plus the active sale's. */
  readonly tokens: number;
}

/**
 * Where tokens exceeds the number in sheetTitle, the difference is the sale: onSale is named 120
 * tokens but credits 150, so 30 come on top. The satisfies clause checks each entry against
 * Package and still keeps the keys known by name.
 */
const packages = {
  small: { packageID: 'token_product_1_99_consumable', sheetTitle: '20 tokens', price: '€1.89', tokens: 20 },
  onSale: { packageID: 'token_product_9_99_consumable', sheetTitle: '120 tokens', price: '€9.19', tokens: 150 },
  bestValue: { packageID: 'token_product_19_99_consumable', sheetTitle: '260 tokens', price: '€18.49', tokens: 260 },
} as const satisfies Record<string, Package>;

interface RoadTexts {
  readonly locale: string;
  readonly menuEntry: string;
  readonly title: string;
  readonly claimDaily: string;
  readonly retry: string;
  readonly failed: string;
  readonly failedTokens: string;
  /**
   * Keeps its trailing space, because the price is appended directly: "Paid: " and "€1.89" must
   * read "Paid: €1.89".
   */
  readonly failedPaid: string;
  readonly failedButton: string;
  /** The package whose sheet is cancelled, then the ones bought, in this order. */
  readonly cancelled: Package;
  readonly bought: readonly Package[];
}

/**
 * Typed by RoadLanguage, so a language added there without an entry here fails the type check.
 */
const texts: Record<RoadLanguage, RoadTexts> = {
  en: {
    locale: 'en-US',
    menuEntry: 'Buy Tokens',
    title: 'Buy Tokens',
    claimDaily: 'Claim 5 tokens daily!',
    retry: 'Retry Failed Purchases',
    failed: 'Payment failed!',
    failedTokens: 'Tokens',
    failedPaid: 'Paid: ',
    failedButton: 'Something went wrong.No worries! You can try again or choose a different payment method.',
    cancelled: packages.small,
    // The same package twice: the second delivery opens the success dialog again.
    bought: [packages.onSale, packages.onSale],
  },
  ja: {
    locale: 'ja-JP',
    menuEntry: 'トークンを購入',
    title: 'トークンを購入',
    claimDaily: '毎日5トークンを獲得！',
    retry: '失敗した購入を再試行',
    failed: '支払いに失敗しました!',
    failedTokens: 'トークン',
    failedPaid: '支払い済み: ',
    failedButton: '問題が発生しました。ご安心ください!今一度お試しいただくか、別の支払い方法にてお試しください。',
    cancelled: packages.onSale,
    bought: [packages.bestValue, packages.small],
  },
};

const startBalance = 250;

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/** Lets a sheet or dialog finish its entrance before a picture. */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Read afresh from the service's tree on each call, without going through the page, so it tells
 * what was really credited and not what is displayed.
 */
const balance = () => road.service.ctx.tree.get('users/demoUser1/tokensBalance') as number;
/**
 * More than one lobby header can be in the document; without the visible filter the locator could
 * match several and the strict expectations would fail.
 */
const headerTokens = (page: Page) => page.getByTestId('lobby-header').filter({ visible: true }).getByTestId('pk-token-stat-card');

/** The box of `inner` lies within the box of `outer`. */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  // Both boxes are taken in the same viewport coordinates. Touching edges count as inside: a label
  // at y 700, 40 high, fits a button at y 690, 50 high, as both end at 740.
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  if (!a || !b) throw new Error('not on screen');
  expect(a.y, 'top').toBeGreaterThanOrEqual(b.y);
  expect(a.y + a.height, 'bottom').toBeLessThanOrEqual(b.y + b.height);
  expect(a.x, 'start').toBeGreaterThanOrEqual(b.x);
  expect(a.x + a.width, 'end').toBeLessThanOrEqual(b.x + b.width);
}

for (const language of ['en', 'ja'] as const) {
  const t = texts[language];
  test.describe(`in ${language === 'en' ? 'English' : 'Japanese'}`, () => {
    // The locale belongs to the browser context, so it has to be set for the group, before the
    // page exists.
    test.use({ locale: t.locale });

    test.beforeEach(async () => {
      await road.service.ctx.reset();
      // Set after the reset, which would otherwise be free to replace it.
      road.service.ctx.tree.set('users/demoUser1/tokensBalance', startBalance);
    });

    test('lobby → centre menu → Buy Tokens → a package → the store sheet → the header shows the new balance', async ({ page, consoleErrors }) => {
      test.setTimeout(120_000);
      await logInAsDemo1(page, road, language);
      // Sign-in bonuses may come in on the way: the header has caught up once it shows the service's balance.
      let before = 0;
      // Each attempt reads the balance again, so a bonus landing between the read and the check
      // only costs a retry: 250 fails against a header of 255, and the next round reads 255. The
      // short inner timeout leaves room for several rounds within 15 seconds.
      await expect(async () => {
        before = balance();
        await expect(headerTokens(page)).toContainText(formatNumber(t.locale, before), { timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
      await shot(page, `lobby-${language}`);

      await test.step('the centre button opens the menu; its last entry opens the token store', async () => {
        await page.getByTestId('pk-fab').filter({ visible: true }).tap();
        const menu = page.getByRole('dialog', { name: 'Menu' });
        await expect(menu).toBeVisible();
        await settle(page);
        await shot(page, `menu-${language}`);
        await menu.getByRole('button', { name: t.menuEntry, exact: true }).tap();
        await expect(page).toHaveURL(/\/buy-tokens$/);
      });

      const store = page.locator('[data-page="BuyTokensPage"]');
      const tile = (p: Package) => store.locator(`[data-package="${p.packageID}"]`);
      // Hands back the open sheet, so that the caller decides between Cancel and Buy.
      const openSheet = async (p: Package) => {
        await tile(p).scrollIntoViewIfNeeded();
        await tile(p).tap();
        const sheet = page.getByRole('dialog', { name: p.sheetTitle });
        await expect(sheet).toBeVisible();
        await expect(sheet).toContainText(p.price);
        return sheet;
      };

      await test.step('the token store: its title, the daily bonus, the packages with store prices, the restore control', async () => {
        await expect(store.getByTestId('pk-title-app-bar')).toContainText(t.title);
        await expect(store.getByRole('button', { name: t.claimDaily })).toBeVisible();
        // Goes over all the packages, including those this language neither cancels nor buys, such
        // as bestValue in English.
        for (const p of Object.values(packages)) await expect(tile(p)).toContainText(p.price, { timeout: 15_000 });
        await expect(store.getByRole('button', { name: t.retry })).toBeAttached();
        await settle(page);
        await shot(page, `buy-tokens-${language}`);
      });

      await test.step('a package, Cancel in the store sheet: the failure dialog, whose label fits its button, and nothing credited', async () => {
        const sheet = await openSheet(t.cancelled);
        await sheet.getByRole('button', { name: 'Cancel', exact: true }).tap();
        await expect(sheet).toHaveCount(0);
        const failure = page.getByRole('dialog', { name: t.failed });
        await expect(failure).toBeVisible();
        // Tokens and price come from the cancelled package: English expects "Tokens 20", Japanese
        // "トークン 150".
        await expect(failure).toContainText(`${t.failedTokens} ${t.cancelled.tokens}`);
        await expect(failure).toContainText(`${t.failedPaid}${t.cancelled.price}`);
        const button = failure.getByRole('button', { name: t.failedButton });
        await settle(page);
        // Measured after settle, since boxes read during the entrance could still be moving.
        await expectInside(button.getByText(t.failedButton), button);
        await shot(page, `payment-failure-${language}`);
        await button.tap();
        await expect(failure).toHaveCount(0);
        expect(balance()).toBe(before);
      });

      // Sum of the tokens bought so far. From 250, English goes to 400 and 550, Japanese to 510
      // and 530.
      let paid = 0;
      for (const [n, p] of t.bought.entries()) {
        await test.step(`purchase ${n + 1}: the sheet names the package and its price; Buy; the success dialog counts its tokens; Let's play closes it`, async () => {
          const sheet = await openSheet(p);
          await settle(page);
          await shot(page, `store-sheet-${n + 1}-${language}`);
          await sheet.getByRole('button', { name: 'Buy', exact: true }).tap();
          await expect(sheet).toHaveCount(0);
          // This name and the texts below are English in both runs, unlike the failure dialog's,
          // which come from the texts table.
          const success = page.getByRole('dialog', { name: 'PAYMENT SUCCESSFUL!' });
          await expect(success).toBeVisible({ timeout: 15_000 });
          await expect(success).toContainText(`${p.tokens} tokens`);
          await expect(success).toContainText(`Paid: ${p.price}`);
          await settle(page);
          await shot(page, `payment-success-${n + 1}-${language}`);
          await success.getByRole('button', { name: "Let's play" }).tap();
          // The dialog has to be gone before the next round, or a second purchase of the same
          // package could be satisfied by the first one's dialog.
          await expect(success).toHaveCount(0);
          paid += p.tokens;
          // Compared once, without polling: the credit must already be stored when the dialog has
          // closed.
          expect(balance()).toBe(before + paid);
        });
      }

      await test.step('back: the lobby header shows the new balance', async () => {
        await store.getByTestId('pk-title-app-bar').getByRole('button').first().tap();
        await expect(page).toHaveURL(/\/home$/);
        // Formatted for the run's locale, as the header is expected to show it, grouping included.
        await expect(headerTokens(page)).toContainText(formatNumber(t.locale, before + paid));
        await settle(page);
        await shot(page, `lobby-after-${language}`);
      });

      expect(consoleErrors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
    });
  });
}

test('the back gesture while the store sheet is open cancels the sheet: the lobby shows no sheet, no dialog of the store, and nothing is credited', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  // This test stands outside the language groups, so their beforeEach does not run for it and it
  // resets the service itself.
  await road.service.ctx.reset();
  await logInAsDemo1(page, road);
  const before = balance();
  await page.getByTestId('pk-fab').filter({ visible: true }).tap();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Buy Tokens', exact: true }).tap();
  const tile = page.locator(`[data-page="BuyTokensPage"] [data-package="${packages.small.packageID}"]`);
  await tile.tap({ timeout: 15_000 });
  const sheet = page.getByRole('dialog', { name: packages.small.sheetTitle });
  await expect(sheet).toBeVisible();

  await page.goBack();
  // The handler of the lobby's news pop-up runs inside locator checks: the address is read on its own.
  await expect.poll(() => page.url()).toMatch(/\/home$/);
  await expect(sheet).toHaveCount(0);
  // The menu sheet stayed open under the store: the player closes it, and the lobby is theirs again.
  const fab = page.getByTestId('pk-fab').filter({ visible: true });
  await expect(fab).toHaveAttribute('aria-expanded', 'true');
  await fab.tap();
  await expect(fab).toHaveAttribute('aria-expanded', 'false');
  // No name is given, so this covers the store sheet, the failure dialog and the menu at once.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settle(page);
  await shot(page, 'lobby-after-back-with-sheet');
  expect(balance()).toBe(before);
  expect(consoleErrors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
});
