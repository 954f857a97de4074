/*
 * Drives the recovery and reset pages through the DOM, with their real blocs on fake services.
 * Tests mount a page through `harness`, which puts the fakes into context and returns the arrays
 * that its navigator and launcher write to. A test then acts on the screen and reads where the
 * page wanted to go. Nothing really navigates, so the page stays mounted after a `go`, `push` or
 * `pop`.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '@plinkora/platform';
import { AppLocalizationsEn, AppLocalizationsJa, type AppLocalizations } from '../../../l10n';
import { clearOverlays, renderPage } from '../../login/view/sign_in_pages_test_kit';
import { RouterContext, RouterStateContext } from '../../../app_shell/app/router/router_context';
import type { AppStackRouter } from '../../../app_shell/app/router/router_context';
import type { RouterState } from '../../../app_shell/app/router/stack_router';
import { ForgotPasswordDepsContext, type ForgotPasswordDeps } from '../forgot_password_deps';
import { CheckEmailScreen } from '../screens/check_email_screen';
import { ForgotPasswordPage } from './forgot_password_page';
import { PasswordResetSuccessPage } from './password_reset_success_page';
import { ResetPasswordPage } from './reset_password_page';

function harness(page: ReactElement, options: { locale?: string; auth?: Partial<ForgotPasswordDeps['auth']> } = {}) {
  const went: string[] = [];
  const pushed: string[] = [];
  // A pop has no path to keep, so it adds a 1 and just the length matters.
  const popped: number[] = [];
  const launched: string[] = [];
  // By default the three calls succeed. The spread comes last so that a test's own version
  // replaces a default, and the merged object is returned for the call checks.
  const auth = {
    sendPasswordResetEmail: vi.fn(async () => {}),
    verifyPasswordResetCode: vi.fn(async () => 'player@plinkora.test'),
    confirmPasswordReset: vi.fn(async () => {}),
    ...options.auth,
  };
  // The launcher says no to the mail apps that openMailApp asks about, which leads it to its
  // "mailto:" fallback. Array `push` returns the new length, at least 1, so `launchUrl` resolves
  // to true.
  const deps: ForgotPasswordDeps = {
    auth,
    urlLauncher: { canLaunchUrl: async (url) => url.protocol === 'mailto:', launchUrl: async (url) => Boolean(launched.push(url.href)) },
    navigator: { go: (path) => void went.push(path), push: (path) => void pushed.push(path), pop: () => void popped.push(1) },
  };
  const rendered = renderPage(<ForgotPasswordDepsContext.Provider value={deps}>{page}</ForgotPasswordDepsContext.Provider>, { locale: options.locale });
  return { ...rendered, auth, went, pushed, popped, launched };
}

/**
 * Expected texts come from the localization classes, so the tests run over this table do not
 * depend on the exact wording.
 */
const tables = [
  { locale: 'en', l10n: new AppLocalizationsEn() },
  { locale: 'ja', l10n: new AppLocalizationsJa() },
];

