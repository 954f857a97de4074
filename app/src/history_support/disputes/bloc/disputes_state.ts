import type { PlayHistory } from '@plinkora/play_history_repository';

export const DisputesStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  submitted: 'submitted',
  error: 'error',
} as const);
export type DisputesStatus = (typeof DisputesStatus)[keyof typeof DisputesStatus];

/** The reason a multiplayer attempt opens with, and the only one it offers. */
export const machineMalfunction = 'Machine Malfunction';

/** The reasons offered for an attempt, in order; the chosen text is sent as the category. */
export function disputeReasons(playHistory: PlayHistory): readonly string[] {
  return playHistory.isMultiplayerDispute ? [machineMalfunction] : [machineMalfunction, 'Video was Frozen', 'Game did not Register Win', 'Other'];
}

export const maxMessageLength = 500;

/** Not blank once trimmed, and at most 500 UTF-16 code units as typed. */
export function isMessageValid(message: string): boolean {
  return message.trim() !== '' && message.length <= maxMessageLength;
}

export class DisputesState {
  private constructor(
    readonly status: DisputesStatus,
    /** Empty while none is chosen. */
    readonly reason: string,
    /** As typed, not trimmed; required despite its name. */
    readonly optionalMessage: string,
    readonly playHistory: PlayHistory,
  ) {}

  static initial(playHistory: PlayHistory): DisputesState {
    return new DisputesState(DisputesStatus.initial, playHistory.isMultiplayerDispute ? machineMalfunction : '', '', playHistory);
  }

  get isMessageValid(): boolean {
    return isMessageValid(this.optionalMessage);
  }

  get canSubmit(): boolean {
    return this.reason !== '' && this.isMessageValid;
  }

  get isMultiplayerDispute(): boolean {
    return this.playHistory.isMultiplayerDispute;
  }

  copyWith(fields: { status?: DisputesStatus; reason?: string; optionalMessage?: string }): DisputesState {
    return new DisputesState(fields.status ?? this.status, fields.reason ?? this.reason, fields.optionalMessage ?? this.optionalMessage, this.playHistory);
  }
}
