/*
 * Loads the stored settings at start-up and then keeps audio, storage and the bloc's state in step
 * as switches, connectivity and the app's lifecycle change. Handlers called with an emitter emit
 * new states themselves, while work started outside a handler adds events to the host instead.
 * Subscriptions and the pause timer live from follow until close, and code that has awaited checks
 * for closing before it emits or adds events. The count of game holds is shared by the load, the
 * music switch and the resume path, so background music starts only when the setting is on and no
 * game holds it.
 */
import { distinctUntilChanged, type Subscription } from 'rxjs';
import type { Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AppLifecycleState } from '@plinkora/platform';
import { AppSettings } from '../model/app_settings';
import type { ConnectivityResult } from './app_bloc_collaborators';
import { stackOf, type AppBlocHost } from './app_bloc_host';
import {
  AppVersionCheckFailed,
  ConnectivityChanged,
  TicketsBalanceRequested,
  TokenBalanceRequested,
  type LocaleChanged,
  type MusicSettingChanged,
  type SoundSettingChanged,
} from './app_event';
import type { AppState } from './app_state';
import { isBelowMinimumVersion } from './app_version';

/** A pause this soon after going to the background is dropped when the app comes back in time. */
export const musicPauseDelayMs = 500;

/**
 * Needed because distinctUntilChanged compares by reference by default, and two lists with equal
 * content would pass as a change. Order matters: ['wifi', 'vpn'] and ['vpn', 'wifi'] count as
 * different, which at worst repeats the same flag.
 */
