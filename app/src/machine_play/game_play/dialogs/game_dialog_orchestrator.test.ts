/*
 * Drives the orchestrator directly, with no page rendered. The harness holds one state object, and
 * each call of its change function replaces that object and hands the old and new state to the
 * listener, as the page would. Openers, events and request URLs are recorded as plain strings, so
 * the tests compare order as well as content. The canned reply and the URL list are shared by the
 * whole suite and start afresh before each test, while the clock belongs to one harness and moves
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { getCloudFunctions } from '@plinkora/firebase_cloud_functions';
import { LocalStoreReview } from '@plinkora/platform';
import type { GameBloc } from '../bloc/game_bloc';
import { GameState, type GameStateChanges } from '../bloc/game_state';
import { FakeGameAppBloc, fakeNavigation } from '../view/game_view_test_kit';
import { GameDialogOrchestrator, winLimitCacheMs, type GameDialogOpeners } from './game_dialog_orchestrator';
import type { GameDialogContext } from './game_dialog_context';

// The queue and the win-limit cache, with dialogs that stay open until the test closes them.

let answer: { status: number; body: unknown };
let requests: string[];

beforeEach(() => {
  answer = { status: 200, body: { canPlay: true, timeRemaining: 0 } };
  requests = [];
  setDebugPrinter(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  resetLogging();
});

/**
 * Passing a storage map turns the leaderboard lookup on; without one it stops before any request,
 * so the other tests see cooldown URLs alone.
 */
function harness(initial: GameStateChanges = {}, storage?: Map<string, string>) {
  let state = new GameState({ machineKey: 'm1', prizeKey: 'p1', gameCost: '10', ...initial });
  const events: string[] = [];
  // State is a getter, so code that reads the bloc after an await sees the latest change and not
  // the state at construction.
  const bloc = { get state() { return state; }, add: (event: object) => void events.push(event.constructor.name), getReviewStatus: async () => false } as unknown as GameBloc;
  const opened: string[] = [];
  const closers: Array<() => void> = [];
  // The name is recorded when the dialog opens, and the returned promise stays pending until its
  // resolver is taken from closers. That is what keeps the queue blocked.
  const open = (name: string) => async () => {
    opened.push(name);
    await new Promise<void>((resolve) => closers.push(resolve));
  };
  const openers: GameDialogOpeners = {
    won: open('won'),
    lost: open('lost'),
    // The hours become part of the recorded name, so an assertion on the name also checks the
    // value passed on.
    winLimit: (_c, hours) => open(`winLimit ${hours}`)(),
    insufficientTokens: open('insufficientTokens'),
    tokenRefill: open('tokenRefill'),
    waitingForReplacement: open('waitingForReplacement'),
    machineCrashed: open('machineCrashed'),
    prizeUnavailable: open('prizeUnavailable'),
    review: open('review'),
    vipPurchase: open('vipPurchase'),
    leaderboardChallenge: (_c, machineID) => open(`challenge ${machineID}`)(),
  };
  // Both flags are already set, so the won and lost jobs skip the first-game save.
  const flags = { hasPlayedFirstGame: () => true, saveHasPlayedFirstGame: async () => {}, hasWonFirstGame: () => true, saveHasWonFirstGame: async () => {} };
  const context: GameDialogContext = {
    bloc,
    appBloc: new FakeGameAppBloc({ idToken: 't' }),
    navigation: fakeNavigation(),
    authService: { getIdToken: async () => 'fresh' } as unknown as GameDialogContext['authService'],
    services: {
      flags,
      storeReview: new LocalStoreReview(),
      cloudFunctions: getCloudFunctions('http://fn.test'),
      appStoreId: 'id',
      apiBaseUrl: 'http://api.test',
      ...(storage ? { storage: { read: async (key: string) => storage.get(key) ?? null, write: async (key: string, value: string) => void storage.set(key, value) } } : {}),
      fetch: (async (url: string) => {
        // The same reply serves the cooldown and the leaderboard request, so tests that care about
        // one of them filter by URL.
        requests.push(url);
        return Response.json(answer.body, { status: answer.status });
      }) as typeof fetch,
    },
  };
  let now = 0;
  const orchestrator = new GameDialogOrchestrator(context, openers, () => now);
  // The state is replaced before the listener runs, because the listener's win-limit check reads
  // it back through the bloc.
  const change = (changes: GameStateChanges) => {
    const previous = state;
    state = state.copyWith(changes);
    orchestrator.onStateChange(previous, state);
  };
  // A zero timeout runs after the promise callbacks already queued, which lets a short chain of
  // awaits finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Takes the oldest resolver. As dialogs open one at a time, that is the one now open.
  const closeTop = async () => {
    closers.shift()?.();
    await settle();
  };
  return { orchestrator, change, opened, events, closeTop, settle, advanceClock: (ms: number) => void (now += ms) };
}

