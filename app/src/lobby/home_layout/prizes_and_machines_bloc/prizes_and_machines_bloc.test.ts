/*
 * Runs the lobby bloc against hand-made services and checks the states it emits, the requests it
 * makes and what it stores. setup builds a fresh bloc for each test with a movable clock, a
 * switchable user and a replaceable catalogue answer. Tests add events, let the promises run with
 * flush, then read the current state or the recorded ones. The groups go from the fixed lists
 * through catalogue caching, list selection, tabs and the news pop-up to the first visit, the user
 * record and the cart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import type { MachinesAndgames } from '@plinkora/firebase_database_repository';
import { StorageException } from '@plinkora/local_storage';
import { UserData } from '@plinkora/user_repository';
import { PrizesAndMachinesBloc, _tabsStorageKey, type TabStorage } from './prizes_and_machines_bloc';
import {
  BeginnerGamesLoaded,
  BigPrizeGamesLoaded,
  CartItemsQuantityRetrieved,
  ExpertGamesLoaded,
  GamePlayIndexChanged,
  HomeDataLoaded,
  LoadCachedTabs,
  MachinesLoaded,
  PrizesLoaded,
  SmallPrizeGamesLoaded,
  TicketPrizeGamesLoaded,
  UserDataRetrieved,
} from './prizes_and_machines_event';
import { PrizesAndMachinesStatus, type PrizesAndMachinesState } from './prizes_and_machines_state';
import { demoCatalogue, popup, tab } from './test_catalogue';

/**
 * Lets chained awaits in the handlers run by giving up twenty microtask turns, without a real
 * timer. A request held open by a test stays pending across it, and a handler with a much longer
 * chain of awaits would need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Keeps values in a map that tests read and fill directly. Setting failWrites makes both write
 * methods throw, while reads go on working.
 */
class MemoryStorage implements TabStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new StorageException('disk full');
    this.values.set(key, value);
  }
  isFirstTimeLoggedIn(key: string) {
    // A key counts as a first visit until 'false' is stored under it, so a missing key is a first
    // visit.
    return this.values.get(key) !== 'false';
  }
  async saveFirstTimeLoggedIn(key: string) {
    if (this.failWrites) throw new StorageException('disk full');
    this.values.set(key, 'false');
  }
}

/**
 * The user id, clock and catalogue answer live in local variables that the fakes read on every
 * call. That is why setUser, advance and answer take effect on a bloc that already exists.
 */
function setup(options: { catalogue?: MachinesAndgames; uid?: string } = {}) {
  let uid = options.uid ?? 'alice';
  let now = 1_000_000;
  // Without a given catalogue, each call builds a new one, so a second fetch returns different
  // objects.
  let answer: () => Promise<MachinesAndgames> = async () => options.catalogue ?? demoCatalogue();
  // The fake ignores the token but still takes it, so the mock records it and tests can assert
  // which token was sent.
  const fetchAvailableMachines = vi.fn((token: string) => {
    void token;
    return answer();
  });
  const auth = {
    // An empty uid stands for a signed-out guest, and the token is then empty as well.
    getCurrentUserId: () => uid,
    getIdToken: vi.fn(async () => (uid === '' ? '' : `token-${uid}`)),
  };
  const storage = new MemoryStorage();
  const getUserInformation = vi.fn(async (id: string) => UserData.fromJson({ uid: id, email: `${id}@example.test`, lifetimeValue: 3 }));
  const getTotalItems = vi.fn(async () => 4);
  const marketing = { setEmail: vi.fn(async () => {}), createEvent: vi.fn(async () => {}) };
  // The auth fake has just the two methods above, hence the double cast; a bloc that called
  // another method of the service would fail at run time, not at compile time.
  const bloc = new PrizesAndMachinesBloc(auth as unknown as AuthService, { getTotalItems }, { fetchAvailableMachines }, storage, { getUserInformation }, {
    marketing,
    now: () => now,
  });
  // Collects emissions from the subscription onwards. The initial state is not among them, so an
  // empty array means that nothing was emitted.
  const states: PrizesAndMachinesState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return {
    bloc,
    auth,
    storage,
    states,
    marketing,
    fetchAvailableMachines,
    getUserInformation,
    getTotalItems,
    setUser: (id: string) => void (uid = id),
    advance: (ms: number) => void (now += ms),
    answer: (next: () => Promise<MachinesAndgames>) => void (answer = next),
    cards: () => bloc.state.homeCards.map((c) => c.key),
  };
}

