/*
 * Plays through the rewarded ads and the VIP purchase in a real browser, against a service started
 * inside the test process. That lets a test act from both sides: it taps in the page, and it reads
 * or sets balances, queue requests and ad events directly in the service's data. The usual path is
 * a new account, a page opened on a machine with that account's session already stored, then the
 * ad or the offer. Accounts and browser contexts are separate for each test, but the service is
 * shared, so feature flags, scripted answers and machine queues outlast the test that changed
 * them.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { simulatedMachines } from '../../service/src/machines';
import { usersService } from '../../service/src/users';
import { expect, test } from '../fixtures';

// The free-play ad, the long-queue ad and the VIP offer of the real app, on a service of its own
// (its feature flags and scripted answers are the whole service's).

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
/**
 * Set in `beforeAll`, so the helpers below may use it only from inside hooks and tests, not while
 * the file is being loaded.
 */
let service: RunningService;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from
  // `service.origin`. The app is served from its built output, so it has to be built beforehand.
  service = await createService({ port: 0, staticDir: dist });
});
test.afterAll(() => service.close());

/**
 * `fetch` resolves for error statuses as well, so callers that depend on success check `ok`
 * themselves.
 */
const post = (path: string, body: unknown) =>
  fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Keeps addresses apart when two accounts are made within the same millisecond.
 */
let accountSeq = 0;
/** A fresh account of this test's own with 200 tokens; paid ones have spent money before. */
async function account(paid: boolean): Promise<{ uid: string; session: string }> {
  const email = `free-plays-${Date.now()}-${++accountSeq}@plinkora.test`;
  const password = 'FreePlay2024';
  const created = await post('/auth/signUp', { email, password, displayName: 'Free Player' });
  expect(created.ok).toBe(true);
  const signedIn = (await (await post('/auth/signInWithPassword', { email, password })).json()) as { refreshToken: string; user: { uid: string } };
  const { uid } = signedIn.user;
  // Earlier spending is what separates the two kinds of account: an unpaid one meets the VIP card
  // on joining, a paid one goes straight to the queue or the ad.
  if (paid) usersService(service.ctx).update(uid, { lifetimeValue: 10 });
  // Written straight into the tree, replacing whatever balance the sign-up gave.
  service.ctx.tree.set(`users/${uid}/tokensBalance`, 200);
  return { uid, session: JSON.stringify({ refreshToken: signedIn.refreshToken, user: signedIn.user }) };
}

/**
 * Makes its own browser context, so language and stored session belong to one user. The caller has
 * to close that context.
 */
