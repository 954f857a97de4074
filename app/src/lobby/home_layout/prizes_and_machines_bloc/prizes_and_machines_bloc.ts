/*
 * Turns lobby events into states: it loads the catalogue of games and machines and builds the
 * cards of the chosen list, and it also carries the user record, the cart count and the
 * first-visit check. A selection raises a counter; service tabs then load directly, fixed lists
 * through an event of their own. Both paths meet in one step that takes the catalogue from the
 * cache, a running request or a new one. After that wait an open emitter still gets tabs and
 * pop-up, but cards appear only if the counter has not moved on.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import { GameTab, type FirebaseDatabaseRepository, type Machine, type MachinesAndgames, type NewsPopup } from '@plinkora/firebase_database_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import type { Marketing } from '@plinkora/platform';
import type { UserRepository } from '@plinkora/user_repository';
import type { PKHomeCard } from '../model/home_card';
import { _buildGameCards, _buildMachineCards, _customServerTabForIndex, serverTabCards } from './home_cards';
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
  type PrizesAndMachinesEvent,
} from './prizes_and_machines_event';
import { PrizesAndMachinesState, PrizesAndMachinesStatus, type PrizesAndMachinesStateChanges } from './prizes_and_machines_state';

/** A catalogue serves list switches for this long after its fetch. */
export const catalogueCacheMs = 45_000;

export const tabsStorageKeyPrefix = 'prizes_tabs_v1::';

/**
 * Gives each user a separate row: uid 'u1' gives 'prizes_tabs_v1::u1', an empty uid gives
 * 'prizes_tabs_v1::guest'. Writing and reading both build the key here, so a change of its form
 * leaves rows stored earlier unread.
 */
export function _tabsStorageKey(uid: string): string {
  return `${tabsStorageKeyPrefix}${uid === '' ? 'guest' : uid}`;
}

/**
 * `fetchMachine` is optional, so a source with only the catalogue call is enough for the lists.
 */
export type CatalogueSource = Pick<FirebaseDatabaseRepository, 'fetchAvailableMachines'> & Partial<Pick<FirebaseDatabaseRepository, 'fetchMachine'>>;
/** What the lobby reads of the cart repository. */
export interface CartCount {
  getTotalItems(): Promise<number>;
}
export type UserRecordSource = Pick<UserRepository, 'getUserInformation'>;
export type TabStorage = Pick<LocalStorage, 'read' | 'write' | 'isFirstTimeLoggedIn' | 'saveFirstTimeLoggedIn'>;

export interface PrizesAndMachinesOptions {
  /** The marketing profile that learns the user's e-mail and the app-open event. */
  readonly marketing?: Pick<Marketing, 'setEmail' | 'createEvent'> | null;
  /** Wall clock in milliseconds; tests pass their own. */
  readonly now?: () => number;
}

interface CachedCatalogue {
  readonly catalogue: MachinesAndgames;
  /**
   * Taken once the response has arrived, so the duration of the request does not count towards the
   * 45 s.
   */
  readonly fetchedAt: number;
  /**
   * The user the request was started for, who need not be the one signed in when the answer
   * arrives.
   */
  readonly userId: string;
}

type FixedList = (catalogue: MachinesAndgames) => PKHomeCard[];

const newsPopupFields = ['id', 'headline', 'bodyText', 'headerImageUrl', 'ctaText', 'ctaLink', 'startTime', 'endTime', 'visibility', 'sources'] as const;

/**
 * Null and undefined count as the same, both for a whole pop-up and for a single field.
 */
function samePopup(a: NewsPopup | null | undefined, b: NewsPopup | null | undefined): boolean {
  return newsPopupFields.every((field) => (a?.[field] ?? null) === (b?.[field] ?? null));
}

const tabFields = ['id', 'label', 'sortOrder', 'filterKind', 'filterValues', 'style', 'count'] as const;

/**
 * Order counts, because a service tab is selected by its position: the same tabs in another order
 * are a change.
 */
function sameTabs(a: readonly GameTab[], b: readonly GameTab[]): boolean {
  return a.length === b.length && a.every((tab, i) => tabFields.every((field) => tab[field] === b[i]?.[field]));
}