const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  // Sends log output to the array, so tests can assert on messages; afterEach undoes it to keep
  // the printer from leaking into other tests.
  setDebugPrinter((m) => void logs.push(m));
});
afterEach(() => resetLogging());

describe('fixed lists', () => {
  // The last column says whether the first card must carry categories: the full prize list does,
  // the four narrowed game lists do not. It is undefined for machine lists, which skips that
  // check.
  it.each([
    ['PrizesLoaded', new PrizesLoaded(), ['game-card-claw-bear', 'game-card-dropper-watch', 'game-card-dropper-tix', 'game-card-versus-duel'], true],
    ['MachinesLoaded', new MachinesLoaded(), ['game-card-claw-', 'game-card-dropper-', 'game-card-versus-'], undefined],
    ['BeginnerGamesLoaded', new BeginnerGamesLoaded(), ['game-card-claw-bear'], false],
    ['ExpertGamesLoaded', new ExpertGamesLoaded(), ['game-card-dropper-'], undefined],
    ['SmallPrizeGamesLoaded', new SmallPrizeGamesLoaded(), ['game-card-claw-bear'], false],
    ['BigPrizeGamesLoaded', new BigPrizeGamesLoaded(), ['game-card-dropper-watch'], false],
    ['TicketPrizeGamesLoaded', new TicketPrizeGamesLoaded(), ['game-card-dropper-tix'], false],
  ])('%s builds its cards', async (_, event, expected, withCategories) => {
    const h = setup();
    h.bloc.add(event);
    await flush();
    expect(h.cards()).toEqual(expected);
    expect(h.bloc.state.status).toBe(PrizesAndMachinesStatus.loaded);
    // A first load brings the version to exactly 1, so a list that was emitted twice would show up
    // here.
    expect(h.bloc.state.homeCardsVersion).toBe(1);
    const categories = h.bloc.state.homeCards[0]?.categories;
    if (withCategories !== undefined) expect(categories !== undefined).toBe(withCategories);
    expect(h.fetchAvailableMachines).toHaveBeenCalledWith('token-alice');
  });

  it('the beginner list selects index 2 and offers the beginner tab', async () => {
    const h = setup();
    h.bloc.add(new BeginnerGamesLoaded());
    await flush();
    expect(h.bloc.state).toMatchObject({ homeIndex: 2, showBeginnerGames: true });
  });

  it('an empty beginner list falls back to all prizes at index 0', async () => {
    const h = setup({ catalogue: demoCatalogue({ noBeginners: true }) });
    h.bloc.add(new BeginnerGamesLoaded());
    await flush();
    // The version reaches 2 although a single request was made, so the cards are set twice from
    // one catalogue: first the empty beginner list, then all prizes.
    expect(h.bloc.state).toMatchObject({ homeIndex: 0, showBeginnerGames: false, status: PrizesAndMachinesStatus.loaded, homeCardsVersion: 2 });
    expect(h.cards()).toHaveLength(4);
    expect(h.fetchAvailableMachines).toHaveBeenCalledTimes(1);
  });

  // Equal cards alone would give an equal state; the version going from 1 to 2 is what sets the
  // second load apart.
  it('the same cards again are still a new state', async () => {
    const h = setup();
    h.bloc.add(new PrizesLoaded());
    await flush();
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(h.states.at(-1)?.homeCardsVersion).toBe(2);
  });
});

