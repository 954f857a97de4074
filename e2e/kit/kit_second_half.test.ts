/*
 * Checks further kit parts in the harness: cards, bars, loading screen, social block, assets,
 * video and network pictures. The `view` query parameter picks which part the page shows, and
 * tests read results from the page's own status texts. The server is shared by the tests, and its
 * request counts show whether a picture was fetched again. Since those counts carry on from test
 * to test, they are compared as differences.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { serveHarness } from './harness_server';
import type { HarnessServer } from './harness_server';

let server: HarnessServer;

test.beforeAll(async () => {
  server = await serveHarness();
});

test.afterAll(async () => {
  await server.close();
});

/**
 * `extra` is appended to the query as it is, so it must begin with `&` and be encoded already.
 */
const open = (page: Page, view: string, extra = '') => page.goto(`${server.origin}/?view=${view}${extra}`);

/**
 * Measures the match at `index`, counted from 0. The zero box after the check only satisfies the
 * return type, because a null box has already failed.
 */
async function size(page: Page, selector: string, index = 0) {
  const box = await page.locator(selector).nth(index).boundingBox();
  expect(box).not.toBeNull();
  return box ?? { x: 0, y: 0, width: 0, height: 0 };
}

/**
 * Expected sizes in pixels at two screen widths. The card width is 0.43 of the screen in both rows
 * (167.7 and 258), but the other sizes do not grow in the same proportion, so they are written
 * out. `tall` belongs to the second token card, which is higher than the first at 390 and equal to
 * it at 600.
 */
const screens = [
  { width: 390, card: { w: 167.7, h: 34.32 }, add: 20.32, icon: 20, text: '14px', tall: { h: 60, add: 44 } },
  { width: 600, card: { w: 258, h: 50 }, add: 36, icon: 35, text: '24.5px', tall: { h: 50, add: 36 } },
];

for (const s of screens) {
  test.describe(`at ${s.width} wide`, () => {
    test.use({ viewport: { width: s.width, height: 844 } });

    test('balance cards and promo cards take their size from the screen', async ({ page, consoleErrors }) => {
      await open(page, 'cards');
      const ticket = await size(page, '[data-testid=pk-ticket-stat-card]');
      expect(ticket.width).toBeCloseTo(s.card.w, 0);
      expect(ticket.height).toBeCloseTo(s.card.h, 0);
      const ticketCard = page.getByTestId('pk-ticket-stat-card');
      expect((await ticketCard.getByTestId('pk-stat-icon').boundingBox())?.height).toBeCloseTo(s.icon, 0);
      await expect(ticketCard.getByTestId('pk-stat-balance')).toHaveCSS('font-size', s.text);
      await expect(ticketCard.getByTestId('pk-stat-balance')).toHaveText('87');

      const token = await size(page, '[data-testid=pk-token-stat-card]');
      expect(token.width).toBeCloseTo(s.card.w, 0);
      expect((await size(page, '[data-testid=pk-add-tokens]')).width).toBeCloseTo(s.add, 0);
      // Index 1 is the second token card, measured against the `tall` values.
      expect((await size(page, '[data-testid=pk-token-stat-card]', 1)).height).toBeCloseTo(s.tall.h, 0);
      expect((await size(page, '[data-testid=pk-add-tokens]', 1)).width).toBeCloseTo(s.tall.add, 0);
      await page.getByTestId('pk-add-tokens').first().tap();
      await expect(page.getByTestId('adds')).toHaveText('Adds: 1');
      // A card without an action still shows its "+", which does nothing.
      await page.getByTestId('pk-add-tokens').nth(1).tap();
      await expect(page.getByTestId('adds')).toHaveText('Adds: 1');

      // At 390 the card is 350 wide; at 600 the limit applies and it is 520 rather than 560.
      const cardWidth = Math.min(s.width - 40, 520);
      const cards = page.getByTestId('pk-promo-card');
      await expect(cards).toHaveCount(2);
      for (const [i, factor] of [[0, 1.1], [1, 1.22]] as const) {
        const card = cards.nth(i);
        await card.scrollIntoViewIfNeeded();
        expect((await card.boundingBox())?.width).toBeCloseTo(cardWidth, 0);
        const banner = await card.getByTestId('pk-promo-banner').boundingBox();
        // The banner is wider than its card but not wider than the screen. At 390 the factors give
        // 385 and, cut from 427, 390; at 600 they give 572 and, cut from 634.4, 600.
        expect(banner?.width).toBeCloseTo(Math.min(cardWidth * factor, s.width), 0);
        await expect(card.getByTestId('pk-banner-title')).toBeVisible();
        await expect(card.getByTestId('pk-promo-price')).toBeVisible();
      }
      await expect(cards.nth(0).getByTestId('pk-promo-rule')).toHaveCount(2);
      await expect(cards.nth(0).getByTestId('pk-promo-badge-line')).toHaveText(['BEST', 'VALUE']);
      await expect(cards.nth(1).getByTestId('pk-promo-badge')).toHaveCount(0);
      await expect(cards.nth(1).getByTestId('pk-banner-subtitle')).toContainText('FOR 14 DAYS');
      await expect(cards.nth(1).getByTestId('pk-promo-overlay')).toBeVisible();
      // Fully drawn: the hero pictures have loaded.
      for (const img of await page.locator('[data-testid=pk-promo-card] img').all()) {
        // `decode` rejects for a picture that cannot be loaded, which fails the test at once; a
        // width above 0 shows that there are real pixels.
        expect(await img.evaluate((el: HTMLImageElement) => el.decode().then(() => el.naturalWidth))).toBeGreaterThan(0);
      }
      expect(consoleErrors).toEqual([]);
    });
  });
}

