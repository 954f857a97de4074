/*
 * Reads the leaderboards over HTTP as demoUser1 and parses them with `Leaderboard` and
 * `MultiplayerLeaderboard`, so the service's answers and the parsing are checked together. One
 * service and one token last for the whole run, and the fixed numbers come from the demo wins.
 * Tests that add wins must therefore take them away again: the versus test removes its attempts,
 * and the machine tests reset the service after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Leaderboard, MultiplayerLeaderboard } from '@plinkora/leaderboards_repository';
import { ManualClock, simulatedMachines } from '../machines';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;
let idToken: string;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
  idToken = await identityTokenOf(service, 'demoUser1');
});
afterAll(async () => {
  await service.close();
});

/**
 * Returns the status beside the body, so that a refusal can be checked as well as a board.
 */
const read = async (path: string) => {
  const response = await fetch(`${service.apiBaseUrl}${path}`, { headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('leaderboards against the service', () => {
  it('ranks one machine by wins; the challenge machine answers its settings', async () => {
    const { status, body } = await read(`/leaderboard?machineID=${encodeURIComponent('claw-aurora')}`);
    expect(status).toBe(200);
    const board = Leaderboard.fromJson(body);
    expect(board.winsToday.map((p) => [p.displayName, p.winsToday])).toEqual([['Kai', 4], ['Luna Park', 2], ['Mira', 1]]);
    expect(board.totalWins[0]).toMatchObject({ uid: 'demoUser1', totalWins: 9 });
    // The pool is the sum of the day's winners above: 4 + 2 + 1 = 7.
    expect(board).toMatchObject({ totalWinsToday: 7, leaderboardChallengeEnabled: false });
    const challenge = Leaderboard.fromJson((await read('/leaderboard?machineID=keymaster-fable')).body);
    expect(challenge).toMatchObject({ totalWinsToday: 2, leaderboardChallengeEnabled: true, challengeTokensPerWin: 50 });
  });

  it('ranks all machines without a machine id, with no challenge', async () => {
    const board = Leaderboard.fromJson((await read('/leaderboard')).body);
    expect(board.totalWins.map((p) => p.uid)).toEqual(['house-mira', 'demoUser1', 'house-otto', 'house-kai', 'house-jade', 'demoUser2']);
    // More than three winners today, one with a picture; ties go by name.
    expect(board.winsToday.map((p) => [p.displayName, p.winsToday])).toEqual([['Kai', 4], ['Luna Park', 2], ['Otto', 2], ['Jade', 1], ['Mira', 1]]);
    expect(board.leaderboardChallengeEnabled).toBe(false);
  });

  it('ranks a multiplayer machine and refuses a request without its id', async () => {
    const board = MultiplayerLeaderboard.fromJson((await read('/leaderboard/multiplayer?multiplayerMachineID=versus-glacier')).body);
    expect(board.winsToday.map((p) => [p.displayName, p.wins])).toEqual([['Kai', 3], ['Luna Park', 1]]);
    // Four players have won here at some time, though only two of them today.
    expect(board.winsAllTime.map((p) => p.wins)).toEqual([6, 3, 2, 1]);
    expect((await read('/leaderboard/multiplayer')).status).toBe(400);
  });

  it('counts a versus match won on the day it was won', async () => {
    // Only `Date` is faked. Timers stay real, so the HTTP requests made below can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // A minute before the challenge day ends at 05:00 UTC.
      vi.setSystemTime(new Date('2026-12-27T04:59:00Z'));
      // The clock must be set before this write, because the service dates a match by when it
      // first sees it resolved, not by a field of the attempt.
      service.ctx.tree.set('multiplayerGameAttempts/a1', { multiplayerMachineID: 'versus-glacier', status: 'resolved', winnerUid: 'demoUser1' });
      // Still active, so it must not count although it names a winner: Luna Park goes from 1 to 2,
      // not to 3.
      service.ctx.tree.set('multiplayerGameAttempts/a2', { multiplayerMachineID: 'versus-glacier', status: 'active', winnerUid: 'demoUser1' });
      const board = MultiplayerLeaderboard.fromJson((await read('/leaderboard/multiplayer?multiplayerMachineID=versus-glacier')).body);
      expect(board.winsToday.map((p) => [p.displayName, p.wins])).toEqual([['Kai', 3], ['Luna Park', 2]]);
      vi.setSystemTime(new Date('2026-12-27T05:01:00Z'));
      const later = MultiplayerLeaderboard.fromJson((await read('/leaderboard/multiplayer?multiplayerMachineID=versus-glacier')).body);
      // The demo wins of "today" move with the clock; the match of yesterday stays in its month.
      expect(later.winsToday.map((p) => [p.displayName, p.wins])).toEqual([['Kai', 3], ['Luna Park', 1]]);
      // One demo win dated today plus the match won two minutes earlier, on the previous challenge
      // day.
      expect(later.winsThisMonth.find((p) => p.displayName === 'Luna Park')?.wins).toBe(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a frozen date
      // or extra matches.
      vi.useRealTimers();
      service.ctx.tree.remove('multiplayerGameAttempts');
    }
  });
});

describe('games played on the machines', () => {
  // A reset makes the service forget the games played, so each test starts from the demo wins
  // again.
  afterEach(() => service.ctx.reset());

  // Plays one game to its end on a hand-driven clock. The clock is handed over before the request
  // starts, and the request is not awaited at once, since the clock has to be advanced while it is
  // open.
  const play = async (machineName: string, prizeKey: string, outcome: 'won' | 'lost') => {
    const clock = new ManualClock();
    simulatedMachines(service.ctx).useClock(clock);
    const playing = fetch(`${service.origin}/__test/machines/play`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: 'demoUser1', machineName, prizeKey, outcome }),
    });
    // Fifty rounds move the clock 50,000 in all but take only some 250 ms of real time. The short
    // real pause in each round lets the request and pending callbacks run before the next step.
    for (let i = 0; i < 50; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      clock.advance(1_000);
    }
    // Makes sure the game ended as asked, so a wrong outcome fails here and not in the board's
    // numbers later.
    expect(await (await playing).json()).toMatchObject({ outcome });
  };

  it('a won game joins the machine boards and grows the day\'s pool; a lost one does not', async () => {
    const machine = async (id: string) => Leaderboard.fromJson((await read(`/leaderboard?machineID=${id}`)).body);
    const mine = (board: Leaderboard) => board.totalWins.find((p) => p.uid === 'demoUser1');
    const before = await machine('claw-aurora');
    expect(mine(before)).toMatchObject({ winsToday: 2, totalWins: 9 });
    await play('claw-aurora', 'CatPlush', 'won');
    await play('claw-aurora', 'CatPlush', 'lost');
    const after = await machine('claw-aurora');
    // Two games but one win, so the counts grow by 1. The month is compared with the earlier
    // reading because demo wins are dated back from today: early in a month, some of them fall in
    // the month before.
    expect(mine(after)).toMatchObject({ displayName: 'Luna Park', winsToday: 3, totalWins: 10, winsThisMonth: (mine(before)?.winsThisMonth ?? 0) + 1 });
    expect(after.totalWinsToday).toBe((before.totalWinsToday ?? 0) + 1);
    // Over all machines too, and on no other machine.
    expect(mine(Leaderboard.fromJson((await read('/leaderboard')).body))).toMatchObject({ winsToday: 3 });
    // Expects 0, not undefined: the player is on this machine's all-time list from older wins,
    // with none today.
    expect(mine(await machine('claw-borealis'))?.winsToday).toBe(0);
  });

  it("the challenge pool counts the day's wins on the challenge machine", async () => {
    const pool = async () => Leaderboard.fromJson((await read('/leaderboard?machineID=keymaster-fable')).body).totalWinsToday;
    const before = (await pool()) ?? 0;
    await play('keymaster-fable', 'RobotFigure', 'won');
    // Measured against the earlier reading, so the test does not depend on how many demo wins the
    // machine has today.
    expect(await pool()).toBe(before + 1);
  });
});
