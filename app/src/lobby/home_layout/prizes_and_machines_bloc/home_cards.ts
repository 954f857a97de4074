/*
 * Turns catalogue machines and games into lobby cards and decides which list a tab opens. Three
 * builders make the cards: one per game, one per machine, and one per machine drawn from its first
 * game. serverTabCards picks a builder by the tab's filter kind after narrowing the machines or
 * games through the category and flag helpers. The index helpers keep fixed lists below 100 and
 * service tabs from 100 upwards, so one number can stand for either. Nothing here keeps state or
 * changes its input; catalogue order carries over to the cards.
 */
import type { Game, GameTab, Machine, MachineParameters } from '@plinkora/firebase_database_repository';
import { PKHomeCard } from '../model/home_card';

/** Game cards of `games`, each on its catalogue machine; a game whose machine is not listed gives none. */
export function _buildGameCards(
  games: readonly (Game | undefined)[],
  machines: readonly (Machine | undefined)[],
  options: { readonly withCategories?: boolean } = {},
): PKHomeCard[] {
  // Categories are included unless the caller passes false; then the card's field stays undefined,
  // which differs from the empty list given to a game that has no categories.
  const withCategories = options.withCategories ?? true;
  const cards: PKHomeCard[] = [];
  for (const game of games) {
    if (!game) continue;
    // The first machine with the id wins if the list holds duplicates. The undefined test must
    // come first, because catalogue lists may have gaps.
    const machine = machines.find((m) => m !== undefined && m.id === game.machine);
    if (!machine) continue;
    cards.push(
      new PKHomeCard({
        image: game.prizeImage,
        value: String(game.gameCost),
        title: game.gameName,
        machine,
        prizeKey: game.prizeKey,
        prizeImage: game.prizeImage,
        categories: withCategories ? (game.categories ?? []) : undefined,
      }),
    );
  }
  return cards;
}

/** One card per machine; the prize is chosen after the tap. */
export function _buildMachineCards(machines: readonly (Machine | undefined)[]): PKHomeCard[] {
  // The type guard both drops the gaps and narrows the element type, so the mapping below can read
  // machine fields without further checks. Machines without games stay in, with a value of '0'.
  return machines
    .filter((machine): machine is Machine => machine !== undefined)
    .map(
      (machine) =>
        new PKHomeCard({
          image: machine.machineParameters?.gameImage ?? '',
          value: String(machine.games.length),
          title: machine.machineParameters?.gameName ?? '',
          machine,
          games: machine.games,
        }),
    );
}

/** One card per machine with games, drawn from its first game. */
export function _buildMultiplayerGameCards(machines: readonly (Machine | undefined)[]): PKHomeCard[] {
  const cards: PKHomeCard[] = [];
  for (const machine of machines) {
    // An absent machine and an empty games list both leave this undefined, so the check below
    // skips either case.
    const first = machine?.games[0];
    if (!machine || !first) continue;
    cards.push(
      new PKHomeCard({
        image: first.prizeImage,
        value: String(first.gameCost),
        title: first.gameName,
        machine,
        prizeKey: first.prizeKey,
        prizeImage: first.prizeImage,
        categories: first.categories ?? [],
      }),
    );
  }
  return cards;
}

/**
 * These numbers are the home indexes themselves, and the keys match tab ids in exact case. They
 * must stay below serverTabIndexBase, or a fixed list would collide with a service tab.
 */
const fixedTabIndexes: Readonly<Record<string, number>> = {
  allPrizes: 0,
  allMachines: 1,
  beginner: 2,
  expertMachines: 3,
  smallPrizes: 4,
  bigPrizes: 5,
  ticketPrizes: 6,
};

/** Lists at 100 and above are service tabs, by their place in the tab list. */
export const serverTabIndexBase = 100;

/** The fixed list a tab id names, else the tab's own list at 100 + position. */
export function homeIndexForServerTab(tab: Pick<GameTab, 'id'>, position: number): number {
  // Object.hasOwn keeps ids such as 'constructor' from matching members inherited from
  // Object.prototype. At position 3, 'beginner' gives 2 whatever its place, while 'spring' gives
  // 103.
  return Object.hasOwn(fixedTabIndexes, tab.id) ? (fixedTabIndexes[tab.id] as number) : serverTabIndexBase + position;
}

