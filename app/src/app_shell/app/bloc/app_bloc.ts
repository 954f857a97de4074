import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type {
  AppLifecycle,
  AppLifecycleState,
  CrashReporter,
  DeviceFingerprint,
  DeviceFingerprintOptions,
  DeviceInfo,
  PackageInfo,
  StoreBilling,
} from '@plinkora/platform';
import type { AuthService } from '@plinkora/auth_service';
import type { UserRepository } from '@plinkora/user_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import type { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import type { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import { crashReporter as sharedCrashReporter } from '../../../platform_layers';
import type { AudioManager } from '../../../services/audio_manager';
import { resetNotificationSetup as resetLobbyNotificationSetup } from '../../../lobby/home_layout/view/notification_setup_state';
import { AppTheme, AuthState, authStateText } from '../model/app_enums';
import { AppBlocBalances } from './app_bloc_balances';
import type { Connectivity, MarketingProfiles, NotificationHandlerSetup, OfferWallOptions, ProductAnalytics } from './app_bloc_collaborators';
import type { AppBlocHost } from './app_bloc_host';
import { AppBlocPurchases } from './app_bloc_purchase';
import { AppBlocSettings } from './app_bloc_settings';
import { AppBlocSignIn } from './app_bloc_sign_in';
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
import type { FetchFunction } from '../../../services/device_link';

export type { FetchFunction };
export type { ApiAnswer } from './app_bloc_balances';
export { purchaseTimeLimitMs } from './app_bloc_purchase';
export { musicPauseDelayMs } from './app_bloc_settings';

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
  readonly deviceFingerprintOptions?: DeviceFingerprintOptions;
}


/**
 * The app-wide state holder: who is signed in, the balances, the remote
 * settings, the switches and the one-shot signals. Screens change it only
 * through events and the few operations below. The handlers live in four
 * groups beside this file; the holder wires their events and operations.
 */
export class AppBloc extends Bloc<AppEvent, AppState> {
  readonly audioManager: AudioManager;

  private readonly authService: AuthService;
  protected readonly collaborators: AppBlocCollaborators;
  private readonly crashReporter: CrashReporter;

  private readonly balances: AppBlocBalances;
  private readonly signIn: AppBlocSignIn;
  private readonly settings: AppBlocSettings;
  private readonly purchases: AppBlocPurchases;

