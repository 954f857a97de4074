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
