import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { backToLobby, tapTab } from './lobby_road';
import { dismissWhenShown, logInAsDemo1, serveRoad } from './road_start';

// Road: cold load of "/", demo1 logs in, and a card of every lobby tab opens its page; back returns to the lobby.

const road = serveRoad();

interface Stop {
  readonly tab: string;
  readonly machine: string;
  /** The prize card of this prize, or the machine card without one (it asks which prize: `choose`, else the first). */
  readonly prizeKey?: string;
  readonly choose?: string;
  /** The control set the machine page shows (a pusher shows none), or the join panel of a machine someone plays. */
  readonly controls: 'claw' | 'skeeball' | 'keymaster' | 'join' | null;
}

const stops: readonly Stop[] = [
  { tab: 'All Prizes', machine: 'claw-aurora', prizeKey: 'TeddyBear', controls: 'claw' },
  { tab: 'Machines', machine: 'claw-aurora', choose: 'Cat Plush', controls: 'claw' },
  { tab: 'Beginner', machine: 'claw-orchid', prizeKey: 'TeddyBear', controls: 'claw' },
  { tab: 'Tickets', machine: 'pusher-cascade', prizeKey: 'Tickets50', controls: null },
  { tab: 'Tickets', machine: 'skeeball-delta', prizeKey: 'SkeeTickets', controls: 'skeeball' },
  { tab: 'Plushies', machine: 'claw-juniper', prizeKey: 'CatPlush', controls: 'join' },
  { tab: 'Expert', machine: 'claw-borealis', controls: 'claw' },
  { tab: 'Challenges', machine: 'keymaster-fable', controls: 'keymaster' },
];

const presentOn = (machine: string) =>
  Object.values((road.service.ctx.tree.get(`gamePlayPresence/machines/${machine}/sessions`) ?? {}) as Record<string, { uid?: string }>).some((s) => s.uid === 'demoUser1');

const cardOf = (page: Page, machine: string, prizeKey?: string) =>
  page.locator(prizeKey === undefined ? `[data-card^="game-card-${machine}-"]` : `[data-card="game-card-${machine}-${prizeKey}"]`).first();

async function tapCard(page: Page, machine: string, prizeKey?: string): Promise<void> {
  const card = cardOf(page, machine, prizeKey);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
  await card.tap();
}

test('every lobby tab: a card opens its machine page (claw, pusher, skee-ball, keymaster) or the match page, and back returns to the lobby', async ({ page, consoleErrors }) => {
  test.setTimeout(180_000);
  // The challenge machine announces its leaderboard challenge; the player dismisses it.
  await dismissWhenShown(page, page.getByTestId('leaderboard-challenge-dialog'), 'Dismiss');
  // The demo arcade has no pusher: the test puts up its own, which the Tickets tab lists after the demo's.
  await road.control('/__test/machines/fixture', { machineName: 'pusher-cascade' });
  await logInAsDemo1(page, road);
  await page.screenshot({ path: test.info().outputPath('lobby-en.png') });

  for (const stop of stops) {
    await test.step(`${stop.tab}: ${stop.machine}`, async () => {
      await tapTab(page, stop.tab);
      await tapCard(page, stop.machine, stop.prizeKey);
      if (stop.prizeKey === undefined) {
        // A machine card asks which prize, even for a machine of one.
        const choice = page.getByTestId('select-prize-dialog');
        await expect(choice).toBeVisible();
        await choice.getByTestId('prize-tile').filter({ hasText: stop.choose ?? '' }).first().tap();
      }
      await expect(page).toHaveURL(/\/game-play$/);
      await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
      // The page that opened is this machine's: the player is present there for the service.
      await expect.poll(() => presentOn(stop.machine)).toBe(true);
      if (stop.controls === 'join') await expect(page.getByTestId('join-queue-panel')).toContainText('is Playing', { timeout: 15_000 });
      else if (stop.controls) await expect(page.getByTestId('game-controls')).toHaveAttribute('data-mode', stop.controls, { timeout: 15_000 });
      else await expect(page.getByTestId('game-controls')).toHaveCount(0);
      await expect(page.getByText('Error Loading Game')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`page-${stop.machine}.png`) });
      await backToLobby(page, stop.tab);
      await expect.poll(() => presentOn(stop.machine)).toBe(false);
    });
  }

  await test.step('Versus: the match page', async () => {
    await tapTab(page, 'Versus');
    await tapCard(page, 'versus-glacier');
    await expect(page).toHaveURL(/\/multiplayer-play\/versus-glacier$/);
    await expect(page.getByTestId('multiplayer-game-view')).toBeVisible({ timeout: 15_000 });
    const disclaimer = page.getByTestId('multiplayer-disclaimer');
    await disclaimer.getByRole('button', { name: 'Got it' }).tap();
    await expect(page.getByTestId('multiplayer-lobby-panel')).toContainText('Ready to play?');
    await page.screenshot({ path: test.info().outputPath('page-versus-glacier.png') });
    await backToLobby(page, 'Versus');
  });

  // No card took the player for someone in another game, and each page took them out of its line when it closed.
  await expect(page.getByRole('dialog', { name: /You are playing another game/ })).toHaveCount(0);
  expect(road.service.ctx.tree.get('users/demoUser1/gameRequest/status')).not.toBe('inQueue');
  expect(consoleErrors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
});
