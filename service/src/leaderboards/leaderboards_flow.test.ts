import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Leaderboard, MultiplayerLeaderboard } from '@plinkora/leaderboards_repository';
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
    expect(board).toMatchObject({ totalWinsToday: 7, leaderboardChallengeEnabled: false });
    const challenge = Leaderboard.fromJson((await read('/leaderboard?machineID=keymaster-fable')).body);
    expect(challenge).toMatchObject({ totalWinsToday: 2, leaderboardChallengeEnabled: true, challengeTokensPerWin: 50 });
  });

  it('ranks all machines without a machine id, with no challenge', async () => {
    const board = Leaderboard.fromJson((await read('/leaderboard')).body);
    expect(board.totalWins.map((p) => p.uid)).toEqual(['house-mira', 'demoUser1', 'house-otto', 'house-kai', 'house-anon', 'demoUser2']);
    // More than three winners today, one with a picture and one without a name.
    expect(board.winsToday.map((p) => [p.displayName, p.winsToday])).toEqual([['Kai', 4], ['Luna Park', 2], ['Otto', 2], ['', 1], ['Mira', 1]]);
    expect(board.leaderboardChallengeEnabled).toBe(false);
  });

  it('ranks a multiplayer machine and refuses a request without its id', async () => {
    const board = MultiplayerLeaderboard.fromJson((await read('/leaderboard/multiplayer?multiplayerMachineID=versus-glacier')).body);
    expect(board.winsToday.map((p) => [p.displayName, p.wins])).toEqual([['Kai', 3], ['Luna Park', 1]]);
    expect(board.winsAllTime.map((p) => p.wins)).toEqual([6, 3, 2, 1]);
    expect((await read('/leaderboard/multiplayer')).status).toBe(400);
  });

  it('counts a versus match won since the start as a win of today', async () => {
    service.ctx.tree.set('multiplayerGameAttempts/a1', { multiplayerMachineID: 'versus-glacier', status: 'resolved', winnerUid: 'demoUser1' });
    service.ctx.tree.set('multiplayerGameAttempts/a2', { multiplayerMachineID: 'versus-glacier', status: 'active', winnerUid: 'demoUser1' });
    const board = MultiplayerLeaderboard.fromJson((await read('/leaderboard/multiplayer?multiplayerMachineID=versus-glacier')).body);
    expect(board.winsToday.map((p) => [p.displayName, p.wins])).toEqual([['Kai', 3], ['Luna Park', 2]]);
    service.ctx.tree.remove('multiplayerGameAttempts');
  });
});
