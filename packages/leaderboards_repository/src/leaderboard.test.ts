/*
 * Checks how both kinds of leaderboard are read from service JSON. The single-player board is
 * strict about its lists, while the multiplayer one drops what does not fit; both refuse a player
 * field of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { Leaderboard, LeaderboardPeriod, MultiplayerLeaderboard, MultiplayerLeaderboardPeriod } from './leaderboard';

// As the service sends them.
const machineBody = {
  totalWins: [
    { uid: 'u1', displayName: 'Dana', photoURL: 'https://img.test/d.png', totalWins: 12, winsToday: 2, winsThisMonth: 5 },
    { uid: 'u2', displayName: 'Kai', photoURL: '', totalWins: 5.0, winsToday: 0, winsThisMonth: 1 },
  ],
  winsToday: [{ uid: 'u1', displayName: 'Dana', photoURL: 'https://img.test/d.png', totalWins: 12, winsToday: 2, winsThisMonth: 5 }],
  winsThisMonth: [],
  totalWinsToday: 2,
  leaderboardChallengeEnabled: true,
  challengeTokensPerWin: 2.7,
};

describe('Leaderboard', () => {
  it('reads a wire sample, keeping the service order', () => {
    const board = Leaderboard.fromJson(machineBody);
    expect(board.totalWins.map((p) => [p.uid, p.totalWins])).toEqual([['u1', 12], ['u2', 5]]);
    expect(board).toMatchObject({ totalWinsToday: 2, leaderboardChallengeEnabled: true, challengeTokensPerWin: 2 });
    // The periods run in declaration order: today, this month, all time. The sample's list lengths
    // in that order are 1, 0 and 2.
    expect(Object.values(LeaderboardPeriod).map((period) => board.list(period).length)).toEqual([1, 0, 2]);
    // The first read already cut 2.7 tokens to 2, so writing the board out and reading it again
    // changes nothing more.
    expect(Leaderboard.fromJson(board.toJson()).toJson()).toEqual(board.toJson());
  });

  it('reads an empty object with its defaults', () => {
    // Tokens per win fall back to 1, unlike the day's win count, which falls back to 0.
    expect(Leaderboard.fromJson({}).toJson()).toEqual({ totalWins: [], winsToday: [], winsThisMonth: [], totalWinsToday: 0, leaderboardChallengeEnabled: false, challengeTokensPerWin: 1 });
  });

  it.each([
    ['a list holding a text', { winsToday: 'none' }],
    ['a list holding an object', { totalWins: { u1: {} } }],
    ['an element that is no object', { winsThisMonth: [3] }],
    ['a name that is a number', { totalWins: [{ displayName: 7 }] }],
    ['a count that is a text', { totalWinsToday: '2' }],
  ])('fails on %s', (_case, body) => {
    // The faults sit at different depths, from the list itself down to a player's name, and each
    // one must fail the whole board.
    expect(() => Leaderboard.fromJson(body)).toThrow(TypeError);
  });
});

describe('MultiplayerLeaderboard', () => {
  it('reads the objects of each list and skips the rest', () => {
    const board = MultiplayerLeaderboard.fromJson({
      winsToday: [{ uid: 'u1', displayName: 'Dana', wins: 3.9 }, 4, { displayName: 'Kai', photoURL: 'k.png' }],
      winsThisMonth: 'none',
      winsAllTime: [{ displayName: 'Dana', wins: 40 }],
    });
    // The bare 4 is dropped, 3.9 wins are cut to 3, and Kai's absent wins read as 0.
    expect(board.winsToday.map((p) => [p.displayName, p.photoURL, p.wins])).toEqual([['Dana', '', 3], ['Kai', 'k.png', 0]]);
    // The text 'none' in place of a list counts as an empty list, hence the 0 in the middle.
    expect(Object.values(MultiplayerLeaderboardPeriod).map((period) => board.list(period).length)).toEqual([2, 0, 1]);
  });

  it('fails on a player whose uid is a number', () => {
    // The entry is an object, so it passes the lenient filter and reaches the strict field reader.
    expect(() => MultiplayerLeaderboard.fromJson({ winsAllTime: [{ uid: 5, displayName: 'Dana' }] })).toThrow(TypeError);
  });
});
