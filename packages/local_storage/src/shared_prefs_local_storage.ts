/*
 * Keeps per-user flags and app settings in the platform preference store, with an in-memory map in
 * front of it. The first load copies the stored values into the map, and the synchronous getters
 * answer from that map alone, so until `init` or another loading call has finished they return
 * their defaults. Writes go through `put`, which loads if necessary, writes to the backend and
 * only then updates the map. Values travel as JSON so that their type survives the round trip.
 * Load and write failures surface as StorageException, except in the flag reads that load on
 * demand, which answer false.
 */
import { Preferences } from '@capacitor/preferences';
import type { LocalStorage } from './local_storage';
import { StorageException } from './storage_exception';

/** The part of the platform preference store this class uses (Capacitor's `Preferences` fits it). */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

type StoredValue = boolean | number | string;
type LoadedPreferences = Map<string, StoredValue>;

/**
 * Keys ending in an underscore are prefixes completed with a uid, so each account has its own
 * entry; the keys from `emojisEnabled` down are used as they stand and shared by all accounts.
 * Changing any of these texts cuts the app off from values already stored under the old one.
 */
const redeemAppealDismissedKey = 'redeem_appeal_dialog_dismissed_';
const onboardingCompletedKey = 'onboardingCompleted_';
const emailMarketingShownKey = 'email_marketing_modal_shown_';
const emailMarketingMaybeLaterKey = 'email_marketing_maybe_later_at_';
const firstGamePlayKey = 'firstGamePlay_';
const firstGameWinKey = 'firstGameWin_';
const notificationDialogShownKey = 'notificationDialogShown_';
const pushBonusRedeemedKey = 'pushNotificationBonusRedeemed_';
const emojisEnabledKey = 'emojisEnabled';
const gameAudioMutedKey = 'gameAudioMuted';
const gameAudioVolumeKey = 'gameAudioVolume';
const localeKey = 'locale';
const soundsKey = 'soundsKey';
const musicKey = 'musicKey';

const defaultGameAudioVolume = 0.5;

// The platform store keeps texts only, so every value is kept as JSON to
// remember whether it was a boolean, a number or a text.
function encode(value: StoredValue): string {
  // JSON.stringify would turn NaN or Infinity into `null`, which decode would hand back as the
  // text "null", so such numbers are refused. Inside put the TypeError becomes the cause of a
  // StorageException.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new TypeError(`Cannot store the number ${value}`);
  }
  return JSON.stringify(value);
}

/**
 * Reverses encode: a stored `"en"` with its quotes gives the text en, and `0.5` gives a number. An
 * unquoted en does not parse and is returned as it stands, as is JSON holding null, an array or an
 * object.
 */
function decode(raw: string): StoredValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  } catch {
    // Not ours: something else wrote a plain text under this key.
  }
  return raw;
}

/**
 * 1.7 becomes 1 and -0.2 becomes 0; NaN passes through unchanged, and encode then refuses it.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The app's local store over the platform key-value preferences. */
export class SharedPrefsLocalStorage implements LocalStorage {
  /**
   * Null until a load succeeds. Afterwards it mirrors what this instance loaded and wrote, so
   * later changes made to the store by other code are not seen.
   */
  private preferences: LoadedPreferences | null = null;
  private loading: Promise<LoadedPreferences> | null = null;

  constructor(private readonly backend: PreferencesBackend = Preferences) {}

  async init(): Promise<void> {
    try {
      await this.loaded();
    } catch (error) {
      throw new StorageException(error);
    }
  }

  getHasDismissedRedeemAppealDialog(uid: string): Promise<boolean> {
    return this.readFlagLoading(redeemAppealDismissedKey + uid);
  }

  saveHasDismissedRedeemAppealDialog(uid: string): Promise<void> {
    return this.put(redeemAppealDismissedKey + uid, true);
  }

  async clearHasDismissedRedeemAppealDialog(uid: string): Promise<void> {
    const key = redeemAppealDismissedKey + uid;
    try {
      const preferences = await this.loaded();
      // The backend goes first: if the removal fails, the map still agrees with what is stored.
      await this.backend.remove({ key });
      preferences.delete(key);
    } catch (error) {
      throw new StorageException(error);
    }
  }

  hasCompletedOnboarding(uid: string): boolean {
    return this.flag(onboardingCompletedKey + uid, false);
  }

  saveHasCompletedOnboarding(uid: string): Promise<void> {
    return this.put(onboardingCompletedKey + uid, true);
  }

  getHasSeenEmailMarketingModal(uid: string): Promise<boolean> {
    return this.readFlagLoading(emailMarketingShownKey + uid);
  }

  saveHasSeenEmailMarketingModal(uid: string): Promise<void> {
    return this.put(emailMarketingShownKey + uid, true);
  }

  saveEmailMarketingMaybeLaterTimestamp(uid: string, time: number): Promise<void> {
    return this.put(emailMarketingMaybeLaterKey + uid, time);
  }

  hasPlayedFirstGame(uid: string): boolean {
    return this.flag(firstGamePlayKey + uid, false);
  }

  saveHasPlayedFirstGame(uid: string): Promise<void> {
    return this.put(firstGamePlayKey + uid, true);
  }

