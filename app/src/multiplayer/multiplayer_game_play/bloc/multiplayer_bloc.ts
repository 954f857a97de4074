/*
 * Drives one versus match page by merging several live sources into a single state. Realtime
 * streams, timers and service answers do not change the state themselves: they send events, and
 * the handlers publish the changes. The game request leads, since it names the attempt to follow;
 * both then trigger player lookups, one-time reports and the storing of finished results. A join
 * in progress blocks queue updates, so an older status cannot overwrite it. Closing first raises a
 * flag that silences every late callback, then ends the subscriptions and the presence.
 */
import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { keySegment, type DataSnapshot, type RealtimeDatabase } from '@plinkora/platform';
import { Machine } from '@plinkora/firebase_database_repository';
import { GamePlayPresenceRepository, type GamePlayPresenceHandle } from '@plinkora/gameplay_repository';
import { queueJoinErrorMessage, type QueuesRepository } from '@plinkora/queues_repository';
import type { UserData, UserRepository } from '@plinkora/user_repository';
import { MultiplayerAnalytics, appVersionAllowsUnpaidMultiplayerAccess, type MultiplayerProductAnalytics } from '../multiplayer_analytics';
import {
  disclaimerSeenStorageKey,
  loadSeenResultAttemptIDs,
  seenResultsStorageKey,
  shouldShowDisclaimer,
  shouldShowTutorial,
  storeFlag,
  storeSeenResults,
  tutorialSeenStorageKey,
  type FlagStorage,
} from '../multiplayer_local_flags';
import { MultiplayerAttempt } from '../models/multiplayer_attempt';
import { MultiplayerGameRequest } from '../models/multiplayer_game_request';
import type { MultiplayerMachine } from '../models/multiplayer_machine';
import type { PlayerIdentity } from '../models/player_identity';
import { MultiplayerQueueStatus } from '../multiplayer_queue_status';
import {
  MultiplayerAttemptChanged,
  MultiplayerDisclaimerDismissed,
  MultiplayerEvent,
  MultiplayerGameRequestChanged,
  MultiplayerGetBackInLinePressed,
  MultiplayerJoinQueuePressed,
  MultiplayerLeaveQueuePressed,
  MultiplayerPlayerIdentityLoaded,
  MultiplayerQueuePollRequested,
  MultiplayerQueueStatusChanged,
  MultiplayerResultDismissed,
  MultiplayerSlotMachineChanged,
  MultiplayerStarted,
  MultiplayerTutorialVideoDismissed,
  MultiplayerVipDialogDismissed,
  MultiplayerVipPurchaseCompleted,
  MultiplayerWarmupTicked,
} from './multiplayer_event';
import { MultiplayerState, type MultiplayerSlot, type MultiplayerStateChanges } from './multiplayer_state';

/**
 * A slow poll that runs beside the live queue stream, and only while the state asks for it.
 */
export const queuePollMs = 15_000;
export const warmupTickMs = 250;
/** Slot machine records closer together than this are dropped. */
export const slotRecordSpacingMs = 500;

export const joinFallbackError = 'Unable to join multiplayer queue';
export const freePlayCertificateError = 'Watch an ad to play this game for free.';

/** What the holder reads of the multiplayer calls. */
export interface MultiplayerQueueSource {
  getQueueStatus(): Promise<MultiplayerQueueStatus | undefined>;
  watchQueueStatus(multiplayerMachineID: string): Observable<MultiplayerQueueStatus>;
  getPlayerIdentity(uid: string): Promise<PlayerIdentity | undefined>;
}

