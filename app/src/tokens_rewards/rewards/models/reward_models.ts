/**
 * Turns parsed JSON into frozen reward objects and refuses data of the wrong kind. The entry
 * checks asObject and asArray guard the outer shape, and small typed readers then fetch single
 * keys, with a default where a key may be missing. Failures are TypeErrors naming the key and the
 * kind found, and they stop the whole read instead of yielding a half filled object. Both
 * challenge classes share one rule for working out what they pay.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * Splits null and arrays from plain objects, since typeof calls all three "object".
 */
const kindOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

/**
 * Returning never lets it stand at the end of an expression such as "fallback ?? fail(...)"
 * without changing the reader's result type.
 */
function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" is ${kindOf(value)}, not ${expected}`);
}

/** A JSON object, or the load fails. */
export function asObject(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is ${kindOf(value)}, not an object`);
  return value as Json;
}

/** A JSON array, or the load fails. */
export function asArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is ${kindOf(value)}, not an array`);
  return value;
}

// Each reader: missing or null gives the default (none means required); any other kind fails.
function int(json: Json, key: string, fallback?: number): number {
  const value = json[key];
  // "??" and not "||", so that a default of 0 counts as given.
  if (value === undefined || value === null) return fallback ?? fail(key, 'an integer', value);
  // 25 passes, while 2.5 and "1" fail; nothing is rounded or converted.
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer', value);
}
function text(json: Json, key: string, fallback?: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback ?? fail(key, 'a text', value);
  return typeof value === 'string' ? value : fail(key, 'a text', value);
}
function bool(json: Json, key: string, fallback?: boolean): boolean {
  const value = json[key];
  // A default of false is kept for the same reason as 0 above; "||" would turn it into a failure.
  if (value === undefined || value === null) return fallback ?? fail(key, 'a truth value', value);
  return typeof value === 'boolean' ? value : fail(key, 'a truth value', value);
}
function list<T>(json: Json, key: string, read: (item: Json) => T): readonly T[] {
  const value = json[key];
  // A missing list counts as empty, but one of another kind, such as {}, fails in the next line.
  if (value === undefined || value === null) return [];
  // One bad element fails the whole list, and the index tells which: a null third task reads
  // "tasks"[2] is null, not an object.
  return asArray(value, `"${key}"`).map((item, i) => read(asObject(item, `"${key}"[${i}]`)));
}

/**
 * The part of a challenge that decides its reward. Both challenge classes have these fields, so
 * they can pass themselves in.
 */
export interface RewardFields {
  readonly rewardType: string;
  readonly prizeKey: string;
  readonly ticketsReward: number;
}

/** The reward a challenge pays: its type when given, else a prize with a key, else tickets above 0, else tokens. */
export function effectiveRewardType({ rewardType, prizeKey, ticketsReward }: RewardFields): string {
  // The given type wins even against the other fields: "tickets" with a prize key and 0 tickets is
  // still "tickets". It is not checked against a list, so an unknown type comes back as it is.
  if (rewardType !== '') return rewardType;
  if (prizeKey !== '') return 'prize';
  // Zero or negative tickets fall through to tokens, whatever the token amount is.
  return ticketsReward <= 0 ? 'tokens' : 'tickets';
}

/**
 * A challenge with one kind of task and a count of how many are done. Unlike the custom kind, it
 * has required keys, so an incomplete entry fails the load.
 */
export class DailyChallenge {
  constructor(
    readonly challengeID: number,
    readonly challengeName: string,
    readonly challengeDesc: string,
    readonly tokensReward: number,
    readonly rewardType: string,
    readonly ticketsReward: number,
    readonly prizeKey: string,
    readonly isActive: boolean,
    readonly taskType: string,
    readonly totalRequiredTasks: number,
    readonly completedTasks: number,
    readonly hasClaimed: boolean,
  ) {
    Object.freeze(this);
  }

  get effectiveRewardType(): string {
    // The bare name is the function above, not this getter, so there is no recursion.
    return effectiveRewardType(this);
  }

  static fromJson(json: Json): DailyChallenge {
    // The arguments are positional and neighbours often share a type, so a swapped pair would
    // compile. Keep this order equal to the constructor's.
    return new DailyChallenge(
      int(json, 'challengeID'),
      text(json, 'challengeName'),
      text(json, 'challengeDesc'),
      int(json, 'tokensReward'),
      text(json, 'rewardType', ''),
      int(json, 'ticketsReward', 0),
      text(json, 'prizeKey', ''),
      bool(json, 'isActive'),
      text(json, 'taskType'),
      int(json, 'totalRequiredTasks'),
      int(json, 'completedTasks', 0),
      bool(json, 'hasClaimed', false),
    );
  }
}

/**
 * One task of a custom challenge as it is defined. Every key has a default, so an empty object
 * reads as a task titled "Task" with zeros and empty texts.
 */
