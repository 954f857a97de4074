/*
 * Browser tests of the app's start-up: which page a new visitor or a signed-in user lands on, how
 * opening links are handled, and what can show over the page. A test either starts with nothing
 * stored or seeds a session with storeSession, which has to run before the first page.goto because
 * it registers an init script. reportedBy has the same rule, since it hears only requests sent
 * after it is attached. Conditions on the service side, such as a linked device, a challenge or a
 * queue notice, are set through its /__test/ endpoints.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { returningPlayer } from './home/home_session';

interface LoggedEvent {
  readonly source: string;
  readonly name: string;
  readonly payload: Record<string, unknown> | null;
}

const demo1 = { uid: 'demoUser1', email: 'demo1@plinkora.test', password: 'PlayDemo2024' };

/** Stores a signed-in session in the page before it loads, as a returning user has. */
async function storeSession(page: Page, request: APIRequestContext, user: { email: string; password: string }, visitorId?: string): Promise<void> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  expect(res.ok()).toBe(true);
  // The page is given only the refresh token and the profile; the idToken serves just the dismiss
  // call below.
  const { refreshToken, idToken, user: profile } = (await res.json()) as { refreshToken: string; idToken: string; user: unknown };
  // The demo news pop-up would lie over what these tests look at.
  await request.post('/api/users/news-popups/news-welcome/dismiss', { headers: { Authorization: `Bearer ${idToken}` } });
  // Init scripts run again on each navigation and reload. The 'seeded' mark in sessionStorage
  // limits the writing to the first load of the tab, so a session the app has since changed or
  // removed is not put back.
  await page.addInitScript(
    ([session, visitor]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('plinkora.auth.session', session);
        // Not this device's first sign-in, so the home screen does not open onboarding.
        localStorage.setItem(`CapacitorStorage.${(JSON.parse(session) as { user: { uid: string } }).user.uid}`, 'false');
        if (visitor) localStorage.setItem('plinkora.fingerprint.visitorId', visitor);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [JSON.stringify({ refreshToken, user: profile }), visitorId ?? ''] as const,
  );
}

const placeholder = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

/** What the page's platform layers report, read off its own requests (other tests may clear the service's log). */
function reportedBy(page: Page): LoggedEvent[] {
  // The array is returned at once and filled later by the listener, so callers hold a live list
  // and poll it.
  const seen: LoggedEvent[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/platform/events') || req.method() !== 'POST') return;
    try {
      // The page sends its events one by one or as a list.
      const body = JSON.parse(req.postData() ?? '') as LoggedEvent | LoggedEvent[];
      seen.push(...(Array.isArray(body) ? body : [body]));
    } catch {
      // not an event
    }
  });
  return seen;
}

