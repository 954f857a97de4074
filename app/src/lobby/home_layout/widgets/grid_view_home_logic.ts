import { debugPrint } from '@plinkora/logging';
import type { Game, Machine, MachinesAndgames } from '@plinkora/firebase_database_repository';
import { PKHomeCard } from '../model/home_card';

/** Cards without a category list count as beginner games. */
export function isBeginnerGame(card: PKHomeCard): boolean {
  const categories = card.prizeKey === undefined ? card.machine.machineParameters?.categories : card.categories;
  return categories === undefined || categories.includes('beginnerGames');
}

/** Whether the card hides its diamond; a machine without parameters has no flags set. */
export function isNotDiamondGameOf(card: PKHomeCard): boolean {
  const parameters = card.machine.machineParameters;
  return isBeginnerGame(card) || parameters?.isMultiplayerMachine === true || parameters?.isNotDiamondGame === true;
}

/** The cards a query selects, in list order; the empty query selects all. */
export function filterCards(cards: readonly PKHomeCard[], query: string): readonly PKHomeCard[] {
  if (query === '') return cards;
  const q = query.toLowerCase();
  return cards.filter(
    (card) => card.title.toLowerCase().includes(q) || (card.machine.id ?? '').toLowerCase().includes(q) || (card.prizeKey ?? '').toLowerCase().includes(q),
  );
}

/** Same length and, position by position, the same machine and prize. */
export function sameCards(a: readonly PKHomeCard[], b: readonly PKHomeCard[]): boolean {
  return (
    a.length === b.length &&
    a.every((card, i) => {
      const other = b[i];
      return other !== undefined && card.machine.id !== undefined && card.machine.id === other.machine.id && (card.prizeKey ?? '') === (other.prizeKey ?? '');
    })
  );
}

export const searchDebounceMs = 300;

/**
 * The grid's search: a change waits 300 ms for the next one, and the shown
 * list is replaced only when the selection holds other cards.
 */
export class GridSearch {
  private cards: readonly PKHomeCard[];
  private shownCards: readonly PKHomeCard[];
  private lastQuery = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(cards: readonly PKHomeCard[]) {
    this.cards = cards;
    this.shownCards = cards;
  }

  get shown(): readonly PKHomeCard[] {
    return this.shownCards;
  }

  get allCards(): readonly PKHomeCard[] {
    return this.cards;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A change of the search text: filters 300 ms after the last one. */
  textChanged(readText: () => string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.filter(readText());
    }, searchDebounceMs);
  }

  /** A new card list: the current query applies to it at once. */
  setCards(cards: readonly PKHomeCard[], query: string): void {
    if (cards === this.cards) return;
    this.cards = cards;
    this.filter(query, true);
  }

  filter(query: string, force = false): void {
    if (!force && query === this.lastQuery) return;
    this.lastQuery = query;
    const selection = filterCards(this.cards, query);
    if (sameCards(selection, this.shownCards)) return;
    this.shownCards = selection;
    for (const listener of [...this.listeners]) listener();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }
}

/** What a prize choice closes with. */
export interface PrizeChoice {
  readonly key: string;
  readonly picture: string;
  readonly name: string;
  readonly gameCost: string;
}

/** Everything the tap road reads and does outside the grid. */
export interface TapRoadDeps {
  userId(): string;
  idToken(): string;
  /** Whether the grid is still shown. */
  mounted(): boolean;
  isMultiplayerMachine(machineId: string): Promise<boolean>;
  isUserInGame(machineId: string, userId: string): Promise<boolean>;
  getCurrentGameMachine(userId: string): Promise<string | undefined>;
  /** The user's game request node, or null when it does not exist. */
  readGameRequest(userId: string): Promise<unknown>;
  fetchAvailableMachines(idToken: string): Promise<MachinesAndgames | null>;
  fetchMachine(machineId: string): Promise<Machine>;
  leaveQueue(): Promise<void> | void;
  /** Resolves when the pushed page is closed. */
  push(path: string, extra?: unknown): Promise<unknown>;
  /** Starts loading the code of the page at this path, without going there. */
  preload(path: string): void;
  /** Starts joining the machine's live video, for its page to take over. */
  warmUpViewer(machineId: string): void;
  playSound(name: string): void;
  /** The "another game" message; `onGo` gets the function that closes it. */
  showAnotherGame(onGo: (close: () => void) => void): void;
  selectPrize(games: readonly Game[]): Promise<PrizeChoice | undefined>;
  debounceAction(key: string, action: () => Promise<void>): Promise<boolean>;
  debounceNavigation(key: string, action: () => Promise<void>): Promise<boolean>;
  /** The grid's whole card list (not the shown one). */
  allCards(): readonly PKHomeCard[];
  /** The machine whose tap is under way changed. */
  onBusy(machineId: string | null): void;
}

const defaultPrizeName = 'Current Game';
const blockedStates = new Set(['waitingForReplacement', 'unavailable', 'unknown']);

const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : typeof value === 'string' ? value : String(value);

const field = (record: unknown, key: string): unknown => (record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined);

/** A tap on a card: debounced, multiplayer first, another open game next, then the machine page. */
export class GameTapRoad {
  private busy: string | null = null;

  constructor(private readonly deps: TapRoadDeps) {}

  get busyMachine(): string | null {
    return this.busy;
  }

  private setBusy(machineId: string | null): void {
    this.busy = machineId;
    this.deps.onBusy(machineId);
  }