export interface MultiplayerBlocOptions {
  readonly appBloc: { readonly state: { readonly userData: UserData | null } };
  readonly authService: { getIdToken(): Promise<string> };
  readonly currentUserPhotoURL: string;
  readonly gameplayRepository: { getGameRequestStream(uid: string): Observable<DataSnapshot> };
  readonly disclaimerMessage: string;
  readonly tutorialPending: boolean;
  readonly seenResultAttemptIDs: ReadonlySet<string>;
  readonly localStorage: FlagStorage;
  readonly multiplayerMachine: MultiplayerMachine;
  readonly multiplayerRepository: MultiplayerQueueSource;
  readonly productAnalytics: MultiplayerProductAnalytics;
  readonly queuesRepository: Pick<QueuesRepository, 'addUserToQueue' | 'removeUserFromQueue' | 'hasPlayCertificate'>;
  /**
   * The slot machines known at the start, shown until the first live record of each slot arrives.
   */
  readonly slotAMachine?: Machine | undefined;
  readonly slotBMachine?: Machine | undefined;
  readonly uid: string;
  readonly userRepository: Pick<UserRepository, 'getUserInformation'>;
  /** The realtime database of the default instance: attempts, slot machines, presence. */
  readonly database: RealtimeDatabase;
  /** The installed version, for the version gate. */
  readonly packageInfo: { version(): Promise<string> };
}

/**
 * Arrays and null also have the type 'object', so both are excluded by hand; a snapshot without
 * data is null and fails here.
 */
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The state holder of one multiplayer match page: line, attempt, slot machines and result. */
export class MultiplayerBloc extends Bloc<MultiplayerEvent, MultiplayerState> {
  /**
   * These statics offer the flag helpers on the class, so they can be called before a holder
   * exists.
   */
  static readonly shouldShowDisclaimer = shouldShowDisclaimer;
  static readonly shouldShowTutorial = shouldShowTutorial;
  static readonly loadSeenResultAttemptIDs = loadSeenResultAttemptIDs;
  static readonly disclaimerSeenStorageKey = disclaimerSeenStorageKey;
  static readonly _seenResultsStorageKey = seenResultsStorageKey;

  readonly #options: MultiplayerBlocOptions;
  readonly #analytics: MultiplayerAnalytics;
  readonly #presenceRepository: GamePlayPresenceRepository;
  #presenceHandle: GamePlayPresenceHandle | null = null;

  /**
   * Every result id to be stored, the loaded ones included. It is separate from the set in the
   * state, so an id added while the page is open does not change what the state counts as seen.
   */
  readonly #rememberedResults: Set<string>;
  /**
   * Attempt ids already reported. The versus screen and the result have their own sets, as one
   * attempt can report both.
   */
  readonly #versusReported = new Set<string>();
  readonly #resultReported = new Set<string>();
  readonly #identitiesInFlight = new Set<string>();

  #gameRequestSubscription: Subscription | null = null;
  #attemptSubscription: Subscription | null = null;
  #slotASubscription: Subscription | null = null;
  #slotBSubscription: Subscription | null = null;
  #queueStreamSubscription: Subscription | null = null;
  #pollTimer: Subscription | null = null;
  #warmupTimer: Subscription | null = null;
  /**
   * The time of the last record let through for each slot, null before the first. Kept per slot,
   * so a busy machine A does not hold back machine B.
   */
  readonly #lastSlotUpdate: Record<MultiplayerSlot, number | null> = { A: null, B: null };
  /**
   * The id behind the current attempt subscription. It is compared on each game request, so
   * repeated requests for the same attempt do not subscribe again.
   */
  #followedAttemptID: string | undefined = undefined;
  /**
   * Set at the start of close, before its first wait, whereas isClosed belongs to the base class.
   */
  #closing = false;

