import type { Dispute, DisputeMessage } from '@plinkora/play_history_repository';

export interface DisputeDetailsChanges {
  readonly dispute?: Dispute;
  readonly messages?: readonly DisputeMessage[];
  readonly isLoading?: boolean;
  readonly isSendingMessage?: boolean;
  readonly messageSent?: boolean;
  readonly error?: string | null;
  readonly clearError?: boolean;
}

export class DisputeDetailsState {
  constructor(
    readonly dispute: Dispute,
    /** In the order received; an unconfirmed message of the player's at the end. */
    readonly messages: readonly DisputeMessage[],
    readonly isLoading: boolean,
    readonly isSendingMessage: boolean,
    /** From the moment a sent message shows until the reload after it ended; the composer is cleared meanwhile. */
    readonly messageSent: boolean,
    readonly error: string | null,
  ) {}

  static initial(dispute: Dispute): DisputeDetailsState {
    return new DisputeDetailsState(dispute, dispute.messages ?? [], false, false, false, null);
  }

  copyWith(changes: DisputeDetailsChanges): DisputeDetailsState {
    return new DisputeDetailsState(
      changes.dispute ?? this.dispute,
      changes.messages ?? this.messages,
      changes.isLoading ?? this.isLoading,
      changes.isSendingMessage ?? this.isSendingMessage,
      changes.messageSent ?? this.messageSent,
      changes.clearError === true ? null : changes.error !== undefined ? changes.error : this.error,
    );
  }

  clearError(): DisputeDetailsState {
    return this.copyWith({ clearError: true });
  }
}
