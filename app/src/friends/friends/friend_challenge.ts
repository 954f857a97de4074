/*
 * Turns the service's JSON for a challenge between two players into a frozen object. fromJson
 * reads each field through the shared field readers and hands the result to the constructor, which
 * fills the gaps with defaults. Absent fields are therefore harmless, while a value of the wrong
 * type, such as a text for gameCost, throws a TypeError and no challenge is made.
 */
import { FriendProfile } from './friend_profile';
import { intField, optionalTextField, textField, timeField, type JsonObject } from './json_fields';

export type FriendChallengeStatus = 'pending' | 'queued' | 'matched' | 'declined' | 'canceled' | 'expired';

/**
 * Leaves out "pending" because that is what fromString falls back to; a new status has to be added
 * here too, or it reads as pending.
 */
const laterStatuses = new Set<string>(['queued', 'matched', 'declined', 'canceled', 'expired']);

/**
 * Shares its name with the type above, so one import serves both as the type and as the value
 * holding the members.
 */
export const FriendChallengeStatus = Object.freeze({
  pending: 'pending',
  queued: 'queued',
  matched: 'matched',
  declined: 'declined',
  canceled: 'canceled',
  expired: 'expired',
  /** Every text but the five later statuses reads as pending. */
  fromString(text: string | undefined): FriendChallengeStatus {
    // The comparison is exact: "matched" stays "matched", while "accepted", "MATCHED" and
    // undefined give "pending".
    return text !== undefined && laterStatuses.has(text) ? (text as FriendChallengeStatus) : 'pending';
  },
} as const);

/** One friend challenge as the service answers it. */
export class FriendChallenge {
  readonly id: number;
  readonly status: FriendChallengeStatus;
  /** Seen from the signed-in user: "incoming" means the user was challenged. */
  readonly direction: string;
  readonly challenger: FriendProfile;
  readonly challenged: FriendProfile;
  readonly multiplayerMachineID: string;
  readonly prizeKey: string;
  readonly gameName: string;
  readonly gameCost: number;
  readonly ticketValue: number;
  readonly challengeWebLink: string;
  readonly challengeAppLink: string;
  readonly multiplayerGameAttemptID: string | undefined;
  readonly createdAt: Date | undefined;
  /**
   * Undefined when the service gave no readable time; FriendsState then treats a pending challenge
   * as one that does not run out.
   */
  readonly expiresAt: Date | undefined;
  readonly queuedAt: Date | undefined;
  readonly matchedAt: Date | undefined;
  readonly respondedAt: Date | undefined;
  readonly canceledByUid: string | undefined;
  readonly cancelReason: string | undefined;

  /**
   * Defaults step in for null and undefined only, so a given empty gameName stays empty and does
   * not become "Multiplayer".
   */
  constructor(fields: Partial<FriendChallenge> = {}) {
    this.id = fields.id ?? 0;
    this.status = fields.status ?? FriendChallengeStatus.pending;
    this.direction = fields.direction ?? 'incoming';
    // An empty profile stands in for a missing player, so callers can read challenger.uid without
    // a null check and get an empty text.
    this.challenger = fields.challenger ?? new FriendProfile();
    this.challenged = fields.challenged ?? new FriendProfile();
    this.multiplayerMachineID = fields.multiplayerMachineID ?? '';
    this.prizeKey = fields.prizeKey ?? '';
    this.gameName = fields.gameName ?? 'Multiplayer';
    this.gameCost = fields.gameCost ?? 0;
    this.ticketValue = fields.ticketValue ?? 0;
    this.challengeWebLink = fields.challengeWebLink ?? '';
    this.challengeAppLink = fields.challengeAppLink ?? '';
    this.multiplayerGameAttemptID = fields.multiplayerGameAttemptID;
    this.createdAt = fields.createdAt;
    this.expiresAt = fields.expiresAt;
    this.queuedAt = fields.queuedAt;
    this.matchedAt = fields.matchedAt;
    this.respondedAt = fields.respondedAt;
    this.canceledByUid = fields.canceledByUid;
    this.cancelReason = fields.cancelReason;
    // Shallow: the fields cannot be reassigned, but the Date objects in them can still be changed
    // through their setters.
    Object.freeze(this);
  }

  /**
   * With {} this gives id 0, status "pending" and direction "incoming". A gameCost of 12.9 is cut
   * to 12, and an expiresAt of "soon" becomes undefined and does not throw.
   */
  static fromJson(json: JsonObject): FriendChallenge {
    return new FriendChallenge({
      id: intField(json, 'id', 0),
      status: FriendChallengeStatus.fromString(optionalTextField(json, 'status')),
      direction: textField(json, 'direction', 'incoming'),
      challenger: FriendProfile.fromField(json, 'challenger'),
      challenged: FriendProfile.fromField(json, 'challenged'),
      multiplayerMachineID: textField(json, 'multiplayerMachineID', ''),
      prizeKey: textField(json, 'prizeKey', ''),
      gameName: textField(json, 'gameName', 'Multiplayer'),
      gameCost: intField(json, 'gameCost', 0),
      ticketValue: intField(json, 'ticketValue', 0),
      challengeWebLink: textField(json, 'challengeWebLink', ''),
      challengeAppLink: textField(json, 'challengeAppLink', ''),
      multiplayerGameAttemptID: optionalTextField(json, 'multiplayerGameAttemptID'),
      createdAt: timeField(json, 'createdAt'),
      expiresAt: timeField(json, 'expiresAt'),
      queuedAt: timeField(json, 'queuedAt'),
      matchedAt: timeField(json, 'matchedAt'),
      respondedAt: timeField(json, 'respondedAt'),
      canceledByUid: optionalTextField(json, 'canceledByUid'),
      cancelReason: optionalTextField(json, 'cancelReason'),
    });
  }
}
