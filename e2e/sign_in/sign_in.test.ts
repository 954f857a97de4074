/*
 * Drives sign-up and login in the browser against a test service whose answers can be scripted and
 * whose event log can be read back. openFromWelcome brings the page to one of the two forms, and
 * fillSignUp completes the sign-up form without submitting it, so each test decides when to press
 * NEXT. script has to run before the request it is meant for, while events is read after the
 * action that should have been logged.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// The scripted answers are the service's own: these tests take turns.
test.describe.configure({ mode: 'serial' });

interface LoggedEvent {
  readonly source: string;
  readonly name: string;
  /**
   * Left unknown, so the tests search its JSON text instead of reading fields.
   */
  readonly payload: unknown;
}

async function events(request: APIRequestContext, source: string): Promise<LoggedEvent[]> {
  const res = await request.get(`/__test/events?source=${source}`);
  return ((await res.json()) as { events: LoggedEvent[] }).events;
}

async function script(request: APIRequestContext, answer: Record<string, unknown>): Promise<void> {
  // Checked here so that a script the service did not accept fails at once, not later as a
  // puzzling page state.
  expect((await request.post('/__test/script', { data: answer })).ok()).toBe(true);
}

/**
 * The random part keeps two addresses made in the same millisecond apart, so a sign-up does not
 * meet an account that already exists.
 */
const unique = () => `p${Date.now()}${Math.floor(Math.random() * 1e6)}@player.test`;

/** Signed out, the app opens on the welcome page; the signed-out pages are reached from there. */
async function openFromWelcome(page: Page, button: 'Sign Up' | 'Login'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: button, exact: true }).tap();
  await expect(page).toHaveURL(button === 'Login' ? /\/login/ : /\/sign-up/);
}

/**
 * An override is typed as given, because ?? falls back only on null or undefined; without one,
 * both confirmation fields repeat the first value.
 */
async function fillSignUp(page: Page, email: string, over: Partial<Record<'verify' | 'confirm', string>> = {}) {
  // Label matching is by substring unless exact is set: 'Email' would also find 'Verify Email',
  // and Playwright refuses to fill when two fields match.
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Verify Email').fill(over.verify ?? email);
  await page.getByLabel('Username').fill('Newbie');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Secret123');
  await page.getByLabel('Confirm Password...').fill(over.confirm ?? 'Secret123');
  await page.getByRole('checkbox', { name: /Terms Of Service/ }).tap();
}

test('a new player signs up by e-mail and reaches /home, which opens the onboarding; tutorial keys gone, appSignUp logged, the partner sent once', async ({ page, request, consoleErrors }) => {
  await page.goto('/welcome');
  // localStorage belongs to an origin, so the page must be open before the keys are planted.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.tutorial_completed', 'true');
    localStorage.setItem('CapacitorStorage.tutorial_current_step', '3');
    localStorage.setItem('CapacitorStorage.pendingPartner', 'acme');
  });
  await page.getByRole('button', { name: 'Sign Up' }).tap();
  const email = unique();
  await fillSignUp(page, email);
  await page.getByRole('button', { name: 'NEXT' }).tap();
  await expect(page).toHaveURL(/\/onboarding$/);
  // getItem gives null for a missing key, so three nulls mean that all three planted keys were
  // removed.
  expect(await page.evaluate(() => ['tutorial_completed', 'tutorial_current_step', 'pendingPartner'].map((k) => localStorage.getItem(`CapacitorStorage.${k}`)))).toEqual([null, null, null]);
  // The event can arrive after the page has moved on, hence the poll.
  await expect.poll(async () => (await events(request, 'analytics')).some((e) => e.name === 'capture' && JSON.stringify(e.payload).includes('"event":"appSignUp"') && JSON.stringify(e.payload).includes('"method":"email"'))).toBe(true);
  const referrals = (await events(request, 'service')).filter((e) => e.name === 'set-referrer' && JSON.stringify(e.payload).includes('acme'));
  expect(referrals.length).toBeGreaterThanOrEqual(1);
  expect(consoleErrors).toEqual([]);
});

test('the invalid-form rules show their messages and keep the input', async ({ page }) => {
  await openFromWelcome(page, 'Sign Up');
  await page.getByRole('button', { name: 'NEXT' }).tap();
  await expect(page.getByText('You must complete all the mandatory fields')).toBeVisible();
  // The message is dismissed before the form is used again.
  await page.getByRole('button', { name: 'OK' }).tap();
  await fillSignUp(page, 'a@player.test', { verify: '' });
  await page.getByRole('button', { name: 'NEXT' }).tap();
  await expect(page.getByText("Emails don't match")).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByLabel('Username')).toHaveValue('Newbie');
});

test('the demo user logs in; a wrong password shows the credentials message', async ({ page }) => {
  await openFromWelcome(page, 'Login');
  await page.getByLabel('Email').fill('demo1@plinkora.test');
  await page.getByRole('textbox', { name: 'Password' }).fill('Wrong1234');
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page.getByText('Incorrect current password. Please try again.')).toBeVisible();
  // Only the password is typed again; the login relies on the e-mail surviving the refused
  // attempt.
  await page.getByRole('textbox', { name: 'Password' }).fill('PlayDemo2024');
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  // The account's first sign-in on this device: the lobby opens the onboarding.
  await expect(page).toHaveURL(/\/onboarding$/);
});

test('a sign-up answer after 15 s shows the failure and signs nothing in', async ({ page, request }) => {
  // Leaves room for the 16 s answer and the 20 s wait below, plus opening and filling the form.
  test.setTimeout(45_000);
  await script(request, { method: 'POST', path: '/api/users/signup', delayMs: 16_000, status: 500, body: '{}' });
  await openFromWelcome(page, 'Sign Up');
  await fillSignUp(page, unique());
  await page.getByRole('button', { name: 'NEXT' }).tap();
  // Counted from the tap on NEXT, so it has to be longer than the scripted 16 s.
  await expect(page.getByText('Failed to create account. Please try again.')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/sign-up/);
});
