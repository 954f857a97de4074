/*
 * Turns the decoded JSON record of a user into a frozen value, and offers copying, comparison and
 * conversion back to a plain object. `fromJson` pulls the fields through small typed readers that
 * return null for missing values and throw on a wrong type, then fills in defaults. List fields
 * take a more lenient path that reduces their elements to texts. The constructor, `toJson` and
 * `equals` all walk `userDataKeys`, so a new field has to be added there as well as in the
 * interface, the class and `fromJson`.
 */
import equal from 'fast-deep-equal';

export interface UserDataFields {
  readonly uid: string;
  readonly displayName: string;
  readonly friendCode: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly photoURL: string;
  readonly ticketsBalance: number;
  readonly tokensBalance: number;
  readonly creationTime: string;
  readonly referralCode: string;
  readonly agreedToOffers: boolean;
  readonly agreedToTos: boolean;
  readonly signUpMethod: string;
  readonly cartVersion: number;
  readonly bannedFromRestockRequest: boolean;
  readonly referrer: string;
  readonly fcmToken: string;
  readonly featureFlags: readonly string[];
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
  readonly isAdmin: boolean;
  readonly klaviyoID: string;
  readonly hasRegisteredSMS: boolean;
  readonly neverShowSMSPrompt: boolean;
  readonly lastShownSMSPrompt: number;
  readonly address: string;
  readonly suite: string;
  readonly city: string;
  readonly country: string;
  readonly state: string;
  readonly zipCode: string;
  readonly phone: string;
  readonly cpfNumber: string;
  readonly shippingDocumentNumber: string;
  readonly discordWinReplays: boolean;
  readonly publicProfile: boolean;
  readonly pushNotifications: boolean;
  /**
   * From here on null means "not sent"; the fields above get a default in `fromJson` instead.
   */
  readonly lifetimeValue: number | null;
  readonly lastPurchaseDate: string | null;
  readonly lastShipDate: string | null;
  readonly lastRedeemTime: string | null;
  readonly lastDailyBonus: string | null;
  readonly overrideRestockRequestCoolDown: boolean | null;
  readonly lastRestockRequest: number | null;
  readonly gameRequest: Readonly<Record<string, unknown>> | null;
}

/** Wire keys in field order: construction, equality and `toJson` all follow it. */
export const userDataKeys = [
  'uid',
  'displayName',
  'friendCode',
  'firstName',
  'lastName',
  'email',
  'photoURL',
  'ticketsBalance',
  'tokensBalance',
  'creationTime',
  'referralCode',
  'agreedToOffers',
  'agreedToTos',
  'signUpMethod',
  'cartVersion',
  'bannedFromRestockRequest',
  'referrer',
  'fcmToken',
  'featureFlags',
  'roles',
  'permissions',
  'isAdmin',
  'klaviyoID',
  'hasRegisteredSMS',
  'neverShowSMSPrompt',
  'lastShownSMSPrompt',
  'address',
  'suite',
  'city',
  'country',
  'state',
  'zipCode',
  'phone',
  'cpfNumber',
  'shippingDocumentNumber',
  'discordWinReplays',
  'publicProfile',
  'pushNotifications',
  'lifetimeValue',
  'lastPurchaseDate',
  'lastShipDate',
  'lastRedeemTime',
  'lastDailyBonus',
  'overrideRestockRequestCoolDown',
  'lastRestockRequest',
  'gameRequest',
] as const satisfies ReadonlyArray<keyof UserDataFields>;

type Json = Readonly<Record<string, unknown>>;

/**
 * Names the JSON kind for an error message. Null would come out as "object", but the readers below
 * return before reaching it.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'floating number';
  return typeof value;
}

/**
 * The message carries the field and the kind received, not the value: a `zipCode` of 62701 gives
 * "UserData.zipCode: expected text, got integer".
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`UserData.${key}: expected ${expected}, got ${kindOf(value)}`);
}

/**
 * Null stands for both a missing key and an explicit null, so the caller picks the default. An
 * empty text is returned as it is.
 */
function textOrNull(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

function intOrNull(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // 12 and 12.0 are the same number in JavaScript and pass; 12.5 throws instead of being rounded.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'integer', value);
  return value;
}

function boolOrNull(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'truth value', value);
  return value;
}

function numberOrNull(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'number', value);
  return value;
}

