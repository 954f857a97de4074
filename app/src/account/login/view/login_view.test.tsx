/*
 * Runs the whole login page against fake root objects and checks what the user sees and what
 * reaches those fakes. renderPage supplies the page with its dependencies and returns the
 * recorders; each test then types, clicks and waits, since the bloc answers asynchronously.
 * Overlays are cleared after each test because they are not part of the page's own tree.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AuthError } from '@plinkora/platform';
import { NoUserSelectedException } from '@plinkora/auth_service';
import { AppCheckUserSignedIn } from '../../../app_shell/app/bloc/app_event';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import { AppLocalizationsEn, AppLocalizationsJa } from '../../../l10n';
import { LoginPage } from './login_page';
import { clearOverlays, renderPage } from './sign_in_pages_test_kit';

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Finds the button by its English name, so the Japanese case below clicks by its own label
 * instead.
 */
const login = () => fireEvent.click(screen.getByRole('button', { name: 'Login' }));

beforeEach(() => {
  setDebugPrinter(() => {});
  // A stub that resolves at once, so no test here reaches the real helper; restoreAllMocks takes
  // it off again.
  vi.spyOn(BranchHelper, 'identifyAndTrackLogin').mockResolvedValue();
});
afterEach(() => {
  // The first test ends with its message still open; without this the next one would start with
  // that message on the screen.
  clearOverlays();
  vi.restoreAllMocks();
  resetLogging();
});

describe('LoginView', () => {
  it('an empty field asks for valid credentials; after OK the input stays and a second try asks again', async () => {
    const page = renderPage(<LoginPage />);
    type('Email', 'player@example.test');
    login();
    expect(await screen.findByText('Please enter valid credentials')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The first message has to be gone before the second try, or the later search would find the
    // old message and prove nothing.
    await waitFor(() => expect(screen.queryByText('Please enter valid credentials')).not.toBeInTheDocument());
    expect(screen.getByLabelText('Email')).toHaveValue('player@example.test');
    login();
    expect(await screen.findByText('Please enter valid credentials')).toBeInTheDocument();
    // Neither try may reach the service: the empty password is caught before any request.
    expect(page.auth.loginUserWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it.each([
    { locale: 'en', table: new AppLocalizationsEn(), email: 'Email', password: 'Password', button: 'Login' },
    { locale: 'ja', table: new AppLocalizationsJa(), email: 'メールアドレス', password: 'パスワード', button: 'ログイン' },
  ])('a wrong password shows the credentials message ($locale)', async ({ locale, table, email, password, button }) => {
    const page = renderPage(<LoginPage />, { locale });
    // Rejects one call only. The code given here has to come out as the text of the chosen
    // language's table.
    page.auth.loginUserWithEmailAndPassword.mockRejectedValueOnce(new AuthError('wrong-password', 'The password is invalid.'));
    type(email, 'player@example.test');
    type(password, 'Wrong123');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(table.errInvalidCredentials)).toBeInTheDocument();
    expect(screen.getByLabelText(password)).toHaveValue('Wrong123');
  });

  it('a login tells the app state to check, under the loading cover; the page view and screen view are recorded', async () => {
    const page = renderPage(<LoginPage />);
    // The page view is sent from an animation frame, so it has to be waited for; the screen view
    // is recorded in an effect that has run by the time render returns.
    await waitFor(() => expect(page.capture).toHaveBeenCalledWith('loginPageViewed'));
    expect(page.screenViews).toContain('Login Page');
    type('Email', 'player@example.test');
    type('Password', 'Secret123');
    login();
    await waitFor(() => expect(page.appEvents.some((e) => e instanceof AppCheckUserSignedIn)).toBe(true));
    // The status is now loaded, not loading, and the cover must still be there, because the page
    // itself does not navigate after a login.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('a closed Google chooser shows nothing; back goes to "/welcome"; the reset link pushes "/forgot-password"', async () => {
    const page = renderPage(<LoginPage />);
    page.auth.loginWithGoogle.mockRejectedValueOnce(new NoUserSelectedException());
    fireEvent.click(screen.getByRole('button', { name: 'Google' }));
    await waitFor(() => expect(page.auth.loginWithGoogle).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument());
    // A message could come as a dialog or as a snack bar, so both are ruled out; the snack bar is
    // found by a part of its class name.
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(document.querySelector('[class*="snackBar"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: /Forgot your password/ }));
    // The fake navigator records paths without leaving the page, which is why both buttons can be
    // pressed in one go. Back must replace the stack, while the reset link must add to it.
    expect(page.went).toEqual(['/welcome']);
    expect(page.pushed).toEqual(['/forgot-password']);
  });
});
