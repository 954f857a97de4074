/**
 * Reads single-player and multiplayer rankings from JSON into frozen values. Each fromJson runs
 * the players through the shared text and whole readers, which fill in defaults for absent fields
 * and throw a TypeError for wrong types, then hands the result to a constructor that copies and
 * freezes the lists. A period constant holds the name of the list property it stands for, so
 * list() is a plain property lookup. The two boards differ in strictness: a malformed list fails
 * the single-player read but counts as empty in the multiplayer one.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * Null and arrays are ruled out by hand, since typeof reports "object" for both.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Builds the error without throwing it. The throw stays at the call site, where TypeScript can
 * narrow the value that passed the test.
 */
function wrongType(model: string, key: string, expected: string): TypeError {
  return new TypeError(`${model}.${key}: expected ${expected}`);
}

/**
 * An absent or null text reads as an empty one, so callers cannot tell a missing name from a blank
 * one. A value of another type throws and is not converted: 7 does not become "7".
 */
function text(model: string, json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongType(model, key, 'text');
  return value;
}

/** A number cut toward zero; absent or null gives the fallback. */
function whole(model: string, json: Json, key: string, fallback = 0): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw wrongType(model, key, 'number');
  // Math.trunc cuts toward zero and does not round: 2.7 gives 2 and -2.7 gives -2.
  return Math.trunc(value);
}

export interface LeaderboardDataFields {
  readonly uid: string;
  readonly displayName: string;
  readonly photoURL: string;
  readonly totalWins: number;
  readonly winsToday: number;
  readonly winsThisMonth: number;
}

/** One ranked player of a machine leaderboard. */
export class LeaderboardData implements LeaderboardDataFields {
  readonly uid: string;
  readonly displayName: string;
  readonly photoURL: string;
  readonly totalWins: number;
  readonly winsToday: number;
  readonly winsThisMonth: number;

  /**
   * Copies the fields one by one, so later changes to the argument do not reach this value, then
   * freezes it.
   */
  constructor(fields: LeaderboardDataFields) {
    this.uid = fields.uid;
    this.displayName = fields.displayName;
    this.photoURL = fields.photoURL;
    this.totalWins = fields.totalWins;
    this.winsToday = fields.winsToday;
    this.winsThisMonth = fields.winsThisMonth;
    Object.freeze(this);
  }

  /**
   * A player with no fields at all is accepted and gets empty texts and zero counts. The model
   * name is passed along so that an error reads like "LeaderboardData.displayName: expected text".
   */
  static fromJson(json: Json): LeaderboardData {
    const m = 'LeaderboardData';
    return new LeaderboardData({
      uid: text(m, json, 'uid'),
      displayName: text(m, json, 'displayName'),
      photoURL: text(m, json, 'photoURL'),
      totalWins: whole(m, json, 'totalWins'),
      winsToday: whole(m, json, 'winsToday'),
      winsThisMonth: whole(m, json, 'winsThisMonth'),
    });
  }

  /**
   * Uses the same keys as fromJson, so the output can be read back into an equal player.
   */
  toJson(): Record<string, unknown> {
    return { uid: this.uid, displayName: this.displayName, photoURL: this.photoURL, totalWins: this.totalWins, winsToday: this.winsToday, winsThisMonth: this.winsThisMonth };
  }
}

/**
 * Reads one list of the single-player board. An absent or null list is empty, but another type
 * throws, and so does a single entry that is not an object: [3] fails the whole list instead of
 * being skipped.
 */
function players(json: Json, key: string): LeaderboardData[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType('Leaderboard', key, 'list');
  // Mapping keeps the service's order, which is the ranking; nothing here sorts or removes
  // duplicates.
  return value.map((entry: unknown) => {
    if (!isObject(entry)) throw wrongType('Leaderboard', key, 'list of objects');
    return LeaderboardData.fromJson(entry);
  });
}