async function openMachine(browser: Browser, user: { uid: string; session: string }, machine: string, prize: string, locale = 'en-US'): Promise<Page> {
  // `tap()` fails without `hasTouch`. At a scale factor of 3 the screenshots measure 1170 by 2532
  // pixels.
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // The shared fixture guards only its own page, so this one needs the same block. The colon or
  // slash required after the host stops a longer name that merely begins with "localhost" from
  // passing.
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  // Runs before the app's own scripts on every load, so the app starts out signed in. The values
  // are passed as an argument because the function is sent to the browser and can't see variables
  // of this file.
  await page.addInitScript(
    ([session, uid, key]) => {
      localStorage.setItem('plinkora.auth.session', session);
      localStorage.setItem(`CapacitorStorage.${uid}`, 'false');
      localStorage.setItem('CapacitorStorage.tutorial_completed', 'true');
      // The machine's tutorial video is not what these tests are about.
      localStorage.setItem(`CapacitorStorage.plinkora:tutorialVideoSeen:${key}`, 'true');
    },
    [user.session, user.uid, machine] as const,
  );
  await page.goto(`${service.origin}/play/${machine}/${prize}`);
  await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * A user without a request gives a string too, so the pattern checks below never receive null.
 */
const requestStatus = (uid: string) => (service.ctx.tree.get(`users/${uid}/gameRequest/status`) as string | null) ?? '';
const balance = (uid: string) => service.ctx.tree.get(`users/${uid}/tokensBalance`) as number;
/**
 * The log covers every account on the service, hence the filter by uid.
 */
const fillRequests = (uid: string) => service.ctx.eventLog.list('ads').filter((e) => e.name === 'fillRequested' && (e.payload as { uid?: string }).uid === uid).length;

/** Watches the local ad to its end and closes it. */
async function watchAd(page: Page): Promise<void> {
  // The order matters: closing the sheet before "Reward earned" shows forfeits the reward, as the
  // test of the early close relies on.
  const sheet = page.getByTestId('rewarded-ad-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Reward earned', { timeout: 10_000 });
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await expect(sheet).toBeHidden();
}

test.describe('the VIP offer', () => {
  test.describe.configure({ mode: 'serial' });

  for (const [locale, texts] of [
    ['en-US', { ribbon: 'Unlock All Games', headline: 'Become a VIP - exclusive access, bonus tokens, free shipping!' }],
    ['ja-JP', { ribbon: '全ゲーム解放', headline: 'VIPになろう - 限定アクセス、ボーナストークン、送料無料!' }],
  ] as const) {
    test(`an unpaid join opens the card with the store price; the close mark keeps the page (${locale})`, async ({ browser }) => {
      const user = await account(false);
      const page = await openMachine(browser, user, 'claw-borealis', 'SmartWatch', locale);
      await page.getByTestId('play-button').tap();
      // The button's accessible name holds more than the ribbon, so it is matched by a part of it.
      const card = page.getByRole('button', { name: new RegExp(texts.ribbon) });
      await expect(card).toBeVisible();
      await expect(card).toContainText('€4.59');
      await expect(card).toContainText(texts.headline);
      await page.screenshot({ path: test.info().outputPath(`vip-card-${locale}.png`) });
      await page.getByRole('button', { name: locale === 'ja-JP' ? '閉じる' : 'Close' }).tap();
      await expect(card).toBeHidden();
      await expect(page.getByTestId('game-view')).toBeVisible();
      // Dismissing the card must not slip the user into the queue unpaid.
      expect(requestStatus(user.uid)).not.toMatch(/inQueue|active/);
      // Dismissed once: the flag is clear, so the next join offers it again.
      await page.getByTestId('play-button').tap();
      await expect(card).toBeVisible();
      await page.context().close();
    });
  }

  test('a purchase through the store sheet joins the queue', async ({ browser }) => {
    const user = await account(false);
    const page = await openMachine(browser, user, 'skeeball-pulse', 'SkeeTickets');
    await page.getByTestId('play-button').tap();
    await page.getByRole('button', { name: /Unlock All Games/ }).tap();
    const sheet = page.getByRole('dialog', { name: 'VIP pass' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Buy' }).tap();
    await expect(page.getByText('VIP Purchase Successful! Joining queue...')).toBeVisible();
    // On a free machine the request can move from queued to active between two polls, so either
    // state proves the join.
    await expect.poll(() => requestStatus(user.uid), { timeout: 15_000 }).toMatch(/inQueue|active/);
    await expect(page.getByRole('button', { name: /Unlock All Games/ })).toBeHidden();
    await page.context().close();
  });

  test('without a VIP package the purchase-required message shows', async ({ browser }) => {
    const user = await account(false);
    const page = await openMachine(browser, user, 'claw-borealis', 'SmartWatch');
    // Scripted before the tap, so that the join finds no package to sell and shows the message
    // instead of the card.
    expect((await post('/__test/script', { method: 'GET', path: '/api/token-store/package/google/token_product_vip_consumable', status: 404, body: '{"error":"package_not_found"}' })).ok).toBe(true);
    await page.getByTestId('play-button').tap();
    const message = page.getByRole('alertdialog');
    await expect(message).toContainText('You must make a purchase before playing a game.');
    await message.getByRole('button', { name: 'OK' }).tap();
    await expect(message).toBeHidden();
    await expect(page.getByTestId('game-view')).toBeVisible();
    await page.context().close();
  });
});

test.describe('the free-play ad', () => {
  test('on an ad-only game: watched to the end, the user is queued 3 s later and plays for free', async ({ browser }) => {
    // The explicit waits alone allow 15 s for the page, 10 s for the ad, 10 s for the queue and 15
    // s for the turn, 50 s together.
    test.setTimeout(60_000);
    const user = await account(true);
    const before = balance(user.uid);
    const page = await openMachine(browser, user, 'claw-sable', 'CatPlush');
    const ad = page.getByRole('button', { name: 'Watch Ad to Play for Free' });
    await expect(ad).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('free-play-ad-only.png') });
    await ad.tap();
    await watchAd(page);
    await expect(page.getByText('Ad watched. Confirming your free play...')).toBeVisible();
    await expect.poll(() => requestStatus(user.uid), { timeout: 10_000 }).toMatch(/inQueue|active/);
    await expect.poll(() => requestStatus(user.uid), { timeout: 15_000 }).toBe('active');
    // Compared only once the turn is active, when a charge for playing would already show: 200
    // before must still be 200.
    expect(balance(user.uid)).toBe(before);
    await page.context().close();
  });

  test('with no fill the button says so', async ({ browser }) => {
    const user = await account(true);
    // The join panel asks again after each build that finds no ad: enough no-fills that none of those asks is filled.
    expect((await post('/__test/ads/no-fill', { uid: user.uid, count: 100 })).ok).toBe(true);
    // Opened after the no-fills are set, because the page asks for an ad as soon as it is built.
    const page = await openMachine(browser, user, 'claw-sable', 'CatPlush');
    await expect(page.getByRole('button', { name: 'No ad available. Try again soon!' })).toBeDisabled();
    await page.context().close();
  });

  test('on a busy ad game the join panel offers the ad under "Get in line"', async ({ browser }) => {
    const user = await account(true);
    // A simulated player with a turn of 120 s keeps the machine occupied, so the page offers a
    // place in line rather than an immediate game.
    simulatedMachines(service.ctx).addDemoPlayers('claw-topaz', [{ uid: `topazBot${accountSeq}`, name: 'Topaz Player' }], { turnSeconds: 120 });
    const page = await openMachine(browser, user, 'claw-topaz', 'TeddyBear');
    const panel = page.getByTestId('join-queue-panel');
    const join = panel.getByRole('button', { name: /Get in line/ });
    const ad = panel.getByRole('button', { name: 'Watch Ad to Play for Free' });
    await expect(join).toBeVisible();
    await expect(ad).toBeEnabled();
    const [joinBox, adBox] = [await join.boundingBox(), await ad.boundingBox()];
    // y grows downwards, so the ad must start below the join button's lower edge: with a button at
    // 600 and 50 high, beyond 650. An ad without a box counts as 0 and fails.
    expect(adBox?.y ?? 0).toBeGreaterThan((joinBox?.y ?? 0) + (joinBox?.height ?? 0));
    await page.screenshot({ path: test.info().outputPath('free-play-join-panel.png') });
    await page.context().close();
  });
});

test.describe('the long-queue ad', () => {
  test.describe.configure({ mode: 'serial' });

  // Adds no players, so it relies on the line this machine already has. The user is in line once
  // the leave panel shows.
  async function joinLongLine(browser: Browser, locale = 'en-US') {
    const user = await account(true);
    const page = await openMachine(browser, user, 'claw-ruby', 'TeddyBear', locale);
    await page.getByTestId('join-queue-panel').getByRole('button', { name: locale === 'ja-JP' ? /列に並ぶ/ : /Get in line/ }).tap();
    await expect(page.getByTestId('leave-queue-panel')).toBeVisible();
    return { user, page };
  }

  test('at the threshold the ad shows once loaded; the reward credits one token', async ({ browser }) => {
    test.setTimeout(60_000);
    const { user, page } = await joinLongLine(browser);
    const ad = page.getByRole('button', { name: 'Watch Ad for 1 Token' });
    await expect(ad).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('long-queue-ad-en.png') });
    // Read after joining, so anything the join itself changed is already included and the
    // difference is the reward alone.
    const before = balance(user.uid);
    await ad.tap();
    await watchAd(page);
    await expect(page.getByText(`+1 token added! Your balance: ${before + 1}`)).toBeVisible();
    // The message, the service's record and the balance in the page are checked separately, since
    // one could be right while another lags.
    expect(balance(user.uid)).toBe(before + 1);
    await expect(page.getByTestId('pk-stat-balance')).toHaveText(String(before + 1));
    await page.context().close();
  });

  test('an ad closed before its end credits nothing', async ({ browser }) => {
    const { user, page } = await joinLongLine(browser);
    const before = balance(user.uid);
    await page.getByRole('button', { name: 'Watch Ad for 1 Token' }).tap();
    const sheet = page.getByTestId('rewarded-ad-sheet');
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await expect(sheet).toBeHidden();
    // A credit that must not come can't be polled for, so the test waits a fixed time in which a
    // late one would still arrive.
    await page.waitForTimeout(6_000);
    expect(balance(user.uid)).toBe(before);
    await page.context().close();
  });

  test('in Japanese', async ({ browser }) => {
    const { page } = await joinLongLine(browser, 'ja-JP');
    await expect(page.getByRole('button', { name: '広告を見て1トークンを獲得' })).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('long-queue-ad-ja.png') });
    await page.context().close();
  });

  test('with the flag off no ad is asked for', async ({ browser }) => {
    // Switched off before the page opens, and for the whole service; the `finally` turns it back
    // on even if a check fails.
    expect((await post('/__test/feature-flags', { flags: { long_queue_ad: false } })).ok).toBe(true);
    try {
      const { user, page } = await joinLongLine(browser);
      // A count of zero would pass at once on a page still loading, so the button first gets time
      // to appear.
      await page.waitForTimeout(2_000);
      await expect(page.getByRole('button', { name: 'Watch Ad for 1 Token' })).toHaveCount(0);
      // A missing button could also mean an ad that wasn't filled; the log shows that none was
      // requested for this user.
      expect(fillRequests(user.uid)).toBe(0);
      await page.context().close();
    } finally {
      await post('/__test/feature-flags', { flags: { long_queue_ad: true } });
    }
  });
});
