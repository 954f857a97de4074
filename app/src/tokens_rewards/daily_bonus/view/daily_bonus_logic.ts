/** Between two rewards on one device. */
export const dailyBonusWindowMs = 86_400_000;
/** What the screen shows and reports; the network's own amount is only reported. */
export const dailyBonusTokens = 5;
/** The local key of the last reward's time, the same for every account of the device. */
export const lastAdWatchedKey = 'lastAdWatched';
const lastRetry = 6;

export enum DailyBonusAdState {
  notAttempted = 'notAttempted',
  loaded = 'loaded',
  failedToLoad = 'failedToLoad',
}

/** The already-claimed text for the time left, hours and minutes cut down to whole numbers. */
export function _formatRemainingTime(remainingMs: number): string {
  const hours = Math.trunc(remainingMs / 3_600_000);
  const minutes = Math.trunc(remainingMs / 60_000) % 60;
  return (
    `You've already claimed your daily bonus today! Come back in ${hours} hours and ${minutes} minutes for your next bonus.` +
    '\n\nDaily bonuses are earned by watching short advertisements from our partners. Each player can earn one bonus per 24-hour period.'
  );
}

export interface Availability {
  readonly eligible: boolean;
  /** True when a stored time was found; without one the status is known only once an ad loads. */
  readonly statusKnown: boolean;
  readonly cooldownMessage: string | null;
}

/** Whether the window has passed since the stored reward time (none stored: eligible). */
export function _checkAdAvailability(stored: number | null, now: number): Availability {
  if (stored === null) return { eligible: true, statusKnown: false, cooldownMessage: null };
  const elapsed = now - stored;
  if (elapsed >= dailyBonusWindowMs) return { eligible: true, statusKnown: true, cooldownMessage: null };
  return { eligible: false, statusKnown: true, cooldownMessage: _formatRemainingTime(dailyBonusWindowMs - elapsed) };
}

/** The wait before the next load after failure number `attempt`: 2^attempt s up to the sixth, then none. */
export function retryDelayMs(attempt: number): number | null {
  return attempt > lastRetry ? null : 2 ** attempt * 1000;
}

export type DailyBonusScreen = 'loading' | 'thankYou' | 'claim' | 'unavailable' | 'alreadyClaimed';

/** The view for the state, first match wins. */
export function dailyBonusScreen(s: { statusKnown: boolean; rewarded: boolean; adState: DailyBonusAdState; adReady: boolean; cooldownMessage: string | null }): DailyBonusScreen {
  if (!s.statusKnown) return 'loading';
  if (s.rewarded) return 'thankYou';
  if (s.adState !== DailyBonusAdState.failedToLoad && s.adReady) return 'claim';
  if (s.cooldownMessage === null) return 'unavailable';
  return 'alreadyClaimed';
}
