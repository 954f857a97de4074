/*
 * Turns login events into login states by running the sign-in call, then the device link, and only
 * then reporting the player as loaded. Both roads use `judgeDeviceLink` for the verdict but differ
 * in what they do with it: one returns a message just for duplicates, the other a failure with a
 * code. The link needs a signed-in user's token, so it can't run before sign-in, and a refusal
 * therefore has to sign out again. Errors that no branch recognises end in `unclassified`, which
 * signs out, shows the error and passes it on.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { AuthError, type DeviceFingerprint } from '@plinkora/platform';
import { AuthException, NoUserSelectedException, UserAlreadyExistsException, type AuthService, type User } from '@plinkora/auth_service';
import { AppConfig } from '../../../app_config';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import { defaultDuplicateAccountMessage, judgeDeviceLink, type FetchFunction } from '../../../services/device_link';
import { emailValidFormat } from '../../../utils/validators';
import {
  AppleLoginEvent,
  GoogleLoginEvent,
  LoginEmailChanged,
  LoginEvent,
  LoginPasswordChanged,
  LoginPasswordHidden,
  LoginRequested,
  LoginRetried,
  SignUpLogin,
} from './login_event';
import { LoginState, LoginStatus } from './login_state';

export const deviceVerificationFailedMessage = 'Failed to verify device. Please try again.';

/** The platform layers the holder reaches beside the sign-in service. */
export interface LoginBlocPlatform {
  readonly deviceFingerprint: Pick<DeviceFingerprint, 'getVisitorData'>;
  readonly fetch?: FetchFunction;
}

type SocialRoad = 'google' | 'apple';

/** A failure to show, with its code (null when it has none). */
interface Failure {
  readonly message: string;
  readonly code: string | null;
}

// The Apple road names each device failure; the Google road gives none.
const strictLinkCodes: Record<SocialRoad, { fingerprint: string | null; empty: string | null; failed: string | null; duplicate: string | null }> = {
  google: { fingerprint: null, empty: null, failed: null, duplicate: null },
  apple: { fingerprint: 'errFingerprintFailed', empty: 'errVisitorIdEmpty', failed: 'errLinkVisitorFailed', duplicate: 'errVisitorAlreadyLinked' },
};

class NullUserError extends Error {
  override readonly name = 'NullUserError';
  constructor() {
    super('User is null');
  }
  /**
   * Without this, `String(error)` would give "NullUserError: User is null", with the class name in
   * front.
   */
  override toString(): string {
    return 'User is null';
  }
}

