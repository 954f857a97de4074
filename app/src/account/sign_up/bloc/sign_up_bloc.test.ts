/*
 * Drives a SignUpBloc with form and social events, then checks the final state, the requests sent
 * and the calls made on the sign-in, analytics and tutorial mocks. The shared variables are
 * refilled before each test, but the bloc and the routed fetch exist only after start(), so a test
 * calls start() before send() or calls(). Most tests go through send(), which adds the events and
 * waits once for the work to settle. Tests about waits and time limits add the events themselves
 * and move fake timers by exact amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AuthException, NoUserSelectedException, UserAlreadyExistsException } from '@plinkora/auth_service';
import { AppConfig } from '../../../app_config';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import { TutorialService } from '../../../lobby/tutorial/tutorial_service';
import { api, fakeAuthService, fakeFingerprint, fakeUser, json, routedFetch, settle, type FakeAuthService, type Reply } from '../../login/bloc/sign_in_test_kit';
import { SignUpBloc } from './sign_up_bloc';
import {
  AppleSignUpEvent,
  GoogleSignUpEvent,
  SignUpConfirmPasswordChanged,
  SignUpEmailChanged,
  SignUpEmailVerifyChanged,
  SignUpPasswordChanged,
  SignUpRequested,
  SignUpRetried,
  SignUpUsernameChanged,
  TermsAndConditionsAccepted,
  type SignUpEvent,
} from './sign_up_event';
import { SignUpStatus, type SignUpState } from './sign_up_state';

/**
 * Spelled out here instead of imported, so a change to the shared default text shows up as a
 * failing test. It is the fallback both for a 409 from the account request and for a duplicate
 * found by the device link.
 */
const duplicateText = 'An account has already been created with this device. Please sign in instead.';

interface Form {
  readonly username: string;
  readonly email: string;
  readonly verifyEmail: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly terms: boolean;
}

/**
 * The two e-mails differ in capitals on purpose: each test that submits this form unchanged also
 * relies on the match ignoring case.
 */
const valid: Form = { username: 'Newbie', email: 'New@Player.test', verifyEmail: 'new@player.test', password: 'Secret123', confirmPassword: 'Secret123', terms: true };

/**
 * Lays the overrides over the valid form, so a test case names just the fields it breaks. The
 * terms event flips a flag instead of setting it, which is why it is sent once for a ticked box
 * and left out for an unticked one.
 */
function formEvents(form: Partial<Form> = {}): SignUpEvent[] {
  const f = { ...valid, ...form };
  return [
    new SignUpUsernameChanged(f.username),
    new SignUpEmailChanged(f.email),
    new SignUpEmailVerifyChanged(f.verifyEmail),
    new SignUpPasswordChanged(f.password),
    new SignUpConfirmPasswordChanged(f.confirmPassword),
    ...(f.terms ? [new TermsAndConditionsAccepted()] : []),
  ];
}

let auth: FakeAuthService;
let bloc: SignUpBloc;
/**
 * A factory gives each test mocks with empty call lists, and its return type also types the shared
 * variable below.
 */
const makeAnalytics = () => ({ capture: vi.fn(async (_name: string, _properties?: Readonly<Record<string, unknown>>) => {}), identify: vi.fn(async (_id: string, _properties?: Readonly<Record<string, unknown>>) => {}) });
let analytics: ReturnType<typeof makeAnalytics>;
let stored: Map<string, string>;
let fetch: ReturnType<typeof routedFetch>;
/**
 * Clearing the tutorial is the first of the completion steps, so this spy tells whether they were
 * reached at all.
 */
let clearTutorial: ReturnType<typeof vi.spyOn>;

/**
 * With no options each route answers 200 and the device is identified, so sign-up runs through to
 * success. An option replaces one reply and leaves the others good, which pins a failure to a
 * single step.
 */
