/*
 * Drives the game page's bloc through loading, queueing, play, replay and closing, against
 * in-memory fakes of the database, queue service and catalogue. A test usually loads a page,
 * changes nodes in the fake tree or adds events, lets pending promises run with `settle`, and then
 * compares the state, the emitted states or the commands written to the tree. The game request
 * node moves the phases, while the machine nodes supply time, queue and availability. Several
 * tests hold a write open on purpose, because news from the database can arrive before the write
 * is confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import {
  ArrowDownReleased,
  ArrowLeftPressed,
  ArrowLeftReleased,
  ArrowRightPressed,
  ArrowRightReleased,
  ArrowUpPressed,
  CameraSwitchPressed,
  GameDataLoadRequested,
  GrabPressed,
  InsufficientTokensChanged,
  JoinQueueRequested,
  PlayAgainRejected,
  PlayAgainRequested,
  RotateRightPressed,
  WonGameFinished,
  type GameEvent,
} from './game_event';
import { GameState, GameStatus } from './game_state';
import { readQueue, timeLeftText } from './game_request';
import { QueueException } from '@plinkora/queues_repository';
import { Machine } from '@plinkora/firebase_database_repository';
import { beginnerMachine, makeGameBloc, userData } from './game_bloc_test_kit';

/**
 * Lets chains of resolved promises run by yielding 20 times. It uses no timer, so it also works
 * under fake timers, but it does not move a clock, and a chain longer than 20 turns would need a
 * higher count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// Silences log output by default; tests that check log lines install their own printer over this
// one.
beforeEach(() => setDebugPrinter(() => {}));
// Undoes the printer and the fake clock even when a test fails halfway, so neither leaks into the
// next one.
afterEach(() => {
  resetLogging();
  vi.useRealTimers();
});

/**
 * Builds the kit, requests the load for prize `p1` and returns once the page has settled. The cost
 * is passed as text, and "-1" stands for a free play in the join tests.
 */
async function loaded(machine: Machine = beginnerMachine(), cost = '10', options: Parameters<typeof makeGameBloc>[0] = {}) {
  const kit = makeGameBloc(options);
  kit.bloc.add(new GameDataLoadRequested(machine, 'p1', 'pic.png', 'Bear', cost));
  await settle();
  return kit;
}

describe('GameState', () => {
  it('starts in the default state and a copy never clears the machine', () => {
    const state = new GameState();
    expect(state).toMatchObject({
      status: 'initial',
      currentQueuePosition: -1,
      timeLeft: '0',
      ticketValue: '0',
      keymasterStep: 1,
      cameraView: 'front',
      mainState: 'unknown',
      gameMode: 'unknown',
      machine: undefined,
    });
    const withMachine = state.copyWith({ machine: beginnerMachine() });
    // Passing `machine: undefined` means "keep the old one", so `copyWith` cannot be used to clear
    // the machine.
    expect(withMachine.copyWith({ index: 3, machine: undefined }).machine).toEqual(beginnerMachine());
  });

  it('two InsufficientTokensChanged leave the flag as it was, two camera switches return to front', async () => {
    const { bloc } = makeGameBloc();
    bloc.add(new InsufficientTokensChanged());
    // Read with no `settle` in between: this event has to take effect during `add`.
    expect(bloc.state.insufficientTokens).toBe(true);
    bloc.add(new InsufficientTokensChanged());
    bloc.add(new CameraSwitchPressed());
    expect(bloc.state.cameraView).toBe('aerial');
    bloc.add(new CameraSwitchPressed());
    // Compared with a whole fresh state, so the toggles must also leave each other field
    // untouched.
    expect(bloc.state).toEqual(new GameState());
  });
});

