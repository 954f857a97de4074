/*
 * Keeps the app-wide state and turns events into new versions of it. The constructor registers the
 * handlers, queues the settings load and subscribes to the connection and the app lifecycle. A
 * sign-in check starts the balance streams, loads the user and links the device before it emits
 * the signed-in state; sign-out ends those streams and clears the balances. Stream values come
 * back as events, so the streams do not write the state themselves. Handlers that wait look at
 * `isClosed` and `emit.isDone` before emitting, since the holder may close meanwhile.
 */
import { distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import {
  AttributionStandardEvent,
  type AppLifecycle,
  type AppLifecycleState,
  type CrashReporter,
  type DataSnapshot,
  type DeviceFingerprint,
  type DeviceFingerprintOptions,
  type DeviceInfo,
  type PackageInfo,
  type StoreBilling,
} from '@plinkora/platform';
import type { AuthService, SignInProvider } from '@plinkora/auth_service';
import type { UserData, UserRepository } from '@plinkora/user_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import type { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import type { InAppPurchaseRepository, PurchaseUpdate } from '@plinkora/in_app_purchase_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import { AppConfig, deviceFingerprintOptions } from '../../app_config';
import { crashReporter as sharedCrashReporter } from '../../platform_layers';
import type { AudioManager } from '../../services/audio_manager';
import { resetNotificationSetup as resetLobbyNotificationSetup } from '../../home_layout/view/notification_setup_state';
import { BranchHelper } from '../helpers/branch_helper';
import { AppTheme, AuthState, AuthenticationProvider, authStateText } from '../model/app_enums';
import { AppSettings } from '../model/app_settings';
import type { Connectivity, ConnectivityResult, MarketingProfiles, NotificationHandlerSetup, OfferWallOptions, ProductAnalytics } from './app_bloc_collaborators';
import {
  AppCheckUserSignedIn,
  AppDuplicateAccountMessageCleared,
  AppReauthenticateForDelete,
  AppReauthenticateReset,
  AppSettingsLoaded,
  AppSignedOut,
  AppThemeToggled,
  AppUserReauthenticated,
  AppVersionCheckFailed,
  ConnectivityChanged,
  EnrolledSMS,
  LocaleChanged,
  MusicSettingChanged,
  RefreshUserData,
  SoundSettingChanged,
  TicketEmitted,
  TicketsBalanceRequested,
  TokenBalanceRequested,
  TokenEmitted,
  UpdateUnclaimedChallenges,
  type AppEvent,
} from './app_event';
import { AppState } from './app_state';
import { isBelowMinimumVersion } from './app_version';
import { attributionTracking, readAttributionParams } from './attribution_data';
import { defaultDuplicateAccountMessage, linkDevice, type FetchFunction } from '../../services/device_link';
import { decodeUnclaimedCount, isHtmlResponse } from './unclaimed_rewards';

export type { FetchFunction };

/** The app-lived objects the holder works with; it owns none of them. */
export interface AppBlocCollaborators {
  readonly audioManager: AudioManager;
  readonly authService: AuthService;
  readonly connectivity: Connectivity;
  readonly firebaseDatabaseRepository: FirebaseDatabaseRepository;
  readonly inAppPurchaseRepository: InAppPurchaseRepository;
  readonly localStorage: LocalStorage;
  readonly productAnalytics: ProductAnalytics;
  readonly queuesRepository: QueuesRepository;
  readonly userRepository: UserRepository;
  // The platform layers the holder reaches beside the nine above.
  /** The store's raw purchase records and its product details. */
  readonly storeBilling: Pick<StoreBilling, 'purchaseUpdates' | 'queryProductDetails'>;
  readonly deviceFingerprint: DeviceFingerprint;
  readonly marketing: MarketingProfiles;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: Pick<DeviceInfo, 'osVersion'>;
  /** Null where there is no app lifecycle to follow. */
  readonly appLifecycle: Pick<AppLifecycle, 'changes'> | null;
  readonly notificationsRepository: NotificationHandlerSetup;
}

export interface AppBlocOptions {
  /** The offer-wall vendor's app hash; a setting of the composition root. */
  readonly offerWallAppHash?: string;
  /** The app's shared crash reporter unless a test gives its own. */
  readonly crashReporter?: CrashReporter;
  readonly fetch?: FetchFunction;
  /** The lobby's push set-up reset unless a test gives its own. */
  readonly resetNotificationSetup?: () => void;
  /**
   * When left out, the options come from `deviceFingerprintOptions()` at the moment a device is
   * linked, not when the holder is made.
   */
  readonly deviceFingerprintOptions?: DeviceFingerprintOptions;
}

/** How long a store purchase may take to be delivered before it counts as failed. */
export const purchaseTimeLimitMs = 120_000;
/** A pause this soon after going to the background is dropped when the app comes back in time. */
export const musicPauseDelayMs = 500;
/**
 * A sign-in check that takes longer than this leaves a breadcrumb; it is not cut short.
 */
const slowSignInCheckMs = 3_000;
const metadataRetryDelayMs = 2_000;

/** A REST answer with its body read. */
export interface ApiAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * Anything can be thrown, not only an `Error`; other values give an empty stack, so that reporting
 * a failure does not fail itself.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The stack of the calling place, for stream errors that are reported from a callback.
 */
function currentStack(): string {
  return new Error('stack').stack ?? '';
}

/**
 * Drops the host and the query, so that the text stays short. A relative or malformed address
 * makes `new URL` throw and comes back unchanged.
 */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/**
 * A provider other than the two named here maps to `none`, so a signed-in user can have `none` as
 * provider.
 */
function providerOf(signInProvider: SignInProvider): AuthenticationProvider {
  if (signInProvider === 'email') return AuthenticationProvider.email;
  if (signInProvider === 'social') return AuthenticationProvider.social;
  return AuthenticationProvider.none;
}

/**
 * Compares position by position, so the same kinds in another order count as a change. That costs
 * one more event with the same flag, nothing else.
 */
function sameKinds(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The canonical language code of a locale ("iw" becomes "he"); throws on a malformed tag. */
function canonicalLanguageCode(locale: string): string {
  return new Intl.Locale(locale).language;
}

/**
 * What differs between the token and the ticket stream: the names under which failures are
 * reported, the memory of the last value and the event to add. `followBalance` holds the rest for
 * both.
 */
interface BalanceFollowing {
  readonly listenerContext: string;
  readonly streamContext: string;
  /** True when the value differs from the last one seen, which it then becomes. */
  readonly isNew: (value: number) => boolean;
  readonly event: (value: number) => AppEvent;
}

/**
 * The app-wide state holder: who is signed in, the balances, the remote
 * settings, the switches and the one-shot signals. Screens change it only
 * through events and the few operations below.
 */
export class AppBloc extends Bloc<AppEvent, AppState> {
  readonly audioManager: AudioManager;

  private readonly authService: AuthService;
  private readonly connectivity: Connectivity;
  private readonly userRepository: UserRepository;
  private readonly queuesRepository: QueuesRepository;
  private readonly localStorage: LocalStorage;
  private readonly productAnalytics: ProductAnalytics;
  private readonly firebaseDatabaseRepository: FirebaseDatabaseRepository;
  private readonly inAppPurchaseRepository: InAppPurchaseRepository;
  /**
   * Kept whole beside the single fields, for the layers that have no field of their own, such as
   * `storeBilling`, `marketing` and `packageInfo`.
   */
  protected readonly collaborators: AppBlocCollaborators;

  private readonly crashReporter: CrashReporter;
  private readonly fetchFn: FetchFunction;
  private readonly offerWallAppHash: string;
  private readonly resetNotificationSetup: () => void;
  private readonly fingerprintOptions: DeviceFingerprintOptions | undefined;
  private _lifecycleSubscription: Subscription | null = null;

  private _ticketsSubscription: Subscription | null = null;
  private _tokenSubscription: Subscription | null = null;
  /**
   * The last value seen on the present subscription, null before the first one so that the first
   * value passes. It is kept apart from the state because the event that carries a value is
   * handled later.
   */
  private _lastTickets: number | null = null;
  private _lastTokens: number | null = null;
  protected _connectivitySubscription: Subscription | null = null;
  /**
   * The pause that is still to come after the app left the front; null when none is due.
   */
  protected _musicPauseTimer: Subscription | null = null;
  /**
   * How many holds game screens have on the music. Music is started or resumed only after this was
   * found to be 0, and a release at 0 is ignored, so it does not go negative.
   */
  protected _gameMusicSuppressionCount = 0;

  constructor(collaborators: AppBlocCollaborators, options: AppBlocOptions = {}) {
    super(AppState.initial());
    this.collaborators = collaborators;
    this.audioManager = collaborators.audioManager;
    this.authService = collaborators.authService;
    this.connectivity = collaborators.connectivity;
    this.userRepository = collaborators.userRepository;
    this.queuesRepository = collaborators.queuesRepository;
    this.localStorage = collaborators.localStorage;
    this.productAnalytics = collaborators.productAnalytics;
    this.firebaseDatabaseRepository = collaborators.firebaseDatabaseRepository;
    this.inAppPurchaseRepository = collaborators.inAppPurchaseRepository;
    this.crashReporter = options.crashReporter ?? sharedCrashReporter;
    // Looks `globalThis.fetch` up at each call, so a global that is replaced after the holder was
    // made is still the one used.
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.offerWallAppHash = options.offerWallAppHash ?? '';
    this.resetNotificationSetup = options.resetNotificationSetup ?? resetLobbyNotificationSetup;
    this.fingerprintOptions = options.deviceFingerprintOptions;

    this.on(AppThemeToggled, (_, emit) => this.onThemeToggled(emit));
    this.on(AppCheckUserSignedIn, (_, emit) => this.onCheckUserSignedIn(emit));
    this.on(AppSignedOut, (_, emit) => this.onSignedOut(emit));
    this.on(AppSettingsLoaded, (_, emit) => this.onSettingsLoaded(emit));
    this.on(AppDuplicateAccountMessageCleared, (_, emit) => this.onDuplicateAccountMessageCleared(emit));
    this.on(MusicSettingChanged, (event, emit) => this.onMusicSettingChanged(event, emit));
    this.on(SoundSettingChanged, (event, emit) => this.onSoundSettingChanged(event, emit));
    this.on(AppUserReauthenticated, (event, emit) => this.onUserReauthenticated(event, emit));
    this.on(AppReauthenticateReset, (_, emit) => this.onReauthenticateReset(emit));
    this.on(TicketsBalanceRequested, () => this.onTicketsBalanceRequested());
    this.on(TicketEmitted, (event, emit) => this.onTicketEmitted(event, emit));
    this.on(TokenBalanceRequested, () => this.onTokenBalanceRequested());
    this.on(TokenEmitted, (event, emit) => this.onTokenEmitted(event, emit));
    this.on(AppReauthenticateForDelete, (_, emit) => this.onReauthenticateForDelete(emit));
    this.on(EnrolledSMS, (_, emit) => emit(this.state.copyWith({ showSMSEnroll: false })));
    this.on(UpdateUnclaimedChallenges, (_, emit) => this.onUpdateUnclaimedChallenges(emit));
    this.on(RefreshUserData, (event, emit) => this.onRefreshUserData(event, emit));
    this.on(AppVersionCheckFailed, (_, emit) => emit(this.state.copyWith({ minVersionValid: false })));
    this.on(ConnectivityChanged, (event, emit) => emit(this.state.copyWith({ hasInternetConnection: event.isConnected })));
    this.on(LocaleChanged, (event, emit) => this.onLocaleChanged(event, emit));

    // Has to come after the registrations above, so that the event finds its handler. The
    // connection check and the subscriptions below also end in events.
    this.add(new AppSettingsLoaded());
    void this._checkInitialConnectivity();
    this._connectivitySubscription = this.connectivity.onConnectivityChanged.pipe(distinctUntilChanged(sameKinds)).subscribe((kinds) => {
      if (this.isClosed) return;
      // One of the three kinds is enough: `['wifi', 'mobile']` gives true, an empty list gives
      // false.
      this.add(new ConnectivityChanged(kinds.includes('mobile') || kinds.includes('wifi') || kinds.includes('ethernet')));
    });
    // Not waited for, as a stream callback cannot wait; the method catches a failed resume itself.
    this._lifecycleSubscription =
      collaborators.appLifecycle?.changes.subscribe((state) => void this.didChangeAppLifecycleState(state)) ?? null;
  }

  /**
   * Ends the lifecycle, balance and connection subscriptions and the pending pause first, since
   * they would otherwise go on calling into a closed holder. `super.close()` therefore stays last.
   */
  override async close(): Promise<void> {
    this._lifecycleSubscription?.unsubscribe();
    this._lifecycleSubscription = null;
    await this.cancelTicketsSubscription();
    await this.cancelTokenSubscription();
    this._connectivitySubscription?.unsubscribe();
    this._connectivitySubscription = null;
    this._musicPauseTimer?.unsubscribe();
    this._musicPauseTimer = null;
    await super.close();
  }

  // ---- Handlers that only reshape the state

  private onThemeToggled(emit: Emitter<AppState>): void {
    emit(this.state.copyWith({ theme: this.state.theme === AppTheme.light ? AppTheme.dark : AppTheme.light }));
  }

  private onDuplicateAccountMessageCleared(emit: Emitter<AppState>): void {
    // copyWith keeps a null field, so the cleared state is built whole.
    emit(new AppState({ ...this.state, duplicateAccountMessage: null }));
  }

  /**
   * The sign-out is only started, and the state turns to signed out at once, without waiting for
   * the service. The path and the new email or username stay in the state, so that the change can
   * be taken up again after the next sign-in.
   */
  private onUserReauthenticated(event: AppUserReauthenticated, emit: Emitter<AppState>): void {
    this.startSignOut();
    emit(
      this.state.copyWith({
        authState: AuthState.signedOut,
        reauthenticate: true,
        nextPath: event.nextPath,
        newEmail: event.newEmail,
        newUsername: event.newUsername,
      }),
    );
  }

  private onReauthenticateReset(emit: Emitter<AppState>): void {
    emit(this.state.copyWith({ reauthenticate: false, reauthenticateForDelete: false }));
  }

  /**
   * Works like `onUserReauthenticated`, with a fixed path and a second flag that marks the
   * deletion. `onReauthenticateReset` clears both flags together, so a new flag of this kind
   * belongs there too.
   */
  private onReauthenticateForDelete(emit: Emitter<AppState>): void {
    this.startSignOut();
    emit(
      this.state.copyWith({
        authState: AuthState.signedOut,
        nextPath: '/edit-profile',
        reauthenticate: true,
        reauthenticateForDelete: true,
      }),
    );
  }

  /** Not waited for; a failed sign-out would only surface as an unhandled rejection. */
  private startSignOut(): void {
    this.authService.signOut().catch((error: unknown) => debugPrint(`Sign-out before re-authentication failed: ${String(error)}`));
  }

  // ---- The sign-in check and sign-out

  private async onCheckUserSignedIn(emit: Emitter<AppState>): Promise<void> {
    // The check waits many times, and the holder may close or this emitter may finish in between.
    // Each emit therefore goes through `safeEmit`, which asks at that very moment instead of once
    // at the start.
    const canUpdateBloc = (): boolean => !this.isClosed && !emit.isDone;
    const safeEmit = (state: AppState): void => {
      if (canUpdateBloc()) emit(state);
    };
    const transaction = this.crashReporter.startTransaction({
      name: 'app_bloc',
      operation: 'check_user_signed_in',
      description: 'Checking user authentication status',
    });
    this._addBreadcrumb('Checking user sign-in status');
    const startedAt = Date.now();
    try {
      // Being signed out is an ordinary result, not an error: the state says so and `finally`
      // still finishes the transaction.
      if (!(await this.authService.checkIfUserIsSignedIn())) {
        transaction.setTag('authenticated', 'false');
        this._addBreadcrumb('User not authenticated');
        safeEmit(this.state.copyWith({ authState: AuthState.signedOut }));
        return;
      }
      const userId = this.authService.getCurrentUserId();
      const idToken = await this.authService.getIdToken();
      // A failed read of the settings is handled inside, so the sign-in goes on without them.
      await this.loadMetadata(canUpdateBloc, safeEmit);
      // Calls the handlers directly instead of adding their events, so that the attempt to
      // subscribe is over before the user's data is asked for. Both catch their own failures and
      // cannot end the check.
      await this.onTokenBalanceRequested();
      await this.onTicketsBalanceRequested();
      if (userId === '') return;

      const userData = await this.userRepository.getUserInformation(userId, idToken);
      // Linking comes before the signed-in state is emitted, because an account refused for this
      // device must not first appear as signed in.
      const duplicateAccountMessage = await this.linkThisDevice(idToken);
      if (duplicateAccountMessage !== null) {
        // Signed out for good: a start-up check left at initial would keep the app on its loading screen.
        safeEmit(this.state.copyWith({ duplicateAccountMessage, authState: AuthState.signedOut }));
        return;
      }
      // Needs its own `try`: a failure here is reported and the sign-in goes on, while the outer
      // `catch` would set the state to signed out.
      try {
        await this.collaborators.marketing.setProfile({
          externalId: userId,
          email: userData.email,
          firstName: userData.firstName,
          lastName: userData.lastName,
        });
      } catch (error) {
        this._handleError('Klaviyo profile update', error, stackOf(error));
      }
      const challengesToClaim = await this.unclaimedCountAtSignIn(idToken);
      const provider = providerOf(this.authService.signInProvider);

      const elapsedMs = Date.now() - startedAt;
      transaction.setTag('authenticated', 'true');
      transaction.setTag('user_id', userId);
      transaction.setData('elapsed_ms', elapsedMs);
      if (elapsedMs > slowSignInCheckMs) this._addBreadcrumb('Slow authentication check detected', { elapsed_ms: elapsedMs });

      // Emitted in one piece, so a reader that sees `signedIn` also finds the id, the user data
      // and the token. `this.state` is read only now, after the waits, which keeps balances that
      // came in during the check.
      safeEmit(this.state.copyWith({ userId, userData, authState: AuthState.signedIn, provider, idToken, challengesToClaim }));
      await this.identifyUser(userId, userData);
    } catch (error) {
      transaction.setError(error);
      transaction.setTag('success', 'false');
      this._handleError('AppCheckUserSignedIn', error, stackOf(error));
      // Reached for instance when the token or the user's data cannot be read. Only the state
      // turns to signed out; the auth service is not called here.
      safeEmit(this.state.copyWith({ authState: AuthState.signedOut }));
    } finally {
      // Runs on the early returns as well, so a transaction that was started does not stay open.
      await transaction.finish();
    }
  }

  /** The remote settings; a failed read is tried once more 2 s later, applied only while the check runs. */
  private async loadMetadata(canUpdateBloc: () => boolean, safeEmit: (state: AppState) => void): Promise<void> {
    try {
      const metadata = await this.userRepository.getMetadata();
      safeEmit(this.state.copyWith({ metadata }));
    } catch (error) {
      debugPrint(`Failed to fetch metadata: ${String(error)}`);
      // The timer is not waited for, so the rest of the sign-in check goes on during the 2 s.
      this.startTimer(metadataRetryDelayMs, () => {
        this.userRepository.getMetadata().then(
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
    const fingerprint = this.collaborators.deviceFingerprint;
    try {
      try {
        await fingerprint.init(this.fingerprintOptions ?? deviceFingerprintOptions());
      } catch (error) {
        // A second sign-in in the same run can meet a fingerprint service that is already set up;
        // that error is passed over in silence. Others are logged, and the visitor data is asked
        // for all the same.
        if (!String(error).includes('already initialized')) debugPrint(`Failed to initialize Fingerprint: ${String(error)}`);
      }
      const { visitorId } = await fingerprint.getVisitorData();
      // Without a visitor id there is nothing to link, and null lets the sign-in go on.
      if (visitorId === '') return null;
      let message: string | null;
      try {
        const outcome = await linkDevice(this.fetchFn, AppConfig.apiBaseUrl, idToken, visitorId);
        // The service's own text is preferred, and the default message is used when it gave none.
        message = outcome.duplicate ? (outcome.error ?? defaultDuplicateAccountMessage) : null;
        if (message !== null) await this.authService.signOut();
      } catch (error) {
        // A conflict may also arrive as a thrown error, recognised by `409` in its text, and is
        // then handled as a duplicate. Other failures, such as a lost connection, give null so
        // that they do not block the sign-in.
        if (!String(error).includes('409')) {
          debugPrint(`Failed to link visitorId: ${String(error)}`);
          return null;
        }
        await this.authService.signOut();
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
      answer = await this._makeApiRequest(this._unclaimedRewardsUrl, idToken);
    } catch (error) {
      debugPrint(`Unclaimed rewards request failed: ${String(error)}`);
      return 0;
    }
    // A status of 200 is not enough, since an HTML page may come in place of the expected data;
    // both cases count 0.
    if (answer.status !== 200 || isHtmlResponse(answer.body)) {
      debugPrint(`Unclaimed rewards API returned status ${answer.status} or HTML response`);
      return 0;
    }
    // A body that cannot be decoded goes to the crash reporter, unlike the cases above, which are
    // only logged. The count is 0 all the same.
    try {
      return decodeUnclaimedCount(answer.body, (type) => debugPrint(`Unexpected unclaimed rewards response format: ${type}`));
    } catch (error) {
      this._handleError('Unclaimed rewards parsing', error, stackOf(error));
      return 0;
    }
  }

  private async identifyUser(userId: string, userData: UserData): Promise<void> {
    const properties: Record<string, unknown> = { androidUser: true };
    // Trimmed and put in capitals so that ` us ` and `US` count as one country; an empty result is
    // left out of the properties.
    const country = userData.country.trim().toUpperCase();
    if (country !== '') {
      properties['country'] = country;
      await this.productAnalytics.register('country', country);
    }
    // Has to be waited for before `identify`, because it adds the attribution to this same
    // `properties` object.
    await this._trackAttributionData(properties);
    this.productAnalytics.identify(userId, properties).catch((error: unknown) => debugPrint(`Product analytics identify failed: ${String(error)}`));
    this._addBreadcrumb('User authenticated successfully', { userId });
  }

  /** Adds the install's attribution to the person properties, in place; what was added before a failure stays. */
  protected async _trackAttributionData(properties: Record<string, unknown>): Promise<void> {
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
      Object.assign(properties, plan.personProperties);
      // The registrations run side by side. If one is refused, the `catch` below takes over and
      // the Facebook step is skipped, while the person properties assigned just before are already
      // in place.
      await Promise.all(Object.entries(plan.superProperties).map(([key, value]) => this.productAnalytics.register(key, value)));
      if (plan.fromFacebook) {
        // The flag is set for each install that came from Facebook; the event beneath it is sent
        // only when the plan carries one.
        properties['installed_from_facebook_ad'] = true;
        if (plan.facebookInstallEvent) await this.productAnalytics.capture('installed_from_facebook_ad', plan.facebookInstallEvent);
      }
    } catch (error) {
      debugPrint(`[Attribution] Error tracking attribution data: ${String(error)}`);
      this._handleError('TrackAttributionData', error, stackOf(error));
    }
  }

  private async onSignedOut(emit: Emitter<AppState>): Promise<void> {
    // Goes first on purpose of order: if the service refuses, the handler ends here and the
    // caches, the streams and the state stay as they were.
    await this.authService.signOut();
    this.userRepository.invalidateUserInformationCache();
    // The next signed-in lobby sets push handling up again, for the new user.
    this.resetNotificationSetup();
    this.collaborators.notificationsRepository.resetHandlerSetup();
    // Both balance streams have to end before the zeros below are emitted, because an open one
    // could put the former user's balance back.
    await this.cancelTokenSubscription();
    await this.cancelTicketsSubscription();
    if (this.isClosed || emit.isDone) return;
    emit(this.state.copyWith({ userTickets: 0, tokens: 0, authState: AuthState.signedOut, provider: AuthenticationProvider.none }));
  }

  // ---- Settings, language and the minimum version

  private async onSettingsLoaded(emit: Emitter<AppState>): Promise<void> {
    try {
      this._addBreadcrumb('App settings loading started');
      // The two run side by side, and each catches its own failure, so the wait does not reject.
      // Storage has to be ready before the settings and the language are read from it.
      await Promise.all([this._initAudioManager(), this._initLocalStorage()]);
      try {
        const appSettings = await this._fetchAppSettings();
        const locale = this._fetchLocale();
        if (!this.isClosed && !emit.isDone) emit(this.state.copyWith({ appSettings, locale }));
      } catch (error) {
        debugPrint(`Error loading app settings: ${String(error)}`);
      }
      // Stands outside the block above, so the minimum version is checked even when the settings
      // could not be read.
      await this._fetchAppVersionInfo();
      try {
        const [appVersion, osVersion] = await Promise.all([this.collaborators.packageInfo.version(), this.collaborators.deviceInfo.osVersion()]);
        await this.productAnalytics.capture('appOpened', { appVersion, platform: 'android', os: 'android', osVersion });
      } catch (error) {
        debugPrint(`Error capturing appOpened: ${String(error)}`);
      }
      this._addBreadcrumb('App initialization completed');
    } catch (error) {
      this._handleError('AppSettingsLoaded', error, stackOf(error));
      if (!this.isClosed && !emit.isDone) emit(this.state.copyWith({ appSettings: new AppSettings({ music: false, sounds: true }) }));
    }
  }

  private async _initAudioManager(): Promise<void> {
    try {
      await this.audioManager.init();
    } catch (error) {
      this._handleError('AudioManager initialization', error, stackOf(error));
    }
  }

  private async _initLocalStorage(): Promise<void> {
    try {
      await this.localStorage.init();
    } catch (error) {
      this._handleError('LocalStorage initialization', error, stackOf(error));
    }
  }

  private async _fetchAppSettings(): Promise<AppSettings> {
    const sounds = this.localStorage.getSoundStatus();
    const music = this.localStorage.getMusicStatus();
    // The start of the music is not waited for, while the sound switch below is, so the returned
    // settings are already in force for the sounds. A game that holds the music keeps it silent
    // here too.
    if (music && this._gameMusicSuppressionCount === 0) void this.audioManager.playBackgroundMusic();
    await this.switchSoundEffects(sounds);
    return new AppSettings({ music, sounds });
  }

  private _fetchLocale(): string | null {
    try {
      const code = this.localStorage.getLocale();
      return code ? code : null;
    } catch {
      return null;
    }
  }

  /** Installed versions below the remote minimum must update; a missing or unreadable minimum never blocks. */
  private async _fetchAppVersionInfo(): Promise<void> {
    try {
      const installed = await this.collaborators.packageInfo.version();
      const minimum = await this.firebaseDatabaseRepository.getMinimumAppVersion();
      // This method has no emitter, so the result travels as an event.
      if (isBelowMinimumVersion(installed, minimum) && !this.isClosed) this.add(new AppVersionCheckFailed());
    } catch (error) {
      debugPrint(`App Version Info Error: ${String(error)}`);
    }
  }

  private switchSoundEffects(on: boolean): Promise<void> {
    return on ? this.audioManager.enableSoundEffects() : this.audioManager.disableSoundEffects();
  }

  private async onSoundSettingChanged(event: SoundSettingChanged, emit: Emitter<AppState>): Promise<void> {
    // The switch and the write both come before the emit, so a failed write leaves the setting in
    // the state as it was.
    await this.switchSoundEffects(event.enabled);
    await this.localStorage.turnOnOffSound(event.enabled);
    if (this.isClosed || emit.isDone) return;
    emit(this.state.copyWith({ appSettings: this.state.appSettings.copyWith({ sounds: event.enabled }), nextPath: '/settings' }));
  }

  private async onMusicSettingChanged(event: MusicSettingChanged, emit: Emitter<AppState>): Promise<void> {
    // Turning music off stops it at once. Turning it on while a game holds it only records the
    // wish: `resumeBackgroundMusicAfterGame` reads the setting when the last hold is released.
    if (!event.enabled) void this.audioManager.stopBackgroundMusic();
    else if (this._gameMusicSuppressionCount === 0) void this.audioManager.playBackgroundMusic();
    await this.localStorage.turnOnOffMusic(event.enabled);
    if (this.isClosed || emit.isDone) return;
    emit(this.state.copyWith({ appSettings: this.state.appSettings.copyWith({ music: event.enabled }), nextPath: '/settings' }));
  }

  private async onLocaleChanged(event: LocaleChanged, emit: Emitter<AppState>): Promise<void> {
    try {
      // Only the language is stored, while the state gets the tag as it was given: `iw-IL` is
      // stored as `he`, and the state holds `iw-IL`. A malformed tag throws here, and the language
      // then stays as it was.
      await this.localStorage.setLocale(canonicalLanguageCode(event.locale));
    } catch (error) {
      debugPrint(`Error saving locale: ${String(error)}`);
      return;
    }
    if (this.isClosed || emit.isDone) return;
    emit(this.state.copyWith({ locale: event.locale }));
  }

  // ---- Connection flag

  private async _checkInitialConnectivity(): Promise<void> {
    try {
      const kinds = await this.connectivity.checkConnectivity();
      if (!this.isClosed) this.add(new ConnectivityChanged(!kinds.includes('none')));
    } catch (error) {
      if (this.isClosed) return;
      // A check that fails counts as offline, and the error also goes to the holder's own error
      // channel.
      this.add(new ConnectivityChanged(false));
      this.addError(error);
    }
  }

  // ---- App lifecycle and the game's hold on the music

  /** Called for every lifecycle change of the app. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'resumed') {
      try {
        await this.onResumed();
      } catch (error) {
        debugPrint(`Error handling app resume: ${String(error)}`);
      }
    } else if (state === 'paused' || state === 'hidden') {
      // `paused` and `hidden` can follow each other. The earlier timer is dropped, so one pause
      // comes, 500 ms after the later of the two.
      this._musicPauseTimer?.unsubscribe();
      this._musicPauseTimer = this.startTimer(musicPauseDelayMs, () => {
        this._musicPauseTimer = null;
        void this.audioManager.pauseBackgroundMusic();
      });
    }
  }

  /**
   * Two conditions of different kinds: the user's own setting and the absence of a game's hold.
   * Neither changes the other, so a hold does not overwrite what the user chose.
   */
  private get musicMayPlay(): boolean {
    return this.state.appSettings.music && this._gameMusicSuppressionCount === 0;
  }

  private async onResumed(): Promise<void> {
    // Has to come before the first wait, or the timer could run out during it and pause the music
    // after the app is back.
    this._musicPauseTimer?.unsubscribe();
    this._musicPauseTimer = null;
    await this._handleAudioInit();
    // Asked again because `_handleAudioInit` has waited since, and a game may have taken its hold
    // or the setting may have changed in that time.
    if (this.musicMayPlay) await this.audioManager.resumeBackgroundMusic();
    if (this.authService.getCurrentUserId() === '') return;
    await this.delay(1_000);
    if (this.isClosed) return;
    try {
      // A new request replaces the subscription and forgets the last value, so the first balance
      // that arrives is announced even if it has not changed.
      this.add(new TokenBalanceRequested());
      this.add(new TicketsBalanceRequested());
    } catch (error) {
      debugPrint(`Balance refresh after resume failed: ${String(error)}`);
    }
  }

  private async _handleAudioInit(): Promise<void> {
    if (this.musicMayPlay) {
      await this.delay(100);
      await this.audioManager.playBackgroundMusic();
    }
    await this.switchSoundEffects(this.state.appSettings.sounds);
  }

  /** Resolves after ms; never when the holder closes first. */
  private delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.startTimer(ms, resolve));
  }

  /** A game screen's own audio starts: the background music pauses until every hold is released. */
  pauseBackgroundMusicForGame(): void {
    this._gameMusicSuppressionCount += 1;
    debugPrint(`Game music suppression count: ${this._gameMusicSuppressionCount}`);
    void this.audioManager.pauseBackgroundMusic();
  }

  /**
   * Gives back one hold, so each call pairs with one `pauseBackgroundMusicForGame`. With two
   * overlapping holds the count is 2: the first release leaves 1 and silence, the second gives 0
   * and resumes the music if the setting is on. A release without a hold does nothing.
   */
  resumeBackgroundMusicAfterGame(): void {
    if (this._gameMusicSuppressionCount === 0) return;
    this._gameMusicSuppressionCount -= 1;
    debugPrint(`Game music suppression count: ${this._gameMusicSuppressionCount}`);
    if (this._gameMusicSuppressionCount === 0 && this.state.appSettings.music) void this.audioManager.resumeBackgroundMusic();
  }

  // ---- Balances

  private async onTokenBalanceRequested(): Promise<void> {
    try {
      const stream = await this.balanceStream('token', (uid) => this.userRepository.getTokenStream(uid));
      // Signed out or offline: a subscription that already exists is left alone, which is why the
      // cancel comes only after this line.
      if (!stream) return;
      await this.cancelTokenSubscription();
      // The holder may have closed during the waits above, and `close` would not end a
      // subscription made after it ran.
      if (this.isClosed) return;
      // A request that ran alongside may have listened in the meantime.
      this._tokenSubscription?.unsubscribe();
      // Has to come before the subscribe, which may deliver a value at once. An equal number left
      // over from the former subscription would make `isNew` drop it.
      this._lastTokens = null;
      this._tokenSubscription = this.followBalance(stream, {
        listenerContext: 'TokenEmitted listener',
        streamContext: 'TokenBalanceStream',
        isNew: (value) => {
          if (value === this._lastTokens) return false;
          this._lastTokens = value;
          return true;
        },
        event: (value) => new TokenEmitted(value),
      });
    } catch (error) {
      this._handleError('TokenBalanceRequested', error, stackOf(error));
    }
  }

  /**
   * The ticket twin of `onTokenBalanceRequested`, with the same steps in the same order: get the
   * stream, cancel, look for a close, end a subscription made meanwhile, forget the last value,
   * subscribe. A change to one order usually concerns the other.
   */
  private async onTicketsBalanceRequested(): Promise<void> {
    try {
      const stream = await this.balanceStream('tickets', (uid) => this.userRepository.getTicketsStream(uid));
      if (!stream) return;
      await this.cancelTicketsSubscription();
      if (this.isClosed) return;
      this._ticketsSubscription?.unsubscribe();
      this._lastTickets = null;
      this._ticketsSubscription = this.followBalance(stream, {
        listenerContext: 'TicketEmitted listener',
        streamContext: 'TicketsBalanceStream',
        isNew: (value) => {
          if (value === this._lastTickets) return false;
          this._lastTickets = value;
          return true;
        },
        event: (value) => new TicketEmitted(value),
      });
    } catch (error) {
      this._handleError('TicketsBalanceRequested', error, stackOf(error));
    }
  }

  /** The balance stream of the signed-in user; null when signed out or offline. */
  private async balanceStream(word: string, streamOf: (uid: string) => Observable<DataSnapshot>): Promise<Observable<DataSnapshot> | null> {
    const uid = this.authService.getCurrentUserId();
    if (uid === '') {
      debugPrint(`No user signed in; ${word} balance subscription skipped`);
      return null;
    }
    const kinds = await this.connectivity.checkConnectivity();
    if (kinds.includes('none')) {
      debugPrint(`No internet connection; ${word} balance subscription skipped`);
      return null;
    }
    return streamOf(uid);
  }

  private followBalance(stream: Observable<DataSnapshot>, following: BalanceFollowing): Subscription {
    return stream.subscribe({
      next: (snapshot) => {
        // A missing record gives no event, so the state keeps the balance it had; it is not read
        // as 0.
        if (!snapshot.exists() || this.isClosed) return;
        try {
          const value = snapshot.val();
          // Whole numbers pass, 0 and negative ones included. A value such as `12.5` or `"12"`
          // throws, and the `catch` below reports it without ending the subscription, so the next
          // good value still comes through.
          if (typeof value !== 'number' || !Number.isInteger(value)) {
            throw new TypeError(`The balance ${JSON.stringify(value)} is not an integer`);
          }
          if (following.isNew(value)) this.add(following.event(value));
        } catch (error) {
          this._handleError(following.listenerContext, error, stackOf(error));
        }
      },
      // An error ends the stream, so this balance stands still until it is requested again. A
      // refused permission is only logged; other errors also go to the crash reporter.
      error: (error: unknown) => {
        debugPrint(`${following.streamContext} error: ${String(error)}`);
        if (String(error).includes('Permission denied')) return;
        this._handleError(following.streamContext, error, currentStack());
      },
    });
  }

  /**
   * May be called when there is no subscription. Forgetting the last value matters as much as the
   * unsubscribe: the same balance must be announced again to the next subscription, for instance
   * after the state was set to 0 at sign-out.
   */
  async cancelTokenSubscription(): Promise<void> {
    this._tokenSubscription?.unsubscribe();
    this._tokenSubscription = null;
    this._lastTokens = null;
  }

  async cancelTicketsSubscription(): Promise<void> {
    this._ticketsSubscription?.unsubscribe();
    this._ticketsSubscription = null;
    this._lastTickets = null;
  }

  /**
   * The balance is held twice, in `tokens` and in the user data, and both change in one emit so
   * that they agree. Before the user data is loaded null is passed for it, and `copyWith` keeps
   * the field as it is.
   */
  private onTokenEmitted(event: TokenEmitted, emit: Emitter<AppState>): void {
    this._addBreadcrumb('Tokens updated', { tokens: event.tokens });
    const userData = this.state.userData;
    emit(this.state.copyWith({ tokens: event.tokens, userData: userData?.copyWith({ tokensBalance: event.tokens }) ?? null }));
  }

  /**
   * Updates `userTickets` and the user data's `ticketsBalance` together, for the same reason as
   * with the tokens.
   */
  private onTicketEmitted(event: TicketEmitted, emit: Emitter<AppState>): void {
    this._addBreadcrumb('Tickets updated', { tickets: event.tickets });
    const userData = this.state.userData;
    emit(this.state.copyWith({ userTickets: event.tickets, userData: userData?.copyWith({ ticketsBalance: event.tickets }) ?? null }));
  }

  // ---- User data and unclaimed rewards

  private async onRefreshUserData(event: RefreshUserData, emit: Emitter<AppState>): Promise<void> {
    try {
      const uid = this.authService.getCurrentUserId();
      if (uid === '') return;
      const token = await this.authService.getIdToken();
      const userData = await this.userRepository.getUserInformation(uid, token, { forceRefresh: event.forceRefresh });
      if (this.isClosed || emit.isDone) return;
      emit(this.state.copyWith({ userData }));
    } catch (error) {
      // The former user data stays in the state, and the user stays signed in, unlike after a
      // failed load in the sign-in check.
      this._handleError('RefreshUserData', error, stackOf(error));
    }
  }

  private get _unclaimedRewardsUrl(): string {
    return `${AppConfig.apiBaseUrl}/rewards/unclaimed`;
  }

  private async onUpdateUnclaimedChallenges(emit: Emitter<AppState>): Promise<void> {
    const token = await this.authService.getIdToken();
    // Without a token no request is made, and the last count stays.
    if (token === '') return;
    const answer = await this._makeApiRequest(this._unclaimedRewardsUrl, token);
    // Stays 0 for a status other than 200, an HTML page or a body that cannot be decoded, so those
    // answers replace an older count with 0.
    let count = 0;
    if (answer.status !== 200 || isHtmlResponse(answer.body)) {
      debugPrint(`Error fetching unclaimed rewards: ${answer.status} or HTML response`);
    } else {
      try {
        count = decodeUnclaimedCount(answer.body, (type) => debugPrint(`Unexpected unclaimed rewards response format: ${type}`));
      } catch (error) {
        this._handleError('Unclaimed challenges parsing', error, stackOf(error));
      }
    }
    if (this.isClosed || emit.isDone) return;
    emit(this.state.copyWith({ challengesToClaim: count }));
  }

  /** A GET with the identity token, timed as a performance transaction. */
  private async _makeApiRequest(url: string, idToken: string): Promise<ApiAnswer> {
    const transaction = this.crashReporter.startTransaction({
      name: 'http_request',
      operation: `GET ${url}`,
      description: `API request to ${pathOf(url)}`,
    });
    let answer: ApiAnswer;
    try {
      const response = await this.fetchFn(url, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      });
      // The body is read inside the `try`, so a connection lost halfway is recorded on the
      // transaction as well. Statuses such as 404 or 500 do not throw; they go to the caller in
      // the answer.
      answer = { status: response.status, body: await response.text() };
    } catch (error) {
      transaction.setError(error);
      transaction.setTag('success', 'false');
      // Finished here because the throw skips the lines below; either path finishes the
      // transaction once.
      await transaction.finish();
      throw error;
    }
    transaction.setTag('http_status_code', String(answer.status));
    // Tags everything below 400 as a success, while the callers accept 200 alone: a 204 is tagged
    // `true` here and still counts as 0 rewards there.
    transaction.setTag('success', answer.status < 400 ? 'true' : 'false');
    await transaction.finish();
    return answer;
  }

  // ---- Operations screens call

  /** Takes the user out of the machine queue; never fails. */
  async leaveQueue(): Promise<void> {
    this._addBreadcrumb('User left queue');
    try {
      const token = await this.authService.getIdToken();
      await this.queuesRepository.removeUserFromQueue(token);
    } catch (error) {
      debugPrint(`Error leaving queue: ${String(error)}`);
    }
  }

  /** The offer-wall options of the signed-in user; null when nobody is signed in. */
  adjoeCatalogOptionsWithConsent(): OfferWallOptions | null {
    const userId = this.authService.getCurrentUserId();
    if (userId === '') return null;
    return this._adjoeOptions(userId);
  }

  private _adjoeOptions(userId: string): OfferWallOptions {
    return { userId, appHash: this.offerWallAppHash };
  }

  // ---- Store purchases

  /**
   * Buys one token package: true once the service has credited it; false on
   * failure, cancel or after 120 s. Only updates that name this package
   * settle it, whether from the store's own records or the repository's.
   */
  async startPurchase(packageId: string): Promise<boolean> {
    // The resolver is taken out of the promise so that both subscriptions and the timer can settle
    // the same answer.
    let settle!: (value: boolean) => void;
    // The first result wins. A promise ignores later results by itself, but the repository's
    // listener also needs to know, so as not to track a purchase that is already settled.
    let settled = false;
    const answer = new Promise<boolean>((resolve) => (settle = resolve));
    const completeWith = (value: boolean): void => {
      if (settled) return;
      settled = true;
      settle(value);
    };
    let storeSubscription: Subscription | null = null;
    let repositorySubscription: Subscription | null = null;
    const unsubscribe = (): void => {
      repositorySubscription?.unsubscribe();
      storeSubscription?.unsubscribe();
    };
    try {
      // Both subscriptions are made before `purchase` is called, so an update sent while it is
      // still running is not missed.
      storeSubscription = this.collaborators.storeBilling.purchaseUpdates.subscribe({
        next: (records) => {
          for (const record of records) {
            // The store's own records can only fail the purchase. Success waits for the
            // repository's `delivered`, because a store record does not show that the tokens were
            // credited.
            if (record.productId === packageId && (record.status === 'error' || record.status === 'canceled')) completeWith(false);
          }
        },
        error: () => completeWith(false),
      });
      repositorySubscription = this.inAppPurchaseRepository.purchaseUpdate.subscribe({
        next: (update: PurchaseUpdate) => {
          // Without this a second `delivered` for the same package would send the tracking event
          // twice, and one that comes after a failure would be tracked although the caller was
          // told false.
          if (settled) return;
          if ((update.kind === 'failed' || update.kind === 'canceled') && update.productId === packageId) {
            completeWith(false);
            return;
          }
          if (update.kind !== 'delivered' || update.product.packageID !== packageId) return;
          completeWith(true);
          // Not waited for, so the caller gets the answer without the price look-up; the method
          // catches its own failures.
          void this._trackPurchaseWithLocalizedPricing(packageId, update.details.purchaseId, update.product.price);
        },
        error: () => completeWith(false),
      });
      await this.inAppPurchaseRepository.purchase(packageId);
    } catch (error) {
      this.addError(error);
      // The timer has not been started at this point, so the two subscriptions are all there is to
      // end.
      unsubscribe();
      return false;
    }
    // The 120 s start only once `purchase` has returned, so time spent inside that call is not
    // counted. If an update has already settled the answer, the wait below ends at once and the
    // timer is cleared.
    const timer = setTimeout(() => completeWith(false), purchaseTimeLimitMs);
    const result = await answer;
    clearTimeout(timer);
    unsubscribe();
    return result;
  }

  /** The attribution purchase event, priced as the store listed it; nothing is sent without an id or a price. */
  private async _trackPurchaseWithLocalizedPricing(packageId: string, transactionId: string | null, fallbackPrice: number): Promise<void> {
    try {
      if (!transactionId) {
        debugPrint(`[AppBloc] WARNING: Cannot track Branch purchase - missing transactionId for ${packageId}`);
        return;
      }
      // Currency and price belong together: either both come from the store or both stay at the
      // fallback, so a store price is not sent as USD by mistake of pairing.
      let currency = 'USD';
      let price = fallbackPrice;
      // A look-up that fails is only logged, and the fallback pair is then used; without this
      // inner `try` the outer one would drop the event.
      try {
        const details = await this.collaborators.storeBilling.queryProductDetails([packageId]);
        const product = details.products[0];
        if (!details.error && product) {
          currency = product.currencyCode;
          price = product.rawPrice;
        } else {
          debugPrint(
            `[AppBloc] queryProductDetails returned no details for ${packageId} (error: ${details.error?.message ?? null}); falling back to USD ${fallbackPrice}`,
          );
        }
      } catch (error) {
        debugPrint(`[AppBloc] Could not fetch localized price for ${packageId}: ${String(error)}`);
      }
      // Checked after the look-up, because the store's price may have replaced the fallback. A
      // price of 0 is refused as well as a negative one.
      if (price <= 0) {
        debugPrint(`[AppBloc] WARNING: Cannot track Branch purchase - Price: ${price} ${currency}, Transaction ID: ${transactionId}`);
        return;
      }
      const event = BranchHelper.createStandardEvent(AttributionStandardEvent.PURCHASE);
      event.transactionId = transactionId;
      event.revenue = price;
      BranchHelper.addCurrencyToEvent(event, currency);
      const item = BranchHelper.createBranchUniversalObject(packageId, 'Product Title', price);
      await BranchHelper.trackContent(event, [item]);
    } catch (error) {
      debugPrint(`[AppBloc] Purchase tracking failed: ${String(error)}`);
    }
  }

  // ---- Crash reports

  /** Logs the failure and sends it to the crash reporter with the holder's tags and state. */
  protected _handleError(context: string, error: unknown, stackTrace: string): void {
    debugPrint(`Error in ${context}: ${String(error)}`);
    debugPrint(`StackTrace: ${stackTrace}`);
    let userId = '';
    try {
      userId = this.authService.getCurrentUserId();
    } catch {
      // The report goes without a user.
    }
    const state = this.state;
    // When nobody is signed in the user is null, not a record with an empty id. Of the user data,
    // only whether it is there is sent, beside the balances and the sign-in state at the moment of
    // the report.
    this.crashReporter.captureException(error, {
      stackTrace,
      tags: { context, component: 'AppBloc' },
      level: 'error',
      user: userId === '' ? null : { id: userId },
      contexts: {
        app_state: {
          auth_state: authStateText(state.authState),
          has_user_data: state.userData !== null,
          tickets_balance: state.userTickets,
          tokens_balance: state.tokens,
        },
      },
    });
  }

  protected _addBreadcrumb(message: string, data?: Readonly<Record<string, unknown>>): void {
    // Without `data` the key is left out altogether, not sent as undefined.
    this.crashReporter.addBreadcrumb({
      message,
      category: 'app_bloc',
      ...(data ? { data } : {}),
      timestamp: new Date(),
      level: 'info',
    });
  }
}
