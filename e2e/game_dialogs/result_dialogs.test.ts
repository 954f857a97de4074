import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { ManualClock, machineTimings, simulatedMachines } from '../../service/src/machines';
import { expect, test } from '../fixtures';

// The result dialogs of the real app on a service of its own, whose machines run on a clock the test moves.

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
let service: RunningService;
let clock: ManualClock;
let idToken = '';
const uid = 'demoUser1';
const machine = 'claw-aurora';
const prize = 'prize-teddy-bear';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await createService({ port: 0, staticDir: dist });
});
test.afterAll(() => service.close());
test.beforeEach(async () => {
  await service.ctx.reset();
  clock = new ManualClock();
  simulatedMachines(service.ctx).useClock(clock);
  service.ctx.tree.set(`users/${uid}/tokensBalance`, 500);
});

async function openMachine(browser: Browser, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  const answer = await fetch(`${service.origin}/auth/signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo1@plinkora.test', password: 'PlayDemo2024' }),
  });
  const signedIn = (await answer.json()) as { refreshToken: string; idToken: string; user: unknown };
  const { refreshToken, user } = signedIn;
  idToken = signedIn.idToken;
  await page.addInitScript((session) => localStorage.setItem('plinkora.auth.session', session), JSON.stringify({ refreshToken, user }));
  await page.goto(`${service.origin}/play/${machine}/${prize}`);
  await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
  return page;
}

/** Joins, is called up, and drops the claw with the outcome forced. */
async function playTo(_page: Page, outcome: 'won' | 'lost', join = true): Promise<void> {
  if (join) {
    // On a free machine the join button belongs to the control set, which this page does not carry yet: the join is sent as it would send it.
    const joined = await fetch(`${service.apiBaseUrl}/queue/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ machineName: machine, prizeKey: prize, appVersion: '1.0.0' }),
    });
    expect(joined.status).toBe(200);
    await expect.poll(() => (service.ctx.tree.get(`users/${uid}/gameRequest/status`) as string | null) ?? '').toBe('inQueue');
    clock.advance(machineTimings.callUpMs);
  }
  await expect.poll(() => service.ctx.tree.get(`users/${uid}/gameRequest/status`)).toBe('active');
  simulatedMachines(service.ctx).forceOutcome(outcome, machine);
  // The control sets are not on the page yet: the drop is written as the controls would.
  service.ctx.tree.set(`users/${uid}/keyPressEvent`, { index: 1, key: ' ', duration: 0 });
  clock.advance(4_000);
}

for (const [locale, texts] of [
  ['en-US', { title: 'CONGRATULATIONS!', button: 'AWESOME!', submit: 'Submit' }],
  ['ja-JP', { title: 'おめでとうございます!', button: '最高!', submit: '送信' }],
] as const) {
  test(`a forced win shows the prize and returns the page to play (${locale})`, async ({ browser }) => {
    test.setTimeout(60_000);
    const page = await openMachine(browser, locale);
    await playTo(page, 'won');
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
    await expect.poll(() => service.ctx.eventLog.list('functions').map((e) => e.payload)).toEqual([{ uid, rating: 5, review: 'Fun claw' }]);
    await expect.poll(() => service.ctx.eventLog.list('storeReview').map((e) => e.name)).toEqual(['isAvailable', 'openStoreListing', 'requestReview']);
    await expect(page.getByTestId('game-controls')).toBeVisible();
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
    await playTo(page, 'lost');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(texts.title);
    await expect(dialog.getByRole('button', { name: `${texts.play}9)` })).toBeEnabled();
    clock.advance(1_000);
    await expect(dialog.getByRole('button', { name: `${texts.play}8)` })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`lost-${locale}.png`) });
    await dialog.getByRole('button', { name: `${texts.play}8)` }).tap();
    // Another paid game starts.
    await expect.poll(() => service.ctx.tree.get(`users/${uid}/gameRequest/status`)).toBe('active');
    expect(service.ctx.tree.get(`users/${uid}/tokensBalance`)).toBe(480);

    await playTo(page, 'lost', false);
    await page.getByRole('dialog').getByRole('button', { name: texts.leave }).tap();
    await expect.poll(() => service.ctx.tree.get(`users/${uid}/gameRequest/status`)).toBe('finished');
    clock.advance(machineTimings.resetMs);

    service.ctx.tree.set(`users/${uid}/tokensBalance`, 10);
    await playTo(page, 'lost');
    await expect(page.getByRole('dialog').getByRole('button', { name: texts.buy })).toBeVisible();
    await page.context().close();
  });
}