describe('catalogue cache', () => {
  // The age limit excludes its end: at 44,999 ms the held catalogue still serves, at 45,000 ms a
  // new request goes out. The third row stays far below the limit, so there the change of user
  // alone causes the second request.
  it.each([
    ['under 45 s', 44_999, 'alice', 1],
    ['at 45 s', 45_000, 'alice', 2],
    ['for another user', 1_000, 'bob', 2],
  ])('a second list %s', async (_, elapsed, secondUser, fetches) => {
    const h = setup();
    h.bloc.add(new GamePlayIndexChanged(0));
    await flush();
    h.advance(elapsed);
    h.setUser(secondUser);
    // Marks where the second load begins, so the loading state of the first is not counted.
    // Loading may appear there just when a request is really made.
    const before = h.states.length;
    h.bloc.add(new GamePlayIndexChanged(1));
    await flush();
    expect(h.fetchAvailableMachines).toHaveBeenCalledTimes(fetches);
    const statuses = h.states.slice(before).map((s) => s.status);
    expect(statuses.includes(PrizesAndMachinesStatus.loading)).toBe(fetches === 2);
    expect(h.cards()).toEqual(['game-card-claw-', 'game-card-dropper-', 'game-card-versus-']);
  });

  it('is dropped on close and when the record of another user is asked for', async () => {
    const h = setup();
    h.bloc.add(new UserDataRetrieved());
    h.bloc.add(new PrizesLoaded());
    await flush();
    h.setUser('bob');
    h.bloc.add(new UserDataRetrieved());
    // The id goes back at once, before any flush, so the test relies on the record handler reading
    // the id while the event is being added. The clock never moves, which leaves the brief change
    // of user as the reason for the second fetch.
    h.setUser('alice');
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(h.fetchAvailableMachines).toHaveBeenCalledTimes(2);
    await h.bloc.close();
    expect(h.bloc._hasValidAvailableMachinesCache('alice')).toBe(false);
  });

  it('a failed fetch keeps the cards, and the next list tries again', async () => {
    const h = setup();
    h.bloc.add(new PrizesLoaded());
    await flush();
    // Moves past the 45-second limit; otherwise the held catalogue would serve and the failing
    // answer would never be called.
    h.advance(60_000);
    h.answer(async () => {
      throw new Error('Service unavailable');
    });
    h.bloc.add(new GamePlayIndexChanged(1));
    await flush();
    // The index moves to the machine list even though its load fails, while the four game cards of
    // the previous list stay on show.
    expect(h.bloc.state).toMatchObject({ status: PrizesAndMachinesStatus.error, homeIndex: 1 });
    expect(h.cards()).toHaveLength(4);
    // The clock stays put here: a failed fetch leaves nothing fresh to reuse, so the next list
    // makes the third request.
    h.answer(async () => demoCatalogue());
    h.bloc.add(new GamePlayIndexChanged(3));
    await flush();
    expect(h.fetchAvailableMachines).toHaveBeenCalledTimes(3);
    expect(h.cards()).toEqual(['game-card-dropper-']);
  });

  it('goes on with an empty token when none can be had', async () => {
    const h = setup();
    // Rejects one token request only. The catalogue is still asked for, with an empty token, and
    // the failure shows up just in the log.
    h.auth.getIdToken.mockRejectedValueOnce(new Error('signed out'));
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(h.fetchAvailableMachines).toHaveBeenCalledWith('');
    expect(logs).toContain('Failed to get ID Token: Requesting Game Data');
  });
});

