import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../fixtures';

export const demo1 = { email: 'demo1@plinkora.test', password: 'PlayDemo2024' };

/** A fresh account of this test's own, so per-user test controls touch nobody else. */
export async function newAccount(request: APIRequestContext, tag: string): Promise<{ email: string; password: string; uid: string }> {
  const email = `home-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@plinkora.test`;
  const password = 'HomeTest2024';
  const res = await request.post('/auth/signUp', { data: { email, password, displayName: 'Home Tester' } });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { user: { uid: string } };
  return { email, password, uid: body.user.uid };
}

/** Signs the page in before it loads, as a returning player of this device. */
export async function storeSession(page: Page, request: APIRequestContext, user: { email: string; password: string }): Promise<string> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  expect(res.ok()).toBe(true);
  const { refreshToken, user: profile } = (await res.json()) as { refreshToken: string; user: { uid: string } };
  await page.addInitScript(
    ([session, uid]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('plinkora.auth.session', session);
        localStorage.setItem(`CapacitorStorage.${uid}`, 'false');
        sessionStorage.setItem('seeded', '1');
      }
    },
    [JSON.stringify({ refreshToken, user: profile }), profile.uid] as const,
  );
  return profile.uid;
}