  constructor(collaborators: AppBlocCollaborators, options: AppBlocOptions = {}) {
    super(AppState.initial());
    this.collaborators = collaborators;
    this.audioManager = collaborators.audioManager;
    this.authService = collaborators.authService;
    this.crashReporter = options.crashReporter ?? sharedCrashReporter;

    const fetchFn: FetchFunction = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the groups read the live state through the host
    const bloc = this;
    const host: AppBlocHost = {
      get state() {
        return bloc.state;
      },
      get isClosed() {
        return bloc.isClosed;
      },
      collaborators,
      crashReporter: this.crashReporter,
      fetchFn,
      fingerprintOptions: options.deviceFingerprintOptions,
      offerWallAppHash: options.offerWallAppHash ?? '',
      resetNotificationSetup: options.resetNotificationSetup ?? resetLobbyNotificationSetup,
      add: (event) => this.add(event),
      addError: (error) => this.addError(error),
      startTimer: (ms, callback) => this.startTimer(ms, callback),
      delay: (ms) => new Promise<void>((resolve) => this.startTimer(ms, resolve)),
      handleError: (context, error, stackTrace) => this._handleError(context, error, stackTrace),
      addBreadcrumb: (message, data) => this._addBreadcrumb(message, data),
    };
    this.balances = new AppBlocBalances(host);
    this.signIn = new AppBlocSignIn(host, this.balances);
    this.settings = new AppBlocSettings(host);
    this.purchases = new AppBlocPurchases(host);

    const { balances, signIn, settings } = this;
    this.on(AppThemeToggled, (_, emit) => this.onThemeToggled(emit));
    this.on(AppCheckUserSignedIn, (_, emit) => signIn.onCheckUserSignedIn(emit));
    this.on(AppSignedOut, (_, emit) => signIn.onSignedOut(emit));
    this.on(AppSettingsLoaded, (_, emit) => settings.onSettingsLoaded(emit));
    this.on(AppDuplicateAccountMessageCleared, (_, emit) => this.onDuplicateAccountMessageCleared(emit));
    this.on(MusicSettingChanged, (event, emit) => settings.onMusicSettingChanged(event, emit));
    this.on(SoundSettingChanged, (event, emit) => settings.onSoundSettingChanged(event, emit));
    this.on(AppUserReauthenticated, (event, emit) => this.onUserReauthenticated(event, emit));
    this.on(AppReauthenticateReset, (_, emit) => this.onReauthenticateReset(emit));
    this.on(TicketsBalanceRequested, () => balances.onTicketsBalanceRequested());
    this.on(TicketEmitted, (event, emit) => balances.onTicketEmitted(event, emit));
    this.on(TokenBalanceRequested, () => balances.onTokenBalanceRequested());
    this.on(TokenEmitted, (event, emit) => balances.onTokenEmitted(event, emit));
    this.on(AppReauthenticateForDelete, (_, emit) => this.onReauthenticateForDelete(emit));
    this.on(EnrolledSMS, (_, emit) => emit(this.state.copyWith({ showSMSEnroll: false })));
    this.on(UpdateUnclaimedChallenges, (_, emit) => balances.onUpdateUnclaimedChallenges(emit));
    this.on(RefreshUserData, (event, emit) => balances.onRefreshUserData(event, emit));
    this.on(AppVersionCheckFailed, (_, emit) => emit(this.state.copyWith({ minVersionValid: false })));
    this.on(ConnectivityChanged, (event, emit) => emit(this.state.copyWith({ hasInternetConnection: event.isConnected })));
    this.on(LocaleChanged, (event, emit) => settings.onLocaleChanged(event, emit));
  }

  private started = false;

  /**
   * Loads the settings and follows the connection and the app's lifecycle until
   * close. The constructor only builds, so a holder made in a render React
   * throws away leaves nothing behind; the provider calls this once mounted.
   */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    this.add(new AppSettingsLoaded());
    this.settings.follow();
  }

  override async close(): Promise<void> {
    this.settings.close();
    await this.balances.cancelTicketsSubscription();
    await this.balances.cancelTokenSubscription();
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

  // ---- Operations screens call

  /** Called for every lifecycle change of the app. */
  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    return this.settings.didChangeAppLifecycleState(state);
  }

  /** A game screen's own audio starts: the background music pauses until every hold is released. */
  pauseBackgroundMusicForGame(): void {
    this.settings.pauseBackgroundMusicForGame();
  }

  resumeBackgroundMusicAfterGame(): void {
    this.settings.resumeBackgroundMusicAfterGame();
  }

  cancelTokenSubscription(): Promise<void> {
    return this.balances.cancelTokenSubscription();
  }

  cancelTicketsSubscription(): Promise<void> {
    return this.balances.cancelTicketsSubscription();
  }

  /** Takes the user out of the machine queue; never fails. */
  leaveQueue(): Promise<void> {
    return this.balances.leaveQueue();
  }

  /** The offer-wall options of the signed-in user; null when nobody is signed in. */
  adjoeCatalogOptionsWithConsent(): OfferWallOptions | null {
    return this.balances.adjoeCatalogOptionsWithConsent();
  }

  /** Buys one token package: true once the service has credited it; false on failure, cancel or after 120 s. */
  startPurchase(packageId: string): Promise<boolean> {
    return this.purchases.startPurchase(packageId);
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
    this.crashReporter.addBreadcrumb({
      message,
      category: 'app_bloc',
      ...(data ? { data } : {}),
      timestamp: new Date(),
      level: 'info',
    });
  }
}
