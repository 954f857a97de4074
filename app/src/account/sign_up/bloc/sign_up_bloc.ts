/*
 * Turns sign-up events into states: form events change one field each, while the e-mail, Google
 * and Apple events run a longer asynchronous road. The e-mail road validates, looks for an
 * existing user, identifies the device and only then asks the service for an account. The social
 * roads begin with the provider's login. They all meet in linkDevice() and then complete(), which
 * both need a signed-in user. The later steps hand back a RoadEnd instead of emitting, and end()
 * turns it into a state unless the bloc has closed meanwhile.
 */
import { Preferences } from '@capacitor/preferences';
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { DeviceFingerprint } from '@plinkora/platform';
import type { PreferencesBackend } from '@plinkora/local_storage';
import { AuthException, NoUserSelectedException, UserAlreadyExistsException, type AuthService, type User } from '@plinkora/auth_service';
import { AppConfig } from '../../../app_config';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import type { ProductAnalytics } from '../../../app_shell/app/bloc/app_bloc_collaborators';
import { defaultDuplicateAccountMessage, judgeDeviceLink, type FetchFunction } from '../../../services/device_link';
import { TutorialService } from '../../../lobby/tutorial/tutorial_service';
import { emailValidFormat, isEmailDomainBlocked, validPassword } from '../../../utils/validators';
import {
  AppleSignUpEvent,
  ConfirmPasswordHidden,
  GoogleSignUpEvent,
  OffersAndUpdatesSelected,
  PasswordHidden,
  SignUpConfirmPasswordChanged,
  SignUpEmailChanged,
  SignUpEmailVerifyChanged,
  SignUpEvent,
  SignUpPasswordChanged,
  SignUpRequested,
  SignUpRetried,
  SignUpUsernameChanged,
  TermsAndConditionsAccepted,
} from './sign_up_event';
import { SignUpState, SignUpStatus } from './sign_up_state';

/**
 * Covers the answer's body as well as its headers, because postJson() stops the timer only after
 * reading the text.
 */
export const signUpTimeLimitMs = 15_000;
/**
 * Success is emitted only after the referral request ends, so this limit also bounds how long that
 * request can hold the user on the loading state.
 */
export const referrerTimeLimitMs = 5_000;
/**
 * Three attempts have two waits between them, so retrying adds at most 2 × 500 = 1000 ms to the
 * time the requests themselves take.
 */
export const fingerprintAttempts = 3;
export const fingerprintRetryDelayMs = 500;
export const pendingPartnerKey = 'pendingPartner';

/**
 * For a refused account request these are fallbacks: a non-empty error text from the service takes
 * their place.
 */
export const signUpTexts = {
  blockedDomain: 'This email domain is not allowed',
  noDeviceIdentification: 'Failed to get device identification. Please try again.',
  emptyField: 'Please fill in all fields.',
  createFailed: 'Failed to create account. Please try again.',
  notAllowed: 'Account creation is not allowed. Please try again.',
  identificationFailed: 'Device identification failed. Please try again.',
  noUserSelected: 'No User Selected',
  userAlreadyExists: 'User already exist',
} as const;

/** The platform layers and stores the holder reaches beside the sign-in service and analytics. */
export interface SignUpBlocPlatform {
  readonly deviceFingerprint: Pick<DeviceFingerprint, 'getVisitorData'>;
  /**
   * May reject: the analytics step then reports 'unknown'.
   */
  readonly osVersion: () => Promise<string>;
  readonly fetch?: FetchFunction;
  /** The platform preference store, read and written directly for the pending partner. */
  readonly preferences?: Pick<PreferencesBackend, 'get' | 'remove'>;
}

type SignUpMethod = 'email' | 'google' | 'apple';

/**
 * The name becomes the start of the error's text, 'TimeoutException: No answer within 15000 ms'.
 * createAccount() searches that text for certain words, so the wording here affects which message
 * the user sees.
 */
class SignUpTimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** A POST with a JSON body that gives up after `limitMs`. */
async function postJson(fetchFn: FetchFunction, url: string, body: string, headers: Record<string, string>, limitMs: number): Promise<{ status: number; body: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new SignUpTimeoutException(`No answer within ${limitMs} ms`)), limitMs);
  try {
    const response = await fetchFn(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body, signal: controller.signal });
    // The body is read inside the try, so a server that sends headers and then stalls is cut off
    // by the same timer.
    return { status: response.status, body: await response.text() };
  } catch (error) {
    // After an abort the stored reason is thrown, so callers get the timeout and not whatever
    // error the fetch raised for being cancelled.
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    // Runs on success and on failure; otherwise the timer would stay pending after the request was
    // over.
    clearTimeout(timer);
  }
}

