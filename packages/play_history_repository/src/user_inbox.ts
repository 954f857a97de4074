/*
 * Models the support inbox as immutable values: messages inside conversations, and conversations
 * inside a counted response. Parsing runs from the outside in, with each fromJson reading typed
 * fields and handing nested lists to the next class, and toJson walks the same way back. Messages
 * and conversations inherit equality over that JSON form, so a field left out of toJson is also
 * ignored when comparing. Server times stay as raw strings and become local labels only when asked
 * for.
 */
import { fieldsOf } from '@plinkora/json_fields';
import { objects, omitUndefined, WireValue } from './wire_value';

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
    // Freezing must come last in the constructor, after the parameter properties are set. A
    // subclass that adds its own fields would fail here, since they would be assigned to a frozen
    // object.
    Object.freeze(this);
  }

  /**
   * Absent fields fall back to an empty string, 0 or false, so a sparse message still parses. It
   * uses no "this", which lets the conversation parser pass it as a bare callback.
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

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Seconds and fractions are optional, but a time part is required: a date alone does not match.
 */
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?Z$/;
const two = (n: number) => String(n).padStart(2, '0');

/** A server timestamp ("2024-03-05 14:07:09", UTC) as a local label: "Mar 05, 2024 23:07". */
export function formatMySqlTimestamp(value: string | null | undefined): string {
  // The all-zero date stands for "no date" and gives an empty label, like a missing value.
  if (value === undefined || value === null || value === '' || value === '0000-00-00 00:00:00') return '';
  // "2024-03-05 14:07:09" becomes "2024-03-05T14:07:09Z"; the added Z makes it parse as UTC rather
  // than local time. A value that already ends in Z gets a second one, fails the pattern and is
  // returned unchanged.
  const iso = `${value.replaceAll(' ', 'T')}Z`;
  const time = isoUtc.test(iso) ? Date.parse(iso) : Number.NaN;
  // Text that cannot be read is shown as it came. Month 13 passes the pattern, for example, but
  // parses to NaN and ends here.
  if (Number.isNaN(time)) return value;
  const date = new Date(time);
  // The getters give local time, so the day can differ from the server's. getMonth counts from 0
  // and indexes monthNames directly.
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
  /**
   * The "!" marks are needed because Object.assign fills these fields, which the compiler cannot
   * see.
   */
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
    // Replaces the array assigned a line earlier with a frozen copy, so later pushes to the
    // caller's list do not show up here. This has to happen before the object itself is frozen.
    this.messages = Object.freeze([...fields.messages]);
    Object.freeze(this);
  }

  /**
   * A missing status counts as "open", so isOpen is then true. Optional fields stay undefined
   * rather than empty, and toJson drops them again.
   */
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

  get isOpen(): boolean {
    return this.status === 'open';
  }

  get createdAtLabel(): string {
    return formatMySqlTimestamp(this.createdAt);
  }

  /**
   * An empty list replaces the messages, while undefined keeps them. The unread count and flag are
   * carried over as they are, not recomputed from the new messages.
   */
  copyWith(changes: { messages?: readonly UserInboxMessage[] }): UserInboxConversation {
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


export class UserInboxResponse {
  constructor(
    readonly conversations: readonly UserInboxConversation[],
    readonly totalCount: number,
  ) {}

  /**
   * totalCount is the server's total, not the length of this list: a response may hold 10
   * conversations and report 21. Missing keys give an empty list and 0.
   */
  static fromJson(json: unknown): UserInboxResponse {
    const f = fieldsOf(json, 'UserInboxResponse');
    return new UserInboxResponse(objects(f, 'conversations', UserInboxConversation.fromJson) ?? [], f.int('totalCount') ?? 0);
  }

  toJson(): Record<string, unknown> {
    return { conversations: this.conversations.map((c) => c.toJson()), totalCount: this.totalCount };
  }
}