/**
 * The lobby's catalogue: the cards of the selected list, the service's tabs,
 * the news pop-up, the user's record and the cart count. A catalogue serves
 * every list switch of the same user for 45 s.
 */
export class PrizesAndMachinesBloc extends Bloc<PrizesAndMachinesEvent, PrizesAndMachinesState> {
  private _cache: CachedCatalogue | null = null;
  // One catalogue request per user at a time; list switches during it share it.
  private _inFlight: { readonly userId: string; readonly request: Promise<MachinesAndgames | null> } | null = null;
  // Raised by every list selection: a load started before a later selection shows nothing.
  private _selection = 0;
  private readonly _now: () => number;
  private readonly _marketing: Pick<Marketing, 'setEmail' | 'createEvent'> | null;

  constructor(
    private readonly authService: AuthService,
    private readonly cartRepository: CartCount,
    private readonly firebaseDatabaseRepository: CatalogueSource,
    private readonly localStorage: TabStorage,
    private readonly userRepository: UserRecordSource,
    options: PrizesAndMachinesOptions = {},
  ) {
    super(PrizesAndMachinesState.initial());
    this._now = options.now ?? (() => Date.now());
    this._marketing = options.marketing ?? null;
    // Most list events differ only in the builder they pass to `_loadList`. The beginner list has
    // its own handler because an empty one switches the lobby to the prizes list.
    this.on(GamePlayIndexChanged, (event, emit) => this._onGameplayIndexChanged(event, emit));
    this.on(UserDataRetrieved, (_, emit) => this._onUserDataRetrieved(emit));
    this.on(HomeDataLoaded, (event, emit) => this._onHomeDataLoaded(event, emit));
    this.on(PrizesLoaded, (_, emit) => this._loadList(emit, (c) => _buildGameCards(c.games, c.machines)));
    this.on(MachinesLoaded, (_, emit) => this._loadList(emit, (c) => _buildMachineCards(c.machines)));
    this.on(BeginnerGamesLoaded, (_, emit) => this._onBeginnerGamesLoaded(emit));
    this.on(ExpertGamesLoaded, (_, emit) => this._loadList(emit, (c) => _buildMachineCards(c.expertMachines)));
    this.on(SmallPrizeGamesLoaded, (_, emit) => this._loadList(emit, (c) => withoutCategories(c.smallPrizeGames, c)));
    this.on(BigPrizeGamesLoaded, (_, emit) => this._loadList(emit, (c) => withoutCategories(c.bigPrizeGames, c)));
    this.on(TicketPrizeGamesLoaded, (_, emit) => this._loadList(emit, (c) => withoutCategories(c.ticketPrizeGames, c)));
    this.on(CartItemsQuantityRetrieved, (_, emit) => this._onCartItemsQuantityRetrieved(emit));
    this.on(LoadCachedTabs, (event, emit) => this._onLoadCachedTabs(event, emit));
  }

  override async close(): Promise<void> {
    this._clearAvailableMachinesCache();
    await super.close();
  }

  /**
   * The limit itself is already stale: a catalogue fetched at 10,000 ms serves until 54,999 and no
   * longer at 55,000. An entry of another user does not serve, whatever its age.
   */
  _hasValidAvailableMachinesCache(userId: string): boolean {
    const cache = this._cache;
    return cache !== null && cache.userId === userId && this._now() - cache.fetchedAt < catalogueCacheMs;
  }

  /** One read of a machine's record; a missing record or a failed read fails. */
  async fetchMachine(machineId: string): Promise<Machine> {
    const source = this.firebaseDatabaseRepository;
    // In an async method this throw reaches the caller as a rejected promise, just like a failed
    // read.
    if (!source.fetchMachine) throw new Error('This catalogue cannot read machine records');
    return source.fetchMachine(machineId);
  }

  _clearAvailableMachinesCache(): void {
    this._cache = null;
  }

