import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

/** A fresh player of this test's own with a country and the given tickets, signed in on the page. */
export async function shopPlayer(page: Page, request: APIRequestContext, tag: string, facts: { tickets: number; country?: string; profile?: Record<string, string> }) {
  const user = await returningPlayer(request, tag);
  const body: Record<string, unknown> = { uid: user.uid, tickets: facts.tickets };
  if (facts.country !== '') body.country = facts.country ?? 'United States';
  if (facts.profile) body.profile = facts.profile;
  const answer = await request.post('/__test/shop/player', { data: body });
  expect(answer.ok(), await answer.text()).toBe(true);
  await storeSession(page, request, user);
  return user;
}

/** Puts prizes in the player's cart, as the cart road does. */
export async function cartLines(request: APIRequestContext, uid: string, lines: { prizeKey: string; quantity: number }[]) {
  const answer = await request.post('/__test/cart/lines', { data: { uid, lines } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Opens the shop as an incoming link does; "tab" is passed on as given. */
export async function openShop(page: Page, tab?: string) {
  await page.goto(tab === undefined ? '/play/shop' : `/play/shop?tab=${encodeURIComponent(tab)}`);
  await expect(page.locator('[data-page="RedeemTicketsPage"]')).toBeVisible({ timeout: 15_000 });
}
