import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { CrashReporter, DataSnapshot } from '@plinkora/platform';
import type { AuthService } from '@plinkora/auth_service';
import type { UserRepository } from '@plinkora/user_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import type { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import type { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import { AppConfig } from '../../app_config';
import { crashReporter as sharedCrashReporter } from '../../platform_layers';
import type { AudioManager } from '../../services/audio_manager';
import { AppTheme, AuthState, authStateText } from '../model/app_enums';
import type { Connectivity, OfferWallOptions, ProductAnalytics } from './app_bloc_collaborators';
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
import { decodeUnclaimedCount, isHtmlResponse } from './unclaimed_rewards';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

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
}

export interface AppBlocOptions {
  /** The offer-wall vendor's app hash; a setting of the composition root. */
  readonly offerWallAppHash?: string;
  /** The app's shared crash reporter unless a test gives its own. */
  readonly crashReporter?: CrashReporter;
  readonly fetch?: FetchFunction;
}

/** A REST answer with its body read. */
export interface ApiAnswer {
  readonly status: number;
  readonly body: string;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function currentStack(): string {
  return new Error('stack').stack ?? '';
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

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
  // Held for the sign-in check, the settings load and the purchase flow.
  protected readonly collaborators: AppBlocCollaborators;

  private readonly crashReporter: CrashReporter;
  private readonly fetchFn: FetchFunction;
  private readonly offerWallAppHash: string;

  private _ticketsSubscription: Subscription | null = null;
  private _tokenSubscription: Subscription | null = null;
  private _lastTickets: number | null = null;
  private _lastTokens: number | null = null;
  protected _connectivitySubscription: Subscription | null = null;
  protected _musicPauseTimer: Subscription | null = null;
  protected _gameMusicSuppressionCount = 0;

  constructor(collaborators: AppBlocCollaborators, options: AppBlocOptions = {}) {
    super(AppState.initial());
    this.collaborators = collaborators;
    this.audioManager = collaborators.audioManager;
    this.authService = collaborators.authService;
    this.connectivity = collaborators.connectivity;
    this.userRepository = collaborators.userRepository;
    this.queuesRepository = collaborators.queuesRepository;
    this.crashReporter = options.crashReporter ?? sharedCrashReporter;
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.offerWallAppHash = options.offerWallAppHash ?? '';

    this.on(AppThemeToggled, (_, emit) => this.onThemeToggled(emit));
    this.on(AppCheckUserSignedIn, (event, emit) => this.onCheckUserSignedIn(event, emit));
    this.on(AppSignedOut, (event, emit) => this.onSignedOut(event, emit));
    this.on(AppSettingsLoaded, (event, emit) => this.onSettingsLoaded(event, emit));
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

    this.add(new AppSettingsLoaded());
    // The connectivity check and subscription, and the lifecycle observer, start here once they exist.
  }

  override async close(): Promise<void> {
    // Once the holder observes the app lifecycle, it unregisters here first.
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

  // ---- The sign-in check, sign-out, settings and language handlers come with their own work.

  private onCheckUserSignedIn(_event: AppCheckUserSignedIn, _emit: Emitter<AppState>): void {}

  private onSignedOut(_event: AppSignedOut, _emit: Emitter<AppState>): void {}

  private onSettingsLoaded(_event: AppSettingsLoaded, _emit: Emitter<AppState>): void {}

  private onMusicSettingChanged(_event: MusicSettingChanged, _emit: Emitter<AppState>): void {}

  private onSoundSettingChanged(_event: SoundSettingChanged, _emit: Emitter<AppState>): void {}

  private onLocaleChanged(_event: LocaleChanged, _emit: Emitter<AppState>): void {}

  // ---- Balances

  private async onTokenBalanceRequested(): Promise<void> {
    try {
      const stream = await this.balanceStream('token', (uid) => this.userRepository.getTokenStream(uid));
      if (!stream) return;
      await this.cancelTokenSubscription();
      if (this.isClosed) return;
      // A request that ran alongside may have listened in the meantime.
      this._tokenSubscription?.unsubscribe();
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
        if (!snapshot.exists() || this.isClosed) return;
        try {
          const value = snapshot.val();
          if (typeof value !== 'number' || !Number.isInteger(value)) {
            throw new TypeError(`The balance ${JSON.stringify(value)} is not an integer`);
          }
          if (following.isNew(value)) this.add(following.event(value));
        } catch (error) {
          this._handleError(following.listenerContext, error, stackOf(error));
        }
      },
      error: (error: unknown) => {
        debugPrint(`${following.streamContext} error: ${String(error)}`);
        if (String(error).includes('Permission denied')) return;
        this._handleError(following.streamContext, error, currentStack());
      },
    });
  }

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

  private onTokenEmitted(event: TokenEmitted, emit: Emitter<AppState>): void {
    this._addBreadcrumb('Tokens updated', { tokens: event.tokens });
    const userData = this.state.userData;
    emit(this.state.copyWith({ tokens: event.tokens, userData: userData?.copyWith({ tokensBalance: event.tokens }) ?? null }));
  }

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
      this._handleError('RefreshUserData', error, stackOf(error));
    }
  }

  private get _unclaimedRewardsUrl(): string {
    return `${AppConfig.apiBaseUrl}/rewards/unclaimed`;
  }

  private async onUpdateUnclaimedChallenges(emit: Emitter<AppState>): Promise<void> {
    const token = await this.authService.getIdToken();
    if (token === '') return;
    const answer = await this._makeApiRequest(this._unclaimedRewardsUrl, token);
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
      answer = { status: response.status, body: await response.text() };
    } catch (error) {
      transaction.setError(error);
      transaction.setTag('success', 'false');
      await transaction.finish();
      throw error;
    }
    transaction.setTag('http_status_code', String(answer.status));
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
