/**
 * Small device-local settings and "already shown" flags. Per-user flags put
 * the user id straight after a fixed key text, because nothing here is
 * cleared on sign-out.
 *
 * Synchronous reads answer from what is loaded and give their default until
 * then; asynchronous reads answer false on any failure; writes, `init`,
 * `read` and `write` fail with `StorageException`.
 */
export interface LocalStorage {
  init(): Promise<void>;

  getHasDismissedRedeemAppealDialog(uid: string): Promise<boolean>;
  saveHasDismissedRedeemAppealDialog(uid: string): Promise<void>;
  clearHasDismissedRedeemAppealDialog(uid: string): Promise<void>;

  hasCompletedOnboarding(uid: string): boolean;
  saveHasCompletedOnboarding(uid: string): Promise<void>;

  getHasSeenEmailMarketingModal(uid: string): Promise<boolean>;
  saveHasSeenEmailMarketingModal(uid: string): Promise<void>;
  /** `time` in milliseconds since the epoch. */
  saveEmailMarketingMaybeLaterTimestamp(uid: string, time: number): Promise<void>;

  hasPlayedFirstGame(uid: string): boolean;
  saveHasPlayedFirstGame(uid: string): Promise<void>;

  hasWonFirstGame(uid: string): boolean;
  saveHasWonFirstGame(uid: string): Promise<void>;

  hasShownNotificationDialogAfterFirstWin(uid: string): boolean;
  saveHasShownNotificationDialogAfterFirstWin(uid: string): Promise<void>;

  hasRedeemedPushNotificationBonus(uid: string): boolean;
  saveHasRedeemedPushNotificationBonus(uid: string): Promise<void>;

  /** True until `saveFirstTimeLoggedIn` was called with the same key. */
  isFirstTimeLoggedIn(key: string): boolean;
  saveFirstTimeLoggedIn(key: string): Promise<void>;

  getEmojisEnabled(): boolean;
  setEmojisEnabled(enabled: boolean): Promise<void>;

  getGameAudioMuted(): boolean;
  setGameAudioMuted(muted: boolean): Promise<void>;

  /** A fraction in 0..1. */
  getGameAudioVolume(): number;
  setGameAudioVolume(volume: number): Promise<void>;

  /** A language code, or null when none was chosen. */
  getLocale(): string | null;
  setLocale(languageCode: string): Promise<void>;

  getSoundStatus(): boolean;
  turnOnOffSound(on: boolean): Promise<void>;

  getMusicStatus(): boolean;
  turnOnOffMusic(on: boolean): Promise<void>;

  /** The text under `key`, or null; a key holding another kind of value fails. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
