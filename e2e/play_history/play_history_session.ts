import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

/** A returning player of this test's own, with the fuller history when `seeded`. */
export async function historyPlayer(request: APIRequestContext, tag: string, seeded = true): Promise<{ uid: string; idToken: string; email: string; password: string }> {
  const user = await returningPlayer(request, tag);
  if (seeded) expect((await request.post('/__test/play-history/seed', { data: { uid: user.uid } })).ok()).toBe(true);
  const signIn = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  const { idToken } = (await signIn.json()) as { idToken: string };
  return { ...user, idToken };
}

/** Signs the page in and opens the play history from the lobby's centre menu. */
export async function openPlayHistory(page: Page, request: APIRequestContext, user: { email: string; password: string }, menuLabel: string): Promise<void> {
  await storeSession(page, request, user);
  await page.goto('/home');
  await expect(page.getByTestId('lobby-header')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('pk-fab').tap();
  await page.getByTestId('fab-sheet').getByRole('button', { name: menuLabel }).tap();
  await expect(page).toHaveURL(/\/play-history/);
}

/** A pull from the top of the list, as a finger does it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const list = page.getByTestId('play-history-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('The list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The service's answer of a page of plays. */
export async function servicePlays(request: APIRequestContext, idToken: string, result: 'won' | 'lost'): Promise<Array<Record<string, unknown>>> {
  const answer = await request.get(`/api/users/play-history?result=${result}&page=1&limit=10`, { headers: { Authorization: `Bearer ${idToken}` } });
  return ((await answer.json()) as { history: Array<Record<string, unknown>> }).history;
}