// The steps build on one another: the inner page must be opened first so that the first Back has
// something to pop, and the second Back then starts from the first page.
test('the titled bar pops, or goes to its fallback route on the first page; a bare bar shows no control', async ({ page, consoleErrors }) => {
  await open(page, 'bars');
  const location = page.getByTestId('location');
  await expect(page.getByTestId('bare-bar').getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('pk-title-app-bar')).toHaveCSS('height', '56px');

  await page.getByRole('button', { name: 'Open inner page' }).tap();
  await expect(location).toHaveText('Location: /kit / page: inner');
  await page.getByTestId('pk-title-app-bar').getByRole('button', { name: 'Back' }).tap();
  await expect(location).toHaveText('Location: /kit / page: first');

  // Nothing is left to pop, so the location changes to `/home` while the page stays `first`.
  await page.getByTestId('pk-title-app-bar').getByRole('button', { name: 'Back' }).tap();
  await expect(location).toHaveText('Location: /home / page: first');

  await page.getByTestId('close-bar').getByRole('button', { name: 'Close' }).tap();
  await expect(location).toHaveText('Location: closed / page: first');
  expect(consoleErrors).toEqual([]);
});

test('the loading screen takes the taps meant for its child; the social block answers its taps', async ({ page, consoleErrors }) => {
  await open(page, 'small');
  const covered = await size(page, 'button:has-text("Covered")');
  // Taps raw coordinates because a locator's `tap` waits until the button itself would receive the
  // event, and under the loading screen that would time out.
  await page.touchscreen.tap(covered.x + covered.width / 2, covered.y + covered.height / 2);
  await expect(page.getByTestId('covered-taps')).toHaveText('Covered taps: 0');
  await expect(page.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();

  const social = page.getByTestId('social');
  // Names match as substrings, so each only has to be part of the button's full label.
  for (const [name, seen] of [['Google', 'google'], ['Forgot your password? Reset here', 'link'], ['Terms of Service', 'terms'], ['Privacy Policy', 'privacy']] as const) {
    await page.getByRole('button', { name }).tap();
    await expect(social).toHaveText(`Social: ${seen}`);
  }
  await expect(page.getByText('Reset here')).toHaveCSS('font-weight', '700');
  expect(consoleErrors).toEqual([]);
});

test('every asset getter resolves to a file that loads', async ({ page, consoleErrors }) => {
  await open(page, 'assets');
  const getters = page.locator('[data-getter]');
  // 55 pictures, 29 icons, 3 animations, 1 logo.
  await expect(getters).toHaveCount(88);
  // Runs inside the page and collects the names of the getters that fail, so one run reports them
  // all instead of stopping at the first. A cell holds an `img`, a span masked by an SVG, or
  // neither.
  const failures = await page.evaluate(async () => {
    const bad: string[] = [];
    for (const cell of document.querySelectorAll<HTMLElement>('[data-getter]')) {
      const name = cell.dataset.getter ?? '';
      const img = cell.querySelector('img');
      const masked = cell.querySelector<HTMLElement>('span[data-asset]');
      if (img) {
        try {
          await img.decode();
          if (img.naturalWidth === 0) bad.push(name);
        } catch {
          // A rejected `decode` is caught so that the loop goes on to the next cell.
          bad.push(name);
        }
      } else if (masked) {
        // A mask that fails to load raises no error on its element, so the address is taken from
        // the inline style and fetched. The answer must also contain `<svg`, as a good status
        // alone does not prove that it is a picture.
        const url = /url\("([^"]+)"\)/.exec(masked.style.mask)?.[1];
        const ok = url ? await fetch(url).then((r) => r.ok && r.text().then((t) => t.includes('<svg'))) : false;
        if (!ok) bad.push(name);
      } else if (!name.endsWith('welcomeScreenImage')) {
        bad.push(name);
      }
    }
    return bad;
  });
  expect(failures).toEqual([]);
  // The Lottie animation draws once its player has loaded.
  await expect(page.locator('[data-getter="PKAnimations.welcomeScreenImage"] svg')).toHaveCount(1);
  await expect(page.locator('[data-getter="PKImages.tutorialCardUpCenter"] img')).toHaveAttribute('data-asset', 'assets/images/tutorialCard_down_center.svg');
  expect(consoleErrors).toEqual([]);
});