function sameKinds(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The canonical language code of a locale ("iw" becomes "he"); throws on a malformed tag. */
function canonicalLanguageCode(locale: string): string {
  // Only the language part is kept, so "pt-BR" becomes "pt".
  return new Intl.Locale(locale).language;
}

/** The settings load and switches, the language, the connection flag and the app's lifecycle. */
export class AppBlocSettings {
  private _lifecycleSubscription: Subscription | null = null;
  private _connectivitySubscription: Subscription | null = null;
  /**
   * Set only while a pause is waiting to happen; null once it has fired or been cancelled.
   */
  private _musicPauseTimer: Subscription | null = null;
  /**
   * Number of game holds not yet released. It never drops below zero, and above zero no background
   * music may start.
   */
  private _gameMusicSuppressionCount = 0;

  constructor(private readonly host: AppBlocHost) {}

  private get isClosed(): boolean {
    return this.host.isClosed;
  }

  private get audioManager() {
    return this.host.collaborators.audioManager;
  }

  private get localStorage() {
    return this.host.collaborators.localStorage;
  }

  /** Asks for the connection once and follows its changes and the app's lifecycle until close. */
  follow(): void {
    // Not awaited: the method handles its own failures and reports its answer as an event. Call
    // follow once only, since a second call would replace the stored subscriptions and leave the
    // first ones running.
    void this._checkInitialConnectivity();
    const { connectivity, appLifecycle } = this.host.collaborators;
    this._connectivitySubscription = connectivity.onConnectivityChanged.pipe(distinctUntilChanged(sameKinds)).subscribe((kinds) => {
      if (this.isClosed) return;
      // Stricter than the start-up check: ['vpn'] gives false and ['mobile', 'vpn'] gives true.
      this.host.add(new ConnectivityChanged(kinds.includes('mobile') || kinds.includes('wifi') || kinds.includes('ethernet')));
    });
    this._lifecycleSubscription = appLifecycle?.changes.subscribe((state) => void this.didChangeAppLifecycleState(state)) ?? null;
  }

  /**
   * Clearing the fields makes a repeated call harmless. A pause still waiting is cancelled too, so
   * it cannot reach the audio manager after closing.
   */
  close(): void {
    this._lifecycleSubscription?.unsubscribe();
    this._lifecycleSubscription = null;
    this._connectivitySubscription?.unsubscribe();
    this._connectivitySubscription = null;
    this._musicPauseTimer?.unsubscribe();
    this._musicPauseTimer = null;
  }

  // ---- Settings, language and the minimum version

  async onSettingsLoaded(emit: Emitter<AppState>): Promise<void> {
    try {
      this.host.addBreadcrumb('App settings loading started');
      // Storage must be ready before the settings are read below. Both calls handle their own
      // errors, so broken audio does not keep the stored settings from loading.
      await Promise.all([this._initAudioManager(), this._initLocalStorage()]);
      try {
        const appSettings = await this._fetchAppSettings();
        const locale = this._fetchLocale();
        // Settings and locale go out in one state. If reading the settings fails, nothing is
        // emitted here and the load still goes on to the version check.
        if (!this.isClosed && !emit.isDone) emit(this.host.state.copyWith({ appSettings, locale }));
      } catch (error) {
        debugPrint(`Error loading app settings: ${String(error)}`);
      }
      await this._fetchAppVersionInfo();
      // Has its own catch because an analytics failure reaching the outer one would replace the
      // settings just loaded with the defaults.
      try {
        const { packageInfo, deviceInfo, productAnalytics } = this.host.collaborators;
        const [appVersion, osVersion] = await Promise.all([packageInfo.version(), deviceInfo.osVersion()]);
        await productAnalytics.capture('appOpened', { appVersion, platform: 'android', os: 'android', osVersion });
      } catch (error) {
        debugPrint(`Error capturing appOpened: ${String(error)}`);
      }
      this.host.addBreadcrumb('App initialization completed');
    } catch (error) {
      this.host.handleError('AppSettingsLoaded', error, stackOf(error));
      // Fallback for whatever the inner handlers let through: music off, sound effects on.
      if (!this.isClosed && !emit.isDone) emit(this.host.state.copyWith({ appSettings: new AppSettings({ music: false, sounds: true }) }));
    }
  }

  private async _initAudioManager(): Promise<void> {
    try {
      await this.audioManager.init();
    } catch (error) {
      this.host.handleError('AudioManager initialization', error, stackOf(error));
    }
  }

  private async _initLocalStorage(): Promise<void> {
    try {
      await this.localStorage.init();
    } catch (error) {
      this.host.handleError('LocalStorage initialization', error, stackOf(error));
    }
  }

  private async _fetchAppSettings(): Promise<AppSettings> {
    const sounds = this.localStorage.getSoundStatus();
    const music = this.localStorage.getMusicStatus();
    // Playback is started without waiting, so it cannot delay the load. A game may already hold
    // the music by now, in which case its release starts it.
    if (music && this._gameMusicSuppressionCount === 0) void this.audioManager.playBackgroundMusic();
    await this.switchSoundEffects(sounds);
    return new AppSettings({ music, sounds });
  }

  private _fetchLocale(): string | null {
    try {
      const code = this.localStorage.getLocale();
      // An empty stored code counts as no choice, just like a failed read.
      return code ? code : null;
    } catch {
      return null;
    }
  }

  /** Installed versions below the remote minimum must update; a missing or unreadable minimum never blocks. */
  private async _fetchAppVersionInfo(): Promise<void> {
    try {
      const installed = await this.host.collaborators.packageInfo.version();
      const minimum = await this.host.collaborators.firebaseDatabaseRepository.getMinimumAppVersion();
      // Only a strictly lower version triggers the event: 1.9.0 against 1.10.0 does, equal
      // versions do not.
      if (isBelowMinimumVersion(installed, minimum) && !this.isClosed) this.host.add(new AppVersionCheckFailed());
    } catch (error) {
      debugPrint(`App Version Info Error: ${String(error)}`);
    }
  }

  private switchSoundEffects(on: boolean): Promise<void> {
    return on ? this.audioManager.enableSoundEffects() : this.audioManager.disableSoundEffects();
  }

  async onSoundSettingChanged(event: SoundSettingChanged, emit: Emitter<AppState>): Promise<void> {
    await this.switchSoundEffects(event.enabled);
    // A rejected write leaves the handler before the emit, so the state keeps its old value and
    // the error travels on to the bloc.
    await this.localStorage.turnOnOffSound(event.enabled);
    if (this.isClosed || emit.isDone) return;
    // Read after the awaits, so that changes made to the state in the meantime are not
    // overwritten.
    const state = this.host.state;
    emit(state.copyWith({ appSettings: state.appSettings.copyWith({ sounds: event.enabled }), nextPath: '/settings' }));
  }

  async onMusicSettingChanged(event: MusicSettingChanged, emit: Emitter<AppState>): Promise<void> {
    // Switching off stops the music whatever the hold count. Switching on during a hold only
    // stores and shows the choice, and the last release then starts playback.
    if (!event.enabled) void this.audioManager.stopBackgroundMusic();
    else if (this._gameMusicSuppressionCount === 0) void this.audioManager.playBackgroundMusic();
    await this.localStorage.turnOnOffMusic(event.enabled);
    if (this.isClosed || emit.isDone) return;
    const state = this.host.state;
    emit(state.copyWith({ appSettings: state.appSettings.copyWith({ music: event.enabled }), nextPath: '/settings' }));
  }

  async onLocaleChanged(event: LocaleChanged, emit: Emitter<AppState>): Promise<void> {
    try {
      // A malformed tag throws inside this try as well, so it is logged like a failed write and
      // neither stored nor shown.
      await this.localStorage.setLocale(canonicalLanguageCode(event.locale));
    } catch (error) {
      debugPrint(`Error saving locale: ${String(error)}`);
      return;
    }
    if (this.isClosed || emit.isDone) return;
    // The state carries the locale as it was sent, while storage holds the canonical code: for
    // "iw" they are "iw" and "he".
    emit(this.host.state.copyWith({ locale: event.locale }));
  }

  // ---- Connection flag

  private async _checkInitialConnectivity(): Promise<void> {
    try {
      const kinds = await this.host.collaborators.connectivity.checkConnectivity();
      // Anything without 'none' counts as connected, including ['vpn'] and an empty list.
      if (!this.isClosed) this.host.add(new ConnectivityChanged(!kinds.includes('none')));
    } catch (error) {
      if (this.isClosed) return;
      // A failed check is shown as offline, and the error is passed on as well.
      this.host.add(new ConnectivityChanged(false));
      this.host.addError(error);
    }
  }

  // ---- App lifecycle and the game's hold on the music

  /** Called for every lifecycle change of the app. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'resumed') {
      // The lifecycle subscription does not wait for this method, so an error escaping here would
      // become an unhandled rejection.
      try {
        await this.onResumed();
      } catch (error) {
        debugPrint(`Error handling app resume: ${String(error)}`);
      }
    } else if (state === 'paused' || state === 'hidden') {
      // Going to the background can report both 'hidden' and 'paused'. Cancelling the earlier
      // timer leaves a single one, counted from the latest change.
      this._musicPauseTimer?.unsubscribe();
      this._musicPauseTimer = this.host.startTimer(musicPauseDelayMs, () => {
        this._musicPauseTimer = null;
        void this.audioManager.pauseBackgroundMusic();
      });
    }
  }

  private get musicMayPlay(): boolean {
    return this.host.state.appSettings.music && this._gameMusicSuppressionCount === 0;
  }

  private async onResumed(): Promise<void> {
    // Coming back 300 ms after leaving cancels the pause before its 500 ms are up, so the music
    // never stops.
    this._musicPauseTimer?.unsubscribe();
    this._musicPauseTimer = null;
    await this._handleAudioInit();
    // Asked again because the audio set-up above waits, and a game may have taken a hold or the
    // switch may have changed meanwhile.
    if (this.musicMayPlay) await this.audioManager.resumeBackgroundMusic();
    // Without a signed-in user there are no balances to refresh.
    if (this.host.collaborators.authService.getCurrentUserId() === '') return;
    await this.host.delay(1_000);
    if (this.isClosed) return;
    try {
      this.host.add(new TokenBalanceRequested());
      this.host.add(new TicketsBalanceRequested());
    } catch (error) {
      debugPrint(`Balance refresh after resume failed: ${String(error)}`);
    }
  }

  private async _handleAudioInit(): Promise<void> {
    if (this.musicMayPlay) {
      await this.host.delay(100);
      await this.audioManager.playBackgroundMusic();
    }
    // Sound effects follow their own switch and are restored even when music is off or held.
    await this.switchSoundEffects(this.host.state.appSettings.sounds);
  }

  /** A game screen's own audio starts: the background music pauses until every hold is released. */
  pauseBackgroundMusicForGame(): void {
    // Counted even when music is off, so that each later release has a hold to match.
    this._gameMusicSuppressionCount += 1;
    debugPrint(`Game music suppression count: ${this._gameMusicSuppressionCount}`);
    void this.audioManager.pauseBackgroundMusic();
  }

  resumeBackgroundMusicAfterGame(): void {
    // An unmatched release is ignored. Otherwise the count would fall to -1 and the next hold
    // would bring it to 0, which reads as no hold.
    if (this._gameMusicSuppressionCount === 0) return;
    this._gameMusicSuppressionCount -= 1;
    debugPrint(`Game music suppression count: ${this._gameMusicSuppressionCount}`);
    // Of two holds, the first release goes from 2 to 1 and does nothing; the second reaches 0 and
    // resumes, provided the music switch is on at that moment.
    if (this._gameMusicSuppressionCount === 0 && this.host.state.appSettings.music) void this.audioManager.resumeBackgroundMusic();
  }
}