describe('queue shapes', () => {
  // Positions count from 1. A queue that has entries but not the user gives 0, and an empty queue
  // gives -1, so the two cases can be told apart. In the first row the keys sort to a, b, which
  // puts Y first and X at position 2.
  it.each<[string, unknown, ReturnType<typeof readQueue>]>([
    ['map sorted by key', { b: { userId: 'X' }, a: { userId: 'Y' } }, { count: 2, youAreNext: false, position: 2 }],
    ['map headed by the user', { a: { userId: 'X' }, b: { userId: 'Y' } }, { count: 2, youAreNext: true, position: 1 }],
    ['list with an empty first entry', [null, { userId: 'X' }], { count: 2, youAreNext: false, position: 2 }],
    ['list without the user', [{ userId: 'Y' }], { count: 1, youAreNext: false, position: 0 }],
    ['empty map', {}, { count: 0, youAreNext: false, position: -1 }],
  ])('%s', (_name, value, expected) => {
    // An empty list entry still takes up a place: `[null, X]` counts 2 and puts X second.
    expect(readQueue(value, 'X')).toEqual(expected);
  });

  // In the second row X is found at the very first entry, yet the 7 after it still makes the whole
  // queue invalid.
  it.each([['a text', 'queue'], ['an entry that is no map', [{ userId: 'X' }, 7]]])('refuses %s', (_name, value) => {
    expect(() => readQueue(value, 'X')).toThrow();
  });

  it('a removed queue node gives 0, -1 and false, even after the same empty state', async () => {
    const { bloc, tree } = await loaded();
    tree.set('machines/m1/queue', { q1: { userId: 'u1' }, q2: { userId: 'u2' } });
    await settle();
    expect(bloc.state).toMatchObject({ queueCount: 2, youAreNext: true, currentQueuePosition: 1 });
    // Setting null removes the node. The listener must treat that as an empty queue and reset all
    // three values, not keep the last ones.
    tree.set('machines/m1/queue', null);
    await settle();
    expect(bloc.state).toMatchObject({ queueCount: 0, youAreNext: false, currentQueuePosition: -1 });
    await bloc.close();
  });
});

describe('time left', () => {
  // The text is one second less than the machine reports and stops at zero: 30 gives "29", while 1
  // and 0 both give "0".
  it.each([[0, '0'], [1, '0'], [30, '29']])('%i seconds show %j', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });

  it('follows the machine during the turn only, one event per distinct text', async () => {
    const { bloc, tree } = await loaded();
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(s.timeLeft));
    // Set before the turn starts; the value must still be picked up once the request becomes
    // active.
    tree.set('machines/m1/timeLeft', 30);
    tree.set('users/u1/gameRequest', { status: 'active', machineName: 'm1' });
    await settle();
    tree.set('machines/m1/timeLeft', 30);
    // A value that is not a number is passed over, and the 12 after it still arrives, so the
    // subscription survives it.
    tree.set('machines/m1/timeLeft', 'soon');
    tree.set('machines/m1/timeLeft', 12);
    await settle();
    // The set folds repeats, because the stream also emits when other fields change. 30 and 12
    // become "29" and "11", and "soon" leaves no trace.
    expect([...new Set(seen)]).toEqual(['0', '29', '11']);
    tree.set('users/u1/gameRequest', { status: 'finished', machineName: 'm1' });
    await settle();
    tree.set('machines/m1/timeLeft', 5);
    await settle();
    // The turn is over, so the 5 is ignored and the last text of the turn remains instead of "4".
    expect(bloc.state.timeLeft).toBe('11');
    await bloc.close();
  });
});

describe('machine record spacing', () => {
  it.each([
    [300, 'first-again'],
    [500, 'second'],
  ])('a record %i ms after the accepted one is dropped unless the gap reaches 500 ms (%s stays)', async (gap, expected) => {
    // Started before the load, so the bloc's whole life runs on the fake clock and the gaps are
    // exact.
    vi.useFakeTimers();
    const { bloc, tree } = await loaded(beginnerMachine());
    tree.set('machines/m1/machineParameters/gameName', 'first');
    // 600 ms is past the 500 ms spacing, so "first-again" is accepted whatever happened to
    // "first", and the gap of the row is counted from it.
    await vi.advanceTimersByTimeAsync(600);
    tree.set('machines/m1/machineParameters/gameName', 'first-again');
    await vi.advanceTimersByTimeAsync(gap);
    tree.set('machines/m1/machineParameters/gameName', 'second');
    // The clock stands still here: a record dropped at 300 ms leaves "first-again" in place, while
    // one at exactly 500 ms already counts as far enough.
    await settle();
    expect(bloc.state.machine?.machineParameters?.gameName).toBe(expected);
    await bloc.close();
  });
});

