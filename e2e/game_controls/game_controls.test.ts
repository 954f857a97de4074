/*
 * Tests the machine controls in a harness page against a service whose context the test code can
 * reach directly. openMachine signs in and picks the machine through the address, taps and touches
 * become commands, and `commands` reads those back from the service's event log. Credits and
 * balances are read from its data tree. The service is reset before each test, and the exact
 * command lists rely on starting from an empty log.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { serveHarnessWithOwnService } from '../harness_service';

declare global {
  interface Window {
    gameHarness: { calls(): string[] };
  }
}

// A service of its own: the demo players' turns run for many seconds, and other tests reset the shared one.
const harness = serveHarnessWithOwnService(new URL('../game_play/harness/dist/', import.meta.url));

// One demo user and the service's machines: these tests take turns.
test.describe.configure({ mode: 'serial' });


// Together with serial mode this keeps one test's reset from ending another's turn. Serial mode
// also means that after a failure the remaining tests of the file are skipped.
test.beforeEach(async () => {
  await harness.service.ctx.reset();
});


async function post(path: string, body: unknown) {
  const answer = await fetch(`${harness.service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.ok).toBe(true);
  return answer.json() as Promise<Record<string, unknown>>;
}

/**
 * account goes into the address as it is, so a caller passing its own must encode the values
 * first, as the new-account test does with its email.
 */
async function openMachine(page: Page, machine: string, prize: string, lang: string, account = 'email=demo1@plinkora.test&password=PlayDemo2024') {
  await page.goto(`${harness.origin}/?machine=${machine}&prize=${prize}&lang=${lang}&${account}`);
  await expect(page.getByTestId('game-view')).toBeVisible();
}

/**
 * Reads the log afresh at each call, which lets expect.poll wait for a key to arrive. Entries of
 * other machines are left out, and the log's order is kept.
 */
const commands = (machineName: string) =>
  harness.service.ctx.eventLog
    .list('machines')
    .filter((e) => e.name === 'command' && (e.payload as { machineName: string }).machineName === machineName)
    .map((e) => e.payload as { index: number; key: string });

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`game-controls-${name}.png`) });

