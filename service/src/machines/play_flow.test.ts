/*
 * Plays whole games through the client repositories against a running service, over its HTTP API
 * and realtime socket. One service is started for all tests; before each, its state is reset and a
 * fresh manual clock, machine and two players are put in. Game time moves only when a test
 * advances that clock, while network traffic takes real time, so tests wait for a tree value or a
 * request status before going on. The presence tests use real service time and fake only the
 * client's interval timer.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalRealtimeDatabase, StoredValue } from '@plinkora/platform';
import { FirebaseQueuesRepository } from '@plinkora/queues_repository';
import { FirebaseGameplayRepository, GamePlayPresenceRepository } from '@plinkora/gameplay_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';
import { identityTokenOf, realtimeClient } from '../test_session';
import { ManualClock, machineTimings, simulatedMachines } from './index';

let service: RunningService;
let clock: ManualClock;
const opened: LocalRealtimeDatabase[] = [];

const machine = {
  mainState: 'available',
  categories: ['beginnerGames'],
  machineParameters: { gameLength: 20, waitAfterGrab: 3 },
  games: [
    { prizeKey: 'prize-bear', gameName: 'Bear', gameCost: 10, ticketValue: 0 },
    { prizeKey: 'prize-tickets', gameName: 'Tickets', gameCost: 5, ticketValue: 40 },
  ],
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  // Client log lines are silenced by default; a test that wants to check them sets its own
  // printer, and afterEach restores the normal one.
  setDebugPrinter(() => {});
  await service.ctx.reset();
  clock = new ManualClock();
  // The clock and the records go in after the reset, so each test starts from the same machine and
  // balances.
  simulatedMachines(service.ctx).useClock(clock);
  service.ctx.tree.set('machines/test-claw', machine);
  for (const uid of ['player1', 'player2']) {
    service.ctx.tree.update(`users/${uid}`, { tokensBalance: 100, ticketsBalance: 0 });
  }
});
afterEach(() => {
  // splice(0) empties the shared list while closing its clients, so the next test doesn't close
  // them again.
  for (const db of opened.splice(0)) db.close();
  resetLogging();
  vi.useRealTimers();
});

/** The real repositories of one signed-in user, over the service's realtime socket. */
async function player(uid: string) {
  const idToken = await identityTokenOf(service, uid);
  const database = realtimeClient(service, () => idToken);
  opened.push(database);
  return {
    uid,
    idToken,
    database,
    queues: new FirebaseQueuesRepository({ database, apiBaseUrl: service.apiBaseUrl, appVersion: '1.2.3' }),
    gameplay: new FirebaseGameplayRepository(database),
  };
}

type Player = Awaited<ReturnType<typeof player>>;

/**
 * Resolves with the first snapshot that passes the test. If none ever does, the promise stays open
 * and the test fails by its timeout.
 */
function gameRequestWhere(p: Player, test: (request: Record<string, unknown>) => boolean) {
  return firstValueFrom(
    p.gameplay.getGameRequestStream(p.uid).pipe(filter((s) => s.exists() && test(s.val() as Record<string, unknown>))),
  ).then((s) => s.val() as Record<string, unknown>);
}

/** Resolves with the first value of a tree node that passes the test. */
function treeValue(path: string, test: (value: StoredValue | null) => boolean): Promise<StoredValue | null> {
  return new Promise((resolve) => {
    let found = false;
    const stop = service.ctx.tree.listen(path, (value) => {
      // More values can arrive before the queued detach runs; the flag makes sure only the first
      // match counts.
      if (found || !test(value)) return;
      found = true;
      // The first value arrives before listen has returned its detach function.
      queueMicrotask(() => stop());
      resolve(value);
    });
  });
}

interface Session {
  readonly enteredAt: number;
  readonly lastSeenAt: number;
}

/**
 * Reads back what the machines recorded, keeping only the payloads of key commands.
 */
async function commandsRead(): Promise<unknown[]> {
  const answer = (await (await fetch(`${service.origin}/__test/events?source=machines`)).json()) as { events: Array<{ name: string; payload: unknown }> };
  return answer.events.filter((e) => e.name === 'command').map((e) => e.payload);
}

async function forceOutcome(outcome: 'won' | 'lost') {
  const answer = await fetch(`${service.origin}/__test/machines/outcome`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ machineName: 'test-claw', outcome }),
  });
  // Checked here so that a failed setup shows up as such and not later as a wrong balance.
  expect(answer.status).toBe(200);
}

