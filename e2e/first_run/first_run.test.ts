/*
 * Checks what a player meets on first opening the app: the onboarding slides with their bonus, the
 * tutorial cards in the lobby, news pop-ups and the notification prompt. Each test makes an
 * account of its own, stores a session and flags in the page before it loads, and starts at "/".
 * The stored flags decide which of these steps are still to come, so a test sets those of the
 * steps it wants out of the way. Where a result lives at the service, the test asks there with a
 * token of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { newAccount } from '../home/home_session';

/**
 * The uid is needed beside the sign-in data because many stored flags have it in their key.
 */
type Player = { email: string; password: string; uid: string };

/** A fresh account of this test's own: the day's reward taken, its e-mail verified and its creation time as given. */
async function freshPlayer(request: APIRequestContext, tag: string, account: { creationTime?: string; emailVerified?: boolean } = {}): Promise<Player> {
  const user = await newAccount(request, tag);
  expect((await request.post(`/__test/users/${user.uid}/daily-reward`, { data: { claimedDay: 1, claimedToday: true } })).ok()).toBe(true);
  // The given account comes last and so wins over the default: with only a creationTime the e-mail
  // is still verified. Without one, the creation time stays that of the sign-up.
  expect((await request.post(`/__test/users/${user.uid}/account`, { data: { emailVerified: true, ...account } })).ok()).toBe(true);
  return user;
}

/**
 * Signs in once more just for the test's own API calls; the page's session is not touched.
 */
async function idToken(request: APIRequestContext, user: Player): Promise<string> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** Signs the page in before it loads, as this device's first sign-in of the account, with some stored flags. */
async function signIn(page: Page, request: APIRequestContext, user: Player, stored: Record<string, string> = {}): Promise<void> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  expect(res.ok()).toBe(true);
  // The app's stored session is made of the refresh token and the profile, so only these two are
  // taken from the answer.
  const { refreshToken, user: profile } = (await res.json()) as { refreshToken: string; user: { uid: string } };
  await page.addInitScript(
    ([session, entries]) => {
      // An init script runs on every load, reloads included. The mark in sessionStorage survives a
      // reload in the same tab, so the flags are written once; otherwise a reload would put back
      // the starting values over what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('plinkora.auth.session', session);
      // The app's stored preferences have this prefix: tutorial_completed ends up as
      // CapacitorStorage.tutorial_completed. The session above goes without it.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      sessionStorage.setItem('seeded', '1');
    },
    [JSON.stringify({ refreshToken, user: profile }), stored] as const,
  );
}

/** A returning player of this device, onboarding done, the tutorial not yet seen. */
const returning = (uid: string) => ({ [uid]: 'false', [`onboardingCompleted_${uid}`]: 'true' });

const indicators = (page: Page) => page.getByTestId('page-indicators');
/**
 * The tutorial cards are dialogs named by their title, so the title alone tells which one is open.
 */
const card = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * Goes through the three slides with "Next" and ends on the final screen, where the callers part
 * ways: bonus view or "Let’s Play!". Pictures are taken only when a name for them is given.
 */
async function walkSlides(page: Page, shots?: string): Promise<void> {
  for (const [n, next] of [
    [1, /\/onboarding_information$/],
    [2, /\/onboarding_video$/],
    [3, /\/onboarding_final_screen$/],
  ] as const) {
    // Earlier slides stay in the document under the current one, so the last match is the slide on
    // top. Waiting for its page number keeps the tap below from hitting the slide before.
    await expect(indicators(page).last()).toHaveAttribute('data-page', String(n));
    await expect(indicators(page).last().locator('[data-selected="true"]')).toHaveCount(1);
    if (shots) await page.screenshot({ path: test.info().outputPath(`${shots}-slide-${n}.png`) });
    await page.getByRole('button', { name: 'Next' }).last().tap();
    await expect(page).toHaveURL(next);
  }
}