export interface LeaderboardFields {
  readonly totalWins: readonly LeaderboardData[];
  readonly winsToday: readonly LeaderboardData[];
  readonly winsThisMonth: readonly LeaderboardData[];
  readonly totalWinsToday: number;
  /** True while the daily leaderboard challenge runs. */
  readonly leaderboardChallengeEnabled: boolean;
  /**
   * A whole number after reading: fromJson cuts fractions and uses 1 when the key is absent.
   */
  readonly challengeTokensPerWin: number;
}

/** The single-player ranking over the day, the month and all time, in the service's order. */
export class Leaderboard implements LeaderboardFields {
  readonly totalWins: readonly LeaderboardData[];
  readonly winsToday: readonly LeaderboardData[];
  readonly winsThisMonth: readonly LeaderboardData[];
  readonly totalWinsToday: number;
  readonly leaderboardChallengeEnabled: boolean;
  readonly challengeTokensPerWin: number;

  constructor(fields: LeaderboardFields) {
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // edits to it do not show up here. The freeze is shallow, but the players were frozen by their
    // own constructor.
    this.totalWins = Object.freeze([...fields.totalWins]);
    this.winsToday = Object.freeze([...fields.winsToday]);
    this.winsThisMonth = Object.freeze([...fields.winsThisMonth]);
    this.totalWinsToday = fields.totalWinsToday;
    this.leaderboardChallengeEnabled = fields.leaderboardChallengeEnabled;
    this.challengeTokensPerWin = fields.challengeTokensPerWin;
    Object.freeze(this);
  }

  /** A value of the wrong JSON type anywhere fails the whole read with a TypeError. */
  static fromJson(json: Json): Leaderboard {
    // The flag is checked here because the shared readers cover texts and numbers only. Absent and
    // null pass this check and become false through the strict comparison with true below; a text
    // such as "true" throws.
    const enabled = json['leaderboardChallengeEnabled'];
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') throw wrongType('Leaderboard', 'leaderboardChallengeEnabled', 'truth value');
    return new Leaderboard({
      totalWins: players(json, 'totalWins'),
      winsToday: players(json, 'winsToday'),
      winsThisMonth: players(json, 'winsThisMonth'),
      totalWinsToday: whole('Leaderboard', json, 'totalWinsToday'),
      leaderboardChallengeEnabled: enabled === true,
      challengeTokensPerWin: whole('Leaderboard', json, 'challengeTokensPerWin', 1),
    });
  }

  /**
   * Writes the players out as plain objects under the keys that fromJson reads, so a board that
   * came from fromJson survives the round trip unchanged.
   */
  toJson(): Record<string, unknown> {
    return {
      totalWins: this.totalWins.map((p) => p.toJson()),
      winsToday: this.winsToday.map((p) => p.toJson()),
      winsThisMonth: this.winsThisMonth.map((p) => p.toJson()),
      totalWinsToday: this.totalWinsToday,
      leaderboardChallengeEnabled: this.leaderboardChallengeEnabled,
      challengeTokensPerWin: this.challengeTokensPerWin,
    };
  }

  /** The list a period selects. */
  list(period: LeaderboardPeriod): readonly LeaderboardData[] {
    // The period's value is itself the property name: 'totalWins' returns this.totalWins. The list
    // is the frozen one held by the board, not a copy.
    return this[period];
  }
}

export interface MultiplayerLeaderboardDataFields {
  readonly displayName: string;
  readonly photoURL: string;
  readonly wins: number;
}

/** One ranked player of a multiplayer leaderboard. */
export class MultiplayerLeaderboardData implements MultiplayerLeaderboardDataFields {
  readonly displayName: string;
  readonly photoURL: string;
  readonly wins: number;

  /**
   * Takes three fields and freezes the value; the type has no uid, so players can be told apart
   * only by name and photo.
   */
  constructor(fields: MultiplayerLeaderboardDataFields) {
    this.displayName = fields.displayName;
    this.photoURL = fields.photoURL;
    this.wins = fields.wins;
    Object.freeze(this);
  }

