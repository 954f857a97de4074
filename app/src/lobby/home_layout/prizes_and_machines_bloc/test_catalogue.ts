/*
 * Builds catalogue objects for tests from short field lists. The small helpers pass plain records
 * through the `fromJson` parsers of the repository package, so test data takes the same route as
 * parsed JSON, and `demoCatalogue` combines them into one catalogue with switches for special
 * cases.
 */
import { Game, GameTab, Machine, MachinesAndgames, NewsPopup } from '@plinkora/firebase_database_repository';

type Json = Record<string, unknown>;

export function machine(id: string, parameters: Json | null, games: Json[] = []): Machine {
  // `machine` comes after the spread, so each game points to this machine even if its fields name
  // another.
  const record: Json = { id, games: games.map((g) => ({ ...g, machine: id })) };
  // With null the key is left out altogether, which gives a record without parameters rather than
  // one with a null value.
  if (parameters) record['machineParameters'] = parameters;
  return Machine.fromJson(record) as Machine;
}

export function game(fields: Json): Game {
  return Game.fromJson(fields) as Game;
}

export function tab(fields: Json): GameTab {
  return GameTab.fromJson(fields);
}

export function popup(fields: Json): NewsPopup {
  return NewsPopup.fromJson(fields);
}

/** A small catalogue: a beginner claw, an expert dropper with two prizes, a multiplayer machine. */
export function demoCatalogue(extra: { tabs?: GameTab[]; newsPopup?: NewsPopup; noBeginners?: boolean; empty?: boolean } = {}): MachinesAndgames {
  // This case keeps only the given tabs; `newsPopup` and `noBeginners` have no effect on it.
  if (extra.empty) return new MachinesAndgames({ machines: [], games: [], tabs: extra.tabs ?? [] });
  // Removes the category from the bear game only; the claw machine keeps its own `beginnerGames`
  // entry.
  const beginner = extra.noBeginners ? [] : ['beginnerGames'];
  const claw = machine('claw', { gameName: 'Claw', gameImage: 'claw.png', categories: ['beginnerGames'] }, [
    { prizeKey: 'bear', gameName: 'Bear', prizeImage: 'bear.png', gameCost: 5, categories: [...beginner, 'smallPrize', 'plush'] },
  ]);
  const dropper = machine('dropper', { gameName: 'Dropper', gameImage: 'dropper.png', categories: ['expertGames'], isDropper: true }, [
    { prizeKey: 'watch', gameName: 'Watch', prizeImage: 'watch.png', gameCost: 40, categories: ['bigPrize'] },
    { prizeKey: 'tix', gameName: 'Tickets', prizeImage: 'tix.png', gameCost: 10, categories: ['ticketPrize'] },
  ]);
  // The one game here without `categories`, for cases where a game belongs to no category.
  const versus = machine('versus', { gameName: 'Versus', gameImage: 'versus.png', isMultiplayerMachine: true }, [
    { prizeKey: 'duel', gameName: 'Duel', prizeImage: 'duel.png', gameCost: 20 },
  ]);
  const machines = [claw, dropper, versus];
  // The type admits undefined because a gap is added below on purpose, after the games of the
  // machines.
  const games: (Game | undefined)[] = machines.flatMap((m) => m.games);
  // A game of a machine the catalogue does not list gives no card.
  games.push(game({ prizeKey: 'lost', gameName: 'Lost', prizeImage: 'lost.png', gameCost: 1, machine: 'gone', categories: ['plush'] }), undefined);
  return new MachinesAndgames({ machines, games, tabs: extra.tabs ?? [], newsPopup: extra.newsPopup });
}
