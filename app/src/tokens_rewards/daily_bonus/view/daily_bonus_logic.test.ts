/*
 * Checks the pure rules of the daily bonus with fixed numbers: the 24-hour window, the retry waits
 * and the choice of view. No clock, storage or ad network is involved, because time and state are
 * passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import { _checkAdAvailability, dailyBonusScreen, DailyBonusAdState, retryDelayMs } from './daily_bonus_logic';

/**
 * A fixed present, so each stored time is an exact distance from it.
 */
const now = 1_800_000_000_000;
/**
 * Pulls the two numbers out of the message; a null message gives undefined.
 */
const hoursMinutes = (text: string | null) => /Come back in (\d+) hours and (\d+) minutes/.exec(text ?? '')?.slice(1).map(Number);

describe('the 24 h window', () => {
  it.each([
    ['no reward stored', null, { eligible: true, statusKnown: false, cooldownMessage: null }],
    ['exactly 86,400,000 ms ago', now - 86_400_000, { eligible: true, statusKnown: true, cooldownMessage: null }],
  ])('%s: eligible', (_name, stored, availability) => expect(_checkAdAvailability(stored, now)).toEqual(availability));

  // One millisecond or 30 seconds left both cut down to 0 and 0. A stored time one hour ahead
  // gives an elapsed time of -1 h, so 25 hours remain.
  it.each([
    ['86,399,999 ms ago', now - 86_399_999, [0, 0]],
    ['23 h 59 min 30 s ago', now - (23 * 3600 + 59 * 60 + 30) * 1000, [0, 0]],
    ['a clock set back an hour', now + 3_600_000, [25, 0]],
    ['just now', now, [24, 0]],
  ])('%s: already claimed, %j', (_name, stored, expected) => {
    const availability = _checkAdAvailability(stored, now);
    expect(availability.eligible).toBe(false);
    expect(hoursMinutes(availability.cooldownMessage)).toEqual(expected);
  });

  it('the retry waits double from 2 s to 64 s, then stop', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 32000, 64000, null]);
  });

  // Each case overrides only what its rule needs, so rewarded is seen to win over a failed ad.
  it('views, first match wins', () => {
    const base = { statusKnown: true, rewarded: false, adState: DailyBonusAdState.loaded, adReady: true, cooldownMessage: null };
    expect(dailyBonusScreen({ ...base, statusKnown: false })).toBe('loading');
    expect(dailyBonusScreen({ ...base, rewarded: true, adState: DailyBonusAdState.failedToLoad })).toBe('thankYou');
    expect(dailyBonusScreen(base)).toBe('claim');
    expect(dailyBonusScreen({ ...base, adState: DailyBonusAdState.failedToLoad })).toBe('unavailable');
    expect(dailyBonusScreen({ ...base, adReady: false, cooldownMessage: 'later' })).toBe('alreadyClaimed');
  });
});
