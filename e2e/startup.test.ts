/*
 * Covers the start of the app: how soon the named main area shows, whether a late error is
 * reported, and how the static launch screen hands over to the splash. The crash test reads the
 * service's event log, while the launch test controls the timing by holding back a script request.
 */
import { test, expect } from './fixtures';

interface LoggedEvent {
  readonly source: string;
  readonly name: string;
  readonly payload: { readonly message?: string; readonly stackTrace?: string | null } | null;
}

test('the app starts within the attribution cap', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Plinkora' })).toBeVisible({ timeout: 7_000 });
  expect(consoleErrors).toEqual([]);
});

test('an error thrown after start reaches the crash reporter', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Plinkora' })).toBeVisible();

  // Other tests share the service, so this one looks for its own error only.
  const message = `boom ${test.info().testId} ${Date.now()}`;
  // Thrown inside a timer the error is uncaught in the page; thrown directly it would only reject
  // evaluate.
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);

  await expect
    .poll(async () => {
      const res = await request.get('/__test/events?source=crash');
      const { events } = (await res.json()) as { events: LoggedEvent[] };
      return events.filter((e) => e.name === 'exception' && e.payload?.message === message).length;
    })
    .toBe(1);
});

test('before any script runs the page shows the splash logo where the splash draws it, and the splash takes its place', async ({ page }) => {
  // Holds the start script back so the launch screen is what the page shows.
  let release: () => void = () => {};
  // The promise body runs at once, so release is already the real resolver when the route is set
  // up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event would hang here, as the held script delays it.
  await page.goto('/', { waitUntil: 'commit' });
  const launchLogo = page.locator('#plinkora-launch img');
  await expect(launchLogo).toBeVisible();
  await expect(page.locator('#plinkora-launch')).toHaveCSS('background-color', 'rgb(24, 25, 51)');
  const launchBox = await launchLogo.boundingBox();

  release();
  const splash = page.getByRole('main', { name: 'Plinkora' });
  await expect(splash).toBeVisible();
  await expect(page.locator('#plinkora-launch')).toHaveCount(0);
  // Equal boxes mean the logo neither moves nor changes size at the handover.
  expect(await splash.locator('img[data-asset$="plinkora_logo.png"]').boundingBox()).toEqual(launchBox);
});
