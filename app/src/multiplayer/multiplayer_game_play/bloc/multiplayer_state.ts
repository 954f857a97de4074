/*
 * Holds one frozen snapshot of the match page and derives from it which phase to show. Changes go
 * through copyWith, which builds a new state, and equals tells whether two snapshots differ. The
 * getters build on one another: the active request and the attempt decide assignedSlot,
 * acknowledgement and finished results decide between waiting and final result, and these together
 * decide whether to poll the queue. Scores and outcome read the attempt first and fall back on the
 * request.
 */
import { isEqual } from '@plinkora/bloc';
import type { Machine } from '@plinkora/firebase_database_repository';
import type { MultiplayerMachine } from '../models/multiplayer_machine';
import type { MultiplayerGameRequest } from '../models/multiplayer_game_request';
import type { MultiplayerAttempt, MultiplayerAttemptSlot } from '../models/multiplayer_attempt';
import type { PlayerIdentity } from '../models/player_identity';
import type { MultiplayerQueueStatus } from '../multiplayer_queue_status';

export type MultiplayerSlot = 'A' | 'B';
export type MultiplayerOutcome = 'won' | 'lost' | 'tie' | '';

/**
 * A request or queue entry with one of these is over. hasActiveGameRequest tests the statuses
 * itself instead, because there a finished request can live on in sudden death.
 */
const endedStatuses = new Set(['finished', 'removedFromQueue', 'errored']);

/**
 * What a new state must be given, apart from the two optional slot machines; the remaining fields
 * of Fields have defaults in the class or start undefined.
 */
export interface MultiplayerStateInit {
  readonly multiplayerMachine: MultiplayerMachine;
  readonly uid: string;
  readonly currentUserPhotoURL: string;
  readonly slotAMachine?: Machine | undefined;
  readonly slotBMachine?: Machine | undefined;
  readonly seenResultAttemptIDs: ReadonlySet<string>;
  readonly disclaimerMessage: string;
  readonly tutorialPending: boolean;
}

interface Fields extends MultiplayerStateInit {
  readonly gameRequest: MultiplayerGameRequest | undefined;
  readonly queueStatus: MultiplayerQueueStatus | undefined;
  readonly attempt: MultiplayerAttempt | undefined;
  readonly loadedGameRequest: boolean;
  readonly loadedQueueStatus: boolean;
  readonly isJoiningQueue: boolean;
  readonly isLeavingQueue: boolean;
  readonly joinError: string;
  readonly vipPurchaseRequired: boolean;
  readonly acknowledgedAttemptID: string;
  readonly warmupNowMs: number;
  readonly playerIdentities: Readonly<Record<string, PlayerIdentity>>;
}

/**
 * The machine, the uid, the user's own photo and the seen results are left out, so they stay fixed
 * across copies. A result dismissed later is recorded through acknowledgedAttemptID. The clear
 * flags exist because copyWith treats undefined as "no change".
 */
export type MultiplayerStateChanges = Partial<
  Pick<
    Fields,
    | 'slotAMachine'
    | 'slotBMachine'
    | 'gameRequest'
    | 'queueStatus'
    | 'attempt'
    | 'loadedGameRequest'
    | 'loadedQueueStatus'
    | 'isJoiningQueue'
    | 'isLeavingQueue'
    | 'joinError'
    | 'vipPurchaseRequired'
    | 'acknowledgedAttemptID'
    | 'warmupNowMs'
    | 'playerIdentities'
    | 'disclaimerMessage'
    | 'tutorialPending'
  >
> & { readonly clearGameRequest?: boolean; readonly clearQueueStatus?: boolean; readonly clearAttempt?: boolean };

/**
 * Reduces a machine to the parts that count for equality, so other changes to it do not make two
 * states differ. A missing machine still yields five entries, which keeps the positions in the
 * equality list aligned.
 */
