/*
 * Drives the kit harness in a browser at a phone and a tablet size and checks its look and its
 * answers to taps. One harness server is started for the tests and closed after them. Each test
 * loads the page afresh, acts on it through roles and labels, and reads the outcome from text the
 * page itself writes, such as the last pressed button or closed dialog. Positions are measured
 * only after running animations have finished.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { serveHarness } from './harness_server';
import type { HarnessServer } from './harness_server';

let server: HarnessServer;
let origin: string;

// The port is known only now, while the loop below registers its tests earlier, so `origin` must
// be read inside a test body and not in the loop.
test.beforeAll(async () => {
  server = await serveHarness();
  origin = server.origin;
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Checks that an element lies wholly inside the viewport. It waits for `finished` on every
 * animation in the subtree, so an element with an endlessly repeating animation would hang here
 * until the test times out. It does not scroll: callers bring the element into view first where
 * the page is long.
 */
async function expectInViewport(page: Page, locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  // Where it comes to rest, not mid pop-in or slide-in.
  await locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  expect(box).not.toBeNull();
  expect(view).not.toBeNull();
  // The two checks above have already failed on null; this return only narrows the types for the
  // lines below.
  if (!box || !view) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout sizes.
  expect(box.x + box.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
}

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
];

// Registers the same tests once per size, and `test.use` gives each group its own viewport.
for (const { name, viewport } of sizes) {
  test.describe(`kit on a ${name} (${viewport.width}x${viewport.height})`, () => {
    test.use({ viewport });

    test('buttons and fields show in the kit look and answer taps', async ({ page, consoleErrors }) => {
      await page.goto(`${origin}/`);
      const pressed = page.getByTestId('pressed');
      // The yellow button is sized from the screen, not from the page.
      const yellow = await page.getByRole('button', { name: 'Yellow', exact: true }).boundingBox();
      // Zero digits in `toBeCloseTo` means a difference under 0.5. On the phone 0.83 * 390 is
      // 323.7, so 324 passes and 325 fails. A missing box gives undefined, which fails as well.
      expect(yellow?.width).toBeCloseTo(0.83 * viewport.width, 0);
      // A scroll width above the viewport would mean that the page can be scrolled sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);

      for (const [label, key] of [
        ['Primary', 'primary'],
        ['Secondary', 'secondary'],
        ['Rounded', 'rounded'],
        ['Yellow', 'yellow'],
        ['Small yellow', 'small yellow'],
      ] as const) {
        // Without `exact` the name matches as a substring in any case, so "Yellow" would also find
        // "Small yellow".
        const button = page.getByRole('button', { name: label, exact: true });
        await button.scrollIntoViewIfNeeded();
        await expectInViewport(page, button);
        await button.tap();
        await expect(pressed).toHaveText(`Pressed: ${key}`);
      }

      const field = page.getByLabel('Username');
      await field.scrollIntoViewIfNeeded();
      await expectInViewport(page, field);
      // The border is drawn by the parent of the input, so the colour is read there.
      const box = field.locator('xpath=..');
      await expect(box).toHaveCSS('border-top-color', 'rgb(255, 65, 88)');
      await field.tap();
      // An error keeps its red border while focused.
      await expect(box).toHaveCSS('border-top-color', 'rgb(255, 65, 88)');

      const email = page.getByLabel('Email');
      await email.tap();
      // A focused field without an error turns yellow, in contrast to the red one above.
      await expect(email.locator('xpath=..')).toHaveCSS('border-top-color', 'rgb(255, 228, 87)');

      await expect(page.getByRole('button', { name: 'Primary', exact: true }).getByText('Primary')).toHaveCSS('font-family', /Rubik/);
      await expect(page.locator('main')).toHaveCSS('background-color', 'rgb(24, 25, 51)');
      await expect(field).toHaveCSS('font-family', /Ubuntu/);

      // A font face gets the status `loaded` only after it has been fetched, so this shows that
      // the real faces are in use; the `font-family` checks above would pass even with a fallback
      // font drawn. Quotes are removed because a family name may be reported with them.
      const loaded = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/["']/g, '')} ${f.weight}`);
      });
      for (const face of ['Rubik 600', 'Ubuntu 400', 'Bangers 400']) expect(loaded).toContain(face);
      expect(consoleErrors).toEqual([]);
    });

    test('a message dialog, a game dialog and a toast open over the page', async ({ page, consoleErrors }) => {
      await page.goto(`${origin}/`);

      await page.getByRole('button', { name: 'Open message' }).tap();
      const message = page.getByRole('alertdialog', { name: 'Please enter valid credentials' });
      await expectInViewport(page, message.getByText('Please enter valid credentials'));
      // A tap beside the message does nothing.
      await page.touchscreen.tap(4, 4);
      await expect(message).toBeVisible();
      await message.getByRole('button', { name: 'Ok' }).tap();
      await expect(message).toBeHidden();
      await expect(page.getByTestId('closed')).toHaveText('Closed: message');

      await page.getByRole('button', { name: 'Open game dialog' }).tap();
      const dialog = page.getByRole('dialog', { name: 'You won!' });
      const frame = dialog.getByTestId('pk-game-dialog');
      await expectInViewport(page, frame);
      // The frame leaves 40 px of the screen width free: 350 on the phone and 780 on the tablet.
      expect((await frame.boundingBox())?.width).toBeCloseTo(viewport.width - 40, 0);
      await expect(dialog.getByRole('heading', { name: 'You won!' })).toHaveCSS('color', 'rgb(255, 228, 87)');
      await expect(dialog.getByRole('heading', { name: 'You won!' })).toHaveCSS('font-family', /Bangers/);

      // A toast opened from the dialog lies above it.
      await dialog.getByRole('button', { name: 'Collect' }).tap();
      const toast = page.getByRole('status').filter({ hasText: 'Collected' });
      await expectInViewport(page, toast);
      await expect(toast).toHaveCSS('border-top-color', 'rgb(90, 223, 127)');
      // `elementFromPoint` returns the topmost element at the toast's centre. Visibility alone
      // would not show a toast that lies beneath the dialog, as Playwright does not count a
      // covered element as hidden.
      const hit = await toast.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
      expect(hit).toBe(true);

      await dialog.getByRole('button', { name: 'Close' }).tap();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('closed')).toHaveText('Closed: game dialog');

      // One toast at a time, top right; a tap sends it away.
      await page.getByRole('button', { name: 'Show toast' }).tap();
      const info = page.getByRole('status').filter({ hasText: 'Friend request accepted' });
      await expectInViewport(page, info);
      await expect(page.getByRole('status').filter({ hasText: 'Collected' })).toHaveCount(0);
      const right = await info.boundingBox();
      // The distance from the toast's right edge to the screen edge, 12 px. A null box is passed
      // on as null and fails the check.
      expect(right && viewport.width - (right.x + right.width)).toBeCloseTo(12, 0);
      await info.tap();
      await expect(info).toBeHidden();
      expect(consoleErrors).toEqual([]);
    });
  });
}
