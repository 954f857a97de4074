/*
 * Turns parsed JSON into disputes with their chat messages and game attempt, and back into JSON
 * under the wire's key names. `DisputeResponse` reads a page by running `Dispute.fromJson` on its
 * entries, which in turn reads the nested messages and attempt. Absent plain fields get defaults
 * and absent optional ones stay undefined, while the page envelope requires its list and total.
 * Disputes and messages are frozen once built, so a change means building a new value.
 */
import { fieldsOf } from '@plinkora/json_fields';
import { PlayHistory } from './play_history';
import { objects, omitUndefined, requiredInt, requiredList, WireValue } from './wire_value';

export enum ResolutionType {
  pending = 'pending',
  rejected = 'rejected',
  tokenRefund = 'tokenRefund',
  ticketsAwarded = 'ticketsAwarded',
  prizeAwarded = 'prizeAwarded',
  custom = 'custom',
}

/**
 * The one table for both directions, since member values and wire texts differ: `tokenRefund`
 * travels as "token_refund". A new member needs a row here, or it is written as "pending" and its
 * wire text is read as pending.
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
 * Accepts a value of whatever JSON type without failing. The match is exact: "token_refund" gives
 * `tokenRefund`, while "TOKEN_REFUND" falls back to pending.
 */
export function _parseResolutionType(value: unknown): ResolutionType {
  if (value === undefined || value === null) return ResolutionType.pending;
  // Non-strings become their JSON text first, so 7 is looked up as "7", matches no row and reads
  // as pending.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // "pending" on the wire and every unknown text both read as pending.
  return resolutionWire.find(([, wire]) => wire === text)?.[0] ?? ResolutionType.pending;
}

export function resolutionTypeToJson(type: ResolutionType): string {
  return resolutionWire.find(([member]) => member === type)?.[1] ?? 'pending';
}

/**
 * Uses the member's value, not its wire text: `tokenRefund` gives "ResolutionType.tokenRefund".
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
    // Comes last, because the parameter properties are assigned right after `super()` and a frozen
    // object would refuse them.
    Object.freeze(this);
  }

  /**
   * Each absent field gets a default, so a partial message such as `{ messageID: 2, message:
   * 'Thanks' }` still reads, with `isStaff` false.
   */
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
    const { disputeID, messageID, uid, isStaff, message, timestamp } = this;
    return { disputeID, messageID, uid, isStaff, message, timestamp };
  }
}

/**
 * The constructor's input. Optional fields also admit an explicit undefined, which lets `fromJson`
 * pass on whatever it read without testing for absence.
 */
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
    // Fills the fields declared with `!` above, which have no initialisers of their own. It has to
    // follow `super()` and precede the freeze.
    Object.assign(this, fields);
    // Freezing the dispute is shallow, so the list needs its own freeze. It is the caller's array
    // that gets frozen, not a copy.
    if (this.messages) Object.freeze(this.messages);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Dispute {
    const f = fieldsOf(json, 'Dispute');
    // Stays falsy when there is no attempt, so `PlayHistory.fromJson` is not run and no empty
    // attempt is invented.
    const attempt = f.object('gameAttempt');
    // `resolutionType` is taken raw from `f.json` because its parser handles every type itself, so
    // an odd value reads as pending instead of failing the dispute.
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

  toJson(): Record<string, unknown> {
    // Unset optional fields are left out of the result. An empty message list is not undefined, so
    // it is still written as [].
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


export class DisputeResponse {
  constructor(
    readonly disputes: readonly Dispute[],
    readonly totalCount: number,
  ) {}

  /**
   * Unlike a dispute's own fields, the envelope has no defaults: without a `disputes` list this
   * throws a TypeError rather than returning an empty page.
   */
  static fromJson(json: unknown): DisputeResponse {
    const f = fieldsOf(json, 'DisputeResponse');
    return new DisputeResponse(requiredList(f, 'disputes', Dispute.fromJson), requiredInt(f, 'totalCount'));
  }

  toJson(): Record<string, unknown> {
    return { disputes: this.disputes.map((d) => d.toJson()), totalCount: this.totalCount };
  }
}

