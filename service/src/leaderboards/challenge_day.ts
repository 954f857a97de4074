/**
 * The leaderboards' days: the calendar day at a fixed UTC−5 (no daylight
 * saving), so "today" ends at 05:00 UTC, when the challenge card's countdown
 * runs out; "this month" is the month of that calendar.
 */
const offsetMs = 5 * 60 * 60 * 1000;
const dayMs = 86_400_000;

/** The number of the challenge day the instant falls in. */
export const challengeDay = (at: number): number => Math.floor((at - offsetMs) / dayMs);

/** Year and month ("2026-12") of the challenge day the instant falls in. */
export const challengeMonth = (at: number): string => new Date(at - offsetMs).toISOString().slice(0, 7);

/** A dated win (or several at the same instant). */
export interface DatedWin {
  readonly uid: string;
  readonly at: number;
  readonly count: number;
}

export interface Tally {
  readonly uid: string;
  today: number;
  month: number;
  total: number;
}

/** Wins per player over the challenge day, its month and all time, as of now. */
export function tally(wins: readonly DatedWin[], now: number): Tally[] {
  const byPlayer = new Map<string, Tally>();
  const today = challengeDay(now);
  const thisMonth = challengeMonth(now);
  for (const win of wins) {
    const entry = byPlayer.get(win.uid) ?? { uid: win.uid, today: 0, month: 0, total: 0 };
    entry.total += win.count;
    if (challengeDay(win.at) === today) entry.today += win.count;
    if (challengeMonth(win.at) === thisMonth) entry.month += win.count;
    byPlayer.set(win.uid, entry);
  }
  return [...byPlayer.values()];
}
