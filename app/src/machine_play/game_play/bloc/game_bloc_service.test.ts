/*
 * Runs the game holder end to end against a service started in the test process, from account and
 * queue join to a finished play, the service's refusals and leaving. One service serves all tests,
 * while its data, the clock and the two machines are set anew before each. The client helper
 * builds a player's whole chain of auth, socket, repositories and bloc, and registers what must be
 * closed afterwards. Tests load a machine, wait for a state that proves it arrived, add events,
 * and then compare the bloc's state with the service's data tree. Machine time passes only when a
 * test advances the clock.
 */
import { WebSocket } from 'ws';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { LocalAppleSignIn, LocalAuth, LocalRealtimeDatabase, realtimeSocketUrl, type SessionStorage } from '@plinkora/platform';
import { FirebaseDatabaseRepository, Machine } from '@plinkora/firebase_database_repository';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import { FirebaseQueuesRepository } from '@plinkora/queues_repository';
import { FirebaseUserRepository, type UserData } from '@plinkora/user_repository';
import { createService, type RunningService } from '@plinkora/service';
import { ManualClock, machineTimings, simulatedMachines } from '../../../../../service/src/machines';
import { isActiveGameOrQueue } from '../../../app_shell/app/view/friend_challenge_nodes';
import { MultiplayerGameRequest } from '../../../multiplayer/multiplayer_game_play/models/multiplayer_game_request';
import { GameBloc } from './game_bloc';
import { ArrowLeftPressed, ArrowLeftReleased, GameDataLoadRequested, GrabPressed, JoinQueueRequested } from './game_event';
import type { GameState } from './game_state';

// The holder against the local service: real sign-in, realtime socket, queue calls and simulated machine.

const beginner = {
  mainState: 'available',
  categories: ['beginnerGames'],
  machineParameters: { gameLength: 20, waitAfterGrab: 3, gameMode: 'claw' },
  games: [
    { prizeKey: 'TeddyBear', gameName: 'Teddy Bear', gameCost: 10, ticketValue: 0 },
    { prizeKey: 'Tickets50', gameName: 'Tickets', gameCost: 5, ticketValue: 50 },
    { prizeKey: 'prize-free', gameName: 'Free', gameCost: -1, ticketValue: 0 },
  ],
};

let service: RunningService;
let clock: ManualClock;
/**
 * Everything client opens is noted in these two lists, so a test that fails halfway still has its
 * sockets and blocs closed.
 */
const opened: Array<{ close(): void }> = [];
const blocs: GameBloc[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from service.origin.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  // The reset goes first; the clock and the machines set after it are what the test starts from.
  await service.ctx.reset();
  clock = new ManualClock();
  simulatedMachines(service.ctx).useClock(clock);
  service.ctx.tree.set('machines/test-claw', beginner);
  // Differs from test-claw only in its categories, so the VIP check applies here and not there.
  service.ctx.tree.set('machines/test-expert', { ...beginner, categories: ['claw'] });
});
afterEach(async () => {
  // Blocs close before the databases, because closing a bloc still removes the player from the
  // queue and ends presence. splice(0) empties the list, so the next test does not close them
  // again.
  for (const bloc of blocs.splice(0)) await bloc.close();
  for (const db of opened.splice(0)) db.close();
  resetLogging();
  vi.restoreAllMocks();
});

/**
 * Each client gets its own store, so a sign-in does not carry over from one test to the next. A
 * missing key gives null, as in browser storage.
 */
function memoryStorage(): SessionStorage {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value), removeItem: (key) => void items.delete(key) };
}

