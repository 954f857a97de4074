/*
 * Runs the versus-match flow end to end against one real service instance: players join and leave
 * over HTTP, while the tests read the service's data tree directly to check what each request
 * changed. The service lives for the whole suite, so the setup before each test resets it,
 * installs a fresh manual clock and seeds three players. Match phases move on only when a test
 * advances that clock, so joins must come first, then any forced outcome, then the time steps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalRealtimeDatabase } from '@plinkora/platform';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';
import { ManualClock, simulatedMachines } from '../machines';
import { versusEngine } from './index';
import { identityTokenOf, realtimeClient } from '../test_session';

let service: RunningService;
let clock: ManualClock;
/**
 * Realtime clients opened by a test are pushed here so that the cleanup closes them even when an
 * assertion fails.
 */
const opened: LocalRealtimeDatabase[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why requests build their URLs from
  // the running service.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  await service.ctx.reset();
  clock = new ManualClock();
  // The machines and the versus engine share one clock instance, so a single advance moves both;
  // separate clocks would let them drift apart.
  simulatedMachines(service.ctx).useClock(clock);
  versusEngine(service.ctx).useClock(clock);
  // Known balances make the later sums exact: 100 tokens less one 20-token game leaves 80, and
  // tickets start at 0.
  for (const uid of ['player1', 'player2', 'player3']) service.ctx.tree.update(`users/${uid}`, { tokensBalance: 100, ticketsBalance: 0 });
});
afterEach(() => {
  // Calling splice(0) empties the array as it hands over its contents, so no client is closed
  // twice by a later test.
  for (const db of opened.splice(0)) db.close();
  resetLogging();
});

async function tokenOf(uid: string) {
  return await identityTokenOf(service, uid);
}

async function call(uid: string, method: string, path: string, body?: unknown) {
  // The body is left out when undefined, because fetch rejects a GET that carries one.
  const response = await fetch(`${service.apiBaseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${await tokenOf(uid)}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The reply is parsed whatever its status, so error replies must be JSON too or the call
  // rejects.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const join = (uid: string, machineName = 'versus-glacier') => call(uid, 'POST', '/queue/add', { machineName, prizeKey: 'DinoPlush' });
/**
 * The cast hides a missing request; reading a field of one that does not exist throws and fails
 * the test.
 */
const request = (uid: string) => service.ctx.tree.get(`users/${uid}/gameRequest`) as Record<string, unknown>;

describe('versus lines', () => {
  it('answers its machines and 404 for others, by id and by slot', async () => {
    expect((await call('player1', 'GET', '/multiplayer-machines/versus-glacier')).body).toMatchObject({ machineSlotA: 'versus-glacier-a', gameCost: 20 });
    expect((await call('player1', 'GET', '/multiplayer-machines/claw-aurora')).status).toBe(404);
    expect((await call('player1', 'GET', '/multiplayer-machines/by-slot/versus-glacier-b')).body).toEqual({ multiplayerMachineID: 'versus-glacier' });
  });

  it('pairs the first two in line; only they read the attempt; the winner gets the tickets', async () => {
    expect((await join('player1')).status).toBe(200);
    expect((await call('player1', 'GET', '/queue/status')).body).toMatchObject({ machineName: 'versus-glacier', status: 'inQueue', isVirtualQueue: true, virtualQueuePosition: 1, virtualQueueLength: 1 });
    expect((await join('player1')).status).toBe(409);
    expect((await join('player2')).status).toBe(200);
    // Read only after player2 has joined, since the pairing gives both requests the same attempt
    // id.
    const id = request('player1')['multiplayerGameAttemptID'] as string;
    expect(request('player2')).toMatchObject({ multiplayerGameAttemptID: id, multiplayerSlot: 'B', machineName: 'versus-glacier-b', isMultiplayerPlay: true });
    expect(service.ctx.tree.get(`users/player1/tokensBalance`)).toBe(80);

    const reads = await Promise.all(
      ['player2', 'player3'].map(async (uid) => {
        // The token is fetched up front because the client takes a callback that returns it
        // synchronously.
        const token = await tokenOf(uid);
        const database = realtimeClient(service, () => token);
        opened.push(database);
        // A refused read becomes the string 'denied', so one rejection does not fail the whole
        // Promise.all, whose results keep the input order: player2, then player3.
        return database.ref(`multiplayerGameAttempts/${id}`).get().then(
          (snapshot) => (snapshot.val() as Record<string, unknown>)['status'],
          () => 'denied',
        );
      }),
    );
    expect(reads).toEqual(['starting', 'denied']);

    // The outcome is set before the clock moves; 70 beats 40, so player2 must win.
    versusEngine(service.ctx).forceNext('player1', { scores: { player1: 40, player2: 70 } });
    // Adds up the phases before play, with the warmup converted from seconds to milliseconds, to
    // land in the active phase.
    clock.advance(versusEngine(service.ctx).timings.startingMs + versusEngine(service.ctx).timings.warmupSeconds * 1000 + versusEngine(service.ctx).timings.goMs);
    expect(request('player1')['status']).toBe('active');
    expect(service.ctx.tree.get('machines/versus-glacier-a/user')).toMatchObject({ id: 'player1' });
    clock.advance(25_000);
    expect(service.ctx.tree.get(`multiplayerGameAttempts/${id}`)).toMatchObject({ status: 'resolved', winnerUid: 'player2', isTie: false });
    expect([request('player1')['result'], request('player2')['result'], request('player2')['ticketValue']]).toEqual(['lost', 'won', 50]);
    expect(service.ctx.tree.get('users/player2/ticketsBalance')).toBe(50);
    expect((await call('player1', 'GET', '/queue/status')).body).toMatchObject({ status: 'finished' });
  });

  it('leaving a paired match forfeits it; leaving the line takes the user out', async () => {
    await join('player1');
    await call('player1', 'POST', '/queue/remove');
    expect((await call('player1', 'GET', '/queue/status')).body).toMatchObject({ status: 'removedFromQueue' });
    await join('player1');
    // This second join pairs the match, so the removal that follows counts as a forfeit and
    // player1 wins.
    await join('player2');
    await call('player2', 'POST', '/queue/remove');
    expect(request('player1')).toMatchObject({ status: 'finished', result: 'won' });
  });

  it('one place at a time: a claw queue refuses a user in a versus line', async () => {
    await join('player1');
    expect((await call('player1', 'POST', '/queue/add', { machineName: 'claw-aurora', prizeKey: 'TeddyBear' })).status).toBe(409);
  });

  it('streams the status and ends open streams on the control', async () => {
    const response = await fetch(`${service.apiBaseUrl}/queue/status/stream?multiplayerMachineID=versus-glacier`, {
      headers: { authorization: `Bearer ${await tokenOf('player1')}` },
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    // Only one chunk is read, so the pattern expects it to hold exactly one complete event.
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toMatch(/^event: queue-status\ndata: \{.*\}\n\n$/);
    await fetch(`${service.origin}/__test/multiplayer/end-streams`, { method: 'POST' });
    // Drains what is left until the server ends the stream; if it stayed open, the test would time
    // out here.
    for (;;) if ((await reader.read()).done) break;
  });
});
