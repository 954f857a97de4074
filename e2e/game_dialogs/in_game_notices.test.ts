/*
 * Brings about, one by one, the conditions that interrupt a player on the machine page and checks
 * the dialog the built app shows for each. Before each test the service is reset and given a new
 * manual clock and a balance of 500. openMachine signs the player in and keeps the token that
 * `join` sends, so the page has to be opened before joining. `control` changes the machine from
 * outside, and closing the dialog must lead home.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { ManualClock, machineTimings, simulatedMachines } from '../../service/src/machines';
import { expect, test } from '../fixtures';
import { demo1Page, demoUid as uid, openMachinePage } from './demo_machine_session';

// The in-game notices of the real app, each from its service condition, on a service of its own.

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
/**
 * Shared by the whole file: one service for all tests, a clock replaced before each, and a token
 * rewritten by each openMachine. Running the tests in parallel would mix these up.
 */
let service: RunningService;
let clock: ManualClock;
let idToken = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from service.origin. The app
  // is served from its build output, which must exist before the tests run.
  service = await createService({ port: 0, staticDir: dist });
});
test.afterAll(() => service.close());
test.beforeEach(async () => {
  // The reset comes first; the clock and the balance are set on the fresh state, where the reset
  // cannot undo them.
  await service.ctx.reset();
  clock = new ManualClock();
  simulatedMachines(service.ctx).useClock(clock);
  service.ctx.tree.set(`users/${uid}/tokensBalance`, 500);
});

async function openMachine(browser: Browser, locale: string, machine: string, prize: string): Promise<Page> {
  const signedIn = await demo1Page(browser, service, locale);
  idToken = signedIn.idToken;
  await openMachinePage(signedIn.page, service, machine, prize);
  return signedIn.page;
}

const join = (machineName: string, prizeKey: string) =>
  fetch(`${service.apiBaseUrl}/queue/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ machineName, prizeKey, appVersion: '1.0.0' }),
  });
const control = (path: string, body: unknown) =>
  fetch(`${service.origin}/__test/machines/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

test('a machine waiting for a restock says somebody won and goes home', async ({ browser }) => {
  // Set before the page opens, so the app meets the waiting machine on its first load and no turn
  // is involved.
  expect((await control('fixture', { machineName: 'claw-iris' })).status).toBe(200);
  const page = await openMachine(browser, 'en-US', 'claw-iris', 'MysteryBox');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Somebody Won!');
  await page.screenshot({ path: test.info().outputPath('somebody-won-en.png') });
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(page).toHaveURL(/\/home/);
  await page.context().close();
});

for (const locale of ['en-US', 'ja-JP'] as const) {
  test(`a crash during the turn gives the play back and goes home (${locale})`, async ({ browser }) => {
    const page = await openMachine(browser, locale, 'claw-aurora', 'TeddyBear');
    expect((await join('claw-aurora', 'TeddyBear')).status).toBe(200);
    // The wait for the call-up runs on the manual clock, so the test moves it forward by exactly
    // that time and does not sit through it.
    clock.advance(machineTimings.callUpMs);
    await expect.poll(() => service.ctx.tree.get(`users/${uid}/gameRequest/status`)).toBe('active');
    // Joining cost 10, so 500 has become 490, which the Japanese page writes in kanji numerals.
    // Seeing it first proves that the later 500 is a refund and not a charge that never happened.
    await expect(page.getByTestId('pk-token-stat-card')).toContainText(locale === 'en-US' ? '490' : '四百九十');
    expect((await control('availability', { machineName: 'claw-aurora', available: false })).status).toBe(200);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(locale === 'en-US' ? 'MACHINE HAS CRASHED!' : '機械がクラッシュしました！');
    expect(service.ctx.tree.get(`users/${uid}/tokensBalance`)).toBe(500);
    await page.screenshot({ path: test.info().outputPath(`crashed-${locale}.png`) });
    await dialog.getByRole('button', { name: locale === 'en-US' ? 'Close' : '閉じる' }).first().tap();
    await expect(page).toHaveURL(/\/home/);
    await page.context().close();
  });
}

test('a prize taken off removes the line and goes home', async ({ browser }) => {
  // Someone else is on the machine, so the user waits in line.
  expect((await control('players', { machineName: 'claw-aurora', prizeKey: 'TeddyBear', turnSeconds: 60, players: [{ uid: 'e2eRiku', name: 'Riku Sato' }] })).status).toBe(200);
  const page = await openMachine(browser, 'en-US', 'claw-aurora', 'CatPlush');
  expect((await join('claw-aurora', 'CatPlush')).status).toBe(200);
  // The clock is not advanced here, and the player must still be in line when the prize is taken
  // off.
  await expect.poll(() => service.ctx.tree.get(`users/${uid}/gameRequest/status`)).toBe('inQueue');
  expect((await control('prize-unavailable', { machineName: 'claw-aurora', prizeKey: 'CatPlush' })).status).toBe(200);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Prize Unavailable');
  await page.screenshot({ path: test.info().outputPath('prize-unavailable-en.png') });
  await dialog.getByRole('button', { name: 'Close' }).tap();
  await expect(page).toHaveURL(/\/home/);
  // The context was made by hand in demo1Page, so the test closes it itself.
  await page.context().close();
});