  /** The catalogue for the signed-in user, from the cache when it is fresh; null when none could be had. */
  async _getAvailableMachinesData(): Promise<MachinesAndgames | null> {
    const userId = this.authService.getCurrentUserId();
    if (this._cache && this._hasValidAvailableMachinesCache(userId)) return this._cache.catalogue;
    const running = this._inFlight;
    // Joined only for the same user; otherwise a new request takes over the slot, since the
    // running one brings the other user's catalogue.
    if (running && running.userId === userId) return running.request;
    const request = this._fetchCatalogue(userId);
    // Stored in the same turn that starts the request, so a second call during the wait finds it
    // instead of sending another.
    this._inFlight = { userId, request };
    try {
      return await request;
    } finally {
      // The slot may have changed hands: if the request of user A ends after that of user B has
      // started, this check leaves B's in place.
      if (this._inFlight?.request === request) this._inFlight = null;
    }
  }

  /**
   * A failed fetch resolves to null instead of rejecting, so all callers sharing the request see
   * the same outcome. The failure is not cached, and the next load tries again.
   */
  private async _fetchCatalogue(userId: string): Promise<MachinesAndgames | null> {
    let idToken = '';
    try {
      idToken = await this.authService.getIdToken();
    } catch {
      // A failed token read does not end the load: the request goes out with an empty token.
      debugPrint('Failed to get ID Token: Requesting Game Data');
    }
    let catalogue: MachinesAndgames;
    try {
      catalogue = await this.firebaseDatabaseRepository.fetchAvailableMachines(idToken);
    } catch (error) {
      debugPrint(`[PrizesAndMachinesBloc] Failed to load the catalogue: ${String(error)}`);
      return null;
    }
    this._cache = { catalogue, fetchedAt: this._now(), userId };
    // Not awaited, so a slow device write does not delay the cards. `_persistTabs` catches its own
    // errors, which leaves no unhandled rejection here.
    void this._persistTabs(catalogue.tabs, userId);
    return catalogue;
  }

  private async _persistTabs(tabs: readonly GameTab[], userId: string): Promise<void> {
    // An empty list is not written, so tabs stored earlier stay on the device.
    if (tabs.length === 0) return;
    try {
      await this.localStorage.write(_tabsStorageKey(userId), JSON.stringify(GameTab.listToJson(tabs)));
    } catch (error) {
      debugPrint(`[PrizesAndMachinesBloc] Failed to persist tabs: ${String(error)}`);
    }
  }

  /**
   * Steps shared by every list: loading unless the cache serves, the
   * catalogue, then tab and pop-up updates. Null when the list has no
   * catalogue or a later selection took over.
   */
  private async _catalogueForList(emit: Emitter<PrizesAndMachinesState>, selection: number): Promise<MachinesAndgames | null> {
    // A function rather than a value, because the counter and the emitter can both change during
    // the wait below.
    const current = () => selection === this._selection && !emit.isDone;
    // With a fresh cache the list goes to `loaded` without passing through `loading`.
    if (!this._hasValidAvailableMachinesCache(this.authService.getCurrentUserId())) {
      emit(this.state.copyWith({ status: PrizesAndMachinesStatus.loading }));
    }
    const catalogue = await this._getAvailableMachinesData();
    if (emit.isDone) return null;
    if (!catalogue) {
      // A superseded load fails without a status change; its error would otherwise overwrite the
      // status of the later selection.
      if (current()) emit(this.state.copyWith({ status: PrizesAndMachinesStatus.error }));
      return null;
    }
    // Tabs and pop-up do not depend on the selected list, so a superseded load still delivers
    // them. Only the catalogue for the cards is withheld at the end.
    this._emitTabsIfChanged(emit, catalogue.tabs);
    this._emitNewsPopupIfChanged(emit, catalogue.newsPopup ?? null);
    return current() ? catalogue : null;
  }

  /**
   * The counter is read when the handler starts. If it is 3 then and a selection raises it to 4
   * during the fetch, `_catalogueForList` gives null and `build` is not called.
   */
  private async _loadList(emit: Emitter<PrizesAndMachinesState>, build: FixedList): Promise<void> {
    const catalogue = await this._catalogueForList(emit, this._selection);
    if (!catalogue) return;
    this._emitCards(emit, build(catalogue));
  }