describe('the dialog queue', () => {
  it('queues one dialog per change and opens the next only after the previous has closed', async () => {
    const h = harness({ status: 'inGame', mainState: 'engaged' });
    // Two dialogs qualify in this single change, and the token notice is the one picked. The won
    // dialog has to come from a later change.
    h.change({ insufficientTokens: true, result: 'won', mainState: 'finished' });
    await h.settle();
    expect(h.opened).toEqual(['insufficientTokens']);
    h.change({ showingResults: true });
    h.change({ showingResults: false });
    await h.settle();
    // The set lists the open dialog and the waiting one, in the order they were queued.
    expect([...h.orchestrator.activeDialogs]).toEqual(['insufficient_tokens', 'won']);
    expect(h.opened).toEqual(['insufficientTokens']);
    await h.closeTop();
    expect(h.opened).toEqual(['insufficientTokens', 'won']);
  });

  it('sends the acknowledgement before the crash notice and opens it once', async () => {
    const h = harness({ status: 'inGame', mainState: 'engaged' });
    h.change({ status: 'beforeQueue', mainState: 'unavailable' });
    // Plays the part of the bloc answering the acknowledgement. This further change must bring
    // neither a second event nor a second notice.
    h.change({ machineCrashedDialogShown: true });
    await h.settle();
    expect(h.events).toEqual(['MachineCrashedDialogShown']);
    expect(h.opened).toEqual(['machineCrashed']);
  });

  it('another prize forgets the queue and re-arms the controls step', async () => {
    const h = harness({ status: 'inGame', mainState: 'engaged' });
    h.change({ insufficientTokens: true });
    h.change({ newPlayerTokenRefill: true });
    // The token notice left the queue as soon as it opened, so the refill notice is the single
    // entry counted here.
    expect(h.orchestrator.dialogQueue).toHaveLength(1);
    h.change({ prizeKey: 'p2', insufficientTokens: false, newPlayerTokenRefill: false });
    expect(h.orchestrator.dialogQueue).toHaveLength(0);
    expect(h.orchestrator.controlsTutorialShown).toBe(false);
  });
});

describe('the win-limit check', () => {
  it('opens the countdown for hours left, then marks the limit active', async () => {
    answer = { status: 200, body: { canPlay: false, timeRemaining: 0.5 } };
    const h = harness();
    await h.orchestrator.checkWinLimitOnLoad();
    // The check resolves once the dialog is queued, not once it is closed, so awaiting it does not
    // hang on the open countdown.
    await h.settle();
    expect(requests).toEqual(['http://api.test/machines/m1/cooldown?prizeKey=p1']);
    expect(h.opened).toEqual(['winLimit 0.5']);
    await h.closeTop();
    expect(h.events).toEqual(['WinLimitChanged']);
  });

  it('asks again only after 180 s', async () => {
    const h = harness();
    await h.orchestrator.checkWinLimitOnLoad();
    // The first request starts at 0. At 179,999 ms the answer is still used; one more millisecond
    // makes the age 180,000, which no longer counts as fresh.
    h.advanceClock(winLimitCacheMs - 1);
    await h.orchestrator.checkWinLimitOnLoad();
    expect(requests).toHaveLength(1);
    h.advanceClock(1);
    await h.orchestrator.checkWinLimitOnLoad();
    expect(requests).toHaveLength(2);
  });

  // The first reply claims two hours left but has a failing status, so its body must not count.
  // The second is valid, yet leaves no time to count down.
  it.each([
    ['a 500', 500, { canPlay: false, timeRemaining: 2 }],
    ['zero hours', 200, { canPlay: false, timeRemaining: 0 }],
  ])('%s opens nothing', async (_name, status, body) => {
    answer = { status, body };
    const h = harness();
    await h.orchestrator.checkWinLimitOnLoad();
    await h.settle();
    expect(h.opened).toEqual([]);
  });

  it('encodes the keys as one path segment and one query value', async () => {
    const h = harness({ machineKey: 'a/b?c', prizeKey: 'x&y=1#z' });
    await h.orchestrator.checkWinLimitOnLoad();
    expect(requests).toEqual(['http://api.test/machines/a%2Fb%3Fc/cooldown?prizeKey=x%26y%3D1%23z']);
  });
});

describe('the leaderboard challenge notice', () => {
  it('queues once per machine and user: the seen key is written first, and a second view asks nothing', async () => {
    const storage = new Map<string, string>();
    answer = { status: 200, body: { leaderboardChallengeEnabled: true, canPlay: true } };
    const t = harness({}, storage);
    t.change({ status: 'beforeQueue' });
    t.change({ mainState: 'available' });
    await t.settle();
    // The lookup passes through the store read, the token, the request, the body and the store
    // write, so it gets a second timer turn.
    await t.settle();
    expect(requests.filter((url) => url.includes('/leaderboard'))).toEqual(['http://api.test/leaderboard?machineID=m1']);
    expect(storage.get('leaderboardChallengePopupSeen_u1_m1')).toBe('true');
    expect(t.opened).toContain('challenge m1');
    requests.length = 0;
    // A new harness on the same map acts as a later visit on the same device. Its own record of
    // checked machines is empty, so the stored key alone prevents the request.
    const again = harness({}, storage);
    again.change({ status: 'beforeQueue' });
    await again.settle();
    expect(requests.filter((url) => url.includes('/leaderboard'))).toEqual([]);
  });

  it.each([
    ['the switch off', { status: 200, body: { leaderboardChallengeEnabled: false } }],
    ['a refused lookup', { status: 500, body: {} }],
  ])('%s queues nothing and remembers nothing', async (_name, reply) => {
    const storage = new Map<string, string>();
    answer = reply;
    const t = harness({}, storage);
    t.change({ status: 'beforeQueue' });
    await t.settle();
    await t.settle();
    expect(t.opened.filter((name) => name.startsWith('challenge'))).toEqual([]);
    // With nothing stored, a later view is free to ask again.
    expect(storage.size).toBe(0);
  });
});
