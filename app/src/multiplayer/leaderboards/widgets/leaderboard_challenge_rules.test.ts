/*
 * Checks the pure rules behind the challenge card: when its day ends, when it is shown, and what
 * its texts say. Boards are built through the repository's own JSON parsing, each with just the
 * fields that its case needs.
 */
import { describe, expect, it } from 'vitest';
import { Leaderboard, LeaderboardData } from '@plinkora/leaderboards_repository';
import { challengeVisible, countdownText, getCurrentLeader, leaderWinsText, poolBasisText, prizePoolText } from './leaderboard_challenge_rules';

const entry = { uid: 'u', displayName: 'Kai', photoURL: '', totalWins: 3, winsToday: 1, winsThisMonth: 2 };
/**
 * All three lists start empty, and the given fields override them.
 */
const board = (fields: Record<string, unknown>) => Leaderboard.fromJson({ winsToday: [], winsThisMonth: [], totalWins: [], ...fields });

describe('the challenge day', () => {
  // The day turns at 05:00 UTC, so at that very moment a full 24 hours are left. With 500 ms to go
  // the text is already zero, and the last day of December must roll over into the next year.
  it.each([
    ['2026-12-26T04:59:58Z', '00:00:02'],
    ['2026-12-26T05:00:00Z', '24:00:00'],
    ['2026-12-26T04:59:59.500Z', '00:00:00'],
    ['2026-12-31T12:34:56Z', '16:25:04'],
    // A summer day: the end falls at 01:00 in New York.
    ['2026-07-04T04:59:59Z', '00:00:01'],
  ])('at %s the countdown reads %s', (now, text) => expect(countdownText(Date.parse(now))).toBe(text));
});

describe('the card', () => {
  // The last case has no winner today, yet the card is shown, because one filled list is enough.
  it.each([
    ['no machine id', '', { leaderboardChallengeEnabled: true, winsToday: [entry] }, false],
    ['the switch off', 'm1', { leaderboardChallengeEnabled: false, winsToday: [entry] }, false],
    ['all lists empty', 'm1', { leaderboardChallengeEnabled: true }, false],
    ['only all-time winners', 'm1', { leaderboardChallengeEnabled: true, totalWins: [entry] }, true],
  ])('%s: shown %s', (_name, id, fields, shown) => expect(challengeVisible(id, board(fields))).toBe(shown));

  // One win needs the singular; zero takes the plural, like two.
  it.each([
    [0, '0 tokens', 'Based on 0 wins today'],
    [1, '50 tokens', 'Based on 1 win today'],
    [2, '100 tokens', 'Based on 2 wins today'],
  ])('%d wins at 50 a win: %s, %s', (wins, pool, basis) => {
    const b = board({ totalWinsToday: wins, challengeTokensPerWin: 50 });
    expect([prizePoolText(b), poolBasisText(b)]).toEqual([pool, basis]);
  });

  it('the leader is the first of the day as sent, none without one', () => {
    expect(getCurrentLeader(board({ totalWins: [entry] }))).toBeNull();
    const leader = getCurrentLeader(board({ winsToday: [{ ...entry, winsToday: 2 }, entry] }));
    expect(leader && leaderWinsText(leader)).toBe('2 wins');
    expect(leaderWinsText(LeaderboardData.fromJson(entry))).toBe('1 win');
  });
});
