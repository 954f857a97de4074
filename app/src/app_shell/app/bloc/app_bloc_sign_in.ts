/*
 * Runs the start-up sign-in check and the sign-out on behalf of the app-wide state holder. State
 * lives in the host: each step reads it there and hands a changed copy to the emitter. The check
 * passes through the remote settings, both balances, the profile read and the device link before
 * it emits the signed-in state, and analytics come after that. A failed settings read, device
 * link, marketing update or badge count lets the sign-in go on, while a failed token or profile
 * read ends it as signed out.
 */
import type { Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { SignInProvider } from '@plinkora/auth_service';
import type { UserData } from '@plinkora/user_repository';
import { AppConfig, deviceFingerprintOptions } from '../../../app_config';
import { defaultDuplicateAccountMessage, linkDevice } from '../../../services/device_link';
import { BranchHelper } from '../helpers/branch_helper';
import { AuthState, AuthenticationProvider } from '../model/app_enums';
import type { AppBlocBalances, ApiAnswer } from './app_bloc_balances';
import { stackOf, type AppBlocHost } from './app_bloc_host';
import type { AppState } from './app_state';
import { attributionTracking, readAttributionParams } from './attribution_data';
import { decodeUnclaimedCount, isHtmlResponse } from './unclaimed_rewards';

/**
 * The comparison is strict: a check of exactly 3000 ms leaves no breadcrumb, one of 3001 ms does.
 */
const slowSignInCheckMs = 3_000;
const metadataRetryDelayMs = 2_000;

/**
 * Any provider value besides the two tested here ends as none.
 */
function providerOf(signInProvider: SignInProvider): AuthenticationProvider {
  if (signInProvider === 'email') return AuthenticationProvider.email;
  if (signInProvider === 'social') return AuthenticationProvider.social;
  return AuthenticationProvider.none;
}

/** The sign-in check with the device link and the attribution step, and the sign-out. */
export class AppBlocSignIn {
  constructor(
    private readonly host: AppBlocHost,
    private readonly balances: AppBlocBalances,
  ) {}

  /**
   * Read through the host on every use, so a copyWith after an await builds on the current state
   * and not on one captured when the handler began.
   */
  private get state(): AppState {
    return this.host.state;
  }

  async onCheckUserSignedIn(emit: Emitter<AppState>): Promise<void> {
    const { authService, userRepository, marketing, firebaseDatabaseRepository } = this.host.collaborators;
    // Evaluated anew at every call, because the holder can close or the emitter can finish during
    // any of the awaits below.
    const canUpdateBloc = (): boolean => !this.host.isClosed && !emit.isDone;
    const safeEmit = (state: AppState): void => {
      if (canUpdateBloc()) emit(state);
    };
    const transaction = this.host.crashReporter.startTransaction({
      name: 'app_bloc',
      operation: 'check_user_signed_in',
      description: 'Checking user authentication status',
    });
    this.host.addBreadcrumb('Checking user sign-in status');
    // The measured time covers every step up to the badge count, the balance requests and the
    // device link included.
    const startedAt = Date.now();
    try {
      if (!(await authService.checkIfUserIsSignedIn())) {
        transaction.setTag('authenticated', 'false');
        this.host.addBreadcrumb('User not authenticated');
        safeEmit(this.state.copyWith({ authState: AuthState.signedOut }));
        return;
      }
      const userId = authService.getCurrentUserId();
      const idToken = await authService.getIdToken();
      // A failed settings read is handled inside, so it cannot end the check. The balance requests
      // have no catch of their own: a rejection there would land in the outer catch and give the
      // signed-out state.
      await this.loadMetadata(canUpdateBloc, safeEmit);
      await this.balances.onTokenBalanceRequested();
      await this.balances.onTicketsBalanceRequested();
      if (userId === '') return;

      // Read before the device link, so a failure here ends the check with no link attempted.
      const userData = await userRepository.getUserInformation(userId, idToken);
      const duplicateAccountMessage = await this.linkThisDevice(idToken);
      if (duplicateAccountMessage !== null) {
        // Signed out for good: a start-up check left at initial would keep the app on its loading screen.
        safeEmit(this.state.copyWith({ duplicateAccountMessage, authState: AuthState.signedOut }));
        return;
      }
      // Has its own try so that a marketing failure is only reported; in the outer one it would
      // sign the user out.
      try {
        await marketing.setProfile({
          externalId: userId,
          email: userData.email,
          firstName: userData.firstName,
          lastName: userData.lastName,
        });
      } catch (error) {
        this.host.handleError('Klaviyo profile update', error, stackOf(error));
      }
      const challengesToClaim = await this.unclaimedCountAtSignIn(idToken);
      const provider = providerOf(authService.signInProvider);

      const elapsedMs = Date.now() - startedAt;
      transaction.setTag('authenticated', 'true');
      transaction.setTag('user_id', userId);
      transaction.setData('elapsed_ms', elapsedMs);
      if (elapsedMs > slowSignInCheckMs) this.host.addBreadcrumb('Slow authentication check detected', { elapsed_ms: elapsedMs });

      // The lobby follows a signed-in start and its first read is the catalogue: it goes
      // out with this answer instead of after the lobby's first drawing.
      if (canUpdateBloc()) firebaseDatabaseRepository.prefetchAvailableMachines(idToken);
      // Everything about the user goes out in one emit, so no listener sees the signed-in state
      // without its user data or token.
      safeEmit(this.state.copyWith({ userId, userData, authState: AuthState.signedIn, provider, idToken, challengesToClaim }));
      // Comes after the emit, so the screens do not wait for attribution and analytics calls.
      await this.identifyUser(userId, userData);
    } catch (error) {
      transaction.setError(error);
      transaction.setTag('success', 'false');
      this.host.handleError('AppCheckUserSignedIn', error, stackOf(error));
      safeEmit(this.state.copyWith({ authState: AuthState.signedOut }));
    } finally {
      // Reached on every exit, the early returns above included, so no started transaction stays
      // open.
      await transaction.finish();
    }
  }

  /** The remote settings; a failed read is tried once more 2 s later, applied only while the check runs. */
  private async loadMetadata(canUpdateBloc: () => boolean, safeEmit: (state: AppState) => void): Promise<void> {
    const { userRepository } = this.host.collaborators;
    try {
      const metadata = await userRepository.getMetadata();
      safeEmit(this.state.copyWith({ metadata }));
    } catch (error) {
      debugPrint(`Failed to fetch metadata: ${String(error)}`);
      // Nothing awaits this timer: the sign-in goes on without the settings meanwhile. Both
      // outcomes of the second read are handled inside the callback, so its failure cannot surface
      // as an unhandled rejection.
      this.host.startTimer(metadataRetryDelayMs, () => {
        userRepository.getMetadata().then(
          (metadata) => {
            if (canUpdateBloc()) safeEmit(this.state.copyWith({ metadata }));
          },
          (retryError: unknown) => debugPrint(`Metadata fetch retry failed: ${String(retryError)}`),
        );
      });
    }
  }

  /**
   * One account per device. Signs out and gives the message to show when the
   * device belongs to another account; null otherwise, failures included.
   */
  private async linkThisDevice(idToken: string): Promise<string | null> {
    const { deviceFingerprint: fingerprint, authService } = this.host.collaborators;
    try {
      // A failed init is not the end: the visitor data is asked for regardless. The "already
      // initialized" error is expected when the check runs again on a started client, so it is not
      // logged.
      try {
        await fingerprint.init(this.host.fingerprintOptions ?? deviceFingerprintOptions());
      } catch (error) {
        if (!String(error).includes('already initialized')) debugPrint(`Failed to initialize Fingerprint: ${String(error)}`);
      }
      const { visitorId } = await fingerprint.getVisitorData();
      // Without a visitor id there is nothing to link, and the sign-in carries on.
      if (visitorId === '') return null;
      let message: string | null;
      try {
        const outcome = await linkDevice(this.host.fetchFn, AppConfig.apiBaseUrl, idToken, visitorId);
        // The fallback text applies only when the outcome carries no error at all (null or
        // undefined). An empty error text would be kept, and as it is not null it still signs the
        // user out.
        message = outcome.duplicate ? (outcome.error ?? defaultDuplicateAccountMessage) : null;
        if (message !== null) await authService.signOut();
      } catch (error) {
        // A conflict can also arrive as a thrown error, recognised by "409" anywhere in its text.
        // An error reading "status 409" signs out with the default message; one reading "status
        // 500" is logged and gives null, so the sign-in goes on.
        if (!String(error).includes('409')) {
          debugPrint(`Failed to link visitorId: ${String(error)}`);
          return null;
        }
        await authService.signOut();
        message = defaultDuplicateAccountMessage;
      }
      return message;
    } catch (error) {
      debugPrint(`Failed to get visitor data: ${String(error)}`);
      return null;
    }
  }

  /** A failed request counts 0, like every other unusable answer: a badge count must not sign anyone out. */
  private async unclaimedCountAtSignIn(idToken: string): Promise<number> {
    let answer: ApiAnswer;
    try {
      answer = await this.balances.unclaimedRewardsAnswer(idToken);
    } catch (error) {
      debugPrint(`Unclaimed rewards request failed: ${String(error)}`);
      return 0;
    }
    // The body is tested as well as the status, since a page of HTML can come with status 200 and
    // holds no count.
    if (answer.status !== 200 || isHtmlResponse(answer.body)) {
      debugPrint(`Unclaimed rewards API returned status ${answer.status} or HTML response`);
      return 0;
    }
    try {
      return decodeUnclaimedCount(answer.body, (type) => debugPrint(`Unexpected unclaimed rewards response format: ${type}`));
    } catch (error) {
      // An undecodable body goes to the host's error handling, whereas a failed request or bad
      // status above is only logged.
      this.host.handleError('Unclaimed rewards parsing', error, stackOf(error));
      return 0;
    }
  }

  private async identifyUser(userId: string, userData: UserData): Promise<void> {
    const { productAnalytics } = this.host.collaborators;
    const properties: Record<string, unknown> = { androidUser: true };
    // Trimmed and upper-cased so one country gives one value: " de " is registered as "DE", and a
    // blank country is left out altogether.
    const country = userData.country.trim().toUpperCase();
    if (country !== '') {
      properties['country'] = country;
      await productAnalytics.register('country', country);
    }
    // Must finish before identify, because it fills the same properties object that identify
    // sends.
    await this._trackAttributionData(properties);
    // Not awaited: the breadcrumb follows at once, and a failure is only logged.
    productAnalytics.identify(userId, properties).catch((error: unknown) => debugPrint(`Product analytics identify failed: ${String(error)}`));
    this.host.addBreadcrumb('User authenticated successfully', { userId });
  }

  /** Adds the install's attribution to the person properties, in place; what was added before a failure stays. */
  async _trackAttributionData(properties: Record<string, unknown>): Promise<void> {
    const { productAnalytics } = this.host.collaborators;
    if (!BranchHelper._isInitialized) {
      debugPrint('[Attribution] Branch SDK not available, skipping attribution tracking');
      return;
    }
    try {
      const params = await BranchHelper.getFirstReferringParams();
      if (Object.keys(params).length === 0) {
        debugPrint('[Attribution] No Branch attribution data found');
        return;
      }
      const plan = attributionTracking(readAttributionParams(params));
      // Copied in before the first await of the tracking calls, so these properties reach identify
      // even if a register call fails. A property of the same name already present is overwritten.
      Object.assign(properties, plan.personProperties);
      await Promise.all(Object.entries(plan.superProperties).map(([key, value]) => productAnalytics.register(key, value)));
      if (plan.fromFacebook) {
        properties['installed_from_facebook_ad'] = true;
        // The flag above is set for every install from the ad; the event is captured only when the
        // plan holds one.
        if (plan.facebookInstallEvent) await productAnalytics.capture('installed_from_facebook_ad', plan.facebookInstallEvent);
      }
    } catch (error) {
      debugPrint(`[Attribution] Error tracking attribution data: ${String(error)}`);
      this.host.handleError('TrackAttributionData', error, stackOf(error));
    }
  }

  /**
   * The session ends first: if signOut rejects, nothing after it runs and the state stays as it
   * was.
   */
  async onSignedOut(emit: Emitter<AppState>): Promise<void> {
    const { authService, userRepository, notificationsRepository } = this.host.collaborators;
    await authService.signOut();
    userRepository.invalidateUserInformationCache();
    // The next signed-in lobby sets push handling up again, for the new user.
    this.host.resetNotificationSetup();
    notificationsRepository.resetHandlerSetup();
    // Both subscriptions are cancelled before the zero balances are emitted, so that a late
    // balance does not replace them.
    await this.balances.cancelTokenSubscription();
    await this.balances.cancelTicketsSubscription();
    // Only the emit depends on the holder still being open; the clean-up above has run by then in
    // either case.
    if (this.host.isClosed || emit.isDone) return;
    emit(this.state.copyWith({ userTickets: 0, tokens: 0, authState: AuthState.signedOut, provider: AuthenticationProvider.none }));
  }
}
