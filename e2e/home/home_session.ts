import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../fixtures';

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
        // The first-run tutorial was gone through on this device.
        localStorage.setItem('CapacitorStorage.tutorial_completed', 'true');
        sessionStorage.setItem('seeded', '1');
      }
    },
    [JSON.stringify({ refreshToken, user: profile }), profile.uid] as const,
  );
  return profile.uid;
}

/**
 * A new account of this test's own with its e-mail verified and the reward of
 * the day already taken, so no start-up dialog of those two opens.
 */
export async function returningPlayer(request: APIRequestContext, tag: string): Promise<{ email: string; password: string; uid: string }> {
  const user = await newAccount(request, tag);
  expect((await request.post(`/__test/users/${user.uid}/daily-reward`, { data: { claimedDay: 1, claimedToday: true } })).ok()).toBe(true);
  const { code } = (await (await request.get(`/__test/users/${user.uid}/verification-code`)).json()) as { code: string };
  const signIn = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const check = await request.post('/api/users/checkVerificationCode', { data: { code }, headers: { Authorization: `Bearer ${idToken}` } });
  expect(check.status()).toBe(200);
  return user;
}
