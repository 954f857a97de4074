/*
 * Checks two visual details of the built app: the stacking of the won dialog over its backdrop,
 * and the scaling of long balances. The tests run against a service started here, whose state they
 * write directly through `service.ctx`. Before each test the service is reset and its machines get
 * a new manual clock, which the test also hands to `playTo`. Because service and clock are shared,
 * the tests run one after another.
 */
import { fileURLToPath } from 'node:url';
import { request as apiRequest } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { ManualClock, simulatedMachines } from '../../service/src/machines';
import { expect, test } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';
import { demo1Page, demoUid as uid, openMachinePage, playTo } from '../game_dialogs/demo_machine_session';

// The won dialog and the hub's balances of the real app, on a service of its own whose balances and machines the test sets.

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
let service: RunningService;
let clock: ManualClock;
const machine = 'claw-aurora';
const prize = 'TeddyBear';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await createService({ port: 0, staticDir: dist, testControls: true });
});
test.afterAll(() => service.close());
test.beforeEach(async () => {
  await service.ctx.reset();
  clock = new ManualClock();
  // The machines and the test must hold the same clock object, or advancing it in the test would
  // not move the machines.
  simulatedMachines(service.ctx).useClock(clock);
  service.ctx.tree.set(`users/${uid}/tokensBalance`, 500);
});

for (const [locale, texts] of [
  ['en-US', { title: 'CONGRATULATIONS!', won: 'YOU WON:', button: 'AWESOME!' }],
  ['ja-JP', { title: 'おめでとうございます!', won: '勝利しました:', button: '最高!' }],
] as const) {
  test(`the won dialog's turning backdrop stays in the centre piece, under the texts and the button (${locale})`, async ({ browser }) => {
    test.setTimeout(60_000);
    const { page, idToken } = await demo1Page(browser, service, locale);
    await openMachinePage(page, service, machine, prize);
    await playTo({ service, clock, idToken, machine, prize }, 'won');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(texts.title);
    await expect(dialog.getByRole('img', { name: 'Teddy Bear' })).toBeVisible();
    // Texts can change size when their font arrives, so positions are measured only after this.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath(`won-${locale}.png`) });

    const backdrop = page.getByTestId('won-backdrop');
    // `contains` checks the place in the DOM; the element handle becomes `b` inside the page.
    expect(await page.getByTestId('won-centre-piece').evaluate((piece, b) => piece.contains(b), await backdrop.elementHandle())).toBe(true);
    // The backdrop ignores taps; made hit-testable here, a hit tells what is painted on top.
    await backdrop.evaluate((b) => void (b.style.pointerEvents = 'auto'));
    for (const target of [dialog.getByText(texts.title), dialog.getByText(texts.won, { exact: true }), dialog.getByRole('button', { name: texts.button })]) {
      const seen = await target.evaluate((el) => {
        // For each text and the button, finds what is topmost at its centre. `reached` tells
        // whether the backdrop's bounding box covers that point; without it, a backdrop lying
        // elsewhere would pass unnoticed. `onTop` also accepts a child of the target as the hit.
        const backdropBox = document.querySelector('[data-testid=won-backdrop]')?.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        // The backdrop's turning square does reach this far, so the check means something.
        const reached = !!backdropBox && x > backdropBox.left && x < backdropBox.right && y > backdropBox.top && y < backdropBox.bottom;
        return { reached, onTop: !!hit && el.contains(hit) };
      });
      expect(seen).toEqual({ reached: true, onTop: true });
    }
    // The prize is drawn over the backdrop too.
    const picture = dialog.getByRole('img', { name: 'Teddy Bear' });
    expect(await picture.evaluate((img) => { const b = img.getBoundingClientRect(); return document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2) === img; })).toBe(true);
    await page.context().close();
  });
}

// The Japanese text writes the number in kanji by place: 9 ten thousands, 8 thousands, 7 hundreds,
// 6 tens and 5 give 98,765.
for (const [locale, balance, text] of [
  ['en-US', 1_234_567_890_123, '1,234,567,890,123'],
  ['ja-JP', 98_765, '九万八千七百六十五'],
] as const) {
  test(`a long balance is scaled down to fit its card, whole (${locale})`, async ({ browser }) => {
    const request = await apiRequest.newContext({ baseURL: service.origin });
    const player = await returningPlayer(request, `look-balance-${locale}`);
    // Written before the page opens, so the first balance it loads is already the long one.
    service.ctx.tree.set(`users/${player.uid}/tokensBalance`, balance);
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
    await storeSession(page, request, player);
    await page.goto(`${service.origin}/home`);
    await expect(page.getByTestId('lobby-grid')).toBeVisible({ timeout: 15_000 });
    // Chosen by position, so the test needs no translated label.
    await page.getByTestId('bottom-bar').getByRole('button').nth(1).tap();
    const card = page.getByTestId('profile-view').getByTestId('pk-token-stat-card');
    const value = card.getByTestId('pk-stat-balance');
    await expect(value).toHaveText(text);
    await page.evaluate(() => document.fonts.ready);
    // `scrollWidth` and `clientWidth` ignore CSS transforms, while `getBoundingClientRect`
    // includes them. So `cut` tells whether text is clipped in the layout, and `drawn` is the
    // width on screen after scaling, to be compared with the slot's `room`.
    const fit = await value.evaluate((slot) => {
      const inner = slot.firstElementChild as HTMLElement;
      return { scale: Number(inner.dataset.scale), cut: inner.scrollWidth > inner.clientWidth + 1, drawn: inner.getBoundingClientRect().width, room: slot.clientWidth };
    });
    // A scale of 1 would mean that the text fitted unscaled and nothing was tested. A missing
    // `data-scale` becomes NaN, which fails here as well.
    expect(fit.scale).toBeLessThan(1);
    expect(fit.cut).toBe(false);
    expect(fit.drawn).toBeLessThanOrEqual(fit.room + 0.5);
    await page.screenshot({ path: test.info().outputPath(`hub-balance-${locale}.png`) });
    await context.close();
    // This request context was created by hand, outside the test's fixtures, so the test has to
    // dispose of it.
    await request.dispose();
  });
}
