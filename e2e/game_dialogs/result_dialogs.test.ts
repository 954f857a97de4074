/*
 * These tests drive the real app page and its service together: they play a simulated machine to a
 * win or a loss, then check what the result dialog offers and what the service records. The
 * service, clock and id token live in module variables that the setup hooks and openMachine fill
 * and play reads. A test therefore calls openMachine before play. Results are checked on both
 * sides, in the dialog's text and buttons and in the service's tree and event log.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { ManualClock, machineTimings, simulatedMachines } from '../../service/src/machines';
import { demo1Page, demoUid as uid, openMachinePage, playTo } from './demo_machine_session';
import { expect, test } from '../fixtures';

// The result dialogs of the real app on a service of its own, whose machines run on a clock the test moves.

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
let service: RunningService;
let clock: ManualClock;
/**
 * openMachine replaces this with the signed-in player's token. The play helper builds its argument
 * object at each call, so it picks up the current token and the clock made for the running test.
 */
let idToken = '';
const machine = 'claw-aurora';
const prize = 'TeddyBear';

test.describe.configure({ mode: 'serial' });

// Port 0 asks the system for a free port, so this service does not compete for a fixed one. The
// app is served from its dist folder, which has to be built beforehand.
test.beforeAll(async () => {
  service = await createService({ port: 0, staticDir: dist });
});
test.afterAll(() => service.close());
test.beforeEach(async () => {
  // The reset goes first so that the new clock and the balance of 500 are what the test starts
  // from.
  await service.ctx.reset();
  clock = new ManualClock();
  simulatedMachines(service.ctx).useClock(clock);
  service.ctx.tree.set(`users/${uid}/tokensBalance`, 500);
});

async function openMachine(browser: Browser, locale: string): Promise<Page> {
  const signedIn = await demo1Page(browser, service, locale);
  idToken = signedIn.idToken;
  await openMachinePage(signedIn.page, service, machine, prize);
  return signedIn.page;
}

// The control sets are not on the page yet: the join and the drop are sent as they would send them.
const play = (outcome: 'won' | 'lost', join = true) => playTo({ service, clock, idToken, machine, prize }, outcome, join);

for (const [locale, texts] of [
  ['en-US', { title: 'CONGRATULATIONS!', button: 'AWESOME!', submit: 'Submit' }],
  ['ja-JP', { title: 'おめでとうございます!', button: '最高!', submit: '送信' }],
] as const) {
  test(`a forced win shows the prize and returns the page to play (${locale})`, async ({ browser }) => {
    test.setTimeout(60_000);
    const page = await openMachine(browser, locale);
    await play('won');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(texts.title);
    await expect(dialog.getByRole('img', { name: 'Teddy Bear' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`won-${locale}.png`) });
    await dialog.getByRole('button', { name: texts.button }).tap();
    // A first win makes the review due: five stars reach the review function and the store.
    await expect(dialog).toContainText('Review Your Experience!');
    await page.screenshot({ path: test.info().outputPath(`review-${locale}.png`) });
    await dialog.getByRole('radio', { name: '5' }).tap();
    await dialog.getByRole('textbox').fill('Fun claw');
    await dialog.getByRole('button', { name: texts.submit }).tap();
    await expect(dialog).toBeHidden();
    // The dialog can hide before the service has logged the call, hence the poll. Comparing the
    // whole list also catches a second submission.
    await expect.poll(() => service.ctx.eventLog.list('functions').map((e) => e.payload)).toEqual([{ uid, rating: 5, review: 'Fun claw' }]);
    await expect.poll(() => service.ctx.eventLog.list('storeReview').map((e) => e.name)).toEqual(['isAvailable', 'openStoreListing', 'requestReview']);
    await expect(page.getByTestId('game-controls')).toBeVisible();
    // The page comes from demo1Page and not from the page fixture, so the test closes its context
    // itself.
    await page.context().close();
  });
}

for (const [locale, texts] of [
  ['en-US', { title: "IT LOOKS LIKE YOU DIDN'T WIN.", play: 'PLAY (', leave: 'LEAVE', buy: 'Buy Tokens' }],
  ['ja-JP', { title: '再プレイしますか?', play: 'プレイ (', leave: '辞める', buy: 'トークンを購入' }],
] as const) {
  test(`a forced loss counts its play button down; play, leave, and buy tokens (${locale})`, async ({ browser }) => {
    test.setTimeout(60_000);
    const page = await openMachine(browser, locale);
    await play('lost');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(texts.title);
    // The label is put together from the locale's opening and the count: "PLAY (" and "9)" give
    // "PLAY (9)".
    await expect(dialog.getByRole('button', { name: `${texts.play}9)` })).toBeEnabled();
    clock.advance(1_000);
    await expect(dialog.getByRole('button', { name: `${texts.play}8)` })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`lost-${locale}.png`) });
    await dialog.getByRole('button', { name: `${texts.play}8)` }).tap();
    // Another paid game starts.
    await expect.poll(() => service.ctx.tree.get(`users/${uid}/gameRequest/status`)).toBe('active');
    // 500 at the start less 480 now is 20 tokens, spent over the joined game and the replay.
    expect(service.ctx.tree.get(`users/${uid}/tokensBalance`)).toBe(480);

    // The tap on the play button has already started this game, so no join is sent.
    await play('lost', false);
    await page.getByRole('dialog').getByRole('button', { name: texts.leave }).tap();
    await expect.poll(() => service.ctx.tree.get(`users/${uid}/gameRequest/status`)).toBe('finished');
    // Time on the machine's clock passes only when moved, so its reset period is stepped over
    // before the next join.
    clock.advance(machineTimings.resetMs);

    service.ctx.tree.set(`users/${uid}/tokensBalance`, 10);
    await play('lost');
    await expect(page.getByRole('dialog').getByRole('button', { name: texts.buy })).toBeVisible();
    await page.context().close();
  });
}