for (const [lang, play] of [
  ['en', 'PLAY'],
  ['ja', 'プレイ'],
] as const) {
  test(`claw turn (${lang}): PLAY joins, a held pad steers until release, the grab ends the turn, PLAY comes back`, async ({ page, consoleErrors }) => {
    test.setTimeout(60_000);
    await openMachine(page, 'claw-aurora', 'TeddyBear', lang);
    const set = page.getByTestId('claw-game-controls');
    await expect(set.getByTestId('play-button')).toContainText(play);
    await shot(page, `claw-before-${lang}`);
    await set.getByTestId('play-button').tap();
    await expect(set.getByTestId('grab-button')).toBeVisible({ timeout: 10_000 });

    const up = set.getByTestId('pad-up');
    const box = await up.boundingBox();
    if (!box) throw new Error('no pad');
    // A finger held down on the pad, then lifted after sliding off it.
    const client = await page.context().newCDPSession(page);
    // tap() presses and releases in one go, so a held finger needs raw touch events over the
    // DevTools protocol, which only Chromium offers. touchPoints lists the fingers still down, so
    // touchEnd sends an empty list and its x and y go unused.
    const touch = async (type: 'touchStart' | 'touchEnd', x: number, y: number) => {
      await client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    };
    // Aims at the middle of the pad: a pad at x 20 that is 60 wide is touched at x 50.
    await touch('touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => commands('claw-aurora').map((c) => c.key)).toEqual(['ArrowUp']);
    await shot(page, `claw-in-game-${lang}`);
    // The pad stays held for 400 ms. The exact list after the release then shows that holding sent
    // no further commands: one ArrowUp for the press, one Center for letting go.
    await page.waitForTimeout(400);
    await touch('touchEnd', box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => commands('claw-aurora').map((c) => c.key)).toEqual(['ArrowUp', 'Center']);
    const [first, second] = commands('claw-aurora');
    // A later command must carry a higher index. If either were missing, the lists compared above
    // would already have failed.
    expect((second?.index ?? 0) > (first?.index ?? 0)).toBe(true);

    // The outcome is set before the grab, because the grab, sent as a space key, is what ends the
    // turn.
    await post('/__test/machines/outcome', { outcome: 'won', machineName: 'claw-aurora' });
    await set.getByTestId('grab-button').tap();
    await expect.poll(() => commands('claw-aurora').map((c) => c.key)).toEqual(['ArrowUp', 'Center', ' ']);
    await expect(page.getByTestId('play-button')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('grab-button')).toHaveCount(0);
    // The event is dispatched directly, without the checks a tap makes on whether the pad can be
    // used. After the turn it must send nothing, so the test gives a stray command 300 ms to show
    // up and still expects the three from before.
    await page.getByTestId('pad-left').dispatchEvent('pointerdown', { pointerId: 5, isPrimary: true });
    await page.waitForTimeout(300);
    expect(commands('claw-aurora')).toHaveLength(3);
    expect(consoleErrors).toEqual([]);
  });
}

test('continuous play: one record after the tap, session credits up, balance down by the cost', async ({ page }) => {
  test.setTimeout(60_000);
  await openMachine(page, 'claw-orchid', 'TeddyBear', 'en');
  await page.getByTestId('play-button').tap();
  const button = page.getByTestId('continuous-play-button');
  await expect(button).toBeEnabled({ timeout: 10_000 });
  const uid = 'demoUser1';
  // Read once the turn is running, so the difference covers the continuous play alone: from 490,
  // the balance must go to 480.
  const before = harness.service.ctx.tree.get(`users/${uid}/tokensBalance`) as number;
  // The pulse never lets the button stand still, so the tap does not wait for it to.
  await button.tap({ force: true });
  await expect(button).toBeDisabled();
  await expect.poll(() => harness.service.ctx.tree.get('machines/claw-orchid/user/sessionCredits'), { timeout: 5_000 }).toBe(1);
  // This is a single read with no retry, so it stands after the poll that waits for the session
  // credit.
  expect(harness.service.ctx.tree.get(`users/${uid}/tokensBalance`)).toBe(before - 10);
  await expect(button).toBeEnabled();
  await shot(page, 'continuous-en');
});

// Each row gives a machine, a prize and the test id expected before the turn; with two languages
// the five rows make ten tests.
for (const [machine, prize, check] of [
  ['keymaster-fable', 'RobotFigure', 'keymaster-controls'],
  ['skeeball-delta', 'SkeeTickets', 'skeeball-controls'],
  ['slingshot-ember', 'CandyJar', 'angry-bird-controls'],
  ['claw-quartz', 'CatPlush', 'claw-game-controls'],
  ['claw-sable', 'CatPlush', 'free-play-ad-slot'],
] as const) {
  for (const lang of ['en', 'ja']) {
    test(`${machine} shows its set before the turn (${lang})`, async ({ page }) => {
      await openMachine(page, machine, prize, lang);
      await expect(page.getByTestId(check)).toBeVisible();
      // A count of zero also holds on a page that has drawn nothing yet, so this check counts only
      // after the visible one above.
      if (machine === 'claw-sable' || machine === 'claw-quartz') await expect(page.getByTestId('cross-pad')).toHaveCount(0);
      if (machine === 'skeeball-delta') await expect(page.getByTestId('dial-left')).toBeVisible();
      await shot(page, `${machine}-${lang}`);
    });
  }
}

test('keymaster turn: right, then up after release; the barred user sees the time display', async ({ page }) => {
  test.setTimeout(60_000);
  await openMachine(page, 'keymaster-fable', 'RobotFigure', 'en', 'email=demo4@plinkora.test&password=PlayDemo2024');
  await page.getByTestId('play-button').tap();
  const right = page.getByTestId('pad-right');
  await expect(right).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('time-remaining')).toBeVisible();
  await expect(page.getByTestId('restock-button')).toHaveCount(0);
  // Press and release are sent as two events with the same pointerId, so the test can look at the
  // command in between. The up pad is expected only after the release.
  await right.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true });
  await expect.poll(() => commands('keymaster-fable').map((c) => c.key)).toEqual(['ArrowRight']);
  await right.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true });
  await expect(page.getByTestId('pad-up')).toBeVisible();
  await shot(page, 'keymaster-step2-en');
});

test('a new account sees the queue card; "Got it!" hides it', async ({ page }) => {
  // The time in the address keeps sign-ups apart. The account is made straight on the service, and
  // the harness page then signs in with it; encoding turns "@" into "%40" so the query string
  // stays intact.
  const email = `newcomer-${Date.now()}@plinkora.test`;
  const answer = await fetch(`${harness.service.origin}/auth/signUp`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'NewPlayer2026!' }) });
  expect(answer.ok).toBe(true);
  await openMachine(page, 'claw-aurora', 'TeddyBear', 'en', `email=${encodeURIComponent(email)}&password=NewPlayer2026!`);
  const card = page.getByTestId('tutorial-card');
  await expect(card).toContainText('No Current Queue', { timeout: 5_000 });
  await shot(page, 'tutorial-card-en');
  await card.getByRole('button', { name: 'Got it!' }).tap();
  await expect(card).toHaveCount(0);
});