describe('selecting a list', () => {
  // 8 lies in the gap between the fixed indexes and the service tabs, and 150 means position 50,
  // where no tab is held. Neither has a list to build, so no request is made.
  it.each([
    [8, 8],
    [150, 150],
  ])('index %i only moves the index', async (index, expected) => {
    const h = setup();
    h.bloc.add(new GamePlayIndexChanged(index));
    await flush();
    expect(h.bloc.state.homeIndex).toBe(expected);
    expect(h.fetchAvailableMachines).not.toHaveBeenCalled();
  });

  // The rewards page still counts as a card emission: the list is emptied, the version goes to 1
  // and the status to loaded, so cards of an earlier list cannot linger.
  it('index 7 shows the rewards page with no cards and no fetch', async () => {
    const h = setup();
    h.bloc.add(new GamePlayIndexChanged(7));
    await flush();
    expect(h.bloc.state).toMatchObject({ homeIndex: 7, homeCards: [], status: PrizesAndMachinesStatus.loaded, homeCardsVersion: 1 });
    expect(h.fetchAvailableMachines).not.toHaveBeenCalled();
  });

  it('the default beginner load leaves a selection made meanwhile in place', async () => {
    const h = setup();
    // Assigned only once the fake fetch runs, so the flush before release() is required; calling
    // it earlier would call undefined.
    let release!: () => void;
    h.answer(() => new Promise((resolve) => (release = () => resolve(demoCatalogue()))));
    h.bloc.add(new BeginnerGamesLoaded());
    // Arrives while the beginner request is still open. Left alone, that load would select index 2
    // and fill in its cards; here both must give way to the player's choice.
    h.bloc.add(new GamePlayIndexChanged(7));
    await flush();
    release();
    await flush();
    expect(h.bloc.state).toMatchObject({ homeIndex: 7, homeCards: [], status: PrizesAndMachinesStatus.loaded });
  });

  it('a list that is no longer selected when its catalogue arrives shows nothing; both share one request', async () => {
    const h = setup();
    let release!: () => void;
    h.answer(() => new Promise((resolve) => (release = () => resolve(demoCatalogue()))));
    h.bloc.add(new GamePlayIndexChanged(1));
    // The second choice comes before the catalogue for the first has arrived. It joins the open
    // request instead of starting another, and only its own cards may be shown.
    h.bloc.add(new GamePlayIndexChanged(6));
    await flush();
    release();
    await flush();
    expect(h.fetchAvailableMachines).toHaveBeenCalledTimes(1);
    expect(h.bloc.state.homeIndex).toBe(6);
    expect(h.cards()).toEqual(['game-card-dropper-tix']);
    // The machine list has three cards and the ticket list one, so any state with three cards
    // would mean that the abandoned list was shown for a moment.
    expect(h.states.filter((s) => s.homeCards.length === 3)).toEqual([]);
  });

  it('a service tab is filtered by its fresh definition, else by the held one', async () => {
    const fixed = tab({ id: 'allMachines', filterKind: 'category' });
    // The fixed tab takes position 0, which puts the plush tab at index 100 + 1 = 101.
    const held = [fixed, tab({ id: 'plush', filterKind: 'category', filterValues: 'plush' })];
    const h = setup({ catalogue: demoCatalogue({ tabs: held }) });
    h.bloc.add(new PrizesLoaded());
    await flush();
    h.advance(50_000);
    // The same tab id now filters by bigPrize instead of plush. Seeing the watch rather than the
    // bear proves that the new definition is used, not the one held when the tab was selected.
    h.answer(async () => demoCatalogue({ tabs: [fixed, tab({ id: 'plush', filterKind: 'category', filterValues: 'bigPrize' })] }));
    h.bloc.add(new GamePlayIndexChanged(101));
    await flush();
    expect(h.bloc.state.homeIndex).toBe(101);
    expect(h.cards()).toEqual(['game-card-dropper-watch']);

    // Gone from the next answer: the definition held before the fetch still filters.
    h.advance(50_000);
    // Index 101 now points past the end of a one-entry list. The watch still appears because the
    // last held definition, bigPrize, is used, and the selection does not jump to another tab.
    h.answer(async () => demoCatalogue({ tabs: [fixed] }));
    h.bloc.add(new GamePlayIndexChanged(101));
    await flush();
    expect(h.bloc.state.tabs).toHaveLength(1);
    expect(h.bloc.state.homeIndex).toBe(101);
    expect(h.cards()).toEqual(['game-card-dropper-watch']);
  });

  it('a tab with a fixed id opens the fixed list whatever its filter', async () => {
    // A category filter would produce game cards, whose keys carry a prize; the three machine
    // cards expected below show that the id decides and the filter is ignored.
    const h = setup({ catalogue: demoCatalogue({ tabs: [tab({ id: 'allMachines', filterKind: 'category' })] }) });
    h.bloc.add(new PrizesLoaded());
    await flush();
    h.bloc.add(new GamePlayIndexChanged(1));
    await flush();
    expect(h.cards()).toEqual(['game-card-claw-', 'game-card-dropper-', 'game-card-versus-']);
  });
});

