import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { expect, test } from '../fixtures';

// The roads run the built app on a service of their own: the shared one is reset by other tests.

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));

export interface RoadService {
  readonly service: RunningService;
  /** A test control of the service, which must answer 200. */
  control(path: string, body: unknown): Promise<void>;
}

async function control(origin: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.status, path).toBe(200);
}

export function serveRoad(): RoadService {
  let running: RunningService | null = null;
  test.beforeAll(async () => {
    running = await createService({ port: 0, staticDir: dist });
  });
  test.afterAll(async () => {
    await running?.close();
  });
  const road: RoadService = {
    get service() {
      if (!running) throw new Error('The road service starts in beforeAll');
      return running;
    },
    control: (path, body) => control(road.service.origin, path, body),
  };
  return road;
}

/**
 * The test of a road whose page (and `request`) go by the relative addresses, as a
 * player's first load of "/": on a service of the worker's own, given as `road`.
 */
export const roadTest = test.extend<object, { road: RoadService }>({
  road: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern; it has none
    async ({}, use) => {
      const running = await createService({ port: 0, staticDir: dist });
      await use({ service: running, control: (path, body) => control(running.origin, path, body) });
      await running.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ road }, use) => use(road.service.origin),
});

export const demo1 = { uid: 'demoUser1', email: 'demo1@plinkora.test', password: 'PlayDemo2024' };

const texts = {
  en: { login: 'Login', email: 'Email', password: 'Password', next: 'Next', play: 'Let’s Play!', news: 'Welcome to Plinkora!', dismiss: 'Dismiss' },
  ja: { login: 'ログイン', email: 'メールアドレス', password: 'パスワード', next: 'Next', play: 'さあ、遊ぼう！', news: 'Welcome to Plinkora!', dismiss: 'Dismiss' },
} as const;

export type RoadLanguage = keyof typeof texts;

/** Whenever this dialog shows in the way, the player taps its button; it is not waited for otherwise. */
export async function dismissWhenShown(page: Page, dialog: string | RegExp | Locator, button: string): Promise<void> {
  const shown = typeof dialog === 'string' || dialog instanceof RegExp ? page.getByRole('dialog', { name: dialog }) : dialog;
  await page.addLocatorHandler(shown, async () => {
    await shown.getByRole('button', { name: button, exact: true }).tap();
    await expect(shown).toHaveCount(0);
  });
}

/**
 * From a cold load of "/": demo1 logs in on the login page, walks the
 * onboarding slides of a first sign-in on this device, and reaches the lobby.
 * The news pop-up that the lobby may open on the way is dismissed whenever it shows.
 */
export async function logInAsDemo1(page: Page, road: RoadService, language: RoadLanguage = 'en'): Promise<void> {
  const t = texts[language];
  // Today's reward is already taken: the daily reward dialog stays closed.
  await road.control(`/__test/users/${demo1.uid}/daily-reward`, { claimedDay: 1, claimedToday: true });
  await dismissWhenShown(page, t.news, t.dismiss);
  await page.goto(`${road.service.origin}/`);
  await page.getByRole('button', { name: t.login, exact: true }).tap({ timeout: 15_000 });
  await page.getByLabel(t.email).fill(demo1.email);
  await page.getByRole('textbox', { name: t.password }).fill(demo1.password);
  await page.getByRole('button', { name: t.login, exact: true }).tap();
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
  for (const next of [/\/onboarding_information$/, /\/onboarding_video$/, /\/onboarding_final_screen$/]) {
    // A pop-up that opens under the finger takes the tap: the player taps again.
    await expect(async () => {
      if (!next.test(page.url())) await page.getByRole('button', { name: t.next }).last().tap({ timeout: 2_000 });
      await expect(page).toHaveURL(next, { timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
  }
  // demo1 took the app-download bonus long ago: the last slide asks to play.
  await page.getByRole('button', { name: t.play }).tap({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
}
