/*
 * Reads a match attempt from a loosely typed database map into frozen objects. fromMap passes
 * plain values through the shared readers, turns the end of the warmup into epoch milliseconds and
 * builds the two slots and the players map. Parts with the wrong shape are left out instead of
 * raising an error, so an absent slot is a normal case for readers.
 */
import { asBool, asInt, asText } from '../multiplayer_queue_status';

type AnyMap = Readonly<Record<PropertyKey, unknown>>;
/**
 * Arrays are objects too; excluding them keeps a list from being read as a keyed record.
 */
const isMap = (value: unknown): value is AnyMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One player's side of a match attempt. */
export class MultiplayerAttemptSlot {
  constructor(
    readonly uid: string | undefined,
    /** The real machine of this slot. */
    readonly machineName: string | undefined,
    readonly score: number | undefined,
    readonly result: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: AnyMap): MultiplayerAttemptSlot {
    return new MultiplayerAttemptSlot(asText(map['uid']), asText(map['machineName']), asInt(map['score']), asText(map['result']));
  }
}

const secondsLimit = 1_000_000_000_000;
/**
 * Guards the call to Number, which would turn blank text into 0 and accept forms such as 0x10.
 */
const numericText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// An ISO date and time with no zone; the service writes UTC.
const zonelessIso = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * Epoch milliseconds of "warmupEndsAt": numbers up to 10^12 count seconds,
 * larger ones milliseconds; otherwise an ISO text, read as UTC without a zone.
 */
export function warmupEndsAtMs(value: unknown): number | undefined {
  if (value == null || value === '') return undefined;
  const text = typeof value === 'string' ? value.trim() : String(value);
  const number = typeof value === 'number' ? value : numericText.test(text) ? Number(text) : Number.NaN;
  if (Number.isFinite(number)) {
    // The fraction is cut before scaling, so "12.5" gives 12000 and not 12500. The limit itself
    // still counts as seconds.
    const n = Math.trunc(number);
    return n <= secondsLimit ? n * 1000 : n;
  }
  // Date.parse takes a date and time without a zone as local time, so the Z is added to keep the
  // device's offset out. A text with its own zone passes unchanged.
  const iso = zonelessIso.test(text) ? `${text.replace(' ', 'T')}Z` : text;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? undefined : Math.floor(ms);
}

function slotOf(slots: unknown, key: string): MultiplayerAttemptSlot | undefined {
  if (!isMap(slots)) return undefined;
  const slot = slots[key];
  return isMap(slot) ? MultiplayerAttemptSlot.fromMap(slot) : undefined;
}

/** The match attempt node multiplayerGameAttempts/<id>. */
export class MultiplayerAttempt {
  constructor(
    readonly multiplayerGameAttemptID: string | undefined,
    readonly status: string | undefined,
    readonly suddenDeath: boolean,
    readonly warmupSeconds: number | undefined,
    readonly warmupEndsAtMs: number | undefined,
    readonly gameLength: number | undefined,
    readonly slotA: MultiplayerAttemptSlot | undefined,
    readonly slotB: MultiplayerAttemptSlot | undefined,
    readonly players: Readonly<Record<string, MultiplayerAttemptSlot>>,
    readonly winnerUid: string | undefined,
    readonly isTie: boolean,
  ) {
    Object.freeze(this);
  }

  get isWarmup(): boolean {
    return this.status === 'warmup';
  }

  /**
   * The status or the separate flag is enough, so an attempt still in warmup can already report
   * sudden death.
   */
  get isSuddenDeath(): boolean {
    return this.status === 'suddenDeath' || this.suddenDeath;
  }

  get isResolved(): boolean {
    return this.status === 'resolved';
  }

  static fromMap(map: AnyMap): MultiplayerAttempt {
    const players: Record<string, MultiplayerAttemptSlot> = {};
    const rawPlayers = map['players'];
    if (isMap(rawPlayers)) {
      // Entries that are not maps are skipped, so one bad player does not lose the others. The key
      // is the map's own key, not the uid inside the entry.
      for (const [uid, value] of Object.entries(rawPlayers)) if (isMap(value)) players[uid] = MultiplayerAttemptSlot.fromMap(value);
    }
    return new MultiplayerAttempt(
      asText(map['multiplayerGameAttemptID']),
      asText(map['status']),
      asBool(map['suddenDeath']) || asBool(map['suddenDeathMode']),
      asInt(map['warmupSeconds']),
      warmupEndsAtMs(map['warmupEndsAt']),
      asInt(map['gameLength']),
      slotOf(map['slots'], 'A'),
      slotOf(map['slots'], 'B'),
      Object.freeze(players),
      asText(map['winnerUid']),
      asBool(map['isTie']),
    );
  }
}