test('the video plays muted, pauses under play_arrow on a tap and ends under replay', async ({ page, consoleErrors }) => {
  await open(page, 'video');
  const overlay = page.getByTestId('pk-video-overlay');
  await expect(overlay).toHaveAttribute('data-state', 'playing');
  const video = page.locator('video');
  // `muted` and `volume` are separate properties of a video element, so both are checked. With
  // `loop` on, the video would never reach the ended state awaited below.
  expect(await video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, volume: v.volume, loop: v.loop }))).toEqual({ muted: true, volume: 0, loop: false });
  const box = await overlay.boundingBox();
  // 844 * 0.65 is 548.6. The test relies on a viewport 844 high without setting one itself.
  expect(box?.height).toBeCloseTo(844 * 0.65, 0);

  await overlay.tap();
  await expect(overlay).toHaveAttribute('data-state', 'paused');
  await expect(overlay.locator('[data-icon=play_arrow]')).toBeVisible();
  await overlay.tap();
  await expect(overlay).toHaveAttribute('data-state', 'playing');

  // The longer timeout leaves the clip time to play to its end.
  await expect(overlay).toHaveAttribute('data-state', 'ended', { timeout: 10_000 });
  await expect(overlay.locator('[data-icon=replay]')).toBeVisible();
  await overlay.tap();
  await expect(overlay).toHaveAttribute('data-state', 'playing');
  // A position near 0 shows that the replay began from the start.
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(1.5);
  expect(consoleErrors).toEqual([]);
});

test('a video address that does not answer stays an empty box', async ({ page }) => {
  // The address is encoded because it becomes the value of a query parameter.
  await open(page, 'video', `&src=${encodeURIComponent('http://127.0.0.1:9/none.webm')}`);
  const player = page.getByTestId('pk-video-player');
  await expect(player).toHaveAttribute('data-loaded', 'false');
  // `data-loaded` is false from the start, so the check above passes at once; the wait gives a
  // late change time to show before the second look.
  await page.waitForTimeout(1500);
  await expect(player).toHaveAttribute('data-loaded', 'false');
  await expect(page.getByTestId('pk-video-overlay')).toHaveCount(0);
  // An element without a box counts as height 0, so both no box and a flat box pass.
  expect((await player.boundingBox())?.height ?? 0).toBeLessThan(1);
});

test('a network picture shown twice is fetched once, also after a reload, and indexed in SQLite', async ({ page }) => {
  // The server outlives single tests, so only the difference from this count is meaningful.
  const before = server.hits.get('/picture.png') ?? 0;
  await open(page, 'images');
  const pictures = page.locator('img[data-network-image]');
  await expect(pictures).toHaveCount(2);
  await expect(page.getByTestId('fallback')).toHaveText('No picture');

  // Has the page print its picture index as JSON and parses it. `kind` names the store in use, and
  // the poll below calls this repeatedly until it is `sqlite`.
  const rows = async () => {
    await page.getByRole('button', { name: 'Show index' }).tap();
    await expect(page.getByTestId('index-rows')).not.toBeEmpty();
    return JSON.parse((await page.getByTestId('index-rows').textContent()) ?? '{}') as { kind: string; rows: { url: string; size: number }[] };
  };
  // The index moves to SQLite once the page has been idle a few seconds.
  await expect.poll(async () => (await rows()).kind, { timeout: 15_000 }).toBe('sqlite');
  const first = await rows();
  // Two pictures on the page share one row. Only the path is compared, because the port differs
  // from run to run.
  expect(first.rows.map((r) => new URL(r.url).pathname)).toEqual(['/picture.png']);

  // A reload drops everything held in memory, so showing the pictures again without a request
  // needs a copy that outlasts the page.
  await page.reload();
  await expect(pictures).toHaveCount(2);
  expect(await pictures.first().evaluate((el: HTMLImageElement) => el.decode().then(() => el.naturalWidth))).toBeGreaterThan(0);
  // One request covers both pictures and both page loads.
  expect((server.hits.get('/picture.png') ?? 0) - before).toBe(1);
  expect((await rows()).rows).toHaveLength(1);
});
