/*
 * Browser tests of what surrounds a machine's game view: leaderboard challenge, how-to-win text,
 * tutorial videos, restock requests and problem reports. The tests share one service, started in
 * beforeAll and reset before each test, which also serves the built app. A test signs in with
 * phone, opens a machine with openMachine and, where it needs a refusal or a delay, sets the next
 * answer with script before the tap that triggers it. Each phone page has its own browser context,
 * which the test closes at the end.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { expect, test } from '../fixtures';
import { phoneAs } from '../look_pages/own_service';

// The real app on a service of its own: these tests script its answers and read what it stored.
const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
/**
 * Set in beforeAll, so the helpers may read service.origin only from inside a running test.
 */
let service: RunningService;


test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from service.origin.
  // The app must already be built into app/dist.
  service = await createService({ port: 0, staticDir: dist });
});
test.afterAll(() => service.close());
test.beforeEach(async () => {
  // The tests share accounts and machines, and the report test compares the whole list of stored
  // reports, so leftovers from an earlier test would break it.
  await service.ctx.reset();
});

const accounts = { player: 'demo1@plinkora.test', other: 'demo3@plinkora.test', staff: 'demo6@plinkora.test' };

/**
 * Signs in from the test process, not through the app's form, and hands the finished session to
 * phoneAs.
 */
async function phone(browser: Browser, email: string, locale = 'en-US'): Promise<Page> {
  const answer = await fetch(`${service.origin}/auth/signInWithPassword`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'PlayDemo2024' }) });
  const { refreshToken, user } = (await answer.json()) as { refreshToken: string; user: { uid: string } };
  return phoneAs(browser, { uid: user.uid, session: JSON.stringify({ refreshToken, user }) }, locale);
}

/**
 * A full page load every time, so calling it twice for the same machine counts as a second visit;
 * the "shows once" checks rely on that.
 */
async function openMachine(page: Page, machine: string, prize = 'TeddyBear'): Promise<void> {
  await page.goto(`${service.origin}/play/${machine}/${prize}`);
  await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
}

/**
 * The answer's fields (status, body as a string, delayMs) are sent beside the method and path. One
 * scripted answer serves one request: the report test gets its 400 once, and the same report sent
 * again goes through.
 */