describe('tabs and news pop-up', () => {
  it('emits a changed tab list, an empty one included, and leaves the stored list', async () => {
    const tabs = [tab({ id: 'spring', label: 'Spring', filterKind: 'category', filterValues: 'plush' })];
    const h = setup({ catalogue: demoCatalogue({ tabs }) });
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(h.bloc.state.tabs.map((t) => t.id)).toEqual(['spring']);
    // Pins the stored form under a key that includes the user id. A changed field name or key
    // would leave lists already on a device unreadable.
    expect(JSON.parse(h.storage.values.get('prizes_tabs_v1::alice') ?? '[]')).toEqual([
      { id: 'spring', label: 'Spring', sortOrder: 0, filterKind: 'category', filterValues: 'plush', style: 'default', count: 0 },
    ]);
    // Exactly at the age limit, so the next load fetches again and receives a catalogue without
    // tabs.
    h.advance(45_000);
    h.answer(async () => demoCatalogue());
    const before = h.states.length;
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(h.bloc.state.tabs).toEqual([]);
    // An empty list clears the tabs on screen but does not remove the stored copy, which remains
    // available for a later restore.
    expect(h.storage.values.has('prizes_tabs_v1::alice')).toBe(true);
    expect(h.states.slice(before).filter((s) => s.tabs.length === 0)).not.toEqual([]);
  });

  it('a pop-up that stays the same emits nothing; one that is gone is cleared', async () => {
    const news = popup({ id: 'n1', headline: 'Hello' });
    const h = setup({ catalogue: demoCatalogue({ newsPopup: news }) });
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(h.bloc.state.newsPopup?.id).toBe('n1');
    h.advance(45_000);
    // A new object with the same fields, so the identity check below tells a comparison by value
    // from one by reference.
    h.answer(async () => demoCatalogue({ newsPopup: popup({ id: 'n1', headline: 'Hello' }) }));
    const popupBefore = h.bloc.state.newsPopup;
    h.bloc.add(new PrizesLoaded());
    await flush();
    // toBe requires the very same object: the state keeps the one it had instead of swapping in an
    // equal copy.
    expect(h.bloc.state.newsPopup).toBe(popupBefore);
    h.advance(45_000);
    h.answer(async () => demoCatalogue());
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(h.bloc.state.newsPopup).toBeNull();
  });

  // A bad entry costs only itself: the 3 is dropped, while a tab without a label is kept. Broken
  // JSON is logged, but valid JSON that is no list and an empty text give no tabs without a log
  // line. The guest row covers the key used for an empty user id.
  it.each([
    ['a stored list', 'alice', JSON.stringify([{ id: 'a', label: 'A' }, 3, { id: 'b' }]), ['a', 'b'], false],
    ['the guest key', '', JSON.stringify([{ id: 'g' }]), ['g'], false],
    ['bad JSON', 'alice', '{not json', [], true],
    ['JSON that is no list', 'alice', '{"id":"a"}', [], false],
    ['an empty text', 'alice', '', [], false],
  ])('restores tabs from %s', async (_, uid, stored, expected, logged) => {
    const h = setup({ uid });
    h.storage.values.set(_tabsStorageKey(uid), stored);
    h.bloc.add(new LoadCachedTabs(uid));
    await flush();
    expect(h.bloc.state.tabs.map((t) => t.id)).toEqual(expected);
    expect(logs.some((l) => l.startsWith('[PrizesAndMachinesBloc] Failed to read cached tabs: '))).toBe(logged);
  });

  it('never replaces fetched tabs by the stored ones; a guest stores under "guest"', async () => {
    const h = setup({ uid: '', catalogue: demoCatalogue({ tabs: [tab({ id: 'fresh' })] }) });
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(_tabsStorageKey('')).toBe('prizes_tabs_v1::guest');
    expect(h.storage.values.get('prizes_tabs_v1::guest')).toContain('fresh');
    // Puts a different list in storage after the fetch, so a restore that overwrote the fetched
    // tabs would show up as 'old'.
    h.storage.values.set('prizes_tabs_v1::guest', JSON.stringify([{ id: 'old' }]));
    h.bloc.add(new LoadCachedTabs(''));
    await flush();
    expect(h.bloc.state.tabs.map((t) => t.id)).toEqual(['fresh']);
  });

  it('a failed tab write is only logged', async () => {
    const h = setup({ catalogue: demoCatalogue({ tabs: [tab({ id: 'x' })] }) });
    // The write fails after a successful fetch, so the load must still end in loaded; storing tabs
    // is a convenience for the next start.
    h.storage.failWrites = true;
    h.bloc.add(new PrizesLoaded());
    await flush();
    expect(h.bloc.state.status).toBe(PrizesAndMachinesStatus.loaded);
    expect(logs.some((l) => l.startsWith('[PrizesAndMachinesBloc] Failed to persist tabs: '))).toBe(true);
  });
});

