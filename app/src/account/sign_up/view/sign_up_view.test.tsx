/*
 * Renders the sign-up page in jsdom and drives it as a user would, by labels and button names. The
 * network is a stubbed fetch whose default answers describe a device that is already taken; tests
 * wanting another outcome replace it before rendering. Results are read from the screen and from
 * the app events, navigation and analytics calls that renderPage records. Overlays, stubs and
 * logging are undone after each test so that no dialog or snack bar leaks into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AppConfig } from '../../../app_config';
import { AppCheckUserSignedIn, AppSignedOut } from '../../../app_shell/app/bloc/app_event';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import { TutorialService } from '../../../lobby/tutorial/tutorial_service';
import { fakeFingerprint } from '../../login/bloc/sign_in_test_kit';
import { clearOverlays, renderPage } from '../../login/view/sign_in_pages_test_kit';
import { SignUpPage } from './sign_up_page';

/**
 * Looks the inputs up on every call, because the form is mounted anew when the loading screen
 * comes or goes and old elements would be stale. String labels must match in full, so 'Email'
 * doesn't also find 'Verify Email'.
 */
const fields = () => ({
  email: screen.getByLabelText('Email'),
  verify: screen.getByLabelText('Verify Email'),
  username: screen.getByLabelText('Username'),
  password: screen.getByLabelText('Password'),
  confirm: screen.getByLabelText('Confirm Password...'),
});

function type(el: HTMLElement, text: string) {
  fireEvent.change(el, { target: { value: text } });
}

/**
 * Fills in a valid form apart from the overrides: fill({ confirm: '' }) leaves just the
 * confirmation empty. The terms aren't ticked here; that is tickTerms' job.
 */
function fill(over: Partial<Record<keyof ReturnType<typeof fields>, string>> = {}) {
  const f = fields();
  const values = { email: 'new@player.test', verify: 'new@player.test', username: 'Newbie', password: 'Secret123', confirm: 'Secret123', ...over };
  for (const key of Object.keys(values) as Array<keyof typeof values>) type(f[key], values[key]);
}

