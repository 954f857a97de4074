/*
 * Turns JSON from the server into frozen records of plays, disputes and inbox conversations, and
 * back into JSON. Each fromJson wraps its input with fieldsOf, reads fields by name, mostly with a
 * default for a missing one, and hands nested objects to the fromJson of their own class. The
 * record constructors freeze the instance as their last step, so a change means building a new
 * object, as copyWith does. Records compare through toJson, which makes its key set part of their
 * equality. The response classes at the end pair a list with a total and take no part in that
 * comparison.
 */
import equal from 'fast-deep-equal';
import { fieldsOf } from '@plinkora/json_fields';

type Fields = ReturnType<typeof fieldsOf>;

/**
 * Tests for undefined alone, so null, '', 0 and false stay in the result. An opponent without a
 * photo thus gives { uid, displayName } with no photoURL key. It looks at the top level only;
 * nested records have gone through their own toJson before.
 */
function omitUndefined(json: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}

/**
 * A missing list stays undefined and leaves the default to the caller: Dispute keeps the
 * undefined, the inbox classes put [] in its place. One entry that makes read throw fails the
 * whole list. Readers are passed as bare functions, so a fromJson used here must not rely on this.
 */
function objects<T>(f: Fields, key: string, read: (json: unknown) => T): T[] | undefined {
  return f.list(key)?.map(read);
}

/** Equality by the wire form: the fields in order, nested records included. */
abstract class WireValue {
  /**
   * Has to cover each field that should count in equals; a field left out here is ignored when two
   * records are compared.
   */
  abstract toJson(): Record<string, unknown>;

  equals(other: unknown): boolean {
    // The constructor test is needed because two different classes can yield the same JSON. The
    // deep comparison ignores the order of keys but not the order of list entries.
    return other instanceof WireValue && other.constructor === this.constructor && equal(this.toJson(), other.toJson());
  }
}

export class PublicGameOpponent extends WireValue {
  constructor(
    readonly uid: string,
    readonly displayName: string,
    readonly photoURL?: string,
  ) {
    super();
    // Must come after super() and the parameter properties, which TypeScript assigns right behind
    // it; a frozen object takes no further fields.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PublicGameOpponent {
    const f = fieldsOf(json, 'PublicGameOpponent');
    // An empty object gives uid '' and displayName 'Opponent'. The photo has no default, so
    // undefined keeps "no photo" apart from an empty text.
    return new PublicGameOpponent(f.text('uid') ?? '', f.text('displayName') ?? 'Opponent', f.text('photoURL'));
  }

  toJson(): Record<string, unknown> {
    return omitUndefined({ uid: this.uid, displayName: this.displayName, photoURL: this.photoURL });
  }
}

/**
 * Constructor input of PlayHistory. Only the opponent may be left out; the other fields must be
 * given, and fromJson fills them with '', 0 or false when the JSON lacks them.
 */
export interface PlayHistoryFields {
  readonly pastGameAttemptID: string;
  readonly uid: string;
  readonly displayName: string;
  readonly gameCost: number;
  readonly gameMode: string;
  readonly gameName: string;
  readonly machineName: string;
  readonly prizeKey: string;
  readonly result: string;
  readonly ticketValue: number;
  readonly timestamp: string;
  readonly prizeThumbnail: string;
  readonly source: string;
  readonly machineConfig: string;
  readonly isTestPlay: boolean;
  readonly invalidForChallenge: boolean;
  readonly hasFrontRecording: boolean;
  readonly disputeID: string;
  readonly refunded: boolean;
  readonly isMultiplayerPlay: boolean;
  readonly multiplayerMachineID: string;
  readonly multiplayerGameAttemptID: string;
  readonly multiplayerSlot: string;
  readonly multiplayerOpponent?: PublicGameOpponent | undefined;
  readonly isFriendChallenge: boolean;
}

/**
 * Keys that fromJson reads as text. The literal types from "as const" let the compiler report a
 * required string field that is missing here, but nothing reports one that is missing from toJson,
 * so a new field needs a look at both.
 */