function mapOrNull(json: Json, key: string): Record<string, unknown> | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // `typeof` gives "object" for a list too, so lists need their own test.
  if (typeof value !== 'object' || Array.isArray(value)) throw wrongType(key, 'object', value);
  // A shallow copy: the constructor freezes its top level, which must not reach the caller's
  // record. Nested objects are still shared with it.
  return { ...(value as Json) };
}

/**
 * The order is the priority: `{ id: '4', name: 'ops' }` gives "ops", because `name` stands before
 * `id`.
 */
const stringKeysOfObjects = ['permissionID', 'roleID', 'permissionName', 'roleName', 'name', 'id', 'key', 'value', 'slug', 'code'];

/** The generic text form of a decoded JSON value: `{level: 3}`, `[a, b]`, `true`. */
export function genericText(value: unknown): string {
  // Inside a list or object null is written out; as a list element of its own it becomes '' in
  // `stringFromDynamic` and does not get here.
  if (value === null || value === undefined) return 'null';
  // Text goes in without quotes or escapes, so the result can't be parsed back: `['a, b']` and
  // `['a', 'b']` both give "[a, b]".
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(genericText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Json)
      .map(([k, v]) => `${k}: ${genericText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Reduces one list element to a text: a string as it is, an object by its first known key with
 * non-empty text, null to '', the rest by `genericText`. So `{ roleID: '', name: 'ops' }` gives
 * "ops", and `{ id: 7 }`, whose id is not text, gives "{id: 7}".
 */
function stringFromDynamic(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const key of stringKeysOfObjects) {
      const candidate = (value as Json)[key];
      if (typeof candidate === 'string' && candidate !== '') return candidate;
    }
  }
  if (value === null || value === undefined) return '';
  return genericText(value);
}

/**
 * Does not throw on a wrong type, unlike the readers above: a value that is not a list gives [].
 * Order and duplicates are kept, and elements that reduce to '' fall out.
 */
function parseStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(stringFromDynamic).filter((text) => text !== '');
}

/** The signed-in user's record; an immutable value compared by content. */
export class UserData implements UserDataFields {
  readonly uid!: string;
  readonly displayName!: string;
  readonly friendCode!: string;
  readonly firstName!: string;
  readonly lastName!: string;
  readonly email!: string;
  readonly photoURL!: string;
  readonly ticketsBalance!: number;
  readonly tokensBalance!: number;
  readonly creationTime!: string;
  readonly referralCode!: string;
  readonly agreedToOffers!: boolean;
  readonly agreedToTos!: boolean;
  readonly signUpMethod!: string;
  readonly cartVersion!: number;
  readonly bannedFromRestockRequest!: boolean;
  readonly referrer!: string;
  readonly fcmToken!: string;
  readonly featureFlags!: readonly string[];
  readonly roles!: readonly string[];
  readonly permissions!: readonly string[];
  readonly isAdmin!: boolean;
  readonly klaviyoID!: string;
  readonly hasRegisteredSMS!: boolean;
  readonly neverShowSMSPrompt!: boolean;
  readonly lastShownSMSPrompt!: number;
  readonly address!: string;
  readonly suite!: string;
  readonly city!: string;
  readonly country!: string;
  readonly state!: string;
  readonly zipCode!: string;
  readonly phone!: string;
  readonly cpfNumber!: string;
  readonly shippingDocumentNumber!: string;
  readonly discordWinReplays!: boolean;
  readonly publicProfile!: boolean;
  readonly pushNotifications!: boolean;
  readonly lifetimeValue!: number | null;
  readonly lastPurchaseDate!: string | null;
  readonly lastShipDate!: string | null;
  readonly lastRedeemTime!: string | null;
  readonly lastDailyBonus!: string | null;
  readonly overrideRestockRequestCoolDown!: boolean | null;
  readonly lastRestockRequest!: number | null;
  readonly gameRequest!: Readonly<Record<string, unknown>> | null;

  constructor(fields: UserDataFields) {
    for (const key of userDataKeys) {
      const value = fields[key];
      // Lists are copied before freezing, so the caller's arrays stay changeable and later edits
      // to them don't show here.
      (this as Record<string, unknown>)[key] = Array.isArray(value) ? Object.freeze([...value]) : value;
    }
    // Freezes the very object passed in, not a copy, and only its top level. `fromJson` hands over
    // a fresh one from `mapOrNull`, and `copyWith` one that is already frozen.
    if (this.gameRequest) Object.freeze(this.gameRequest);
    // Must come last: assigning a field on a frozen object throws in module code.
    Object.freeze(this);
  }

  /** Reads a record field by field; a value of the wrong JSON type throws a TypeError. */
  static fromJson(json: Json): UserData {
    // The helpers apply defaults with `??`, so a sent false, 0 or '' is kept and only null or a
    // missing key is replaced.
    const text = (key: string) => textOrNull(json, key) ?? '';
    const int = (key: string) => intOrNull(json, key) ?? 0;
    const flag = (key: string, fallback: boolean) => boolOrNull(json, key) ?? fallback;
    // Read ahead because `shippingDocumentNumber` falls back on them. With country "Brazil" and
    // CPF number "123", a missing or null document number becomes "123"; a sent '' stays '', which
    // is why that field uses `textOrNull` and not `text`.
    const country = text('country');
    const cpfNumber = text('cpfNumber');
    return new UserData({
      uid: text('uid'),
      displayName: text('displayName'),
      friendCode: text('friendCode'),
      firstName: text('firstName'),
      lastName: text('lastName'),
      email: text('email'),
      photoURL: text('photoURL'),
      ticketsBalance: int('ticketsBalance'),
      tokensBalance: int('tokensBalance'),
      creationTime: text('creationTime'),
      referralCode: text('referralCode'),
      agreedToOffers: flag('agreedToOffers', false),
      agreedToTos: flag('agreedToTos', false),
      signUpMethod: text('signUpMethod'),
      cartVersion: int('cartVersion'),
      bannedFromRestockRequest: flag('bannedFromRestockRequest', false),
      referrer: text('referrer'),
      fcmToken: text('fcmToken'),
      featureFlags: parseStringList(json['featureFlags']),
      roles: parseStringList(json['roles']),
      permissions: parseStringList(json['permissions']),
      isAdmin: flag('isAdmin', false),
      klaviyoID: text('klaviyoID'),
      hasRegisteredSMS: flag('hasRegisteredSMS', false),
      neverShowSMSPrompt: flag('neverShowSMSPrompt', false),
      lastShownSMSPrompt: int('lastShownSMSPrompt'),
      address: text('address'),
      suite: text('suite'),
      city: text('city'),
      country,
      state: text('state'),
      zipCode: text('zipCode'),
      phone: text('phone'),
      cpfNumber,
      shippingDocumentNumber: textOrNull(json, 'shippingDocumentNumber') ?? (country === 'Brazil' ? cpfNumber : ''),
      discordWinReplays: flag('discordWinReplays', true),
      publicProfile: flag('publicProfile', true),
      pushNotifications: flag('pushNotifications', true),
      lifetimeValue: numberOrNull(json, 'lifetimeValue'),
      lastPurchaseDate: textOrNull(json, 'lastPurchaseDate'),
      lastShipDate: textOrNull(json, 'lastShipDate'),
      lastRedeemTime: textOrNull(json, 'lastRedeemTime'),
      lastDailyBonus: textOrNull(json, 'lastDailyBonus'),
      overrideRestockRequestCoolDown: boolOrNull(json, 'overrideRestockRequestCoolDown'),
      lastRestockRequest: intOrNull(json, 'lastRestockRequest'),
      gameRequest: mapOrNull(json, 'gameRequest'),
    });
  }

  /** All 46 keys in field order; absent optional fields as null. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of userDataKeys) {
      const value = this[key];
      // A fresh array per call, so the caller may change the output. `gameRequest` goes out as the
      // same frozen object.
      out[key] = Array.isArray(value) ? [...value] : value;
    }
    return out;
  }

  /** Only the balances and the restock time change; an absent or null argument keeps the field. */
  copyWith(changes: { ticketsBalance?: number | null; tokensBalance?: number | null; lastRestockRequest?: number | null } = {}): UserData {
    // The spread brings along the other fields, and the constructor copies and freezes the lists
    // again. `??` lets 0 through: 7 tickets with a change to 0 gives 0, while null keeps the 7.
    return new UserData({
      ...this,
      ticketsBalance: changes.ticketsBalance ?? this.ticketsBalance,
      tokensBalance: changes.tokensBalance ?? this.tokensBalance,
      lastRestockRequest: changes.lastRestockRequest ?? this.lastRestockRequest,
    });
  }

  equals(other: unknown): boolean {
    // Two records read separately hold separate lists and maps, so `===` would fail on equal
    // content. List order counts; key order inside `gameRequest` does not.
    return other instanceof UserData && userDataKeys.every((key) => equal(this[key], other[key]));
  }
}