  constructor(options: MultiplayerBlocOptions) {
    // The state gets its own copy of the seen ids, so later additions to the remembered set do not
    // leak into a published state.
    super(
      new MultiplayerState({
        multiplayerMachine: options.multiplayerMachine,
        uid: options.uid,
        currentUserPhotoURL: options.currentUserPhotoURL,
        slotAMachine: options.slotAMachine,
        slotBMachine: options.slotBMachine,
        seenResultAttemptIDs: new Set(options.seenResultAttemptIDs),
        disclaimerMessage: options.disclaimerMessage,
        tutorialPending: options.tutorialPending,
      }),
    );
    this.#options = options;
    this.#analytics = new MultiplayerAnalytics(options.productAnalytics);
    this.#presenceRepository = new GamePlayPresenceRepository(options.database);
    this.#rememberedResults = new Set(options.seenResultAttemptIDs);

    this.on(MultiplayerStarted, () => this.#onStarted());
    this.on(MultiplayerGameRequestChanged, (e, emit) => this.#onGameRequestChanged(e, emit));
    this.on(MultiplayerQueueStatusChanged, (e, emit) => this.#onQueueStatusChanged(e, emit));
    this.on(MultiplayerAttemptChanged, (e, emit) => this.#onAttemptChanged(e, emit));
    this.on(MultiplayerSlotMachineChanged, (e, emit) => this.#onSlotMachineChanged(e, emit));
    this.on(MultiplayerWarmupTicked, (e, emit) => this.#publish(emit, { warmupNowMs: e.nowMs }));
    this.on(MultiplayerQueuePollRequested, () => this.#onQueuePollRequested());
    this.on(MultiplayerJoinQueuePressed, (_e, emit) => this.#onJoinQueuePressed(emit));
    this.on(MultiplayerVipDialogDismissed, (_e, emit) => this.#publish(emit, { vipPurchaseRequired: false }));
    this.on(MultiplayerVipPurchaseCompleted, (_e, emit) => this.#onVipPurchaseCompleted(emit));
    this.on(MultiplayerLeaveQueuePressed, (_e, emit) => this.#onLeaveQueuePressed(emit));
    this.on(MultiplayerGetBackInLinePressed, (_e, emit) => this.#onGetBackInLinePressed(emit));
    this.on(MultiplayerResultDismissed, (_e, emit) => this.#acknowledgeResult(emit));
    this.on(MultiplayerDisclaimerDismissed, (_e, emit) => this.#onDisclaimerDismissed(emit));
    this.on(MultiplayerTutorialVideoDismissed, (_e, emit) => this.#onTutorialVideoDismissed(emit));
    this.on(MultiplayerPlayerIdentityLoaded, (e, emit) => this.#onPlayerIdentityLoaded(e, emit));
  }

  /** Closed, or closing: nothing is published or sent any more. */
  get #gone(): boolean {
    return this.#closing || this.isClosed;
  }

  /**
   * The single way for handlers to change the state. After any await the page may be gone, and
   * then the change is dropped.
   */
  #publish(emit: Emitter<MultiplayerState>, changes: MultiplayerStateChanges): void {
    if (this.#gone) return;
    emit(this.state.copyWith(changes));
  }

  #send(event: MultiplayerEvent): void {
    if (!this.#gone) this.add(event);
  }

  /**
   * Connects everything the page listens to. It may run again: each old subscription, timer and
   * presence is ended before its replacement starts, so none of them is doubled.
   */
  async #onStarted(): Promise<void> {
    const { multiplayerMachine: machine, uid, database } = this.#options;
    if (this.#presenceHandle) {
      const old = this.#presenceHandle;
      // Cleared before the wait, so a close during it does not stop the same handle a second time.
      this.#presenceHandle = null;
      await old.stop();
    }
    // The page may have closed while the old presence stopped. A presence started now would never
    // be ended, because close has already looked for a handle.
    if (this.#gone) return;
    try {
      this.#presenceHandle = this.#presenceRepository.startMultiplayerPresence(machine.multiplayerMachineID, uid);
    } catch (error) {
      // A match can go on without presence, so the failure is logged and the streams below still
      // start.
      debugPrint(`Multiplayer presence failed to start: ${String(error)}`);
    }

    this.#gameRequestSubscription?.unsubscribe();
    this.#gameRequestSubscription = this.#options.gameplayRepository.getGameRequestStream(uid).subscribe({
      next: (snapshot) => {
        if (this.#gone) return;
        const value = snapshot.val();
        // A missing or malformed request becomes undefined, which clears the request in the state
        // instead of leaving the old one.
        this.#send(new MultiplayerGameRequestChanged(isMap(value) ? MultiplayerGameRequest.fromMap(value) : undefined));
      },
      error: (error: unknown) => debugPrint(`Multiplayer gameRequest stream error: ${String(error)}`),
    });

    this.#slotASubscription?.unsubscribe();
    this.#slotBSubscription?.unsubscribe();
    this.#slotASubscription = this.#followSlot(database, 'A', machine.machineSlotA);
    this.#slotBSubscription = this.#followSlot(database, 'B', machine.machineSlotB);

    this.#queueStreamSubscription?.unsubscribe();
    this.#queueStreamSubscription = this.#options.multiplayerRepository.watchQueueStatus(machine.multiplayerMachineID).subscribe({
      next: (status) => {
        // While a join is running, a status may still describe the time before it, so it is
        // dropped.
        if (this.#gone || this.state.isJoiningQueue) return;
        this.#send(new MultiplayerQueueStatusChanged(status));
      },
      error: (error: unknown) => debugPrint(`Multiplayer queue status stream error: ${String(error)}`),
    });

    // Asks once at the start, so the first status does not depend on the stream or on the first
    // tick 15 seconds later.
    this.#send(new MultiplayerQueuePollRequested());

    this.#pollTimer?.unsubscribe();
    this.#pollTimer = this.startPeriodicTimer(queuePollMs, () => {
      if (!this.#gone && this.state.shouldPollQueueStatus) this.#send(new MultiplayerQueuePollRequested());
    });
    this.#warmupTimer?.unsubscribe();
    this.#warmupTimer = this.startPeriodicTimer(warmupTickMs, () => {
      // Puts the current time into the state about four times a second, but only during the
      // warm-up; at other times the timer publishes nothing.
      if (!this.#gone && this.state.isWarmup) this.#send(new MultiplayerWarmupTicked(Date.now()));
    });

    // Players already known from the initial state are looked up without waiting for a first
    // change.
    this._ensurePlayerIdentities(this.state);
  }

  /**
   * Follows one slot's machine record. If no database path can be built from the id, it returns
   * null and the other slot goes on alone.
   */
  #followSlot(database: RealtimeDatabase, slot: MultiplayerSlot, machineID: string): Subscription | null {
    let ref;
    try {
      ref = database.ref('machines').child(keySegment(machineID, 'slot machine id'));
    } catch (error) {
      debugPrint(`Multiplayer slot ${slot} has no machine to follow: ${String(error)}`);
      return null;
    }
    return ref.onValue().subscribe({
      next: (snapshot) => {
        if (this.#gone || !snapshot.exists()) return;
        const now = Date.now();
        const last = this.#lastSlotUpdate[slot];
        // The distance is measured from the last record let through, not from the last received.
        // With records at 0, 300 and 600 ms, the second is dropped and the third passes, as 600 is
        // at least 500.
        if (last !== null && now - last < slotRecordSpacingMs) return;
        this.#lastSlotUpdate[slot] = now;
        const value = snapshot.val();
        if (!isMap(value)) return;
        // The id goes last, so the followed machine's id wins over any id inside the record.
        const record = Machine.fromJson({ ...value, id: machineID });
        if (record) this.#send(new MultiplayerSlotMachineChanged(slot, record));
      },
      error: (error: unknown) => this.addError(error),
    });
  }

  #onGameRequestChanged(event: MultiplayerGameRequestChanged, emit: Emitter<MultiplayerState>): void {
    const request = event.gameRequest;
    // Only a versus play has an attempt to follow; any other request, or none, ends the current
    // subscription.
    this._updateAttemptSubscription(request?.isMultiplayerPlay ? request.multiplayerGameAttemptID : undefined);
    const { machineSlotA, machineSlotB } = this.#options.multiplayerMachine;
    // A request for one of this match's two machines means the player has been given a slot, so
    // the join is over and its busy flag is cleared.
    const assigned = request !== undefined && (request.machineName === machineSlotA || request.machineName === machineSlotB);
    this.#publish(emit, {
      ...(request ? { gameRequest: request } : { clearGameRequest: true }),
      loadedGameRequest: true,
      ...(assigned ? { isJoiningQueue: false } : {}),
    });
    // Runs after the publish, so the follow-up work sees the new request in the state.
    this.#afterRealtimeChange();
  }

  /** Follows the attempt of this id; the same id (two missing ones included) changes nothing. */
  _updateAttemptSubscription(attemptID: string | undefined): void {
    // Nothing is followed at the start, so a first request without an attempt also ends here.
    if (attemptID === this.#followedAttemptID) return;
    this.#attemptSubscription?.unsubscribe();
    this.#attemptSubscription = null;
    // Recorded before subscribing, so the id already matches if the first value arrives at once.
    this.#followedAttemptID = attemptID;
    if (!attemptID) {
      // Clears the old attempt from the state, as no stream is left that could do it.
      this.#send(new MultiplayerAttemptChanged(undefined));
      return;
    }
    try {
      const ref = this.#options.database.ref('multiplayerGameAttempts').child(keySegment(attemptID, 'attempt id'));
      this.#attemptSubscription = ref.onValue().subscribe({
        next: (snapshot) => {
          if (this.#gone) return;
          const value = snapshot.val();
          this.#send(new MultiplayerAttemptChanged(isMap(value) ? MultiplayerAttempt.fromMap(value) : undefined));
        },
        error: (error: unknown) => this.addError(error),
      });
    } catch (error) {
      this.addError(error);
    }
  }

  #onQueueStatusChanged(event: MultiplayerQueueStatusChanged, emit: Emitter<MultiplayerState>): void {
    // Checked again here, because the status may have been sent before the join began and handled
    // after it.
    if (this.state.isJoiningQueue) return;
    this.#publish(emit, { ...(event.queueStatus ? { queueStatus: event.queueStatus } : { clearQueueStatus: true }), loadedQueueStatus: true });
  }

  #onAttemptChanged(event: MultiplayerAttemptChanged, emit: Emitter<MultiplayerState>): void {
    // The clock is refreshed together with the attempt, so a warm-up that starts with it is
    // measured from now and not from an earlier tick.
    this.#publish(emit, { ...(event.attempt ? { attempt: event.attempt } : { clearAttempt: true }), warmupNowMs: Date.now() });
    this.#afterRealtimeChange();
  }

  /**
   * The shared follow-up of request and attempt changes. The two arrive separately and in either
   * order, so each step decides from the whole state whether it has something to do and may run
   * many times.
   */
  #afterRealtimeChange(): void {
    if (this.#gone) return;
    const state = this.state;
    this._ensurePlayerIdentities(state);
    this._captureRealtimeTransitions(state);
    this._rememberFinalResultIfNeeded(state);
  }

  #onSlotMachineChanged(event: MultiplayerSlotMachineChanged, emit: Emitter<MultiplayerState>): void {
    this.#publish(emit, event.slot === 'A' ? { slotAMachine: event.machine } : { slotBMachine: event.machine });
    if (!this.#gone) this._ensurePlayerIdentities(this.state);
  }

  async #onQueuePollRequested(): Promise<void> {
    const status = await this.#options.multiplayerRepository.getQueueStatus();
    // The join may have begun while the answer was on its way, in which case the answer is out of
    // date.
    if (this.#gone || this.state.isJoiningQueue) return;
    this.#send(new MultiplayerQueueStatusChanged(status));
  }

  /**
   * Shows the user as queued at once, without waiting for the service. The position stays
   * undefined until a poll or the stream brings a full status.
   */
  #markQueued(emit: Emitter<MultiplayerState>): void {
    const id = this.#options.multiplayerMachine.multiplayerMachineID;
    this.#publish(emit, {
      queueStatus: new MultiplayerQueueStatus(id, 'inQueue', true, undefined, undefined),
      isJoiningQueue: false,
      joinError: '',
      loadedQueueStatus: true,
    });
  }

  /**
   * Joins the line in a fixed order: purchase check, sign-in, play certificate, then the call
   * itself. Each refusal clears the busy flag, because while it is set further presses and all
   * queue updates are ignored.
   */
  async #onJoinQueuePressed(emit: Emitter<MultiplayerState>): Promise<void> {
    const state = this.state;
    // A second tap, a place already held in this line or an assigned slot makes the press do
    // nothing.
    if (state.isJoiningQueue || state.isQueuedForThisMultiplayer || state.isAssignedToSlot) return;
    // Set before the first wait, so a quick second tap meets the check above.
    this.#publish(emit, { isJoiningQueue: true, joinError: '' });
    const machine = this.#options.multiplayerMachine;

    let token: string;
    try {
      const vipRequired = await this._requiresVipPurchaseForMultiplayer();
      if (this.#gone) return;
      if (vipRequired) {
        // Opens the purchase dialog instead of showing an error. When the purchase completes, the
        // join is sent again.
        this.#publish(emit, { isJoiningQueue: false, vipPurchaseRequired: true });
        return;
      }
      token = await this.#options.authService.getIdToken();
      if (this.#gone) return;
      if (token === '') {
        this.#publish(emit, { isJoiningQueue: false, joinError: 'Not signed in' });
        return;
      }
      // Only a negative cost needs a play certificate; a cost of 0 or more goes straight to the
      // join.
      if (machine.gameCost < 0) {
        const hasCertificate = await this.#options.queuesRepository.hasPlayCertificate(token, '', machine.prizeKey, {
          multiplayerMachineID: machine.multiplayerMachineID,
        });
        if (this.#gone) return;
        if (!hasCertificate) {
          this.#publish(emit, { isJoiningQueue: false, joinError: freePlayCertificateError });
          return;
        }
      }
    } catch (error) {
      // The page must not keep showing a line the user is not in.
      if (this.#gone) return;
      debugPrint(`Error preparing multiplayer queue join: ${String(error)}`);
      this.#publish(emit, { isJoiningQueue: false, joinError: joinFallbackError });
      return;
    }

    // Separate from the preparation, because here the error text decides the outcome: an unpaid
    // user gets the purchase dialog, a user already in line counts as joined, and anything else
    // becomes a message.
    try {
      await this.#options.queuesRepository.addUserToQueue(token, machine.multiplayerMachineID, machine.prizeKey);
    } catch (error) {
      if (this.#gone) return;
      const text = String(error);
      if (text.includes('user_not_paid:')) {
        this.#publish(emit, { isJoiningQueue: false, vipPurchaseRequired: true });
      } else if (!text.includes('already in queue')) {
        this.#publish(emit, { isJoiningQueue: false, joinError: queueJoinErrorMessage(error, { fallback: joinFallbackError }) });
        this.#analytics.capture('multiplayerQueueJoinFailed', machine, [['failureReason', text]]);
        debugPrint(`Error joining multiplayer queue: ${text}`);
      } else {
        // Being in line already is what the user wanted, so the state is the same as after a join,
        // but no join is reported.
        this.#markQueued(emit);
      }
      return;
    }
    // The join itself has been sent by now; on a closed page only the report and the state change
    // are left out.
    if (this.#gone) return;
    this.#analytics.capture('multiplayerQueueJoined', machine, [['source', 'join_button']]);
    this.#markQueued(emit);
  }

  /** Whether the VIP purchase must come first: only for unpaid users on a non-beginner match. */
  async _requiresVipPurchaseForMultiplayer(): Promise<boolean> {
    // The version gate comes first, so an app version that allows unpaid play needs neither a
    // token nor user data.
    if (await appVersionAllowsUnpaidMultiplayerAccess(this.#options.packageInfo)) return false;
    let userData = this.#options.appBloc.state.userData;
    const token = await this.#options.authService.getIdToken();
    // Without a token no purchase is asked for; the join then stops at its own token check with
    // "Not signed in".
    if (token === '') return false;
    if (!userData || (userData.lifetimeValue ?? 0) < 1) {
      // Known data that looks unpaid is fetched with a forced refresh, so a purchase made since
      // then counts. With no data yet, a normal fetch is enough.
      userData = await this.#options.userRepository.getUserInformation(this.#options.uid, token, { forceRefresh: userData !== null });
    }
    // A lifetime value of 1 is the limit: 1 passes, while 0 or a missing value counts as unpaid
    // and leaves the decision to the match's categories.
    if ((userData.lifetimeValue ?? 0) >= 1) return false;
    return !this._isBeginnerEligibleMultiplayerGame();
  }

  _isBeginnerEligibleMultiplayerGame(): boolean {
    const categories = this.#options.multiplayerMachine.categories;
    return categories.includes('beginnerGames') || categories.includes('beyondBeginner');
  }

  #onVipPurchaseCompleted(emit: Emitter<MultiplayerState>): void {
    this.#publish(emit, { vipPurchaseRequired: false });
    // Sent as a fresh press, so the join repeats all its checks with the user data after the
    // purchase.
    this.#send(new MultiplayerJoinQueuePressed());
  }

  async #onLeaveQueuePressed(emit: Emitter<MultiplayerState>): Promise<void> {
    this.#publish(emit, { isLeavingQueue: true });
    // A leave sent as the page goes (back) still reaches the service; only the publishing stops.
    const token = await this.#options.authService.getIdToken();
    if (token === '') {
      this.#publish(emit, { isLeavingQueue: false });
      return;
    }
    // Read before the removal, since the status may change or be cleared while the call runs, and
    // the report needs the place the user gave up.
    const position = this.state.queueStatus?.virtualQueuePosition;
    try {
      await this.#options.queuesRepository.removeUserFromQueue(token);
    } catch (error) {
      if (this.#gone) return;
      // The queue status stays as it was, because after a failed removal the user may still be in
      // line.
      this.#publish(emit, { isLeavingQueue: false });
      debugPrint(`Error leaving multiplayer queue: ${String(error)}`);
      return;
    }
    if (this.#gone) return;
    this.#analytics.capture('multiplayerQueueLeft', this.#options.multiplayerMachine, [['queuePosition', position]]);
    this.#publish(emit, { isJoiningQueue: false, isLeavingQueue: false, clearQueueStatus: true });
  }

  /**
   * Reports the click, closes the result and joins again. The report goes first, so its values
   * come from the state in which the result was still open.
   */
  #onGetBackInLinePressed(emit: Emitter<MultiplayerState>): void {
    this.#analytics.capture('multiplayerRequeueClicked', this.#options.multiplayerMachine, this._resultProperties(this.state));
    this.#acknowledgeResult(emit);
    this.#send(new MultiplayerJoinQueuePressed());
  }

  /**
   * Marks the current attempt's result as dismissed and stores it, so it can be recognised after a
   * reload. Without an attempt id nothing is stored.
   */
  #acknowledgeResult(emit: Emitter<MultiplayerState>): void {
    const id = this.state.gameRequest?.multiplayerGameAttemptID ?? '';
    this.#publish(emit, { acknowledgedAttemptID: id });
    if (id !== '') this._rememberResultAttemptID(id);
  }

  #onDisclaimerDismissed(emit: Emitter<MultiplayerState>): void {
    // Already dismissed or never shown: nothing is published and no flag is written.
    if (this.state.disclaimerMessage === '') return;
    this.#publish(emit, { disclaimerMessage: '' });
    storeFlag(
      this.#options.localStorage,
      disclaimerSeenStorageKey(this.#options.multiplayerMachine.multiplayerMachineID),
      'Error saving multiplayer disclaimer state: ',
    );
  }

  #onTutorialVideoDismissed(emit: Emitter<MultiplayerState>): void {
    if (!this.state.tutorialPending) return;
    this.#publish(emit, { tutorialPending: false });
    storeFlag(
      this.#options.localStorage,
      tutorialSeenStorageKey(this.#options.multiplayerMachine.multiplayerMachineID),
      'Error saving tutorial video state: ',
    );
  }

  #onPlayerIdentityLoaded(event: MultiplayerPlayerIdentityLoaded, emit: Emitter<MultiplayerState>): void {
    this.#identitiesInFlight.delete(event.uid);
    const identities = this.state.playerIdentities;
    // The first identity for a uid stays. A second lookup can begin between the first answer and
    // this event, and its result is ignored here.
    if (identities[event.uid] !== undefined) return;
    this.#publish(emit, { playerIdentities: { ...identities, [event.uid]: event.identity } });
  }

  /** Loads the names and pictures of both slots' players, each uid once at a time. */
  _ensurePlayerIdentities(state: MultiplayerState): void {
    for (const slot of ['A', 'B'] as const) {
      const uid = state.playerUidOf(slot);
      // Skips an empty slot, the user's own uid, players already loaded and lookups still running.
      // This runs on every slot machine record too, so without the check it would repeat the same
      // request all the time.
      if (uid === '' || uid === state.uid || state.playerIdentities[uid] !== undefined || this.#identitiesInFlight.has(uid)) continue;
      this.#identitiesInFlight.add(uid);
      this.#options.multiplayerRepository.getPlayerIdentity(uid).then(
        (identity) => {
          // Freed on success and on failure alike. If no identity came back, the next change in
          // the match tries again.
          this.#identitiesInFlight.delete(uid);
          if (!this.#gone && identity) this.#send(new MultiplayerPlayerIdentityLoaded(uid, identity));
        },
        (error: unknown) => {
          this.#identitiesInFlight.delete(uid);
          debugPrint(`Error loading player identity for ${uid}: ${String(error)}`);
        },
      );
    }
  }

  _resultProperties(state: MultiplayerState): Array<readonly [string, unknown]> {
    return [
      ['multiplayerGameAttemptID', state.gameRequest?.multiplayerGameAttemptID ?? state.attempt?.multiplayerGameAttemptID],
      ['outcome', state.outcome],
      ['currentScore', state.currentScore],
      ['opponentScore', state.opponentScore],
      ['ticketValue', state.ticketValue],
    ];
  }

  /** Reports the versus screen and the result once per attempt and holder. */
  _captureRealtimeTransitions(state: MultiplayerState): void {
    // Uses || and not ??, so an empty id on the request also falls back to the attempt's own id.
    const id = state.gameRequest?.multiplayerGameAttemptID || state.attempt?.multiplayerGameAttemptID || '';
    if (id === '') return;
    const machine = this.#options.multiplayerMachine;
    if (state.showVersusModal && !this.#versusReported.has(id)) {
      // Marked before the report, so later state changes of the same attempt, such as warm-up data
      // or scores, do not send it again.
      this.#versusReported.add(id);
      this.#analytics.capture('multiplayerVersusShown', machine, [
        ['multiplayerGameAttemptID', id],
        ['assignedSlot', state.assignedSlot],
        ['playerAUid', state.playerUidOf('A')],
        ['playerBUid', state.playerUidOf('B')],
        ['warmupSeconds', state.warmupCountdownSeconds],
      ]);
    }
    if (state.isFinalResult && !this.#resultReported.has(id)) {
      this.#resultReported.add(id);
      this.#analytics.capture('multiplayerResultShown', machine, this._resultProperties(state));
    }
  }

  /**
   * Stores a finished result as soon as it is reached, not only when the user dismisses it, so
   * leaving the page with the result open still counts it as seen.
   */
  _rememberFinalResultIfNeeded(state: MultiplayerState): void {
    const id = state.gameRequest?.multiplayerGameAttemptID ?? '';
    if (state.isFinalResult && id !== '') this._rememberResultAttemptID(id);
  }

  _rememberResultAttemptID(attemptID: string): void {
    // A known id ends here, so storage is written once per new result and not on every update
    // after the end of a match.
    if (this.#rememberedResults.has(attemptID)) return;
    this.#rememberedResults.add(attemptID);
    // Writes the whole set, earlier results included, under this machine and user.
    storeSeenResults(this.#options.localStorage, this.#options.multiplayerMachine.multiplayerMachineID, this.#options.uid, this.#rememberedResults);
  }

  override async close(): Promise<void> {
    if (this.#closing || this.isClosed) return;
    // Raised before anything is stopped, so a callback that arrives during the shutdown neither
    // sends nor publishes.
    this.#closing = true;
    this.#pollTimer?.unsubscribe();
    this.#warmupTimer?.unsubscribe();
    for (const subscription of [
      this.#gameRequestSubscription,
      this.#attemptSubscription,
      this.#slotASubscription,
      this.#slotBSubscription,
      this.#queueStreamSubscription,
    ]) {
      subscription?.unsubscribe();
    }
    const handle = this.#presenceHandle;
    // Taken out of the field first, so a start that is still running cannot stop the same handle
    // again.
    this.#presenceHandle = null;
    if (handle) {
      // A failure to stop is only logged, because the base class must still be closed afterwards.
      try {
        await handle.stop();
      } catch (error) {
        debugPrint(`Multiplayer presence failed to stop: ${String(error)}`);
      }
    }
    await super.close();
  }
}