describe('play phases', () => {
  it('a ticket win publishes the result before the phase and empties the picture', async () => {
    const { bloc, tree } = await loaded();
    tree.set('users/u1/gameRequest', { status: 'active', machineName: 'm1' });
    await settle();
    // Collects each emitted state, because the order of the changes matters here and the final
    // state alone would not show it.
    const seen: GameState[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    // The prize won is tickets, not the machine's own prize `p1`, so the picture is emptied and
    // the number 40 is kept as the text "40".
    tree.set('users/u1/gameRequest', { status: 'finished', result: 'won', prizeKeyWon: 'tickets', prizeKey: 'p1', machineName: 'm1', ticketValue: 40 });
    await settle();
    const wonAt = seen.findIndex((s) => s.result === 'won');
    const doneAt = seen.findIndex((s) => s.status === 'beforeQueue');
    // `findIndex` gives -1 when nothing matches, and the order check further down would then pass
    // without a win ever being seen.
    expect(wonAt).toBeGreaterThanOrEqual(0);
    // The result has to arrive while the phase is still `inGame`; listeners that react to the
    // phase change can then already read the result.
    expect(seen[wonAt]?.status).toBe('inGame');
    expect(doneAt).toBeGreaterThan(wonAt);
    expect(bloc.state).toMatchObject({ showingResults: true, ticketValue: '40', prizePicture: '' });
    await bloc.close();
  });

  it('a prize win looks the picture up with the token, even when no result was shown', async () => {
    const { bloc, tree, catalogue } = await loaded();
    catalogue.pictures['p1'] = 'https://pics/p1.png';
    // There was no active turn before this, so the result stays `initial`, but the picture of the
    // prize is still fetched.
    tree.set('users/u1/gameRequest', { status: 'finished', result: 'won', prizeKey: 'p1', machineName: 'm1' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'beforeQueue', result: 'initial', prizePicture: 'https://pics/p1.png' });
    // Exactly one lookup, carrying the ID token of the signed-in user.
    expect(catalogue.pictureLookups).toEqual([{ prizeKey: 'p1', idToken: 'token-of-u1' }]);
    await bloc.close();
  });

  // The reason decides what a loss means to the page. "missed" shows the result, "rejected" raises
  // the token notice instead, and a loss without a reason does neither. All three end in
  // `beforeQueue`.
  it.each<[string, Record<string, unknown>, Partial<GameState>]>([
    ['lost with a reason', { lostReason: 'missed' }, { result: 'lost', insufficientTokens: false, status: 'beforeQueue' }],
    ['lost, rejected', { lostReason: 'rejected' }, { result: 'initial', insufficientTokens: true, status: 'beforeQueue' }],
    ['lost, no reason', {}, { result: 'initial', insufficientTokens: false, status: 'beforeQueue' }],
  ])('deciding after a game %s', async (_name, extra, expected) => {
    const { bloc, tree } = await loaded();
    tree.set('users/u1/gameRequest', { status: 'active', machineName: 'm1' });
    await settle();
    tree.set('users/u1/gameRequest', { status: 'waitingForCurrentUserToDecide', result: 'lost', machineName: 'm1', ...extra });
    await settle();
    expect(bloc.state).toMatchObject(expected);
    await bloc.close();
  });

  it('a request that is no map, or has keys of other types, is logged and skipped', async () => {
    const { bloc, tree } = await loaded();
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    tree.set('users/u1/gameRequest', 'inQueue');
    // The request is a map this time, but its status is a number; it has to be refused as a whole,
    // not half applied.
    tree.set('users/u1/gameRequest', { status: 7, machineName: 'm1' });
    await settle();
    expect(bloc.state.status).toBe('initial');
    // A valid request after two bad ones proves that the listener is still attached. A numeric
    // `ticketValue` is accepted, unlike a numeric status.
    tree.set('users/u1/gameRequest', { status: 'inQueue', machineName: 'm1', ticketValue: 2 });
    await settle();
    expect(lines.filter((line) => line.startsWith('ERROR: Exception in game request listener'))).toHaveLength(2);
    expect(bloc.state.status).toBe('inQueue');
    await bloc.close();
  });

  it('a request of another machine moves the phase only', async () => {
    const { bloc, tree } = await loaded();
    // Carries a win, a rejection and a refill at once, so each field that must not cross over from
    // another machine would be visible if it did.
    tree.set('users/u1/gameRequest', { status: 'inQueue', result: 'won', machineName: 'm2', lostReason: 'rejected', newPlayerTokenRefill: true });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'inQueue', result: 'initial', insufficientTokens: false, newPlayerTokenRefill: false });
    await bloc.close();
  });

  it.each(['active', 'engaged', 'gettingOutcome'])('a turn "%s" on another machine never puts this page in game, starts no timer and takes no command', async (status) => {
    const { bloc, tree } = await loaded();
    tree.set('machines/m1/timeLeft', 30);
    // Queued first, so the later move to `beforeQueue` is a real change and not just the starting
    // state.
    tree.set('users/u1/gameRequest', { status: 'inQueue', machineName: 'm2' });
    await settle();
    tree.set('users/u1/gameRequest', { status, machineName: 'm2' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'beforeQueue', timeLeft: '0' });
    // Would show as "19" if a countdown had been started for the other machine's turn.
    tree.set('machines/m1/timeLeft', 20);
    bloc.add(new ArrowLeftPressed());
    await settle();
    expect(bloc.state).toMatchObject({ timeLeft: '0', index: 0, arrowLeftPressed: false });
    // The ignored press must not have been written either, and its number is not used up: the
    // index is still 0.
    expect(tree.get('users/u1/keyPressEvent')).toBeNull();
    // The same status on this machine is its turn.
    tree.set('users/u1/gameRequest', { status, machineName: 'm1' });
    await settle();
    // `gettingOutcome` counts as in game but has no running time, so it keeps "0". For the other
    // two, the 20 set earlier shows as "19".
    expect(bloc.state).toMatchObject({ status: 'inGame', timeLeft: status === 'gettingOutcome' ? '0' : '19' });
    await bloc.close();
  });

  it('removal for an unavailable prize raises the notice; the unavailable machine ends a turn', async () => {
    const { bloc, tree } = await loaded();
    tree.set('users/u1/gameRequest', { status: 'removedFromQueue', removalReason: 'prizeUnavailable', machineName: 'm1' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'beforeQueue', showPrizeUnavailableQueueRemovalNotice: true });
    tree.set('users/u1/gameRequest', { status: 'engaged', machineName: 'm1' });
    // The request still says `engaged`; the machine's own state overrides it and ends the turn.
    tree.set('machines/m1/mainState', 'unavailable');
    await settle();
    expect(bloc.state).toMatchObject({ status: 'beforeQueue', mainState: 'unavailable' });
    await bloc.close();
  });

  it('the load records "machinePageViewed" and starts presence', async () => {
    const { bloc, captured, tree } = await loaded();
    expect(captured).toEqual([
      { name: 'machinePageViewed', properties: { machineID: 'm1', machineName: 'Claw', prizeKey: 'p1', prizeName: 'Bear', gameCost: '10', gameMode: 'claw' } },
    ]);
    expect(bloc.state).toMatchObject({ machineKey: 'm1', gameMode: 'claw', streamingPlatform: 'zorav', prizePicture: 'pic.png' });
    // The session keys are not known to the test, so only their values are compared.
    expect(Object.values(tree.get('gamePlayPresence/machines/m1/sessions') as object)).toMatchObject([{ uid: 'u1', prizeKey: 'p1' }]);
    await bloc.close();
    // Closing the bloc has to remove the session, otherwise the player would still count as
    // present on the machine.
    expect(tree.get('gamePlayPresence/machines/m1/sessions')).toBeNull();
  });
});