describe('a play through the real repositories', () => {
  // The won row costs 5 and pays 40 tickets: 100 - 5 = 95 tokens and 0 + 40 = 40 tickets. Its
  // prizeKeyWon is "tickets", not the prize's own key. The lost row costs 10, which leaves 90
  // tokens, and stops at the "play again" question.
  it.each([
    ['won', 'prize-tickets', { status: 'finished', result: 'won', prizeKeyWon: 'tickets' }, { tokensBalance: 95, ticketsBalance: 40 }],
    ['lost', 'prize-bear', { status: 'waitingForCurrentUserToDecide', result: 'lost', lostReason: 'missed' }, { tokensBalance: 90, ticketsBalance: 0 }],
  ] as const)('joins, waits, steers, grabs and sees the game %s', async (outcome, prizeKey, finalRequest, balances) => {
    const p = await player('player1');
    // The stream is opened before the join, so the test sees the new entry arrive.
    const queued = firstValueFrom(
      p.queues.getQueueStream('test-claw').pipe(filter((s) => s.exists() && Object.values(s.val() as object).some((e) => e.userId === p.uid))),
    );
    await p.queues.addUserToQueue(p.idToken, 'test-claw', prizeKey);
    await queued;
    expect(await gameRequestWhere(p, (r) => r['status'] === 'inQueue')).toMatchObject({ machineName: 'test-claw', prizeKey });

    // The wait is set up before the clock moves, and awaited after, so the change to "active"
    // can't be missed.
    const active = gameRequestWhere(p, (r) => r['status'] === 'active');
    clock.advance(machineTimings.callUpMs);
    await active;

    await p.gameplay.arrowLeft(1, p.uid);
    await p.gameplay.center(2, p.uid);
    await p.gameplay.arrowUp(3, p.uid);
    await p.gameplay.center(4, p.uid);
    // The outcome has to be set before the grab, since the grab leads to the decision.
    await forceOutcome(outcome);
    await p.gameplay.grab(5, p.uid);
    // The grab arrives as a space. Indexes run from 1 to 5 in the order of the calls above, so
    // this also proves that no command was lost or swapped.
    expect(await commandsRead()).toEqual(
      ['ArrowLeft', 'Center', 'ArrowUp', 'Center', ' '].map((key, i) => ({ machineName: 'test-claw', index: i + 1, key })),
    );
    // The clock may move on only once the service has handled the grab; the 3 seconds below are
    // the machine's waitAfterGrab.
    await gameRequestWhere(p, (r) => r['status'] === 'gettingOutcome');

    const result = gameRequestWhere(p, (r) => r['result'] === outcome);
    clock.advance(3_000);
    expect(await result).toMatchObject(finalRequest);
    const tokens = await p.database.ref(`users/${p.uid}/tokensBalance`).get();
    const tickets = await p.database.ref(`users/${p.uid}/ticketsBalance`).get();
    expect({ tokensBalance: tokens.val(), ticketsBalance: tickets.val() }).toEqual(balances);
  });

  it('refuses a second join with 409 and leaves cleanly, also when not in a queue', async () => {
    const lines: string[] = [];
    // Replaces the silent printer from beforeEach, so that the last check can show that nothing
    // was logged.
    setDebugPrinter((line) => lines.push(line));
    const p = await player('player1');
    await p.queues.addUserToQueue(p.idToken, 'test-claw', 'prize-bear');
    await expect(p.queues.addUserToQueue(p.idToken, 'test-claw', 'prize-bear')).rejects.toThrow('User already in queue');

    await p.queues.removeUserFromQueue(p.idToken);
    expect(await gameRequestWhere(p, (r) => r['status'] === 'removedFromQueue')).toMatchObject({ removalReason: 'userLeft' });
    // The player was the only one in line, and a node without children reads as null.
    expect(service.ctx.tree.get('machines/test-claw/queue')).toBeNull();
    // The service refuses this second leave because the user has no place any more, yet the
    // repository call must still resolve and log nothing.
    await p.queues.removeUserFromQueue(p.idToken);
    expect(lines).toEqual([]);
  });

  // These requests are sent with plain fetch to control the Authorization header and read the bare
  // status.
  it.each([
    ['no token', '', 401],
    ['a forged token', 'not-a-token', 401],
  ])('answers a join with %s by %s', async (_case, token, status) => {
    const answer = await fetch(`${service.apiBaseUrl}/queue/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ machineName: 'test-claw', prizeKey: 'prize-bear', appVersion: '1' }),
    });
    expect(answer.status).toBe(status);
    expect(service.ctx.tree.get('machines/test-claw/queue')).toBeNull();
  });

  it('reads the user_not_paid refusal of a machine that is not for beginners', async () => {
    // The same machine with only its category changed, so the missing payment is what stops the
    // join: the player has tokens enough.
    service.ctx.tree.set('machines/big-claw', { ...machine, categories: ['bigPrize'] });
    const p = await player('player1');
    const failure = await p.queues.addUserToQueue(p.idToken, 'big-claw', 'prize-bear').catch((e: unknown) => e);
    // The error code comes first, then a colon directly followed by the message.
    expect(String(failure)).toMatch(/^Exception: user_not_paid:\S/);
  });

  it('answers the play certificate of the caller only', async () => {
    const [p1, p2] = [await player('player1'), await player('player2')];
    // The scope is the machine name and prize key joined by a bar, the form certificateScope
    // builds for a single machine.
    simulatedMachines(service.ctx).grantPlayCertificate('player1', 'test-claw|prize-bear');
    expect(await p1.queues.hasPlayCertificate(p1.idToken, 'test-claw', 'prize-bear')).toBe(true);
    expect(await p2.queues.hasPlayCertificate(p2.idToken, 'test-claw', 'prize-bear')).toBe(false);
    await expect(p1.queues.hasPlayCertificate('', 'test-claw', 'prize-bear')).rejects.toThrow('Failed to check play certificate');
  });

  it("refuses a write to another user's command node", async () => {
    const p1 = await player('player1');
    await expect(p1.gameplay.grab(1, 'player2')).rejects.toMatchObject({ code: 'permission-denied' });
    // The rejection alone would not prove that nothing was written, so the node is read on the
    // service's side.
    expect(service.ctx.tree.get('users/player2/keyPressEvent')).toBeNull();
  });
});

describe('presence against the service', () => {
  beforeEach(() => {
    // Only the client's heartbeat is faked; sockets and the service's clock stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  const sessionsPath = 'gamePlayPresence/machines/test-claw/sessions';

  it('writes a session with both server times and moves "lastSeenAt" every 15 s', async () => {
    const p = await player('player1');
    // Date is not faked, and the service runs in this same process, so its time stamps can be
    // compared with this one.
    const before = Date.now();
    const handle = new GamePlayPresenceRepository(p.database).startMachinePresence('test-claw', 'prize-bear', p.uid);
    const path = `${sessionsPath}/${handle.ref.key}`;
    const first = (await treeValue(path, (v) => v !== null)) as unknown as Session;
    // Both times come from the same write, so they start out equal.
    expect(first).toEqual({ uid: 'player1', platform: 'app', prizeKey: 'prize-bear', enteredAt: first.lastSeenAt, lastSeenAt: expect.any(Number) });
    expect(first.enteredAt).toBeGreaterThanOrEqual(before);

    let lastSeenAt = first.lastSeenAt;
    for (let tick = 0; tick < 2; tick++) {
      // The service stamps with its own clock: let it reach the next millisecond.
      await new Promise((resolve) => setTimeout(resolve, 2));
      const seen = lastSeenAt;
      // The listener is in place before the heartbeat fires. It asks for a strictly later time,
      // which is why the loop first lets a few milliseconds pass.
      const moved = treeValue(path, (v) => (v as unknown as Session).lastSeenAt > seen);
      // One millisecond short of the interval nothing may have changed; the next one completes
      // 15,000 ms and triggers the write.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(service.ctx.tree.get(`${path}/lastSeenAt`)).toBe(seen);
      await vi.advanceTimersByTimeAsync(1);
      const next = (await moved) as unknown as Session;
      // A heartbeat moves only lastSeenAt; the time of entry stays that of the first write.
      expect(next.enteredAt).toBe(first.enteredAt);
      lastSeenAt = next.lastSeenAt;
    }

    await handle.stop();
    // Stopping removes the session itself, and as it was the only one, the whole sessions node is
    // gone.
    expect(service.ctx.tree.get(sessionsPath)).toBeNull();
  });

  it('is removed by the service when the client connection drops', async () => {
    const p = await player('player1');
    const handle = new GamePlayPresenceRepository(p.database).startMachinePresence('test-claw', undefined, p.uid);
    await treeValue(`${sessionsPath}/${handle.ref.key}`, (v) => v !== null);
    // This wait may start only after the session has been seen. Before that the node is still
    // null, and the promise would resolve at once without proving anything.
    const gone = treeValue(sessionsPath, (v) => v === null);
    // The connection is closed without calling handle.stop, so the removal has to come from the
    // service. afterEach closes this client a second time.
    p.database.close();
    await gone;
  });
});