/** demoUser1 has paid before; a fresh account has not. */
async function client(who: 'paid' | 'unpaid', tokens?: number) {
  const baseUrl = service.origin;
  const auth = new LocalAuth({ baseUrl, storage: memoryStorage(), appleSignIn: new LocalAppleSignIn({ baseUrl, chooser: { choose: async () => null } }) });
  // A new account's address is made from the time and a random part, so accounts made in the same
  // run do not clash.
  const credential =
    who === 'paid'
      ? await auth.signInWithEmailAndPassword('demo1@plinkora.test', 'PlayDemo2024')
      : await auth.createUserWithEmailAndPassword(`new${Date.now()}${Math.random().toString(16).slice(2)}@plinkora.test`, 'NewPlayer2024');
  const uid = credential.user.uid;
  // Written before the bloc exists; without the argument, the account keeps the balance the
  // service gave it.
  if (tokens !== undefined) service.ctx.tree.set(`users/${uid}/tokensBalance`, tokens);
  const database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(baseUrl), getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? '', WebSocket });
  opened.push(database);
  const queues = new FirebaseQueuesRepository({ database, apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0' });
  const gameplay = new FirebaseGameplayRepository(database);
  const catalogue = new FirebaseDatabaseRepository({ apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0', database });
  // Starts without a user record, so onJoin fetches it from the service and takes the balance from
  // there. A test can replace c.app.state to act as an app with cached data.
  const app: { state: { userData: UserData | null; tokens: number } } = { state: { userData: null, tokens: 0 } };
  const bloc = new GameBloc(app, catalogue, gameplay, { capture: async () => {} }, queues, uid, new FirebaseUserRepository(service.apiBaseUrl, database), {
    database,
    auth,
  });
  blocs.push(bloc);
  const machine = await catalogue.fetchMachine('test-claw');
  return { uid, auth, database, queues, gameplay, bloc, app, machine, catalogue };
}

type Client = Awaited<ReturnType<typeof client>>;

/**
 * Only adds the event. Callers wait for machineKey before they join, because a join without
 * machine and prize keys is not sent.
 */
function load(c: Client, prizeKey = 'TeddyBear', cost = '10', machine: Machine = c.machine): void {
  c.bloc.add(new GameDataLoadRequested(machine, prizeKey, '', 'Prize', cost));
}

/**
 * The current state is tested first, since a state already reached might not come again on the
 * stream. If the stream ends without a match, the promise rejects.
 */
const stateWhere = (bloc: GameBloc, test: (s: GameState) => boolean) =>
  test(bloc.state) ? Promise.resolve(bloc.state) : firstValueFrom(bloc.stream.pipe(filter(test)));

async function joined(c: Client): Promise<void> {
  // Both conditions are needed: the status is inQueue before the server replies, and joiningQueue
  // is false before the join starts.
  const done = stateWhere(c.bloc, (s) => s.status === 'inQueue' && !s.joiningQueue);
  c.bloc.add(new JoinQueueRequested());
  await done;
}

/**
 * Reads the service's event record over HTTP and keeps the payloads of one name in their recorded
 * order, which lets a test compare the whole list.
 */
async function machineEvents(name: string): Promise<unknown[]> {
  const answer = (await (await fetch(`${service.origin}/__test/events?source=machines`)).json()) as { events: Array<{ name: string; payload: unknown }> };
  return answer.events.filter((e) => e.name === name).map((e) => e.payload);
}

/**
 * Called before the grab, so that the result is settled when the machine comes to it. The status
 * check makes a refused setting fail here and not later as a wrong result.
 */
async function forceOutcome(outcome: 'won' | 'lost'): Promise<void> {
  const answer = await fetch(`${service.origin}/__test/machines/outcome`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ machineName: 'test-claw', outcome }),
  });
  expect(answer.status).toBe(200);
}

describe('a player who has never played', () => {
  it('has a closed request on no machine: busy nowhere, no open game, and the machine page before the queue', async () => {
    const c = await client('unpaid', 50);
    // The app reads the user record once signed in; the service makes it then.
    await new FirebaseUserRepository(service.apiBaseUrl, c.database).getUserInformation(c.uid, (await c.auth.currentUser?.getIdToken()) ?? '');
    const seeded = service.ctx.tree.get(`users/${c.uid}/gameRequest`) as Record<string, unknown>;
    // With no machineName in the record, the lookups below get undefined and must read it as no
    // game, also when asked about an empty machine name.
    expect(seeded).toEqual({ status: 'finished' });
    // The lobby's card check and its "Go!" road.
    expect(await c.gameplay.isUserInGame('test-claw', c.uid)).toBe(false);
    expect(await c.gameplay.isUserInGame('', c.uid)).toBe(false);
    expect(await c.gameplay.getCurrentGameMachine(c.uid)).toBeUndefined();
    // The friend-challenge listener's busy test.
    expect(isActiveGameOrQueue(seeded['machineName'], seeded['status'])).toBe(false);
    // The match page finds no game of the player's.
    expect(MultiplayerGameRequest.fromMap(seeded)).toMatchObject({ machineName: undefined, isMultiplayerPlay: false });
    load(c);
    // The machine page leaves the initial phase, so its controls show.
    await stateWhere(c.bloc, (s) => s.machineKey === 'test-claw' && s.status === 'beforeQueue');
    expect(c.bloc.state).toMatchObject({ result: 'initial', showingResults: false, prizePicture: '' });
  });
});

