/*
 * Checks how `tally` places wins in the challenge day and month, which both turn at 05:00 UTC, and
 * how it adds them up per player. The asking time is passed in, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { tally } from './challenge_day';

const at = (iso: string) => Date.parse(iso);

describe('the leaderboard days', () => {
  // [win at, asked at, counts today, counts this month]
  it.each<[string, string, boolean, boolean]>([
    ['2026-12-27T04:59:59Z', '2026-12-27T05:00:00Z', false, true],
    ['2026-12-27T05:00:00Z', '2026-12-28T04:59:59Z', true, true],
    ['2026-12-27T05:00:00Z', '2026-12-28T05:00:00Z', false, true],
    // Before 05:00 UTC on the 1st it is still the last day of the month before.
    ['2026-12-01T04:30:00Z', '2026-12-01T05:30:00Z', false, false],
    ['2026-11-30T12:00:00Z', '2026-12-01T04:45:00Z', true, true],
    ['2026-12-31T23:00:00Z', '2027-01-01T04:00:00Z', true, true],
    ['2026-12-31T23:00:00Z', '2027-01-01T05:00:00Z', false, false],
  ])('a win at %s, asked at %s: today %s, this month %s', (won, asked, today, month) => {
    // A count of 2 in a single entry shows that the counts are added, not the entries.
    const [row] = tally([{ uid: 'u1', at: at(won), count: 2 }], at(asked));
    expect(row).toEqual({ uid: 'u1', today: today ? 2 : 0, month: month ? 2 : 0, total: 2 });
  });

  it('adds up each player over all their wins', () => {
    const now = at('2026-12-27T12:00:00Z');
    // The win a day earlier falls on 26 December, giving u1 a month of 1 + 3 = 4; the one 40 days
    // back falls in November and reaches only the total.
    const rows = tally(
      [
        { uid: 'u1', at: now - 1000, count: 1 },
        { uid: 'u2', at: now - 40 * 86_400_000, count: 5 },
        { uid: 'u1', at: now - 86_400_000, count: 3 },
      ],
      now,
    );
    expect(rows).toEqual([
      { uid: 'u1', today: 1, month: 4, total: 4 },
      { uid: 'u2', today: 0, month: 0, total: 5 },
    ]);
  });
});
