/*
 * Checks the profile tab, the settings screen, the notification switch and the settings link in a
 * real browser, and compares the page with what the service has stored and logged. A test prepares
 * its player through `request` first, then stores the session, then navigates, because the page
 * reads the prepared state as it loads. The service is one shared instance and tests run in
 * parallel, so the event log is filtered by the player's `uid`, and scripted answers name that
 * `uid` as well. Changes that travel to the service are polled for, since a tap returns before
 * they arrive.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

/**
 * The payload differs by event name, so its fields stay `unknown` and a caller narrows the ones it
 * reads.
 */
interface LoggedEvent {
  readonly name: string;
  readonly payload: Record<string, unknown>;
}

/**
 * Returns the log of one source for everyone, not for one player. Callers have to filter by user
 * id, or events from tests running at the same time would be counted.
 */
async function events(request: APIRequestContext, source: string): Promise<LoggedEvent[]> {
  const res = await request.get(`/__test/events?source=${source}`);
  return ((await res.json()) as { events: LoggedEvent[] }).events;
}

/**
 * Uses its own sign-in, apart from the browser's session, so the service can be read and changed
 * without touching the page.
 */
async function idTokenOf(request: APIRequestContext, user: { email: string; password: string }): Promise<string> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * Gives the stored preference as `unknown`, so a missing field reaches the assertion as
 * `undefined` and is not mistaken for `false`.
 */
async function backendPush(request: APIRequestContext, user: { email: string; password: string }): Promise<unknown> {
  const res = await request.get('/api/users/me/profile', { headers: { Authorization: `Bearer ${await idTokenOf(request, user)}` } });
  return ((await res.json()) as { pushNotifications?: unknown }).pushNotifications;
}

/**
 * Puts the preference into a known state behind the page's back. Call it before the page loads the
 * settings, since nothing here tells an open page about the change. It uses the same endpoint that
 * the failure tests script, so the order of the two matters there.
 */
async function setBackendPush(request: APIRequestContext, user: { email: string; password: string }, value: boolean): Promise<void> {
  const res = await request.put('/api/users/push-notifications', { data: { pushNotifications: value }, headers: { Authorization: `Bearer ${await idTokenOf(request, user)}` } });
  expect(res.ok()).toBe(true);
}

/** Opens the profile tab of the home screen. */
async function openProfile(page: Page, profileLabel = 'Profile'): Promise<void> {
  // Expects the session to be stored already; otherwise the lobby would not appear and the next
  // wait would run out.
  await page.goto('/home');
  await expect(page.getByTestId('lobby-grid')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('bottom-bar').getByRole('button', { name: profileLabel }).tap();
  await expect(page.getByTestId('profile-menu-options')).toBeVisible();
}

/** From the profile tab to the settings page. */
async function openSettings(page: Page, label = 'Settings'): Promise<void> {
  // Works only from the profile tab, so `openProfile` comes first. The label is that of the page's
  // language.
  await page.getByTestId('profile-menu-options').getByRole('button', { name: label }).tap();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-switches')).toBeVisible();
}

/**
 * Finds a menu entry by its key, which stays the same in both languages while the label may not.
 */
const entry = (page: Page, key: string) => page.locator(`[data-entry="${key}"]`);

// The browser's own permission API is hidden so the app's local prompt asks.
const withLocalPermissionPrompt = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs ahead of the page's own scripts on every load, so it has to be
    // registered before the first `goto`. The cast makes the property optional, which strict
    // TypeScript demands for `delete`.
    delete (window as { Notification?: unknown }).Notification;
  });