test('a new visitor sees the splash, then the welcome page; the start-up reaches the event log', async ({ page, consoleErrors }) => {
  const seen = reportedBy(page);
  // Returns a count rather than a boolean, so toBe(1) below asks for exactly one matching event.
  // The test parameter hides Playwright's test inside this function.
  const has = (source: string, name: string, test: (e: LoggedEvent) => boolean = () => true) =>
    seen.filter((e) => e.source === source && e.name === name && test(e)).length;
  const installs = () => has('analytics', 'capture', (e) => e.payload?.event === 'appInstalled');

  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(placeholder(page, 'WelcomePage')).toBeVisible({ timeout: 8_000 });
  await expect(page).toHaveURL(/\/welcome$/);

  await expect.poll(() => has('cloud_analytics', 'app_open')).toBe(1);
  await expect.poll(() => has('cloud_analytics', 'screen_view', (e) => e.payload?.screen_name === 'Splash Screen')).toBeGreaterThan(0);
  await expect.poll(installs).toBe(1);
  for (const [source, name] of [
    ['ads', 'initialize'],
    ['marketing', 'initialize'],
    ['fingerprint', 'init'],
    ['analytics', 'setup'],
  ] as const) {
    await expect.poll(() => has(source, name)).toBe(1);
  }

  // The second launch of the same installation sends no install event.
  await page.reload();
  await expect(placeholder(page, 'WelcomePage')).toBeVisible({ timeout: 8_000 });
  // The list spans both loads, so one setup per launch makes two. Waiting for the second setup and
  // the second osVersion gives the relaunch time to report; the install count checked right after
  // a reload could pass before anything was sent.
  await expect.poll(() => has('analytics', 'setup')).toBe(2);
  await expect.poll(() => has('analytics', 'register', (e) => e.payload?.key === 'osVersion')).toBe(2);
  expect(installs()).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('an opening link with a partner keeps it for the sign-up', async ({ page }) => {
  await page.goto('/welcome?partner=Acme');
  await expect(placeholder(page, 'WelcomePage')).toBeVisible({ timeout: 8_000 });
  // The link says "Acme" and the stored value is "acme": the partner is kept in lower case.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingPartner'))).toBe('acme');
});

test('a signed-in user who reloads lands in the lobby; an old shop link lands on the cart after the sign-in check', async ({ page, request }) => {
  await storeSession(page, request, demo1);
  await page.goto('/');
  await expect(placeholder(page, 'HomePage')).toBeVisible({ timeout: 10_000 });
  await page.reload();
  await expect(placeholder(page, 'HomePage')).toBeVisible({ timeout: 10_000 });

  await page.goto('/play/shop/cart?promo=true');
  // The cart is a real screen now: its title and its first load show.
  await expect(page.getByRole('heading', { level: 1, name: 'Cart' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { level: 2, name: 'Teddy Bear' })).toBeVisible();
  await expect(page).toHaveURL(/\/cart/);
});

// test.use sets the locale for a whole describe block and cannot be called inside a test, so each
// locale gets its own block.
for (const [locale, text] of [
  ['en-US', 'An account has already been created with this device. Please sign in instead.'],
  ['ja-JP', 'このデバイスでアカウントが既に作成されています。サインインしてください。'],
] as const) {
  test.describe(() => {
    test.use({ locale });
    test(`a device linked to another account signs the user out with the message once (${locale})`, async ({ page, request }) => {
      // A visitor id of the fingerprint layer's own form: 20 letters and digits.
      const visitorId = `Dup${locale.slice(0, 2)}${Date.now()}`.padEnd(20, 'x').slice(0, 20);
      // The device has to belong to a uid other than the one signed in: it is linked to demoUser2
      // while the session is demoUser1's.
      expect((await request.post('/__test/devices/link', { data: { visitorID: visitorId, uid: 'demoUser2' } })).ok()).toBe(true);
      await storeSession(page, request, demo1, visitorId);
      await page.goto('/');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(text, { timeout: 10_000 });
      await expect(page.getByRole('alertdialog')).toHaveCount(1);
      await dialog.getByRole('button', { name: 'Ok' }).tap();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(placeholder(page, 'WelcomePage')).toBeVisible();
    });
  });
}

test('signed in, an incoming challenge shows over the page and accepting opens its match; a queue notice shows', async ({ page, request }) => {
  // The accept puts both players in a real line, so both are this test's own.
  const [challenger, challenged] = [await returningPlayer(request, 'challenger'), await returningPlayer(request, 'challenged')];
  // Only the challenged player gets a page; the challenger exists just on the service.
  await storeSession(page, request, challenged);
  await page.goto('/');
  await expect(placeholder(page, 'HomePage')).toBeVisible({ timeout: 10_000 });

  // Created once the home page is up, so the challenge has to reach a page that is already open.
  // Its 600 seconds outlast the waits below.
  const created = await request.post('/__test/friends/challenges', {
    data: { challengerUid: challenger.uid, challengedUid: challenged.uid, gameCost: 20, ticketValue: 50, multiplayerMachineID: 'versus-glacier', expiresInSeconds: 600 },
  });
  expect(created.ok()).toBe(true);
  expect(((await created.json()) as { id: number }).id).toBeGreaterThan(0);
  await expect(page.getByText('Friend VS Challenge', { exact: false })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: /Accept/ }).tap();
  // The address ends in the multiplayerMachineID sent with the challenge.
  await expect(page).toHaveURL(/\/multiplayer-play\/versus-glacier$/, { timeout: 10_000 });

  // Sent while the match page is open, so this notice is checked away from the home page.
  expect((await request.post('/__test/queue/notifications', { data: { uid: challenged.uid, message: 'You are next in line' } })).ok()).toBe(true);
  await expect(page.getByText('Queue update')).toBeVisible({ timeout: 10_000 });
});
