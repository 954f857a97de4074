import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { walkNewPlayerRoad } from './new_player_road';
import { backToLobby, machinePage, tapTab } from './lobby_road';
import { dismissWhenShown, logInAsDemo1, serveRoad } from './road_start';

// Road: the demo arcade of a plain start, by taps. A new player's first PLAY on the first
// Beginner card starts a turn; demo1 finds a playable machine with a live picture behind the
// first card of every tab and behind every Machines card.

const road = serveRoad();

/** What a newcomer can do on a machine page: PLAY, the free-play ad, join the line of the one playing, or a versus match's line. */
const playControl = (page: Page) =>
  page
    .getByTestId('play-button')
    .or(page.getByTestId('free-play-ad-slot'))
    .or(page.getByTestId('join-queue-panel'))
    .or(page.getByTestId('multiplayer-lobby-panel').getByRole('button', { name: /Join Line to Play/ }));

/** The machine's own camera: a playing video on the page. */
async function expectLivePicture(page: Page): Promise<void> {
  const video = page.locator('[data-testid^="zorav-video-"] video');
  await expect(video).toBeVisible({ timeout: 5_000 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && !v.paused), { timeout: 5_000 }).toBe(true);
}

const visibleCards = (page: Page) => page.locator('[data-card^="game-card-"]').filter({ visible: true });

/** Taps a card; a machine card asks which prize and the first is taken. Ends on the machine's page. */
async function openCard(page: Page, index: number): Promise<string> {
  const card = visibleCards(page).nth(index);
  await expect(card).toBeVisible({ timeout: 15_000 });
  const name = (await card.getAttribute('data-card')) ?? '';
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  const choice = page.getByTestId('select-prize-dialog');
  await expect(choice.or(machinePage(page))).toBeVisible({ timeout: 15_000 });
  if (await choice.isVisible()) await choice.getByTestId('prize-tile').first().tap();
  await expect(machinePage(page)).toBeVisible({ timeout: 15_000 });
  return name;
}

test('a new player\'s first PLAY on the first Beginner card starts a turn, without the VIP offer', async ({ browser }) => {
  test.setTimeout(120_000);
  // The new player's road goes by addresses of the road's own service.
  const context = await browser.newContext({ baseURL: road.service.origin, locale: 'en-US', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  await walkNewPlayerRoad(page, context.request);
  await tapTab(page, 'Beginner');
  await openCard(page, 0);
  await page.getByTestId('play-button').tap();
  await expect(page.getByTestId('grab-button')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: /Unlock All Games/ })).toHaveCount(0);
  await expectLivePicture(page);
  await context.close();
});

test('demo1: the first card of every tab and every Machines card open a playable machine with a live picture', async ({ page, consoleErrors }) => {
  test.setTimeout(300_000);
  await dismissWhenShown(page, page.getByTestId('leaderboard-challenge-dialog'), 'Dismiss');
  await dismissWhenShown(page, page.getByTestId('multiplayer-disclaimer'), 'Got it');
  await logInAsDemo1(page, road);
  const tabs = await page.getByRole('tab').allTextContents();
  expect(tabs.length).toBeGreaterThan(5);

  // The first card of every tab, then the rest of the Machines tab.
  const machineCount = await (async () => {
    await tapTab(page, 'Machines');
    await expect(visibleCards(page).first()).toBeVisible({ timeout: 15_000 });
    return visibleCards(page).count();
  })();
  const stops = [...tabs.map((tab) => ({ tab, index: 0 })), ...Array.from({ length: machineCount - 1 }, (_, i) => ({ tab: 'Machines', index: i + 1 }))];
  for (const { tab, index } of stops) {
    await test.step(`${tab} #${index + 1}`, async () => {
      await tapTab(page, tab);
      const card = await openCard(page, index);
      await expect(playControl(page).first(), card).toBeVisible({ timeout: 5_000 });
      await expectLivePicture(page);
      await page.screenshot({ path: test.info().outputPath(`${tab}-${index + 1}.png`) });
      await backToLobby(page, tab);
    });
  }
  expect(consoleErrors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
});