/**
 * Throws on text that isn't JSON and on JSON that isn't an object. Null and arrays need their own
 * tests because typeof reports 'object' for both.
 */
function jsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The answer is not a JSON object');
  return value as Record<string, unknown>;
}

/**
 * Missing, non-string and empty values all become null, so callers can pick a fallback with `??`
 * and never show an empty message.
 */
function textField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A stop the road ends on, with the state to emit. */
class RoadEnd {
  constructor(
    readonly status: SignUpStatus,
    readonly message?: string,
    readonly success?: { readonly user: User; readonly email: string },
  ) {}
}

/**
 * The sign-up form and account creation: by e-mail through the service (the
 * device identified first, then a custom-token sign-in) or with Google and
 * Apple; every success links the device, restarts the tutorial, identifies
 * the player to attribution, sends a pending partner and reports analytics.
 */
export class SignUpBloc extends Bloc<SignUpEvent, SignUpState> {
  private readonly fetchFn: FetchFunction;
  private readonly preferences: Pick<PreferencesBackend, 'get' | 'remove'>;

  constructor(
    private readonly authService: AuthService,
    private readonly productAnalytics: Pick<ProductAnalytics, 'capture' | 'identify'>,
    private readonly platform: SignUpBlocPlatform,
  ) {
    super(new SignUpState());
    // The arrow looks up the global fetch at each call and calls it on globalThis, since a
    // browser's fetch can fail when it is called with another object as its receiver.
    this.fetchFn = platform.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.preferences = platform.preferences ?? Preferences;
    // Text is stored exactly as typed, spaces and capitals included. Nothing is checked until the
    // form is submitted.
    this.on(SignUpUsernameChanged, (e, emit) => emit(this.state.copyWith({ username: e.text })));
    this.on(SignUpEmailChanged, (e, emit) => emit(this.state.copyWith({ email: e.text })));
    this.on(SignUpEmailVerifyChanged, (e, emit) => emit(this.state.copyWith({ verifyEmail: e.text })));
    this.on(SignUpPasswordChanged, (e, emit) => emit(this.state.copyWith({ password: e.text })));
    this.on(SignUpConfirmPasswordChanged, (e, emit) => emit(this.state.copyWith({ confirmPassword: e.text })));
    this.on(PasswordHidden, (_, emit) => emit(this.state.copyWith({ hidePassword: !this.state.hidePassword })));
    this.on(ConfirmPasswordHidden, (_, emit) => emit(this.state.copyWith({ hideConfirmPassword: !this.state.hideConfirmPassword })));
    this.on(OffersAndUpdatesSelected, (_, emit) => emit(this.state.copyWith({ offersAndUpdatesSelected: !this.state.offersAndUpdatesSelected })));
    this.on(SignUpRequested, (_, emit) => this.onSignUpRequested(emit));
    // The form and the last error message are left alone, so the user can correct one field and
    // submit again.
    this.on(SignUpRetried, (_, emit) => emit(this.state.copyWith({ status: SignUpStatus.initial, invalidPasswordFormat: false })));
    this.on(GoogleSignUpEvent, (_, emit) => this.onSocialSignUp('google', emit));
    this.on(AppleSignUpEvent, (_, emit) => this.onSocialSignUp('apple', emit));
    // Flips the flag, so a second event withdraws the acceptance. Whoever sends it must do so once
    // per tap.
    this.on(TermsAndConditionsAccepted, (_, emit) => emit(this.state.copyWith({ termsAndConditionsAccepted: !this.state.termsAndConditionsAccepted })));
  }

  /**
   * The username is not among these fields: an empty one gets past this check and is caught in
   * createAccount().
   */
  get _noEmptyFields(): boolean {
    const { password, email, verifyEmail, confirmPassword } = this.state;
    return password !== '' && email !== '' && verifyEmail !== '' && confirmPassword !== '';
  }

  get _emailsMatch(): boolean {
    return this.state.email.toLowerCase() === this.state.verifyEmail.toLowerCase();
  }