describe('first visit, user record and cart', () => {
  it('a first visit ends in firstTime, the next in loaded, a failed write in error', async () => {
    const h = setup();
    h.bloc.add(new HomeDataLoaded('alice'));
    await flush();
    expect(h.states.map((s) => s.status)).toEqual([PrizesAndMachinesStatus.loading, PrizesAndMachinesStatus.firstTime]);
    h.bloc.add(new HomeDataLoaded('alice'));
    await flush();
    expect(h.bloc.state.status).toBe(PrizesAndMachinesStatus.loaded);
    // The next event uses an id with no stored visit, so the handler has to write the mark again,
    // and this time the write throws.
    h.storage.failWrites = true;
    h.bloc.add(new HomeDataLoaded('carol'));
    await flush();
    expect(h.bloc.state.status).toBe(PrizesAndMachinesStatus.error);
  });

  it('reads the record, tells marketing the e-mail and the app open', async () => {
    const h = setup();
    h.bloc.add(new UserDataRetrieved());
    await flush();
    expect(h.bloc.state.userId).toBe('alice');
    expect(h.bloc.state.userData.email).toBe('alice@example.test');
    // The record is requested with both the id and that user's token, not the id alone.
    expect(h.getUserInformation).toHaveBeenCalledWith('alice', 'token-alice');
    expect(h.marketing.setEmail).toHaveBeenCalledWith('alice@example.test');
    expect(h.marketing.createEvent).toHaveBeenCalledWith({ name: 'APP_OPEN' });
  });

  // Each row breaks one step on the way to the record, either by clearing the user or by failing
  // the next call once. It has to be arranged before the event is added.
  it.each([
    ['nobody is signed in', (h: ReturnType<typeof setup>) => h.setUser('')],
    ['the token is empty', (h: ReturnType<typeof setup>) => h.auth.getIdToken.mockResolvedValueOnce('')],
    ['the record cannot be read', (h: ReturnType<typeof setup>) => h.getUserInformation.mockRejectedValueOnce(new Error('down'))],
  ])('changes nothing when %s', async (_, arrange) => {
    const h = setup();
    arrange(h);
    h.bloc.add(new UserDataRetrieved());
    await flush();
    // Not even a loading or error state may be emitted, so the lobby stays as it was.
    expect(h.states).toEqual([]);
  });

  it('a failing marketing call still emits the record', async () => {
    const h = setup();
    // Only the e-mail call fails, and the record must still reach the state; the error goes to the
    // log.
    h.marketing.setEmail.mockRejectedValueOnce(new Error('offline'));
    h.bloc.add(new UserDataRetrieved());
    await flush();
    expect(h.bloc.state.userId).toBe('alice');
    expect(logs).toContain('Failed to set Klaviyo user id: Error: offline');
  });

  it('counts the cart, and a failed read is an error with the count unchanged', async () => {
    const h = setup();
    h.bloc.add(new CartItemsQuantityRetrieved());
    await flush();
    expect(h.bloc.state.cartItemsQuantity).toBe(4);
    h.getTotalItems.mockRejectedValueOnce(new Error('down'));
    h.bloc.add(new CartItemsQuantityRetrieved());
    await flush();
    // The 4 comes from the first successful read: a failed one sets the error status but does not
    // reset the count to zero.
    expect(h.bloc.state).toMatchObject({ cartItemsQuantity: 4, status: PrizesAndMachinesStatus.error });
  });
});