async function script(method: string, path: string, answer: Record<string, unknown>) {
  const res = await fetch(`${service.origin}/__test/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method, path, ...answer }) });
  expect(res.ok).toBe(true);
}

/**
 * outputPath gives a folder of the running test, so equal names in different tests do not collide.
 * The pictures are not compared with anything.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`around-${name}.png`) });

test('the challenge machine: the trophy pulses, the notice comes once, "View" opens its leaderboard over the page, "?" shows how to win', async ({ browser }) => {
  test.setTimeout(60_000);
  const page = await phone(browser, accounts.player);
  await openMachine(page, 'keymaster-fable', 'RobotFigure');
  await expect(page.getByTestId('leaderboard-button')).toHaveAttribute('data-pulsing', 'true', { timeout: 10_000 });
  await expect(page.getByText('A Leaderboard Challenge is Live Right Now!')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'challenge-en');
  await page.getByRole('button', { name: 'View' }).tap();
  await expect(page.getByTestId('leaderboards-view')).toBeVisible();
  await expect(page.getByText('Leaderboard', { exact: true })).toBeVisible();
  await expect(page.getByTestId('leaderboard-row').first()).toBeVisible();
  const card = page.getByTestId('leaderboard-challenge');
  await expect(card).toContainText('Daily Leaderboard Challenge');
  await expect(card).toContainText('100 tokens');
  await expect(card).toContainText('Based on 2 wins today');
  await expect(card).toContainText('CURRENT LEADER');
  await expect(card).toContainText('Otto');
  await expect(card).toContainText('2 wins');
  const countdown = card.getByTestId('challenge-countdown');
  // Takes whatever time is showing and expects it to change within 3 s, which proves the countdown
  // ticks without depending on the hour of the run.
  const before = await countdown.textContent();
  await expect(countdown).not.toHaveText(before ?? '', { timeout: 3_000 });
  await shot(page, 'leaderboard-en');
  await page.getByTestId('pk-title-app-bar').getByRole('button').first().tap();
  await expect(page.getByTestId('game-view')).toBeVisible();
  await expect(page.getByTestId('leaderboard-button')).toHaveAttribute('data-pulsing', 'false', { timeout: 16_000 });

  await page.getByTestId('how-to-win-button').first().tap();
  await expect(page.getByText('HOW TO WIN:')).toBeVisible();
  await expect(page.getByTestId('how-to-win-text')).not.toBeEmpty();
  await page.getByTestId('pk-game-dialog').getByRole('button', { name: 'OK' }).tap();

  // Another visit of the same user and machine: no notice.
  await openMachine(page, 'keymaster-fable', 'RobotFigure');
  // toHaveCount(0) passes at once on a page where the notice has not come yet, so the pause gives
  // a wrong second notice time to appear.
  await page.waitForTimeout(2_000);
  await expect(page.getByText('A Leaderboard Challenge is Live Right Now!')).toHaveCount(0);
  await page.context().close();
});

test('how to win in Japanese', async ({ browser }) => {
  const page = await phone(browser, accounts.other, 'ja-JP');
  await openMachine(page, 'claw-orchid');
  await page.getByTestId('how-to-win-button').first().tap();
  await expect(page.getByText('勝ち方:')).toBeVisible();
  await shot(page, 'how-to-win-ja');
  await page.context().close();
});

test('tutorial videos: "Skip in 5s" counts down with playback then "Skip"; the watch-to-end one ends on "Got it"; each shows once', async ({ browser }) => {
  test.setTimeout(60_000);
  const page = await phone(browser, accounts.other);
  await openMachine(page, 'claw-ruby', 'TeddyBear');
  const modal = page.getByTestId('tutorial-video');
  await expect(modal).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Skip in 5s')).toBeVisible();
  await shot(page, 'video-skip-en');
  // Any number from 4 down to 1 will do, so the test need not catch one particular second.
  await expect(page.getByText(/Skip in [1-4]s/)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(modal).toHaveCount(0);
  await openMachine(page, 'claw-ruby', 'TeddyBear');
  // As with the notice, a repeated video needs time to show before its absence means anything.
  await page.waitForTimeout(1_500);
  await expect(modal).toHaveCount(0);

  // This machine's video offers no skip; "Got it" comes only when playback ends, hence the longer
  // wait.
  await openMachine(page, 'claw-topaz', 'TeddyBear');
  await expect(page.getByText('Watch to continue')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Got it' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Got it' }).tap();
  await expect(modal).toHaveCount(0);
  await page.context().close();
});

test('restock: the request, the minutes left on reopening, and the texts of a refusal, a failure and a time-out', async ({ browser }) => {
  test.setTimeout(90_000);
  const page = await phone(browser, accounts.player, 'ja-JP');
  await openMachine(page, 'claw-aurora');
  await page.getByTestId('restock-button').locator('button').tap();
  await page.getByRole('button', { name: 'リクエスト!' }).tap();
  await expect(page.getByText(/補充をリクエストしました/)).toBeVisible();
  await shot(page, 'restock-ja');
  await page.getByTestId('restock-dialog').getByRole('button', { name: '閉じる' }).last().tap();
  await page.getByTestId('restock-button').locator('button').tap();
  // Right after the request 15 minutes are left, and 14 once the next minute has begun; the
  // pattern takes either, so a slow run still passes.
  await expect(page.getByText(/あと1[45]分で再度補充をリクエストできます。/)).toBeVisible();
  await page.context().close();

  // Another account on another machine, so the request made above cannot affect these three.
  const other = await phone(browser, accounts.other);
  await openMachine(other, 'claw-orchid');
  // The third answer is a good one that comes after 11 s, and the network text is expected: the
  // app has to give up sooner than that. The 15 s wait below leaves room for it. The 500 row also
  // checks that the status code is part of the message.
  for (const [answer, text] of [
    [{ status: 429, body: '{}' }, 'Too many requests. Please wait and try again.'],
    [{ status: 500, body: '{}' }, 'Request failed. Please try again. (500)'],
    [{ delayMs: 11_000, status: 200, body: '{}' }, 'Network error. Please check your connection and try again.'],
  ] as const) {
    // Scripted afresh for each round, before the tap, because an answer is used up by one request.
    await script('POST', '/api/machines/claw-orchid/requestRestock', answer);
    await other.getByTestId('restock-button').locator('button').tap();
    await other.getByRole('button', { name: 'Request!' }).tap();
    await expect(other.getByText(text)).toBeVisible({ timeout: 15_000 });
    await other.getByTestId('restock-dialog').getByRole('button', { name: 'Close' }).last().tap();
  }
  await other.context().close();
});

test('problem report: staff send a trimmed report; a refusal shows the service text; players never see the flag', async ({ browser }) => {
  test.setTimeout(60_000);
  const staff = await phone(browser, accounts.staff, 'ja-JP');
  await openMachine(staff, 'claw-orchid');
  await staff.getByTestId('report-machine-button').locator('button').tap();
  const field = staff.getByPlaceholder('問題をご入力ください...');
  await expect(field).toBeVisible();
  // Only spaces: the form stays open, as the next fill uses the same field, and the final list
  // shows that no blank report was stored.
  await field.fill('   ');
  await staff.getByRole('button', { name: '送信' }).tap();
  await field.fill('  the claw is stuck  ');
  await script('POST', '/api/machines/claw-orchid/submit-report', { status: 400, body: '{"error":"Try again later."}' });
  await staff.getByRole('button', { name: '送信' }).tap();
  await expect(staff.getByText('Try again later.')).toBeVisible();
  await shot(staff, 'report-ja');
  // The refusal is used up and the form still holds the text, so the same report is accepted
  // without typing it again.
  await staff.getByRole('button', { name: '送信' }).tap();
  await expect(staff.getByTestId('report-machine-form')).toHaveCount(0);
  const { reports } = (await (await fetch(`${service.origin}/__test/machine-reports`)).json()) as { reports: Array<{ reportedBy: string; message: string }> };
  // toEqual on the list demands exactly one report, so neither the blank nor the refused one was
  // kept; objectContaining leaves its other fields open. The message has lost its outer spaces.
  expect(reports).toEqual([expect.objectContaining({ reportedBy: 'demoUser6', message: 'the claw is stuck' })]);
  await staff.context().close();

  const player = await phone(browser, accounts.other);
  await openMachine(player, 'claw-orchid');
  // Waits for the controls first, since a missing report button proves nothing on a page that is
  // still loading.
  await expect(player.getByTestId('claw-game-controls')).toBeVisible();
  await expect(player.getByTestId('report-machine-button')).toHaveCount(0);
  await player.context().close();
});