const playHistoryTexts = [
  'pastGameAttemptID',
  'uid',
  'displayName',
  'gameMode',
  'gameName',
  'machineName',
  'prizeKey',
  'result',
  'timestamp',
  'prizeThumbnail',
  'source',
  'machineConfig',
  'disputeID',
  'multiplayerMachineID',
  'multiplayerGameAttemptID',
  'multiplayerSlot',
] as const;
const playHistoryFlags = ['isTestPlay', 'invalidForChallenge', 'hasFrontRecording', 'refunded', 'isMultiplayerPlay', 'isFriendChallenge'] as const;

/** One past game attempt. */
export class PlayHistory extends WireValue implements PlayHistoryFields {
  /**
   * The ! marks are needed because the compiler cannot see that Object.assign fills the fields;
   * completeness is checked on the constructor's PlayHistoryFields parameter instead.
   */
  readonly pastGameAttemptID!: string;
  readonly uid!: string;
  readonly displayName!: string;
  readonly gameCost!: number;
  readonly gameMode!: string;
  readonly gameName!: string;
  readonly machineName!: string;
  readonly prizeKey!: string;
  readonly result!: string;
  readonly ticketValue!: number;
  readonly timestamp!: string;
  readonly prizeThumbnail!: string;
  readonly source!: string;
  readonly machineConfig!: string;
  readonly isTestPlay!: boolean;
  readonly invalidForChallenge!: boolean;
  readonly hasFrontRecording!: boolean;
  readonly disputeID!: string;
  readonly refunded!: boolean;
  readonly isMultiplayerPlay!: boolean;
  readonly multiplayerMachineID!: string;
  readonly multiplayerGameAttemptID!: string;
  readonly multiplayerSlot!: string;
  readonly multiplayerOpponent?: PublicGameOpponent | undefined;
  readonly isFriendChallenge!: boolean;

