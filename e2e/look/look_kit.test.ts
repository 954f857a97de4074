/*
 * Checks in a real browser how the app looks: which font files are fetched and drawn in each
 * language, where a Japanese heading wraps, and where leaderboard marks, hub tiles and the centre
 * button lie. Each test but the onboarding one starts through openLobby, which stores a returning
 * player's session and then taps on from the lobby. The onboarding test seeds its own session,
 * because it must land on the onboarding page instead. Positions are measured from bounding boxes,
 * so a check has to wait for visible content and ready fonts first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { newAccount, returningPlayer, storeSession } from '../home/home_session';

// No Japanese system font is installed here: what draws kana is the app's own bundled family.

const jpFontFile = /noto-sans-jp-/;

/** Font files of the Japanese family the page asks for. */
function watchJapaneseFonts(page: Page): string[] {
  // The array is handed back empty and fills as the page makes requests, so a caller must start
  // watching before it navigates and read the result only afterwards.
  const asked: string[] = [];
  page.on('request', (r) => void (jpFontFile.test(r.url()) && asked.push(r.url())));
  return asked;
}

/** The loaded faces once the page's fonts are ready, with whether each covers "あ" (U+3042). */
async function loadedFaces(page: Page): Promise<{ family: string; kana: boolean }[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    // Tests a code point against a unicode-range list. For "U+3000-30FF, U+4E00" the first part
    // gives a = 0x3000 and b = 0x30FF, which holds 0x3042; a part without a dash is a range of
    // one. It lives inside the callback because that code runs in the page and cannot reach the
    // test's scope.
    const covers = (range: string, code: number) =>
      range.split(',').some((part) => {
        const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
        // An empty part parses to NaN, and comparisons with NaN are false, so it covers nothing.
        const a = parseInt(from ?? '', 16);
        const b = to === undefined ? a : parseInt(to, 16);
        return code >= a && code <= b;
      });
    // A family split by unicode-range loads just the slices whose characters are used, so unloaded
    // faces are left out. Quotes are stripped so that callers can compare with the bare family
    // name.
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => ({ family: f.family.replace(/["']/g, ''), kana: covers(f.unicodeRange, 0x3042) }));
  });
}

async function openLobby(page: Page, request: APIRequestContext, tag: string): Promise<void> {
  // The session has to be in place before the goto, as the lobby is expected on the very first
  // load.
  await storeSession(page, request, await returningPlayer(request, tag));
  await page.goto('/home');
  await expect(page.getByTestId('lobby-grid')).toBeVisible({ timeout: 15_000 });
}

test.describe('in Japanese', () => {
  // No language is picked inside the app: the browser context's locale alone makes these pages
  // Japanese.
  test.use({ locale: 'ja-JP' });

  test('the lobby and the hub load the bundled Japanese face for kana; the document says lang="ja"', async ({ page, request }) => {
    const asked = watchJapaneseFonts(page);
    await openLobby(page, request, 'look-ja');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(page.getByPlaceholder('ゲームを検索...')).toBeVisible();
    const faces = await loadedFaces(page);
    // The family name alone would also accept a loaded slice without kana, so the face must cover
    // あ as well.
    expect(faces.filter((f) => f.family === 'Noto Sans JP' && f.kana)).not.toHaveLength(0);
    // Every kit stack can draw the kana of the search hint and the hub's labels.
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans JP"', 'ゲームを検索'))).toBe(true);
    expect(asked.length).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('lobby-ja.png') });

    await page.getByTestId('bottom-bar').getByRole('button', { name: 'プロフィール' }).tap();
    await expect(page.getByText('獲得済チケット')).toBeVisible();
    // The hub brings characters the lobby did not have, which can start further font loads, so
    // readiness is awaited again.
    await page.evaluate(() => document.fonts.ready);
    // The Japanese numerals of the balances ("〇") are drawn too.
    expect(await page.evaluate(() => document.fonts.check('14px "Ubuntu", "Noto Sans JP"', '〇獲得済チケット'))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('hub-ja.png') });
  });

  test('the onboarding heading breaks between phrases, never inside a word', async ({ page, request }) => {
    const user = await newAccount(request, 'look-onb');
    // With the day's reward taken and the e-mail verified, no start-up dialog covers the heading.
    // The sign-in follows both changes, so the profile it returns is read after them.
    expect((await request.post(`/__test/users/${user.uid}/daily-reward`, { data: { claimedDay: 1, claimedToday: true } })).ok()).toBe(true);
    expect((await request.post(`/__test/users/${user.uid}/account`, { data: { emailVerified: true } })).ok()).toBe(true);
    const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
    const { refreshToken, user: profile } = (await res.json()) as { refreshToken: string; user: unknown };
    // An init script runs on every load of the page. The flag in sessionStorage limits the seeding
    // to the first one, so a later load does not overwrite the session the app has stored since.
    await page.addInitScript((session) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('plinkora.auth.session', session);
      sessionStorage.setItem('seeded', '1');
    }, JSON.stringify({ refreshToken, user: profile }));
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Next' }).last().tap();
    const heading = page.getByRole('heading', { name: '本物のマシン、本物の景品' });
    await expect(heading).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // A browser drops a value it does not know, so this also shows that auto-phrase is supported
    // here.
    await expect(heading).toHaveCSS('word-break', 'auto-phrase');
    // Where each line starts, from the characters' boxes.
    const starts = await heading.evaluate((h) => {
      // Relies on the heading's whole text being one leading text node; text in further child
      // nodes would not be measured.
      const text = h.firstChild as Text;
      const range = document.createRange();
      const found: number[] = [];
      let lastTop = -Infinity;
      for (let i = 0; i < text.length; i += 1) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const top = range.getBoundingClientRect().top;
        // A character opens a line when its top is more than 4 px below the largest top so far:
        // tops of 100, 102 and 130 record indexes 0 and 2. Starting from -Infinity makes index 0
        // count as the first line.
        if (top > lastTop + 4) found.push(i);
        lastTop = Math.max(lastTop, top);
      }
      return found;
    });
    // An unwrapped heading would give just [0] and pass the loop below, so a real break is
    // required first.
    expect(starts.length).toBeGreaterThan(1);
    // 本物の|マシン、|本物の|景品
    for (const start of starts) expect([0, 3, 7, 10]).toContain(start);
    await page.screenshot({ path: test.info().outputPath('onboarding-ja.png') });
  });
});

