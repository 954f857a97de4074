/*
 * Runs the multiplayer leaderboard bloc against a fake fetch, covering a missing id, a partly
 * malformed answer, switching tabs and the failures that end a load. A test adds the load event,
 * waits for a final status and then inspects the state and the number of requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { MultiplayerLeaderboardBloc, MultiplayerLeaderboardPeriodChanged, MultiplayerLeaderboardRetrieved } from './multiplayer_leaderboard_bloc';

/**
 * The reply is a function, so a response is built, or a rejection raised, only when the bloc asks.
 */
function setup(id: string, reply: () => Promise<Response>) {
  const fetchFn = vi.fn(reply) as unknown as typeof fetch;
  const bloc = new MultiplayerLeaderboardBloc({ getIdToken: async () => 'tok' }, id, { fetch: fetchFn, apiBaseUrl: () => 'http://api.test' });
  const done = () => new Promise<void>((resolve) => {
    // Both the initial and the loading status count as unfinished, so the first look may come at
    // once.
    const check = () => (bloc.state.status === 'loaded' || bloc.state.status === 'error' ? resolve() : setTimeout(check, 1));
    check();
  });
  return { bloc, fetchFn, done };
}

describe('MultiplayerLeaderboardBloc', () => {
  it('without an id it ends in error and asks nothing', async () => {
    const t = setup('', async () => Response.json({}));
    t.bloc.add(new MultiplayerLeaderboardRetrieved());
    await t.done();
    expect(t.fetchFn).not.toHaveBeenCalled();
    await t.bloc.close();
  });

  it('reads tolerantly: an object for a list is empty, a number item is skipped; tabs switch without a request', async () => {
    const t = setup('versus glacier&1', async () =>
      Response.json({ winsToday: [{ displayName: 'Kai', wins: 3 }, 7, { displayName: 'Mira', wins: 1.9 }], winsThisMonth: { a: 1 }, winsAllTime: [] }),
    );
    t.bloc.add(new MultiplayerLeaderboardRetrieved());
    await t.done();
    expect(vi.mocked(t.fetchFn).mock.calls[0]?.[0]).toBe('http://api.test/leaderboard/multiplayer?multiplayerMachineID=versus+glacier%261');
    expect(t.bloc.state.leaderboard.winsToday.map((e) => [e.displayName, e.wins])).toEqual([['Kai', 3], ['Mira', 1]]);
    expect(t.bloc.state.leaderboard.winsThisMonth).toEqual([]);
    t.bloc.add(new MultiplayerLeaderboardPeriodChanged('winsThisMonth'));
    // Gives the tab event time to be handled, as it never sets a loading status.
    await new Promise((r) => setTimeout(r, 5));
    expect(t.bloc.state.periodIndex).toBe(1);
    expect(t.fetchFn).toHaveBeenCalledTimes(1);
    await t.bloc.close();
  });

  it.each([
    ['a "wins" text', async () => Response.json({ winsToday: [{ displayName: 'Kai', wins: '3' }] })],
    ['a 404', async () => new Response('{}', { status: 404 })],
    ['no connection', async () => Promise.reject(new TypeError('offline'))],
  ])('%s fails the load', async (_name, reply) => {
    // Text for a win count fails the whole load, unlike the skipped number item above.
    const t = setup('m1', reply);
    t.bloc.add(new MultiplayerLeaderboardRetrieved());
    await t.done();
    expect(t.bloc.state.status).toBe('error');
    // The lists are still those of the initial state, since a failure sets only the status.
    expect(t.bloc.state.leaderboard.winsToday).toEqual([]);
    await t.bloc.close();
  });
});