  constructor(fields: PlayHistoryFields) {
    super();
    // Runs after super() and before the freeze, since assigning to a frozen object throws a
    // TypeError.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Evaluated while the class itself is being set up, so WireValue, playHistoryTexts and
   * playHistoryFlags must stand above the class; moved below it, loading the module would fail
   * with a ReferenceError.
   */
  static readonly empty: PlayHistory = PlayHistory.fromJson({});

  static fromJson(json: unknown): PlayHistory {
    const f = fieldsOf(json, 'PlayHistory');
    // Turning a missing text into '' lets later code compare with '' and never meet undefined, as
    // isMultiplayerDispute does.
    const texts = Object.fromEntries(playHistoryTexts.map((key) => [key, f.text(key) ?? '']));
    const flags = Object.fromEntries(playHistoryFlags.map((key) => [key, f.bool(key) ?? false]));
    // Taken raw so that the type test below decides: null, a list or a plain text means no
    // opponent, and the rest of the attempt is still read.
    const opponent = f.json['multiplayerOpponent'];
    return new PlayHistory({
      ...(texts as Record<(typeof playHistoryTexts)[number], string>),
      ...(flags as Record<(typeof playHistoryFlags)[number], boolean>),
      gameCost: f.int('gameCost') ?? 0,
      ticketValue: f.int('ticketValue') ?? 0,
      multiplayerOpponent: typeof opponent === 'object' && opponent !== null && !Array.isArray(opponent) ? PublicGameOpponent.fromJson(opponent) : undefined,
    });
  }

  /** A multiplayer attempt can only be disputed as a machine malfunction. */
  get isMultiplayerDispute(): boolean {
    // One sign is enough: isMultiplayerPlay false with a multiplayerMachineID of 'm7' still gives
    // true. The slot and the opponent are not consulted, and the empty record gives false.
    return this.isMultiplayerPlay || this.multiplayerMachineID !== '' || this.multiplayerGameAttemptID !== '';
  }

  /**
   * For the empty record this gives 24 keys; an opponent adds the 25th, being the one field that
   * may be undefined.
   */
  toJson(): Record<string, unknown> {
    return omitUndefined({
      pastGameAttemptID: this.pastGameAttemptID,
      uid: this.uid,
      displayName: this.displayName,
      gameCost: this.gameCost,
      gameMode: this.gameMode,
      gameName: this.gameName,
      machineName: this.machineName,
      prizeKey: this.prizeKey,
      result: this.result,
      ticketValue: this.ticketValue,
      timestamp: this.timestamp,
      prizeThumbnail: this.prizeThumbnail,
      source: this.source,
      machineConfig: this.machineConfig,
      isTestPlay: this.isTestPlay,
      invalidForChallenge: this.invalidForChallenge,
      hasFrontRecording: this.hasFrontRecording,
      disputeID: this.disputeID,
      refunded: this.refunded,
      isMultiplayerPlay: this.isMultiplayerPlay,
      multiplayerMachineID: this.multiplayerMachineID,
      multiplayerGameAttemptID: this.multiplayerGameAttemptID,
      multiplayerSlot: this.multiplayerSlot,
      multiplayerOpponent: this.multiplayerOpponent?.toJson(),
      isFriendChallenge: this.isFriendChallenge,
    });
  }
}

/**
 * The values are names for use inside the program. Three of them differ from the server's text,
 * such as tokenRefund against 'token_refund', so a member must pass through resolutionTypeToJson
 * before it is sent.
 */
export enum ResolutionType {
  pending = 'pending',
  rejected = 'rejected',
  tokenRefund = 'tokenRefund',
  ticketsAwarded = 'ticketsAwarded',
  prizeAwarded = 'prizeAwarded',
  custom = 'custom',
}

/**
 * One table serves both directions, which keeps reading and writing in step. A member without a
 * row here would be written as 'pending', and its wire text would be read as pending.
 */
const resolutionWire: ReadonlyArray<readonly [ResolutionType, string]> = [
  [ResolutionType.pending, 'pending'],
  [ResolutionType.rejected, 'rejected'],
  [ResolutionType.tokenRefund, 'token_refund'],
  [ResolutionType.ticketsAwarded, 'tickets_awarded'],
  [ResolutionType.prizeAwarded, 'prize_awarded'],
  [ResolutionType.custom, 'custom'],
];

/**
 * Never throws for a value that came from JSON. A number or object is turned into its JSON text
 * first, so 5 becomes '5', finds no row and ends as pending. The enum's own spelling 'tokenRefund'
 * finds none either. An unknown text is not kept: written back, it comes out as 'pending'.
 */
export function _parseResolutionType(value: unknown): ResolutionType {
  if (value === undefined || value === null) return ResolutionType.pending;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // "pending" on the wire and every unknown text both read as pending.
  return resolutionWire.find(([, wire]) => wire === text)?.[0] ?? ResolutionType.pending;
}

/**
 * The six members each have a row, so the fallback serves only a value from outside the enum.
 */
export function resolutionTypeToJson(type: ResolutionType): string {
  return resolutionWire.find(([member]) => member === type)?.[1] ?? 'pending';
}

/**
 * Built from the enum value, not the wire text: tokenRefund gives 'ResolutionType.tokenRefund'.
 */
export function resolutionTypeText(type: ResolutionType): string {
  return `ResolutionType.${type}`;
}

export class DisputeMessage extends WireValue {
  constructor(
    readonly disputeID: string,
    readonly messageID: number,
    readonly uid: string,
    /** True for support staff. */
    readonly isStaff: boolean,
    readonly message: string,
    readonly timestamp: string,
  ) {
    super();
    Object.freeze(this);
  }

  static fromJson(json: unknown): DisputeMessage {
    const f = fieldsOf(json, 'DisputeMessage');
    return new DisputeMessage(
      f.text('disputeID') ?? '',
      f.int('messageID') ?? 0,
      f.text('uid') ?? '',
      f.bool('isStaff') ?? false,
      f.text('message') ?? '',
      f.text('timestamp') ?? '',
    );
  }

