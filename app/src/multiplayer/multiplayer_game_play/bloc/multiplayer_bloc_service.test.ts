/*
 * Drives a MultiplayerBloc end to end against a service running in the test process, and checks
 * the states it publishes, the service's data tree and the captured analytics. One service
 * instance serves the whole run; before each test it is reset and handed a fresh manual clock,
 * which the tests advance to step a match through its timed phases. The player helper signs a user
 * in and builds the bloc with its repositories; tests then add events and poll with until. Waiting
 * for a state before advancing the clock matters, because network traffic runs in real time while
 * match time stands still.
 */
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { LocalAppleSignIn, LocalAuth, LocalRealtimeDatabase, realtimeSocketUrl, type SessionStorage } from '@plinkora/platform';
import { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import { FirebaseQueuesRepository } from '@plinkora/queues_repository';
import { FirebaseUserRepository, type UserData } from '@plinkora/user_repository';
import { HttpClient } from '@plinkora/http_client';
import { createService, type RunningService } from '@plinkora/service';
import { ManualClock, simulatedMachines } from '../../../../../service/src/machines';
import { houseRival, versusEngine } from '../../../../../service/src/multiplayer';
import { MultiplayerRepository } from '../multiplayer_repository';
import { loadSeenResultAttemptIDs, type FlagStorage } from '../multiplayer_local_flags';
import { MultiplayerBloc } from './multiplayer_bloc';
import { MultiplayerJoinQueuePressed, MultiplayerLeaveQueuePressed, MultiplayerResultDismissed, MultiplayerStarted } from './multiplayer_event';
import type { MultiplayerState } from './multiplayer_state';

// The match holder against the local service: real sign-in, realtime socket, queue calls, status stream and versus engine.

let service: RunningService;
/**
 * Replaced before each test. It starts at the real time and then moves only through advance, so a
 * phase holds still while a test polls for it.
 */
let clock: ManualClock;
/**
 * Realtime connections opened by player, kept here so that afterEach can close them even when a
 * test fails halfway.
 */
const opened: Array<{ close(): void }> = [];
const blocs: MultiplayerBloc[] = [];

// Port 0 asks the system for a free port, so the address must be read back from service.origin.
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  await service.ctx.reset();
  clock = new ManualClock(Date.now());
  // The machines and the versus engine get the same clock instance, so one advance reaches both
  // and they can't disagree about the time.
  simulatedMachines(service.ctx).useClock(clock);
  versusEngine(service.ctx).useClock(clock);
});
afterEach(async () => {
  // splice(0) returns the entries and empties the shared array in one step, so nothing leaks into
  // the next test. Blocs close before the databases they use. The last two tests close their bloc
  // themselves, so close gets a second call here.
  for (const bloc of blocs.splice(0)) await bloc.close();
  for (const db of opened.splice(0)) db.close();
  resetLogging();
});

/**
 * One map behind two interfaces: synchronous getItem, setItem and removeItem for the session,
 * asynchronous read and write for the local flags. A missing key gives null, while a stored empty
 * string is returned as it is, because ?? replaces only null and undefined.
 */
function memoryStorage(): SessionStorage & FlagStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    read: async (key) => items.get(key) ?? null,
    write: async (key, value) => void items.set(key, value),
  };
}

type Captured = { name: string; properties: Record<string, unknown> };

