/*
 * Renders a signed-out page with recording fakes in place of the root's objects. The page writes
 * events, paths and screen views into plain arrays, and the returned harness exposes those same
 * arrays, so a test reads them after acting on the page. clearOverlays belongs after each test,
 * since dialogs and snack bars are not removed with the page.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { Provider } from '@plinkora/bloc';
import { PKOverlay, PKOverlayHost, clearSnackBars } from '@plinkora/plinkora_ui';
import type { AppEvent } from '../../../app_shell/app/bloc/app_event';
import { AppLocalizationsScope } from '../../../l10n';
import { fakeAuthService, fakeFingerprint, type FakeAuthService } from '../bloc/sign_in_test_kit';
import { SignInPagesDepsToken, type SignInPagesDeps } from '../sign_in_pages_deps';

export interface PageHarness {
  readonly auth: FakeAuthService;
  readonly appEvents: AppEvent[];
  readonly pushed: string[];
  readonly went: string[];
  readonly screenViews: string[];
  readonly capture: ReturnType<typeof vi.fn>;
  readonly deps: SignInPagesDeps;
}

/** Renders a signed-out page with fake root objects, an overlay host and the chosen language. */
export function renderPage(page: ReactElement, options: { locale?: string; auth?: FakeAuthService; fingerprint?: ReturnType<typeof fakeFingerprint> } = {}): PageHarness {
  const auth = options.auth ?? fakeAuthService();
  const appEvents: AppEvent[] = [];
  const pushed: string[] = [];
  const went: string[] = [];
  const screenViews: string[] = [];
  // Has to return a promise, because LoginView calls catch on the result; a bare vi.fn() would
  // give undefined and throw there.
  const capture = vi.fn(async (_name: string, _properties?: Readonly<Record<string, unknown>>) => {});
  const deps: SignInPagesDeps = {
    authService: auth,
    productAnalytics: { capture, identify: vi.fn(async () => {}) },
    deviceFingerprint: options.fingerprint ?? fakeFingerprint(new Error('not initialized')),
    osVersion: async () => '14',
    logScreenView: (name) => void screenViews.push(name),
    appBloc: { add: (event) => void appEvents.push(event) },
    navigator: { go: (path) => void went.push(path), push: (path) => void pushed.push(path) },
  };
  // No router is put around the page, so useSignInNavigator falls back to the navigator in deps.
  // The overlay host sits beside the page so that messages have a place to be drawn.
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <Provider of={SignInPagesDepsToken} value={deps}>
        {page}
      </Provider>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { auth, appEvents, pushed, went, screenViews, capture, deps };
}

export function clearOverlays(): void {
  act(() => {
    clearSnackBars();
    // Closes dialogs from the top down until none is left to close; act lets the host redraw
    // before the test ends.
    while (PKOverlay.closeTopDialog());
  });
}
