import type { Browser, Page } from '@playwright/test';
import type { RunningService } from '@plinkora/service';
import { machineTimings, simulatedMachines, type ManualClock } from '../../service/src/machines';
import { expect } from '../fixtures';

// The machine-page dialog tests run the real app on a service of their own as demo1.

export const demoUid = 'demoUser1';

/** A phone-sized page in a context of its own, demo1 signed in on this service, with no request leaving the machine. */
export async function demo1Page(browser: Browser, service: RunningService, locale: string): Promise<{ page: Page; idToken: string }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  const answer = await fetch(`${service.origin}/auth/signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo1@plinkora.test', password: 'PlayDemo2024' }),
  });
  const { refreshToken, user, idToken } = (await answer.json()) as { refreshToken: string; idToken: string; user: unknown };
  await page.addInitScript(
    ([session, uid]) => {
      localStorage.setItem('plinkora.auth.session', session);
      // Not this device's first sign-in: the lobby it goes back to opens no onboarding.
      localStorage.setItem(`CapacitorStorage.${uid}`, 'false');
    },
    [JSON.stringify({ refreshToken, user }), demoUid] as const,
  );
  return { page, idToken };
}

/** Opens the machine's page by its link and waits for the game view. */
export async function openMachinePage(page: Page, service: RunningService, machine: string, prize: string): Promise<void> {
  await page.goto(`${service.origin}/play/${machine}/${prize}`);
  await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
}

export interface DropPlay {
  readonly service: RunningService;
  readonly clock: ManualClock;
  readonly idToken: string;
  readonly machine: string;
  readonly prize: string;
}

/** Joins as the controls would (unless already in line), is called up, and drops the claw with the outcome forced. */
export async function playTo({ service, clock, idToken, machine, prize }: DropPlay, outcome: 'won' | 'lost', join = true): Promise<void> {
  const status = () => (service.ctx.tree.get(`users/${demoUid}/gameRequest/status`) as string | null) ?? '';
  if (join) {
    const joined = await fetch(`${service.apiBaseUrl}/queue/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ machineName: machine, prizeKey: prize, appVersion: '1.0.0' }),
    });
    expect(joined.status).toBe(200);
    await expect.poll(status).toBe('inQueue');
    clock.advance(machineTimings.callUpMs);
  }
  await expect.poll(status).toBe('active');
  simulatedMachines(service.ctx).forceOutcome(outcome, machine);
  service.ctx.tree.set(`users/${demoUid}/keyPressEvent`, { index: 1, key: ' ', duration: 0 });
  clock.advance(4_000);
}
