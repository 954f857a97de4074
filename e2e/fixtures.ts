import { test as base, expect } from '@playwright/test';

/**
 * Every page: no request may leave this machine, and console errors are
 * collected so a test can say there were none.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
    await use(errors);
  },
});

export { expect };

/** Clears the service's state between tests that change it. */
export async function resetService(request: import('@playwright/test').APIRequestContext): Promise<void> {
  const res = await request.post('/__test/reset');
  expect(res.ok()).toBe(true);
}
