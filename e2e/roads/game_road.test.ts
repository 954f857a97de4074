import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { dismissWhenShown, logInAsDemo1, serveRoad, type RoadLanguage } from './road_start';

// Road: cold load of "/", demo1 logs in, a Beginner card opens the machine page, and the
// player plays: PLAY, steer, DROP, a loss; then many turns in a row played again from the
// lost dialog with DROP at once, mid-turn or never, each ending in one result and one
// charge; and one more play again until a win.

const road = serveRoad();
const machine = 'claw-aurora';
const cost = 10;
/** Seconds of each turn on the test machine (the service's test control). */
const turnSeconds = 5;
/** The machine's own wait between the drop and the result. */
const waitAfterGrabMs = 4_000;
const turnsInARow = 20;
const startBalance = 1_000;

const texts = {
  en: { tab: 'Beginner', lost: "IT LOOKS LIKE YOU DIDN'T WIN.", playAgain: /^PLAY \(\d+\)$/, leave: 'LEAVE', won: 'CONGRATULATIONS!', awesome: 'AWESOME!' },
  ja: { tab: 'Beginner', lost: 'どうやらあなたは勝利していないようです。', playAgain: /^プレイ \(\d+\)$/, leave: '辞める', won: 'おめでとうございます!', awesome: '最高!' },
} as const;

type Drop = 'atOnce' | 'midTurn' | 'never';

/** The DROP moments of the run: every kind several times, in an order from a fixed seed. */
function dropMoments(count: number, seed: number): Drop[] {
  const kinds: Drop[] = Array.from({ length: count }, (_, i) => (['atOnce', 'midTurn', 'never'] as const)[i % 3] ?? 'never');
  let state = seed;
  for (let i = kinds.length - 1; i > 0; i--) {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    const j = state % (i + 1);
    [kinds[i], kinds[j]] = [kinds[j] as Drop, kinds[i] as Drop];
  }
  return kinds;
}

const balance = () => road.service.ctx.tree.get('users/demoUser1/tokensBalance') as number;
const machineEvents = (name: string) => road.service.ctx.eventLog.list('machines').filter((e) => e.name === name && (e.payload as { machineName?: string }).machineName === machine);
const grabs = () => machineEvents('command').filter((e) => (e.payload as { key: string }).key === ' ').length;
const outcomes = () => machineEvents('outcome').length;

async function forceNext(outcome: 'won' | 'lost'): Promise<void> {
  await road.control('/__test/machines/outcome', { machineName: machine, outcome });
}

const dropButton = (page: Page) => page.getByTestId('grab-button');
const dialogs = (page: Page) => page.getByRole('dialog');

/** The lost dialog is the one dialog on screen. */
async function lostDialog(page: Page, language: RoadLanguage, timeout: number) {
  const dialog = dialogs(page).filter({ hasText: texts[language].lost });
  await expect(dialog).toBeVisible({ timeout });
  await expect(dialogs(page)).toHaveCount(1);
  return dialog;
}

