import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

let userCount = 0;

/** A fresh account of this test's own, signed in before the page loads. */
export async function signInFreshUser(page: Page, request: APIRequestContext): Promise<{ uid: string; idToken: string }> {
  const email = `buyer-${Date.now().toString(36)}-${process.pid}-${++userCount}@plinkora.test`;
  const res = await request.post('/auth/signUp', { data: { email, password: 'BuyTokens2024!', displayName: 'Buyer' } });
  expect(res.ok()).toBe(true);
  const { refreshToken, user, idToken } = (await res.json()) as { refreshToken: string; idToken: string; user: { uid: string } };
  await page.addInitScript(
    (session) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('plinkora.auth.session', session);
        sessionStorage.setItem('seeded', '1');
      }
    },
    JSON.stringify({ refreshToken, user }),
  );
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

