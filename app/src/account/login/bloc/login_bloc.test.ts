/*
 * Checks LoginBloc from the events sent in to the states, sign-outs and tracking calls that come
 * out. The sign-in service, fingerprint and fetch are fakes from the test kit, and each test picks
 * the answers that lead to one outcome. `auth`, `bloc` and `states` are shared between the helpers
 * and renewed per test: `beforeEach` makes the service, then `start` builds the bloc around it.
 * The e-mail road is expected to survive device trouble other than a duplicate, while the social
 * roads are expected to sign out on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AuthError } from '@plinkora/platform';
import { AuthException, NoUserSelectedException, UserAlreadyExistsException } from '@plinkora/auth_service';
import { AppConfig } from '../../../app_config';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import { LoginBloc } from './login_bloc';
import { AppleLoginEvent, GoogleLoginEvent, LoginEmailChanged, LoginPasswordChanged, LoginRequested, LoginRetried } from './login_event';
import { LoginStatus, type LoginState } from './login_state';
import { api, fakeAuthService, fakeFingerprint, fakeUser, json, routedFetch, flush, type FakeAuthService, type Reply } from './sign_in_test_kit';

const duplicateText = 'An account has already been created with this device. Please sign in instead.';
const deviceText = 'Failed to verify device. Please try again.';

let auth: FakeAuthService;
let bloc: LoginBloc;
let states: LoginState[];

/**
 * Hands over whatever `auth` holds at this moment, so a test that wants another account must
 * replace `auth` before calling this. Without options the device has a visitor id and the link
 * answers 200.
 */
function start(options: { fingerprint?: ReturnType<typeof fakeFingerprint>; link?: () => Reply } = {}) {
  const fetch = routedFetch({ '/users/link-visitor': options.link ?? json(200, { success: true }) });
  bloc = new LoginBloc(auth, { deviceFingerprint: options.fingerprint ?? fakeFingerprint(), fetch });
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { fetch };
}

/**
 * Queues the events back to back without waiting between them, then lets promise continuations
 * run. Each flush gives 20 microtask turns, so the handler has 40 to get through its chain of
 * awaits before the state is read.
 */
async function send(...events: Parameters<LoginBloc['add']>[0][]): Promise<LoginState> {
  for (const event of events) bloc.add(event);
  await flush();
  await flush();
  return bloc.state;
}

const fillForm = (email = 'player@example.test', password = 'Secret123') => [new LoginEmailChanged(email), new LoginPasswordChanged(password)];

beforeEach(() => {
  setDebugPrinter(() => {});
  // `routedFetch` cuts the length of `api` off each url to find its route, so the bloc has to
  // build its urls on the same base.
  AppConfig.apiBaseUrl = api;
  auth = fakeAuthService();
  // Replaced for every test, so no login reaches the real tracking and the calls can be counted.
  vi.spyOn(BranchHelper, 'identifyAndTrackLogin').mockResolvedValue();
});
// Real timers come back here because the 5 s test switches to fake ones, which would otherwise
// leak into the tests after it.
afterEach(async () => {
  await bloc.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetLogging();
});

