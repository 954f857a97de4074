/*
 * Walks a browser through password recovery, the mailed reset link and the two policy pages,
 * checking the texts on screen and, where it matters, what the service did. A test makes its own
 * account over HTTP, has a reset mail sent, polls the service's outbox for the link and opens that
 * link's path in the page. Screen lookups mostly go through `top`, because covered pages stay in
 * the DOM and would match as well. Scripted delays and policy nodes live in the service, not in
 * the page, so a test that changes one affects whatever runs beside it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// The reset request's scripted delay and the removed policy node are the service's own: these tests take turns.
test.describe.configure({ mode: 'serial' });

/**
 * The random part keeps two addresses made within the same millisecond apart.
 */
const unique = () => `r${Date.now()}${Math.floor(Math.random() * 1e6)}@player.test`;

/** An account of this test's own, so resetting its password disturbs no other test. */
async function newAccount(request: APIRequestContext, password = 'Start1234'): Promise<string> {
  // The address is returned because later steps need it to find the account's mail and to sign in.
  // Checking the sign-up here makes a refusal fail at its cause instead of as a missing mail
  // later.
  const email = unique();
  expect((await request.post('/auth/signUp', { data: { email, password } })).ok()).toBe(true);
  return email;
}

/**
 * Sends nothing itself: a reset mail must already have been asked for, by the form or by
 * `mailedResetPath`.
 */
