import { MainState } from '@plinkora/firebase_database_repository';

/** What the queue node says about one user. */
export interface QueueReading {
  readonly count: number;
  readonly youAreNext: boolean;
  /** 1-based; 0 when the user is not in it, -1 for an empty map. */
  readonly position: number;
}

function entryUserId(entry: unknown): unknown {
  if (entry === null || entry === undefined) return undefined;
  if (typeof entry !== 'object' || Array.isArray(entry)) throw new TypeError(`Queue entry is not a map: ${JSON.stringify(entry)}`);
  return (entry as Record<string, unknown>)['userId'];
}

/** Reads a queue stored as a list or as a map keyed by entry id; throws on any other shape. */
export function readQueue(value: unknown, userId: string): QueueReading {
  if (Array.isArray(value)) {
    const ids = value.map(entryUserId);
    return { count: value.length, youAreNext: value.length > 0 && ids[0] === userId, position: ids.indexOf(userId) + 1 };
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (keys.length === 0) return { count: 0, youAreNext: false, position: -1 };
    const ids = keys.map((key) => entryUserId(record[key]));
    return { count: keys.length, youAreNext: ids[0] === userId, position: ids.indexOf(userId) + 1 };
  }
  throw new TypeError(`Queue is neither a list nor a map: ${JSON.stringify(value)}`);
}

const mainStates: readonly MainState[] = [
  'unavailable',
  'available',
  'engaged',
  'finished',
  'gettingOutcome',
  'ready',
  'waitingForCurrentUserToDecide',
  'waitingForReplacement',
];

/** A main-state text by name; any other text is `unknown`. */
export function mainStateOf(name: string): MainState {
  return (mainStates as readonly string[]).includes(name) ? (name as MainState) : MainState.unknown;
}

/** The page shows one second less than the machine reports, never below 0. */
export function timeLeftText(seconds: number): string {
  return seconds - 1 < 0 ? '0' : String(seconds - 1);
}

/** The keys of a game request the page reads, type-checked. */
export interface GameRequestReading {
  readonly status: string;
  readonly result: string | undefined;
  readonly ticketValue: number | undefined;
  readonly lostReason: string | undefined;
  readonly prizeKey: string | undefined;
  readonly prizeKeyWon: string | undefined;
  readonly machineName: string | undefined;
  readonly removalReason: string | undefined;
  readonly newPlayerTokenRefill: boolean;
}

function optionalText(request: Record<string, unknown>, key: string): string | undefined {
  const value = request[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** Throws when a key has another type than the page expects. */
export function readGameRequest(request: Record<string, unknown>): GameRequestReading {
  const ticket = request['ticketValue'];
  if (ticket !== undefined && ticket !== null && !(typeof ticket === 'number' && Number.isInteger(ticket))) {
    throw new TypeError('"ticketValue" is not an integer');
  }
  const refill = request['newPlayerTokenRefill'];
  if (refill !== undefined && refill !== null && typeof refill !== 'boolean') throw new TypeError('"newPlayerTokenRefill" is not a truth value');
  return {
    status: optionalText(request, 'status') ?? '',
    result: optionalText(request, 'result'),
    ticketValue: typeof ticket === 'number' ? ticket : undefined,
    lostReason: optionalText(request, 'lostReason'),
    prizeKey: optionalText(request, 'prizeKey'),
    prizeKeyWon: optionalText(request, 'prizeKeyWon'),
    machineName: optionalText(request, 'machineName'),
    removalReason: optionalText(request, 'removalReason'),
    newPlayerTokenRefill: refill === true,
  };
}