describe('join', () => {
  // The same id without the beginner category, which is what makes a purchase necessary for an
  // unpaid user.
  const nonBeginner = () => Machine.fromJson({ id: 'm1', categories: ['claw'] }) as Machine;

  // The last column is the number of join requests that may reach the queue service. Rows refused
  // on the page itself expect 0 and keep the status `initial`, as the page did not enter the
  // queue.
  it.each<[string, { machine?: Machine; cost: string; tokens?: number; lifetimeValue?: number; certificate?: boolean }, Partial<GameState>, number]>([
    ['a free play without a certificate', { cost: '-1' }, { status: 'initial', queueJoinError: 'Watch a rewarded ad to play this game for free.' }, 0],
    ['a free play with a certificate', { cost: '-1', certificate: true }, { status: 'inQueue' }, 1],
    ['a cost above the balance', { cost: '50', tokens: 40 }, { status: 'initial', insufficientTokens: true }, 0],
    ['a cost equal to the balance', { cost: '50', tokens: 50 }, { status: 'inQueue', insufficientTokens: false }, 1],
    ['an unpaid user on a beginner machine', { cost: '10', tokens: 50, lifetimeValue: 0 }, { status: 'inQueue', vipPurchaseRequired: false }, 1],
    ['an unpaid user elsewhere', { machine: nonBeginner(), cost: '10', tokens: 50, lifetimeValue: 0 }, { status: 'initial', vipPurchaseRequired: true }, 0],
    ['a paying user elsewhere', { machine: nonBeginner(), cost: '10', tokens: 50, lifetimeValue: 5 }, { status: 'inQueue' }, 1],
  ])('%s', async (_name, given, expected, requests) => {
    const kit = await loaded(given.machine ?? beginnerMachine(), given.cost);
    // `tokensBalance` is 0 in each row. The paying user still joins at cost 10 with 50 in
    // `tokens`, so the app-wide token count is the one compared with the cost.
    kit.app.state = { userData: userData({ lifetimeValue: given.lifetimeValue ?? 0, tokensBalance: 0 }), tokens: given.tokens ?? 0 };
    // The fresh read returns the same lifetime value as the app state, so the outcome of a row
    // does not depend on which of the two was used.
    kit.setFetchedUser(userData({ lifetimeValue: given.lifetimeValue ?? 0 }));
    kit.queues.hasCertificate = given.certificate ?? false;
    kit.bloc.add(new JoinQueueRequested());
    await settle();
    // Both flags must be cleared whichever way the join ends, or the page would stay stuck in
    // joining.
    expect(kit.bloc.state).toMatchObject({ ...expected, joiningQueue: false, joinQueueRequested: false });
    expect(kit.queues.joins).toHaveLength(requests);
    // The certificate is asked for once on a free play and not at all when tokens pay for the
    // game.
    expect(kit.queues.certificateChecks).toHaveLength(given.cost === '-1' ? 1 : 0);
    // An unpaid user is read afresh, forced past the cache because app-wide data exists.
    expect(kit.fetchedUsers).toEqual((given.lifetimeValue ?? 0) < 1 ? [{ forceRefresh: true }] : []);
    await kit.bloc.close();
  });

  // The message text alone selects the outcome. "Already playing" puts the page in game, but the
  // longer "on a different machine" form must not, so a plain prefix match would confuse the two.
  // The leading "Failed to add user to queue: " is cut off before a message is shown.
  it.each<[string, string, Partial<GameState>]>([
    ['409', 'User already in queue', { status: 'inQueue', queueJoinError: '' }],
    ['unpaid', 'user_not_paid:Make your first purchase', { status: 'beforeQueue', vipPurchaseRequired: true }],
    ['playing here', 'Failed to add user to queue: User is already playing', { status: 'inGame' }],
    [
      'playing elsewhere',
      'Failed to add user to queue: User is already playing on a different machine',
      { status: 'beforeQueue', queueJoinError: 'User is already playing on a different machine' },
    ],
    ['anything else', 'Failed to add user to queue: Machine is not available', { status: 'beforeQueue', queueJoinError: 'Machine is not available' }],
  ])('a refusal (%s) maps to its state', async (_name, message, expected) => {
    const kit = await loaded();
    // Enough tokens and a past purchase, so the page's own checks pass and the refusal comes from
    // the queue service.
    kit.app.state = { userData: userData({ lifetimeValue: 5 }), tokens: 100 };
    kit.queues.joinFailure = new QueueException(message);
    kit.bloc.add(new JoinQueueRequested());
    await settle();
    expect(kit.bloc.state).toMatchObject({ ...expected, joiningQueue: false, joinQueueRequested: false });
    await kit.bloc.close();
  });

  it('two quick joins send one request; back navigation is held only while it runs', async () => {
    const kit = await loaded();
    kit.app.state = { userData: userData({ lifetimeValue: 5 }), tokens: 100 };
    let open!: () => void;
    // Holds the request open, so the test can look at the page while the join is still running.
    kit.queues.joinGate = new Promise((resolve) => (open = resolve));
    kit.bloc.add(new JoinQueueRequested());
    kit.bloc.add(new JoinQueueRequested());
    await settle();
    // The page already shows `inQueue` before the service has answered; a refusal later has to
    // take that back.
    expect(kit.bloc.state).toMatchObject({ joiningQueue: true, joinQueueRequested: true, status: 'inQueue' });
    // A third join, added while the first is still waiting, must be dropped as well.
    kit.bloc.add(new JoinQueueRequested());
    open();
    await settle();
    // Three joins were asked for in all, and one request went out.
    expect(kit.queues.joins).toHaveLength(1);
    expect(kit.bloc.state.joiningQueue).toBe(false);
    await kit.bloc.close();
  });

  it('without a signed-in user nothing is asked and the join ends', async () => {
    const kit = await loaded(beginnerMachine(), '10', { signedIn: false });
    kit.bloc.add(new JoinQueueRequested());
    await settle();
    // The join ends quietly: no request, no change of phase, and the joining flag is cleared.
    expect(kit.bloc.state).toMatchObject({ joiningQueue: false, status: 'initial' });
    expect(kit.queues.joins).toEqual([]);
  });
});

