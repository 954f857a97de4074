/*
 * Drives one machine's play page: user actions and realtime values arrive as events, and the
 * handlers registered in the constructor turn them into new GameState values. A load stores the
 * machine's details in the state first, then opens the queue, main state, game request and machine
 * listeners and the presence, which work from that stored key or the user id. Listener callbacks
 * do not emit; they drop unusable or repeated values and add events. Presses, releases and grabs
 * take their numbers from one running index in the state, while a separate press count tells a
 * release which flags it may clear. Joining passes several checks before the queue call, and
 * closing cancels the listeners before it asks for the queue removal.
 */
import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { keySegment, type AuthUser, type DataSnapshot, type RealtimeDatabase } from '@plinkora/platform';
import { Machine, MainState, type FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import { GamePlayPresenceRepository, type GamePlayPresenceHandle, type GameplayRepository } from '@plinkora/gameplay_repository';
import { queueJoinErrorMessage, type QueuesRepository } from '@plinkora/queues_repository';
import type { UserData, UserRepository } from '@plinkora/user_repository';
import {
  ArrowDownPressed,
  ArrowDownReleased,
  ArrowLeftPressed,
  ArrowLeftReleased,
  ArrowRightPressed,
  ArrowRightReleased,
  ArrowUpPressed,
  ArrowUpReleased,
  CameraSwitchPressed,
  CurrentQueuePositionChanged,
  ForceResetRequested,
  GameDataLoadRequested,
  GameEvent,
  GameRequestResultObtained,
  GameRequestStatusChanged,
  GameVipPurchaseCompleted,
  GrabPressed,
  InsufficientTokensChanged,
  JoinQueueRequested,
  LeaveQueueRequested,
  MachineChanged,
  MachineCrashedDialogShown,
  MainStateChanged,
  NewPlayerTokenRefillChanged,
  NextStepRequested,
  PlayAgainRejected,
  PlayAgainRequested,
  PrizeUnavailableQueueRemovalNoticeShown,
  QueueCountChanged,
  RotateLeftPressed,
  RotateLeftReleased,
  RotateRightPressed,
  RotateRightReleased,
  TimeLeftChanged,
  VipDialogDismissed,
  WinLimitChanged,
  WonGameFinished,
  YouAreNextChanged,
} from './game_event';
import { mainStateOf, readGameRequest, readQueue, timeLeftText } from './game_request';
import { CameraView, GameState, GameStatus, Result, type GameStateChanges } from './game_state';

/** What the page reads of the app-wide state holder. */
export interface GameAppBloc {
  /**
   * While userData is null, the join check takes the balance from a fetched user record instead of
   * tokens.
   */
  readonly state: { readonly userData: UserData | null; readonly tokens: number };
}

/** What the page records of product analytics; it never waits for a capture. */
export interface GameProductAnalytics {
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
}

/** The platform instances the holder reaches directly: the default realtime database and the sign-in layer. */
export interface GameCloud {
  readonly database: RealtimeDatabase;
  /**
   * Without a current user a join ends early, leaving sends nothing, and a prize picture is
   * fetched without a token.
   */
  readonly auth: { readonly currentUser: AuthUser | null };
}

/** A machine record let through less than this after the previous one is dropped. */
export const machineRecordSpacingMs = 500;

/**
 * These names must match boolean fields of GameState, because a press writes the flag through a
 * computed key and a release reads it with state[flag].
 */
type HeldFlag = 'arrowUpPressed' | 'arrowDownPressed' | 'arrowLeftPressed' | 'arrowRightPressed' | 'rotateLeftPressed' | 'rotateRightPressed';
/**
 * These names must match method names of the gameplay repository, since a press looks its method
 * up by this text.
 */
type Command = 'arrowUp' | 'arrowDown' | 'arrowLeft' | 'arrowRight' | 'rotateLeft' | 'rotateRight';

/**
 * A release walks these keys to decide what to clear, so a held flag left out here would stay true
 * after its button is let go.
 */
const allReleased: GameStateChanges = {
  arrowUpPressed: false,
  arrowDownPressed: false,
  arrowLeftPressed: false,
  arrowRightPressed: false,
  rotateLeftPressed: false,
  rotateRightPressed: false,
};

/**
 * A thrown value that is not an Error, or an Error without a stack, gives an empty text.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The machine page's state holder: live listeners, queue calls and the command channel of one machine. */
export class GameBloc extends Bloc<GameEvent, GameState> {
  readonly #presenceRepository: GamePlayPresenceRepository;
  /**
   * The field is emptied before stop() is awaited, so a load and a close that overlap do not both
   * stop the same handle.
   */
  #presenceHandle: GamePlayPresenceHandle | null = null;

  /**
   * Starting a listener unsubscribes the one in its field first, so at most one subscription of a
   * kind is held at a time.
   */
  #queueSubscription: Subscription | null = null;
  #gameRequestSubscription: Subscription | null = null;
  /**
   * Kept apart from the other four because it belongs to a running game and is cancelled when that
   * game ends, while the page goes on listening to the rest.
   */
  #timeLeftSubscription: Subscription | null = null;
  #mainStateSubscription: Subscription | null = null;
  #machineSubscription: Subscription | null = null;

  /**
   * The last value taken from each of these streams, kept as text; an equal repeat adds no event.
   * Cancelling the subscription sets it back to null so that the first value of a new one gets
   * through.
   */
  #lastQueueValue: string | null = null;
  #lastGameRequestValue: string | null = null;
  #lastMainState: string | null = null;
  #lastTimeLeft: string | null = null;
  /**
   * Milliseconds of the last machine record let through; null lets the first one pass whatever the
   * time.
   */
  #lastMachineRecordAt: number | null = null;

  /**
   * Shared by a force reset and the close, so closing after a reset does not ask for the removal a
   * second time.
   */
  #queueRemovalSent = false;
  /**
   * Holds the running close, so that a repeated call gets the same promise and the steps run once.
   */
  #closing: Promise<void> | null = null;

  /** A play-again command is being written; the request states that arrive meanwhile belong to the next game. */
  #playAgainWriting = false;
  /**
   * Set by the status handler while the write runs and read when it ends, to decide how much of
   * the state may be reset.
   */
  #requestStatusDuringPlayAgain = false;
  /** Counts accepted presses and grabs, and the count at each flag's latest press, so a release keeps what came during its write. */
  #pressCount = 0;
  /**
   * A flag that has not been pressed has no entry and counts as 0, which a release treats as an
   * old press.
   */
  readonly #pressedAt = new Map<HeldFlag, number>();

  constructor(
    private readonly appBloc: GameAppBloc,
    private readonly firebaseDatabaseRepository: Pick<FirebaseDatabaseRepository, 'getPrizePicture' | 'getReviewStatus'>,
    private readonly gameplayRepository: GameplayRepository,
    private readonly productAnalytics: GameProductAnalytics,
    private readonly queuesRepository: QueuesRepository,
    private readonly userId: string,
    private readonly userRepository: Pick<UserRepository, 'getUserInformation'>,
    private readonly cloud: GameCloud,
  ) {
    // The holder starts without a machine; its key and prize come with GameDataLoadRequested.
    super(new GameState());
    this.#presenceRepository = new GamePlayPresenceRepository(cloud.database);

    this.on(GameDataLoadRequested, (event, emit) => this.#onLoad(event, emit));
    this.on(JoinQueueRequested, (_, emit) => this.#onJoin(emit));
    this.on(ArrowUpPressed, (_, emit) => this.#onArrowPressed(emit, 'arrowUp', 'arrowUpPressed'));
    this.on(ArrowUpReleased, (_, emit) => this.#onReleased(emit, 'arrowUpPressed'));
    this.on(ArrowDownPressed, (_, emit) => this.#onArrowPressed(emit, 'arrowDown', 'arrowDownPressed'));
    this.on(ArrowDownReleased, (_, emit) => this.#onReleased(emit, 'arrowDownPressed'));
    this.on(ArrowLeftPressed, (_, emit) => this.#onArrowPressed(emit, 'arrowLeft', 'arrowLeftPressed'));
    this.on(ArrowLeftReleased, (_, emit) => this.#onReleased(emit, 'arrowLeftPressed'));
    this.on(ArrowRightPressed, (_, emit) => this.#onArrowPressed(emit, 'arrowRight', 'arrowRightPressed'));
    this.on(ArrowRightReleased, (_, emit) => this.#onReleased(emit, 'arrowRightPressed'));
    this.on(RotateLeftPressed, (_, emit) => this.#onRotatePressed(emit, 'rotateLeft', 'rotateLeftPressed'));
    this.on(RotateLeftReleased, (_, emit) => this.#onReleased(emit, 'rotateLeftPressed'));
    this.on(RotateRightPressed, (_, emit) => this.#onRotatePressed(emit, 'rotateRight', 'rotateRightPressed'));
    this.on(RotateRightReleased, (_, emit) => this.#onReleased(emit, 'rotateRightPressed'));
    this.on(GrabPressed, (_, emit) => this.#onGrab(emit));
    this.on(CameraSwitchPressed, (_, emit) =>
      emit(this.state.copyWith({ cameraView: this.state.cameraView === CameraView.front ? CameraView.aerial : CameraView.front })),
    );
    this.on(QueueCountChanged, (event, emit) => emit(this.state.copyWith({ queueCount: event.count })));
    this.on(MachineChanged, (event, emit) => emit(this.state.copyWith({ machine: event.machine })));
    this.on(YouAreNextChanged, (event, emit) => emit(this.state.copyWith({ youAreNext: event.youAreNext })));
    this.on(GameRequestStatusChanged, (event, emit) => this.#onGameRequestStatus(event, emit));
    this.on(TimeLeftChanged, (event, emit) => emit(this.state.copyWith({ timeLeft: event.timeLeft })));
    this.on(LeaveQueueRequested, () => this.#onLeave());
    // A result text other than "lost" or "won" emits nothing and leaves the results as they are.
    this.on(GameRequestResultObtained, (event, emit) => {
      if (event.result === 'lost') emit(this.state.copyWith({ result: Result.lost, showingResults: true }));
      else if (event.result === 'won') emit(this.state.copyWith({ result: Result.won, showingResults: true }));
    });
    this.on(PlayAgainRequested, (_, emit) => this.#onPlayAgain(emit));
    // The page is cleaned before the leave call, so it is back at beforeQueue without waiting for
    // that write.
    this.on(PlayAgainRejected, async (_, emit) => {
      emit(this.cleanGameState());
      await this.gameplayRepository.leaveGame(this.userId);
    });
    this.on(MainStateChanged, (event, emit) => this.#onMainState(event, emit));
    // Two states go out in turn: one with showingResults true, then the cleaned one with it false
    // and the result back at initial.
    this.on(WonGameFinished, (_, emit) => {
      emit(this.state.copyWith({ showingResults: true }));
      emit(this.cleanGameState());
    });
    // The step is set to 2 whatever it was; cleanGameState puts it back to 1.
    this.on(NextStepRequested, (_, emit) => emit(this.state.copyWith({ keymasterStep: 2 })));
    // The event carries no value and flips the flag, so adding it twice brings back the old state.
    this.on(InsufficientTokensChanged, (_, emit) => emit(this.state.copyWith({ insufficientTokens: !this.state.insufficientTokens })));
    // This event flips as well, so the request listener adds it only when the request's flag
    // differs from the one in the state.
    this.on(NewPlayerTokenRefillChanged, (_, emit) =>
      emit(this.state.copyWith({ newPlayerTokenRefill: !this.state.newPlayerTokenRefill, actionInProgress: false })),
    );
    this.on(CurrentQueuePositionChanged, (event, emit) => emit(this.state.copyWith({ currentQueuePosition: event.position })));
    this.on(WinLimitChanged, (event, emit) => emit(this.state.copyWith({ winLimitActive: true, winLimitHoursLeft: event.hoursLeft })));
    // The fresh state also drops the machine and its key, and the reset has cancelled the
    // listeners, so another load is needed before the page follows a machine again.
    this.on(ForceResetRequested, async (_, emit) => {
      if (await this.forceResetQueueState()) this.#publish(emit, new GameState());
    });
    // The join is added as a new event and goes through every check again, including the one on
    // the lifetime value that had asked for the purchase.
    this.on(GameVipPurchaseCompleted, (_, emit) => {
      emit(this.state.copyWith({ vipPurchaseRequired: false }));
      if (!this.isClosed) this.add(new JoinQueueRequested());
    });
    this.on(VipDialogDismissed, (_, emit) => emit(this.state.copyWith({ vipPurchaseRequired: false })));
    // The flag stays true while the machine is unavailable and is cleared by the next other main
    // state.
    this.on(MachineCrashedDialogShown, (_, emit) => emit(this.state.copyWith({ machineCrashedDialogShown: true })));
    this.on(PrizeUnavailableQueueRemovalNoticeShown, (_, emit) =>
      emit(this.state.copyWith({ showPrizeUnavailableQueueRemovalNotice: false })),
    );
  }

  // ---- Lifecycle

  /** Stops every listener and presence and asks once for the queue removal; each step runs even when an earlier one failed. */
  override close(): Promise<void> {
    this.#closing ??= this.#close();
    return this.#closing;
  }

  async #close(): Promise<void> {
    // The listeners are cancelled first, so that no stream value adds events while the presence
    // stop and the queue removal are being awaited.
    const steps: Array<() => void | Promise<void>> = [
      () => debugPrint(`Closing GameBloc for machine: ${this.state.machineKey}`),
      () => this.cancelMainSubscriptions(),
      () => this.cancelInGameSubscriptions(),
      async () => {
        const handle = this.#presenceHandle;
        this.#presenceHandle = null;
        await handle?.stop();
      },
      () => this.forceLeaveQueue(),
      () => debugPrint('GameBloc closed successfully'),
    ];
    // The steps run one after another, and a throw or a rejection is logged without ending the
    // loop.
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        debugPrint(`Error during GameBloc close: ${String(error)}`);
      }
    }
    // Step errors are caught above, so a failed step does not keep the base class from closing.
    await super.close();
  }

  /**
   * Forgets the remembered texts together with the subscriptions. If they stayed, a new load whose
   * first value equals the old one would have that value dropped as a repeat.
   */
  cancelMainSubscriptions(): void {
    // Each subscription gets its own try, so one failing unsubscribe does not leave the others
    // running.
    const cancel = (subscription: Subscription | null, what: string): void => {
      try {
        subscription?.unsubscribe();
      } catch (error) {
        debugPrint(`Error cancelling ${what} subscription: ${String(error)}`);
      }
    };
    cancel(this.#queueSubscription, 'queue');
    this.#queueSubscription = null;
    this.#lastQueueValue = null;
    cancel(this.#gameRequestSubscription, 'game request');
    this.#gameRequestSubscription = null;
    this.#lastGameRequestValue = null;
    cancel(this.#mainStateSubscription, 'main state');
    this.#mainStateSubscription = null;
    this.#lastMainState = null;
    cancel(this.#machineSubscription, 'machine');
    this.#machineSubscription = null;
  }

  /**
   * Ends the countdown alone; the queue, main state, request and machine listeners go on, since
   * the page still needs them between games.
   */
  cancelInGameSubscriptions(): void {
    try {
      this.#timeLeftSubscription?.unsubscribe();
    } catch (error) {
      debugPrint(`Error cancelling time left subscription: ${String(error)}`);
    }
    this.#timeLeftSubscription = null;
    this.#lastTimeLeft = null;
  }

  /** Asks the service at most once per holder to take the user out of the queue. */
  async forceLeaveQueue(): Promise<void> {
    if (this.#queueRemovalSent) return;
    // Set before the first await, so a second call made while the token is being fetched returns
    // at once.
    this.#queueRemovalSent = true;
    const user = this.cloud.auth.currentUser;
    if (!user) return;
    const token = await user.getIdToken();
    if (token) await this.queuesRepository.removeUserFromQueue(token);
  }

  getReviewStatus(userId: string): Promise<boolean> {
    return this.firebaseDatabaseRepository.getReviewStatus(userId);
  }

  /** The current state with the fields of one game back at their start; the held flags stay. */
  cleanGameState(): GameState {
    // Fields not named here, such as the machine and the prize, keep their values. The status
    // always becomes beforeQueue, so a caller that needs another one copies it over the result, as
    // the play-again paths do.
    return this.state.copyWith({
      timeLeft: '0',
      index: 0,
      result: Result.initial,
      actionInProgress: false,
      showingResults: false,
      keymasterStep: 1,
      status: GameStatus.beforeQueue,
      showPrizeUnavailableQueueRemovalNotice: false,
    });
  }

  /** True when the queue state was reset; never while the user is steering the machine. */
  async forceResetQueueState(): Promise<boolean> {
    debugPrint('Force resetting queue state...');
    const { status, mainState } = this.state;
    // Being inGame is not enough to refuse: inGame with main state engaged returns false, while
    // inGame with ready goes on and resets.
    if (status === GameStatus.inGame && (mainState === MainState.engaged || mainState === MainState.gettingOutcome)) {
      debugPrint('Cannot force reset: user is actively playing');
      return false;
    }
    try {
      // The listeners go before the removal call, so the queue change it brings about is not read
      // back into a state that is about to be replaced.
      this.cancelMainSubscriptions();
      this.cancelInGameSubscriptions();
      await this.forceLeaveQueue();
      debugPrint('Queue state forcefully reset');
    } catch (error) {
      debugPrint(`Error during force reset: ${String(error)}`);
    }
    // A failed removal is logged and still counts as a reset, so the page's own state is cleared
    // even when the service could not be reached.
    return true;
  }

  /** The prize's picture, asked with the user's token when there is one. */
  async getPrizePicture(prizeKey: string): Promise<string> {
    const user = this.cloud.auth.currentUser;
    if (!user) {
      debugPrint('getPrizePicture: no signed-in user, fetching without a token');
      return this.firebaseDatabaseRepository.getPrizePicture(prizeKey);
    }
    let idToken: string;
    try {
      idToken = await user.getIdToken();
    } catch (error) {
      debugPrint(`getPrizePicture: could not get the identity token: ${String(error)}`);
      // A token failure falls back to the lookup without a token, so the picture can still be
      // found. A failure of the lookup itself goes on to the caller.
      return this.firebaseDatabaseRepository.getPrizePicture(prizeKey);
    }
    return this.firebaseDatabaseRepository.getPrizePicture(prizeKey, { idToken });
  }

  // ---- Helpers

  /** Emits unless the handler or the holder has ended meanwhile. */
  #publish(emit: Emitter<GameState>, state: GameState): void {
    // Handlers that have awaited something emit through here, because the page may have been
    // closed during the wait.
    if (!this.isClosed && !emit.isDone) emit(state);
  }

  /**
   * Copies from the state at the moment of the call, not from one read earlier in the handler, so
   * changes other events made during an await are kept.
   */
  #change(emit: Emitter<GameState>, changes: GameStateChanges): void {
    this.#publish(emit, this.state.copyWith(changes));
  }

  #addIfOpen(event: GameEvent): void {
    if (!this.isClosed) this.add(event);
  }

  // ---- Load and listeners

  async #onLoad(event: GameDataLoadRequested, emit: Emitter<GameState>): Promise<void> {
    try {
      const parameters = event.machine.machineParameters;
      debugPrint(`[Streaming]: ${parameters?.streamingPlatform ?? 'null'}`);
      // Emitted before anything else because the listeners below and a later join read the machine
      // key from the state. A machine without an id gets an empty key; without parameters the game
      // mode becomes "unknown" and the streaming platform keeps its earlier value.
      emit(
        this.state.copyWith({
          machine: event.machine,
          machineKey: event.machine.id ?? '',
          prizeKey: event.prizeKey,
          prizePicture: event.prizePicture,
          prizeName: event.prizeName,
          gameCost: event.gameCost,
          gameMode: parameters?.gameMode ?? 'unknown',
          ...(parameters ? { streamingPlatform: parameters.streamingPlatform } : {}),
          result: Result.initial,
          showingResults: false,
          ticketValue: '0',
        }),
      );
      // The capture is not awaited, so analytics cannot hold up the listeners, and its own catch
      // keeps a failure from becoming an unhandled rejection.
      this.productAnalytics
        .capture('machinePageViewed', {
          machineID: event.machine.id ?? '',
          machineName: parameters?.gameName ?? '',
          prizeKey: event.prizeKey,
          prizeName: event.prizeName,
          gameCost: event.gameCost,
          gameMode: parameters?.gameMode ?? 'unknown',
        })
        .catch((error: unknown) => debugPrint(`machinePageViewed capture failed: ${String(error)}`));
      // The old machine's listeners must go first; besides mixing two machines, they would leave
      // remembered texts that hide the new machine's first values.
      this.cancelMainSubscriptions();
      const previous = this.#presenceHandle;
      this.#presenceHandle = null;
      await previous?.stop();
      // The page may have closed while the old presence was stopping. Listeners opened after that
      // would have no close left to cancel them.
      if (this.isClosed) return;
      const machineKey = this.state.machineKey;
      this.#startQueuesListener(machineKey);
      this.#startMainStateListener(machineKey);
      // This stream follows the user, not the machine, which is why its callback compares the
      // request's machine name with the page's key.
      this.#startGameRequestListener();
      this.#startMachineListener(machineKey);
      this.#presenceHandle = this.#presenceRepository.startMachinePresence(machineKey, event.prizeKey, this.userId);
    } catch (error) {
      debugPrint(String(error));
    }
  }

  #startQueuesListener(machineKey: string): void {
    this.#queueSubscription?.unsubscribe();
    this.#queueSubscription = this.queuesRepository.getQueueStream(machineKey).subscribe({
      next: (snapshot) => this.#onQueueValue(snapshot),
      error: (error: unknown) => debugPrint(`QUEUE ERROR: ${String(error)}`),
    });
  }

  #onQueueValue(snapshot: DataSnapshot): void {
    if (this.isClosed) return;
    // A missing queue node means an empty queue: the count becomes 0, the position -1 and
    // youAreNext false.
    if (!snapshot.exists()) {
      debugPrint('QUEUE UPDATE: No queue data exists, setting to 0');
      this.#addIfOpen(new QueueCountChanged(0));
      this.#addIfOpen(new CurrentQueuePositionChanged(-1));
      this.#addIfOpen(new YouAreNextChanged(false));
      return;
    }
    const value = snapshot.val();
    // Compared as text because two parsed objects with the same content are still different
    // references.
    const text = JSON.stringify(value);
    if (text === this.#lastQueueValue) return;
    // Stored before the value is read, so a record that cannot be read is logged once and not
    // again for each equal repeat.
    this.#lastQueueValue = text;
    debugPrint(`QUEUE UPDATE: Processing queue data for machine ${this.state.machineKey}`);
    try {
      const { count, youAreNext, position } = readQueue(value, this.userId);
      debugPrint(`QUEUE UPDATE: queueCount=${count}, youAreNext=${youAreNext}, position=${position}`);
      this.#addIfOpen(new QueueCountChanged(count));
      this.#addIfOpen(new YouAreNextChanged(youAreNext));
      // Positions below 1 become -1, the mark for not being queued: 3 stays 3, while 0 becomes -1.
      this.#addIfOpen(new CurrentQueuePositionChanged(position > 0 ? position : -1));
    } catch (error) {
      debugPrint(`QUEUE ERROR: ${String(error)}`);
    }
  }

  #startMainStateListener(machineKey: string): void {
    this.#mainStateSubscription?.unsubscribe();
    this.#mainStateSubscription = this.gameplayRepository.getMainStateStream(machineKey).subscribe({
      next: (snapshot) => {
        // A missing main state leaves the last known one in place.
        if (this.isClosed || !snapshot.exists()) return;
        const value = snapshot.val();
        if (typeof value !== 'string') {
          debugPrint(`Main state is not a text: ${JSON.stringify(value)}`);
          return;
        }
        if (value === this.#lastMainState) return;
        this.#lastMainState = value;
        this.#addIfOpen(new MainStateChanged(mainStateOf(value)));
      },
      error: (error: unknown) => debugPrint(String(error)),
    });
  }

  #onMainState(event: MainStateChanged, emit: Emitter<GameState>): void {
    // A machine that becomes unavailable during a game ends that game for the page: the countdown
    // stops and the status goes back to beforeQueue. Outside a game the status is kept, so a
    // waiting user stays inQueue.
    if (event.mainState === MainState.unavailable && this.state.status === GameStatus.inGame) {
      this.cancelInGameSubscriptions();
      emit(this.state.copyWith({ status: GameStatus.beforeQueue, mainState: MainState.unavailable }));
      return;
    }
    emit(
      this.state.copyWith({
        mainState: event.mainState,
        ...(event.mainState === MainState.unavailable ? {} : { machineCrashedDialogShown: false }),
      }),
    );
  }

  #startMachineListener(machineKey: string): void {
    this.#machineSubscription?.unsubscribe();
    // Building the reference is inside the try too. A throw passed on from here would end the load
    // before the presence is started.
    try {
      const ref = this.cloud.database.ref('machines').child(keySegment(machineKey, 'machine key'));
      this.#machineSubscription = ref.onValue().subscribe({
        next: (snapshot) => this.#onMachineValue(snapshot),
        error: (error: unknown) => debugPrint(String(error)),
      });
    } catch (error) {
      debugPrint(String(error));
    }
  }

  #onMachineValue(snapshot: DataSnapshot): void {
    const now = Date.now();
    // A dropped record does not move the mark. With records at 1000, 1300 and 1600 ms the first
    // passes, the second is dropped at 300 ms, and the third passes because it is 600 ms after the
    // first.
    if (this.#lastMachineRecordAt !== null && now - this.#lastMachineRecordAt < machineRecordSpacingMs) return;
    this.#lastMachineRecordAt = now;
    if (!snapshot.exists() || this.isClosed) return;
    const value = snapshot.val();
    // An object record is copied with the snapshot's key as its id, which wins over an id stored
    // inside it. Arrays and plain values go to fromJson unchanged.
    const record = value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as object), id: snapshot.key } : value;
    // A record that fromJson turns into null or undefined is replaced by a blank Machine.
    this.#addIfOpen(new MachineChanged(Machine.fromJson(record) ?? new Machine()));
  }

  #startGameRequestListener(): void {
    this.#gameRequestSubscription?.unsubscribe();
    this.#gameRequestSubscription = this.gameplayRepository.getGameRequestStream(this.userId).subscribe({
      next: (snapshot) => this.#onGameRequestValue(snapshot),
      error: (error: unknown) => {
        debugPrint(`ERROR: Game request stream error: ${String(error)}`);
        debugPrint(`Stack trace: ${stackOf(error)}`);
      },
    });
  }

  #onGameRequestValue(snapshot: DataSnapshot): void {
    if (this.isClosed || !snapshot.exists()) return;
    try {
      const value = snapshot.val();
      // The throw lands in the catch below, so a malformed request is logged and changes nothing
      // on the page.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('The game request is not a map');
      const text = JSON.stringify(value);
      if (text === this.#lastGameRequestValue) return;
      this.#lastGameRequestValue = text;
      const request = readGameRequest(value as Record<string, unknown>);
      const machineKey = this.state.machineKey;
      debugPrint(
        `GAME REQUEST UPDATE: status=${request.status}, result=${request.result ?? 'null'}, prizeKey=${request.prizeKey ?? 'null'}, ` +
          `machineName=${request.machineName ?? 'null'}, currentMachineKey=${machineKey}`,
      );
      // A request naming another machine is passed on with an empty result and otherMachine set.
      // On page A, an "active" request for B thus gives beforeQueue, with no countdown and no
      // result. A request without a machine name is taken as this page's own.
      if (request.machineName && request.machineName !== machineKey) {
        debugPrint(`GAME REQUEST IGNORED: machineName (${request.machineName}) does not match current machine (${machineKey})`);
        this.#addIfOpen(new GameRequestStatusChanged(request.status, '', request.prizeKey, request.ticketValue, request.removalReason, true));
        return;
      }
      // A "rejected" loss at this point is reported as too few tokens; #resultObtained leaves the
      // same case out, so no lost result is shown for it.
      if (request.lostReason === 'rejected' && request.status === 'waitingForCurrentUserToDecide') {
        this.#addIfOpen(new InsufficientTokensChanged());
      }
      if (request.newPlayerTokenRefill !== this.state.newPlayerTokenRefill) this.#addIfOpen(new NewPlayerTokenRefillChanged());
      const result = request.result ?? '';
      if (this.#resultObtained(result, request.status, request.lostReason)) {
        // The result is added ahead of the status event, since that one can move the page out of
        // inGame.
        this.#addIfOpen(new GameRequestResultObtained(result));
        // The key of the prize actually won comes before the requested one, because the picture
        // lookup at the end of the game uses the key in this event.
        this.#addIfOpen(
          new GameRequestStatusChanged(request.status, result, request.prizeKeyWon ?? request.prizeKey, request.ticketValue, request.removalReason),
        );
      } else {
        this.#addIfOpen(new GameRequestStatusChanged(request.status, result, request.prizeKey, request.ticketValue, request.removalReason));
      }
    } catch (error) {
      debugPrint(`ERROR: Exception in game request listener: ${String(error)}`);
      debugPrint(`Stack trace: ${stackOf(error)}`);
    }
  }

  #resultObtained(result: string, status: string, lostReason: string | undefined): boolean {
    // A result counts only while this page is in a game, so an old "won" still stored when the
    // page opens shows no results.
    if (this.state.status !== GameStatus.inGame) return false;
    if (result === 'won') return true;
    // A win counts at any status, a loss only once the request waits for the user's decision with
    // a reason other than "rejected". A "lost" that is still "gettingOutcome" gives false.
    return result === 'lost' && status === 'waitingForCurrentUserToDecide' && lostReason !== undefined && lostReason !== 'rejected';
  }

  async #onGameRequestStatus(event: GameRequestStatusChanged, emit: Emitter<GameState>): Promise<void> {
    // Emitted on its own because the branches below do not carry the ticket value.
    if (event.ticketValue !== undefined) emit(this.state.copyWith({ ticketValue: String(event.ticketValue) }));
    // Tells #onPlayAgain that a newer request state came during its write, so that it does not put
    // the status back over it.
    if (this.#playAgainWriting) this.#requestStatusDuringPlayAgain = true;
    switch (event.status) {
      case 'inQueue':
        emit(this.state.copyWith({ status: GameStatus.inQueue }));
        return;
      case 'active':
      case 'engaged':
        // Another machine's turn: this page has no game and no timer of its own.
        if (event.otherMachine) {
          emit(this.state.copyWith({ status: GameStatus.beforeQueue }));
          return;
        }
        // The next game started before the play-again write was confirmed: it starts clean here.
        emit((this.#playAgainWriting ? this.cleanGameState() : this.state).copyWith({ status: GameStatus.inGame, prizePicture: '' }));
        // Both "active" and "engaged" come here, so moving from one to the other replaces the
        // countdown subscription and does not add a second.
        this.#startTimeLeftListener();
        return;
      case 'gettingOutcome':
        emit(this.state.copyWith({ status: event.otherMachine ? GameStatus.beforeQueue : GameStatus.inGame }));
        return;
      case 'finished':
        this.cancelInGameSubscriptions();
        // The status goes out before the picture lookup, so the page leaves the game without
        // waiting for the network.
        emit(this.state.copyWith({ status: GameStatus.beforeQueue }));
        await this.#showWonPrizePicture(event, emit);
        return;
      case 'removedFromQueue':
        // The notice is set from the reason each time: "prizeUnavailable" turns it on, and any
        // other removal turns it off.
        this.cancelInGameSubscriptions();
        emit(
          this.state.copyWith({
            status: GameStatus.beforeQueue,
            showPrizeUnavailableQueueRemovalNotice: event.removalReason === 'prizeUnavailable',
          }),
        );
        return;
      // Other texts end up here, among them "waitingForCurrentUserToDecide"; results already shown
      // stay, since only the status changes.
      default:
        emit(this.state.copyWith({ status: GameStatus.beforeQueue }));
    }
  }

  async #showWonPrizePicture(event: GameRequestStatusChanged, emit: Emitter<GameState>): Promise<void> {
    const prizeKey = event.prizeKey;
    // A request of another machine carries an empty result and stops here, so its prize does not
    // replace this page's picture.
    if (event.result !== 'won' || prizeKey === undefined) {
      debugPrint(`Won prize picture: no won result or prize key (prizeKey=${prizeKey ?? 'null'})`);
      return;
    }
    if (prizeKey === 'tickets') {
      debugPrint('Won prize picture: tickets, picture cleared');
      emit(this.state.copyWith({ prizePicture: '' }));
      return;
    }
    try {
      const picture = await this.getPrizePicture(prizeKey);
      // An empty answer keeps the picture that is in the state.
      if (picture === '') {
        debugPrint(`Won prize picture: none found for ${prizeKey}`);
        return;
      }
      debugPrint(`Won prize picture: found for ${prizeKey}`);
      this.#change(emit, { prizePicture: picture });
    } catch (error) {
      debugPrint(`Won prize picture: lookup failed for ${prizeKey}: ${String(error)}`);
    }
  }

  #startTimeLeftListener(): void {
    this.#timeLeftSubscription?.unsubscribe();
    this.#timeLeftSubscription = this.gameplayRepository.getTimeLeftStream(this.state.machineKey).subscribe({
      next: (snapshot) => {
        if (this.isClosed || !snapshot.exists()) return;
        const value = snapshot.val();
        // Texts, fractions and other values that are not whole numbers are skipped, and the last
        // shown time stays.
        if (typeof value !== 'number' || !Number.isInteger(value)) return;
        const text = timeLeftText(value);
        // The formatted text is compared, so two numbers that read the same add one event.
        if (text === this.#lastTimeLeft) return;
        this.#lastTimeLeft = text;
        this.#addIfOpen(new TimeLeftChanged(text));
      },
      error: () => {},
    });
  }

  // ---- Queue

  #isBeginnerGame(machine: Machine): boolean {
    // The category may stand on the machine or in its parameters, and either is enough; a missing
    // list counts as empty.
    return (machine.categories ?? []).includes('beginnerGames') || (machine.machineParameters?.categories ?? []).includes('beginnerGames');
  }

  async #onJoin(emit: Emitter<GameState>): Promise<void> {
    const state = this.state;
    if (state.joiningQueue) return;
    // With the user's own id on the machine, these states mean a game is under way even when the
    // page's status does not say so, as before the first request value has arrived.
    const busyMainStates: readonly MainState[] = ['ready', 'engaged', 'gettingOutcome', 'waitingForCurrentUserToDecide'];
    if (
      state.status === GameStatus.inGame ||
      state.status === GameStatus.inQueue ||
      state.joinQueueRequested ||
      (state.machine?.user?.id === this.userId && busyMainStates.includes(state.mainState))
    ) {
      debugPrint('WARN: Ignoring join queue request - user is already active or queued');
      return;
    }
    // Emitted before the first await, so a second join request that comes during the checks finds
    // joiningQueue true and is ignored.
    emit(state.copyWith({ joiningQueue: true, queueJoinError: '' }));
    const parsed = Number.parseFloat(this.state.gameCost);
    // An unreadable cost counts as 0. "2.5" gives 2.5 and "-1" marks a free play, while 0 is an
    // ordinary game that costs nothing and needs no certificate.
    const cost = Number.isFinite(parsed) ? parsed : 0;
    const isFreePlay = cost < 0;

    const user = this.cloud.auth.currentUser;
    if (!user) {
      emit(this.state.copyWith({ joiningQueue: false }));
      return;
    }
    let userData: UserData;
    let appData: UserData | null;
    try {
      // Read once before the awaits, so the choice of user record and the choice of balance below
      // rest on the same answer.
      appData = this.appBloc.state.userData;
      const token = await user.getIdToken();
      if (!token) {
        debugPrint('ERROR: Failed to join queue - idToken is null');
        this.#change(emit, { joiningQueue: false });
        return;
      }
      // The app's record is used only when its lifetime value is at least 1. A record with 0 is
      // fetched again with forceRefresh, so a purchase the app has not seen yet can count; with no
      // record at all it is fetched without it.
      userData =
        appData === null || (appData.lifetimeValue ?? 0) < 1
          ? await this.userRepository.getUserInformation(this.userId, token, { forceRefresh: appData !== null })
          : appData;
      if (isFreePlay && !(await this.queuesRepository.hasPlayCertificate(token, this.state.machineKey, this.state.prizeKey))) {
        this.#change(emit, { joiningQueue: false, queueJoinError: 'Watch a rewarded ad to play this game for free.' });
        return;
      }
      // The app's token count is read here, after the awaits, so it is the current one. A cost of
      // 5 passes with a balance of 5 and fails with 4.
      const balance = appData === null ? userData.tokensBalance : this.appBloc.state.tokens;
      if (!isFreePlay && cost > balance) {
        this.#addIfOpen(new InsufficientTokensChanged());
        this.#change(emit, { joiningQueue: false });
        return;
      }
      const machine = this.state.machine;
      // Games outside the beginner category need a lifetime value of at least 1, free plays
      // included. Without a machine in the state this check does not apply.
      if (machine && !this.#isBeginnerGame(machine) && (userData.lifetimeValue ?? 0) < 1) {
        this.#change(emit, { joiningQueue: false, vipPurchaseRequired: true });
        return;
      }
      await this.#sendJoin(emit, token);
    } catch (error) {
      debugPrint(`ERROR: Failed to join queue: ${String(error)}`);
      this.#change(emit, { joiningQueue: false });
    }
  }

  async #sendJoin(emit: Emitter<GameState>, token: string): Promise<void> {
    // The page shows inQueue before the service has answered; each failure below must therefore
    // set a status again.
    this.#change(emit, { status: GameStatus.inQueue, joinQueueRequested: true, joiningQueue: true, result: Result.initial });
    const { machineKey, prizeKey } = this.state;
    if (machineKey === '' || prizeKey === '') {
      debugPrint(`ERROR: Failed to join queue - missing required fields: machineKey=${machineKey}, prizeKey=${prizeKey}`);
      this.#change(emit, { joinQueueRequested: false, joiningQueue: false, status: GameStatus.beforeQueue });
      return;
    }
    debugPrint(`Joining queue: machineKey=${machineKey}, prizeKey=${prizeKey}`);
    try {
      await this.queuesRepository.addUserToQueue(token, machineKey, prizeKey);
      debugPrint('Successfully joined queue');
      // The status is left alone here, so one that the request listener set during the call is not
      // overwritten.
      this.#change(emit, { joinQueueRequested: false, joiningQueue: false, queueJoinError: '' });
    } catch (error) {
      debugPrint(`ERROR: Failed to join queue: ${String(error)}`);
      debugPrint(`Stack trace: ${stackOf(error)}`);
      const text = String(error);
      // Each failure branch spreads these in. If either flag stayed true, later join requests
      // would be ignored.
      const ended: GameStateChanges = { joinQueueRequested: false, joiningQueue: false };
      // Failures are told apart by their text, so these fragments must match what the service
      // sends; a text that fits none of them ends in the last branch with an error message.
      if (text.includes('user_not_paid:')) {
        this.#change(emit, { ...ended, vipPurchaseRequired: true, status: GameStatus.beforeQueue });
      } else if (text.includes('already in queue')) {
        debugPrint('WARN: Server says user is already queued, syncing local state');
        this.#change(emit, { ...ended, status: GameStatus.inQueue, result: Result.initial });
      } else if (text.includes('already playing') && !text.includes('different machine')) {
        // "already playing" on a different machine does not come here: it goes back to beforeQueue
        // with a message, because this page has no game to show.
        debugPrint('WARN: Server says user is already playing, syncing local state');
        this.#change(emit, { ...ended, status: GameStatus.inGame, result: Result.initial });
        // The status was set here without a request event, so the countdown has to be started here
        // too.
        if (!this.isClosed) this.#startTimeLeftListener();
      } else {
        this.#change(emit, { ...ended, status: GameStatus.beforeQueue, queueJoinError: queueJoinErrorMessage(error) });
      }
    }
  }

  /** "y" is written before the page returns to beforeQueue; a request state that came during the write stays. */
  async #onPlayAgain(emit: Emitter<GameState>): Promise<void> {
    this.#playAgainWriting = true;
    this.#requestStatusDuringPlayAgain = false;
    try {
      await this.gameplayRepository.playAgain(this.userId);
    } finally {
      // Cleared on failure as well; otherwise later requests would be handled as if a play-again
      // write were still running. The error goes on and the state is not reset.
      this.#playAgainWriting = false;
    }
    // With no request state during the write the page is cleaned to beforeQueue. If one came and
    // the page is, say, inQueue, the game's fields are cleaned and that status is put back. If the
    // page is inGame nothing is reset, so the running game keeps its index and time.
    if (!this.#requestStatusDuringPlayAgain) {
      this.#publish(emit, this.cleanGameState());
    } else if (this.state.status !== GameStatus.inGame) {
      this.#publish(emit, this.cleanGameState().copyWith({ status: this.state.status }));
    }
  }

  /**
   * The status is not touched here; it changes when the request stream reports the removal. Unlike
   * forceLeaveQueue, this asks the service on every request.
   */
  async #onLeave(): Promise<void> {
    try {
      const user = this.cloud.auth.currentUser;
      if (!user) return;
      const token = await user.getIdToken();
      if (token) await this.queuesRepository.removeUserFromQueue(token);
    } catch (error) {
      debugPrint(`Error leaving queue: ${String(error)}`);
    }
  }

  // ---- Commands

  #isMultiDropGame(): boolean {
    // A missing count is 0, so a machine counts as multi-drop from 2 on.
    return (this.state.machine?.machineParameters?.multiDropCount ?? 0) >= 2;
  }

  async #onArrowPressed(emit: Emitter<GameState>, command: Command, flag: HeldFlag): Promise<void> {
    if (this.state.status !== GameStatus.inGame) return;
    await this.#press(emit, command, flag);
  }

  async #onRotatePressed(emit: Emitter<GameState>, command: Command, flag: HeldFlag): Promise<void> {
    // Rotation is blocked while an action is in progress, except on multi-drop machines: with a
    // count of 1 the press is dropped, with 3 it goes through.
    if (this.state.actionInProgress && !this.#isMultiDropGame()) return;
    await this.#press(emit, command, flag);
  }

  // A command goes on its way before its state is handed to the screen's listeners, so the
  // machine does not wait for them; the number is taken first all the same.
  #send(write: () => Promise<void>): Promise<void> {
    // A write that throws at once becomes a rejected promise, so the caller still emits its state
    // and meets the error at its await.
    try {
      return write();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async #press(emit: Emitter<GameState>, command: Command, flag: HeldFlag): Promise<void> {
    // No await stands between this read and the emit below, so two presses cannot take the same
    // number. From index 4 this press sends 5 and leaves 5 in the state.
    const index = this.state.index + 1;
    // The count is raised first and then stored: from 2, this press is kept as 3.
    this.#pressedAt.set(flag, ++this.#pressCount);
    const written = this.#send(() => this.gameplayRepository[command](index, this.userId));
    emit(this.state.copyWith({ index, [flag]: true, actionInProgress: true }));
    // A failed write surfaces only here, after the index has moved on; the number is not given
    // back.
    await written;
  }

  async #onGrab(emit: Emitter<GameState>): Promise<void> {
    const index = this.state.index + 1;
    // A grab has no held flag but still counts, so a release whose write is running leaves
    // actionInProgress true for it.
    this.#pressCount += 1;
    const written = this.#send(() => this.gameplayRepository.grab(index, this.userId));
    emit(this.state.copyWith({ actionInProgress: true, index }));
    await written;
  }

  async #onReleased(emit: Emitter<GameState>, flag: HeldFlag): Promise<void> {
    // One center command lets go of everything held, so the release of a second button whose flag
    // that has already cleared sends nothing more.
    if (!this.state[flag]) return;
    await this.#releaseButtons(emit);
  }

  /**
   * The release takes its number before its write, as a press does, so a press during the
   * write gets the next one; afterwards it lets go of what was held when it started, but
   * not of a press that came during the write.
   */
  async #releaseButtons(emit: Emitter<GameState>): Promise<void> {
    const index = this.state.index + 1;
    // Must be read before the await, because presses during the write raise the count.
    const pressesBefore = this.#pressCount;
    const written = this.#send(() => this.gameplayRepository.center(index, this.userId));
    emit(this.state.copyWith({ index }));
    await written;
    const released: Partial<Record<HeldFlag, boolean>> = {};
    for (const flag of Object.keys(allReleased) as HeldFlag[]) {
      // Say up was pressed as 3 and the release starts at 3. If left is pressed as 4 during the
      // write, up is cleared because 3 <= 3, while left stays held because 4 is above 3.
      if ((this.#pressedAt.get(flag) ?? 0) <= pressesBefore) released[flag] = false;
    }
    // actionInProgress is cleared only if the count has not moved. In the same example it is now
    // 4, so the flag stays true for the newer press.
    this.#change(emit, { ...released, ...(this.#pressCount === pressesBefore ? { actionInProgress: false } : {}) });
  }
}
