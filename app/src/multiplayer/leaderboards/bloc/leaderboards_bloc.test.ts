/*
 * Runs the leaderboards bloc against a scripted fetch and fixed sign-in data, checking the
 * address, a full load, a period change and the failing answers. Each test adds events and then
 * polls the bloc until it has left the loading status.
 */
import { describe, expect, it, vi } from 'vitest';
import { LeaderboardsBloc, leaderboardUrl } from './leaderboards_bloc';
import { LeaderboardDataRetrieved, PeriodChanged, UserDataRetrieved } from './leaderboards_event';
import { LeaderboardsState } from './leaderboards_state';

const row = (uid: string, today: number, month: number, total: number) => ({ uid, displayName: uid, photoURL: '', winsToday: today, winsThisMonth: month, totalWins: total });
/**
 * The lists have one, two and no rows, so a mixed-up list shows in its length.
 */
const board = { winsToday: [row('a', 2, 3, 9)], winsThisMonth: [row('a', 2, 3, 9), row('b', 0, 1, 4)], totalWins: [] };

function setup(answers: Array<Response | Error>, machineID?: string) {
  // Answers are used up in order; an Error is thrown like a failed connection, and so is a request
  // beyond the last answer.
  const fetchFn = vi.fn(async () => {
    const next = answers.shift();
    if (!next || next instanceof Error) throw next ?? new Error('no answer');
    return next;
  }) as unknown as typeof fetch;
  // Both values are non-empty, because the bloc skips the user lookup when either is empty.
  const auth = { getIdToken: async () => 'tok', getCurrentUserId: () => 'u1' };
  const users = { getUserInformation: vi.fn(async () => ({ photoURL: 'me.png', displayName: 'Me' }) as never) };
  const bloc = new LeaderboardsBloc(auth, users, { ...(machineID === undefined ? {} : { machineID }), fetch: fetchFn, apiBaseUrl: () => 'http://api.test' });
  const settled = () => new Promise<LeaderboardsState>((resolve) => {
    const check = () => (bloc.state.status === 'loading' ? setTimeout(check, 1) : resolve(bloc.state));
    // The first look waits a moment so that the event just added can set the loading status; an
    // immediate look could return the state from before it.
    setTimeout(check, 1);
  });
  return { bloc, fetchFn, users, settled };
}

describe('LeaderboardsBloc', () => {
  it.each([
    ['', 'http://api.test/leaderboard'],
    ['claw aurora&x', 'http://api.test/leaderboard?machineID=claw+aurora%26x'],
  ])('machine id "%s" asks %s', (id, url) => expect(leaderboardUrl('http://api.test', id)).toBe(url));

  it('loads all three lists, the name and picture; a period change only moves the index', async () => {
    const t = setup([Response.json(board)], 'm1');
    t.bloc.add(new UserDataRetrieved());
    t.bloc.add(new LeaderboardDataRetrieved('winsToday'));
    const state = await t.settled();
    expect(state).toMatchObject({ status: 'loaded', photoURL: 'me.png', username: 'Me', leaderboardPeriodIndex: 0 });
    expect(state.leaderboardData.winsThisMonth).toHaveLength(2);
    t.bloc.add(new PeriodChanged('totalWins'));
    // A period change has no loading status to poll, so a short wait lets the event be handled.
    await new Promise((r) => setTimeout(r, 5));
    expect(t.bloc.state.leaderboardPeriodIndex).toBe(2);
    expect(t.fetchFn).toHaveBeenCalledTimes(1);
    await t.bloc.close();
  });

  it.each([
    ['a 500', new Response('{}', { status: 500 })],
    ['a failure', new TypeError('offline')],
    ['a body that is no JSON object', new Response('[1]', { status: 200 })],
    ['a list of the wrong type', Response.json({ winsToday: 'x' })],
  ])('%s after a load ends in error and keeps the old lists', async (_name, second) => {
    // The first answer fills the lists, the second fails.
    const t = setup([Response.json(board), second]);
    t.bloc.add(new LeaderboardDataRetrieved('winsToday'));
    await t.settled();
    t.bloc.add(new LeaderboardDataRetrieved('winsToday'));
    const state = await t.settled();
    expect(state.status).toBe('error');
    // The one row is from the first answer: the failure changed the status alone.
    expect(state.leaderboardData.winsToday).toHaveLength(1);
    await t.bloc.close();
  });
});
