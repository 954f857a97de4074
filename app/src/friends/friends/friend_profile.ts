/*
 * Turns the service's JSON for a player into a frozen profile and picks the name to show for it.
 * Other models call fromField for a nested player, which leads through fromJson to the constructor
 * and its defaults. An unknown relationship or an unusable request id falls back quietly, whereas
 * a nested value that is not an object throws.
 */
import { intField, isJsonObject, optionalTextField, textField, timeField, type JsonObject } from './json_fields';

export type FriendRelationshipStatus = 'none' | 'incomingRequest' | 'outgoingRequest' | 'friends' | 'self';

export const FriendRelationshipStatus = Object.freeze({
  none: 'none',
  incomingRequest: 'incomingRequest',
  outgoingRequest: 'outgoingRequest',
  friends: 'friends',
  self: 'self',
} as const);

/**
 * Maps the service's spelling to the member names used in the app. "none" has no entry because it
 * is the fallback, so "pending" also reads as none.
 */
const relationshipTexts: Readonly<Record<string, FriendRelationshipStatus>> = {
  incoming_request: FriendRelationshipStatus.incomingRequest,
  outgoing_request: FriendRelationshipStatus.outgoingRequest,
  friends: FriendRelationshipStatus.friends,
  self: FriendRelationshipStatus.self,
};

/** A player as the friends service shows one. */
export class FriendProfile {
  readonly uid: string;
  readonly friendCode: string;
  readonly displayName: string;
  readonly photoURL: string | undefined;
  readonly relationshipStatus: FriendRelationshipStatus;
  readonly requestId: number | undefined;
  readonly createdAt: Date | undefined;

  constructor(fields: Partial<FriendProfile> = {}) {
    this.uid = fields.uid ?? '';
    this.friendCode = fields.friendCode ?? '';
    this.displayName = fields.displayName ?? '';
    this.photoURL = fields.photoURL;
    this.relationshipStatus = fields.relationshipStatus ?? FriendRelationshipStatus.none;
    this.requestId = fields.requestId;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FriendProfile {
    // The lookup below asks for own keys only; otherwise a text such as "toString" would find a
    // member inherited from Object.prototype.
    const status = textField(json, 'relationshipStatus', '');
    // Read raw and tested first, as intField throws on a text. So "12" gives undefined and 12.9
    // gives 12.
    const requestId = json['requestId'];
    return new FriendProfile({
      uid: textField(json, 'uid', ''),
      friendCode: textField(json, 'friendCode', ''),
      displayName: textField(json, 'displayName', ''),
      photoURL: optionalTextField(json, 'photoURL'),
      relationshipStatus: (Object.hasOwn(relationshipTexts, status) ? relationshipTexts[status] : undefined) ?? FriendRelationshipStatus.none,
      // Anything but a number simply means no pending request.
      requestId: typeof requestId === 'number' && Number.isFinite(requestId) ? intField(json, 'requestId', 0) : undefined,
      createdAt: timeField(json, 'createdAt'),
    });
  }

  /** The profile inside an answer; absent or null reads as an empty profile. */
  static fromField(json: JsonObject, key: string): FriendProfile {
    const value = json[key];
    // The loose comparison covers both a missing key and an explicit null.
    if (value == null) return new FriendProfile();
    if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
    return FriendProfile.fromJson(value);
  }

  get displayLabel(): string {
    // Trims for display only; displayName keeps its spaces. A blank name with the code " PK-12 "
    // shows "PK-12".
    const name = this.displayName.trim();
    if (name !== '') return name;
    const code = this.friendCode.trim();
    return code !== '' ? code : 'Player';
  }
}
