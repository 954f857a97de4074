import { asText } from '../multiplayer_queue_status';

type Json = Readonly<Record<string, unknown>>;

/** Integers as they are, other numbers truncated, else the text form parsed as an integer; 0 otherwise. */
function looseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value == null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const textOr = (value: unknown): string => asText(value) ?? '';

/** A virtual machine of the service that pairs two real machines, slot A and slot B. */
export class MultiplayerMachine {
  constructor(
    readonly multiplayerMachineID: string,
    readonly machineSlotA: string,
    readonly machineSlotB: string,
    /** Below 0: a free match that needs a play certificate. */
    readonly gameCost: number,
    readonly gameName: string,
    readonly prizeKey: string,
    readonly ticketValue: number,
    readonly showTutorialVideo: boolean,
    readonly allowTutorialVideoSkipAt: number,
    readonly tutorialVideoURL: string,
    readonly categories: readonly string[],
    readonly isAdGame: boolean,
    readonly adUnitIOS: string,
    readonly adUnitAndroid: string,
  ) {
    Object.freeze(this);
  }

  /** Throws when "categories" is present but no list. */
  static fromJson(map: Json): MultiplayerMachine {
    const categories = map['categories'];
    if (categories != null && !Array.isArray(categories)) throw new TypeError('categories is not a list');
    return new MultiplayerMachine(
      textOr(map['multiplayerMachineID']),
      textOr(map['machineSlotA']),
      textOr(map['machineSlotB']),
      looseInt(map['gameCost']),
      textOr(map['gameName']),
      textOr(map['prizeKey']),
      looseInt(map['ticketValue']),
      map['showTutorialVideo'] === true,
      looseInt(map['allowTutorialVideoSkipAt']),
      textOr(map['tutorialVideoURL']),
      (categories ?? []).map((c: unknown) => textOr(c).trim()).filter((c: string) => c !== ''),
      map['isAdGame'] === true,
      textOr(map['adUnitIOS']),
      textOr(map['adUnitAndroid']),
    );
  }
}