const machineKey = (machine: Machine | undefined) => [
  machine?.id,
  machine?.user?.id,
  machine?.mainState,
  machine?.sharedGameParameters?.camFrontSound,
  machine?.sharedGameParameters?.camAerialSound,
];

/** The match page's state; the getters decide its phase. */
export class MultiplayerState implements Fields {
  readonly multiplayerMachine!: MultiplayerMachine;
  readonly uid!: string;
  readonly currentUserPhotoURL!: string;
  readonly slotAMachine: Machine | undefined;
  readonly slotBMachine: Machine | undefined;
  readonly gameRequest: MultiplayerGameRequest | undefined;
  readonly queueStatus: MultiplayerQueueStatus | undefined;
  readonly attempt: MultiplayerAttempt | undefined;
  readonly loadedGameRequest: boolean = false;
  readonly loadedQueueStatus: boolean = false;
  readonly isJoiningQueue: boolean = false;
  readonly isLeavingQueue: boolean = false;
  readonly joinError: string = '';
  readonly vipPurchaseRequired: boolean = false;
  readonly acknowledgedAttemptID: string = '';
  readonly seenResultAttemptIDs!: ReadonlySet<string>;
  readonly warmupNowMs: number = 0;
  readonly playerIdentities: Readonly<Record<string, PlayerIdentity>> = {};
  readonly disclaimerMessage!: string;
  readonly tutorialPending!: boolean;

  /**
   * Field defaults are set before this body runs, so the values in init override them. The freeze
   * is shallow: objects held by the state, such as the seen set, are not frozen by it.
   */
  constructor(init: MultiplayerStateInit & Partial<Fields>) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /**
   * Builds a new state from this one plus the changes. A clear flag wins over a value given for
   * the same field in the same call.
   */
  copyWith(changes: MultiplayerStateChanges): MultiplayerState {
    const { clearGameRequest, clearQueueStatus, clearAttempt, ...values } = changes;
    // Drops undefined only, so false, 0 and empty text are real changes; joinError set to ''
    // clears the error. A slot machine has no clear flag and so cannot be reset to undefined here.
    const defined = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
    const next: Fields = { ...(this as Fields), ...defined };
    return new MultiplayerState({
      ...next,
      gameRequest: clearGameRequest ? undefined : next.gameRequest,
      queueStatus: clearQueueStatus ? undefined : next.queueStatus,
      attempt: clearAttempt ? undefined : next.attempt,
    });
  }

  /** Value equality over the fields that change what the screen shows. */
  equals(other: unknown): boolean {
    if (!(other instanceof MultiplayerState)) return false;
    const a = this.#equalityList();
    const b = other.#equalityList();
    if (this.seenResultAttemptIDs.size !== other.seenResultAttemptIDs.size) return false;
    // The sizes are already known to be equal, so finding this set's ids in the other one proves
    // both sets are the same.
    for (const id of this.seenResultAttemptIDs) if (!other.seenResultAttemptIDs.has(id)) return false;
    return isEqual(a, b);
  }