/** demoUser1 has paid before; a fresh account has not. */
async function player(who: 'paid' | 'unpaid', options: { machineID?: string; storage?: ReturnType<typeof memoryStorage> } = {}) {
  const baseUrl = service.origin;
  // The session gets a storage of its own, apart from the one that holds the flags. The Apple
  // chooser resolves to null because sign-in here goes by e-mail and password.
  const auth = new LocalAuth({ baseUrl, storage: memoryStorage(), appleSignIn: new LocalAppleSignIn({ baseUrl, chooser: { choose: async () => null } }) });
  // The new account's address joins the current milliseconds with random hex digits, so two
  // sign-ups in the same millisecond still differ.
  const credential =
    who === 'paid'
      ? await auth.signInWithEmailAndPassword('demo1@plinkora.test', 'PlayDemo2024')
      : await auth.createUserWithEmailAndPassword(`mp${Date.now()}${Math.random().toString(16).slice(2)}@plinkora.test`, 'NewPlayer2024');
  const uid = credential.user.uid;
  // Both kinds of user start with the same 100 tokens, written straight into the service's tree,
  // so the paid and unpaid cases don't differ by balance.
  service.ctx.tree.set(`users/${uid}/tokensBalance`, 100);
  // Asks for the token on each call instead of keeping one, and falls back to an empty string when
  // nobody is signed in.
  const authService = { getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? '' };
  const database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(baseUrl), getIdToken: authService.getIdToken, WebSocket });
  opened.push(database);
  const queues = new FirebaseQueuesRepository({ database, apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0' });
  const catalogue = new FirebaseDatabaseRepository({ apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0', database });
  const repository = new MultiplayerRepository(new HttpClient(authService, service.apiBaseUrl));
  const machine = await repository.getMultiplayerMachine(options.machineID ?? 'versus-glacier');
  if (!machine) throw new Error('no multiplayer machine');
  const storage = options.storage ?? memoryStorage();
  const captured: Captured[] = [];
  const states: MultiplayerState[] = [];
  // Builds another holder for the same user, machine, storage and connection. The captured and
  // states arrays are shared, so they collect from each holder made by this player.
  const make = async (seen: ReadonlySet<string> = new Set()) => {
    const bloc = new MultiplayerBloc({
      appBloc: { state: { userData: null as UserData | null } },
      authService,
      currentUserPhotoURL: '',
      gameplayRepository: new FirebaseGameplayRepository(database),
      disclaimerMessage: '',
      tutorialPending: false,
      seenResultAttemptIDs: seen,
      localStorage: storage,
      multiplayerMachine: machine,
      multiplayerRepository: repository,
      productAnalytics: { capture: async (name, properties) => void captured.push({ name, properties: { ...properties } }) },
      queuesRepository: queues,
      slotAMachine: await catalogue.fetchMachine(machine.machineSlotA),
      slotBMachine: await catalogue.fetchMachine(machine.machineSlotB),
      uid,
      userRepository: new FirebaseUserRepository(service.apiBaseUrl, database),
      database,
      packageInfo: { version: async () => '1.0.0' },
    });
    blocs.push(bloc);
    // Subscribed before the start event is added, so the states which that event causes are
    // recorded too.
    bloc.stream.subscribe((state) => states.push(state));
    bloc.add(new MultiplayerStarted());
    return bloc;
  };
  const bloc = await make();
  // Polls the holder's current state every 10 ms instead of listening to the stream, so a state
  // that comes and goes between two polls can be missed. The deadline uses real time, since the
  // manual clock would never reach it by itself. Pass holder to watch a bloc other than the first.
  const until = async (check: (state: MultiplayerState) => boolean, what: string, holder = bloc) => {
    const deadline = Date.now() + 8_000;
    while (!check(holder.state)) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify({ request: holder.state.gameRequest, attempt: holder.state.attempt, queue: holder.state.queueStatus })}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return holder.state;
  };
  // Both first values must be in before a test acts; otherwise its first event could meet a bloc
  // that doesn't yet know its request or queue status.
  await until((s) => s.loadedGameRequest && s.loadedQueueStatus, 'the first values');
  return { uid, bloc, make, until, captured, states, storage, queues, authService, machine };
}

/**
 * A function and not a constant, because service is assigned only in beforeAll, after this line
 * has run.
 */
const engine = () => versusEngine(service.ctx);
const timings = () => engine().timings;

describe('a match against the house rival', () => {
  it('joins, waits in line, meets the rival, counts down, plays, waits and shows the result with tickets', async () => {
    const p = await player('paid');
    // Must be set before joining. The scores are keyed by user, so 80 against 20 fixes the outcome
    // checked at the end as won.
    engine().forceNext(p.uid, { scores: { [p.uid]: 80, [houseRival.uid]: 20 } });
    p.bloc.add(new MultiplayerJoinQueuePressed());
    // The queue status arrives in two steps: first the bare inQueue mark without a position, then
    // the position from the stream. With nobody else in line, position and length are both 1.
    await p.until((s) => s.queueStatus?.status === 'inQueue' && s.queueStatus.virtualQueuePosition === undefined, 'the queued mark');
    const inLine = await p.until((s) => s.queueStatus?.virtualQueuePosition === 1, 'the stream position');
    expect(inLine.queueStatus).toMatchObject({ isVirtualQueue: true, virtualQueuePosition: 1, virtualQueueLength: 1 });
    expect(inLine.showQueuedState).toBe(true);

    clock.advance(timings().rivalWaitMs);
    const versus = await p.until((s) => s.showVersusModal, 'the versus overlay');
    expect(versus.isAwaitingWarmupCountdown).toBe(true);
    clock.advance(timings().startingMs);
    const warmup = await p.until((s) => s.isWarmup, 'the warm-up');
    // The end of the warm-up is an absolute time, so it can be worked out exactly while the clock
    // stands still.
    expect(warmup.attempt?.warmupEndsAtMs).toBe(clock.now() + timings().warmupSeconds * 1000);
    // Rounds up, so a started second still counts: with 2100 ms left the countdown shows 3.
    expect(warmup.warmupCountdownSeconds).toBe(Math.ceil(((warmup.attempt?.warmupEndsAtMs ?? 0) - warmup.warmupNowMs) / 1000));
    expect(warmup.assignedSlot).toBe('A');

    clock.advance(timings().warmupSeconds * 1000 + timings().goMs);
    const playing = await p.until((s) => s.gameRequest?.status === 'active' && s.isAssignedToSlot, 'the play');
    expect(playing.showVersusModal).toBe(false);
    expect(playing.assignedMachineID).toBe(p.machine.machineSlotA);
    // The key press is written directly into the tree, not sent through the bloc. The real 50 ms
    // pause lets it be handled before the match clock moves on.
    service.ctx.tree.set(`users/${p.uid}/keyPressEvent`, { key: ' ', index: 1 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Advances by the scoring time alone, so the player's 80 is known while the rival's score is
    // still open.
    clock.advance(timings().scoringMs);
    const waiting = await p.until((s) => s.isWaitingForResult, 'the wait for the opponent');
    expect(waiting.currentScore).toBe(80);

    clock.advance(timings().rivalDropMs + timings().scoringMs);
    const result = await p.until((s) => s.isFinalResult, 'the result');
    expect([result.outcome, result.currentScore, result.opponentScore, result.ticketValue]).toEqual(['won', 80, 20, 50]);
    // A lower bound, because the account may hold tickets from before this match.
    expect(service.ctx.tree.get(`users/${p.uid}/ticketsBalance`)).toBeGreaterThanOrEqual(50);

    // Each milestone once, "platform" first, nothing empty.
    const names = p.captured.map((c) => c.name);
    expect(names.filter((n) => n === 'multiplayerVersusShown')).toHaveLength(1);
    expect(names.filter((n) => n === 'multiplayerResultShown')).toHaveLength(1);
    expect(names).toContain('multiplayerQueueJoined');
    for (const { properties } of p.captured) {
      // Object.keys follows insertion order and the capture stub's spread keeps it, so this checks
      // the order in which the bloc built the properties.
      expect(Object.keys(properties)[0]).toBe('platform');
      // Rejects null and undefined only; an empty string, 0 or false passes.
      expect(Object.values(properties).every((v) => v !== null && v !== undefined)).toBe(true);
    }

    // Closed here, the result stays hidden in a later holder.
    p.bloc.add(new MultiplayerResultDismissed());
    await p.until((s) => !s.isFinalResult, 'the dismissal');
    // The dismissal shows in the state first; this pause gives the stored flag time to be written
    // before it is read back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const seen = await loadSeenResultAttemptIDs(p.storage, 'versus-glacier', p.uid);
    const again = await p.make(seen);
    // Without waiting for both loaded marks the next check would prove nothing, since a holder
    // that has loaded no request has no final result either.
    await p.until((s) => s.loadedGameRequest && s.loadedQueueStatus, 'the second holder', again);
    expect(again.state.isFinalResult).toBe(false);
  });

  it.each([
    ['a forced tie', { tie: true }, 'tie'],
    ['sudden death keeps the slot of a finished request', { suddenDeath: true }, 'suddenDeath'],
  ])('%s', async (_name, forced, expected) => {
    const p = await player('paid');
    engine().forceNext(p.uid, forced);
    p.bloc.add(new MultiplayerJoinQueuePressed());
    await p.until((s) => s.queueStatus?.virtualQueuePosition === 1, 'the line');
    clock.advance(timings().rivalWaitMs + timings().startingMs);
    clock.advance(timings().warmupSeconds * 1000 + timings().goMs);
    await p.until((s) => s.isAssignedToSlot && s.gameRequest?.status === 'active', 'the play');
    service.ctx.tree.set(`users/${p.uid}/keyPressEvent`, { key: ' ', index: 1 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One step covers the rival's drop and the scoring, so the wait for the opponent isn't
    // observed here.
    clock.advance(timings().rivalDropMs + timings().scoringMs);
    if (expected === 'tie') {
      const result = await p.until((s) => s.isFinalResult, 'the result');
      expect(result.outcome).toBe('tie');
      return;
    }
    const sudden = await p.until((s) => s.isSuddenDeath, 'sudden death');
    expect(sudden.gameRequest?.status).toBe('finished');
    // A finished request normally leads to waiting or a result. In sudden death the player keeps
    // the slot and neither of those two states may show.
    expect([sudden.isAssignedToSlot, sudden.isWaitingForResult, sudden.isFinalResult]).toEqual([true, false, false]);
  });
});

describe('joining and leaving', () => {
  it('leaving clears the status; the service sees the user out of the line', async () => {
    const p = await player('paid');
    p.bloc.add(new MultiplayerJoinQueuePressed());
    await p.until((s) => s.queueStatus?.virtualQueuePosition === 1, 'the line');
    p.bloc.add(new MultiplayerLeaveQueuePressed());
    // Both parts are needed: isLeavingQueue is also false before the event is handled, and the
    // status could clear while the leave call is still running.
    const left = await p.until((s) => !s.isLeavingQueue && s.queueStatus === undefined, 'the leave');
    expect(left.showQueuedState).toBe(false);
    expect(engine().isPlaced(p.uid)).toBe(false);
    expect(p.captured.find((c) => c.name === 'multiplayerQueueLeft')?.properties['queuePosition']).toBe(1);
  });

  it('a 409 counts as being in line, without a report', async () => {
    const p = await player('paid');
    // Puts the user in line behind the bloc's back, so the bloc's own join is the second one for
    // the same user.
    await p.queues.addUserToQueue(await p.authService.getIdToken(), 'versus-glacier', p.machine.prizeKey);
    p.bloc.add(new MultiplayerJoinQueuePressed());
    await p.until((s) => s.isQueuedForThisMultiplayer && !s.isJoiningQueue, 'the line');
    expect(p.bloc.state.joinError).toBe('');
    // The prefix also catches any other event whose name begins this way, not just the joined one.
    expect(p.captured.map((c) => c.name).filter((n) => n.startsWith('multiplayerQueueJoin'))).toEqual([]);
  });

  it.each([
    ['versus-summit', true],
    ['versus-glacier', false],
  ])('an unpaid user on %s needs the VIP purchase: %s', async (machineID, required) => {
    const p = await player('unpaid', { machineID });
    p.bloc.add(new MultiplayerJoinQueuePressed());
    // The flag alone would hold before the join has begun, so one of the two outcomes must be
    // present as well.
    const done = await p.until((s) => !s.isJoiningQueue && (s.vipPurchaseRequired || s.isQueuedForThisMultiplayer), 'the join');
    expect(done.vipPurchaseRequired).toBe(required);
    expect(engine().isPlaced(p.uid)).toBe(!required);
  });

  it('a free match without a certificate asks for the ad and makes no join call', async () => {
    const p = await player('paid', { machineID: 'versus-meadow-free' });
    p.bloc.add(new MultiplayerJoinQueuePressed());
    const done = await p.until((s) => !s.isJoiningQueue && s.joinError !== '', 'the refusal');
    expect(done.joinError).toBe('Watch an ad to play this game for free.');
    expect(service.ctx.eventLog.list('multiplayer')).not.toContainEqual(expect.objectContaining({ name: 'versusJoined' }));
    expect(engine().isPlaced(p.uid)).toBe(false);
  });

  it('a failing certificate check ends the join with the fallback text', async () => {
    const p = await player('paid', { machineID: 'versus-meadow-free' });
    await fetch(`${service.origin}/__test/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/queue/play-certificate', status: 500, body: '{}' }),
    });
    p.bloc.add(new MultiplayerJoinQueuePressed());
    const done = await p.until((s) => !s.isJoiningQueue && s.joinError !== '', 'the failure');
    expect(done.joinError).toBe('Unable to join multiplayer queue');
    expect(done.showQueuedState).toBe(false);
  });

  it('a close while the join waits publishes nothing more', async () => {
    const p = await player('paid');
    // Holds the join's answer back for 200 ms, which leaves time to close the bloc while the call
    // is under way.
    await fetch(`${service.origin}/__test/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/queue/add', delayMs: 200 }),
    });
    p.bloc.add(new MultiplayerJoinQueuePressed());
    await p.until((s) => s.isJoiningQueue, 'the join');
    const count = p.states.length;
    await p.bloc.close();
    // Outlasts the 200 ms delay, so the late answer has arrived by the time the states are counted
    // again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(p.states.length).toBe(count);
  });

  it('presence runs while the holder is open and ends with close', async () => {
    const p = await player('paid');
    // A missing node reads as null and counts as no sessions, so the check works before the first
    // session and after the last one has gone.
    const sessions = () => Object.keys((service.ctx.tree.get('gamePlayPresence/multiplayerMachines/versus-glacier/sessions') as object | null) ?? {});
    // The check ignores the bloc's state; until serves here as a plain poller of the service's
    // tree.
    await p.until(() => sessions().length === 1, 'the presence session');
    await p.bloc.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sessions()).toEqual([]);
  });
});