/** The tab behind a service-tab index, or none. */
export function _customServerTabForIndex(tabs: readonly GameTab[], index: number): GameTab | undefined {
  // An index of 101 reads position 1. Past the end of the list the lookup gives undefined, so a
  // tab list that has shrunk yields no tab instead of an error.
  if (index < serverTabIndexBase) return undefined;
  return tabs[index - serverTabIndexBase];
}

/**
 * One shared category is enough, compared in exact case. An empty list on either side matches
 * nothing, so a tab without values shows no cards rather than the full list.
 */
export function _matchesAnyCategory(categories: readonly string[] | undefined, tabCategories: readonly string[]): boolean {
  if (!categories || categories.length === 0 || tabCategories.length === 0) return false;
  return categories.some((category) => tabCategories.includes(category));
}

type FlagName = 'isChallengeMachine' | 'isNotDiamondGame' | 'continuousPlay' | 'isDropper' | 'isMultiplayerMachine' | 'testModeAlwaysWin' | 'oneTimePlay' | 'ticketMultiplier' | 'invertSignals';

/**
 * Keys must be lower case, because _machineHasFlag lower-cases the name before looking it up; a
 * key with a capital would never be found. The values are the real field names.
 */
const machineFlags: Readonly<Record<string, FlagName>> = {
  ischallengemachine: 'isChallengeMachine',
  isnotdiamondgame: 'isNotDiamondGame',
  continuousplay: 'continuousPlay',
  isdropper: 'isDropper',
  ismultiplayermachine: 'isMultiplayerMachine',
  testmodealwayswin: 'testModeAlwaysWin',
  onetimeplay: 'oneTimePlay',
  ticketmultiplier: 'ticketMultiplier',
  invertsignals: 'invertSignals',
};

export function _machineHasFlag(parameters: MachineParameters, name: string): boolean {
  const key = name.trim().toLowerCase();
  // An unknown name gives undefined and so counts as not set; the own-property check keeps
  // inherited names out here too.
  const field = Object.hasOwn(machineFlags, key) ? machineFlags[key] : undefined;
  // Only a strict true counts, so a missing or merely truthy field does not set the flag.
  return field !== undefined && parameters[field] === true;
}

export function _machineHasAnyFlag(machine: Machine, flags: readonly string[]): boolean {
  const parameters = machine.machineParameters;
  if (!parameters) return false;
  return flags.some((flag) => _machineHasFlag(parameters, flag));
}

interface Catalogue {
  readonly machines: readonly (Machine | undefined)[];
  readonly games: readonly (Game | undefined)[];
}

/** The cards of a service tab by its filter kind; an unknown kind lists every game. */
export function serverTabCards(tab: GameTab, catalogue: Catalogue): PKHomeCard[] {
  // For machine_flag tabs these same values are read as flag names instead of categories.
  const categories = tab.categories;
  const { machines, games } = catalogue;
  switch (tab.filterKind) {
    case 'all_machines':
      return _buildMachineCards(machines);
    case 'category':
      return _buildGameCards(
        games.filter((game) => game !== undefined && _matchesAnyCategory(game.categories, categories)),
        machines,
      );
    case 'machine_category':
      return _buildMachineCards(machines.filter((m) => m !== undefined && _matchesAnyCategory(m.machineParameters?.categories, categories)));
    case 'machine_flag': {
      // A machine passes with any one of the named flags; it does not need them all.
      const flagged = machines.filter((m): m is Machine => m !== undefined && _machineHasAnyFlag(m, categories));
      // Naming the multiplayer flag switches the whole result to first-game cards, including
      // machines that passed by another flag. With 'isMultiplayerMachine, isDropper' a dropper
      // shows its first game, and a flagged machine without games disappears.
      const multiplayer = categories.some((c) => c.trim().toLowerCase() === 'ismultiplayermachine');
      return multiplayer ? _buildMultiplayerGameCards(flagged) : _buildMachineCards(flagged);
    }
    case 'all_prizes':
    default:
      return _buildGameCards(games, machines);
  }
}
