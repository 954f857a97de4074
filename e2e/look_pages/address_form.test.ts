/*
 * Measures the delivery address form at phone width, in English and in Japanese, to see that
 * nothing reaches past the screen. The tests share one service started for this file, while each
 * gets its own player, whose saved record fills the form. Sideways overflow is looked for on the
 * plain form, with the State menu open, and again after another state is picked.
 */
import type { Page } from '@playwright/test';
import type { RunningService } from '@plinkora/service';
import { expect, test } from '../fixtures';
import { openAs, openHub, returningPlayer, settled, shots, startService } from './own_service';

// The delivery address form of the real app at phone width.

let service: RunningService;
test.beforeAll(async () => {
  service = await startService();
});
// Wrapped in a function because service is still unset when this line is read.
test.afterAll(() => service.close());

// A long state name, so a box that is too wide or cut would show.
const record = { firstName: 'Ada', lastName: 'Lee', address: '1 Main St', city: 'Charleston', state: 'West Virginia', zipCode: '25301', country: 'United States', phone: '3045550100' };

/** Widths that spill past the screen: the document and every scrolling box of the page. */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() => {
    const spills: string[] = [];
    // The document's scrolling element is outside "body *", so it is added by hand. It may be
    // null, which the instanceof check skips.
    for (const el of [document.scrollingElement, ...document.querySelectorAll('body *')]) {
      // Both widths are rounded to whole pixels, so a difference of one is not counted as a spill.
      if (!(el instanceof HTMLElement) || el.scrollWidth <= el.clientWidth + 1) continue;
      const { overflowX } = getComputedStyle(el);
      // A box that does not scroll by itself is passed over; the document counts whatever its
      // overflow says.
      if (el === document.scrollingElement || overflowX === 'auto' || overflowX === 'scroll') spills.push(`${el.className || el.tagName}: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return spills.concat(window.scrollX !== 0 ? [`window.scrollX ${window.scrollX}`] : []);
  });

/**
 * "sans-serif" contains "serif", so a font list that names the former has to be ruled out
 * separately.
 */
const serif = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.filter((el) => /serif/i.test(getComputedStyle(el).fontFamily) && !/sans-serif/i.test(getComputedStyle(el).fontFamily)).map((el) => el.textContent));

for (const [locale, t] of [
  ['en-US', { profile: 'Profile', entry: 'Delivery Address', state: 'State', zip: 'ZIP code', wv: 'West Virginia', texas: 'Texas' }],
  ['ja-JP', { profile: 'プロフィール', entry: '配送先住所', state: '都道府県・州', zip: '郵便番号', wv: 'West Virginia', texas: 'Texas' }],
] as const) {
  test(`the ZIP and State halves stay inside the screen, also with the State menu open (${locale})`, async ({ browser }) => {
    const page = await openAs(browser, service, await returningPlayer(service, { record }), '/home', locale);
    await openHub(page, t.profile);
    await page.getByTestId('profile-menu-options').getByRole('button', { name: t.entry }).tap();
    const stateBox = page.getByRole('button', { name: t.state, exact: true });
    // Seeing the saved state proves that the record has arrived, so the boxes are measured with
    // their real content.
    await expect(stateBox).toContainText(t.wv, { timeout: 15_000 });
    await stateBox.scrollIntoViewIfNeeded();
    // Matched by part of a class name, so the count is checked before the first is taken as ZIP
    // and the second as State.
    const halves = page.locator('[class*="halves"] > div');
    await expect(halves).toHaveCount(2);
    const [zipHalf, stateHalf, stateRect] = [await halves.nth(0).boundingBox(), await halves.nth(1).boundingBox(), await stateBox.boundingBox()];
    if (!zipHalf || !stateHalf || !stateRect) throw new Error('The ZIP and State halves are not laid out');
    // Two equal halves inside the 16-point side margins, the State box within its half.
    expect(zipHalf.x).toBeGreaterThanOrEqual(16 - 1);
    // The right edge may reach 390 - 16 + 1 = 375, the last 1 being rounding allowance.
    expect(stateHalf.x + stateHalf.width).toBeLessThanOrEqual(390 - 16 + 1);
    expect(Math.abs(stateHalf.width - zipHalf.width)).toBeLessThanOrEqual(1);
    expect(stateRect.x + stateRect.width).toBeLessThanOrEqual(stateHalf.x + stateHalf.width + 1);
    await expect(page.getByRole('textbox', { name: t.zip, exact: true })).toHaveValue('25301');
    // The value is shown whole and the arrow is on screen.
    const value = stateBox.getByText(t.wv, { exact: true });
    // Text that is cut off on screen is still whole in the DOM, so only the widths can show that
    // it fits.
    expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const arrow = await stateBox.locator('svg, [class*="Arrow"], [class*="arrow"]').last().boundingBox();
    // Without an arrow the expression is null, which is not true, so a missing arrow fails here
    // too.
    expect(arrow && arrow.x + arrow.width <= 390).toBe(true);
    expect(await sidewaysScroll(page)).toEqual([]);
    expect(await serif(page, '[data-testid="edit-address"] h2, [data-testid="edit-address"] h3, [data-testid="edit-address"] span')).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${shots}address-form-${locale}.png` });

    await stateBox.tap();
    const menu = page.getByRole('listbox');
    await expect(menu).toBeVisible();
    const menuRect = await menu.boundingBox();
    expect(menuRect && menuRect.x >= 0 && menuRect.x + menuRect.width <= 390).toBe(true);
    expect(await sidewaysScroll(page)).toEqual([]);
    await page.screenshot({ path: `${shots}address-state-menu-${locale}.png` });
    await menu.getByRole('option', { name: t.texas, exact: true }).tap();
    await expect(stateBox).toContainText(t.texas);
    expect(await sidewaysScroll(page)).toEqual([]);
    // openAs creates a context outside the fixtures, so the test has to close it.
    await page.context().close();
  });
}
