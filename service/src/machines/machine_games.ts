/*
 * Reads a machine's loosely typed tree record into a GameInfo and tells whether the machine is for
 * beginners. Entries that are not objects are skipped, and a lookup without a match gives null,
 * which join turns into a refusal.
 */
import { integer, isObject, listOf, text, textsOf, type Json } from './tree_values';

/** What a machine's game offers, read from its record. */
export interface GameInfo {
  readonly prizeKey: string;
  readonly gameName: string;
  readonly prizeImage: string;
  /**
   * The sign decides how a play is paid for: join asks for enough tokens above 0, a play
   * certificate below 0, and neither at 0.
   */
  readonly gameCost: number;
  readonly ticketValue: number;
}

export function firstGameOf(machine: Json): GameInfo | null {
  const first = listOf(machine['games'] ?? null).find(isObject);
  return first ? gameOf(machine, text(first['prizeKey'])) : null;
}

/**
 * If two entries share a key, the first one in the list is used.
 */
export function gameOf(machine: Json, prizeKey: string): GameInfo | null {
  for (const game of listOf(machine['games'] ?? null)) {
    if (!isObject(game) || game['prizeKey'] !== prizeKey) continue;
    return {
      prizeKey,
      gameName: text(game['gameName']),
      prizeImage: text(game['prizeImage']),
      gameCost: integer(game['gameCost'], 0),
      ticketValue: integer(game['ticketValue'], 0),
    };
  }
  return null;
}

export function isBeginnerMachine(machine: Json): boolean {
  const parameters = machine['machineParameters'];
  // The category counts whether it stands on the machine itself or under its parameters.
  const own = textsOf(machine['categories']);
  const fromParameters = isObject(parameters) ? textsOf(parameters['categories']) : [];
  return own.includes('beginnerGames') || fromParameters.includes('beginnerGames');
}