test('an English lobby, hub and leaderboard fetch none of the Japanese font files; lang="en"', async ({ page, request }) => {
  const asked = watchJapaneseFonts(page);
  await openLobby(page, request, 'look-en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' }).tap();
  await page.getByTestId('profile-menu-options').getByRole('button', { name: 'Leaderboard' }).tap();
  await expect(page.getByTestId('leaderboard-row').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Comparing with an empty array makes a failure print the files that were fetched.
  expect(asked).toEqual([]);
  expect((await loadedFaces(page)).filter((f) => f.family === 'Noto Sans JP')).toEqual([]);
});

for (const [locale, t] of [
  ['en-US', { profile: 'Profile', entry: 'Leaderboard' }],
  ['ja-JP', { profile: 'プロフィール', entry: 'リーダーボード' }],
] as const) {
  // test.use applies to its whole enclosing group, so each locale needs a describe of its own.
  test.describe(() => {
    test.use({ locale });
    test(`leaderboard rank marks keep their places and are drawn over the avatars (${locale})`, async ({ page, request }) => {
      await openLobby(page, request, `look-lb-${locale}`);
      await page.getByTestId('bottom-bar').getByRole('button', { name: t.profile }).tap();
      await page.getByTestId('profile-menu-options').getByRole('button', { name: t.entry }).tap();
      const rows = page.getByTestId('leaderboard-row');
      // evaluateAll measures whatever is there without waiting, so the full set of rows is awaited
      // first.
      await expect(rows).toHaveCount(5);
      await page.screenshot({ path: test.info().outputPath(`leaderboard-${locale}.png`) });
      const marks = await rows.evaluateAll((all) =>
        all.map((row) => {
          const mark = row.firstElementChild as HTMLElement;
          const avatar = row.querySelector<HTMLElement>('[data-testid=leaderboard-avatar]');
          const r = row.getBoundingClientRect();
          const m = mark.getBoundingClientRect();
          const a = avatar?.getBoundingClientRect();
          // A point both boxes hold, where the avatar would win were it on top.
          const x = a ? (Math.max(m.left, a.left) + Math.min(m.right, a.right)) / 2 : 0;
          const y = a ? (Math.max(m.top, a.top) + Math.min(m.bottom, a.bottom)) / 2 : 0;
          // With a mark from 24 to 56 and an avatar from 48 to 96, x is (48 + 56) / 2 = 52.
          // elementFromPoint gives the topmost element there, and contains also accepts the mark
          // itself.
          const hit = document.elementFromPoint(x, y);
          return { left: m.left - r.left, top: m.top - r.top, overlaps: !!a && a.left < m.right && m.left < a.right, onTop: !!hit && mark.contains(hit) };
        }),
      );
      for (const [i, mark] of marks.entries()) {
        expect(mark, `rank ${i + 1}`).toMatchObject(i < 3 ? { left: 24, top: 8 } : { left: 32 });
        // Checked before onTop, since without an overlap the probed point would lie outside both
        // boxes and prove nothing.
        expect(mark.overlaps, `rank ${i + 1} reaches the avatar`).toBe(true);
        expect(mark.onTop, `rank ${i + 1} is drawn over the avatar`).toBe(true);
      }
    });
  });
}