function start(options: { fingerprint?: ReturnType<typeof fakeFingerprint>; signup?: () => Reply; link?: () => Reply; referrer?: () => Reply } = {}) {
  fetch = routedFetch({
    '/users/signup': options.signup ?? json(200, { customToken: 'ct', visitorId: 'Vis1' }),
    '/users/link-visitor': options.link ?? json(200, { success: true }),
    '/users/set-referrer': options.referrer ?? json(200, { success: true }),
  });
  bloc = new SignUpBloc(auth, analytics, {
    deviceFingerprint: options.fingerprint ?? fakeFingerprint(),
    // This value comes back in the analytics expectations as osVersion and signupOSVersion.
    osVersion: async () => '14',
    fetch,
    preferences: {
      // A Map gives undefined for a missing key, while the bloc tests for null, so the fake
      // converts it. Reading `stored` on each call lets a test add a partner before or after
      // start().
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      remove: async ({ key }) => void stored.delete(key),
    },
  });
}

/**
 * Returns the state after the whole batch, not after each event. It moves no clock itself, so
 * sign-ups that need the 500 ms retry wait or the 15 s limit use fake timers instead.
 */
async function send(...events: SignUpEvent[]): Promise<SignUpState> {
  for (const event of events) bloc.add(event);
  await settle();
  return bloc.state;
}

/**
 * Compares the whole address, so it depends on the bloc building its addresses from the same base
 * that beforeEach puts into AppConfig.
 */
const calls = (path: string) => fetch.mock.calls.filter(([url]) => url === `${api}${path}`);

beforeEach(() => {
  setDebugPrinter(() => {});
  // The base address is static and read when a request is built, so it has to be in place before
  // events are sent.
  AppConfig.apiBaseUrl = api;
  auth = fakeAuthService(fakeUser('new1', 'g@example.test'));
  analytics = makeAnalytics();
  stored = new Map();
  // The completion steps await this static call, so it must resolve for a sign-up to reach
  // success.
  vi.spyOn(BranchHelper, 'identifyAndTrackLogin').mockResolvedValue();
  clearTutorial = vi.spyOn(TutorialService, 'clearTutorialState').mockResolvedValue();
});
// The timers and static spies are put back here and not at the end of a test, so a failed
// expectation can't leave fake time or mocked helpers to the next test.
afterEach(async () => {
  await bloc.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetLogging();
});

