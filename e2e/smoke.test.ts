/*
 * Opens the root page and checks that its main landmark shows without console errors.
 */
import { test, expect } from './fixtures';

test('the app loads at phone size with no console error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByRole('main')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