test('the free-gift message goes away with the cart: back on the hub, its tiles answer taps', async ({ page, request }) => {
  await openLobby(page, request, 'look-gift');
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' }).tap();
  await page.getByTestId('profile-menu-options').getByRole('button', { name: 'Prize Cart' }).tap();
  const message = page.getByRole('alertdialog').filter({ hasText: "You're getting the hang of this!" });
  await expect(message).toBeVisible({ timeout: 10_000 });
  // The message is left open on purpose: going back must be enough to remove it.
  await page.goBack();
  await expect(page.getByTestId('profile-menu-options')).toBeVisible();
  await expect(message).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('hub-after-cart.png') });
  // A tap waits until its target can receive it, so a leftover layer over the tiles would make
  // this step time out.
  await page.getByTestId('profile-menu-options').getByRole('button', { name: 'Settings' }).tap();
  await expect(page).toHaveURL(/\/settings$/);
});

test('the centre button sits on the bar\'s top edge; at the end of the hub no tile lies under it', async ({ page, request }) => {
  await openLobby(page, request, 'look-fab');
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' }).tap();
  const fab = page.getByTestId('pk-fab');
  const bar = await page.getByTestId('bottom-bar').boundingBox();
  const button = await fab.boundingBox();
  expect(bar && button).toBeTruthy();
  // Narrows the types for TypeScript; a missing box has already failed the line above.
  if (!bar || !button) return;
  // Zero digits of precision means the two may differ by less than half a pixel.
  expect(button.y + button.height / 2).toBeCloseTo(bar.y, 0);
  expect(button.x + button.width / 2).toBeCloseTo(390 / 2, 0);
  // The hub scrolls inside its own view, so that element is scrolled, not the window.
  await page.getByTestId('profile-view').evaluate((v) => v.scrollTo(0, v.scrollHeight));
  await page.waitForTimeout(200);
  const tiles = await page.getByTestId('profile-menu-options').getByRole('button').evaluateAll((all) => all.map((b) => b.getBoundingClientRect().bottom));
  // The button was measured before the scroll, so this counts on it staying put while the hub
  // moves.
  expect(Math.max(...tiles)).toBeLessThanOrEqual(button.y);
  await page.screenshot({ path: test.info().outputPath('hub-end.png') });
});
