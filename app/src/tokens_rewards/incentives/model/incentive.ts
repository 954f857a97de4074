/**
 * Defines the incentive record and its checked conversion from and to JSON. Parsing passes each
 * key through one helper that applies a default or refuses a wrong type, and the constructor then
 * freezes the result, so an instance cannot change after it is built.
 */
export interface IncentiveJson {
  readonly id: number;
  readonly incentiveName: string;
  readonly amountOfTokens: number;
  readonly isPublic: boolean;
}

/**
 * The guard `ok` both tests the value at run time and narrows it to T, so no cast is needed. Null
 * counts as missing and gives the fallback, but 0, '' and false are kept as real values.
 */
function field<T>(json: Readonly<Record<string, unknown>>, key: string, ok: (v: unknown) => v is T, fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!ok(value)) throw new TypeError(`Incentive.${key} has the wrong type`);
  return value;
}

/**
 * Refuses 1.5, NaN and Infinity as well as non-numbers; negative integers pass.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** A token gift the service offers; a public one can be named by a link. */
export class Incentive implements IncentiveJson {
  readonly id: number;
  readonly incentiveName: string;
  readonly amountOfTokens: number;
  readonly isPublic: boolean;

  constructor(fields: IncentiveJson) {
    this.id = fields.id;
    this.incentiveName = fields.incentiveName;
    this.amountOfTokens = fields.amountOfTokens;
    this.isPublic = fields.isPublic;
    Object.freeze(this);
  }

  /** A key of the wrong type throws; a missing one takes its default. */
  static fromJson(json: unknown): Incentive {
    // Arrays need their own test because typeof calls them 'object' too; without it, [] would
    // parse into an incentive made of defaults.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('An incentive is not a JSON object');
    const j = json as Readonly<Record<string, unknown>>;
    return new Incentive({
      id: field(j, 'id', isInt, 0),
      incentiveName: field(j, 'incentiveName', isText, ''),
      amountOfTokens: field(j, 'amountOfTokens', isInt, 0),
      isPublic: field(j, 'isPublic', isBool, false),
    });
  }

  toJson(): IncentiveJson {
    return { id: this.id, incentiveName: this.incentiveName, amountOfTokens: this.amountOfTokens, isPublic: this.isPublic };
  }
}