  toJson(): Record<string, unknown> {
    // No field of this class is optional, so the result needs no pass through omitUndefined.
    const { disputeID, messageID, uid, isStaff, message, timestamp } = this;
    return { disputeID, messageID, uid, isStaff, message, timestamp };
  }
}

export interface DisputeFields {
  readonly disputeID: string;
  readonly gameAttemptID: string;
  readonly uid: string;
  readonly category: string;
  readonly status: string;
  readonly hasUnreadMessages: boolean;
  readonly resolutionType: ResolutionType;
  readonly refundPrizeKey?: string | undefined;
  readonly refundedTickets: number;
  readonly refundedTokens: number;
  readonly filedAt?: string | undefined;
  readonly resolvedAt?: string | undefined;
  readonly resolvedBy?: string | undefined;
  /**
   * Undefined means that no list was sent, [] that the list was empty. equals tells the two apart,
   * because only the second leaves a messages key in the JSON.
   */
  readonly messages?: readonly DisputeMessage[] | undefined;
  readonly gameAttempt?: PlayHistory | undefined;
}

/** A dispute the user filed about a game attempt. */
export class Dispute extends WireValue implements DisputeFields {
  readonly disputeID!: string;
  readonly gameAttemptID!: string;
  readonly uid!: string;
  readonly category!: string;
  /** "pending" while the chat takes messages, "resolved" after. */
  readonly status!: string;
  readonly hasUnreadMessages!: boolean;
  readonly resolutionType!: ResolutionType;
  readonly refundPrizeKey?: string | undefined;
  readonly refundedTickets!: number;
  readonly refundedTokens!: number;
  readonly filedAt?: string | undefined;
  readonly resolvedAt?: string | undefined;
  readonly resolvedBy?: string | undefined;
  readonly messages?: readonly DisputeMessage[] | undefined;
  readonly gameAttempt?: PlayHistory | undefined;

