/*
 * Serves the built harness page from a small local HTTP server and checks the app's navigation in
 * a browser: links, the sign-in redirects, pushes with results, and the error pages in two
 * languages. A test opens a path with `open`, which plants the auth state before the page's
 * scripts run and waits for `window.harness`, and then steers the router mostly through that
 * object. What the player would see is read from the top layer of the page stack and from the
 * address bar. The server and its origin are set once in beforeAll and shared by the tests.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/** What the harness page offers the test (see harness/main.tsx). */
interface RouterHarness {
  setAuthState(state: string): void;
  handOver(link: string): boolean;
  router(): { go(location: string): void; pop(result?: unknown): void } | null;
  pushed: Promise<unknown> | null;
  pushAndKeep(location: string): void;
}

declare global {
  interface Window {
    harness: RouterHarness;
  }
}

// The harness is built by `npm run test:e2e` before the browser tests run.
const dist = fileURLToPath(new URL('./harness/dist/', import.meta.url));
/**
 * The trailing separator matters to the prefix check in the server: without it a sibling folder
 * such as "dist-old" would also count as lying inside "dist".
 */
const root = dist.endsWith(sep) ? dist : dist + sep;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

let server: Server;
let origin: string;

test.beforeAll(async () => {
  // A missing build stops the tests here with the command to run, because the request handler
  // falls back to this same index.html and has no other page to give.
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('Router harness not built: run `vite build -c e2e/router/harness/vite.config.ts` first.');
  }
  // Every address that is no file gets the page, as a deep link would.
  server = createServer((req, res) => {
    let path = '/';
    try {
      // The base only lets URL parse an address that has no host. The query is dropped with it:
      // "/inbox?a=1" gives "/inbox". A malformed percent escape makes decodeURIComponent throw,
      // and the path stays "/".
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // an undecodable address gets the page
    }
    const file = normalize(join(dist, path));
    // The order counts: statSync throws on a missing path, so existsSync comes first. "/" resolves
    // to the dist folder itself, which exists but is no file, so it gets index.html, as
    // "/play/multiplayer/m7" does.
    const isFile = file.startsWith(root) && existsSync(file) && statSync(file).isFile();
    const served = isFile ? file : join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(served)] ?? 'application/octet-stream' });
    createReadStream(served).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only after listen
  // has called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Gives back the page's console debug lines as a live array: it goes on filling after the return,
 * so a test can poll it. The listener is attached before the load, so start-up lines are in it
 * too.
 */
async function open(page: Page, path: string, authState = 'signedIn'): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'debug') lines.push(msg.text());
  });
  // An init script runs ahead of the page's own scripts, which is what lets the harness find the
  // state at its first render. The state is passed as an argument because the function runs in the
  // page and can't see this scope.
  await page.addInitScript((state) => {
    (window as unknown as { __routerHarnessInit: unknown }).__routerHarnessInit = { authState: state };
  }, authState);
  await page.goto(origin + path);
  // The object appears when the harness's effect has run, which can be before any route is on
  // screen. Tests therefore still wait for the page they expect.
  await page.waitForFunction(() => Boolean((window as unknown as { harness?: unknown }).harness));
  return lines;
}

