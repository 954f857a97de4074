/*
 * Exercises the welcome page through the shared sign-in test kit. Each case renders the page, and
 * the checks read what is on screen and what the kit recorded as pushed paths, screen views and
 * app events. The tear-down removes overlays, stubbed globals and logging settings so that one
 * case does not leak into the next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { NoUserSelectedException } from '@plinkora/auth_service';
import { AppConfig } from '../../../app_config';
import { AppCheckUserSignedIn } from '../../../app_shell/app/bloc/app_event';
import { fakeFingerprint } from '../../login/bloc/sign_in_test_kit';
import { clearOverlays, renderPage } from '../../login/view/sign_in_pages_test_kit';
import { WelcomePage } from './welcome_page';

beforeEach(() => {
  setDebugPrinter(() => {});
  AppConfig.apiBaseUrl = 'http://api.test';
});
afterEach(() => {
  clearOverlays();
  vi.unstubAllGlobals();
  resetLogging();
});

describe('WelcomePageView', () => {
  it('leads to sign-up and login, and logs its screen view', () => {
    const page = renderPage(<WelcomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    fireEvent.click(screen.getByRole('button', { name: /Already have an account/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // Four clicks give four paths in click order; `/login` comes twice because the login button
    // and the account link lead to the same place.
    expect(page.pushed).toEqual(['/sign-up', '/login', '/login', '/privacy-policy']);
    expect(page.screenViews).toContain('Welcome Page');
  });

  it('a Google login links the device and tells the app state to check', async () => {
    // Any global `fetch` in this case gets a 200 with a success body, so no request leaves the
    // test.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"success":true}', { status: 200 })));
    const page = renderPage(<WelcomePage />, { fingerprint: fakeFingerprint() });
    fireEvent.click(screen.getByRole('button', { name: 'Google' }));
    // The event comes only after asynchronous steps, so the check is repeated until it is there;
    // other app events beside it do not matter.
    await waitFor(() => expect(page.appEvents.some((e) => e instanceof AppCheckUserSignedIn)).toBe(true));
  });

  it('a failed Google login shows a plain snack bar and stays; a closed chooser shows nothing', async () => {
    // The empty visitor id is what makes this login fail, which leads to the message and the
    // sign-out checked below.
    const page = renderPage(<WelcomePage />, { fingerprint: fakeFingerprint({ visitorId: '' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Google' }));
    expect(await screen.findByText('Failed to verify device. Please try again.')).toBeInTheDocument();
    expect(page.auth.signOut).toHaveBeenCalled();
    // Removes the first failure's snack bar before the second login is tried.
    clearOverlays();

    page.auth.loginWithGoogle.mockRejectedValueOnce(new NoUserSelectedException());
    fireEvent.click(screen.getByRole('button', { name: 'Google' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign Up' })).toBeInTheDocument());
    expect(screen.queryByText(/No User Selected/)).not.toBeInTheDocument();
    // Covers both halves: neither the failed login nor the closed chooser may ask the app state to
    // check.
    expect(page.appEvents).toEqual([]);
  });

  it('speaks Japanese; the social block keeps its own English policy line', () => {
    renderPage(<WelcomePage />, { locale: 'ja' });
    expect(screen.getByRole('heading', { name: 'ようこそ' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '新規登録' })).toBeInTheDocument();
    expect(screen.getByText(/By signing up you agree to our/)).toBeInTheDocument();
  });
});