  /**
   * Absent fields get defaults, so { displayName: 'Kai' } becomes Kai with an empty photo and 0
   * wins. A present field of the wrong type throws, and that fails the whole board.
   */
  static fromJson(json: Json): MultiplayerLeaderboardData {
    const m = 'MultiplayerLeaderboardData';
    // The uid is not kept, but one of the wrong type still fails the read.
    text(m, json, 'uid');
    return new MultiplayerLeaderboardData({ displayName: text(m, json, 'displayName'), photoURL: text(m, json, 'photoURL'), wins: whole(m, json, 'wins') });
  }
}

/**
 * Filters before it maps, so numbers, nulls and nested lists are dropped and never reach the
 * player reader. From [player, 4, player] two players remain, in their original order.
 */
const multiplayerPlayers = (value: unknown): MultiplayerLeaderboardData[] =>
  Array.isArray(value) ? value.filter(isObject).map((entry) => MultiplayerLeaderboardData.fromJson(entry)) : [];

export interface MultiplayerLeaderboardFields {
  readonly winsToday: readonly MultiplayerLeaderboardData[];
  readonly winsThisMonth: readonly MultiplayerLeaderboardData[];
  readonly winsAllTime: readonly MultiplayerLeaderboardData[];
}

/** A multiplayer machine's ranking over the day, the month and all time. */
export class MultiplayerLeaderboard implements MultiplayerLeaderboardFields {
  readonly winsToday: readonly MultiplayerLeaderboardData[];
  readonly winsThisMonth: readonly MultiplayerLeaderboardData[];
  readonly winsAllTime: readonly MultiplayerLeaderboardData[];

  constructor(fields: MultiplayerLeaderboardFields) {
    // Copying first leaves the caller's array unfrozen and keeps its later changes out of the
    // board.
    this.winsToday = Object.freeze([...fields.winsToday]);
    this.winsThisMonth = Object.freeze([...fields.winsThisMonth]);
    this.winsAllTime = Object.freeze([...fields.winsAllTime]);
    Object.freeze(this);
  }

  /** Lenient with the lists (anything but a list is empty, non-objects are skipped), strict with the players. */
  static fromJson(json: Json): MultiplayerLeaderboard {
    // The raw values are passed without a check, since multiplayerPlayers accepts anything and
    // treats a non-list as empty.
    return new MultiplayerLeaderboard({
      winsToday: multiplayerPlayers(json['winsToday']),
      winsThisMonth: multiplayerPlayers(json['winsThisMonth']),
      winsAllTime: multiplayerPlayers(json['winsAllTime']),
    });
  }

  /**
   * Works because each period's value matches a list property of this class; a new period needs a
   * property of the same name.
   */
  list(period: MultiplayerLeaderboardPeriod): readonly MultiplayerLeaderboardData[] {
    return this[period];
  }
}

/** Each member names the list it selects; the screens keep it as a tab position. */
export const LeaderboardPeriod = { winsToday: 'winsToday', winsThisMonth: 'winsThisMonth', totalWins: 'totalWins' } as const;
/**
 * The union of the constant's values, which lets list() index the board without a cast. Renaming a
 * value means renaming the board's property too.
 */
export type LeaderboardPeriod = (typeof LeaderboardPeriod)[keyof typeof LeaderboardPeriod];

/**
 * The all-time list is called winsAllTime here but totalWins on the single-player board, so the
 * two period types are not interchangeable.
 */
export const MultiplayerLeaderboardPeriod = { winsToday: 'winsToday', winsThisMonth: 'winsThisMonth', winsAllTime: 'winsAllTime' } as const;
export type MultiplayerLeaderboardPeriod = (typeof MultiplayerLeaderboardPeriod)[keyof typeof MultiplayerLeaderboardPeriod];
