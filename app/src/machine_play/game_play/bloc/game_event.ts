/*
 * Defines the messages that carry input and outside changes to the machine page's state logic.
 * Data travels in readonly constructor fields, while events without data are told apart by their
 * class alone. A subclass that overrides `props()` chooses what takes part in equality; the others
 * inherit an empty list, so two instances of one class are equal whatever they carry.
 */
import type { Machine, MainState } from '@plinkora/firebase_database_repository';

/** Everything that changes the machine page's state. Events compare by their `props` only. */
export abstract class GameEvent {
  protected props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    // The constructor check keeps `ArrowUpPressed` and `ArrowUpReleased` apart: both have empty
    // lists and would otherwise be equal.
    if (!(other instanceof GameEvent) || other.constructor !== this.constructor) return false;
    const mine = this.props();
    const theirs = other.props();
    // The lengths are compared first because `every` walks only `mine` and would accept a matching
    // prefix. `Object.is` compares objects by identity, so subclasses list an id or a text rather
    // than a whole record.
    return mine.length === theirs.length && mine.every((value, i) => Object.is(value, theirs[i]));
  }
}

export class GameDataLoadRequested extends GameEvent {
  constructor(
    readonly machine: Machine,
    readonly prizeKey: string,
    readonly prizePicture: string,
    readonly prizeName: string,
    readonly gameCost: string,
  ) {
    super();
  }
  protected override props() {
    // The machine counts by its id alone, and a missing id counts as an empty text. Loading `m1`
    // with 0 wins equals loading `m1` with 3 wins, but cost '1' and cost '2' differ.
    return [this.machine.id ?? '', this.prizeKey, this.prizePicture, this.prizeName, this.gameCost];
  }
}

export class JoinQueueRequested extends GameEvent {}
export class ArrowUpPressed extends GameEvent {}
export class ArrowUpReleased extends GameEvent {}
export class ArrowDownPressed extends GameEvent {}
export class ArrowDownReleased extends GameEvent {}
export class ArrowLeftPressed extends GameEvent {}
export class ArrowLeftReleased extends GameEvent {}
export class ArrowRightPressed extends GameEvent {}
export class ArrowRightReleased extends GameEvent {}
export class RotateLeftPressed extends GameEvent {}
export class RotateLeftReleased extends GameEvent {}
export class RotateRightPressed extends GameEvent {}
export class RotateRightReleased extends GameEvent {}
export class GrabPressed extends GameEvent {}
export class CameraSwitchPressed extends GameEvent {}

/**
 * The count is not in `props()`, so a count of 1 equals a count of 2.
 */
export class QueueCountChanged extends GameEvent {
  constructor(readonly count: number) {
    super();
  }
}

export class MachineChanged extends GameEvent {
  constructor(readonly machine: Machine) {
    super();
  }
  protected override props() {
    // Equality says nothing about the rest of the record: two readings of `m1` are equal even when
    // their wins differ.
    return [this.machine.id ?? ''];
  }
}

export class YouAreNextChanged extends GameEvent {
  constructor(readonly youAreNext: boolean) {
    super();
  }
}

/**
 * None of these fields is compared, so an `inQueue` event equals a `finished` one. Read the fields
 * themselves to detect a change.
 */
export class GameRequestStatusChanged extends GameEvent {
  constructor(
    readonly status: string,
    readonly result: string,
    readonly prizeKey: string | undefined,
    readonly ticketValue: number | undefined,
    readonly removalReason: string | undefined,
    /** The request names another machine: its status moves the phase, never into this machine's game. */
    readonly otherMachine = false,
  ) {
    super();
  }
}

export class TimeLeftChanged extends GameEvent {
  constructor(readonly timeLeft: string) {
    super();
  }
}

export class LeaveQueueRequested extends GameEvent {}

export class GameRequestResultObtained extends GameEvent {
  constructor(readonly result: string) {
    super();
  }
}

export class PlayAgainRequested extends GameEvent {}
export class PlayAgainRejected extends GameEvent {}

export class MainStateChanged extends GameEvent {
  constructor(readonly mainState: MainState) {
    super();
  }
  protected override props() {
    return [this.mainState];
  }
}

export class WonGameFinished extends GameEvent {}
export class NextStepRequested extends GameEvent {}
export class InsufficientTokensChanged extends GameEvent {}
export class NewPlayerTokenRefillChanged extends GameEvent {}

export class CurrentQueuePositionChanged extends GameEvent {
  constructor(readonly position: number) {
    super();
  }
}

export class WinLimitChanged extends GameEvent {
  constructor(
    readonly active: boolean,
    readonly hoursLeft: number,
  ) {
    super();
  }
  protected override props() {
    return [true, this.hoursLeft];
  }
}

export class ForceResetRequested extends GameEvent {}
export class GameVipPurchaseCompleted extends GameEvent {}
export class VipDialogDismissed extends GameEvent {}
export class MachineCrashedDialogShown extends GameEvent {}
export class PrizeUnavailableQueueRemovalNoticeShown extends GameEvent {}