  private async _onBeginnerGamesLoaded(emit: Emitter<PrizesAndMachinesState>): Promise<void> {
    const catalogue = await this._catalogueForList(emit, this._selection);
    if (!catalogue) return;
    if (catalogue.beginnerGames.length === 0) {
      // This event does not raise the counter, so the fallback still belongs to the same
      // selection. The emit below leaves `homeCards` as they are; the prize cards come with the
      // added event.
      this.add(new PrizesLoaded());
      emit(
        this.state.copyWith({
          status: PrizesAndMachinesStatus.loaded,
          showBeginnerGames: false,
          homeIndex: 0,
          homeCardsVersion: this.state.homeCardsVersion + 1,
        }),
      );
      return;
    }
    this._emitCards(emit, withoutCategories(catalogue.beginnerGames, catalogue), { showBeginnerGames: true, homeIndex: 2 });
  }

  /**
   * `extra` is spread first, so it can add fields such as `homeIndex` but cannot override the
   * cards, their version or the status.
   */
  private _emitCards(emit: Emitter<PrizesAndMachinesState>, cards: PKHomeCard[], extra: PrizesAndMachinesStateChanges = {}): void {
    emit(
      this.state.copyWith({
        ...extra,
        homeCards: cards,
        homeCardsVersion: this.state.homeCardsVersion + 1,
        status: PrizesAndMachinesStatus.loaded,
      }),
    );
  }

  _emitTabsIfChanged(emit: Emitter<PrizesAndMachinesState>, tabs: readonly GameTab[]): void {
    if (!sameTabs(this.state.tabs, tabs)) emit(this.state.copyWith({ tabs }));
  }

  _emitNewsPopupIfChanged(emit: Emitter<PrizesAndMachinesState>, popup: NewsPopup | null): void {
    if (!samePopup(this.state.newsPopup, popup)) emit(this.state.copyWith({ newsPopup: popup }));
  }

  private async _onGameplayIndexChanged(event: GamePlayIndexChanged, emit: Emitter<PrizesAndMachinesState>): Promise<void> {
    const { index } = event;
    // Raised before any branch, so even a selection that loads nothing stops an earlier load:
    // cards still on their way cannot land on the page of index 7.
    const selection = ++this._selection;
    const tab = _customServerTabForIndex(this.state.tabs, index);
    if (tab) {
      await this._loadCustomServerTab(emit, tab, index, selection);
      return;
    }
    if (index === 7) {
      emit(
        this.state.copyWith({
          homeIndex: 7,
          homeCards: [],
          homeCardsVersion: this.state.homeCardsVersion + 1,
          status: PrizesAndMachinesStatus.loaded,
        }),
      );
      return;
    }
    // The position is the index: 0 gives `PrizesLoaded`, 2 `BeginnerGamesLoaded`, 6
    // `TicketPrizeGamesLoaded`, so reordering this array changes what a selection opens. An index
    // without an entry or a matching tab adds no event and only moves `homeIndex`.
    const loaders = [PrizesLoaded, MachinesLoaded, BeginnerGamesLoaded, ExpertGamesLoaded, SmallPrizeGamesLoaded, BigPrizeGamesLoaded, TicketPrizeGamesLoaded];
    const Loader = loaders[index];
    if (Loader) this.add(new Loader());
    emit(this.state.copyWith({ homeIndex: index }));
  }

  /**
   * Here `homeIndex` moves together with the cards, so a failed load keeps the earlier index,
   * while a fixed list moves it without waiting for its catalogue.
   */
  async _loadCustomServerTab(emit: Emitter<PrizesAndMachinesState>, tab: GameTab, index: number, selection = this._selection): Promise<void> {
    const catalogue = await this._catalogueForList(emit, selection);
    if (!catalogue) return;
    // The given tab comes from the state and may be older than the catalogue, so its current
    // version is looked up by id. If the id is gone, the given tab is used.
    const fresh = catalogue.tabs.find((t) => t.id === tab.id) ?? tab;
    this._emitCards(emit, serverTabCards(fresh, catalogue), { homeIndex: index });
  }