async function resetLink(request: APIRequestContext, email: string): Promise<string> {
  let link = '';
  // The mail may arrive after the request has been answered, so the outbox is read repeatedly
  // until the newest message holds a link. The callback also stores its find in `link`, since
  // `expect.poll` hands no value back.
  await expect
    .poll(async () => {
      const res = await request.get(`/__test/outbox?to=${encodeURIComponent(email)}`);
      const messages = ((await res.json()) as { messages: { data: { oobCode?: string }; body: string }[] }).messages;
      // `at(-1)` picks the last message, so an older mail to the same address is passed over. The
      // match runs up to the next whitespace and so takes in the whole query string with the code.
      link = /https?:\/\/\S+\/actions\?\S+/.exec(messages.at(-1)?.body ?? '')?.[0] ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

/** Asks for a reset mail and answers the path of its link on this app. */
async function mailedResetPath(request: APIRequestContext, email: string): Promise<string> {
  // The mail is requested over HTTP rather than through the form, so reset tests don't depend on
  // the recovery screens.
  expect((await request.post('/auth/sendPasswordResetEmail', { data: { email } })).ok()).toBe(true);
  const url = new URL(await resetLink(request, email));
  // Host and port are dropped, so `page.goto` resolves the path against the configured base URL,
  // whichever origin the mail names.
  return url.pathname + url.search;
}

/** The page on top of the stack; the pages below stay mounted, hidden. */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])');

/**
 * Reaches the form by the app's own buttons instead of its URL, so the welcome and login pages lie
 * below it in the stack.
 */
async function openForm(page: Page): Promise<void> {
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Login', exact: true }).tap();
  await top(page).getByRole('button', { name: /Reset here/ }).tap();
  await expect(page).toHaveURL(/\/forgot-password$/);
}

/**
 * Does nothing unless SCREENSHOTS names a folder, so ordinary runs write no pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/${name}.png` });
}

test('recovery: the mail goes out, the check-email screen names it, opens mailto: and leads back', async ({ page, request, consoleErrors }) => {
  const email = await newAccount(request);
  await openForm(page);
  await expect(top(page).getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  await shot(page, 'forgot_en');
  await top(page).getByLabel('Email').fill(email);
  await top(page).getByRole('button', { name: 'Send Instructions' }).tap();
  // The address travels in the query in encoded form: its `@` appears as `%40`.
  await expect(page).toHaveURL(`/check-email?email=${encodeURIComponent(email)}`);
  await expect(top(page).getByText(`We have sent password recovery instructions to your email ${email}`)).toBeVisible();
  // The link itself isn't needed here; the call waits until the mail has really reached the
  // outbox.
  await resetLink(request, email);
  await shot(page, 'check_email_en');
  // Listening starts before the tap, because a window opened by the tap could otherwise appear
  // unnoticed. The window is optional: after 2 s without one, the catch turns the timeout into
  // null and the test goes on.
  const popup = page.context().waitForEvent('page', { timeout: 2000 }).catch(() => null);
  await top(page).getByRole('button', { name: 'Open email app' }).tap();
  // The browser can't show that a mail app opened, so the proof is the launcher event recorded by
  // the service. Turning the whole answer into a string finds `mailto:` without relying on the
  // event's shape.
  await expect
    .poll(async () => {
      const res = await request.get('/__test/events?source=url_launcher');
      return JSON.stringify(await res.json());
    })
    .toContain('mailto:');
  await (await popup)?.close();
  await top(page).getByRole('button', { name: 'try another email address' }).tap();
  await expect(page).toHaveURL(/\/forgot-password$/);
  // Going back must keep the typed address, which lets the next tap send again without refilling
  // the field.
  await expect(top(page).getByLabel('Email')).toHaveValue(email);
  await top(page).getByRole('button', { name: 'Send Instructions' }).tap();
  await expect(page).toHaveURL(/\/check-email/);
  await top(page).getByRole('button', { name: 'Close' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  expect(consoleErrors).toEqual([]);
});

test('recovery: an address without an account shows the service message; a request that hangs ends in an error', async ({ page, request }) => {
  await openForm(page);
  await top(page).getByLabel('Email').fill(unique());
  await top(page).getByRole('button', { name: 'Send Instructions' }).tap();
  // The dialog is looked up on the whole page, not inside `top`, so the check holds wherever the
  // dialog is mounted.
  await expect(page.getByRole('alertdialog')).toContainText('No account found with this email address.');
  await shot(page, 'forgot_error_en');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('alertdialog')).toBeHidden();

  // The numbers depend on each other: the app gives up after 10 s, the check below waits up to 13
  // s, and the scripted answer comes after 15 s. The error therefore has to come from the app's
  // own limit, as the late answer can't arrive within the check's time.
  expect((await request.post('/__test/script', { data: { method: 'POST', path: '/auth/sendPasswordResetEmail', delayMs: 15_000 } })).ok()).toBe(true);
  // Used by this one request only, so nothing is left to clear.
  await top(page).getByRole('button', { name: 'Send Instructions' }).tap();
  await expect(top(page).getByRole('button', { name: 'Send Instructions' })).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('alertdialog')).toContainText('No answer within 10 s', { timeout: 13_000 });
  // Once the request is given up the button must leave its busy state, or the user could not try
  // again.
  await expect(top(page).getByRole('button', { name: 'Send Instructions' })).not.toHaveAttribute('aria-busy', 'true');
});

test('reset by the mailed link: the local checks end on the error screen; a good password signs in', async ({ page, request }) => {
  const email = await newAccount(request);
  const path = await mailedResetPath(request, email);

  await page.goto(path);
  await expect(top(page).getByRole('heading', { name: 'Create new password' })).toBeVisible();
  await shot(page, 'reset_form_en');
  // `exact` is needed because names match by substring otherwise, and "Confirm Password..." would
  // match too.
  await top(page).getByRole('textbox', { name: 'Password', exact: true }).fill('Fresh4567');
  await top(page).getByLabel('Confirm Password...').fill('Other4567');
  await top(page).getByRole('button', { name: 'Reset password' }).tap();
  await expect(top(page).getByRole('heading', { name: 'Password Reset Error' })).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveText('Passwords do not match');
  await shot(page, 'reset_error_en');

  // The code is still good: opening the link again starts over.
  await page.goto(path);
  // Both fields agree and hold seven characters, one short of the minimum of eight, so length is
  // the only rule broken.
  await top(page).getByRole('textbox', { name: 'Password', exact: true }).fill('abcdefg');
  await top(page).getByLabel('Confirm Password...').fill('abcdefg');
  await top(page).getByRole('button', { name: 'Reset password' }).tap();
  await expect(top(page).getByRole('alert')).toHaveText('Password must be at least 8 characters long');

  // Recording starts only now, so the checks made by the two earlier visits aren't counted.
  const verifications: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/auth/verifyPasswordResetCode') && verifications.push(r.url())));
  await page.goto(path);
  await top(page).getByRole('textbox', { name: 'Password', exact: true }).fill('Fresh4567');
  await top(page).getByLabel('Confirm Password...').fill('Fresh4567');
  await top(page).getByRole('button', { name: 'Reset password' }).tap();
  await expect(page).toHaveURL(/\/password-reset-success$/);
  await expect(top(page).getByRole('heading', { name: 'Password reset' })).toBeVisible();
  // The used code is not checked again on the way out, so no failure shows here.
  await page.waitForTimeout(1000);
  // One check belongs to opening the link. A second one, made while leaving for the success page,
  // would make this two.
  expect(verifications).toHaveLength(1);
  // Searches the whole body, because a message on a covered page would escape a lookup through
  // `top`.
  await expect(page.locator('body')).not.toContainText('The password reset link is invalid');
  await shot(page, 'reset_success_en');
  await top(page).getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page).toHaveURL(/\/login$/);
  // Asking the service directly first separates a password that was not changed from a fault in
  // the login form tried next.
  expect((await request.post('/auth/signInWithPassword', { data: { email, password: 'Fresh4567' } })).ok()).toBe(true);
  await top(page).getByLabel('Email').fill(email);
  await top(page).getByRole('textbox', { name: 'Password' }).fill('Fresh4567');
  await top(page).getByRole('button', { name: 'Login', exact: true }).tap();
  await expect(page).not.toHaveURL(/\/login$/);

  // The used link now shows its table text.
  await page.evaluate(() => localStorage.clear());
  // The successful reset used up the code, so the same path that opened the form before is now
  // refused.
  await page.goto(path);
  await expect(top(page).getByRole('alert')).toHaveText('The password reset link is invalid. Please request a new one.');
});

test('reset links: expired, and with an empty code; "Back to Login"', async ({ page, request }) => {
  const email = await newAccount(request);
  const path = await mailedResetPath(request, email);
  // The codes are expired before the link is opened, since the page reports the problem on
  // arrival, without anything being typed.
  expect((await request.post('/__test/auth/expire-reset-codes', { data: { email } })).ok()).toBe(true);
  await page.goto(path);
  await expect(top(page).getByRole('alert')).toHaveText('The password reset link has expired. Please request a new one.');
  // A link whose code is empty: the service refuses it.
  await page.goto('/actions?mode=resetPassword&oobCode=');
  await expect(top(page).getByRole('heading', { name: 'Password Reset Error' })).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveText('The password reset link is invalid. Please request a new one.');
  await top(page).getByRole('button', { name: 'Back to Login' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  await expect(top(page).getByRole('heading', { name: 'Login' })).toBeVisible();
});

/** The welcome page links to both policy pages; the FAQ is the settings menu's, past sign-in. */
async function openPolicy(page: Page, link: 'Terms of Service' | 'Privacy Policy'): Promise<void> {
  await page.goto('/');
  await top(page).getByRole('button', { name: link }).tap();
  await expect(page).toHaveURL(link === 'Privacy Policy' ? /\/privacy-policy$/ : /\/terms-and-conditions$/);
}

test('policy pages show the seeded texts with their line breaks; the privacy text scrolls in its box; a removed node is an empty body', async ({ page, request }) => {
  await openPolicy(page, 'Terms of Service');
  await expect(top(page).getByTestId('pk-title-app-bar')).toContainText('Terms & Conditions');
  // `innerText` gives the text as rendered, line breaks included. The checks below want a real
  // break after the title and no literal backslash followed by "n".
  const terms = await top(page).getByTestId('policy-text-box').innerText();
  expect(terms.startsWith('Terms and Conditions\n')).toBe(true);
  expect(terms).not.toContain('\\n');
  await shot(page, 'terms_en');
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/welcome$/);

  await openPolicy(page, 'Privacy Policy');
  const box = top(page).getByTestId('policy-text-box');
  await expect(box).toContainText('Privacy Policy');
  await shot(page, 'privacy_en');
  const sizes = await box.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
  // The box should take 87% of 844 pixels, which is 734.28. `clientHeight` is a whole number, so
  // 734 is off by 0.28 and passes, while 733 would fail.
  expect(Math.abs(sizes.client - 844 * 0.87)).toBeLessThan(1);
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  // This removes the node for the whole service, so the `finally` below puts it back even when a
  // check fails. Otherwise the Japanese test would find no privacy text.
  expect((await request.post('/__test/policies', { data: { node: 'privacyPolicy', present: false } })).ok()).toBe(true);
  try {
    await openPolicy(page, 'Privacy Policy');
    await expect(top(page).getByTestId('pk-title-app-bar')).toContainText('Privacy Policy');
    await expect(top(page).getByTestId('policy-text-box')).toHaveText('');
    await shot(page, 'privacy_removed_en');
  } finally {
    await request.post('/__test/policies', { data: { node: 'privacyPolicy', present: true } });
  }
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });
  // The whole road in one test: recovery, reset and both policy pages.
  test.setTimeout(60_000);

  test('the recovery and reset texts are Japanese but "OK", "Password Reset Error" and "Back to Login"; the policy titles', async ({ page, request }) => {
    await page.goto('/');
    await top(page).getByRole('button', { name: 'ログイン', exact: true }).tap();
    // More than one button may carry the word for password; `first()` takes the earliest in the
    // document, as a tap on several matches would fail.
    await top(page).getByRole('button', { name: /パスワード/ }).first().tap();
    await expect(top(page).getByRole('heading', { name: 'パスワードをお忘れですか？' })).toBeVisible();
    await shot(page, 'forgot_ja');
    await top(page).getByLabel('メールアドレス').fill(unique());
    await top(page).getByRole('button', { name: '手順を送信' }).tap();
    await expect(page.getByRole('alertdialog')).toContainText('このメールアドレスに関連するアカウントが見つかりません。');
    await shot(page, 'forgot_error_ja');
    await page.getByRole('button', { name: 'OK' }).tap();

    const email = await newAccount(request);
    await top(page).getByLabel('メールアドレス').fill(email);
    await top(page).getByRole('button', { name: '手順を送信' }).tap();
    await expect(top(page).getByText(`パスワード再設定の手順を ${email} にお送りしました`)).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'メールアプリを開く' })).toBeVisible();
    await shot(page, 'check_email_ja');

    // The form has already sent the mail, so `mailedResetPath`, which would send another, isn't
    // used. With a single mail in the outbox both reads return the same link.
    const path = new URL(await resetLink(request, email)).pathname + new URL(await resetLink(request, email)).search;
    // Loading the path anew is what leaves the error screen and gives an empty form for the second
    // attempt.
    const typeBoth = async (first: string, second: string) => {
      await page.goto(path);
      await expect(top(page).getByRole('heading', { name: '新しいパスワードを作成' })).toBeVisible();
      await top(page).getByRole('textbox', { name: 'パスワード', exact: true }).fill(first);
      await top(page).getByLabel('パスワード（確認）...').fill(second);
    };
    await typeBoth('Fresh4567', 'Other4567');
    await shot(page, 'reset_form_ja');
    await top(page).getByRole('button', { name: 'パスワードを再設定' }).tap();
    await expect(top(page).getByRole('heading', { name: 'Password Reset Error' })).toBeVisible();
    // The reset screen's own messages are English in both languages.
    await expect(top(page).getByRole('alert')).toHaveText('Passwords do not match');
    await expect(top(page).getByRole('button', { name: 'Back to Login' })).toBeVisible();
    await shot(page, 'reset_error_ja');

    // The mismatch was caught before the code was spent, so the same link still works here.
    await typeBoth('Fresh4567', 'Fresh4567');
    await top(page).getByRole('button', { name: 'パスワードを再設定' }).tap();
    await expect(top(page).getByRole('heading', { name: 'パスワード再設定完了' })).toBeVisible();
    await shot(page, 'reset_success_ja');

    await page.goto('/');
    // The button is accepted in either language; the title checked afterwards must be Japanese.
    await top(page).getByRole('button', { name: /Terms of Service|利用規約/ }).first().tap();
    await expect(top(page).getByTestId('pk-title-app-bar')).toContainText('利用規約');
    await shot(page, 'terms_ja');
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await top(page).getByRole('button', { name: /Privacy Policy|プライバシーポリシー/ }).first().tap();
    await expect(top(page).getByTestId('pk-title-app-bar')).toContainText('プライバシーポリシー');
    await shot(page, 'privacy_ja');
  });
});