  /**
   * Compared exactly: 'Secret123' and 'Secret123 ' do not match, because the password is sent
   * without trimming.
   */
  get _passwordsMatch(): boolean {
    return this.state.password === this.state.confirmPassword;
  }

  /**
   * Gives only yes or no, so the order of the checks doesn't reach the user. The caller works out
   * the two format flags by itself.
   */
  get _validateFields(): boolean {
    if (!this._noEmptyFields) return false;
    if (!emailValidFormat(this.state.email)) return false;
    if (!this._emailsMatch) return false;
    if (!this._passwordsMatch) return false;
    if (!validPassword(this.state.password)) return false;
    return this.state.termsAndConditionsAccepted;
  }

  /** Emits unless the page (and so the holder) is gone. */
  private put(emit: Emitter<SignUpState>, changes: Partial<SignUpState>): void {
    // The handlers emit after long awaits, and the page may have closed by then. Later changes go
    // through here so that a late answer is dropped instead of being emitted on a closed bloc.
    if (this.isClosed || emit.isDone) return;
    emit(this.state.copyWith(changes));
  }

  /**
   * The e-mail set on success is the one handed to complete(): the typed text for the e-mail road,
   * the account's address or an empty string for the social ones.
   */
  private end(emit: Emitter<SignUpState>, end: RoadEnd): void {
    this.put(emit, { status: end.status, errorMessage: end.message, user: end.success?.user, email: end.success?.email });
  }

  private async onSignUpRequested(emit: Emitter<SignUpState>): Promise<void> {
    const { email, password } = this.state;
    // Comes before the field checks so that a blocked domain gets its own message even when the
    // rest of the form is empty.
    if (isEmailDomainBlocked(email)) {
      this.end(emit, new RoadEnd(SignUpStatus.error, signUpTexts.blockedDomain));
      return;
    }
    if (!this._validateFields) {
      // Both flags are worked out afresh, whichever check failed. With well-formed but different
      // passwords both are false, and the status alone says that the form is invalid.
      this.put(emit, { status: SignUpStatus.invalid, invalidPasswordFormat: !validPassword(password), invalidEmailFormat: !emailValidFormat(email) });
      return;
    }
    // Loading starts only after the local checks, so an invalid form never passes through it.
    this.put(emit, { status: SignUpStatus.loading });
    try {
      if (await this.authService.checkUserExists()) {
        this.put(emit, { status: SignUpStatus.alreadyExistingAccount });
        return;
      }
    } catch (error) {
      debugPrint(`Checking for an existing user failed: ${String(error)}`);
      this.put(emit, { status: SignUpStatus.error });
      return;
    }
    // The signal lets a closed page end the wait between attempts. Null means either no id after
    // the last attempt or such an early end; put() drops the message if the emitter is already
    // done.
    const requestId = await this.identifyDevice(emit.signal);
    if (requestId === null) {
      this.end(emit, new RoadEnd(SignUpStatus.error, signUpTexts.noDeviceIdentification));
      return;
    }
    const end = await this.createAccount(requestId);
    this.end(emit, end);
  }