const tickTerms = () => fireEvent.click(screen.getByRole('checkbox', { name: /Terms Of Service/ }));
const next = () => fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  setDebugPrinter(() => {});
  AppConfig.apiBaseUrl = 'http://api.test';
  // By default the account is created with a visitor id, and linking that visitor is then refused
  // with 409 and forceLogout. Other addresses get 404.
  fetchMock = vi.fn(async (url: string) => {
    if (url.endsWith('/users/signup')) return new Response(JSON.stringify({ customToken: 'ct', visitorId: 'Vis1' }), { status: 200 });
    if (url.endsWith('/users/link-visitor')) return new Response(JSON.stringify({ forceLogout: true }), { status: 409 });
    return new Response('{}', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  // Replaced by spies that resolve at once, so a completed sign-up doesn't run the real tracking
  // or tutorial clean-up.
  vi.spyOn(BranchHelper, 'identifyAndTrackLogin').mockResolvedValue();
  vi.spyOn(TutorialService, 'clearTutorialState').mockResolvedValue();
});
afterEach(() => {
  clearOverlays();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetLogging();
});

describe('SignUpView', () => {
  it.each([
    { case: 'all fields empty', fillIn: false, over: {}, terms: false, text: 'You must complete all the mandatory fields' },
    { case: 'only the confirmation empty', fillIn: true, over: { confirm: '' }, terms: true, text: 'Please enter valid confirm password...' },
    { case: 'only the verification e-mail empty', fillIn: true, over: { verify: '' }, terms: true, text: "Emails don't match" },
    { case: 'terms not ticked', fillIn: true, over: {}, terms: false, text: 'You have to accept the Plinkora terms and conditions' },
  ])('shows the invalid-form message for $case and keeps the input after OK', async ({ fillIn, over, terms, text }) => {
    renderPage(<SignUpPage />);
    if (fillIn) fill(over);
    if (terms) tickTerms();
    next();
    expect(await screen.findByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The dialog must be gone before NEXT is pressed again; otherwise the later search could find
    // the first message and prove nothing.
    await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
    // OK resets the status but not the text. The untouched form has nothing typed, so it skips
    // this check.
    if (fillIn) expect(fields().username).toHaveValue('Newbie');
    // The holder is back to initial: a second NEXT reports again.
    next();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('captures the page view, and a duplicate device opens the existing-account dialog whose "Log Out" signs out', async () => {
    const page = renderPage(<SignUpPage />, { fingerprint: fakeFingerprint() });
    // The capture is sent from an animation frame, so it isn't there yet right after rendering.
    await waitFor(() => expect(page.capture).toHaveBeenCalledWith('signUpPageViewed'));
    fill();
    tickTerms();
    next();
    expect(await screen.findByText('An account has already been created with this device. Please sign in instead.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // No waiting is needed: the button's handler adds the event synchronously during the click.
    // The view itself never calls signOut; it only adds events.
    expect(page.appEvents.some((e) => e instanceof AppSignedOut)).toBe(true);
    expect(page.auth.signOut).toHaveBeenCalled();
  });

  it('a successful sign-up tells the app state to check the sign-in', async () => {
    // This answer has no visitorId and every other address gives 404, yet the sign-up is expected
    // to succeed.
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/users/signup') ? new Response(JSON.stringify({ customToken: 'ct' }), { status: 200 }) : new Response('{}', { status: 404 }),
    );
    const page = renderPage(<SignUpPage />, { fingerprint: fakeFingerprint() });
    fill();
    tickTerms();
    next();
    await waitFor(() => expect(page.appEvents.some((e) => e instanceof AppCheckUserSignedIn)).toBe(true));
    // The loading screen stays up after success, because the view treats that status as busy too.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('each failed sign-up shows its own snack bar', async () => {
    // Builds a new Response per call, since a response body can be read only once and this test
    // sends two requests.
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ error: 'Service refused' }), { status: 500 }));
    renderPage(<SignUpPage />, { fingerprint: fakeFingerprint() });
    fill();
    tickTerms();
    next();
    expect(await screen.findByText('Service refused')).toBeInTheDocument();
    // Removes the first snack bar so that the second search can be met only by a new one. No
    // button has to be pressed in between, as the view resets the status itself after an error.
    act(() => clearOverlays());
    next();
    expect(await screen.findByText('Service refused')).toBeInTheDocument();
  });

  it('speaks Japanese but for the dialog button', async () => {
    renderPage(<SignUpPage />, { locale: 'ja' });
    expect(screen.getByRole('heading', { name: '新規登録' })).toBeInTheDocument();
    expect(screen.getByText('8文字以上で、数字と英字を含めてください')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '次へ' }));
    expect(await screen.findByText('必須項目をすべて入力してください')).toBeInTheDocument();
    // The button label is a literal in the view, not a localized text, so it stays 'OK' here.
    expect(screen.getByRole('button', { name: 'OK' })).toBeInTheDocument();
  });

  // The navigator only records calls, so the page stays rendered and three links can be pressed in
  // a row. Back is expected under went and the others under pushed, which tells a go from a push
  // to the same '/login'.
  it('the back arrow goes to "/login"; the login link and the policy links push their pages', () => {
    const page = renderPage(<SignUpPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: /Already have an account/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Terms Of Service' }));
    expect(page.went).toEqual(['/login']);
    expect(page.pushed).toEqual(['/login', '/terms-and-conditions']);
  });

  it('on a tablet the form is 420 wide', () => {
    // jsdom's window is 1024 x 768: a tablet by its shorter side.
    renderPage(<SignUpPage />);
    // Climbs from the heading to the nearest ancestor with that inline width; React writes the
    // number 420 as "420px".
    expect(screen.getByRole('heading', { name: 'Sign Up' }).closest('[style*="width: 420px"]')).not.toBeNull();
  });
});