  hasWonFirstGame(uid: string): boolean {
    return this.flag(firstGameWinKey + uid, false);
  }

  saveHasWonFirstGame(uid: string): Promise<void> {
    return this.put(firstGameWinKey + uid, true);
  }

  hasShownNotificationDialogAfterFirstWin(uid: string): boolean {
    return this.flag(notificationDialogShownKey + uid, false);
  }

  saveHasShownNotificationDialogAfterFirstWin(uid: string): Promise<void> {
    return this.put(notificationDialogShownKey + uid, true);
  }

  hasRedeemedPushNotificationBonus(uid: string): boolean {
    return this.flag(pushBonusRedeemedKey + uid, false);
  }

  saveHasRedeemedPushNotificationBonus(uid: string): Promise<void> {
    return this.put(pushBonusRedeemedKey + uid, true);
  }

  /**
   * Takes the whole key from the caller, with no prefix added. The meaning is inverted compared
   * with the other flags: a missing entry counts as true, and saveFirstTimeLoggedIn stores false.
   */
  isFirstTimeLoggedIn(key: string): boolean {
    return this.flag(key, true);
  }

  saveFirstTimeLoggedIn(key: string): Promise<void> {
    return this.put(key, false);
  }

  getEmojisEnabled(): boolean {
    return this.flag(emojisEnabledKey, true);
  }

  setEmojisEnabled(enabled: boolean): Promise<void> {
    return this.put(emojisEnabledKey, enabled);
  }

  getGameAudioMuted(): boolean {
    return this.flag(gameAudioMutedKey, false);
  }

  setGameAudioMuted(muted: boolean): Promise<void> {
    return this.put(gameAudioMutedKey, muted);
  }

  getGameAudioVolume(): number {
    const value = this.preferences?.get(gameAudioVolumeKey);
    // Clamped on reading too, since a value outside 0 to 1 may have been stored by something other
    // than setGameAudioVolume.
    return typeof value === 'number' ? clamp01(value) : defaultGameAudioVolume;
  }

  setGameAudioVolume(volume: number): Promise<void> {
    return this.put(gameAudioVolumeKey, clamp01(volume));
  }

  getLocale(): string | null {
    const value = this.preferences?.get(localeKey);
    return typeof value === 'string' ? value : null;
  }

  setLocale(languageCode: string): Promise<void> {
    return this.put(localeKey, languageCode);
  }

  getSoundStatus(): boolean {
    return this.flag(soundsKey, true);
  }

  turnOnOffSound(on: boolean): Promise<void> {
    return this.put(soundsKey, on);
  }

  getMusicStatus(): boolean {
    return this.flag(musicKey, false);
  }

  turnOnOffMusic(on: boolean): Promise<void> {
    return this.put(musicKey, on);
  }

  async read(key: string): Promise<string | null> {
    let preferences: LoadedPreferences;
    try {
      preferences = await this.loaded();
    } catch (error) {
      throw new StorageException(error);
    }
    const value = preferences.get(key);
    if (value === undefined) return null;
    // Flags and numbers share the same key space, so reading one of their keys here is an error,
    // not a conversion; a missing key gives null.
    if (typeof value !== 'string') throw new StorageException(new TypeError(`"${key}" does not hold a text`));
    return value;
  }

  write(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  /** Loads once; callers that arrive while a load runs share it, and a failed load may be tried again. */
  private loaded(): Promise<LoadedPreferences> {
    if (this.preferences) return Promise.resolve(this.preferences);
    // Assigned before any await, so simultaneous first calls find the same promise and the backend
    // is read once. Clearing it on failure is what allows a retry; the rejection still reaches
    // everyone who was waiting.
    this.loading ??= this.load().then(
      (preferences) => {
        this.preferences = preferences;
        return preferences;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private async load(): Promise<LoadedPreferences> {
    const { keys } = await this.backend.keys();
    const entries = await Promise.all(
      keys.map(async (key) => {
        const { value } = await this.backend.get({ key });
        return [key, value] as const;
      }),
    );
    const preferences: LoadedPreferences = new Map();
    // A null means the key has no value by the time it is read, so it is left out and its getter
    // falls back to the default.
    for (const [key, raw] of entries) if (raw !== null) preferences.set(key, decode(raw));
    return preferences;
  }

  /**
   * A value of another type under the key counts as missing and gives the fallback, as does a map
   * that is not loaded yet.
   */
  private flag(key: string, fallback: boolean): boolean {
    const value = this.preferences?.get(key);
    return typeof value === 'boolean' ? value : fallback;
  }

  private async readFlagLoading(key: string): Promise<boolean> {
    try {
      await this.loaded();
    } catch {
      // A failed load reads as "not set" instead of reaching the caller, unlike `read`, which
      // throws.
      return false;
    }
    return this.flag(key, false);
  }

  private async put(key: string, value: StoredValue): Promise<void> {
    try {
      const preferences = await this.loaded();
      await this.backend.set({ key, value: encode(value) });
      // Reached only after the backend accepted the value, so a failed write leaves the getters on
      // the previous one.
      preferences.set(key, value);
    } catch (error) {
      throw new StorageException(error);
    }
  }
}