/** Holds a pad of the cross for a moment, as a finger would. */
async function steer(page: Page, pad: 'left' | 'up'): Promise<void> {
  const box = await page.getByTestId(`pad-${pad}`).boundingBox();
  if (!box) throw new Error(`no ${pad} pad`);
  const touch = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(400);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

async function openMachineFromLobby(page: Page, language: RoadLanguage): Promise<void> {
  await logInAsDemo1(page, road, language);
  await page.getByRole('tab', { name: texts[language].tab, exact: true }).tap();
  const card = page.locator(`[data-card="game-card-${machine}-TeddyBear"]`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.tap();
  // A machine card would ask for the prize; this prize card goes straight to the machine.
  const choice = page.getByTestId('select-prize-dialog');
  if (await choice.isVisible()) await choice.getByTestId('prize-tile').first().tap();
  await expect(page).toHaveURL(/\/game-play$/);
  await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
}

for (const language of ['en', 'ja'] as const) {
  test.describe(`in ${language === 'en' ? 'English' : 'Japanese'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'ja-JP' });

    test.beforeEach(async () => {
      await road.service.ctx.reset();
      road.service.ctx.tree.set('users/demoUser1/tokensBalance', startBalance);
      await road.control('/__test/machines/turn-length', { machineName: machine, seconds: turnSeconds });
    });

    test(`from a Beginner card: PLAY, steer, DROP, then ${turnsInARow} turns in a row with DROP at random moments, one result and one charge each, then a win`, async ({ page, consoleErrors }) => {
      test.setTimeout(420_000);
      const t = texts[language];
      // Prompts a player meets after a first win; they are waved away.
      await dismissWhenShown(page, page.getByTestId('leaderboard-challenge-dialog'), 'Dismiss');
      await openMachineFromLobby(page, language);
      // Sign-in bonuses may have come in on the way: the charges count from here.
      const opened = balance();

      await test.step('PLAY, steer, DROP: a loss', async () => {
        await forceNext('lost');
        await page.getByTestId('play-button').tap({ timeout: 15_000 });
        await expect(dropButton(page)).toBeVisible({ timeout: 10_000 });
        expect(balance()).toBe(opened - cost);
        await steer(page, 'left');
        await expect.poll(() => machineEvents('command').map((e) => (e.payload as { key: string }).key)).toEqual(['ArrowLeft', 'Center']);
        await page.screenshot({ path: test.info().outputPath(`steering-${language}.png`) });
        await dropButton(page).tap();
        await lostDialog(page, language, waitAfterGrabMs + 5_000);
        await page.screenshot({ path: test.info().outputPath(`lost-${language}.png`) });
      });

      const moments = dropMoments(turnsInARow, language === 'en' ? 7 : 11);
      test.info().annotations.push({ type: 'drops', description: moments.join(' ') });
      const before = balance();
      const outcomesBefore = outcomes();
      for (const [turn, moment] of moments.entries()) {
        await test.step(`turn ${turn + 1} of ${turnsInARow}, played again from the lost dialog: DROP ${moment}`, async () => {
          await forceNext('lost');
          await dialogs(page).getByRole('button', { name: t.playAgain }).tap({ timeout: 5_000 });
          await expect(dropButton(page)).toBeVisible({ timeout: 10_000 });
          // Charged once, when the turn started.
          expect(balance()).toBe(before - (turn + 1) * cost);
          const grabsBefore = grabs();
          if (moment === 'atOnce') await dropButton(page).tap({ timeout: 5_000 });
          if (moment === 'midTurn') {
            await page.waitForTimeout(1_000 + ((turn * 733) % 2_500));
            await dropButton(page).tap({ timeout: 5_000 });
          }
          await lostDialog(page, language, turnSeconds * 1_000 + waitAfterGrabMs + 5_000);
          // A pressed DROP ended the turn itself; an unpressed one left it to the timer.
          expect(grabs() - grabsBefore).toBe(moment === 'never' ? 0 : 1);
          expect(outcomes() - outcomesBefore).toBe(turn + 1);
          expect(balance()).toBe(before - (turn + 1) * cost);
        });
      }
      expect(outcomes() - outcomesBefore).toBe(turnsInARow);

      await test.step('play again from the lost dialog once more: a win', async () => {
        await forceNext('won');
        await dialogs(page).getByRole('button', { name: t.playAgain }).tap({ timeout: 5_000 });
        await expect(dropButton(page)).toBeVisible({ timeout: 10_000 });
        expect(balance()).toBe(before - (turnsInARow + 1) * cost);
        await dropButton(page).tap({ timeout: 5_000 });
        const won = dialogs(page).filter({ hasText: t.won });
        await expect(won).toBeVisible({ timeout: waitAfterGrabMs + 5_000 });
        await expect(dialogs(page)).toHaveCount(1);
        await page.screenshot({ path: test.info().outputPath(`won-${language}.png`) });
        await won.getByRole('button', { name: t.awesome }).tap({ timeout: 5_000 });
        await expect(won).toHaveCount(0);
        expect(outcomes() - outcomesBefore).toBe(turnsInARow + 1);
      });
      expect(balance()).toBe(before - (turnsInARow + 1) * cost);
      await expect.poll(() => road.service.ctx.tree.get('users/demoUser1/gameRequest')).toMatchObject({ status: 'finished', result: 'won' });
      expect(consoleErrors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
    });
  });
}
