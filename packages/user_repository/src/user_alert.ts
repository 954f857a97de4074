/**
 * Turns a decoded JSON record into a frozen alert value and back, and works out from its stored
 * texts whether it was read and how old it is. Data enters through `fromJson`, which checks types
 * and fills defaults before the constructor copies the fields named in `userAlertKeys`; `toJson`
 * and `equals` walk that same list. Times stay as raw text and are parsed when the age is asked
 * for. An unknown alert kind or an unreadable time falls back to a default, while a wrong JSON
 * type throws.
 */
export const AlertType = {
  dispute: 'dispute',
  disputeResolution: 'disputeResolution',
  manual: 'manual',
  userInbox: 'userInbox',
  promotion: 'promotion',
  shipping: 'shipping',
  other: 'other',
} as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

/**
 * Typed by `AlertType`, so the compiler demands an entry here for a newly added kind.
 * `disputeResolution` and `userInbox` are the ones whose text differs from the key.
 */
const wireTexts: Readonly<Record<AlertType, string>> = {
  dispute: 'dispute',
  disputeResolution: 'dispute_resolution',
  manual: 'manual',
  userInbox: 'user_inbox',
  promotion: 'promotion',
  shipping: 'shipping',
  other: 'other',
};

/** The kind's text on the wire ("dispute_resolution"). */
export const alertTypeWireText = (type: AlertType): string => wireTexts[type];

/** Any text outside the table is `other`. */
export function alertTypeFromWire(text: string | null): AlertType {
  // The match is on the wire text, not the key: "dispute_resolution" gives `disputeResolution`,
  // while "disputeResolution" and null match nothing and become `other`.
  const found = (Object.keys(wireTexts) as AlertType[]).find((type) => wireTexts[type] === text);
  return found ?? AlertType.other;
}

/** The service's "not set" time. */
export const unsetTime = '0000-00-00 00:00:00';

export interface UserAlertFields {
  readonly alertID: string;
  readonly uid: string | null;
  readonly alertText: string;
  readonly alertWebLink: string | null;
  readonly alertAppLink: string | null;
  readonly alertType: AlertType;
  readonly alertPriority: number;
  readonly dismissable: boolean;
  readonly platformSpecific: string | null;
  readonly readAt: string | null;
  readonly createdBy: string | null;
  readonly createdAt: string | null;
  readonly deletedAt: string | null;
}

/**
 * A field missing here would stay undefined in the instance and drop out of `toJson` and `equals`;
 * `satisfies` rejects unknown names but does not notice an absent one.
 */
export const userAlertKeys = [
  'alertID',
  'uid',
  'alertText',
  'alertWebLink',
  'alertAppLink',
  'alertType',
  'alertPriority',
  'dismissable',
  'platformSpecific',
  'readAt',
  'createdBy',
  'createdAt',
  'deletedAt',
] as const satisfies ReadonlyArray<keyof UserAlertFields>;

type Json = Readonly<Record<string, unknown>>;

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`UserAlert.${key}: expected ${expected}`);
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

/**
 * An empty string passes; a missing or null value fails here, and a non-text one already in
 * `optionalText`.
 */
function requiredText(json: Json, key: string): string {
  const value = optionalText(json, key);
  if (value === null) throw wrongType(key, 'text');
  return value;
}

const isoDateTime = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)$/;

/** A strict ISO date-time with a zone; null when it does not parse. */
function parseZonedIso(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [, local = '', zone = ''] = match;
  // Date.parse wants at most milliseconds and a "+hh:mm" offset.
  const trimmedLocal = local.replace(/(\.\d{3})\d+$/, '$1');
  // Brings the offset to "+hh:mm": "+02" becomes "+02:00", "+0230" becomes "+02:30"; "Z" and
  // "+02:30" stay.
  const offset = zone === 'Z' ? zone : /^[+-]\d{2}$/.test(zone) ? `${zone}:00` : zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
  const time = Date.parse(trimmedLocal + offset);
  return Number.isNaN(time) ? null : new Date(time);
}

function plural(count: number, unit: string, suffix = ' ago'): string {
  return count === 1 ? `1 ${unit}${suffix}` : `${count} ${unit}s${suffix}`;
}

/** One in-app alert of the signed-in user; an immutable value compared by content. */
export class UserAlert implements UserAlertFields {
  readonly alertID!: string;
  readonly uid!: string | null;
  readonly alertText!: string;
  readonly alertWebLink!: string | null;
  readonly alertAppLink!: string | null;
  readonly alertType!: AlertType;
  readonly alertPriority!: number;
  readonly dismissable!: boolean;
  readonly platformSpecific!: string | null;
  readonly readAt!: string | null;
  readonly createdBy!: string | null;
  readonly createdAt!: string | null;
  readonly deletedAt!: string | null;