/**
 * Signs a player in by e-mail, Google or Apple and links the device to the
 * account: leniently on the e-mail road (only a duplicate stops it), strictly
 * on the social roads (every device failure signs out again).
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  private readonly fetchFn: FetchFunction;

  constructor(
    private readonly authService: AuthService,
    private readonly platform: LoginBlocPlatform,
  ) {
    super(new LoginState());
    // The arrow function looks up the global fetch at each call and calls it on `globalThis`, so a
    // fetch replaced after construction is still picked up.
    this.fetchFn = platform.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.on(LoginRequested, (_, emit) => this.onLoginRequested(emit));
    this.on(LoginEmailChanged, (event, emit) => emit(this.state.copyWith({ email: event.email })));
    this.on(LoginPasswordChanged, (event, emit) => emit(this.state.copyWith({ password: event.password })));
    this.on(LoginPasswordHidden, (_, emit) => emit(this.state.copyWith({ hidePassword: !this.state.hidePassword })));
    // Changes only the status; the last error message and code remain in the state.
    this.on(LoginRetried, (_, emit) => emit(this.state.copyWith({ status: LoginStatus.initial })));
    this.on(GoogleLoginEvent, (_, emit) => this.onSocialLogin('google', emit));
    this.on(AppleLoginEvent, (_, emit) => this.onSocialLogin('apple', emit));
    // Reports loaded without calling the sign-in service or linking the device.
    this.on(SignUpLogin, (_, emit) => emit(this.state.copyWith({ status: LoginStatus.loaded })));
  }

  /**
   * The format check runs only when both fields are filled.
   */
  private get isValid(): boolean {
    const { email, password } = this.state;
    return email !== '' && password !== '' && emailValidFormat(email);
  }

  /** Emits unless the page (and so the holder) is gone while a call ran. */
  private put(emit: Emitter<LoginState>, changes: Partial<LoginState>): void {
    // Both checks matter after an await, when the bloc may have closed or the handler's emitter
    // may have ended.
    if (this.isClosed || emit.isDone) return;
    emit(this.state.copyWith(changes));
  }

  /**
   * Passes a null code on by name, which clears the code of an earlier failure instead of keeping
   * it.
   */
  private emitFailure(emit: Emitter<LoginState>, failure: Failure): void {
    this.put(emit, { status: LoginStatus.error, errorMessage: failure.message, errorCode: failure.code });
  }

  private async onLoginRequested(emit: Emitter<LoginState>): Promise<void> {
    // Nothing has been awaited yet, so a direct emit is enough here; after the first await the
    // states go through `put`.
    emit(this.state.copyWith({ status: LoginStatus.loading }));
    if (!this.isValid) {
      emit(this.state.copyWith({ status: LoginStatus.invalid }));
      return;
    }
    try {
      await this.authService.loginUserWithEmailAndPassword(this.state.email, this.state.password);
      const user = await this.authService.getCurrentUser();
      // Tracking and the loaded status wait for this result, so a duplicate account is neither
      // tracked nor shown as logged in.
      const duplicate = await this.lenientLink(user);
      if (duplicate !== null) {
        this.emitFailure(emit, { message: duplicate, code: null });
        return;
      }
      this.logFirstReferringParams();
      await BranchHelper.identifyAndTrackLogin(user.uid);
      this.put(emit, { status: LoginStatus.loaded });
    } catch (error) {
      // Neither of the first two branches signs out. An error that matches neither can come after
      // a successful sign-in, as when `getCurrentUser` fails, so the last one does.
      if (error instanceof AuthError) {
        this.emitFailure(emit, { message: error.message === '' ? String(error) : error.message, code: ErrorCodeExtractor.extractErrorCode(error) });
      } else if (error instanceof NoUserSelectedException) {
        this.emitFailure(emit, { message: 'No User Selected', code: 'errNoUserSelected' });
      } else {
        await this.unclassified(emit, error);
      }
    }
  }

  private async onSocialLogin(road: SocialRoad, emit: Emitter<LoginState>): Promise<void> {
    emit(this.state.copyWith({ status: LoginStatus.loading }));
    try {
      const user = road === 'google' ? await this.authService.loginWithGoogle() : await this.authService.loginWithApple();
      // Only Google ends here on a null user. On the Apple road a null user goes on to
      // `strictLink` and is rejected after it.
      if (user === null && road === 'google') {
        this.emitFailure(emit, { message: 'User is null', code: null });
        return;
      }
      const refused = await this.strictLink(road, user);
      if (refused !== null) {
        this.emitFailure(emit, refused);
        return;
      }
      // Thrown inside the try so that the catch below treats it as unclassified and signs out.
      if (user === null) throw new NullUserError();
      if (road === 'apple') await BranchHelper.identifyAndTrackLogin(user.uid);
      this.put(emit, { status: LoginStatus.loaded, email: user.email ?? '', user });
    } catch (error) {
      // A cancelled choice is not shown as a failure. On the Apple road AuthException is treated
      // the same way; on the Google road it falls through to `unclassified`.
      if (error instanceof NoUserSelectedException || (road === 'apple' && error instanceof AuthException)) {
        this.put(emit, { status: LoginStatus.initial });
      } else if (error instanceof UserAlreadyExistsException) {
        this.emitFailure(emit, { message: 'User already exist', code: 'errUserAlreadyExists' });
      } else {
        await this.unclassified(emit, error);
      }
    }
  }

  /**
   * Signs out before showing the error, so the page doesn't offer a new attempt while the old
   * session is still there. `addError` comes last, after the state has been emitted.
   */
  private async unclassified(emit: Emitter<LoginState>, error: unknown): Promise<void> {
    await this.authService.signOut();
    this.emitFailure(emit, { message: ErrorCodeExtractor.extractErrorMessage(error), code: ErrorCodeExtractor.extractErrorCode(error) });
    this.addError(error);
  }

  /** The e-mail road's link: only a duplicate stops the login (signed out, its message given). */
  private async lenientLink(user: User): Promise<string | null> {
    let visitorId: string;
    try {
      visitorId = (await this.platform.deviceFingerprint.getVisitorData()).visitorId;
    } catch (error) {
      debugPrint(`Failed to get visitor data: ${String(error)}`);
      return null;
    }
    // Without a visitor id or, below, a token there is nothing to link, and on this road that lets
    // the login go on.
    if (visitorId === '') return null;
    const idToken = await user.getIdToken(false);
    if (idToken === '') return null;
    const result = await judgeDeviceLink(this.fetchFn, AppConfig.apiBaseUrl, idToken, visitorId);
    if (result.kind === 'duplicate') {
      debugPrint('Duplicate account detected, signing out');
      await this.authService.signOut();
      // The caller shows this text as it is, so the default fills in when the server gave none.
      return result.error ?? defaultDuplicateAccountMessage;
    }
    if (result.kind === 'failed') debugPrint(`Failed to link visitorId: ${String(result.error)}`);
    else debugPrint(`Linked visitorID for existing user: ${visitorId}`);
    return null;
  }

  /** The social roads' link: every device failure signs out and is given back; null goes on. */
  private async strictLink(road: SocialRoad, user: User | null): Promise<Failure | null> {
    const codes = strictLinkCodes[road];
    // Awaits the sign-out before handing the failure back, so the error state appears only once
    // the session has ended.
    const refuse = async (code: string | null, message = deviceVerificationFailedMessage): Promise<Failure> => {
      await this.authService.signOut();
      return { message, code };
    };
    let visitorId: string;
    try {
      visitorId = (await this.platform.deviceFingerprint.getVisitorData()).visitorId;
    } catch (error) {
      debugPrint(`Failed to get visitor data: ${String(error)}`);
      return refuse(codes.fingerprint);
    }
    if (visitorId === '') {
      debugPrint('Visitor ID is empty, cannot verify duplicate accounts');
      return refuse(codes.empty);
    }
    // A null user, which can get here on the Apple road, has no token. The link is skipped and the
    // null result sends the caller on to its own null check.
    const idToken = user === null ? '' : await user.getIdToken(false);
    if (idToken === '') return null;
    const result = await judgeDeviceLink(this.fetchFn, AppConfig.apiBaseUrl, idToken, visitorId);
    if (result.kind === 'linked') {
      debugPrint(`Linked visitorID for existing user: ${visitorId}`);
      return null;
    }
    if (result.kind === 'failed') {
      debugPrint(`Failed to link visitorId: ${String(result.error)}`);
      return refuse(codes.failed);
    }
    debugPrint('Duplicate account detected, signing out');
    // On the Apple road a server text 'Own text' becomes both message and code; without a text the
    // code is `errVisitorAlreadyLinked`. Google's code stays null either way.
    const code = road === 'apple' ? (result.error ?? codes.duplicate) : null;
    return refuse(code, result.error ?? defaultDuplicateAccountMessage);
  }

  /**
   * Runs beside the login without being awaited, so the log output never delays the loaded state.
   */
  private logFirstReferringParams(): void {
    void BranchHelper.getFirstReferringParams().then((params) => {
      if ('~advertising_partner_name' in params) debugPrint(`First referring params: ${JSON.stringify(params)}`);
      else {
        debugPrint('No first referring params');
        debugPrint(JSON.stringify(params));
      }
    });
  }
}