describe('join checks, in order', () => {
  // Each row meets the checks before its own. In the second, 5 tokens against a cost of 10 on the
  // expert machine would fail both the balance and the VIP check, and the expected flags show that
  // the balance comes first. In the third, 50 tokens cover the cost, so only the VIP check is left
  // to stop the join.
  it.each<[string, 'paid' | 'unpaid', number, string, string, boolean, Partial<GameState>]>([
    ['a free play without a certificate', 'unpaid', 0, 'prize-free', '-1', false, { queueJoinError: 'Watch a rewarded ad to play this game for free.', status: 'beforeQueue' }],
    ['a cost above the balance, before the VIP check', 'unpaid', 5, 'TeddyBear', '10', true, { insufficientTokens: true, vipPurchaseRequired: false }],
    ['an unpaid user on a non-beginner machine', 'unpaid', 50, 'TeddyBear', '10', true, { vipPurchaseRequired: true, status: 'beforeQueue' }],
  ])('%s stops before any queue request', async (_name, who, tokens, prizeKey, cost, expert, expected) => {
    const c = await client(who, tokens);
    load(c, prizeKey, cost, expert ? await c.catalogue.fetchMachine('test-expert') : c.machine);
    await stateWhere(c.bloc, (s) => s.machineKey !== '');
    // stateWhere would resolve at once here, because joiningQueue is also false before the join.
    // The stream is subscribed to before the event is added, so the end is not missed.
    const ended = firstValueFrom(c.bloc.stream.pipe(filter((s) => !s.joiningQueue)));
    c.bloc.add(new JoinQueueRequested());
    await ended;
    expect(c.bloc.state).toMatchObject({ ...expected, joiningQueue: false });
    // The user's closed game request is left as the service made it.
    expect(service.ctx.tree.get(`users/${c.uid}/gameRequest`)).toEqual({ status: 'finished' });
  });

  it('an unpaid user on a beginner machine joins and ends in inQueue; two quick joins send one request', async () => {
    const c = await client('unpaid', 50);
    load(c);
    await stateWhere(c.bloc, (s) => s.machineKey === 'test-claw');
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    // The first of two joins; joined adds the second straight after, and the guards at the top of
    // onJoin drop it.
    c.bloc.add(new JoinQueueRequested());
    await joined(c);
    // The bloc writes this line right before each call to the queue service, so one line means one
    // request.
    expect(lines.filter((line) => line.startsWith('Joining queue:'))).toHaveLength(1);
    // These values come from the machine's queue data and not from the join's reply, so they need
    // a wait of their own. A lone player is first and next.
    await stateWhere(c.bloc, (s) => s.queueCount === 1 && s.currentQueuePosition === 1 && s.youAreNext);
    expect(c.bloc.state).toMatchObject({ status: 'inQueue', queueJoinError: '', joinQueueRequested: false });
    expect(Object.keys(service.ctx.tree.get('machines/test-claw/queue') as object)).toHaveLength(1);
  });
});

describe('a play against the simulated machine', () => {
  it.each([
    ['prize', 'TeddyBear', '10', '/api/prize-images/teddy_bear.svg'],
    ['ticket', 'Tickets50', '5', ''],
  ])('a %s win: inGame and back, the result before the phase, commands numbered', async (_kind, prizeKey, cost, picture) => {
    const c = await client('paid');
    load(c, prizeKey, cost);
    await stateWhere(c.bloc, (s) => s.machineKey === 'test-claw');
    await joined(c);
    // The simulated machine calls the player up only when this time has passed on the manual
    // clock.
    clock.advance(machineTimings.callUpMs);
    await stateWhere(c.bloc, (s) => s.status === 'inGame' && s.timeLeft === '19');

    c.bloc.add(new ArrowLeftPressed());
    await stateWhere(c.bloc, (s) => s.arrowLeftPressed);
    c.bloc.add(new ArrowLeftReleased());
    // The release is sent as a command too: the press had index 1, the release goes out as Center
    // with index 2.
    await stateWhere(c.bloc, (s) => s.index === 2 && !s.arrowLeftPressed);
    // The bloc's state can change before the service has recorded the commands, so the list is
    // polled until it matches.
    await vi.waitFor(async () =>
      expect(await machineEvents('command')).toEqual([
        { machineName: 'test-claw', index: 1, key: 'ArrowLeft' },
        { machineName: 'test-claw', index: 2, key: 'Center' },
      ]),
    );

    await forceOutcome('won');
    // Collected from before the grab, because the order of the states is checked at the end and
    // the last state alone would not show it.
    const seen: GameState[] = [];
    c.bloc.stream.subscribe((s) => seen.push(s));
    c.bloc.add(new GrabPressed());
    // The clock moves only once the machine is waiting for the outcome; an earlier advance could
    // pass before that wait has begun.
    await vi.waitFor(() => expect(service.ctx.tree.get('machines/test-claw/mainState')).toBe('gettingOutcome'));
    clock.advance(3_000);
    await stateWhere(c.bloc, (s) => s.status === 'beforeQueue' && s.prizePicture === picture);
    // The first state with the win must still be inGame, and the first beforeQueue must come
    // later. If no win was seen, the index is -1, the lookup gives undefined and the next check
    // fails.
    const wonAt = seen.findIndex((s) => s.result === 'won');
    expect(seen[wonAt]?.status).toBe('inGame');
    expect(seen.findIndex((s) => s.status === 'beforeQueue')).toBeGreaterThan(wonAt);
    expect(c.bloc.state).toMatchObject({ result: 'won', showingResults: true });
  });
});

