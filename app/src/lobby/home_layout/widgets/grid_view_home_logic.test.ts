/*
 * Checks the grid's rules without rendering: which cards count as beginner games, how the search
 * picks and delays, and where a tap leads. The tap tests build a road from fake dependencies that
 * record their calls, run a tap, and compare the recorded pushes. The debounce is the real shared
 * one, so it is cleared after each test along with fake timers and the log sink. Where a game is
 * already open, the test presses the message's button through a captured callback and waits for
 * the push that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Machine, type Game } from '@plinkora/firebase_database_repository';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKHomeCard } from '../model/home_card';
import { game, machine } from '../prizes_and_machines_bloc/test_catalogue';
import { DebouncedNavigation } from '../../../utils/debounced_navigation';
import { GameTapRoad, GridSearch, filterCards, isBeginnerGame, isNotDiamondGameOf, type PrizeChoice, type TapRoadDeps } from './grid_view_home_logic';

type Json = Record<string, unknown>;

/**
 * Leaving parameters out gives the machine a game name, while an explicit null gives a machine
 * without parameters; the check is against undefined so that the two stay apart.
 */
const prizeCard = (machineId: string, prizeKey: string, options: { title?: string; categories?: string[]; parameters?: Json | null } = {}) =>
  new PKHomeCard({
    image: `${prizeKey}.png`,
    prizeImage: `${prizeKey}.png`,
    value: '15',
    title: options.title ?? prizeKey,
    machine: machine(machineId, options.parameters === undefined ? { gameName: machineId } : options.parameters),
    prizeKey,
    categories: options.categories,
  });

/**
 * A machine card has no prize key. Its games are those the Machine has built from the raw maps,
 * and its value is their count, so one game gives '1'.
 */
const machineCard = (machineId: string, parameters: Json | null, games: Json[] = []) => {
  const m = machine(machineId, parameters, games);
  return new PKHomeCard({ image: 'm.png', value: String(m.games.length), title: machineId, machine: m, games: m.games });
};

let logged: string[];
beforeEach(() => {
  logged = [];
  // Collects the log lines so that tests can assert on messages, and keeps them out of the test
  // output.
  setDebugPrinter((line) => void logged.push(line));
});
afterEach(() => {
  resetLogging();
  DebouncedNavigation.clearNavigationDebounce();
  vi.useRealTimers();
});

// The table pins two rules. Missing categories count as beginner but an empty list does not, and
// the diamond is absent for a beginner game or when the machine is marked isNotDiamondGame or
// isMultiplayerMachine.
describe('isBeginnerGame and the diamond', () => {
  it.each([
    ['prize card without categories', prizeCard('m', 'p'), true, true],
    ['prize card in beginnerGames', prizeCard('m', 'p', { categories: ['plush', 'beginnerGames'] }), true, true],
    ['prize card of other categories', prizeCard('m', 'p', { categories: ['bigPrize'] }), false, false],
    ['prize card with an empty list', prizeCard('m', 'p', { categories: [] }), false, false],
    ['expert prize on a no-diamond machine', prizeCard('m', 'p', { categories: ['x'], parameters: { isNotDiamondGame: true } }), false, true],
    ['expert prize on a multiplayer machine', prizeCard('m', 'p', { categories: ['x'], parameters: { isMultiplayerMachine: true } }), false, true],
    ['expert prize on a machine without parameters', prizeCard('m', 'p', { categories: ['x'], parameters: null }), false, false],
    ['machine card without parameters', machineCard('m', null), true, true],
    ['machine card, beginner machine', machineCard('m', { categories: ['beginnerGames'] }), true, true],
    ['machine card, expert machine', machineCard('m', { categories: ['expertGames'] }), false, false],
    ['machine card, expert multiplayer', machineCard('m', { categories: ['expertGames'], isMultiplayerMachine: true }), false, true],
  ])('%s: beginner %s, no diamond %s', (_name, card, beginner, noDiamond) => {
    expect(isBeginnerGame(card)).toBe(beginner);
    expect(isNotDiamondGameOf(card)).toBe(noDiamond);
  });
});

