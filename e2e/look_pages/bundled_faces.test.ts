import type { Page } from '@playwright/test';
import type { RunningService } from '@plinkora/service';
import { expect, test } from '../fixtures';
import { openAs, openHub, returningPlayer, startService, top } from './own_service';

// In Japanese, every text of these screens is drawn in one of the app's bundled faces: a rule that
// names a Latin face alone ("'Ubuntu', sans-serif") hands kana to whatever the system has.

let service: RunningService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(() => service.close());

/** Texts on screen drawn (in part) in a face the app does not bundle; ids in the monospace face are meant so. */
async function systemDrawn(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const count = await page.evaluate(() => {
    let n = 0;
    for (const el of document.querySelectorAll('body *')) {
      if (!(el instanceof HTMLElement) || el.offsetParent === null || /monospace/.test(getComputedStyle(el).fontFamily)) continue;
      if ([...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '')) el.dataset['faceProbe'] = String(n++);
    }
    return n;
  });
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const found: string[] = [];
  for (let i = 0; i < count; i++) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-face-probe="${i}"]` });
    if (!nodeId) continue;
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const system = fonts.filter((f) => !f.isCustomFont).map((f) => f.familyName);
    if (system.length > 0) found.push(`${await page.locator(`[data-face-probe="${i}"]`).evaluate((el) => el.textContent?.trim())}: ${system.join(', ')}`);
  }
  await cdp.detach();
  return found;
}

test('the cart, its gift message and the shipped prizes draw Japanese in the bundled faces', async ({ browser }) => {
  test.setTimeout(60_000);
  const page = await openAs(browser, service, await returningPlayer(service), '/home', 'ja-JP');
  await openHub(page, 'プロフィール');
  await page.getByTestId('profile-menu-options').getByRole('button', { name: '景品カート' }).tap();
  // A first cart holds the welcome gift, with its message over it.
  const gift = page.getByRole('alertdialog');
  await expect(gift.getByRole('button', { name: 'Awesome!' })).toBeVisible({ timeout: 15_000 });
  expect(await systemDrawn(page)).toEqual([]);
  await gift.getByRole('button', { name: 'Awesome!' }).tap();
  await expect(top(page).getByText('数量')).toBeVisible();
  expect(await systemDrawn(page)).toEqual([]);

  await top(page).getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'ゲーム' }).tap();
  await page.getByTestId('pk-fab').tap();
  await page.getByTestId('fab-sheet').getByRole('button', { name: '発送済み景品' }).tap();
  await expect(top(page).getByRole('heading', { name: '発送された商品はありません' })).toBeVisible({ timeout: 15_000 });
  expect(await systemDrawn(page)).toEqual([]);
  await page.context().close();
});
