import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

// Steps of the lobby that the roads through its tabs and cards share.

export async function tapTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).tap();
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** The machine page or the match page, whichever is open. */
export const machinePage = (page: Page) => page.getByTestId('game-view').or(page.getByTestId('multiplayer-game-view'));

/** Back from a machine or match page to the lobby, on the tab it was opened from. */
export async function backToLobby(page: Page, tab: string): Promise<void> {
  await page.getByTestId('game-back').or(page.getByTestId('multiplayer-back')).getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
  // The page that was left stays in the DOM while it plays its way out.
  await expect(machinePage(page)).toHaveCount(0);
}
