import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { returningPlayer, storeSession } from './home/home_session';

/**
 * A fresh account of this test's own, signed in before the page loads as a
 * returning player (e-mail verified, the day's reward taken, not this device's
 * first sign-in), so no start-up dialog of the lobby stands over the store.
 */
export async function signInFreshUser(page: Page, request: APIRequestContext): Promise<{ uid: string; idToken: string }> {
  const user = await returningPlayer(request, 'buyer');
  await storeSession(page, request, user);
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  expect(res.ok()).toBe(true);
  const { idToken } = (await res.json()) as { idToken: string };
  return { uid: user.uid, idToken };
}

/**
 * Opens a page on top of the lobby as an in-app push does (the lobby's buy
 * button): the router takes a forward step in the history as a push.
 */
export async function pushFromLobby(page: Page, path: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  await page.evaluate((to) => {
    const state = history.state as { plinkoraKey: string; plinkoraIndex: number };
    history.pushState({ plinkoraKey: `e2e-${Date.now()}`, plinkoraIndex: state.plinkoraIndex + 1 }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

