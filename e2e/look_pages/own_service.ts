import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { cartService } from '../../service/src/cart';
import { usersService } from '../../service/src/users';
import { expect } from '../fixtures';

// The real app on a service of the test file's own, and returning players on it.

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
export const shots = fileURLToPath(new URL('../test-results/look-pages/', import.meta.url));

export const startService = () => createService({ port: 0, staticDir: dist });

export async function call(service: RunningService, path: string, body: unknown, idToken?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers['Authorization'] = `Bearer ${idToken}`;
  return fetch(`${service.origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

export interface Player {
  readonly uid: string;
  readonly session: string;
}

let seq = 0;
/**
 * A returning player of the test's own: the reward of the day taken and the
 * e-mail verified (no start-up dialog), with the given record fields and cart.
 */
export async function returningPlayer(
  service: RunningService,
  options: { record?: Record<string, unknown>; cart?: { prizeKey: string; quantity: number; nonRemovable?: number }[] } = {},
): Promise<Player> {
  const email = `look-${Date.now()}-${++seq}@plinkora.test`;
  const password = 'LookPages2024';
  expect((await call(service, '/auth/signUp', { email, password, displayName: 'Page Looker' })).ok).toBe(true);
  const signedIn = (await (await call(service, '/auth/signInWithPassword', { email, password })).json()) as { refreshToken: string; idToken: string; user: { uid: string } };
  const { uid } = signedIn.user;
  if (options.record) usersService(service.ctx).update(uid, options.record);
  expect((await call(service, `/__test/users/${uid}/daily-reward`, { claimedDay: 1, claimedToday: true })).ok).toBe(true);
  const { code } = (await (await fetch(`${service.origin}/__test/users/${uid}/verification-code`)).json()) as { code: string };
  expect((await call(service, '/api/users/checkVerificationCode', { code }, signedIn.idToken)).status).toBe(200);
  if (options.cart) cartService(service.ctx).setLines(uid, options.cart.map((l) => ({ nonRemovable: 0, ...l })));
  return { uid, session: JSON.stringify({ refreshToken: signedIn.refreshToken, user: signedIn.user }) };
}

/** A phone-sized page (touch, 390x844) that starts signed in as the player, onboarded, the tutorial seen. */
export async function phoneAs(browser: Browser, player: Player, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  await page.addInitScript(
    ([session, uid]) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('plinkora.auth.session', session);
      localStorage.setItem(`CapacitorStorage.${uid}`, 'false');
      localStorage.setItem('CapacitorStorage.tutorial_completed', 'true');
      sessionStorage.setItem('seeded', '1');
    },
    [player.session, player.uid] as const,
  );
  return page;
}

/** A phone-sized page signed in as the player, opened at the path once. */
export async function openAs(browser: Browser, service: RunningService, player: Player, path: string, locale = 'en-US'): Promise<Page> {
  const page = await phoneAs(browser, player, locale);
  await page.goto(`${service.origin}${path}`);
  return page;
}

/** The page on top of the router's stack. */
export const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])');

/** Lets the page's transitions end before a picture. */
export const settled = (page: Page) => page.waitForTimeout(500);

/** From the lobby to the profile hub. */
export async function openHub(page: Page, profileLabel = 'Profile'): Promise<void> {
  await expect(page.getByTestId('lobby-grid')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('bottom-bar').getByRole('button', { name: profileLabel }).tap();
  await expect(page.getByTestId('profile-menu-options')).toBeVisible();
}
