import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { walkNewPlayerRoad } from './new_player_road';
import { roadTest as test, type RoadLanguage, type RoadService } from './road_start';

// Road: a cold load of "/", then taps only: a new player signs up and follows the first-run
// tutorial in one session, from the lobby's two cards to the machine page's, through a turn
// (controls, grab) to its last card, which completes it.

const machine = 'claw-aurora';
const prizeKey = 'TeddyBear';

const texts = {
  en: { tab: 'Beginner', won: 'CONGRATULATIONS!', awesome: 'AWESOME!' },
  ja: { tab: 'Beginner', won: 'おめでとうございます!', awesome: '最高!' },
} as const;

const card = (page: Page) => page.getByTestId('tutorial-card');
const shoot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) }).then(() => undefined);

/** The tutorial's card of this step is on screen; the player reads it and taps its button. */
async function answerCard(page: Page, step: string, title: string, button = 'Got it!'): Promise<void> {
  await expect(card(page)).toHaveAttribute('data-step', step, { timeout: 15_000 });
  await expect(card(page)).toContainText(title);
  await shoot(page, step);
  await card(page).getByRole('button', { name: button, exact: true }).tap();
}

/** The tutorial's product events so far, as event and step. */
const tutorialEvents = (road: RoadService) =>
  road.service.ctx.eventLog
    .list('analytics')
    .filter((e) => e.name === 'capture')
    .map((e) => e.payload as { event: string; properties: { stepType?: string } })
    .filter((p) => p.event.startsWith('tutorial'))
    .map((p) => (p.properties.stepType ? `${p.event} ${p.properties.stepType.replace('TutorialStepType.', '')}` : p.event));

const storedCompleted = (page: Page) => page.evaluate(() => globalThis.localStorage.getItem('CapacitorStorage.tutorial_completed'));

for (const language of ['en', 'ja'] as const satisfies readonly RoadLanguage[]) {
  test.describe(`in ${language === 'en' ? 'English' : 'Japanese'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'ja-JP' });

    test('a new player follows the whole tutorial in the first session: the lobby, the machine page, a turn, the end', async ({ page, request, road, consoleErrors }) => {
      test.setTimeout(240_000);
      const t = texts[language];
      const eventsBefore = tutorialEvents(road).length;
      // The lobby's two cards (how to pick a prize, what a live machine is) come among its start-up dialogs.
      await walkNewPlayerRoad(page, request, { language, tutorial: 'follow', shot: (name) => shoot(page, name) });
      await expect(card(page)).toHaveCount(0);

      await test.step('a Beginner card opens its machine, where the queue card shows', async () => {
        await page.getByRole('tab', { name: t.tab, exact: true }).filter({ visible: true }).tap();
        const prize = page.locator(`[data-card="game-card-${machine}-${prizeKey}"]`).filter({ visible: true });
        await expect(prize).toBeVisible({ timeout: 15_000 });
        await prize.scrollIntoViewIfNeeded();
        await prize.tap();
        await expect(page).toHaveURL(/\/game-play$/);
        await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
        // Nobody plays the road's machine: the card tells the player to press PLAY.
        await answerCard(page, 'noCurrentQueue', 'No Current Queue');
        await expect(card(page)).toHaveCount(0);
        await page.getByTestId('play-button').tap();
      });

      await test.step('the turn: the controls card, then the grab card, then DROP', async () => {
        await answerCard(page, 'controls', 'Controls');
        await answerCard(page, 'grabButton', 'Grab Button');
        await expect(card(page)).toHaveCount(0);
        await road.control('/__test/machines/outcome', { machineName: machine, outcome: 'won' });
        await page.getByTestId('claw-game-controls').getByTestId('grab-button').tap();
      });

      await test.step('the win, then the last card completes the tutorial', async () => {
        const won = page.getByRole('dialog').filter({ hasText: t.won });
        await expect(won).toBeVisible({ timeout: 20_000 });
        await won.getByRole('button', { name: t.awesome }).tap();
        await answerCard(page, 'thatsIt', 'That is it!', 'Start playing');
        await expect(card(page)).toHaveCount(0);
        await expect.poll(() => storedCompleted(page)).toBe('true');
        // The first win's review prompt lay under the card; the player closes it next.
        const review = page.getByRole('dialog').filter({ hasText: 'Review Your Experience!' });
        await expect(review).toBeVisible();
        await review.getByRole('button', { name: 'Close', exact: true }).last().tap();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      });

      await expect
        .poll(() => tutorialEvents(road).slice(eventsBefore), { timeout: 15_000 })
        .toEqual([
          'tutorialStarted pickAPrize',
          'tutorialStepCompleted pickAPrize',
          'tutorialStepShown liveMachine',
          'tutorialStepCompleted liveMachine',
          'tutorialStepShown noCurrentQueue',
          'tutorialStepCompleted noCurrentQueue',
          'tutorialStepShown controls',
          'tutorialStepCompleted controls',
          'tutorialStepShown grabButton',
          'tutorialStepCompleted grabButton',
          'tutorialStepShown thatsIt',
          'tutorialStepCompleted thatsIt',
          'tutorialCompleted',
        ]);
      expect(consoleErrors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
    });
  });
}