describe('commands', () => {
  // Name, setup, events, the commands expected in the database as "key:index", and the part of the
  // state to compare.
  type Case = [string, { multiDrop?: number; status?: GameStatus }, readonly GameEvent[], readonly string[], Partial<GameState>];
  // A command that is sent takes the next number, and one that is ignored takes none. Press and
  // release give 1 and 2. With a single drop the second rotation is ignored and the index stays 1,
  // while with multi drop both go out. A release counts only for an arrow that is held, so the
  // down release leaves the up arrow pressed. Grab is written as a single space.
  it.each<Case>([
    ['press and release', {}, [new ArrowLeftPressed(), new ArrowLeftReleased()], ['ArrowLeft:1', 'Center:2'], { index: 2, arrowLeftPressed: false, actionInProgress: false }],
    ['press while queued', { status: GameStatus.inQueue }, [new ArrowUpPressed()], [], { index: 0, arrowUpPressed: false }],
    ['two rotations, single drop', { multiDrop: 1 }, [new RotateRightPressed(), new RotateRightPressed()], ['RotateRight:1'], { index: 1, rotateRightPressed: true }],
    ['two rotations, multi drop', { multiDrop: 2 }, [new RotateRightPressed(), new RotateRightPressed()], ['RotateRight:1', 'RotateRight:2'], { index: 2 }],
    ['a release of a command not held', {}, [new ArrowUpPressed(), new ArrowDownReleased()], ['ArrowUp:1'], { arrowUpPressed: true, actionInProgress: true }],
    ['grab then an unpressed release', {}, [new GrabPressed(), new ArrowLeftReleased()], [' :1'], { index: 1, actionInProgress: true }],
  ])('%s', async (_name, given, events, written, expected) => {
    const machine = Machine.fromJson({ id: 'm1', categories: ['beginnerGames'], machineParameters: { multiDropCount: given.multiDrop ?? 0 } }) as Machine;
    const kit = await loaded(machine);
    // In game unless a row says otherwise. The status is reached through the request node, as in
    // real play, instead of being set on the state.
    if ((given.status ?? GameStatus.inGame) === GameStatus.inGame) kit.tree.set('users/u1/gameRequest', { status: 'active', machineName: 'm1' });
    else kit.tree.set('users/u1/gameRequest', { status: 'inQueue', machineName: 'm1' });
    await settle();
    const seen: string[] = [];
    kit.tree.listen('users/u1/keyPressEvent', (v) => {
      // The node is empty at first; the check skips that null and records commands only.
      if (v && typeof v === 'object') seen.push(`${String(v['key'])}:${String(v['index'])}`);
    });
    for (const event of events) {
      kit.bloc.add(event);
      // Settling after each event gives every command its own finished write, so this table covers
      // the plain order without overlap.
      await settle();
    }
    expect(seen).toEqual(written);
    expect(kit.bloc.state).toMatchObject(expected);
    await kit.bloc.close();
  });

  it('sends each command before its state reaches the screen', async () => {
    const kit = await loaded();
    kit.tree.set('users/u1/gameRequest', { status: 'active', machineName: 'm1' });
    await settle();
    const written: string[] = [];
    kit.tree.listen('users/u1/keyPressEvent', (v) => {
      if (v && typeof v === 'object') written.push(`${String(v['key'])}:${String(v['index'])}`);
    });
    // Each new number on the screen, with the last command written by then.
    const sentByThen: string[] = [];
    // The last number seen, so that states which change other fields only are not recorded.
    let shown = kit.bloc.state.index;
    const subscription = kit.bloc.stream.subscribe((state) => {
      // Notes which command was already in the database when a new number appeared; "nothing"
      // would mean the screen was ahead of the write.
      if (state.index !== shown) sentByThen.push(`${(shown = state.index)} after ${written.at(-1) ?? 'nothing'}`);
    });
    for (const event of [new ArrowLeftPressed(), new ArrowLeftReleased(), new GrabPressed()]) {
      kit.bloc.add(event);
      await settle();
    }
    // The last entry has two spaces: one separates the words, the other is the key that grab
    // writes.
    expect(sentByThen).toEqual(['1 after ArrowLeft:1', '2 after Center:2', '3 after  :3']);
    subscription.unsubscribe();
    await kit.bloc.close();
  });

  /** Holds the confirmation of one kind of write (the write itself lands at once), until released. */
  function holdConfirmation(gameplay: ReturnType<typeof makeGameBloc>['gameplay'], operation: 'center' | 'playAgain') {
    // Replaced at once, because a promise runs its executor during construction; the function
    // returned at the end therefore releases the real promise.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method, and bound so that it still works on the gameplay
    // object when called on its own.
    const original = gameplay[operation].bind(gameplay) as (...args: unknown[]) => Promise<void>;
    const hold = async (...args: unknown[]) => {
      // The real write comes first, so listeners see the value while the caller is still waiting
      // for its promise.
      await original(...args);
      await held;
    };
    vi.spyOn(gameplay, operation).mockImplementation(hold as never);
    return () => release();
  }

  // Records commands from this moment on. The returned array is live, so a test can take it once
  // and compare it after later steps.
  function written(kit: ReturnType<typeof makeGameBloc>): string[] {
    const seen: string[] = [];
    kit.tree.listen('users/u1/keyPressEvent', (v) => {
      if (v && typeof v === 'object') seen.push(`${String(v['key'])}:${String(v['index'])}`);
    });
    // From now on: not the value the node holds already.
    seen.length = 0;
    return seen;
  }

  // The second row matters as much as the first: the arrow pressed again is the very one being
  // released, so clearing it by name when the release finishes would drop a press that is really
  // held.
  it.each<[string, GameEvent, string, Partial<GameState>]>([
    ['another arrow', new ArrowRightPressed(), 'ArrowRight:3', { arrowRightPressed: true, arrowLeftPressed: false }],
    ['the same arrow again', new ArrowLeftPressed(), 'ArrowLeft:3', { arrowLeftPressed: true }],
  ])('a press of %s during a release\'s write takes the next number and stays held', async (_name, press, pressWrite, held) => {
    const kit = await loaded();
    kit.tree.set('users/u1/gameRequest', { status: 'active', machineName: 'm1' });
    await settle();
    const seen = written(kit);
    kit.bloc.add(new ArrowLeftPressed());
    await settle();
    // Placed after the first press has settled, so only the release's write is left waiting.
    const confirm = holdConfirmation(kit.gameplay, 'center');
    kit.bloc.add(new ArrowLeftReleased());
    await settle();
    // The "Center:2" write has landed but is not confirmed. This press must take number 3 at once
    // instead of waiting or using 2 again.
    kit.bloc.add(press);
    await settle();
    confirm();
    await settle();
    expect(seen).toEqual(['ArrowLeft:1', 'Center:2', pressWrite]);
    // The late confirmation of the release must not clear the newer press or its action flag, or
    // the arrow would look released while the claw is still moving.
    expect(kit.bloc.state).toMatchObject({ index: 3, actionInProgress: true, ...held });
    vi.restoreAllMocks();
    // Its own release still centres the claw.
    kit.bloc.add(press instanceof ArrowRightPressed ? new ArrowRightReleased() : new ArrowLeftReleased());
    await settle();
    expect(seen.at(-1)).toBe('Center:4');
    expect(kit.bloc.state).toMatchObject({ index: 4, arrowLeftPressed: false, arrowRightPressed: false, actionInProgress: false });
    await kit.bloc.close();
  });

  /** A loaded page whose turn ended in a loss: the result shows and the player may play again. */
  async function lostTurn() {
    const kit = await loaded();
    kit.tree.set('users/u1/gameRequest', { status: 'active', machineName: 'm1' });
    await settle();
    // Brings the command count to 1, so a test can later see it go back to 0.
    kit.bloc.add(new GrabPressed());
    kit.tree.set('users/u1/gameRequest', { status: 'waitingForCurrentUserToDecide', result: 'lost', lostReason: 'missed', machineName: 'm1' });
    await settle();
    return kit;
  }

  it('play again writes "y" first; without news the page returns to beforeQueue after the write', async () => {
    const kit = await lostTurn();
    expect(kit.bloc.state).toMatchObject({ result: 'lost', showingResults: true, status: 'beforeQueue', index: 1 });
    const seen = written(kit);
    const states: GameState[] = [];
    kit.bloc.stream.subscribe((s) => states.push(s));
    const confirm = holdConfirmation(kit.gameplay, 'playAgain');
    kit.bloc.add(new PlayAgainRequested());
    await settle();
    // The answer is written with index 0 although the state still stands at 1; it does not take
    // part in the numbering of the commands.
    expect(seen).toEqual(['y:0']);
    // No state goes out until the write is confirmed, so the loss stays on the screen meanwhile.
    expect(states).toEqual([]);
    confirm();
    await settle();
    // Nothing new came from the database, so the confirmation itself clears the result and starts
    // the count again.
    expect(kit.bloc.state).toMatchObject({ status: 'beforeQueue', result: 'initial', showingResults: false, index: 0, actionInProgress: false });
    await kit.bloc.close();
  });

  it('the next game that starts during the play-again write survives it: in game, its time, a clean count', async () => {
    const kit = await lostTurn();
    const seen = written(kit);
    const confirm = holdConfirmation(kit.gameplay, 'playAgain');
    kit.bloc.add(new PlayAgainRequested());
    await settle();
    // The service answers "y" with the new turn before the write is confirmed.
    kit.tree.update('', { 'users/u1/gameRequest': { status: 'active', machineName: 'm1' }, 'machines/m1/timeLeft': 30 });
    await settle();
    // The first command of the new turn has to be number 1, so the count must have restarted
    // already, without waiting for the confirmation.
    kit.bloc.add(new ArrowLeftPressed());
    await settle();
    confirm();
    await settle();
    // The confirmation came last, and its usual reset to `beforeQueue` has to be left out;
    // otherwise it would throw the player out of a running turn and forget the held arrow.
    expect(kit.bloc.state).toMatchObject({ status: 'inGame', timeLeft: '29', result: 'initial', showingResults: false, index: 1, arrowLeftPressed: true });
    kit.tree.set('machines/m1/timeLeft', 28);
    await settle();
    // The countdown of the new turn is still connected: 28 shows as "27".
    expect(kit.bloc.state.timeLeft).toBe('27');
    expect(seen).toEqual(['y:0', 'ArrowLeft:1']);
    await kit.bloc.close();
  });

  it('a refusal arriving during the play-again write keeps its phase; "leave" writes "n"', async () => {
    const kit = await loaded();
    kit.tree.set('users/u1/gameRequest', { status: 'waitingForCurrentUserToDecide', result: 'lost', lostReason: 'missed', machineName: 'm1' });
    await settle();
    const confirm = holdConfirmation(kit.gameplay, 'playAgain');
    kit.bloc.add(new PlayAgainRequested());
    await settle();
    // Changes one child only; the listener then sees the whole request again, now with "rejected"
    // as the reason.
    kit.tree.set('users/u1/gameRequest/lostReason', 'rejected');
    await settle();
    confirm();
    await settle();
    // The token notice must outlive the confirmation, or the player would not learn why there is
    // no new game.
    expect(kit.bloc.state).toMatchObject({ status: 'beforeQueue', insufficientTokens: true, result: 'initial' });
    vi.restoreAllMocks();
    const seen = written(kit);
    // Leaving uses the same node as play again, with "n" in place of "y" and index 0 as well.
    kit.bloc.add(new PlayAgainRejected());
    await settle();
    expect(seen).toEqual(['n:0']);
    expect(kit.bloc.state).toMatchObject({ status: 'beforeQueue', showingResults: false });
    await kit.bloc.close();
  });

  it('WonGameFinished publishes two states, the second a clean one', async () => {
    const kit = await loaded();
    const seen: GameState[] = [];
    kit.bloc.stream.subscribe((s) => seen.push(s));
    kit.bloc.add(new WonGameFinished());
    // Checked with no `settle`, so both states go out during `add`. The first shows the results
    // with the rest unchanged, and the second hides them and moves on to `beforeQueue`.
    expect(seen.map((s) => [s.showingResults, s.status, s.result, s.keymasterStep])).toEqual([
      [true, 'initial', 'initial', 1],
      [false, 'beforeQueue', 'initial', 1],
    ]);
    await kit.bloc.close();
  });
});