  /** Up to three visitor-data requests 500 ms apart; the first non-empty request id, or null. */
  private async identifyDevice(signal: AbortSignal): Promise<string | null> {
    for (let attempt = 1; attempt <= fingerprintAttempts; attempt++) {
      try {
        const { requestId } = await this.platform.deviceFingerprint.getVisitorData();
        debugPrint(`Visitor data attempt ${attempt}: ${requestId === '' ? 'empty request id' : 'request id received'}`);
        // The first usable id ends the loop. Empty ids and thrown errors both fall through to the
        // wait below.
        if (requestId !== '') return requestId;
      } catch (error) {
        debugPrint(`Visitor data attempt ${attempt} failed: ${String(error)}`);
      }
      // No wait after the last attempt, as nothing would follow it: the requests start after waits
      // of 0, 500 and 500 ms.
      if (attempt < fingerprintAttempts) {
        // Resolves true when the delay has passed and false on abort, which also clears the timer,
        // so no further visitor-data request is made for a closed page.
        const waited = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(true), fingerprintRetryDelayMs);
          signal.addEventListener('abort', () => (clearTimeout(timer), resolve(false)), { once: true });
        });
        if (!waited) return null;
      }
    }
    return null;
  }

  /**
   * Reads the form again instead of taking it from the caller, so the request holds what the
   * fields contain once the device has been identified.
   */
  private async createAccount(requestId: string): Promise<RoadEnd> {
    const { email, password, username } = this.state;
    const fields = { email: email.toLowerCase().trim(), password, displayName: username, requestId };
    // This is where an empty username stops the road, before anything is sent.
    if (Object.values(fields).some((value) => value === '')) return new RoadEnd(SignUpStatus.error, signUpTexts.emptyField);
    const url = `${AppConfig.apiBaseUrl}/users/signup`;
    try {
      const body = JSON.stringify(fields);
      debugPrint(`Signup: Sending request to ${url}`);
      // Logs the length and not the body, because the body contains the password.
      debugPrint(`Signup: Body length ${body.length}`);
      const answer = await postJson(this.fetchFn, url, body, {}, signUpTimeLimitMs);
      // The body carries the custom token: only the status is logged.
      debugPrint(`Signup: Response status: ${answer.status}`);
      // Parsed before the status is looked at, so an error answer with an HTML body goes to the
      // catch and gets the general text, whatever its status.
      const json = jsonObject(answer.body);
      if (answer.status === 200) {
        const customToken = textField(json, 'customToken');
        if (customToken === null) return new RoadEnd(SignUpStatus.error, signUpTexts.createFailed);
        // Has to come before the link and the completion steps, which take their ID token and user
        // id from this user.
        const user = await this.authService.signInWithCustomToken(customToken);
        // The e-mail road links the visitor id that the service returned; the social roads use the
        // one read on the device.
        const visitorId = textField(json, 'visitorId');
        if (visitorId !== null) {
          const refused = await this.linkDevice(user, visitorId);
          if (refused) return refused;
        }
        return await this.complete('email', email, user);
      }
      const error = textField(json, 'error');
      // A duplicate refused here ends in the error status, as nobody was signed in. One found
      // later by linkDevice() ends in alreadyExistingAccount, after a sign-out.
      if (answer.status === 409) return new RoadEnd(SignUpStatus.error, error ?? defaultDuplicateAccountMessage);
      if (answer.status === 403) return new RoadEnd(SignUpStatus.error, error ?? signUpTexts.notAllowed);
      return new RoadEnd(SignUpStatus.error, error ?? signUpTexts.createFailed);
    } catch (error) {
      const text = String(error);
      debugPrint(`Signup failed: ${text}`);
      // The cause is read from the error's text: 'Error: requestId missing' gives the
      // identification message, a timeout gives the general one.
      return new RoadEnd(SignUpStatus.error, text.includes('requestId') || text.includes('required') ? signUpTexts.identificationFailed : signUpTexts.createFailed);
    }
  }

  private async onSocialSignUp(method: 'google' | 'apple', emit: Emitter<SignUpState>): Promise<void> {
    this.put(emit, { status: SignUpStatus.loading });
    try {
      const user = method === 'google' ? await this.authService.loginWithGoogle() : await this.authService.loginWithApple();
      // Lands in the last branch below, which signs out and shows 'Error: User is null'.
      if (user === null) throw new Error('User is null');
      let visitorId = '';
      // Has its own try because a failure here must not reach the outer catch, which would sign
      // the user out. The id then stays empty and the link is skipped.
      try {
        visitorId = (await this.platform.deviceFingerprint.getVisitorData()).visitorId;
      } catch (error) {
        debugPrint(`Failed to get visitor data: ${String(error)}`);
      }
      if (visitorId !== '') {
        const refused = await this.linkDevice(user, visitorId);
        if (refused) {
          this.end(emit, refused);
          return;
        }
      }
      this.end(emit, await this.complete(method, user.email ?? '', user));
    } catch (error) {
      if (error instanceof NoUserSelectedException) {
        // Closing the chooser is reported for Google, while Apple quietly returns to the initial
        // state.
        this.end(emit, method === 'google' ? new RoadEnd(SignUpStatus.error, signUpTexts.noUserSelected) : new RoadEnd(SignUpStatus.initial));
      } else if (error instanceof AuthException && method === 'apple') {
        // Only Apple is handled here. A Google AuthException falls to the last branch and is shown
        // as, for example, 'AuthException: refused'.
        this.end(emit, new RoadEnd(SignUpStatus.initial));
      } else if (error instanceof UserAlreadyExistsException) {
        this.end(emit, new RoadEnd(SignUpStatus.error, signUpTexts.userAlreadyExists));
      } else {
        // The error may come from a step after the login, when a user is already signed in, so the
        // session is ended before the error is shown.
        await this.authService.signOut();
        this.end(emit, new RoadEnd(SignUpStatus.error, String(error)));
        this.addError(error);
      }
    }
  }

  /** The device link of a new account; a duplicate signs out again and ends the road. */
  private async linkDevice(user: User, visitorId: string): Promise<RoadEnd | null> {
    let idToken: string;
    try {
      idToken = await user.getIdToken(false);
    } catch (error) {
      debugPrint(`Failed to link visitorId: ${String(error)}`);
      // Null means carry on. Linking is best effort: without an ID token the new account is kept
      // and simply not linked.
      return null;
    }
    if (idToken === '') return null;
    const result = await judgeDeviceLink(this.fetchFn, AppConfig.apiBaseUrl, idToken, visitorId);
    if (result.kind === 'duplicate') {
      debugPrint('Duplicate account detected, signing out');
      // Awaited before the result is returned, so the page hears of the duplicate only once the
      // session has ended.
      await this.authService.signOut();
      return new RoadEnd(SignUpStatus.alreadyExistingAccount, result.error ?? defaultDuplicateAccountMessage);
    }
    if (result.kind === 'failed') debugPrint(`Failed to link visitorId: ${String(result.error)}`);
    else debugPrint(`Linked visitorID for new user: ${visitorId}`);
    return null;
  }

  /**
   * The first three steps are awaited in turn, so success is emitted after them. Callers come here
   * only when the link hasn't reported a duplicate, since these steps treat the user as a new
   * player.
   */
  private async complete(method: SignUpMethod, email: string, user: User): Promise<RoadEnd> {
    await TutorialService.clearTutorialState();
    await BranchHelper.identifyAndTrackLogin(user.uid);
    await this._sendPendingPartnerAttribution(user);
    // Not awaited, so slow analytics don't delay success. That works without a handler here
    // because the method catches the failures of its own calls.
    void this._trackSignupSuccess(email, method, user.uid);
    return new RoadEnd(SignUpStatus.success, undefined, { user, email });
  }

  /**
   * Failures are logged and never thrown, so a lost referral can't turn a finished sign-up into an
   * error.
   */
  async _sendPendingPartnerAttribution(user: User): Promise<void> {
    try {
      const partner = (await this.preferences.get({ key: pendingPartnerKey })).value;
      if (partner === null || partner === '') return;
      const idToken = await user.getIdToken(false);
      if (idToken === '') return;
      const answer = await postJson(
        this.fetchFn,
        `${AppConfig.apiBaseUrl}/users/set-referrer`,
        JSON.stringify({ partner }),
        { Authorization: `Bearer ${idToken}` },
        referrerTimeLimitMs,
      );
      // The partner is removed only after a 200. After any other answer, a timeout or a missing
      // token it stays stored and can be sent with a later sign-up.
      if (answer.status === 200) {
        await this.preferences.remove({ key: pendingPartnerKey });
        debugPrint(`Partner attribution set: ${answer.status}`);
      } else {
        debugPrint(`Failed to set partner attribution: ${answer.status}`);
      }
    } catch (error) {
      debugPrint(`Failed to set partner attribution: ${String(error)}`);
    }
  }

  async _trackSignupSuccess(email: string, method: SignUpMethod, userId: string): Promise<void> {
    // A failed version lookup must not cost the event, so a placeholder is reported instead.
    const osVersion = await this.platform.osVersion().catch(() => 'unknown');
    const properties: Record<string, unknown> = { method, os: 'android', osVersion };
    if (userId !== '') properties['userId'] = userId;
    // Empty values are left out instead of being sent as empty strings, as when a social account
    // has no e-mail address.
    if (email !== '') properties['email'] = email;
    try {
      await this.productAnalytics.capture('appSignUp', properties);
    } catch (error) {
      debugPrint(`Failed to capture sign-up: ${String(error)}`);
    }
    // Capture and identify have separate try blocks, so a failed capture still lets the user be
    // identified. Without an id there is nobody to identify.
    if (userId !== '') {
      try {
        await this.productAnalytics.identify(userId, { signupOS: 'android', signupOSVersion: osVersion, signupMethod: method });
      } catch (error) {
        debugPrint(`Failed to identify the new user: ${String(error)}`);
      }
    }
    debugPrint(`Sign-up tracked: method ${method}, os android, user ${userId}`);
  }
}