  async tap(card: PKHomeCard, position: number): Promise<void> {
    const machineId = card.machine.id ?? '';
    if (machineId === this.busy) return;
    this.setBusy(machineId);
    const release = () => {
      if (this.deps.mounted() && this.busy === machineId) this.setBusy(null);
    };
    try {
      const ran = await this.deps.debounceAction(`tap_${machineId}_${position}`, () => this.open(card, machineId));
      if (!ran) debugPrint(`Game tap debounced for machine: ${machineId}`);
    } finally {
      release();
    }
  }

  private async open(card: PKHomeCard, machineId: string): Promise<void> {
    // Most taps end on the machine page: its code loads and its live video joins while the checks below ask the service.
    this.deps.preload('/game-play');
    this.deps.warmUpViewer(machineId);
    let multiplayer = false;
    try {
      multiplayer = await this.deps.isMultiplayerMachine(machineId);
    } catch (error) {
      debugPrint(`Error checking multiplayer machine: ${String(error)}`);
    }
    if (multiplayer) {
      if (!this.deps.mounted()) return;
      this.deps.playSound('gameOpen');
      await this.deps.push(`/multiplayer-play/${encodeURIComponent(machineId)}`);
      return;
    }
    const userId = this.deps.userId();
    const inAnotherGame = await this.deps.isUserInGame(machineId, userId).catch(() => false);
    if (inAnotherGame) {
      if (this.deps.mounted()) this.deps.showAnotherGame((close) => void this.goToOpenGame(card, close));
      return;
    }
    await this.navigateToMachine(card);
  }

  /** "Go!": the open game's machine, or the tapped one when that machine cannot take the player. */
  async goToOpenGame(tapped: PKHomeCard, close: () => void): Promise<void> {
    close();
    const userId = this.deps.userId();
    const machineName = await this.deps.getCurrentGameMachine(userId);
    if (machineName === undefined) return;
    let picture: string | undefined;
    let name: string | undefined;
    let cost: string | undefined;
    let prizeKey: string | undefined;
    try {
      const request = await this.deps.readGameRequest(userId);
      if (request !== null && request !== undefined) {
        prizeKey = textOf(field(request, 'prizeKey')) ?? '';
        picture = textOf(field(request, 'prizePicture')) ?? '';
        name = textOf(field(request, 'prizeName')) ?? defaultPrizeName;
        cost = textOf(field(request, 'gameCost')) ?? '0';
        if ((cost === '0' || cost === '') && prizeKey !== '' && this.deps.mounted()) {
          try {
            const catalogue = await this.deps.fetchAvailableMachines(this.deps.idToken());
            const game = catalogue?.games.find((g) => g?.machine === machineName && g.prizeKey === prizeKey);
            if (game) {
              cost = String(game.gameCost);
              if (picture === '') picture = game.prizeImage;
              if (name === defaultPrizeName) name = game.gameName;
            }
          } catch (error) {
            debugPrint(`[AnotherGame] Error fetching game data from fetchAvailableMachines: ${String(error)}`);
          }
        }
      }
    } catch (error) {
      debugPrint(`[AnotherGame] Error fetching gameRequest data: ${String(error)}`);
    }
    const machine = await this.deps.fetchMachine(machineName);
    if (machine.mainState !== undefined && blockedStates.has(machine.mainState)) {
      if (!this.deps.mounted()) return;
      try {
        void Promise.resolve(this.deps.leaveQueue()).catch((error: unknown) => debugPrint(`DEBUG: ERROR LEAVING QUEUE ${String(error)}`));
      } catch (error) {
        debugPrint(`DEBUG: ERROR LEAVING QUEUE ${String(error)}`);
      }
      await this.navigateToMachine(tapped);
      return;
    }
    const cards = this.deps.allCards();
    const known = cards.find((card) => card.machine.id === machineName);
    if (known) {
      await this.navigateToMachine(known);
      return;
    }
    debugPrint(`Current machine not found in list, navigating with machine name: ${machineName} ${cards.map((c) => c.machine.id).join(', ')}`);
    if (!this.deps.mounted()) return;
    await this.navigateToMachine(
      new PKHomeCard({
        image: picture ?? '',
        prizeImage: picture ?? '',
        title: name ?? defaultPrizeName,
        machine,
        value: cost ?? '0',
        prizeKey: prizeKey ?? '',
        categories: [],
      }),
    );
  }

  async navigateToMachine(card: PKHomeCard): Promise<void> {
    await this.deps.debounceNavigation(`machine_${card.machine.id ?? ''}`, async () => {
      if (card.prizeKey === undefined) {
        const choice = await this.deps.selectPrize(card.games ?? []);
        if (!choice || !this.deps.mounted()) return;
        this.startPush(card.machine, choice.key, choice.picture, choice.name, choice.gameCost);
        return;
      }
      this.startPush(card.machine, card.prizeKey, card.prizeImage ?? '', card.title, card.value);
    });
  }

  // Not awaited: the key is released 500 ms after the push starts.
  private startPush(machine: Machine, prizeKey: string, prizePicture: string, prizeName: string, gameCost: string): void {
    this.deps.playSound('gameOpen');
    void this.deps
      .push('/game-play', { machine, prizeKey, prizePicture, prizeName, gameCost })
      .catch((error: unknown) => debugPrint(`Navigation error for /game-play: ${String(error)}`));
  }
}
