/*
 * Signs a fresh player up through the shared walk, then switches from the lobby to the profile and
 * back, expecting no dialog and no console error.
 */
import { expect, test } from '../fixtures';
import { walkNewPlayerRoad } from './new_player_road';

test('a new player gets from the welcome page to a usable lobby by taps alone', async ({ page, request, consoleErrors }) => {
  test.setTimeout(120_000);
  // Dropping the screenshot's buffer makes this the Promise<void> callback that the walk's options
  // ask for.
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) }).then(() => undefined);
  const player = await walkNewPlayerRoad(page, request, { shot });
  await page.waitForTimeout(400);
  await shot('lobby');

  // The e-mail is verified now: the code is not asked again, even after a reload.
  const lobby = page.locator('[data-page="HomePage"]').last();
  await page.getByRole('button', { name: 'Profile', exact: true }).last().tap();
  // Profile and game list are two indexes of one HomePage, so the same locator serves both: 1
  // here, 0 after Game.
  await expect(lobby).toHaveAttribute('data-home-index', '1');
  await expect(lobby.locator('[data-page="ProfilePage"]')).toBeVisible();
  await expect(lobby.getByText(player.displayName).first()).toBeVisible();
  await shot('profile');
  await page.getByRole('button', { name: 'Game', exact: true }).last().tap();
  await expect(lobby).toHaveAttribute('data-home-index', '0');
  await expect(lobby.getByTestId('lobby-header')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