beforeEach(() => {
  // The phone the screens are laid out for.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
afterEach(() => {
  // A dialog or snack bar left over from one test could be found by the queries of the next.
  clearOverlays();
  vi.restoreAllMocks();
});

describe('ForgotPasswordPage', () => {
  it.each(tables)('sends the typed address and opens the check-email screen naming it; the screen view is recorded ($locale)', async ({ locale, l10n }) => {
    const page = harness(<ForgotPasswordPage />, { locale });
    // The plus sign matters here: the service must get the address as typed, the route must get it
    // encoded.
    fireEvent.change(screen.getByLabelText(l10n.email), { target: { value: 'a+b@plinkora.test' } });
    fireEvent.click(screen.getByRole('button', { name: l10n.sendInstructions }));
    await waitFor(() => expect(page.pushed).toEqual(['/check-email?email=a%2Bb%40plinkora.test']));
    expect(page.auth.sendPasswordResetEmail).toHaveBeenCalledWith('a+b@plinkora.test');
    expect(page.screenViews).toContain('Forgot Password');
    // The form must still be drawn after the push, since the check-email screen offers a way back
    // to it.
    expect(screen.getByRole('heading', { name: l10n.forgotYourPassword })).toBeInTheDocument();
  });

  // The second failure overrides `toString` as well, because a plain Error with an empty message
  // still turns into the text "Error". Only with both empty does the view fall back to its own
  // wording.
  it.each([
    { why: 'a service refusal shows its translated text', failure: new AuthError('user-not-found', 'There is no user record.'), en: 'No account found with this email address.', ja: new AppLocalizationsJa().errUserNotFound },
    { why: 'an empty message asks for a valid e-mail', failure: Object.assign(new Error(''), { toString: () => '' }), en: 'Please enter valid Email', ja: new AppLocalizationsJa().pleaseEnterValidField('メールアドレス') },
  ])('$why in the dialog with "OK"; the form keeps its address', async ({ failure, en, ja }) => {
    for (const { locale, l10n } of tables) {
      const page = harness(<ForgotPasswordPage />, { locale, auth: { sendPasswordResetEmail: vi.fn(() => Promise.reject(failure)) } });
      fireEvent.change(screen.getByLabelText(l10n.email), { target: { value: 'x@plinkora.test' } });
      fireEvent.click(screen.getByRole('button', { name: l10n.sendInstructions }));
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent(locale === 'en' ? en : ja);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      // The dialog may leave later than the click that closes it, so its absence is waited for
      // before the field is read.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
      expect(screen.getByLabelText(l10n.email)).toHaveValue('x@plinkora.test');
      expect(page.pushed).toEqual([]);
      // Both languages run inside one test, so the page is unmounted by hand; otherwise the next
      // round would start with two forms in the document.
      cleanup();
    }
  });
});

describe('CheckEmailScreen', () => {
  it.each(tables)('names the address, opens the mail app, returns to the form or closes to "/login" ($locale)', async ({ locale, l10n }) => {
    const page = harness(<CheckEmailScreen email="player@plinkora.test" />, { locale });
    expect(screen.getByText(l10n.passwordRecoverySentTo('player@plinkora.test'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: l10n.openEmailApp }));
    // openMailApp awaits its questions first, so the launch is recorded only after the click has
    // returned.
    await waitFor(() => expect(page.launched).toEqual(['mailto:']));
    fireEvent.click(screen.getByRole('button', { name: l10n.tryAnotherEmailAddress }));
    // The pop was only recorded and the screen is still mounted, which lets the same test try the
    // close button too.
    expect(page.popped).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(page.went).toEqual(['/login']);
  });
});

describe('ResetPasswordPage', () => {
  // Fills both fields and submits. The form must be on the screen already, since the label queries
  // throw when they find nothing.
  const fill = (l10n: AppLocalizations, first: string, second: string) => {
    fireEvent.change(screen.getByLabelText(l10n.password), { target: { value: first } });
    fireEvent.change(screen.getByLabelText(l10n.confirmPasswordEllipsis), { target: { value: second } });
    fireEvent.click(screen.getByRole('button', { name: l10n.resetPasswordButton }));
  };

  it.each(tables)('verifies the code under a spinner, then a good password goes to the success page ($locale)', async ({ locale, l10n }) => {
    // The mock puts the promise's `resolve` in here when the page asks for the check. Until the
    // test calls it, the promise stays open and the page stays in its verifying state.
    let accept: (email: string) => void = () => {};
    const page = harness(<ResetPasswordPage oobCode="code-1" />, { locale, auth: { verifyPasswordResetCode: vi.fn(() => new Promise<string>((resolve) => (accept = resolve))) } });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(page.auth.verifyPasswordResetCode).toHaveBeenCalledTimes(1);
    // `act` lets the resolved promise and the redraw that follows finish before the heading is
    // looked up.
    await act(async () => accept('player@plinkora.test'));
    expect(screen.getByRole('heading', { name: l10n.createNewPassword })).toBeInTheDocument();
    fill(l10n, 'Fresh4567', 'Fresh4567');
    await waitFor(() => expect(page.went).toEqual(['/password-reset-success']));
    // The code comes from the page's prop and the password from the field; the e-mail that the
    // check returned is not passed on.
    expect(page.auth.confirmPasswordReset).toHaveBeenCalledWith('code-1', 'Fresh4567');
  });

  // The first two rows fail because the passwords differ. In the third both are "abcdefg", so a
  // mismatch can't be the cause; its 7 characters are one short of 8.
  it.each([
    { locale: 'en', l10n: new AppLocalizationsEn(), first: 'Fresh4567', second: 'Other4567', text: 'Passwords do not match' },
    // The holder's own messages are English in both languages.
    { locale: 'ja', l10n: new AppLocalizationsJa(), first: 'Fresh4567', second: 'Other4567', text: 'Passwords do not match' },
    { locale: 'en', l10n: new AppLocalizationsEn(), first: 'abcdefg', second: 'abcdefg', text: 'Password must be at least 8 characters long' },
  ])('a local check ends on the English-titled error screen with its text ($locale: $text)', async ({ locale, l10n, first, second, text }) => {
    const page = harness(<ResetPasswordPage oobCode="code-1" />, { locale });
    await screen.findByRole('heading', { name: l10n.createNewPassword });
    fill(l10n, first, second);
    expect(await screen.findByRole('heading', { name: 'Password Reset Error' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The text shows twice: the view draws it as the page body, and the listener puts it into a
    // snack bar.
    expect(document.querySelector('[class*="snackBar"]')).toHaveTextContent(text);
    // A failed local check has to stop before the service is called with the code.
    expect(page.auth.confirmPasswordReset).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Login' }));
    expect(page.went).toEqual(['/login']);
  });

  it('an expired code shows its text at once; the form never shows', async () => {
    // The error's own message is just "x", so the text on the screen must have been chosen by its
    // code.
    harness(<ResetPasswordPage oobCode="old" />, { auth: { verifyPasswordResetCode: vi.fn(() => Promise.reject(new AuthError('expired-action-code', 'x'))) } });
    expect(await screen.findByRole('alert')).toHaveTextContent('The password reset link has expired. Please request a new one.');
    expect(screen.queryByLabelText('Password')).not.toBeInTheDocument();
  });
});

describe('ResetPasswordPage on the router', () => {
  // The router draws a replaced page again while it goes away: that drawing must not check the used code.
  it.each([
    ['on the stack', ['p1'], 1],
    ['taken off the stack after its success', ['p2'], 0],
  ])('a page %s verifies its code %s time(s)', async (_, keys, times) => {
    // The page's own key is "p1". With "p1" among the router's pages it counts as on the stack and
    // verifies its code; with only "p2" there it must stay quiet.
    const router = { pages: keys.map((pageKey) => ({ state: { pageKey } })), go: vi.fn(), push: vi.fn(), pop: vi.fn() };
    const page = harness(
      <RouterContext.Provider value={router as unknown as AppStackRouter}>
        <RouterStateContext.Provider value={{ pageKey: 'p1' } as RouterState}>
          <ResetPasswordPage oobCode="code-1" />
        </RouterStateContext.Provider>
      </RouterContext.Provider>,
    );
    // The empty `act` flushes effects and settled promises, so zero calls means that none came,
    // not that none came yet.
    await act(async () => {});
    expect(page.auth.verifyPasswordResetCode).toHaveBeenCalledTimes(times);
  });
});

describe('PasswordResetSuccessPage', () => {
  it.each(tables)('"Login" replaces it with "/login" ($locale)', ({ locale, l10n }) => {
    const page = harness(<PasswordResetSuccessPage />, { locale });
    expect(screen.getByRole('heading', { name: l10n.passwordResetTitle })).toBeInTheDocument();
    // The button calls `go` directly with no promise in between, so this test needs no waiting.
    fireEvent.click(screen.getByRole('button', { name: l10n.login }));
    expect(page.went).toEqual(['/login']);
  });
});
