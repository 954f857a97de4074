/*
 * Checks the names shown for players at machines and the way demo players share a queue with real
 * users. Each test starts from a reset context with a fresh manual clock, and turns move on when
 * the test advances that clock, so the state after each step can be stated exactly. Requests go
 * over HTTP, while the results are mostly read straight from the service's tree.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';
import { ManualClock, busyDemoMachine, machineTimings, simulatedMachines } from '../machines';

let service: RunningService;
let clock: ManualClock;
let token: string;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.ctx.reset();
  clock = new ManualClock();
  // Comes after the reset, so each test's machines run on the new clock, and the advance calls
  // below add up from its start.
  simulatedMachines(service.ctx).useClock(clock);
  token = await identityTokenOf(service, 'demoUser1');
});

/**
 * With auth set to false the token header is left out, which the test for a signed-in caller
 * relies on. Headers in init are replaced, not merged.
 */
const api = (path: string, init: RequestInit = {}, auth = true) =>
  fetch(`${service.apiBaseUrl}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
  });
/**
 * Sent to the origin without a token, as the test controls are outside the API prefix.
 */
const addPlayers = (body: unknown) =>
  fetch(`${service.origin}/__test/machines/players`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

const at = (path: string) => service.ctx.tree.get(path);
/**
 * A queue without entries may be missing from the tree, hence the empty object; the ids come in
 * the order of the stored entries.
 */
const queueIds = (machine: string) => Object.values((at(`machines/${machine}/queue`) ?? {}) as Record<string, { userId: string }>).map((e) => e.userId);

describe('display names', () => {
  // The last row encodes its slash, so the route receives 'demoUser1/info' as a single id; nameOf
  // refuses it as a node key and the answer is the same 404 as for an unknown user.
  it.each([
    ['a demo account', 'demoUser1', 200, { displayName: 'Luna Park' }],
    ['a demo player on a machine', 'houseBot', 200, { displayName: 'House Player' }],
    ['nobody', 'nobody-at-all', 404, { error: 'user_not_found' }],
    ['an id that would reach another node', encodeURIComponent('demoUser1/info'), 404, { error: 'user_not_found' }],
  ])('%s', async (_name, uid, status, body) => {
    const response = await api(`/users/${uid}/displayName`);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(body);
  });

  it('asks for a signed-in caller', async () => {
    expect((await api('/users/demoUser1/displayName', {}, false)).status).toBe(401);
  });
});

describe('demo players', () => {
  it('the busy demo machine always has a player and a line; a user waits behind them and gets a turn', async () => {
    const machine = busyDemoMachine.machineName;
    // The wait before the first in line is called to the machine; after it the house player is on
    // the machine and no longer in the queue.
    clock.advance(machineTimings.callUpMs);
    expect(at(`machines/${machine}/user`)).toMatchObject({ id: 'houseBot', name: 'House Player' });
    expect(at(`machines/${machine}/mainState`)).toBe('engaged');
    expect(queueIds(machine)).toEqual(['demoPlayerMika']);

    const prizeKey = String((at(`machines/${machine}/games/0/prizeKey`) as string | null) ?? '');
    // Sets the balance outright, so joining the queue does not depend on what the demo data gives
    // this account.
    service.ctx.tree.set('users/demoUser1/tokensBalance', 100);
    expect((await api('/queue/add', { method: 'POST', body: JSON.stringify({ machineName: machine, prizeKey }) })).status).toBe(200);
    expect(queueIds(machine)).toEqual(['demoPlayerMika', 'demoUser1']);

    // The house player's turn plays out; it queues again behind the user.
    clock.advance(busyDemoMachine.turnSeconds * 1000 + machineTimings.resetMs);
    // The turn and one reset period have passed, but the next player is not called yet: the house
    // player has already rejoined, behind the user who came in the meantime.
    expect(at(`machines/${machine}/mainState`)).toBe('finished');
    expect(queueIds(machine)).toEqual(['demoPlayerMika', 'demoUser1', 'houseBot']);
    // A second reset period and the call-up bring the next player on, so a change of players takes
    // two resets and one call-up beyond the turn itself.
    clock.advance(machineTimings.resetMs + machineTimings.callUpMs);
    expect(at(`machines/${machine}/user`)).toMatchObject({ id: 'demoPlayerMika', name: 'Mika Tanaka' });
    expect(queueIds(machine)).toEqual(['demoUser1', 'houseBot']);

    // One full cycle for the demo player now on the machine: the turn, two resets and a call-up.
    // It ends just as the user's turn begins.
    clock.advance((busyDemoMachine.turnSeconds * 1000 + machineTimings.resetMs) + machineTimings.resetMs + machineTimings.callUpMs);
    expect(at(`machines/${machine}/user`)).toMatchObject({ id: 'demoUser1' });
    expect(at('users/demoUser1/gameRequest/status')).toBe('active');
    // Demo players leave no game requests and draw nothing from the seeded outcomes.
    expect(at('users/houseBot')).toBeNull();
    // Two demo turns have ended by now and the user's has only started, so an outcome in the log
    // could only come from a demo player.
    expect(service.ctx.eventLog.list('machines').filter((e) => e.name === 'outcome')).toEqual([]);
  });

  it('a test puts named players on an idle machine; their turns end and the machine is free again', async () => {
    const response = await addPlayers({ machineName: 'claw-aurora', players: [{ name: 'Riku Sato' }, { uid: 'demoAoi', name: 'Aoi' }], turnSeconds: 5 });
    expect(response.status).toBe(200);
    const { players } = (await response.json()) as { players: Array<{ uid: string }> };
    clock.advance(machineTimings.callUpMs);
    // The first player was sent without a uid, so the one the service assigned is taken from the
    // response; the second keeps the uid it came with.
    expect(at('machines/claw-aurora/user')).toMatchObject({ id: players[0]?.uid, name: 'Riku Sato' });
    expect(queueIds('claw-aurora')).toEqual(['demoAoi']);
    // The assigned id also works in the name route, although this player has no user record; the
    // photo is then blank.
    expect(await (await api(`/users/${players[0]?.uid ?? ''}/displayName`)).json()).toEqual({ displayName: 'Riku Sato', photoURL: '' });

    // Two players at 5 seconds each: twice a cycle of 5000 ms, two resets and a call-up. Demo
    // players added this way do not queue again, so the machine ends up empty.
    clock.advance(2 * (5000 + machineTimings.resetMs + machineTimings.resetMs + machineTimings.callUpMs));
    expect(at('machines/claw-aurora/mainState')).toBe('available');
    expect(at('machines/claw-aurora/user')).toBeNull();
    expect(queueIds('claw-aurora')).toEqual([]);
  });

  // The rows cover an unknown machine (404), a uid with a slash, a turn of zero seconds and
  // players that are not a list (400), and the id houseBot, which the busy demo machine already
  // uses (409).
  it.each([
    [{ machineName: 'no-such-machine', players: [{ name: 'A' }] }, 404],
    [{ machineName: 'claw-aurora', players: [{ uid: 'a/b', name: 'A' }] }, 400],
    [{ machineName: 'claw-aurora', players: [{ name: 'A' }], turnSeconds: 0 }, 400],
    [{ machineName: 'claw-aurora', players: 'A' }, 400],
    [{ machineName: 'claw-aurora', players: [{ uid: 'houseBot', name: 'Again' }] }, 409],
  ])('refuses %j with %i', async (body, status) => {
    expect((await addPlayers(body)).status).toBe(status);
  });
});