describe('close', () => {
  it('stops presence and sends one removal, also when a step fails and when closed twice', async () => {
    const kit = await loaded();
    // Makes one step of closing throw, to show that the remaining steps still run.
    vi.spyOn(kit.bloc, 'cancelMainSubscriptions').mockImplementation(() => {
      throw new Error('cancel failed');
    });
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    // Two closes at the same time, and a third once they are done: the first pair covers an
    // overlap, the third a bloc that is already closed.
    await Promise.all([kit.bloc.close(), kit.bloc.close()]);
    await kit.bloc.close();
    // The removal carries the user's token and goes out once, even with three calls and a failed
    // step.
    expect(kit.queues.removals).toEqual(['token-of-u1']);
    expect(lines.filter((line) => line.startsWith('Closing GameBloc'))).toHaveLength(1);
    // The session is gone too, so the failed cancel did not cut the clean-up short.
    expect(kit.tree.get('gamePlayPresence/machines/m1/sessions')).toBeNull();
    expect(lines).toContain('Error during GameBloc close: Error: cancel failed');
    expect(lines).toContain('GameBloc closed successfully');
  });

  it('a removal already sent by a force reset is not sent again', async () => {
    const kit = await loaded();
    await kit.bloc.forceResetQueueState();
    await kit.bloc.close();
    // The reset has already sent its removal, and closing has to remember that: the total stays 1,
    // not 2.
    expect(kit.queues.removals).toHaveLength(1);
  });
});
