/*
 * Reads friend requests and challenge machines from JSON and supplies the list reader for answers
 * that wrap such objects. Both classes work alike: fromJson converts the fields, the constructor
 * fills in defaults and freezes the result. listOf takes the conversion as a function, so a
 * fromJson can be passed as its last argument.
 */
import { FriendProfile } from './friend_profile';
import { intField, isJsonObject, textField, timeField, type JsonObject } from './json_fields';

export type FriendRequestDirection = 'incoming' | 'outgoing';

/**
 * Value counterpart of the type with the same name; the members equal the texts the type allows.
 */
export const FriendRequestDirection = Object.freeze({ incoming: 'incoming', outgoing: 'outgoing' } as const);

/** A friend request between the user and another player. */
export class FriendRequest {
  readonly id: number;
  /**
   * Kept as the service's free text, unlike the direction, so an unknown status passes through
   * unchanged.
   */
  readonly status: string;
  readonly direction: FriendRequestDirection;
  /** The other player. */
  readonly profile: FriendProfile;
  readonly createdAt: Date | undefined;

  constructor(fields: Partial<FriendRequest> = {}) {
    this.id = fields.id ?? 0;
    this.status = fields.status ?? 'pending';
    this.direction = fields.direction ?? FriendRequestDirection.incoming;
    this.profile = fields.profile ?? new FriendProfile();
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FriendRequest {
    return new FriendRequest({
      id: intField(json, 'id', 0),
      status: textField(json, 'status', 'pending'),
      // Only the exact text names the outgoing side; anything else is incoming.
      direction: json['direction'] === 'outgoing' ? FriendRequestDirection.outgoing : FriendRequestDirection.incoming,
      profile: FriendProfile.fromField(json, 'profile'),
      createdAt: timeField(json, 'createdAt'),
    });
  }
}

/** A multiplayer machine offered for challenges. */
export class ChallengeMachine {
  readonly multiplayerMachineID: string;
  readonly gameName: string;
  readonly prizeKey: string;
  readonly gameCost: number;
  readonly ticketValue: number;
  readonly matchmakingMode: string;
  readonly prizeImage: string | undefined;

  /**
   * Only null and undefined give way to a default; an empty matchmakingMode that is passed in
   * stays empty.
   */
  constructor(fields: Partial<ChallengeMachine> = {}) {
    this.multiplayerMachineID = fields.multiplayerMachineID ?? '';
    this.gameName = fields.gameName ?? 'Multiplayer';
    this.prizeKey = fields.prizeKey ?? '';
    this.gameCost = fields.gameCost ?? 0;
    this.ticketValue = fields.ticketValue ?? 0;
    this.matchmakingMode = fields.matchmakingMode ?? 'mixed';
    this.prizeImage = fields.prizeImage;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChallengeMachine {
    // A missing or blank image is left out below, so prizeImage ends up undefined and callers need
    // not test for blank text. Trimming serves that test only: " p.png " is stored with its
    // spaces.
    const image = textField(json, 'prizeImage', '');
    return new ChallengeMachine({
      multiplayerMachineID: textField(json, 'multiplayerMachineID', ''),
      gameName: textField(json, 'gameName', 'Multiplayer'),
      prizeKey: textField(json, 'prizeKey', ''),
      gameCost: intField(json, 'gameCost', 0),
      ticketValue: intField(json, 'ticketValue', 0),
      matchmakingMode: textField(json, 'matchmakingMode', 'mixed'),
      ...(image.trim() === '' ? {} : { prizeImage: image }),
    });
  }
}

/** The objects of a list under `key`; a missing or null list is empty, every element must be an object. */
export function listOf<T>(json: unknown, key: string, read: (item: JsonObject) => T): T[] {
  // The outer value must be an object even when the list itself may be missing: {} gives an empty
  // list, while null throws.
  if (!isJsonObject(json)) throw new TypeError('The answer is not an object');
  const value = json[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  // One bad element fails the whole read, so callers never get a shortened list. The order of the
  // answer is kept.
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError(`An element of "${key}" is not an object`);
    return read(item);
  });
}