  constructor(fields: UserAlertFields) {
    // Copies just the listed keys, so extra properties on `fields` are not carried over. The
    // freeze has to follow the loop.
    for (const key of userAlertKeys) (this as Record<string, unknown>)[key] = fields[key];
    Object.freeze(this);
  }

  /** A value of the wrong JSON type, or a missing id or text, throws a TypeError. */
  static fromJson(json: Json): UserAlert {
    // A missing or null priority becomes 0 and a fraction is cut towards zero (2.9 gives 2); a
    // missing or null `dismissable` becomes true.
    const priority = json['alertPriority'];
    if (priority !== undefined && priority !== null && typeof priority !== 'number') throw wrongType('alertPriority', 'number');
    const dismissable = json['dismissable'];
    if (dismissable !== undefined && dismissable !== null && typeof dismissable !== 'boolean') throw wrongType('dismissable', 'truth value');
    return new UserAlert({
      alertID: requiredText(json, 'alertID'),
      uid: optionalText(json, 'uid'),
      alertText: requiredText(json, 'alertText'),
      alertWebLink: optionalText(json, 'alertWebLink'),
      alertAppLink: optionalText(json, 'alertAppLink'),
      alertType: alertTypeFromWire(optionalText(json, 'alertType')),
      alertPriority: typeof priority === 'number' ? Math.trunc(priority) : 0,
      dismissable: typeof dismissable === 'boolean' ? dismissable : true,
      platformSpecific: optionalText(json, 'platformSpecific'),
      readAt: optionalText(json, 'readAt'),
      createdBy: optionalText(json, 'createdBy'),
      createdAt: optionalText(json, 'createdAt'),
      deletedAt: optionalText(json, 'deletedAt'),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // The kind goes out as its wire text so that `fromJson` can read it back; the key "userInbox"
    // would come back as `other`.
    for (const key of userAlertKeys) out[key] = key === 'alertType' ? alertTypeWireText(this.alertType) : this[key];
    return out;
  }

  /**
   * The service's zero time counts as unread, just like null.
   */
  get isRead(): boolean {
    return this.readAt !== null && this.readAt !== unsetTime;
  }

  /** The creation time as an instant; null when unset or unreadable. */
  get createdAtDateTime(): Date | null {
    if (this.createdAt === null || this.createdAt === unsetTime) return null;
    const text = this.createdAt.trim();
    const tAt = text.indexOf('T');
    // Without a "T" the text is taken as UTC: "2024-05-01 10:00:00" becomes
    // "2024-05-01T10:00:00Z". A date alone has no time part, so the pattern rejects it and the
    // result is null.
    if (tAt < 0) return parseZonedIso(`${text.replaceAll(' ', 'T')}Z`);
    // A "-" after the "T" is a negative offset, not part of the date.
    const hasZone = text.endsWith('Z') || text.includes('+') || text.lastIndexOf('-') > tAt;
    return parseZonedIso(hasZone ? text : `${text}Z`);
  }

  /** The age shown in the notification bell (English only). */
  get timeAgo(): string {
    const created = this.createdAtDateTime;
    if (!created) return 'Just now';
    // A creation time in the future gives a negative age, which falls through to 'Just now'.
    const ageMs = Date.now() - created.getTime();
    const days = Math.trunc(ageMs / 86_400_000);
    if (days > 0) {
      // Whole units, rounded down: 13 days is "1 week ago", 29 is "4 weeks ago", 45 is "1 month
      // ago" and 364 is "12 months ago".
      if (days < 7) return plural(days, 'day');
      if (days < 30) return plural(Math.floor(days / 7), 'week');
      if (days < 365) return plural(Math.floor(days / 30), 'month');
      return plural(Math.floor(days / 365), 'year');
    }
    const hours = Math.trunc(ageMs / 3_600_000);
    if (hours > 0) return `${hours}h ago`;
    const minutes = Math.trunc(ageMs / 60_000);
    if (minutes <= 0) return 'Just now';
    return `${minutes}m ago`;
  }

  equals(other: unknown): boolean {
    // Strict comparison is enough because the fields hold only texts, numbers, booleans and null.
    return other instanceof UserAlert && userAlertKeys.every((key) => this[key] === other[key]);
  }
}
