import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { serveHarnessWithOwnService } from '../harness_service';

declare global {
  interface Window {
    gameHarness: { calls(): string[] };
  }
}

// A service of its own: the demo players' turns run for many seconds, and other tests reset the shared one.
const harness = serveHarnessWithOwnService(new URL('./harness/dist/', import.meta.url));

// One demo user and the service's machines: these tests take turns.
test.describe.configure({ mode: 'serial' });


test.beforeEach(async () => {
  await harness.service.ctx.reset();
});

/** Two named players on the free beginner claw: the first plays at once, the second waits; short turns. */
async function busyMachine() {
  const answer = await fetch(`${harness.service.origin}/__test/machines/players`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ machineName: 'claw-aurora', prizeKey: 'TeddyBear', turnSeconds: 10, players: [{ uid: 'e2eRiku', name: 'Riku Sato' }, { uid: 'e2eAoi', name: 'Aoi Mori' }] }),
  });
  expect(answer.ok).toBe(true);
}

async function openMachine(page: Page, lang: string) {
  await page.goto(`${harness.origin}/?machine=claw-aurora&prize=TeddyBear&lang=${lang}`);
  await expect(page.getByTestId('game-view')).toBeVisible();
}

const joinPanel = (page: Page) => page.getByTestId('join-queue-panel');
const queuePanel = (page: Page) => page.getByTestId('leave-queue-panel');
const navigations = (page: Page) => page.getByRole('list', { name: 'Navigations' }).locator('li');

test('on a busy machine: who plays, a join held by a back gesture, the line moving, leaving it and the page', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  await busyMachine();
  // The join answers slowly, so the page is seen while it joins.
  await page.route('**/api/queue/add', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await openMachine(page, 'en');

  const bar = page.getByTestId('gameplay-app-bar');
  await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page.getByTestId('viewers-card')).toHaveText('1');
  await expect(page.getByTestId('pk-stat-balance')).toHaveText('250');
  await expect(joinPanel(page)).toContainText('Riku is Playing');
  const join = joinPanel(page).getByRole('button', { name: /Get in line/ });
  await expect(join).toContainText('10');
  await page.screenshot({ path: test.info().outputPath('join-panel-en.png') });
  await bar.getByRole('button', { name: 'Add tokens' }).tap();
  await expect(navigations(page)).toHaveText(['push /buy-tokens']);

  await join.tap();
  await expect(join).toHaveAttribute('aria-busy', 'true');
  await expect(bar.getByRole('button', { name: 'Back' })).toBeDisabled();
  await page.evaluate(() => history.back());
  await expect(page.getByText('Please wait while joining queue...')).toBeVisible();
  await expect(page.getByTestId('game-view')).toBeVisible();

  await expect(queuePanel(page)).toContainText('Please wait...');
  await expect(queuePanel(page)).toContainText('Riku is Playing');
  await expect(queuePanel(page)).toContainText('There is 1 player ahead of you in line');
  await page.screenshot({ path: test.info().outputPath('queue-panel-en.png') });

  // Riku's turn plays out; Aoi takes the machine and the user heads the line.
  await expect(queuePanel(page)).toContainText("You're next", { timeout: 30_000 });
  await expect(queuePanel(page)).toContainText('Aoi is Playing');
  await expect(queuePanel(page)).toContainText('Get ready to play!');
  await page.screenshot({ path: test.info().outputPath('queue-next-en.png') });

  await queuePanel(page).getByRole('button', { name: 'Leave the line' }).tap();
  await expect(joinPanel(page)).toContainText('Aoi is Playing');

  await bar.getByRole('button', { name: 'Back' }).tap();
  await expect(navigations(page)).toHaveText(['push /buy-tokens', 'pop']);
  const calls = await page.evaluate(() => window.gameHarness.calls());
  expect(calls.filter((c) => c === 'music:pause')).toHaveLength(1);
  // Back sends its leave request even when the user is in no line; the service's "not in a queue" refusal is expected.
  expect(refused).toEqual(['400 /api/queue/remove']);
  expect(consoleErrors.filter((e) => !e.includes('status of 400'))).toEqual([]);
});

test('in Japanese', async ({ page, consoleErrors }) => {
  await busyMachine();
  await openMachine(page, 'ja');
  await expect(joinPanel(page)).toContainText('Riku がプレイしています');
  await page.screenshot({ path: test.info().outputPath('join-panel-ja.png') });
  await joinPanel(page).getByRole('button', { name: /列に並ぶ/ }).tap();
  await expect(queuePanel(page)).toContainText('少々お待ちください...');
  await expect(queuePanel(page)).toContainText('あなたの前に一人待っています');
  await page.screenshot({ path: test.info().outputPath('queue-panel-ja.png') });
  await queuePanel(page).getByRole('button', { name: '列から離れる' }).tap();
  await expect(joinPanel(page).getByRole('button', { name: /列に並ぶ/ })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