describe('search', () => {
  // The watch has a prize key in capitals that differs from its title, so the query 'watch-1' can
  // match it only through the key and only if case is ignored.
  const [teddy, watch, cat] = [prizeCard('claw-aurora', 'teddy', { title: 'Teddy Bear' }), prizeCard('skee', 'WATCH-1', { title: 'Smart Watch' }), prizeCard('claw-b', 'cat', { title: 'Cat Plush' })];
  const cards = [teddy, watch, cat];

  it.each([
    ['', ['teddy', 'WATCH-1', 'cat']],
    ['BEAR', ['teddy']],
    ['claw', ['teddy', 'cat']],
    ['watch-1', ['WATCH-1']],
    ['zzz', []],
  ])('%j selects %j (title, machine id or prize key, any case)', (query, keys) => {
    // The result is compared in order, so filtering must keep the order of the list as well as
    // pick the right cards.
    expect(filterCards(cards, query).map((c) => c.prizeKey)).toEqual(keys);
  });

  it('filters 300 ms after the last change, once; clearing restores every card', () => {
    vi.useFakeTimers();
    const search = new GridSearch(cards);
    const changes = vi.fn();
    search.subscribe(changes);
    // The search gets a function, not a string, and calls it when the delay ends, so it filters by
    // the text of that moment.
    let text = 'ab';
    search.textChanged(() => text);
    vi.advanceTimersByTime(200);
    text = 'claw';
    // This change at 200 ms restarts the delay: nothing has happened at 499 ms, and the one filter
    // run comes at 500 ms with 'claw'.
    search.textChanged(() => text);
    vi.advanceTimersByTime(299);
    expect(changes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(search.shown.map((c) => c.prizeKey)).toEqual(['teddy', 'cat']);
    text = '';
    search.textChanged(() => text);
    vi.advanceTimersByTime(300);
    // An empty query hands back the very array it was given, not a copy, so a comparison by
    // identity sees no needless change.
    expect(search.shown).toBe(cards);
  });

  it.each([
    ['the same cards in the same order keep the shown list', (c: PKHomeCard[]) => c.map((x) => new PKHomeCard({ ...x, title: `${x.title}!` })), false],
    ['another prize at one position replaces it', () => [teddy, prizeCard('skee', 'other'), cat], true],
    ['another order replaces it', () => [watch, teddy, cat], true],
  ])('a new card list: %s', (_name, next, replaced) => {
    // The first row rebuilds every card with a new title but the same machines and prizes. The
    // shown array then stays the old one, so its titles stay old too, while allCards already holds
    // the fresh list.
    const search = new GridSearch(cards);
    const fresh = next(cards);
    search.setCards(fresh, '');
    expect(search.shown).toBe(replaced ? fresh : cards);
    expect(search.allCards).toBe(fresh);
  });

  it('a new list applies the current query at once', () => {
    const search = new GridSearch(cards);
    search.filter('claw');
    // The fourth card, on 'claw-z', matches the query by its machine id and shows up without a
    // wait, since setCards filters directly.
    search.setCards([...cards, prizeCard('claw-z', 'dino')], 'claw');
    expect(search.shown.map((c) => c.prizeKey)).toEqual(['teddy', 'cat', 'dino']);
  });
});

const openGame = (status = 'inQueue', machineName = 'claw-b') => ({ status, machineName, prizeKey: 'cat', prizePicture: 'cat.png', prizeName: 'Cat', gameCost: 25 });

/**
 * Builds a road whose dependencies all succeed with the plainest answer: no multiplayer machine,
 * no open game, every machine available. A test overrides only what it is about.
 */
function road(overrides: Partial<TapRoadDeps> = {}, allCards: PKHomeCard[] = []) {
  // Holds the action behind the message's button. pressGo runs it with a close function that does
  // nothing, and does nothing itself if no message was shown.
  let onGo: ((close: () => void) => void) | null = null;
  // Filled by the default push only; a test that overrides push has to assert on its own mock
  // instead.
  const pushes: [string, unknown][] = [];
  const deps: TapRoadDeps = {
    userId: () => 'alice',
    idToken: () => 'tok',
    mounted: () => true,
    isMultiplayerMachine: vi.fn(async () => false),
    isUserInGame: vi.fn(async () => false),
    getCurrentGameMachine: vi.fn(async () => undefined),
    readGameRequest: vi.fn(async () => null),
    fetchAvailableMachines: vi.fn(async () => null),
    fetchMachine: vi.fn(async (id: string) => new Machine({ id, mainState: 'available' })),
    leaveQueue: vi.fn(),
    push: vi.fn(async (path: string, extra?: unknown) => void pushes.push([path, extra])),
    preload: vi.fn(),
    warmUpViewer: vi.fn(),
    playSound: vi.fn(),
    showAnotherGame: vi.fn((go) => void (onGo = go)),
    selectPrize: vi.fn(async () => undefined),
    // These call the real debounce, so its 500 ms window applies here as it does in the grid.
    debounceAction: (key, action) => DebouncedNavigation.debounceAction(key, action),
    debounceNavigation: (key, action) => DebouncedNavigation.debounceNavigation(key, action),
    allCards: () => allCards,
    onBusy: vi.fn(),
    ...overrides,
  };
  return { deps, pushes, road: new GameTapRoad(deps), pressGo: () => onGo?.(vi.fn()) };
}

const extraOf = (machineId: string, prizeKey: string, prizePicture: string, prizeName: string, gameCost: string) =>
  expect.objectContaining({ machine: expect.objectContaining({ id: machineId }), prizeKey, prizePicture, prizeName, gameCost });

describe('tap road', () => {
  it('a prize card pushes "/game-play" with its extra map and the sound', async () => {
    const t = road();
    await t.road.tap(prizeCard('claw-a', 'teddy', { title: 'Teddy Bear' }), 0);
    // The cost is the card's own value, '15', passed on as text.
    expect(t.pushes).toEqual([['/game-play', extraOf('claw-a', 'teddy', 'teddy.png', 'Teddy Bear', '15')]]);
    expect(t.deps.playSound).toHaveBeenCalledWith('gameOpen');
    // Once the push has resolved the machine must be released, or its card would stay in the
    // loading state.
    expect(t.road.busyMachine).toBeNull();
  });

  it.each<[string, PrizeChoice | undefined, number]>([
    ['a choice opens the machine with it', { key: 'watch', picture: 'w.png', name: 'Watch', gameCost: '1500' }, 1],
    ['a closed choice opens nothing', undefined, 0],
  ])('a machine card asks for a prize: %s', async (_name, choice, pushes) => {
    const t = road({ selectPrize: vi.fn(async () => choice) });
    const card = machineCard('dropper', { categories: ['x'] }, [{ prizeKey: 'watch', gameCost: 1500 }]);
    await t.road.tap(card, 3);
    // The choice is offered from the games of the card itself, not from a fetched list.
    expect(t.deps.selectPrize).toHaveBeenCalledWith(card.games);
    expect(t.pushes).toHaveLength(pushes);
    // Prize, picture, name and cost come from the choice; only the machine comes from the card.
    if (choice) expect(t.pushes[0]).toEqual(['/game-play', extraOf('dropper', 'watch', 'w.png', 'Watch', '1500')]);
  });

  it('ignores a tap on the busy card, drops one within 500 ms after it ends, and takes one after', async () => {
    vi.useFakeTimers();
    let finish!: () => void;
    // Each check makes a new promise and points finish at it, so finish has to be called again for
    // the third tap.
    const t = road({ isMultiplayerMachine: vi.fn(() => new Promise<boolean>((resolve) => (finish = () => resolve(false)))) });
    const card = prizeCard('claw-a', 'teddy');
    // Not awaited, so the road is still busy when the next line taps again; that second tap
    // returns without another check.
    const first = t.road.tap(card, 0);
    await t.road.tap(card, 0);
    expect(t.deps.isMultiplayerMachine).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(t.pushes).toHaveLength(1);
    // The window counts from the end of the first tap: at 499 ms a tap is dropped and logged, and
    // one millisecond later it is taken.
    await vi.advanceTimersByTimeAsync(499);
    await t.road.tap(card, 0);
    expect(t.pushes).toHaveLength(1);
    expect(logged).toContain('Game tap debounced for machine: claw-a');
    await vi.advanceTimersByTimeAsync(1);
    const third = t.road.tap(card, 0);
    finish();
    await third;
    expect(t.pushes).toHaveLength(2);
  });

  it('a multiplayer machine pushes its page and stays busy until that page closes', async () => {
    let close!: () => void;
    // The push promise stays open as long as the page would, so the test decides when the page
    // closes.
    const t = road({ isMultiplayerMachine: vi.fn(async () => true), push: vi.fn(() => new Promise<unknown>((resolve) => (close = () => resolve(undefined)))) });
    const tap = t.road.tap(prizeCard('versus glacier', 'duel'), 1);
    // The space in the id is escaped for the path, while busyMachine below keeps the raw id,
    // because the grid compares it with the card's machine id.
    await vi.waitFor(() => expect(t.deps.push).toHaveBeenCalledWith('/multiplayer-play/versus%20glacier'));
    expect(t.road.busyMachine).toBe('versus glacier');
    close();
    await tap;
    expect(t.road.busyMachine).toBeNull();
    // The multiplayer branch leaves before the open-game check, so no other game is looked up.
    expect(t.deps.isUserInGame).not.toHaveBeenCalled();
  });

  it("starts loading the machine page's code and joining its live video before the checks answer", async () => {
    let answer!: (multiplayer: boolean) => void;
    const t = road({ isMultiplayerMachine: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))) });
    const tap = t.road.tap(prizeCard('claw-a', 'teddy'), 0);
    await vi.waitFor(() => expect(t.deps.isMultiplayerMachine).toHaveBeenCalled());
    expect(t.deps.preload).toHaveBeenCalledWith('/game-play');
    expect(t.deps.warmUpViewer).toHaveBeenCalledWith('claw-a');
    // Preloading and warming up have begun while the push still waits for the answer; the push
    // comes only after answer(false).
    expect(t.deps.push).not.toHaveBeenCalled();
    answer(false);
    await tap;
    expect(t.pushes.map(([path]) => path)).toEqual(['/game-play']);
  });

  it('a failing multiplayer check counts as no multiplayer machine', async () => {
    const t = road({ isMultiplayerMachine: vi.fn(async () => Promise.reject(new Error('down'))) });
    await t.road.tap(prizeCard('claw-a', 'teddy'), 0);
    // The error is logged and the tap goes on along the ordinary road instead of ending there.
    expect(t.pushes.map(([path]) => path)).toEqual(['/game-play']);
    expect(logged).toContain('Error checking multiplayer machine: Error: down');
  });

  it.each([
    ['an open game elsewhere', openGame(), true],
    ['a finished game', openGame('finished'), false],
    ['a game removed from the queue', openGame('removedFromQueue'), false],
    ['an open game on the tapped machine', openGame('inQueue', 'claw-a'), false],
    ['no game request', null, false],
  ])('%s: message %s', async (_name, request, message) => {
    // The real repository reads from an in-memory database, so the table tests how it judges
    // stored requests together with the road's reaction.
    const database = new InMemoryRealtimeDatabase();
    // The path carries the user id the road reports, 'alice'; for the null row nothing is stored
    // at all.
    if (request) await database.ref('users/alice/gameRequest').set(request);
    const gameplay = new FirebaseGameplayRepository(database);
    const t = road({ isUserInGame: (id, uid) => gameplay.isUserInGame(id, uid) });
    await t.road.tap(prizeCard('claw-a', 'teddy'), 0);
    // Message and push exclude each other: an open game elsewhere stops the tap until the player
    // decides.
    expect(t.deps.showAnotherGame).toHaveBeenCalledTimes(message ? 1 : 0);
    expect(t.pushes).toHaveLength(message ? 0 : 1);
  });

  // In each of these three states the open game is given up, so the tap goes where the player
  // first wanted.
  it.each(['waitingForReplacement', 'unavailable', 'unknown'] as const)('"Go!" with the open machine %s leaves the queue and opens the tapped machine', async (mainState) => {
    const t = road({
      isUserInGame: vi.fn(async () => true),
      getCurrentGameMachine: vi.fn(async () => 'claw-b'),
      readGameRequest: vi.fn(async () => openGame()),
      fetchMachine: vi.fn(async (id: string) => new Machine({ id, mainState })),
    });
    await t.road.tap(prizeCard('claw-a', 'teddy', { title: 'Teddy' }), 0);
    // The tap has already resolved once the message is up. The button's action runs on its own and
    // returns nothing to await, hence the waitFor.
    t.pressGo();
    await vi.waitFor(() => expect(t.pushes).toHaveLength(1));
    expect(t.deps.leaveQueue).toHaveBeenCalledTimes(1);
    // The pushed machine is the tapped 'claw-a', not the open 'claw-b', with the tapped card's own
    // prize and cost.
    expect(t.pushes[0]).toEqual(['/game-play', extraOf('claw-a', 'teddy', 'teddy.png', 'Teddy', '15')]);
  });

  it('"Go!" opens the first card of the open machine in the whole list, a machine card through the prize choice', async () => {
    const tapped = prizeCard('claw-a', 'teddy');
    // Two cards stand for 'claw-b' and the machine card comes first, so the road must ask for a
    // prize although a ready prize card follows.
    const list = [tapped, machineCard('claw-b', { categories: ['x'] }, [{ prizeKey: 'cat' }]), prizeCard('claw-b', 'cat')];
    const t = road(
      {
        isUserInGame: vi.fn(async () => true),
        getCurrentGameMachine: vi.fn(async () => 'claw-b'),
        readGameRequest: vi.fn(async () => openGame()),
        fetchMachine: vi.fn(async (id: string) => new Machine({ id, mainState: 'engaged' })),
        selectPrize: vi.fn(async (games: readonly Game[]) => ({ key: games[0]?.prizeKey ?? '', picture: 'c.png', name: 'Cat', gameCost: '25' })),
      },
      list,
    );
    await t.road.tap(tapped, 0);
    t.pressGo();
    await vi.waitFor(() => expect(t.pushes).toHaveLength(1));
    // An engaged machine can still be returned to, so the place in its queue must be kept.
    expect(t.deps.leaveQueue).not.toHaveBeenCalled();
    expect(t.deps.selectPrize).toHaveBeenCalledTimes(1);
    // The picture 'c.png' comes from the choice; the later prize card would have given 'cat.png',
    // so this shows which card was used.
    expect(t.pushes[0]).toEqual(['/game-play', extraOf('claw-b', 'cat', 'c.png', 'Cat', '25')]);
  });

  it('"Go!" for a machine missing from the list builds its card from the game request, the cost from the catalogue', async () => {
    // The request names only the machine and the prize, and the road's card list is empty.
    // Picture, name and cost all have to come from the matching catalogue game: 'dino.png', 'Dino'
    // and 1500, which is pushed as the text '1500'.
    const t = road({
      isUserInGame: vi.fn(async () => true),
      getCurrentGameMachine: vi.fn(async () => 'claw-far'),
      readGameRequest: vi.fn(async () => ({ status: 'inQueue', machineName: 'claw-far', prizeKey: 'dino' })),
      fetchAvailableMachines: vi.fn(async () => ({ games: [game({ prizeKey: 'dino', machine: 'claw-far', gameCost: 1500, gameName: 'Dino', prizeImage: 'dino.png' })] }) as never),
    });
    await t.road.tap(prizeCard('claw-a', 'teddy'), 0);
    t.pressGo();
    await vi.waitFor(() => expect(t.pushes).toHaveLength(1));
    // The catalogue is fetched with the user's id token, so the road has to read it from its
    // dependencies first.
    expect(t.deps.fetchAvailableMachines).toHaveBeenCalledWith('tok');
    expect(t.pushes[0]).toEqual(['/game-play', extraOf('claw-far', 'dino', 'dino.png', 'Dino', '1500')]);
  });
});
