/*
 * Checks the guest page as a signed-out visitor sees it: loading, cards, search, failed catalogue
 * answers, live machine state and Japanese texts. Most expectations are worked out from the
 * catalogue the service itself returns, so they follow its data instead of fixed counts. Where a
 * test needs a slow, failing or altered answer, it installs a route on the page before
 * openGuestMode, because the page asks for its data while opening. The request fixture goes to the
 * service directly and is not caught by those routes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

interface ListedGame {
  readonly machine: string;
  readonly prizeKey: string;
  readonly gameName: string;
  readonly categories?: string[];
}
interface ListedMachine {
  readonly machineName: string;
  readonly machineParameters?: { isMultiplayerMachine?: boolean; isNotDiamondGame?: boolean };
}

/** The signed-out start lands on "/welcome"; a visitor then moves on to the guest page. */
async function openGuestMode(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  // pushState changes the address without firing an event, so popstate is dispatched by hand for
  // the router to notice. This moves within the running app, with no reload.
  await page.evaluate(() => {
    history.pushState(null, '', '/guest-mode');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await expect(page.locator('[data-page="GuestModePage"]')).toBeVisible();
}

const cards = (page: Page) => page.locator('[data-card]');

test.describe('guest mode', () => {
  test('a spinner, then the demo cards with token prices and diamonds only on expert single-player games', async ({ page, request, consoleErrors }) => {
    const listed = (await (await request.get('/api/games/list')).json()) as { games: ListedGame[]; machines: ListedMachine[] };
    // Games name their machine only by its name, so this map leads from a game to the parameters
    // that decide about its diamond.
    const machines = new Map(listed.machines.map((m) => [m.machineName, m]));
    let release!: () => void;
    // A promise runs its function at once, so release is assigned before anything can call it. The
    // catalogue request waits on held, which keeps the spinner up until the test has seen it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/games/list?*', async (route) => {
      await held;
      await route.continue();
    });
    await openGuestMode(page);
    await expect(page.getByTestId('guest-loading')).toBeVisible();
    release();
    await expect(cards(page)).toHaveCount(listed.games.length);
    for (const game of listed.games.slice(0, 6)) {
      const cell = page.locator(`[data-card="game-card-${game.machine}-${game.prizeKey}"]`);
      const parameters = machines.get(game.machine)?.machineParameters;
      // Any one of four conditions rules the diamond out, and a game without categories counts as
      // one. A game whose categories lack beginnerGames, on a machine with no parameters, gives
      // false, so one diamond is expected.
      const noDiamond = !game.categories || game.categories.includes('beginnerGames') || parameters?.isMultiplayerMachine === true || parameters?.isNotDiamondGame === true;
      await expect(cell.getByTestId('diamond')).toHaveCount(noDiamond ? 0 : 1);
      await expect(cell.getByTestId('price')).toHaveText(/^[\d,]+$/);
    }
    // Looked up in the whole list because the loop above covers only the first six games, which
    // need not include a multiplayer one. With none listed, the check is skipped.
    const multiplayer = listed.games.find((g) => machines.get(g.machine)?.machineParameters?.isMultiplayerMachine);
    if (multiplayer) await expect(page.locator(`[data-card="game-card-${multiplayer.machine}-${multiplayer.prizeKey}"]`).getByTestId('diamond')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('guest-mode-en.png') });
    expect(consoleErrors.filter((e) => !e.includes('401'))).toEqual([]);
  });

  test('"claw" filters after 300 ms, no match shows "No Games Found", clearing restores every card', async ({ page, request }) => {
    const listed = (await (await request.get('/api/games/list')).json()) as { games: ListedGame[] };
    // A match in the game name, machine or prize key is enough, whatever the case. A game on a
    // machine called "claw-aurora" counts even if its own name lacks the word.
    const claw = listed.games.filter((g) => [g.gameName, g.machine, g.prizeKey].some((t) => t.toLowerCase().includes('claw')));
    await openGuestMode(page);
    await expect(cards(page)).toHaveCount(listed.games.length);
    const field = page.getByPlaceholder('Search games...');
    await field.fill('claw');
    // toHaveCount retries until the number fits, which carries the test over the typing delay
    // without a fixed wait.
    await expect(cards(page)).toHaveCount(claw.length);
    await field.fill('no such game at all');
    await expect(page.getByText('No Games Found')).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).tap();
    await expect(cards(page)).toHaveCount(listed.games.length);
  });

  test('with the flag off there is no search row', async ({ page }) => {
    await page.route('**/product-analytics/flags**', (route) => route.fulfill({ json: { featureFlags: { 'game-list-search-bar': false } } }));
    await openGuestMode(page);
    // Waits for a card first: on a page that has not drawn yet, the missing search row would prove
    // nothing.
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByTestId('grid-search')).toHaveCount(0);
  });

  // Each row breaks one thing. The 500 carries valid JSON, so only the status is wrong; the other
  // has status 200 and a JSON content type, so only the body is.
  for (const [name, answer] of [
    ['a 500', { status: 500, body: '{"error":"internal"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ] as const) {
    test(`a catalogue answer of ${name} shows "Games are Currently Unavailable"`, async ({ page }) => {
      await page.route('**/api/games/list?*', (route) => route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }));
      await openGuestMode(page);
      await expect(page.getByText('Games are Currently Unavailable')).toBeVisible();
    });
  }

  test('a catalogue that times out shows "Games are Currently Unavailable"', async ({ page }) => {
    // Fails the request at once with a timeout error, so the test does not sit through a real one.
    await page.route('**/api/games/list?*', (route) => route.abort('timedout'));
    await openGuestMode(page);
    await expect(page.getByText('Games are Currently Unavailable')).toBeVisible();
  });

  test('a card tap ends on the sign-in pages', async ({ page }) => {
    await openGuestMode(page);
    await cards(page).first().locator('[role="button"]').tap();
    await page.waitForURL(/\/(welcome|login)$/);
  });

  test('a written main state reaches the shown card of that machine', async ({ page, request }) => {
    await openGuestMode(page);
    const first = cards(page).first();
    const key = (await first.getAttribute('data-card')) ?? '';
    const listed = (await (await request.get('/api/games/list')).json()) as { games: ListedGame[] };
    // The key is rebuilt for each game and compared whole. Splitting it at hyphens would not work,
    // since a machine name can contain them, as "claw-aurora" does.
    const machineName = listed.games.find((g) => key === `game-card-${g.machine}-${g.prizeKey}`)?.machine ?? '';
    const card = first.locator('[role="button"]');
    // Confirms the starting value, so that the later "true" can be put down to the state written
    // next.
    await expect(card).toHaveAttribute('data-in-play', 'false');
    expect((await request.post('/__test/machines/live-state', { data: { machineName, mainState: 'engaged' } })).ok()).toBe(true);
    await expect(card).toHaveAttribute('data-in-play', 'true');
    // Checks the way back as well, and leaves the machine available again.
    expect((await request.post('/__test/machines/live-state', { data: { machineName, mainState: 'available' } })).ok()).toBe(true);
    await expect(card).toHaveAttribute('data-in-play', 'false');
  });

  test.describe('in Japanese', () => {
    // The locale applies only inside this describe block.
    test.use({ locale: 'ja-JP' });
    test('the title and the search hint are Japanese', async ({ page }) => {
      await openGuestMode(page);
      await expect(page.getByRole('heading', { name: 'ゲストモード' })).toBeVisible();
      await expect(page.getByPlaceholder('ゲームを検索...')).toBeVisible();
      await expect(cards(page).first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('guest-mode-ja.png') });
    });
  });
});