describe('LoginBloc e-mail road', () => {
  // Each row breaks one of the three conditions in `isValid`; the last has both fields filled and
  // fails on the format alone.
  it.each([
    { case: 'an empty password', email: 'player@example.test', password: '' },
    { case: 'an empty e-mail', email: '', password: 'Secret123' },
    { case: 'a domain without a dotted ending', email: 'player@example', password: 'Secret123' },
  ])('stops at $case as invalid without signing in', async ({ email, password }) => {
    start();
    const state = await send(...fillForm(email, password), new LoginRequested());
    // Typing into the form emits states as well, so only the last two are compared. Loading comes
    // first because it is emitted before the form is checked.
    expect(states.map((s) => s.status).slice(-2)).toEqual([LoginStatus.loading, LoginStatus.invalid]);
    expect(state.status).toBe(LoginStatus.invalid);
    expect(auth.loginUserWithEmailAndPassword).not.toHaveBeenCalled();
  });

  // `linkCalls` tells where the device check gave up: 0 when there was no visitor id to send, 1
  // when the request went out and its result did not stop the login.
  it.each([
    { case: 'a failed visitor-data request', fingerprint: fakeFingerprint(new Error('not initialized')), link: json(200, {}), linkCalls: 0 },
    { case: 'an empty visitor id', fingerprint: fakeFingerprint({ visitorId: '' }), link: json(200, {}), linkCalls: 0 },
    { case: 'a link answer 500', fingerprint: fakeFingerprint(), link: json(500, {}), linkCalls: 1 },
    { case: 'a 409 without forceLogout', fingerprint: fakeFingerprint(), link: json(409, { forceLogout: false }), linkCalls: 1 },
    { case: 'a link transport failure', fingerprint: fakeFingerprint(), link: () => new Error('offline'), linkCalls: 1 },
  ])('logs in despite $case', async ({ fingerprint, link, linkCalls }) => {
    const { fetch } = start({ fingerprint, link });
    const state = await send(...fillForm(), new LoginRequested());
    // `user` stays null because the e-mail road reports only the loaded status; the account object
    // is put into the state by the social roads.
    expect(state).toMatchObject({ status: LoginStatus.loaded, email: 'player@example.test', user: null });
    expect(fetch).toHaveBeenCalledTimes(linkCalls);
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(BranchHelper.identifyAndTrackLogin).toHaveBeenCalledWith('u1');
  });

  // A duplicate can arrive as a 409 answer with `forceLogout` true or as a thrown error whose text
  // holds 409. The server's own text wins over the default message.
  it.each([
    { case: 'a 409 with its own text', link: json(409, { forceLogout: true, error: 'Own text' }), message: 'Own text' },
    { case: 'a 409 without a text', link: json(409, { forceLogout: true }), message: duplicateText },
    { case: 'a thrown "409"', link: () => new Error('HTTP 409'), message: duplicateText },
  ])('signs out on $case', async ({ link, message }) => {
    start({ link });
    const state = await send(...fillForm(), new LoginRequested());
    expect(state).toMatchObject({ status: LoginStatus.error, errorMessage: message, errorCode: null });
    // Exactly one sign-out: `lenientLink` does it, and the handler that gets the message back only
    // emits the failure.
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(BranchHelper.identifyAndTrackLogin).not.toHaveBeenCalled();
  });

  // The rejection is set for one call, so the second request gets past the password and reaches
  // the link, which answers 409. That failure has a null code, and the null must replace
  // `errInvalidCredentials` left by the first attempt. The second request sends no form events, so
  // it also depends on the kept form.
  it('reports a wrong password with its code, keeps the form, and a later duplicate device carries no stale code', async () => {
    start({ link: json(409, { forceLogout: true }) });
    auth.loginUserWithEmailAndPassword.mockRejectedValueOnce(new AuthError('invalid-credential', 'The supplied credential is malformed or has expired.'));
    let state = await send(...fillForm(), new LoginRequested());
    expect(state).toMatchObject({ status: LoginStatus.error, errorCode: 'errInvalidCredentials', email: 'player@example.test', password: 'Secret123' });
    expect(auth.signOut).not.toHaveBeenCalled();

    state = await send(new LoginRequested());
    expect(state).toMatchObject({ status: LoginStatus.error, errorMessage: duplicateText, errorCode: null });
  });

  it('signs out on an unclassified failure and hands it to the error hook', async () => {
    start();
    // The cast gives the spy a type on which `onError` can be named.
    const onError = vi.spyOn(bloc as unknown as { onError: (e: unknown) => void }, 'onError');
    // The login call has already succeeded when this fails, so the account is signed in and the
    // failure has to undo that.
    auth.getCurrentUser.mockRejectedValueOnce(new Error('Storage: broken'));
    const state = await send(...fillForm(), new LoginRequested());
    expect(state).toMatchObject({ status: LoginStatus.error, errorMessage: 'Storage: broken', errorCode: null });
    expect(auth.signOut).toHaveBeenCalled();
    expect(onError).toHaveBeenCalled();
  });
});