  /**
   * The machine pair is represented by its id, and the seen ids are compared separately in equals.
   * A new field that affects the screen must be added here, or a change to it alone leaves the
   * states equal. warmupNowMs is included, so a tick with a new time makes a different state.
   */
  #equalityList(): unknown[] {
    return [
      this.multiplayerMachine.multiplayerMachineID,
      this.uid,
      ...machineKey(this.slotAMachine),
      ...machineKey(this.slotBMachine),
      this.gameRequest,
      this.queueStatus,
      this.attempt,
      this.loadedGameRequest,
      this.loadedQueueStatus,
      this.isJoiningQueue,
      this.isLeavingQueue,
      this.joinError,
      this.vipPurchaseRequired,
      this.acknowledgedAttemptID,
      this.warmupNowMs,
      this.playerIdentities,
      this.disclaimerMessage,
      this.tutorialPending,
    ];
  }

  /**
   * An absent request and an absent id both become '', which the callers test for before they
   * treat the request as part of a match.
   */
  get #requestAttemptID(): string {
    return this.gameRequest?.multiplayerGameAttemptID ?? '';
  }

  /**
   * A status that has not been given counts as live; an ended one, or an entry for another
   * machine, does not.
   */
  get isQueuedForThisMultiplayer(): boolean {
    const status = this.queueStatus;
    return (
      status !== undefined &&
      status.isVirtualQueue &&
      status.machineName === this.multiplayerMachine.multiplayerMachineID &&
      !(status.status !== undefined && endedStatuses.has(status.status))
    );
  }

  get showQueuedState(): boolean {
    return this.isJoiningQueue || this.isQueuedForThisMultiplayer;
  }

  get isSuddenDeath(): boolean {
    return this.attempt?.isSuddenDeath ?? false;
  }

  /**
   * A request needs a machine name to be active, but not a status. Sudden death reopens a finished
   * request, because the player still has to play, while a removed or errored one stays closed.
   */
  get hasActiveGameRequest(): boolean {
    const request = this.gameRequest;
    if (!request || !request.machineName) return false;
    if (request.status === 'removedFromQueue' || request.status === 'errored') return false;
    return request.status !== 'finished' || this.isSuddenDeath;
  }

  /**
   * Finds the user's slot in the attempt. Both the uid and the slot's real machine must match, so
   * a slot pointing at some other machine is not accepted.
   */
  get #slotFromAttempt(): MultiplayerSlot | undefined {
    const attempt = this.attempt;
    const requestID = this.#requestAttemptID;
    if (!attempt || this.uid === '' || requestID === '') return undefined;
    // Ignores an attempt left over from another match. An attempt that carries no id of its own is
    // accepted.
    if (attempt.multiplayerGameAttemptID && attempt.multiplayerGameAttemptID !== requestID) return undefined;
    const machine = this.multiplayerMachine;
    if (attempt.slotA?.uid === this.uid && attempt.slotA.machineName === machine.machineSlotA) return 'A';
    if (attempt.slotB?.uid === this.uid && attempt.slotB.machineName === machine.machineSlotB) return 'B';
    return undefined;
  }

  /**
   * Picks the slot from the strongest evidence down: the attempt, then the slot and machine named
   * in the request, then the machine name alone, then the user on a slot machine. The order
   * matters, since later steps are weaker guesses.
   */
  get assignedSlot(): MultiplayerSlot | undefined {
    if (!this.hasActiveGameRequest) return undefined;
    const request = this.gameRequest as MultiplayerGameRequest;
    const fromAttempt = this.#slotFromAttempt;
    if (fromAttempt) return fromAttempt;
    // In a match the attempt has the last word. Until it lists the player there is no slot, even
    // if the request already names slot A's machine.
    if (request.isMultiplayerPlay && this.#requestAttemptID !== '') return undefined;
    const { machineSlotA, machineSlotB } = this.multiplayerMachine;
    // The slot letter makes a difference if both slots have the same machine name: a request for B
    // would otherwise match A first. The name is known to be non-empty here, so an unset slot name
    // cannot match.
    if (request.multiplayerSlot === 'A' && request.machineName === machineSlotA) return 'A';
    if (request.multiplayerSlot === 'B' && request.machineName === machineSlotB) return 'B';
    if (request.machineName === machineSlotA) return 'A';
    if (request.machineName === machineSlotB) return 'B';
    // Reached when the request names neither slot's machine, for example the virtual machine
    // itself. Without the uid test, a user with an empty id could match a signed-out player.
    if (this.uid !== '' && this.slotAMachine?.user?.id === this.uid) return 'A';
    if (this.uid !== '' && this.slotBMachine?.user?.id === this.uid) return 'B';
    return undefined;
  }

  get assignedMachineID(): string {
    const slot = this.assignedSlot;
    return slot === 'A' ? this.multiplayerMachine.machineSlotA : slot === 'B' ? this.multiplayerMachine.machineSlotB : '';
  }

  get assignedMachine(): Machine | undefined {
    const slot = this.assignedSlot;
    return slot === 'A' ? this.slotAMachine : slot === 'B' ? this.slotBMachine : undefined;
  }

  /**
   * A known slot is not enough: its machine must be loaded too, so callers can rely on
   * assignedMachine being present.
   */
  get isAssignedToSlot(): boolean {
    return this.assignedSlot !== undefined && this.assignedMachineID !== '' && this.assignedMachine !== undefined;
  }

  get isResultAcknowledged(): boolean {
    const id = this.#requestAttemptID;
    // acknowledgedAttemptID starts as '', the same value a missing attempt id gives. Without the
    // first test, a state with no match would count as acknowledged.
    return id !== '' && (id === this.acknowledgedAttemptID || this.seenResultAttemptIDs.has(id));
  }

  /**
   * A tie arrives here as won or lost together with multiplayerIsTie, which outcome reads; another
   * result text does not count as finished.
   */
  get hasFinishedRequestResult(): boolean {
    const request = this.gameRequest;
    return (
      request !== undefined &&
      request.isMultiplayerPlay &&
      this.#requestAttemptID !== '' &&
      request.status === 'finished' &&
      (request.result === 'won' || request.result === 'lost')
    );
  }

  /**
   * True between the end of the player's own game and the arrival of a result. It cannot be true
   * together with isFinalResult, since a resolved attempt or a finished result ends the wait.
   */
  get isWaitingForResult(): boolean {
    if (this.isResultAcknowledged) return false;
    const request = this.gameRequest;
    if (!request?.isMultiplayerPlay || this.#requestAttemptID === '' || request.status !== 'finished') return false;
    // In sudden death an assigned player is still playing; one without a loaded slot goes on to
    // the tests below and may wait.
    if (this.isSuddenDeath && this.isAssignedToSlot) return false;
    if (this.attempt?.status === 'resolved') return false;
    return !this.hasFinishedRequestResult;
  }

  get isFinalResult(): boolean {
    if (this.isResultAcknowledged) return false;
    if (!this.gameRequest?.isMultiplayerPlay) return false;
    // A resolved attempt is enough, even if the request has not yet reached finished.
    if (this.attempt?.status === 'resolved') return true;
    return this.hasFinishedRequestResult;
  }

  /**
   * Covers the time between being matched and playing. An unknown or missing status counts as
   * pre-game; active and the ended statuses do not.
   */
  get isMatchPreGame(): boolean {
    const request = this.gameRequest;
    if (!request?.isMultiplayerPlay || this.#requestAttemptID === '' || this.isResultAcknowledged) return false;
    return !(request.status !== undefined && (endedStatuses.has(request.status) || request.status === 'active'));
  }

  get isWarmup(): boolean {
    return this.attempt?.status === 'warmup';
  }

  get showVersusModal(): boolean {
    // The last case bridges the gap in which the request already names a match but its attempt has
    // not arrived.
    return this.isWarmup || this.attempt?.status === 'starting' || (this.isMatchPreGame && this.attempt === undefined);
  }

  get isAwaitingWarmupCountdown(): boolean {
    return this.showVersusModal && !this.isWarmup;
  }

  get warmupCountdownSeconds(): number {
    if (!this.isWarmup) return 0;
    const attempt = this.attempt as MultiplayerAttempt;
    if (attempt.warmupEndsAtMs !== undefined) {
      // 0 means no tick has come yet, so the real clock stands in for the first display.
      const now = this.warmupNowMs === 0 ? Date.now() : this.warmupNowMs;
      // Rounds up, so the last part of a second still shows 1: with 1900 ms left it gives 2, with
      // 900 ms it gives 1. A passed end time gives 0.
      return Math.max(0, Math.ceil((attempt.warmupEndsAtMs - now) / 1000));
    }
    return Math.max(0, attempt.warmupSeconds ?? 0);
  }

  /**
   * The two slots come before the players map, which serves as a fallback keyed by uid.
   */
  _slotForUid(uid: string): MultiplayerAttemptSlot | undefined {
    const attempt = this.attempt;
    if (uid === '' || !attempt) return undefined;
    if (attempt.slotA?.uid === uid) return attempt.slotA;
    if (attempt.slotB?.uid === uid) return attempt.slotB;
    return attempt.players[uid];
  }

  get currentScore(): number | undefined {
    return this._slotForUid(this.uid)?.score ?? this.gameRequest?.score;
  }

  get opponentScore(): number | undefined {
    const own = this._slotForUid(this.uid);
    // If the user is not slot A, slot A is the opponent. That includes a user the attempt does not
    // list, so a stranger sees slot A's score.
    const other = isEqual(own, this.attempt?.slotA) ? this.attempt?.slotB : this.attempt?.slotA;
    return other?.score ?? this.gameRequest?.opponentScore;
  }

  get outcome(): MultiplayerOutcome {
    const attempt = this.attempt;
    if (attempt?.status === 'resolved') {
      // The tie is tested first because a tied attempt may still carry a winnerUid. Without a tie,
      // a winner other than this user reads as lost.
      if (attempt.isTie) return 'tie';
      return attempt.winnerUid === this.uid ? 'won' : 'lost';
    }
    if (this.hasFinishedRequestResult) {
      const request = this.gameRequest as MultiplayerGameRequest;
      if (request.multiplayerIsTie) return 'tie';
      return request.result === 'won' ? 'won' : 'lost';
    }
    return '';
  }

  get ticketValue(): number {
    return this.gameRequest?.ticketValue ?? 0;
  }

  /** The uid of the player on a slot: the attempt's, else the slot machine's current user. */
  playerUidOf(slot: MultiplayerSlot): string {
    const fromAttempt = slot === 'A' ? this.attempt?.slotA?.uid : this.attempt?.slotB?.uid;
    const fromMachine = slot === 'A' ? this.slotAMachine?.user?.id : this.slotBMachine?.user?.id;
    // Uses || and not ??, so an empty uid in the attempt also falls through to the machine's user.
    return fromAttempt || fromMachine || '';
  }

  #photoOf(uid: string): string {
    if (uid === '') return '';
    if (uid === this.uid) return this.currentUserPhotoURL;
    return this.playerIdentities[uid]?.photoURL ?? '';
  }

  get playerAPhotoURL(): string {
    return this.#photoOf(this.playerUidOf('A'));
  }

  get playerBPhotoURL(): string {
    return this.#photoOf(this.playerUidOf('B'));
  }

  /**
   * Names the machine that keeps the player busy elsewhere, or '' if there is none. This match's
   * virtual machine and its two slots do not count.
   */
  get otherActiveMachine(): string {
    const request = this.gameRequest;
    const name = request?.machineName ?? '';
    const machine = this.multiplayerMachine;
    if (name === '' || name === machine.multiplayerMachineID || name === machine.machineSlotA || name === machine.machineSlotB) return '';
    if (request?.status !== undefined && endedStatuses.has(request.status)) return '';
    return name;
  }

  get showDisclaimer(): boolean {
    return this.disclaimerMessage !== '';
  }

  /**
   * Waits until the disclaimer is gone, so the two are not shown together; a blank URL means there
   * is no video.
   */
  get showTutorialVideo(): boolean {
    return this.tutorialPending && this.disclaimerMessage === '' && this.multiplayerMachine.tutorialVideoURL.trim() !== '';
  }

  get shouldPollQueueStatus(): boolean {
    return this.uid !== '' && !this.isAssignedToSlot && !this.isFinalResult && !this.isWaitingForResult;
  }
}
