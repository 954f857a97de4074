/*
 * Checks what the lobby reads from the service: the catalogue list, the versus-machine record, and
 * the two test controls that alter machines in the realtime tree. One service and one signed-in
 * token serve all tests, and there is no reset between them. Changes to the tree therefore stay
 * until a test resets the service itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { signInByPassword } from '../test_session';

let service: RunningService;
let idToken: string;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
  idToken = await signInByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024');
});
afterAll(async () => {
  await service.close();
});

/**
 * Called without an argument it sends no Authorization header at all, which is a different case
 * from an empty bearer token.
 */
const list = (authorization?: string) => fetch(`${service.apiBaseUrl}/games/list`, authorization === undefined ? {} : { headers: { Authorization: authorization } });
const fixture = (body: unknown) =>
  fetch(`${service.origin}/__test/machines/fixture`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Keeps the order the service lists machines in, which the fixture test relies on.
 */
const listedMachines = async () => ((await (await list()).json()) as { machines: { machineName: string }[] }).machines.map((m) => m.machineName);
const liveState = (body: unknown) =>
  fetch(`${service.origin}/__test/machines/live-state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('the lobby against the local service', () => {
  // The table is built before `beforeAll` has signed in, so the signed-in row carries a marker
  // that the test swaps for the real token. An empty bearer token counts as a guest, but a forged
  // one is refused rather than downgraded to a guest.
  it.each([
    ['no identity (a guest)', undefined, 200],
    ['an empty bearer token (a guest)', 'Bearer ', 200],
    ['a signed-in user', 'bearer-of-test', 200],
    ['a forged token', 'Bearer forged.token.value', 401],
  ])('the catalogue list answers %s with %i', async (_name, header, status) => {
    const response = await list(header === 'bearer-of-test' ? `Bearer ${idToken}` : header);
    expect(response.status).toBe(status);
    if (status === 200) expect(((await response.json()) as { games: unknown[] }).games.length).toBeGreaterThan(0);
  });

  // `claw-aurora` is a machine, but not a multiplayer one, so it is not found here. The encoded
  // slash keeps `no/such` within a single path segment.
  it.each([
    ['versus-glacier', 200],
    ['claw-aurora', 404],
    ['no%2Fsuch', 404],
  ])('GET /multiplayer-machines/%s answers %i', async (id, status) => {
    const response = await fetch(`${service.apiBaseUrl}/multiplayer-machines/${id}`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.json()).toMatchObject({ multiplayerMachineID: id, machineSlotA: expect.any(String), machineSlotB: expect.any(String) });
  });

  it('the multiplayer record wants a signed-in caller', async () => {
    expect((await fetch(`${service.apiBaseUrl}/multiplayer-machines/versus-glacier`)).status).toBe(401);
  });

  it('the live-state control writes and removes a machine\'s main and command state', async () => {
    expect((await liveState({ machineName: 'claw-aurora', mainState: 'engaged', commandState: 'on' })).status).toBe(200);
    expect(service.ctx.tree.get('machines/claw-aurora/mainState')).toBe('engaged');
    expect(service.ctx.tree.get('machines/claw-aurora/commandState')).toBe('on');
    // Names only `commandState`: null removes that node, and the absent `mainState` must keep its
    // earlier value, as the last assertion checks.
    expect((await liveState({ machineName: 'claw-aurora', commandState: null })).status).toBe(200);
    expect(service.ctx.tree.get('machines/claw-aurora/commandState')).toBeNull();
    expect(service.ctx.tree.get('machines/claw-aurora/mainState')).toBe('engaged');
  });

  // The first three rows fail validation: no state given, a name that is no valid key, a state
  // that is not text. Only a well-formed request gets as far as the machine lookup and its 404.
  it.each([
    [{ machineName: 'claw-aurora' }, 400],
    [{ machineName: '../users', mainState: 'engaged' }, 400],
    [{ machineName: 'claw-aurora', mainState: 3 }, 400],
    [{ machineName: 'no-such-machine', mainState: 'engaged' }, 404],
  ])('the live-state control refuses %j with %i', async (body, status) => {
    expect((await liveState(body)).status).toBe(status);
  });

  it('the fixture control puts up a test machine after the demo ones, until the next reset', async () => {
    expect(await listedMachines()).not.toContain('claw-iris');
    expect((await fixture({ machineName: 'claw-iris' })).status).toBe(200);
    const listed = await listedMachines();
    // A missing `claw-iris` would have index -1, which is never greater, so this also proves that
    // it is listed.
    expect(listed.indexOf('claw-iris')).toBeGreaterThan(listed.indexOf('claw-topaz'));
    // The request sent only a name, so this state comes from the fixture record.
    expect(service.ctx.tree.get('machines/claw-iris/mainState')).toBe('waitingForReplacement');
    await service.ctx.reset();
    expect(await listedMachines()).not.toContain('claw-iris');
  });

  // Names are looked up among the fixtures alone, so a demo machine, a path-like name and no name
  // all get the same 404.
  it.each([[{ machineName: 'claw-aurora' }], [{ machineName: '../users' }], [{}]])('the fixture control refuses %j', async (body) => {
    expect((await fixture(body)).status).toBe(404);
    // The demo machine's record must survive the refused requests unchanged.
    expect(service.ctx.tree.get('machines/claw-aurora/machineParameters/gameName')).toBe('Aurora Claw');
  });
});