describe('refusals of the service', () => {
  // Replaces the silent printer of beforeEach and returns a list that goes on filling, so it must
  // be called before the step whose lines are wanted.
  function logLines(): string[] {
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    return lines;
  }

  it('"already in queue" (409) syncs to inQueue', async () => {
    const c = await client('paid');
    // Queued through the repository and not through the bloc, so that the bloc's own join is the
    // second one the service sees.
    await c.queues.addUserToQueue((await c.auth.currentUser?.getIdToken()) ?? '', 'test-claw', 'TeddyBear');
    // A page that has not seen the request yet still lets the join through to the service.
    service.ctx.tree.set(`users/${c.uid}/gameRequest`, null);
    const lines = logLines();
    load(c);
    await stateWhere(c.bloc, (s) => s.machineKey === 'test-claw');
    c.bloc.add(new JoinQueueRequested());
    await stateWhere(c.bloc, (s) => s.status === 'inQueue' && !s.joiningQueue);
    expect(c.bloc.state.queueJoinError).toBe('');
    expect(lines).toContain('WARN: Server says user is already queued, syncing local state');
  });

  it('"user_not_paid:" from the service opens the VIP offer', async () => {
    const c = await client('unpaid', 50);
    // The cached lifetimeValue of 3 passes the local VIP check without a fetch, and 50 tokens
    // cover the cost. The service still counts the account as unpaid, so the refusal has to come
    // from there.
    c.app.state = { userData: { lifetimeValue: 3 } as UserData, tokens: 50 };
    load(c, 'TeddyBear', '10', await c.catalogue.fetchMachine('test-expert'));
    await stateWhere(c.bloc, (s) => s.machineKey === 'test-expert');
    c.bloc.add(new JoinQueueRequested());
    await stateWhere(c.bloc, (s) => s.vipPurchaseRequired && !s.joiningQueue);
    expect(c.bloc.state.status).toBe('beforeQueue');
    expect(service.ctx.tree.get(`users/${c.uid}/gameRequest`)).toEqual({ status: 'finished' });
  });

  it('"already playing" on a different machine ends in beforeQueue with its text', async () => {
    const c = await client('paid');
    // A paid account is used because test-expert is no beginner machine. The clock step after it
    // turns this request into a running turn, which the status check further down confirms before
    // the bloc tries to join.
    await c.queues.addUserToQueue((await c.auth.currentUser?.getIdToken()) ?? '', 'test-expert', 'TeddyBear');
    clock.advance(machineTimings.callUpMs);
    load(c);
    // The turn on the other machine leaves this page before its queue.
    await stateWhere(c.bloc, (s) => s.machineKey === 'test-claw' && s.status === 'beforeQueue');
    expect(service.ctx.tree.get(`users/${c.uid}/gameRequest/status`)).toBe('active');
    c.bloc.add(new JoinQueueRequested());
    await stateWhere(c.bloc, (s) => s.queueJoinError !== '');
    // The text contains "different machine", so the bloc must not sync to inGame although it also
    // says "already playing".
    expect(c.bloc.state).toMatchObject({ status: 'beforeQueue', joiningQueue: false, queueJoinError: 'User is already playing on a different machine' });
  });
});

describe('leaving', () => {
  it('closing sends one removal and ends presence, also when a close step fails', async () => {
    const c = await client('paid');
    load(c);
    await stateWhere(c.bloc, (s) => s.machineKey === 'test-claw');
    await joined(c);
    // Presence must be there before the close; otherwise finding none at the end would prove
    // nothing.
    await vi.waitFor(() => expect(service.ctx.tree.get('gamePlayPresence/machines/test-claw/sessions')).not.toBeNull());
    // One failing step must not keep the queue removal and the presence cleanup from running.
    vi.spyOn(c.bloc, 'cancelInGameSubscriptions').mockImplementation(() => {
      throw new Error('cancel failed');
    });
    await c.bloc.close();
    // Closing again must do no harm; afterEach closes this bloc once more, as it is still in the
    // list.
    await c.bloc.close();
    expect(service.ctx.tree.get(`users/${c.uid}/gameRequest`)).toMatchObject({ status: 'removedFromQueue', removalReason: 'userLeft' });
    expect(service.ctx.tree.get('machines/test-claw/queue')).toBeNull();
    await vi.waitFor(() => expect(service.ctx.tree.get('gamePlayPresence/machines/test-claw/sessions')).toBeNull());
  });
});