describe('SignUpBloc validation', () => {
  // Each row breaks one thing, except the relay domain, which comes with empty fields to prove
  // that the domain check runs first and gives error instead of invalid. The format flags describe
  // the e-mail and password themselves, not the check that failed: different e-mails leave
  // invalidEmailFormat false because the address is well formed. In the leading-space row both
  // e-mails carry the space, so they match and only the format can fail.
  it.each<{ case: string; form: Partial<Form>; status: SignUpStatus; invalidEmailFormat?: boolean; invalidPasswordFormat?: boolean; message?: string }>([
    { case: 'a relay domain, before any other check', form: { email: 'x@duck.com', verifyEmail: '', password: '' }, status: SignUpStatus.error, message: 'This email domain is not allowed' },
    { case: 'an empty confirmation', form: { confirmPassword: '' }, status: SignUpStatus.invalid, invalidEmailFormat: false, invalidPasswordFormat: false },
    { case: 'a leading space in the e-mail', form: { email: ' new@player.test', verifyEmail: ' new@player.test' }, status: SignUpStatus.invalid, invalidEmailFormat: true },
    { case: 'different e-mails', form: { verifyEmail: 'old@player.test' }, status: SignUpStatus.invalid, invalidEmailFormat: false },
    { case: 'passwords differing by a trailing space', form: { confirmPassword: 'Secret123 ' }, status: SignUpStatus.invalid, invalidPasswordFormat: false },
    { case: 'a password without a digit', form: { password: 'Secretsss', confirmPassword: 'Secretsss' }, status: SignUpStatus.invalid, invalidPasswordFormat: true },
    { case: 'terms not ticked', form: { terms: false }, status: SignUpStatus.invalid, invalidEmailFormat: false, invalidPasswordFormat: false },
  ])('stops at $case', async ({ form, status, invalidEmailFormat, invalidPasswordFormat, message }) => {
    start();
    const state = await send(...formEvents(form), new SignUpRequested());
    expect(state.status).toBe(status);
    // A row that leaves out a flag or message makes no claim about it, so undefined skips the
    // comparison.
    if (invalidEmailFormat !== undefined) expect(state.invalidEmailFormat).toBe(invalidEmailFormat);
    if (invalidPasswordFormat !== undefined) expect(state.invalidPasswordFormat).toBe(invalidPasswordFormat);
    if (message !== undefined) expect(state.errorMessage).toBe(message);
    // No request of any kind shows that these cases end on the device, before an account could be
    // created.
    expect(fetch).not.toHaveBeenCalled();
  });

  // The form check doesn't look at the username; the check on the request fields does, and that
  // runs after the device is identified. That is why one visitor-data call is expected but no
  // fetch.
  it('an empty username passes validation and identification, then stops at "Please fill in all fields."', async () => {
    const fingerprint = fakeFingerprint();
    start({ fingerprint });
    const state = await send(...formEvents({ username: '' }), new SignUpRequested());
    expect(state).toMatchObject({ status: SignUpStatus.error, errorMessage: 'Please fill in all fields.' });
    expect(fingerprint.getVisitorData).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('SignUpBloc e-mail sign-up', () => {
  it('sends the trimmed small-letter e-mail, signs in, links, and runs the completion steps in order', async () => {
    stored.set('pendingPartner', 'acme');
    start();
    const state = await send(...formEvents({ email: 'New@Player.test ', verifyEmail: 'new@player.test ' }), new SignUpRequested());
    expect(state).toMatchObject({ status: SignUpStatus.success, email: 'New@Player.test ', user: expect.objectContaining({ uid: 'new1' }) });
    const [signup] = calls('/users/signup');
    // The body is compared as text, so the order of the fields counts as well as their values.
    expect(signup?.[1].body).toBe('{"email":"new@player.test","password":"Secret123","displayName":"Newbie","requestId":"req-1"}');
    // Nobody is signed in yet at this point, so the request carries no Authorization header,
    // unlike the referral request further down.
    expect(signup?.[1].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(auth.signInWithCustomToken).toHaveBeenCalledWith('ct');
    expect(calls('/users/link-visitor')).toHaveLength(1);
    expect(clearTutorial).toHaveBeenCalled();
    expect(calls('/users/set-referrer')[0]?.[1]).toMatchObject({ body: '{"partner":"acme"}', headers: expect.objectContaining({ Authorization: 'Bearer tok' }) });
    // The partner is forgotten only because the referral was answered with 200; the 500 case below
    // keeps it.
    expect(stored.has('pendingPartner')).toBe(false);
    expect(analytics.capture).toHaveBeenCalledWith('appSignUp', { method: 'email', os: 'android', osVersion: '14', userId: 'new1', email: 'New@Player.test ' });
    expect(analytics.identify).toHaveBeenCalledWith('new1', { signupOS: 'android', signupOSVersion: '14', signupMethod: 'email' });
  });

  // Requests go out at 0, 500 and 1000 ms. The error is already there at 1000 ms, which shows that
  // no wait follows the last attempt.
  it('three empty request ids: two 500 ms waits, then the identification error and no account request', async () => {
    vi.useFakeTimers();
    const fingerprint = fakeFingerprint({ requestId: '' });
    start({ fingerprint });
    for (const event of [...formEvents(), new SignUpRequested()]) bloc.add(event);
    // Moving the clock by 0 ms lets pending promises run without ending any wait, so just the
    // first request has gone out.
    await vi.advanceTimersByTimeAsync(0);
    expect(fingerprint.getVisitorData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(fingerprint.getVisitorData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fingerprint.getVisitorData).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(fingerprint.getVisitorData).toHaveBeenCalledTimes(3);
    expect(bloc.state).toMatchObject({ status: SignUpStatus.error, errorMessage: 'Failed to get device identification. Please try again.' });
    expect(fetch).not.toHaveBeenCalled();
  });

  // A thrown error and an empty id each use up one attempt: failure at 0 ms, empty at 500, success
  // at 1000. Advancing 1000 ms covers exactly those two waits.
  it('a failed request and an empty one are followed by a good one', async () => {
    vi.useFakeTimers();
    const fingerprint = fakeFingerprint(new Error('down'), { requestId: '' }, { requestId: 'req-3' });
    start({ fingerprint });
    for (const event of [...formEvents(), new SignUpRequested()]) bloc.add(event);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bloc.state.status).toBe(SignUpStatus.success);
    expect(calls('/users/signup')[0]?.[1].body).toContain('"requestId":"req-3"');
  });

  // The service's own text wins over the fallback for its status. A 200 needs a non-empty
  // customToken to count, a body that can't be parsed ends in the general text, and an error whose
  // text contains 'requestId' is reported as an identification problem.
  it.each<{ case: string; signup: () => Reply; message: string; signedIn?: boolean }>([
    { case: 'a 200 without customToken', signup: json(200, { visitorId: 'Vis1' }), message: 'Failed to create account. Please try again.' },
    { case: 'a 200 with an empty customToken', signup: json(200, { customToken: '' }), message: 'Failed to create account. Please try again.' },
    { case: 'a 409 with its text', signup: json(409, { error: 'Service text' }), message: 'Service text' },
    { case: 'a 409 without text', signup: json(409, {}), message: duplicateText },
    { case: 'a 403 without text', signup: json(403, {}), message: 'Account creation is not allowed. Please try again.' },
    { case: 'a 400 with its text', signup: json(400, { error: 'An account already exists with this email' }), message: 'An account already exists with this email' },
    { case: 'a 500 without text', signup: json(500, {}), message: 'Failed to create account. Please try again.' },
    { case: 'a body that is not JSON', signup: () => new Response('<html>', { status: 502 }), message: 'Failed to create account. Please try again.' },
    { case: 'a failure naming the request id', signup: () => new Error('requestId missing'), message: 'Device identification failed. Please try again.' },
  ])('reports $case', async ({ signup, message }) => {
    start({ signup });
    const state = await send(...formEvents(), new SignUpRequested());
    expect(state).toMatchObject({ status: SignUpStatus.error, errorMessage: message });
    // Without a usable token there must be no sign-in, and with no sign-in none of the completion
    // steps.
    expect(auth.signInWithCustomToken).not.toHaveBeenCalled();
    expect(clearTutorial).not.toHaveBeenCalled();
  });

  // The status is still loading at 14,999 ms and turns to error one millisecond later. The
  // timeout's text mentions neither 'requestId' nor 'required', so the general message is shown.
  it('an answer after 15 s fails the sign-up without signing in', async () => {
    vi.useFakeTimers();
    start({ signup: () => 'hang' });
    for (const event of [...formEvents(), new SignUpRequested()]) bloc.add(event);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(bloc.state.status).toBe(SignUpStatus.loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state).toMatchObject({ status: SignUpStatus.error, errorMessage: 'Failed to create account. Please try again.' });
    expect(auth.signInWithCustomToken).not.toHaveBeenCalled();
  });

  // The link uses the visitorId from the account answer, so without it there is nothing to link,
  // and that must not stop the sign-up.
  it('a 200 without visitorId skips the link; the completion steps still run', async () => {
    start({ signup: json(200, { customToken: 'ct' }) });
    expect((await send(...formEvents(), new SignUpRequested())).status).toBe(SignUpStatus.success);
    expect(calls('/users/link-visitor')).toHaveLength(0);
    expect(clearTutorial).toHaveBeenCalled();
  });

  it('a referral answered 500 keeps the stored partner; sign-up still succeeds', async () => {
    stored.set('pendingPartner', 'acme');
    start({ referrer: json(500, {}) });
    expect((await send(...formEvents(), new SignUpRequested())).status).toBe(SignUpStatus.success);
    expect(stored.get('pendingPartner')).toBe('acme');
  });

  // A retry touches the status and the password flag only, so the user finds the form as it was
  // filled in.
  it('a retry goes back to initial, keeps the form and the message', async () => {
    start({ signup: json(500, {}) });
    await send(...formEvents(), new SignUpRequested());
    const state = await send(new SignUpRetried());
    expect(state).toMatchObject({ status: SignUpStatus.initial, username: 'Newbie', errorMessage: 'Failed to create account. Please try again.' });
  });
});

describe('SignUpBloc device link outcomes', () => {
  type Road = 'email' | 'google' | 'apple';
  // The social roads need a single event because the account comes from the sign-in service and
  // not from the form.
  const roadEvents = (road: Road): SignUpEvent[] =>
    road === 'email' ? [...formEvents(), new SignUpRequested()] : [road === 'google' ? new GoogleSignUpEvent() : new AppleSignUpEvent()];

  // The rows cover the service's own text, the default text when none is sent, and a thrown error
  // that names HTTP 409, which counts as a duplicate just like an answered one.
  it.each<{ road: Road; link: () => Reply; message: string }>([
    { road: 'email', link: json(409, { forceLogout: true, error: 'Own text' }), message: 'Own text' },
    { road: 'google', link: json(409, { forceLogout: true }), message: duplicateText },
    { road: 'apple', link: () => new Error('HTTP 409'), message: duplicateText },
  ])('$road: a duplicate device signs out again and skips the completion steps', async ({ road, link, message }) => {
    // A partner is waiting, so the missing set-referrer request below proves that the step was
    // skipped and not that there was nothing to send.
    stored.set('pendingPartner', 'acme');
    start({ link });
    const state = await send(...roadEvents(road));
    expect(state).toMatchObject({ status: SignUpStatus.alreadyExistingAccount, errorMessage: message });
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(clearTutorial).not.toHaveBeenCalled();
    expect(calls('/users/set-referrer')).toHaveLength(0);
    expect(analytics.capture).not.toHaveBeenCalled();
  });

  // A 409 alone is not enough: with forceLogout false it doesn't count as a duplicate. Server
  // errors and a lost connection don't undo the new account either.
  it.each<{ road: Road; link: () => Reply }>([
    { road: 'email', link: json(409, { forceLogout: false }) },
    { road: 'google', link: json(500, {}) },
    { road: 'apple', link: () => new Error('offline') },
  ])('$road: a link that is not a duplicate lets the sign-up succeed', async ({ road, link }) => {
    start({ link });
    expect((await send(...roadEvents(road))).status).toBe(SignUpStatus.success);
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  // The social roads ask for visitor data once, without the retries of the e-mail road, and carry
  // on without it. The e-mail in the state comes from the account, as no form was filled in.
  it('google: a failed visitor-data request skips the link and succeeds with the account e-mail and method', async () => {
    start({ fingerprint: fakeFingerprint(new Error('not initialized')) });
    const state = await send(new GoogleSignUpEvent());
    expect(state).toMatchObject({ status: SignUpStatus.success, email: 'g@example.test' });
    expect(calls('/users/link-visitor')).toHaveLength(0);
    expect(calls('/users/signup')).toHaveLength(0);
    expect(analytics.capture).toHaveBeenCalledWith('appSignUp', expect.objectContaining({ method: 'google' }));
  });
});

describe('SignUpBloc social failures', () => {
  // The same exception ends differently by road: a closed chooser is silent for Apple and an error
  // for Google. An AuthException from Google reaches the general branch, which signs out and shows
  // the exception as text; from Apple it only returns the page to initial.
  it.each<{ case: string; road: 'google' | 'apple'; error: unknown; status: SignUpStatus; message?: string; signOut: boolean }>([
    { case: 'chooser closed', road: 'apple', error: new NoUserSelectedException(), status: SignUpStatus.initial, signOut: false },
    { case: 'chooser closed', road: 'google', error: new NoUserSelectedException(), status: SignUpStatus.error, message: 'No User Selected', signOut: false },
    { case: 'AuthException', road: 'apple', error: new AuthException('x'), status: SignUpStatus.initial, signOut: false },
    { case: 'AuthException', road: 'google', error: new AuthException('refused'), status: SignUpStatus.error, message: 'AuthException: refused', signOut: true },
    { case: 'account used elsewhere', road: 'google', error: new UserAlreadyExistsException(), status: SignUpStatus.error, message: 'User already exist', signOut: false },
  ])('$road: $case', async ({ road, error, status, message, signOut }) => {
    start();
    // The rejection is set on the shared fake, which the bloc already holds, so it works after
    // start() as long as it comes before the event.
    (road === 'google' ? auth.loginWithGoogle : auth.loginWithApple).mockRejectedValueOnce(error);
    const state = await send(road === 'google' ? new GoogleSignUpEvent() : new AppleSignUpEvent());
    expect(state.status).toBe(status);
    if (message !== undefined) expect(state.errorMessage).toBe(message);
    expect(auth.signOut).toHaveBeenCalledTimes(signOut ? 1 : 0);
  });
});