  private async _onHomeDataLoaded(event: HomeDataLoaded, emit: Emitter<PrizesAndMachinesState>): Promise<void> {
    emit(this.state.copyWith({ status: PrizesAndMachinesStatus.loading }));
    try {
      if (this.localStorage.isFirstTimeLoggedIn(event.uid)) {
        // Saved before `firstTime` is emitted: when the write fails, the status becomes `error`
        // and the first visit is not announced.
        await this.localStorage.saveFirstTimeLoggedIn(event.uid);
        emit(this.state.copyWith({ status: PrizesAndMachinesStatus.firstTime }));
      } else {
        emit(this.state.copyWith({ status: PrizesAndMachinesStatus.loaded }));
      }
    } catch (error) {
      debugPrint(`[PrizesAndMachinesBloc] First visit check failed: ${String(error)}`);
      if (!emit.isDone) emit(this.state.copyWith({ status: PrizesAndMachinesStatus.error }));
    }
  }

  private async _onUserDataRetrieved(emit: Emitter<PrizesAndMachinesState>): Promise<void> {
    const uid = this.authService.getCurrentUserId();
    if (uid === '') return;
    // Done before the reads that can fail, so a change of account drops the old catalogue even if
    // the new record does not arrive. An empty `state.userId` means no record has been stored yet,
    // and the cache is kept.
    if (this.state.userId !== '' && this.state.userId !== uid) this._clearAvailableMachinesCache();
    try {
      const idToken = await this.authService.getIdToken();
      if (idToken === '') return;
      const userData = await this.userRepository.getUserInformation(uid, idToken);
      if (this._marketing) {
        // The `.catch` takes rejected promises, this `try` a call that throws at once. Without it
        // such a throw would reach the outer `catch` and the user record would not be emitted.
        try {
          // Not awaited by the lobby: the marketing profile never holds the state back.
          const marketing = this._marketing;
          void Promise.all([marketing.setEmail(userData.email), marketing.createEvent({ name: 'APP_OPEN' })]).catch((error: unknown) =>
            debugPrint(`Failed to set Klaviyo user id: ${String(error)}`),
          );
        } catch (error) {
          debugPrint(`Failed to set Klaviyo user id: ${String(error)}`);
        }
      }
      if (!emit.isDone) emit(this.state.copyWith({ userData, userId: uid }));
    } catch (error) {
      // The failure is only logged: the former record and the status stay as they are.
      debugPrint(`[PrizesAndMachinesBloc] ERROR retrieving user data: ${String(error)}`);
    }
  }

  private async _onCartItemsQuantityRetrieved(emit: Emitter<PrizesAndMachinesState>): Promise<void> {
    try {
      const cartItemsQuantity = await this.cartRepository.getTotalItems();
      if (!emit.isDone) emit(this.state.copyWith({ cartItemsQuantity }));
    } catch (error) {
      debugPrint(`[PrizesAndMachinesBloc] Failed to read the cart: ${String(error)}`);
      // The status is shared with the lists, so a failed cart read shows as `error` there too,
      // while the last known quantity stays.
      if (!emit.isDone) emit(this.state.copyWith({ status: PrizesAndMachinesStatus.error }));
    }
  }

  private async _onLoadCachedTabs(event: LoadCachedTabs, emit: Emitter<PrizesAndMachinesState>): Promise<void> {
    let tabs: GameTab[] = [];
    try {
      const text = await this.localStorage.read(_tabsStorageKey(event.uid));
      if (text) {
        const parsed: unknown = JSON.parse(text);
        // Stored JSON that is not an array counts as no tabs, the same as a missing row or
        // unreadable text.
        if (Array.isArray(parsed)) tabs = GameTab.listFromJson(parsed);
      }
    } catch (error) {
      debugPrint(`[PrizesAndMachinesBloc] Failed to read cached tabs: ${String(error)}`);
      tabs = [];
    }
    if (emit.isDone) return;
    // Stored tabs only fill an empty row. If the catalogue was faster than the device read, its
    // newer tabs stay.
    if (tabs.length > 0 && this.state.tabs.length === 0) emit(this.state.copyWith({ tabs }));
  }
}

/**
 * For the lists that are already a selection of games; the prizes list calls `_buildGameCards`
 * without this option.
 */
function withoutCategories(games: MachinesAndgames['games'], catalogue: MachinesAndgames): PKHomeCard[] {
  return _buildGameCards(games, catalogue.machines, { withCategories: false });
}
