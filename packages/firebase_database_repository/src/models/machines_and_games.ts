/*
 * Bundles the machines, games, tabs and news pop-up of one answer and derives the lobby's lists
 * from them. The constructor does all the work once: it copies and freezes the inputs, then
 * filters those copies by tag. Nothing is recomputed later, so a changed catalogue needs a new
 * instance.
 */
import type { Game } from './game';
import type { GameTab } from './game_tab';
import type { Machine } from './machine';
import type { NewsPopup } from './news_popup';

export interface MachinesAndgamesInit {
  /** Answer order; `undefined` stands where an entry could not be read. */
  readonly machines: readonly (Machine | undefined)[];
  readonly games: readonly (Game | undefined)[];
  readonly tabs?: readonly GameTab[];
  readonly newsPopup?: NewsPopup;
}

/** The whole catalogue answer, with the lobby's derived lists. */
export class MachinesAndgames {
  readonly machines: readonly (Machine | undefined)[];
  readonly games: readonly (Game | undefined)[];
  readonly beginnerGames: readonly Game[];
  readonly expertMachines: readonly Machine[];
  readonly smallPrizeGames: readonly Game[];
  readonly bigPrizeGames: readonly Game[];
  readonly ticketPrizeGames: readonly Game[];
  readonly tabs: readonly GameTab[];
  readonly newsPopup?: NewsPopup;

  constructor(init: MachinesAndgamesInit) {
    // Unreadable entries stay in as undefined, so positions match the answer; readers of this list
    // must check for them.
    this.machines = Object.freeze([...init.machines]);
    this.games = Object.freeze([...init.games]);
    this.beginnerGames = gamesTagged(this.games, 'beginnerGames');
    // Machines carry their tags in the machine parameters; the machine's own categories field is
    // not looked at here.
    this.expertMachines = Object.freeze(
      this.machines.filter(
        (machine): machine is Machine => machine?.machineParameters?.categories?.includes('expertGames') === true,
      ),
    );
    this.smallPrizeGames = gamesTagged(this.games, 'smallPrize');
    this.bigPrizeGames = gamesTagged(this.games, 'bigPrize');
    this.ticketPrizeGames = gamesTagged(this.games, 'ticketPrize');
    this.tabs = Object.freeze([...(init.tabs ?? [])]);
    this.newsPopup = init.newsPopup;
    Object.freeze(this);
  }
}

function gamesTagged(games: readonly (Game | undefined)[], tag: string): readonly Game[] {
  // The optional chain gives undefined for a missing game or missing tags, and the comparison with
  // true makes that a plain false for the type guard.
  return Object.freeze(games.filter((game): game is Game => game?.categories?.includes(tag) === true));
}