  constructor(fields: DisputeFields) {
    super();
    Object.assign(this, fields);
    // Freezing the instance does not reach into the array, so it gets its own freeze. The caller's
    // array is kept, not copied, and a later push on it throws.
    if (this.messages) Object.freeze(this.messages);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Dispute {
    const f = fieldsOf(json, 'Dispute');
    // An empty object is truthy, so it would still be read into a record equal to
    // PlayHistory.empty; undefined leaves the dispute without an attempt.
    const attempt = f.object('gameAttempt');
    return new Dispute({
      disputeID: f.text('disputeID') ?? '',
      gameAttemptID: f.text('gameAttemptID') ?? '',
      uid: f.text('uid') ?? '',
      category: f.text('category') ?? '',
      status: f.text('status') ?? 'pending',
      hasUnreadMessages: f.bool('hasUnreadMessages') ?? false,
      resolutionType: _parseResolutionType(f.json['resolutionType']),
      refundPrizeKey: f.text('refundPrizeKey'),
      refundedTickets: f.int('refundedTickets') ?? 0,
      refundedTokens: f.int('refundedTokens') ?? 0,
      filedAt: f.text('filedAt'),
      resolvedAt: f.text('resolvedAt'),
      resolvedBy: f.text('resolvedBy'),
      messages: objects(f, 'messages', DisputeMessage.fromJson),
      gameAttempt: attempt ? PlayHistory.fromJson(attempt) : undefined,
    });
  }

  /**
   * Nested records go through their own toJson and the resolution through the wire table, so the
   * result holds plain data that fromJson can read again.
   */
  toJson(): Record<string, unknown> {
    return omitUndefined({
      disputeID: this.disputeID,
      gameAttemptID: this.gameAttemptID,
      uid: this.uid,
      category: this.category,
      status: this.status,
      hasUnreadMessages: this.hasUnreadMessages,
      resolutionType: resolutionTypeToJson(this.resolutionType),
      refundPrizeKey: this.refundPrizeKey,
      refundedTickets: this.refundedTickets,
      refundedTokens: this.refundedTokens,
      filedAt: this.filedAt,
      resolvedAt: this.resolvedAt,
      resolvedBy: this.resolvedBy,
      messages: this.messages?.map((m) => m.toJson()),
      gameAttempt: this.gameAttempt?.toJson(),
    });
  }
}

export class UserInboxMessage extends WireValue {
  constructor(
    readonly conversationID: string,
    readonly messageID: number,
    readonly uid: string,
    readonly isStaff: boolean,
    /** The sender's title on staff messages. */
    readonly fromTitle: string,
    readonly message: string,
    readonly timestamp: string,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * An empty object is accepted and gives messageID 0, isStaff false and '' for the texts.
   */
  static fromJson(json: unknown): UserInboxMessage {
    const f = fieldsOf(json, 'UserInboxMessage');
    return new UserInboxMessage(
      f.text('conversationID') ?? '',
      f.int('messageID') ?? 0,
      f.text('uid') ?? '',
      f.bool('isStaff') ?? false,
      f.text('fromTitle') ?? '',
      f.text('message') ?? '',
      f.text('timestamp') ?? '',
    );
  }

  toJson(): Record<string, unknown> {
    const { conversationID, messageID, uid, isStaff, fromTitle, message, timestamp } = this;
    return { conversationID, messageID, uid, isStaff, fromTitle, message, timestamp };
  }
}

/**
 * Indexed by getMonth(), which counts from 0, so 'Jan' has to come first.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Lets through only the full shape with a closing Z; seconds may be missing, and a fraction needs
 * seconds. Looser texts are kept from Date.parse, which may read them differently from one engine
 * to the next.
 */
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?Z$/;
const two = (n: number) => String(n).padStart(2, '0');

/** A server timestamp ("2024-03-05 14:07:09", UTC) as a local label: "Mar 05, 2024 23:07". */
export function formatMySqlTimestamp(value: string | null | undefined): string {
  // MySQL's zero date counts as no date, like null and '', and gives an empty label.
  if (value === undefined || value === null || value === '' || value === '0000-00-00 00:00:00') return '';
  // The Z makes the parser take the time as UTC: '2024-03-05 14:07:09' becomes
  // '2024-03-05T14:07:09Z'. A value that already ends in Z gets a second one, fails the pattern
  // and is returned unchanged.
  const iso = `${value.replaceAll(' ', 'T')}Z`;
  const time = isoUtc.test(iso) ? Date.parse(iso) : Number.NaN;
  // Shows the raw text rather than an error, for example for '2024-03-05' without a time, or for
  // month 13, which fits the pattern but does not parse.
  if (Number.isNaN(time)) return value;
  const date = new Date(time);
  // These getters use the time zone of the running machine, so even the year can change:
  // '2024-12-31 23:30:00' reads 'Jan 01, 2025 00:30' at UTC+1.
  return `${monthNames[date.getMonth()]} ${two(date.getDate())}, ${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface UserInboxConversationFields {
  readonly conversationID: string;
  readonly uid: string;
  readonly subject: string;
  readonly status: string;
  readonly createdBy: string;
  readonly closedBy?: string | undefined;
  readonly userEmail?: string | undefined;
  readonly userDisplayName?: string | undefined;
  readonly hasUnreadMessages: boolean;
  readonly createdAt?: string | undefined;
  readonly closedAt?: string | undefined;
  readonly messages: readonly UserInboxMessage[];
  readonly unreadCount: number;
}

/** A conversation that support opened with the user. */
export class UserInboxConversation extends WireValue implements UserInboxConversationFields {
  readonly conversationID!: string;
  readonly uid!: string;
  readonly subject!: string;
  readonly status!: string;
  readonly createdBy!: string;
  readonly closedBy?: string | undefined;
  readonly userEmail?: string | undefined;
  readonly userDisplayName?: string | undefined;
  readonly hasUnreadMessages!: boolean;
  readonly createdAt?: string | undefined;
  readonly closedAt?: string | undefined;
  readonly messages!: readonly UserInboxMessage[];
  readonly unreadCount!: number;

  constructor(fields: UserInboxConversationFields) {
    super();
    Object.assign(this, fields);
    // Replaces the array that Object.assign has just set with a frozen copy, so the caller's own
    // list stays changeable and cannot alter this record. It must happen before the instance is
    // frozen.
    this.messages = Object.freeze([...fields.messages]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserInboxConversation {
    const f = fieldsOf(json, 'UserInboxConversation');
    return new UserInboxConversation({
      conversationID: f.text('conversationID') ?? '',
      uid: f.text('uid') ?? '',
      subject: f.text('subject') ?? '',
      status: f.text('status') ?? 'open',
      createdBy: f.text('createdBy') ?? '',
      closedBy: f.text('closedBy'),
      userEmail: f.text('userEmail'),
      userDisplayName: f.text('userDisplayName'),
      hasUnreadMessages: f.bool('hasUnreadMessages') ?? false,
      createdAt: f.text('createdAt'),
      closedAt: f.text('closedAt'),
      messages: objects(f, 'messages', UserInboxMessage.fromJson) ?? [],
      unreadCount: f.int('unreadCount') ?? 0,
    });
  }

  /**
   * Compares the exact text. Because fromJson defaults a missing status to 'open', a conversation
   * sent without one counts as open.
   */
  get isOpen(): boolean {
    return this.status === 'open';
  }

  get createdAtLabel(): string {
    return formatMySqlTimestamp(this.createdAt);
  }

  /**
   * Only messages can be changed. Leaving it out keeps the current list, while [] empties it.
   * unreadCount and hasUnreadMessages are carried over and not recomputed from the new list.
   */
  copyWith(changes: { messages?: readonly UserInboxMessage[] }): UserInboxConversation {
    // The spread takes own fields and not the getters, which live on the prototype; the
    // constructor then copies and freezes the list again.
    return new UserInboxConversation({ ...this, messages: changes.messages ?? this.messages });
  }

  toJson(): Record<string, unknown> {
    return omitUndefined({
      conversationID: this.conversationID,
      uid: this.uid,
      subject: this.subject,
      status: this.status,
      createdBy: this.createdBy,
      closedBy: this.closedBy,
      userEmail: this.userEmail,
      userDisplayName: this.userDisplayName,
      hasUnreadMessages: this.hasUnreadMessages,
      createdAt: this.createdAt,
      closedAt: this.closedAt,
      messages: this.messages.map((m) => m.toJson()),
      unreadCount: this.unreadCount,
    });
  }
}

/**
 * Strict counterpart of objects: a missing list throws, with a message such as "history" is
 * missing, while an empty list passes and gives [].
 */
function requiredList<T>(f: Fields, key: string, read: (json: unknown) => T): T[] {
  const list = f.list(key);
  if (list === undefined) throw new TypeError(`"${key}" is missing`);
  return list.map(read);
}

function requiredInt(f: Fields, key: string): number {
  const value = f.int(key);
  // Compares with undefined, so a count of 0 is accepted.
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

export class PlayHistoryResponse {
  constructor(
    readonly history: readonly PlayHistory[],
    readonly totalCount: number,
  ) {}

  static fromJson(json: unknown): PlayHistoryResponse {
    const f = fieldsOf(json, 'PlayHistoryResponse');
    // The list is read first, so a body lacking both keys reports history. totalCount is not
    // compared with the list's length, as a page may hold fewer entries than the total.
    return new PlayHistoryResponse(requiredList(f, 'history', PlayHistory.fromJson), requiredInt(f, 'totalCount'));
  }

  toJson(): Record<string, unknown> {
    return { history: this.history.map((h) => h.toJson()), totalCount: this.totalCount };
  }
}

export class DisputeResponse {
  constructor(
    readonly disputes: readonly Dispute[],
    readonly totalCount: number,
  ) {}

  static fromJson(json: unknown): DisputeResponse {
    const f = fieldsOf(json, 'DisputeResponse');
    // One dispute that cannot be read makes the whole response throw, so the caller gets the full
    // list or none.
    return new DisputeResponse(requiredList(f, 'disputes', Dispute.fromJson), requiredInt(f, 'totalCount'));
  }

  toJson(): Record<string, unknown> {
    return { disputes: this.disputes.map((d) => d.toJson()), totalCount: this.totalCount };
  }
}

export class UserInboxResponse {
  constructor(
    readonly conversations: readonly UserInboxConversation[],
    readonly totalCount: number,
  ) {}

  static fromJson(json: unknown): UserInboxResponse {
    const f = fieldsOf(json, 'UserInboxResponse');
    // More lenient than the other two responses: {} gives no conversations and a total of 0
    // instead of throwing. An entry that cannot be read still throws.
    return new UserInboxResponse(objects(f, 'conversations', UserInboxConversation.fromJson) ?? [], f.int('totalCount') ?? 0);
  }

  toJson(): Record<string, unknown> {
    return { conversations: this.conversations.map((c) => c.toJson()), totalCount: this.totalCount };
  }
}