/** Waits for the page transitions to end (the spinner turns for ever, so it is left out). */
async function settled(page: Page): Promise<void> {
  // Covers the animations present at this moment, not ones that start later. A cancelled animation
  // rejects its `finished` promise; the catch keeps that from ending the wait for the others.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The visible page: the top layer of the stack. */
function top(page: Page) {
  // Pages lower in the stack stay in the document, marked aria-hidden, so a lookup that doesn't go
  // through this locator could match a covered page.
  return page.locator('[data-page-key]:not([aria-hidden])');
}

/**
 * Checks the page's name, the location it prints and the address bar together, so the right page
 * under a stale address still fails.
 */
async function expectPlaceholder(page: Page, name: string, location: string): Promise<void> {
  await expect(top(page).locator(`[data-page="${name}"]`)).toBeVisible();
  await expect(top(page).getByTestId('location')).toHaveText(location);
  await expect(page).toHaveURL(origin + location);
}

/** A built page, known by its heading. */
async function expectPage(page: Page, heading: string, location: string): Promise<void> {
  await expect(top(page).getByRole('heading', { name: heading })).toBeVisible();
  await expect(page).toHaveURL(origin + location);
}

test.describe('router in English', () => {
  test('a link opened as the page address lands on its route', async ({ page, consoleErrors }, testInfo) => {
    await open(page, '/play/multiplayer/m7');
    // The link and the route differ: /play/multiplayer/m7 has to arrive as /multiplayer-play/m7,
    // with m7 handed to the page as its argument.
    await expectPlaceholder(page, 'MultiplayerGamePage', '/multiplayer-play/m7');
    await expect(top(page).locator('[data-arg="multiplayerMachineID"]')).toHaveText('multiplayerMachineID: "m7"');
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('placeholder-en.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('a link handed over while running navigates after a frame; one equal to the current location does not', async ({ page }) => {
    const lines = await open(page, '/inbox');
    await expectPlaceholder(page, 'UserInboxPage', '/inbox');
    await page.evaluate(() => window.harness.handOver('https://plinkora.com/friends'));
    await expectPlaceholder(page, 'FriendsPage', '/friends');
    // The key stands for this entry of the stack. If the repeated link pushed or replaced a page,
    // the top layer would carry another key.
    const key = await top(page).getAttribute('data-page-key');

    await page.evaluate(() => window.harness.handOver('https://plinkora.com/friends'));
    // Waiting for the second line makes sure the repeated link has been logged before the key is
    // compared; otherwise the comparison could pass before the link was looked at.
    await expect.poll(() => lines.filter((l) => l.startsWith('[DEEP LINK] Router navigation:')).length).toBe(2);
    expect(lines).toContain('[DEEP LINK] Router navigation: /friends -> /friends');
    await expect(top(page)).toHaveAttribute('data-page-key', key ?? '');
  });

  test('signed out, /home shows /welcome; signing in on /login moves to /home', async ({ page }) => {
    await open(page, '/', 'signedOut');
    await expect(top(page).getByRole('main', { name: 'Plinkora' })).toBeVisible();
    await page.evaluate(() => window.harness.router()?.go('/home'));
    await expectPage(page, 'Welcome', '/welcome');
    await page.evaluate(() => window.harness.router()?.go('/login'));
    await expectPage(page, 'Login', '/login');
    // No navigation is asked for here, so the move to /home has to come from the router reacting
    // to the new state.
    await page.evaluate(() => window.harness.setAuthState('signedIn'));
    await expectPlaceholder(page, 'HomePage', '/home');
  });

  test('a push gives its result on pop, and back returns to the page below as it was', async ({ page }) => {
    await open(page, '/inbox');
    await expectPlaceholder(page, 'UserInboxPage', '/inbox');
    // The mark sits on the DOM element itself, so it is found again only if that element stayed
    // mounted beneath the pushed page.
    await top(page).evaluate((el) => {
      el.dataset.mark = 'kept';
    });
    await page.evaluate(() => window.harness.pushAndKeep('/leaderboards'));
    await expectPlaceholder(page, 'LeaderboardsPage', '/leaderboards');
    await page.evaluate(() => window.harness.router()?.pop('picked'));
    expect(await page.evaluate(() => window.harness.pushed)).toBe('picked');
    await expectPlaceholder(page, 'UserInboxPage', '/inbox');

    await page.evaluate(() => window.harness.pushAndKeep('/dispute-submitted'));
    await expectPlaceholder(page, 'DisputeSubmittedScreen', '/dispute-submitted');
    await page.goBack();
    await expectPlaceholder(page, 'UserInboxPage', '/inbox');
    await expect(top(page)).toHaveAttribute('data-mark', 'kept');
    // Browser back carries no result, yet the push must still settle: evaluate awaits the stored
    // promise and would hang on one left open.
    expect(await page.evaluate(() => window.harness.pushed)).toBeUndefined();
  });

  test('the lookup pages show their errors; an unknown location shows not found', async ({ page }, testInfo) => {
    await open(page, '/inbox');
    await page.evaluate(() => window.harness.pushAndKeep('/disputes/x'));
    // The harness's lookup answers after 400 ms, so the spinner has to be caught right after the
    // push. For "x" the answer is null, which brings the error.
    await expect(top(page).getByRole('progressbar')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('lookup-progress-en.png') });
    await expect(top(page).getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(top(page).getByText('Dispute not found or error loading dispute details')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('dispute-error-en.png') });

    await page.evaluate(() => window.harness.router()?.go('/inbox/x'));
    await expect(top(page).getByText('Conversation not found')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('conversation-error-en.png') });

    // "known" is the one id the lookup has a record for, so the same route now ends on the details
    // page.
    await page.evaluate(() => window.harness.router()?.go('/disputes/known'));
    await expect(top(page).locator('[data-page="DisputeDetailsPage"]')).toBeVisible();

    // Without an id the path matches no route, unlike /disputes/x, which matches one and fails in
    // its lookup.
    await page.evaluate(() => window.harness.router()?.go('/disputes'));
    await expect(top(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('not-found-en.png') });
    await top(page).getByRole('button', { name: 'Go to home' }).tap();
    await expectPlaceholder(page, 'HomePage', '/home');
  });
});

test.describe('router in Japanese', () => {
  // Setting the browser's locale is enough: the harness resolves its language from the device
  // locales and is given no other choice.
  test.use({ locale: 'ja-JP' });

  test('the lookup and not-found pages speak Japanese', async ({ page }, testInfo) => {
    await open(page, '/inbox');
    await page.evaluate(() => window.harness.pushAndKeep('/disputes/x'));
    await expect(top(page).getByRole('heading', { name: 'エラー' })).toBeVisible();
    await expect(top(page).getByText('異議が見つからないか、異議の詳細を読み込む際にエラーが発生しました')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('dispute-error-ja.png') });
    await page.evaluate(() => window.harness.router()?.go('/inbox/x'));
    await expect(top(page).getByText('会話が見つかりません')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('conversation-error-ja.png') });
    await page.evaluate(() => window.harness.router()?.go('/unique-prize'));
    await expect(top(page).getByRole('heading', { name: 'ページが見つかりません' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('not-found-ja.png') });
    await page.evaluate(() => window.harness.router()?.go('/settings'));
    await expect(top(page).locator('[data-page="SettingsPage"]')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('placeholder-ja.png') });
  });
});