export class CustomTask {
  constructor(
    readonly taskID: number,
    readonly challengeID: number,
    readonly taskType: string,
    readonly taskTitle: string,
    readonly requiredAmount: number,
    readonly machineID: string,
    readonly initialPrizeKey: string,
    readonly isCompleted: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): CustomTask {
    return new CustomTask(
      int(json, 'taskID', 0),
      int(json, 'challengeID', 0),
      text(json, 'taskType', ''),
      text(json, 'taskTitle', 'Task'),
      int(json, 'requiredAmount', 0),
      text(json, 'machineID', ''),
      text(json, 'initialPrizeKey', ''),
      bool(json, 'isCompleted', false),
    );
  }
}

/**
 * The player's progress on a task. It carries a taskID as CustomTask does, but nothing here joins
 * the two lists or checks that their ids match.
 */
export class UserTask {
  constructor(
    readonly taskID: number,
    readonly machineID: string,
    readonly defaultPrizeKey: string,
    readonly required: number,
    readonly completed: number,
    readonly isCompleted: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): UserTask {
    return new UserTask(int(json, 'taskID', 0), text(json, 'machineID', ''), text(json, 'defaultPrizeKey', ''), int(json, 'required', 0), int(json, 'completed', 0), bool(json, 'isCompleted', false));
  }
}

/**
 * A challenge made of several tasks, with definitions in tasks and progress in taskProgress. Its
 * own keys all have defaults, so {"challengeID":7} is enough; wrong kinds still fail.
 */
export class CustomChallenge {
  constructor(
    readonly challengeID: number,
    readonly challengeName: string,
    readonly challengeDesc: string,
    readonly tokensReward: number,
    readonly rewardType: string,
    readonly ticketsReward: number,
    readonly prizeKey: string,
    readonly isActive: boolean,
    readonly tasks: readonly CustomTask[],
    readonly completedTasks: number,
    readonly taskProgress: readonly UserTask[],
    readonly hasClaimedReward: boolean,
  ) {
    Object.freeze(this);
  }

  get effectiveRewardType(): string {
    return effectiveRewardType(this);
  }

  static fromJson(json: Json): CustomChallenge {
    // CustomTask.fromJson and UserTask.fromJson can be handed over as bare functions because they
    // name their class instead of using "this".
    return new CustomChallenge(
      int(json, 'challengeID', 0),
      text(json, 'challengeName', ''),
      text(json, 'challengeDesc', ''),
      int(json, 'tokensReward', 0),
      text(json, 'rewardType', ''),
      int(json, 'ticketsReward', 0),
      text(json, 'prizeKey', ''),
      bool(json, 'isActive', false),
      list(json, 'tasks', CustomTask.fromJson),
      int(json, 'completedTasks', 0),
      list(json, 'taskProgress', UserTask.fromJson),
      bool(json, 'hasClaimedReward', false),
    );
  }
}

/**
 * One sweepstakes as shown on a card. It is built from an entry of the active list or, through
 * fromFallback, from the default card with two numbers replaced.
 */
export class SweepstakesCard {
  constructor(
    readonly id: number,
    readonly slug: string,
    readonly title: string,
    readonly description: string,
    readonly drawInfo: string,
    readonly termsText: string,
    readonly entryCount: number,
    readonly minutesUntilDraw: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): SweepstakesCard {
    return new SweepstakesCard(
      int(json, 'id', 0),
      text(json, 'slug', ''),
      text(json, 'title', 'Sweepstakes'),
      text(json, 'description', ''),
      text(json, 'drawInfo', ''),
      text(json, 'termsText', ''),
      int(json, 'entryCount', 0),
      int(json, 'minutesUntilDraw', 0),
    );
  }

  /** Where a load needs a first card and has none. */
  static readonly defaultCard = new SweepstakesCard(0, 'sunday-weekly', 'Sunday Sweepstakes Entries', '', 'Draws every Sunday at 8 PM Eastern', '', 0, 0);

  copyWith(changes: { entryCount?: number; minutesUntilDraw?: number }): SweepstakesCard {
    // "??" lets a given 0 replace the old number; only a missing value keeps it.
    return new SweepstakesCard(this.id, this.slug, this.title, this.description, this.drawInfo, this.termsText, changes.entryCount ?? this.entryCount, changes.minutesUntilDraw ?? this.minutesUntilDraw);
  }

  /** The fallback answer {"entries", "minutes"}, each 0 when missing or null. */
  static fromFallback(json: Json): SweepstakesCard {
    // The default card is shared and frozen, so the answer goes into a copy.
    return SweepstakesCard.defaultCard.copyWith({ entryCount: int(json, 'entries', 0), minutesUntilDraw: int(json, 'minutes', 0) });
  }
}