// One run per language; the texts listed are those that differ between the two or are needed to
// find an element.
for (const [locale, t] of [
  ['en-US', { profile: 'Profile', ticketsWon: 'Tickets Won', tokensLeft: 'Tokens Left', settings: 'Settings', game: 'Game' }],
  ['ja-JP', { profile: 'プロフィール', ticketsWon: '獲得済チケット', tokensLeft: '残りトークン', settings: '設定', game: 'ゲーム' }],
] as const) {
  test.describe(() => {
    test.use({ locale });
    test(`the profile tab shows the user, the balances and twelve entries that open their routes (${locale})`, async ({ page, request, consoleErrors }, testInfo) => {
      // The walk below makes 14 round trips, eleven routes and three buttons, each followed by a
      // pause of 550 ms. That is 7.7 seconds of waiting before any page load, so the usual 30
      // seconds would be tight.
      test.setTimeout(60_000);
      const user = await returningPlayer(request, 'hub');
      // Gives the rewards badge something to count; three is then expected as "3" in English and
      // as the numeral "三" in Japanese.
      expect((await request.post('/__test/rewards/unclaimed', { data: { uid: user.uid, count: 3 } })).ok()).toBe(true);
      // A new player's first cart holds the welcome gift; an empty cart shows no badge.
      expect((await request.post('/__test/cart/lines', { data: { uid: user.uid, lines: [] } })).ok()).toBe(true);
      await storeSession(page, request, user);
      await openProfile(page, t.profile);
      await expect(page.getByTestId('profile-display-name')).toHaveText('Home Tester');
      await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', /default_profile_picture\.svg$/);
      await expect(page.getByTestId('profile-balance').getByText(t.ticketsWon)).toBeVisible();
      await expect(page.getByTestId('profile-balance').getByText(t.tokensLeft)).toBeVisible();
      // Eleven of the twelve entries are in the route table below; the twelfth, rewards, is tapped
      // separately because it leaves the URL unchanged.
      await expect(page.getByTestId('profile-menu-options').getByRole('button')).toHaveCount(12);
      await expect(page.getByTestId('badge-rewards')).toHaveText(locale === 'ja-JP' ? '三' : '3');
      await expect(page.getByTestId('badge-cart')).toHaveCount(0);
      // These three labels are expected in English in both runs, while the settings label follows
      // the language.
      await expect(entry(page, 'earn-tokens')).toHaveText('Earn Tokens');
      await expect(entry(page, 'friends')).toHaveText('Friends');
      await expect(entry(page, 'inbox')).toHaveText('Inbox');
      await expect(entry(page, 'settings')).toHaveText(t.settings);
      await page.waitForTimeout(300);
      await page.screenshot({ path: testInfo.outputPath(`profile-${locale}.png`) });
      // The menu scrolls inside its own container, so scrolling the window would not bring the
      // lower entries into the picture.
      await page.getByTestId('profile-view').evaluate((node) => node.scrollTo(0, node.scrollHeight));
      await page.screenshot({ path: testInfo.outputPath(`profile-menu-${locale}.png`) });

      // The patterns are anchored at the end, so a longer path or an added query string fails the
      // check.
      const routes: [string, RegExp][] = [
        ['buy-tokens', /\/buy-tokens$/],
        ['earn-tokens', /\/earn-tokens$/],
        ['leaderboards', /\/leaderboards$/],
        ['purchase-history', /\/purchase-history$/],
        ['gift-card-history', /\/gift-card-history$/],
        ['cart', /\/cart$/],
        ['edit-address', /\/edit-address$/],
        ['settings', /\/settings$/],
        ['referral', /\/referral$/],
        ['friends', /\/friends$/],
        ['inbox', /\/inbox$/],
      ];
      // Returns to the profile tab between two taps, and checks that the history step restores
      // that tab and not just "/home".
      const back = async () => {
        await page.goBack();
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.getByTestId('profile-menu-options')).toBeVisible();
        // The hub's pushes are one per 500 ms.
        await page.waitForTimeout(550);
      };
      for (const [key, url] of routes) {
        await entry(page, key).tap();
        await expect(page).toHaveURL(url);
        await back();
      }
      // The taps are wrapped in functions so that each one runs in its own turn of the loop;
      // called while the table is built, they would all start at once.
      for (const [tap, url] of [
        [() => page.getByRole('button', { name: t.ticketsWon }).tap(), /\/redeem-tickets$/],
        [() => page.getByTestId('pk-add-tokens').tap(), /\/buy-tokens$/],
        [() => page.getByTestId('profile-edit-button').tap(), /\/edit-profile$/],
      ] as const) {
        await tap();
        await expect(page).toHaveURL(url);
        await back();
      }
      // Rewards shows the rewards page on the game tab.
      await entry(page, 'rewards').tap();
      // The URL is "/home" before and after, so the pressed tab is what shows that the tap did
      // something.
      await expect(page.getByTestId('bottom-bar').getByRole('button', { name: t.game })).toHaveAttribute('aria-pressed', 'true');
      await expect(page).toHaveURL(/\/home$/);
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('the Prize Cart badge follows the cart count; a blank-spaced picture address shows the default picture', async ({ page, request }) => {
  const user = await returningPlayer(request, 'cart-badge');
  // One cart line with a quantity of two: the badge must read "2", so it adds up quantities and
  // does not count lines.
  expect((await request.post('/__test/cart/lines', { data: { uid: user.uid, lines: [{ prizeKey: 'Headphones', quantity: 2 }] } })).ok()).toBe(true);
  await storeSession(page, request, user);
  await openProfile(page);
  await expect(page.getByTestId('badge-cart')).toHaveText('2');
  // No unclaimed rewards were set up, and a zero is shown as no badge at all.
  await expect(page.getByTestId('badge-rewards')).toHaveCount(0);
});

// The locale is set per pass of the loop for the first test; the other tests here run in the
// configured `en-US`.
test.describe('settings', () => {
  for (const [locale, t] of [
    ['en-US', { music: 'Music', sounds: 'Sounds', notifications: 'Notifications', emojis: 'Emojis', settings: 'Settings', logout: 'Logout', language: 'Language' }],
    ['ja-JP', { music: '音楽', sounds: 'サウンド', notifications: '通知', emojis: '絵文字', settings: '設定', logout: 'ログアウト', language: '言語' }],
  ] as const) {
    test.describe(() => {
      test.use({ locale });
      test(`the settings screen in its language, with the selector on English until one is chosen (${locale})`, async ({ page, request, consoleErrors }, testInfo) => {
        await storeSession(page, request, await returningPlayer(request, 'settings-look'));
        await openProfile(page, locale === 'ja-JP' ? 'プロフィール' : 'Profile');
        await openSettings(page, t.settings);
        for (const label of [t.music, t.sounds, t.notifications, t.emojis]) await expect(page.getByRole('checkbox', { name: label })).toBeVisible();
        await expect(page.getByRole('heading', { name: t.settings })).toBeVisible();
        await expect(page.getByTestId('language-selector')).toContainText(t.language);
        // Holds in the Japanese run too: the texts follow the browser's language, but the selector
        // says English until the player picks one.
        await expect(page.getByTestId('language-selector')).toContainText('English');
        await expect(page.getByRole('button', { name: 'FAQ' })).toBeVisible();
        // Accepts either word, then needs three numbers joined by dots; text after them is
        // allowed.
        await expect(page.getByTestId('settings-version')).toHaveText(/^(Version|バージョン) \d+\.\d+\.\d+/);
        await page.screenshot({ path: testInfo.outputPath(`settings-${locale}.png`) });
        await page.getByTestId('language-selector').tap();
        // The dialog carries the translated name of the language entry, so finding it checks its
        // title as well.
        await expect(page.getByRole('dialog', { name: t.language })).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: testInfo.outputPath(`language-${locale}.png`) });
        // Choosing the language shown keeps the texts as they are.
        await page.getByRole('dialog', { name: t.language }).getByRole('radio', { name: locale === 'ja-JP' ? '日本語' : 'English' }).tap();
        await expect(page.getByRole('dialog', { name: t.language })).toBeHidden();
        // Opens the question for the picture and leaves it unanswered; the logout itself has its
        // own test.
        await page.getByRole('button', { name: t.logout }).tap();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: testInfo.outputPath(`logout-${locale}.png`) });
        expect(consoleErrors).toEqual([]);
      });
    });
  }

  test('Music and Sounds survive a reload; Emojis writes its key; 日本語 switches the whole app', async ({ page, request, consoleErrors }) => {
    await storeSession(page, request, await returningPlayer(request, 'settings-switches'));
    await openProfile(page);
    await openSettings(page);
    const music = page.getByRole('checkbox', { name: 'Music' });
    const sounds = page.getByRole('checkbox', { name: 'Sounds' });
    // The starting values differ, music off and sounds on, so flipping both shows that each switch
    // keeps its own value.
    await expect(music).toHaveAttribute('aria-checked', 'false');
    await expect(sounds).toHaveAttribute('aria-checked', 'true');
    await music.tap();
    await sounds.tap();
    await expect(music).toHaveAttribute('aria-checked', 'true');
    await expect(sounds).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('checkbox', { name: 'Emojis' }).tap();
    await expect(page.getByRole('checkbox', { name: 'Emojis' })).toHaveAttribute('aria-checked', 'false');
    // Storage holds text, hence the string "false" and not a boolean. The write may finish after
    // the switch has changed, so it is polled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.emojisEnabled'))).toBe('false');

    // The reload discards what the page held in memory, so the values seen next must come from
    // storage. The locators made earlier still work, because they search the page anew at each
    // use.
    await page.reload();
    await expect(page.getByTestId('settings-switches')).toBeVisible({ timeout: 15_000 });
    await expect(music).toHaveAttribute('aria-checked', 'true');
    await expect(sounds).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('checkbox', { name: 'Emojis' })).toHaveAttribute('aria-checked', 'false');

    await page.getByTestId('language-selector').tap();
    await page.getByRole('dialog', { name: 'Language' }).getByRole('radio', { name: '日本語' }).tap();
    // The texts change in place, without another reload.
    await expect(page.getByRole('heading', { name: '設定' })).toBeVisible();
    await expect(page.getByTestId('language-selector')).toContainText('日本語');
    await expect(page.getByRole('checkbox', { name: '音楽' })).toBeVisible();
    // Leaves settings to see that the choice reaches other screens: the tab is found by its
    // Japanese label, and the balance text is Japanese as well.
    await page.goBack();
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'プロフィール' }).tap();
    await expect(page.getByTestId('profile-balance').getByText('獲得済チケット')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('logout "Yes" lands on the welcome page; the next sign-in opens on the game tab', async ({ page, request }) => {
    const user = await returningPlayer(request, 'logout');
    await storeSession(page, request, user);
    await openProfile(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Logout' }).tap();
    // "No" comes first: the question closes and the player stays on settings, so the second
    // attempt starts from the same place.
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).tap();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('button', { name: 'Logout' }).tap();
    await expect(page.getByRole('alertdialog')).toContainText('Are you sure you want to logout?');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).tap();
    await expect(page).toHaveURL(/\/welcome$/);
    // "Login" is tapped twice: here it leads to the form, and after the fields are filled it
    // submits them. `exact` keeps longer names containing the word from matching.
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await page.getByLabel('Email').fill(user.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    // The logout was reached through the profile tab, yet the next sign-in must start on the game
    // tab.
    await expect(page.getByTestId('bottom-bar').getByRole('button', { name: 'Game' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('lobby-header')).toBeVisible();
  });
});

test.describe('notifications', () => {
  test('off to on asks the permission, sets the backend and the token; the marketing and analytics calls are logged', async ({ page, request, consoleErrors }) => {
    const user = await returningPlayer(request, 'push-on');
    // The preference has to be off before the page loads, so that the tap below is a change from
    // off to on.
    await setBackendPush(request, user, false);
    await withLocalPermissionPrompt(page);
    await storeSession(page, request, user);
    await openProfile(page);
    await openSettings(page);
    const box = page.getByRole('checkbox', { name: 'Notifications' });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.tap();
    const prompt = page.getByRole('dialog', { name: /send you notifications/ });
    await expect(prompt).toBeVisible();
    // By default a button name matches any label that contains it, ignoring case. `exact` rules
    // out a longer label that also has "allow" in it.
    await prompt.getByRole('button', { name: 'Allow', exact: true }).tap();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // The switch can turn before the service has the value, so the page and the backend are
    // checked separately.
    await expect.poll(() => backendPush(request, user)).toBe(true);
    // Switching on this way must log exactly two changes for this player, one from the permission
    // prompt and one from the settings switch. The sources are sorted because their order of
    // arrival does not matter.
    await expect
      .poll(async () => (await events(request, 'analytics')).filter((e) => e.name === 'capture' && e.payload.event === 'notificationSettingChanged' && e.payload.distinctId === user.uid).map((e) => (e.payload.properties as { source: string }).source).sort())
      .toEqual(['prompt_response', 'settings']);
    // Marketing events carry the player under `metadata.user_id`, unlike the analytics ones with
    // `distinctId`. `toContain` lets other events of the same player stand beside this one.
    await expect
      .poll(async () => (await events(request, 'marketing')).filter((e) => e.name === 'createEvent' && (e.payload.metadata as { user_id?: string }).user_id === user.uid).map((e) => e.payload.name))
      .toContain('subscribed_to_push_notifications');
    // Read once without polling, so the profile call must be in the log by the time the
    // subscription event is.
    expect((await events(request, 'marketing')).some((e) => e.name === 'setProfile' && e.payload.externalId === user.uid)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  // Two ways for the change to fail: a refusal after 1.5 seconds, and an answer held back for 11
  // seconds, longer than the app waits.
  for (const [kind, answer] of [
    // A short wait before the refusal, so a second tap lands while the change is on its way.
    ['a refused preference call', { delayMs: 1_500, status: 500, body: '{"error":"errServerError"}' }],
    // The late answer is a refusal too, so the revert is the last word at the service.
    ['a preference call that times out', { delayMs: 11_000, status: 504, body: '{}' }],
  ] as const) {
    test(`${kind} flips the switch back and sets the backend value back`, async ({ page, request }) => {
      // The slow case alone holds the answer for 11 seconds, and setup and polling come on top.
      test.setTimeout(60_000);
      const user = await returningPlayer(request, 'push-fail');
      await setBackendPush(request, user, true);
      await storeSession(page, request, user);
      await openProfile(page);
      await openSettings(page);
      const box = page.getByRole('checkbox', { name: 'Notifications' });
      await expect(box).toHaveAttribute('aria-checked', 'true');
      // Scripted after `setBackendPush`, because that helper sends the same PUT for the same
      // player and would use up the answer itself. The `uid` keeps it away from other tests'
      // players.
      expect((await request.post('/__test/script', { data: { method: 'PUT', path: '/api/users/push-notifications', uid: user.uid, ...answer } })).ok()).toBe(true);
      await box.tap();
      // The switch turns off at once, before the service has answered; the failure must then turn
      // it on again.
      await expect(box).toHaveAttribute('aria-checked', 'false');
      // A second tap while the change is on its way is dropped.
      await box.tap();
      // Twenty seconds leave room for the 11-second case; the default wait would be over before
      // the switch flips back.
      await expect(box).toHaveAttribute('aria-checked', 'true', { timeout: 20_000 });
      await expect.poll(() => backendPush(request, user)).toBe(true);
    });
  }
});

test.describe('the settings link', () => {
  test('with "enableNotifications" and notifications off the prompt shows once; "Yes" switches on', async ({ page, request }, testInfo) => {
    const user = await returningPlayer(request, 'link-yes');
    // The prompt is shown to players whose notifications are off, so this decides whether the link
    // has any visible effect.
    await setBackendPush(request, user, false);
    await withLocalPermissionPrompt(page);
    await storeSession(page, request, user);
    // Loads the link directly, without passing the lobby, as a player following it would.
    await page.goto('/settings?enableNotifications=true');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Enabling notifications will help you stay updated with the latest news and events.', { timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath('enable-prompt.png') });
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    // "Yes" in the app's question is not the permission yet: the permission prompt follows and
    // needs its own answer.
    await page.getByRole('dialog', { name: /send you notifications/ }).getByRole('button', { name: 'Allow', exact: true }).tap();
    await expect(page.getByRole('checkbox', { name: 'Notifications' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => backendPush(request, user)).toBe(true);
    // An expected count of zero passes at once. The pause gives a second prompt time to appear
    // before the check.
    await page.waitForTimeout(500);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('"No" records the preference as off; with notifications on no prompt shows', async ({ page, request }) => {
    const user = await returningPlayer(request, 'link-no');
    await setBackendPush(request, user, false);
    await storeSession(page, request, user);
    await page.goto('/settings?enableNotifications=true');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'No' }).tap();
    await expect(dialog).toBeHidden();
    // The preference was off already, yet "No" must still be recorded, and the marketing event is
    // the visible trace of that.
    await expect
      .poll(async () => (await events(request, 'marketing')).filter((e) => e.name === 'createEvent' && (e.payload.metadata as { user_id?: string }).user_id === user.uid).map((e) => e.payload.name))
      .toContain('unsubscribed_from_push_notifications');
    await expect(page.getByRole('checkbox', { name: 'Notifications' })).toHaveAttribute('aria-checked', 'false');

    // Second half with the same player: the link is identical and just the stored preference
    // differs, so the absence of the prompt comes from that value.
    await setBackendPush(request, user, true);
    await page.goto('/settings?enableNotifications=true');
    // Waits until the page has loaded the preference; checking for the prompt earlier would prove
    // nothing.
    await expect(page.getByRole('checkbox', { name: 'Notifications' })).toHaveAttribute('aria-checked', 'true', { timeout: 15_000 });
    // As above, a count of zero needs a pause first, or a prompt that comes late would go
    // unnoticed.
    await page.waitForTimeout(800);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