test('a new player walks the slides to the bonus view, then the lobby cards: Pick a Prize, Live Machine, skip, reload', async ({ page, request, consoleErrors }) => {
  const user = await freshPlayer(request, 'onb-bonus');
  await signIn(page, request, user);
  await page.goto('/');
  // The first load includes start-up and sign-in, hence more time than the default.
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await expect(page.getByText('Get ready to start winning!')).toBeVisible();
  await walkSlides(page, 'en');
  // The app-download bonus arrives in the balance: the tap-anywhere view.
  const bonus = page.getByTestId('onboarding-bonus-view');
  await expect(bonus).toBeVisible({ timeout: 10_000 });
  // The bonus view takes the place of the button: only one of the two may show.
  await expect(page.getByRole('button', { name: 'Let’s Play!' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('en-bonus-view.png') });
  await bonus.tap();
  await expect(page).toHaveURL(/\/home$/);

  await expect(card(page, 'Pick a Prize')).toBeVisible({ timeout: 7_000 });
  await page.screenshot({ path: test.info().outputPath('en-pick-a-prize.png') });
  await page.getByRole('button', { name: 'Got it!' }).tap();
  await expect(card(page, 'Live Machine')).toBeVisible();
  await page.getByRole('button', { name: 'Skip tutorial' }).tap();
  await expect(card(page, 'Live Machine')).toHaveCount(0);
  // The lobby's own tutorial check comes a few seconds after arrival: it leaves the closed card closed.
  await page.waitForTimeout(4_000);
  await expect(card(page, 'Live Machine')).toHaveCount(0);

  // The progress is on the device: after a reload the lobby shows the card it stopped at.
  await page.reload();
  await expect(card(page, 'Live Machine')).toBeVisible({ timeout: 8_000 });
  // Leaving "/home" hides it.
  await page.evaluate(() => {
    const state = history.state as { plinkoraKey: string; plinkoraIndex: number };
    history.pushState({ plinkoraKey: `e2e-${Date.now()}`, plinkoraIndex: state.plinkoraIndex + 1 }, '', '/cart');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page).toHaveURL(/\/cart$/);
  await expect(card(page, 'Live Machine')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('SKIP on slide 2 asks for the bonus and opens the lobby over the slides', async ({ page, request }) => {
  const user = await freshPlayer(request, 'onb-skip');
  await signIn(page, request, user);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page).toHaveURL(/\/onboarding_information$/);
  // The first slide is still underneath with its own buttons, so the last match is the one on
  // slide 2.
  await page.getByRole('button', { name: 'SKIP' }).last().tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-page="HomePage"]').last()).toBeVisible();
  const token = await idToken(request, user);
  // SKIP should already have claimed the bonus. Asking for the same code again shows it: 409 means
  // that this user has had it.
  const again = await request.post('/api/coupons/check', { data: { code: 'APP-DOWNLOAD-25' }, headers: { Authorization: `Bearer ${token}` } });
  expect(again.status()).toBe(409);
  // The back gesture walks back to the slides.
  await page.goBack();
  await expect(page).toHaveURL(/\/onboarding_information$/);
});

test('a refused bonus and an older account get "Let’s Play!", which stores the flag and replaces the stack with the lobby', async ({ page, request }) => {
  // 3,600,000 ms is one hour, so the account no longer counts as just created, although it is far
  // from the 7 days that end the tutorial.
  const user = await freshPlayer(request, 'onb-refused', { creationTime: new Date(Date.now() - 3_600_000).toISOString() });
  const token = await idToken(request, user);
  // The bonus is already taken: the service refuses the second request.
  expect((await request.post('/api/coupons/check', { data: { code: 'APP-DOWNLOAD-25' }, headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true);
  await signIn(page, request, user);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
  await walkSlides(page);
  const play = page.getByRole('button', { name: 'Let’s Play!' });
  await expect(play).toBeVisible();
  // The refused request must not bring the bonus view later either; without the pause the count of
  // 0 would pass before the view had a chance to show.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('onboarding-bonus-view')).toHaveCount(0);
  await play.tap();
  await expect(page).toHaveURL(/\/home$/);
  // The flag is stored under the user's ID, so another account on the same device still gets its
  // own onboarding.
  expect(await page.evaluate((uid) => localStorage.getItem(`CapacitorStorage.onboardingCompleted_${uid}`), user.uid)).toBe('true');
  // No slide is left in the document, unlike after SKIP, where the back gesture returns to them.
  await expect(page.locator('[data-page^="OnboardingSlide"]')).toHaveCount(0);
});

test('an account older than 7 days sees no tutorial card', async ({ page, request }) => {
  // 8 times 86,400,000 ms is eight days, one more than the limit.
  const user = await freshPlayer(request, 'tut-old', { creationTime: new Date(Date.now() - 8 * 86_400_000).toISOString() });
  // With the onboarding flags stored, the app goes directly to the lobby, so the age of the
  // account is what keeps the card away.
  await signIn(page, request, user, returning(user.uid));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  // As long as the first test allows for the card to appear, so its absence here is not just a
  // matter of being early.
  await page.waitForTimeout(7_000);
  await expect(card(page, 'Pick a Prize')).toHaveCount(0);
});

test('after a skip, a later check on the profile tab shows no card', async ({ page, request }) => {
  const user = await freshPlayer(request, 'tut-profile');
  await signIn(page, request, user, returning(user.uid));
  await page.goto('/');
  await expect(card(page, 'Pick a Prize')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Skip tutorial' }).tap();
  // The tab changes while the address stays /home, so the check after coming back runs with the
  // profile showing.
  await page.getByRole('button', { name: 'Profile' }).tap();
  // Another page and back: the route check runs again, on the profile tab.
  await page.evaluate(() => {
    const state = history.state as { plinkoraKey: string; plinkoraIndex: number };
    history.pushState({ plinkoraKey: `e2e-${Date.now()}`, plinkoraIndex: state.plinkoraIndex + 1 }, '', '/cart');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page).toHaveURL(/\/cart$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The tutorial check comes some time after arrival; the pause lets it run before the count is
  // taken.
  await page.waitForTimeout(3_500);
  await expect(card(page, 'Pick a Prize')).toHaveCount(0);
});

test.describe('news pop-ups', () => {
  test.describe.configure({ mode: 'serial' });

  test('"Dismiss" keeps the pop-up until the dismissal ends, and it does not return', async ({ page, request }) => {
    const user = await freshPlayer(request, 'news-dismiss');
    // Makes this account one of those the pop-up is meant for; other tests' accounts are left
    // without it.
    expect((await request.post('/__test/news-popups/audience', { data: { uid: user.uid, id: 'news-welcome' } })).ok()).toBe(true);
    // The tutorial counts as finished, so none of its cards comes up in front of the pop-up.
    await signIn(page, request, user, { ...returning(user.uid), tutorial_completed: 'true' });
    await page.goto('/');
    const popup = page.getByRole('dialog', { name: 'Welcome to Plinkora!' });
    await expect(popup).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath('news-popup.png') });
    // Delays the answer to the dismissal by 1.5 s. After 0.8 s the pop-up must still be there, and
    // it may go only once the answer is in. The script has to be set before the tap.
    expect((await request.post('/__test/script', { data: { method: 'POST', path: '/api/users/news-popups/news-welcome/dismiss', delayMs: 1500 } })).ok()).toBe(true);
    await popup.getByRole('button', { name: 'Dismiss' }).tap();
    await page.waitForTimeout(800);
    await expect(popup).toBeVisible();
    await expect(popup).toHaveCount(0, { timeout: 5_000 });
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    // Gives the lobby time to ask for news again after the reload, so the count of 0 means that
    // the dismissal lasted.
    await page.waitForTimeout(3_000);
    await expect(popup).toHaveCount(0);
  });

  test('the call to action dismisses at the service before its link opens', async ({ page, request }) => {
    const user = await freshPlayer(request, 'news-cta');
    expect((await request.post('/__test/news-popups/audience', { data: { uid: user.uid, id: 'news-welcome' } })).ok()).toBe(true);
    await signIn(page, request, user, { ...returning(user.uid), tutorial_completed: 'true' });
    await page.goto('/');
    const popup = page.getByRole('dialog', { name: 'Welcome to Plinkora!' });
    await expect(popup).toBeVisible({ timeout: 10_000 });
    await popup.getByRole('button', { name: 'Get tokens' }).tap();
    await expect(popup).toHaveCount(0);
    await expect(page).toHaveURL(/\/buy-tokens$/, { timeout: 5_000 });
    const token = await idToken(request, user);
    // 204 means that the service has no active pop-up left for this user, so the dismissal reached
    // it and was not just a matter of the page.
    expect((await request.get('/api/users/news-popups/active', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(204);
  });
});

test.describe('the notification prompt after a first win', () => {
  for (const [name, enable] of [
    ['"Enable Notifications" asks, switches the backend on and grants the bonus once', true],
    ['"Maybe Later" does nothing more', false],
  ] as const) {
    test(name, async ({ page, request }) => {
      const user = await freshPlayer(request, 'push-prompt');
      // The win is stored as a flag instead of being played: together with a finished onboarding
      // and tutorial it is what brings the prompt up.
      await signIn(page, request, user, { ...returning(user.uid), tutorial_completed: 'true', [`firstGameWin_${user.uid}`]: 'true' });
      await page.goto('/');
      const prompt = page.getByRole('dialog', { name: 'ENABLE NOTIFICATIONS' });
      await expect(prompt).toBeVisible({ timeout: 10_000 });
      // The flag is written when the prompt appears, not when it is answered. That is why the
      // reload at the end shows no prompt in either case.
      expect(await page.evaluate((uid) => localStorage.getItem(`CapacitorStorage.notificationDialogShown_${uid}`), user.uid)).toBe('true');
      if (enable) {
        await page.screenshot({ path: test.info().outputPath('push-prompt.png') });
        // The browser answers the permission request itself here.
        await prompt.getByRole('button', { name: 'Enable Notifications' }).tap();
        // The tap starts a chain of permission, backend and bonus; the flag comes at its end and
        // is therefore polled.
        await expect.poll(() => page.evaluate((uid) => localStorage.getItem(`CapacitorStorage.pushNotificationBonusRedeemed_${uid}`), user.uid)).toBe('true');
        const token = await idToken(request, user);
        const again = await request.post('/api/token-store/coupons/check', { data: { code: 'PUSH-BONUS-50' }, headers: { Authorization: `Bearer ${token}` } });
        // The code is refused as already used, which shows that the bonus was granted at the
        // service and not only noted on the device.
        expect(again.status()).toBe(409);
        // Events may reach the service later than the tap, so the list is read again until this
        // one is in it.
        await expect.poll(async () => JSON.stringify(await (await request.get('/__test/events?source=analytics')).json())).toContain('initial_enable');
      } else {
        await prompt.getByRole('button', { name: 'Maybe Later' }).tap();
        await expect(prompt).toHaveCount(0);
        await page.waitForTimeout(1000);
        // Null means that the key was not written at all; the second before it leaves time for a
        // bonus that should not come.
        expect(await page.evaluate((uid) => localStorage.getItem(`CapacitorStorage.pushNotificationBonusRedeemed_${uid}`), user.uid)).toBeNull();
      }
      await page.reload();
      await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
      await page.waitForTimeout(2_000);
      await expect(prompt).toHaveCount(0);
    });
  }
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the slides speak Japanese', async ({ page, request }) => {
    const user = await freshPlayer(request, 'onb-ja');
    await signIn(page, request, user);
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
    await expect(page.getByText('さあ、勝利をつかもう！')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ja-slide-1.png') });
    // The button keeps its English accessible name under the Japanese locale, whereas SKIP below
    // is found by its Japanese one.
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(page.getByText('本物のマシン、本物の景品')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ja-slide-2.png') });
    await expect(page.getByRole('button', { name: 'スキップ' }).last()).toBeVisible();
  });
});