describe('LoginBloc social roads', () => {
  type Road = 'google' | 'apple';
  const event = (road: Road) => (road === 'google' ? new GoogleLoginEvent() : new AppleLoginEvent());

  // Pairs the same device failures on both roads: the message is shared, but Google's code is null
  // where Apple's names the cause. When a 409 brings its own text, Apple uses that text as the
  // code as well. A `forceLogout` that is neither true nor false, here 'odd', is expected to end
  // as a device failure rather than as a duplicate.
  it.each<{ case: string; road: Road; fingerprint?: ReturnType<typeof fakeFingerprint>; link?: () => Reply; message: string; code: string | null }>([
    { case: 'fingerprint failure', road: 'google', fingerprint: fakeFingerprint(new Error('x')), message: deviceText, code: null },
    { case: 'fingerprint failure', road: 'apple', fingerprint: fakeFingerprint(new Error('x')), message: deviceText, code: 'errFingerprintFailed' },
    { case: 'empty visitor id', road: 'google', fingerprint: fakeFingerprint({ visitorId: '' }), message: deviceText, code: null },
    { case: 'empty visitor id', road: 'apple', fingerprint: fakeFingerprint({ visitorId: '' }), message: deviceText, code: 'errVisitorIdEmpty' },
    { case: 'link failure', road: 'google', link: json(409, { forceLogout: 'odd' }), message: deviceText, code: null },
    { case: 'link failure', road: 'apple', link: () => new Error('offline'), message: deviceText, code: 'errLinkVisitorFailed' },
    { case: '409 with its text', road: 'google', link: json(409, { forceLogout: true, error: 'Own text' }), message: 'Own text', code: null },
    { case: '409 with its text', road: 'apple', link: json(409, { forceLogout: true, error: 'Own text' }), message: 'Own text', code: 'Own text' },
    { case: '409 without text', road: 'apple', link: json(409, { forceLogout: true }), message: duplicateText, code: 'errVisitorAlreadyLinked' },
    { case: 'a thrown "409"', road: 'google', link: () => new Error('status 409'), message: duplicateText, code: null },
    { case: 'a thrown "409"', road: 'apple', link: () => new Error('status 409'), message: duplicateText, code: 'errVisitorAlreadyLinked' },
  ])('$road: $case signs out with its message and code', async ({ road, fingerprint, link, message, code }) => {
    start({ fingerprint, link });
    const state = await send(event(road));
    expect(state).toMatchObject({ status: LoginStatus.error, errorMessage: message, errorCode: code });
    // `refuse` inside `strictLink` signs out before it gives the failure back, and the caller must
    // not do so again.
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });

  // What counts here is that the link answered: a 409 with `forceLogout` false and even a 500 with
  // an empty body let the login through, unlike a transport error.
  it.each<{ road: Road; link: () => Reply }>([
    { road: 'google', link: json(200, {}) },
    { road: 'google', link: json(409, { forceLogout: false }) },
    { road: 'apple', link: json(500, {}) },
  ])('$road logs in with the account e-mail when the link answers', async ({ road, link }) => {
    // Has to come before `start`, which passes the current `auth` to the bloc.
    auth = fakeAuthService(fakeUser('g1', 'g@example.test'));
    start({ link });
    const state = await send(event(road));
    expect(state).toMatchObject({ status: LoginStatus.loaded, email: 'g@example.test', user: expect.objectContaining({ uid: 'g1' }) });
    // Only the Apple road calls the tracking helper itself.
    expect(BranchHelper.identifyAndTrackLogin).toHaveBeenCalledTimes(road === 'apple' ? 1 : 0);
  });

  // The 'hang' reply settles only when its signal aborts, so the test moves a fake clock by 5,000
  // ms instead of waiting. The fake timers must be in place before the event is added, or the time
  // limit would run on the real clock.
  it('google: no link answer within 5 s signs out with the device message', async () => {
    vi.useFakeTimers();
    start({ link: () => 'hang' });
    bloc.add(new GoogleLoginEvent());
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    expect(bloc.state).toMatchObject({ status: LoginStatus.error, errorMessage: deviceText });
    expect(auth.signOut).toHaveBeenCalled();
  });

  // Covers errors thrown by the sign-in call itself, before any device check. A closed chooser is
  // no error on either road. AuthException differs: Apple quietly returns to initial, while Google
  // shows the message and signs out.
  it.each<{ case: string; road: Road; error: unknown; status: LoginStatus; message?: string; code?: string | null; signOut: boolean }>([
    { case: 'chooser closed', road: 'google', error: new NoUserSelectedException(), status: LoginStatus.initial, signOut: false },
    { case: 'chooser closed', road: 'apple', error: new NoUserSelectedException(), status: LoginStatus.initial, signOut: false },
    { case: 'AuthException', road: 'apple', error: new AuthException('refused'), status: LoginStatus.initial, signOut: false },
    { case: 'AuthException', road: 'google', error: new AuthException('refused'), status: LoginStatus.error, message: 'refused', signOut: true },
    { case: 'account used elsewhere', road: 'google', error: new UserAlreadyExistsException(), status: LoginStatus.error, message: 'User already exist', code: 'errUserAlreadyExists', signOut: false },
    { case: 'account used elsewhere', road: 'apple', error: new UserAlreadyExistsException(), status: LoginStatus.error, message: 'User already exist', code: 'errUserAlreadyExists', signOut: false },
  ])('$road: $case', async ({ road, error, status, message, code, signOut }) => {
    start();
    (road === 'google' ? auth.loginWithGoogle : auth.loginWithApple).mockRejectedValueOnce(error);
    const state = await send(event(road));
    expect(state.status).toBe(status);
    // A row without a message or code leaves it unchecked. A null code would still be compared,
    // since only undefined skips the test.
    if (message !== undefined) expect(state.errorMessage).toBe(message);
    if (code !== undefined) expect(state.errorCode).toBe(code);
    expect(auth.signOut).toHaveBeenCalledTimes(signOut ? 1 : 0);
  });

  // Google stops at the null user before the device check, so the fingerprint is not asked. Apple
  // goes through `strictLink` first and fails afterwards as an unclassified error, which accounts
  // for the single sign-out at the end.
  it('google without a user reports "User is null" without signing out; apple without one fails after asking the fingerprint', async () => {
    const fingerprint = fakeFingerprint();
    start({ fingerprint });
    auth.loginWithGoogle.mockResolvedValueOnce(null);
    expect(await send(new GoogleLoginEvent())).toMatchObject({ status: LoginStatus.error, errorMessage: 'User is null', errorCode: null });
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(fingerprint.getVisitorData).not.toHaveBeenCalled();

    auth.loginWithApple.mockResolvedValueOnce(null);
    expect(await send(new AppleLoginEvent())).toMatchObject({ status: LoginStatus.error, errorMessage: 'User is null' });
    expect(fingerprint.getVisitorData).toHaveBeenCalledTimes(1);
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });

  // Uses a social failure after filling the form, which shows that neither the failed attempt nor
  // the retry drops the typed values.
  it('a retry after a failure goes back to initial and keeps the form', async () => {
    start();
    auth.loginWithGoogle.mockRejectedValueOnce(new UserAlreadyExistsException());
    await send(...fillForm(), new GoogleLoginEvent());
    const state = await send(new LoginRetried());
    expect(state).toMatchObject({ status: LoginStatus.initial, email: 'player@example.test', password: 'Secret123' });
  });
});
