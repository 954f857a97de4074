/*
 * Turns the loosely typed request map into a frozen record with the shared text, number and flag
 * readers. MultiplayerState combines this record with the attempt to find the player's slot, score
 * and result.
 */
import { asBool, asInt, asText } from '../multiplayer_queue_status';

type AnyMap = Readonly<Record<PropertyKey, unknown>>;

/** The multiplayer reading of users/<uid>/gameRequest. */
export class MultiplayerGameRequest {
  /**
   * Status, slot and result stay plain text and are not checked against known values; the state
   * compares them with exact words, so an unknown one matches none of its cases. Optional fields
   * stay undefined when unreadable, which lets the state tell a missing score from a score of 0.
   */
  constructor(
    readonly machineName: string | undefined,
    readonly status: string | undefined,
    readonly prizeKey: string | undefined,
    readonly isMultiplayerPlay: boolean,
    readonly multiplayerMachineID: string | undefined,
    readonly multiplayerGameAttemptID: string | undefined,
    readonly multiplayerSlot: string | undefined,
    readonly score: number | undefined,
    readonly opponentScore: number | undefined,
    readonly result: string | undefined,
    readonly ticketValue: number | undefined,
    readonly multiplayerWinnerUid: string | undefined,
    readonly multiplayerIsTie: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: AnyMap): MultiplayerGameRequest {
    return new MultiplayerGameRequest(
      asText(map['machineName']),
      asText(map['status']),
      asText(map['prizeKey']),
      asBool(map['isMultiplayerPlay']),
      asText(map['multiplayerMachineID']),
      asText(map['multiplayerGameAttemptID']),
      asText(map['multiplayerSlot']),
      asInt(map['score']),
      asInt(map['opponentScore']),
      asText(map['result']),
      asInt(map['ticketValue']),
      asText(map['multiplayerWinnerUid']),
      asBool(map['multiplayerIsTie']),
    );
  }
}
