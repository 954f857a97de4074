/*
 * Defines the messages that drive the match page's state. Some carry a new value, such as a game
 * request, a queue status, an attempt, a slot's machine or a clock reading; the others are bare
 * signals whose class is the whole message. Payload fields are readonly, so an event keeps the
 * reference it was made with.
 */
import type { Machine } from '@plinkora/firebase_database_repository';
import type { MultiplayerGameRequest } from '../models/multiplayer_game_request';
import type { MultiplayerAttempt } from '../models/multiplayer_attempt';
import type { PlayerIdentity } from '../models/player_identity';
import type { MultiplayerQueueStatus } from '../multiplayer_queue_status';
import type { MultiplayerSlot } from './multiplayer_state';

export abstract class MultiplayerEvent {}

export class MultiplayerStarted extends MultiplayerEvent {}

/**
 * An undefined request means there is none now. MultiplayerState.copyWith drops undefined values,
 * so passing it on as gameRequest would leave the old request in place; clearGameRequest is what
 * removes it.
 */
export class MultiplayerGameRequestChanged extends MultiplayerEvent {
  constructor(readonly gameRequest: MultiplayerGameRequest | undefined) {
    super();
  }
}

export class MultiplayerQueueStatusChanged extends MultiplayerEvent {
  constructor(readonly queueStatus: MultiplayerQueueStatus | undefined) {
    super();
  }
}

export class MultiplayerAttemptChanged extends MultiplayerEvent {
  constructor(readonly attempt: MultiplayerAttempt | undefined) {
    super();
  }
}

export class MultiplayerSlotMachineChanged extends MultiplayerEvent {
  constructor(
    readonly slot: MultiplayerSlot,
    readonly machine: Machine,
  ) {
    super();
  }
}

export class MultiplayerWarmupTicked extends MultiplayerEvent {
  constructor(readonly nowMs: number) {
    super();
  }
}

/**
 * The classes without fields share one shape, so TypeScript accepts one in place of another; tell
 * them apart by class at run time, for example with instanceof.
 */
export class MultiplayerQueuePollRequested extends MultiplayerEvent {}
export class MultiplayerJoinQueuePressed extends MultiplayerEvent {}
export class MultiplayerVipDialogDismissed extends MultiplayerEvent {}
export class MultiplayerVipPurchaseCompleted extends MultiplayerEvent {}
export class MultiplayerLeaveQueuePressed extends MultiplayerEvent {}
export class MultiplayerGetBackInLinePressed extends MultiplayerEvent {}
export class MultiplayerResultDismissed extends MultiplayerEvent {}
export class MultiplayerDisclaimerDismissed extends MultiplayerEvent {}
export class MultiplayerTutorialVideoDismissed extends MultiplayerEvent {}

export class MultiplayerPlayerIdentityLoaded extends MultiplayerEvent {
  constructor(
    readonly uid: string,
    readonly identity: PlayerIdentity,
  ) {
    super();
  }
}
