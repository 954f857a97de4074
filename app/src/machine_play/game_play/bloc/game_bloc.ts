/*
 * Holds the state of one machine page and routes its events. The constructor builds one host
 * object over the live state, the repositories and the shared helpers, gives it to three handler
 * groups, and then binds each event to a group method or to a short state change in place. Stream
 * callbacks come back as events through a guarded add. Handlers that have waited can publish
 * through a check that the holder and the emitter are still open. Closing and a forced reset share
 * the same cancelling methods and a queue removal that is attempted at most once.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { AuthUser, RealtimeDatabase } from '@plinkora/platform';
import { MainState, type FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import type { GameplayRepository } from '@plinkora/gameplay_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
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
import { GameBlocCommands } from './game_bloc_commands';
import type { GameBlocHost } from './game_bloc_host';
import { GameBlocListeners } from './game_bloc_listeners';
import { GameBlocQueue } from './game_bloc_queue';
import { CameraView, GameState, GameStatus, Result, type GameStateChanges } from './game_state';

export { machineRecordSpacingMs } from './game_bloc_listeners';

/** What the page reads of the app-wide state holder. */
export interface GameAppBloc {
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
   * Null when nobody is signed in: the queue removal is then skipped, while the prize picture is
   * asked for without a token.
   */
  readonly auth: { readonly currentUser: AuthUser | null };
}
/**
 * The machine page's state holder: live listeners, queue calls and the command channel of one machine.
 * The handlers live in three groups beside this file; the holder wires their events.
 */
export class GameBloc extends Bloc<GameEvent, GameState> {
  readonly #listeners: GameBlocListeners;
  readonly #queue: GameBlocQueue;
  readonly #commands: GameBlocCommands;

  /**
   * Set by the first removal attempt and never cleared, so a close after a forced reset does not
   * ask again.
   */
  #queueRemovalSent = false;
  #closing: Promise<void> | null = null;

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
    super(new GameState());
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the groups read the live state through the host
    const bloc = this;
    // The host has to exist before the groups, which take it in their constructors. Its cancelling
    // methods reach `#listeners`, which is unset until the first group is built, so that group may
    // store the host while it is constructed but not cancel through it yet.
    const host: GameBlocHost = {
      get state() {
        // A getter, because a plain property would keep the state of construction time; inside it
        // `this` would be the host, hence `bloc`.
        return bloc.state;
      },
      get isClosed() {
        return bloc.isClosed;
      },
      appBloc,
      gameplayRepository,
      productAnalytics,
      queuesRepository,
      userId,
      userRepository,
      cloud,
      playAgain: { writing: false, requestStatusArrived: false },
      publish: (emit, state) => this.#publish(emit, state),
      change: (emit, changes) => this.#change(emit, changes),
      addIfOpen: (event) => this.#addIfOpen(event),
      cleanGameState: () => this.cleanGameState(),
      cancelMainSubscriptions: () => this.cancelMainSubscriptions(),
      cancelInGameSubscriptions: () => this.cancelInGameSubscriptions(),
      getPrizePicture: (prizeKey) => this.getPrizePicture(prizeKey),
    };
    this.#listeners = new GameBlocListeners(host);
    this.#queue = new GameBlocQueue(host, this.#listeners);
    this.#commands = new GameBlocCommands(host);

    const listeners = this.#listeners;
    const queue = this.#queue;
    const commands = this.#commands;

    this.on(GameDataLoadRequested, (event, emit) => listeners.onLoad(event, emit));
    this.on(JoinQueueRequested, (_, emit) => queue.onJoin(emit));
    // The command names the repository method to call and the flag names the state field to raise,
    // so both must point the same way. A press outside a game is dropped; otherwise it takes the
    // next number, so with `index` 4 the write carries 5 and the state moves to 5.
    this.on(ArrowUpPressed, (_, emit) => commands.onArrowPressed(emit, 'arrowUp', 'arrowUpPressed'));
    // A release does nothing when its flag is not raised. Otherwise one `center` write ends all
    // held buttons, except those pressed while it was on its way: if up is press 1 and right
    // becomes press 2 during the write, up is cleared, right stays raised and `actionInProgress`
    // stays true.
    this.on(ArrowUpReleased, (_, emit) => commands.onReleased(emit, 'arrowUpPressed'));
    this.on(ArrowDownPressed, (_, emit) => commands.onArrowPressed(emit, 'arrowDown', 'arrowDownPressed'));
    this.on(ArrowDownReleased, (_, emit) => commands.onReleased(emit, 'arrowDownPressed'));
    this.on(ArrowLeftPressed, (_, emit) => commands.onArrowPressed(emit, 'arrowLeft', 'arrowLeftPressed'));
    this.on(ArrowLeftReleased, (_, emit) => commands.onReleased(emit, 'arrowLeftPressed'));
    this.on(ArrowRightPressed, (_, emit) => commands.onArrowPressed(emit, 'arrowRight', 'arrowRightPressed'));
    this.on(ArrowRightReleased, (_, emit) => commands.onReleased(emit, 'arrowRightPressed'));
    // Rotation is checked against `actionInProgress` instead of the status: it is refused while an
    // action runs, unless the machine's `multiDropCount` is 2 or more.
    this.on(RotateLeftPressed, (_, emit) => commands.onRotatePressed(emit, 'rotateLeft', 'rotateLeftPressed'));
    this.on(RotateLeftReleased, (_, emit) => commands.onReleased(emit, 'rotateLeftPressed'));
    this.on(RotateRightPressed, (_, emit) => commands.onRotatePressed(emit, 'rotateRight', 'rotateRightPressed'));
    this.on(RotateRightReleased, (_, emit) => commands.onReleased(emit, 'rotateRightPressed'));
    // A grab takes the next number and counts as a press, so a release still being written does
    // not lower `actionInProgress` under it.
    this.on(GrabPressed, (_, emit) => commands.onGrab(emit));
    this.on(CameraSwitchPressed, (_, emit) =>
      emit(this.state.copyWith({ cameraView: this.state.cameraView === CameraView.front ? CameraView.aerial : CameraView.front })),
    );
    this.on(QueueCountChanged, (event, emit) => emit(this.state.copyWith({ queueCount: event.count })));
    this.on(MachineChanged, (event, emit) => emit(this.state.copyWith({ machine: event.machine })));
    this.on(YouAreNextChanged, (event, emit) => emit(this.state.copyWith({ youAreNext: event.youAreNext })));
    this.on(GameRequestStatusChanged, (event, emit) => listeners.onGameRequestStatus(event, emit));
    this.on(TimeLeftChanged, (event, emit) => emit(this.state.copyWith({ timeLeft: event.timeLeft })));
    this.on(LeaveQueueRequested, () => queue.onLeave());
    this.on(GameRequestResultObtained, (event, emit) => {
      if (event.result === 'lost') emit(this.state.copyWith({ result: Result.lost, showingResults: true }));
      else if (event.result === 'won') emit(this.state.copyWith({ result: Result.won, showingResults: true }));
    });
    this.on(PlayAgainRequested, (_, emit) => queue.onPlayAgain(emit));
    // The cleaned state goes out before the call, so the page is back at `beforeQueue` without
    // waiting for the service.
    this.on(PlayAgainRejected, async (_, emit) => {
      emit(this.cleanGameState());
      await this.gameplayRepository.leaveGame(this.userId);
    });
    this.on(MainStateChanged, (event, emit) => listeners.onMainState(event, emit));
    this.on(WonGameFinished, (_, emit) => {
      emit(this.state.copyWith({ showingResults: true }));
      emit(this.cleanGameState());
    });
    this.on(NextStepRequested, (_, emit) => emit(this.state.copyWith({ keymasterStep: 2 })));
    this.on(InsufficientTokensChanged, (_, emit) => emit(this.state.copyWith({ insufficientTokens: !this.state.insufficientTokens })));
    // The event carries no value and flips the flag, so it may be sent only when the flag has to
    // change; the game request listener compares request and state before adding it.
    this.on(NewPlayerTokenRefillChanged, (_, emit) =>
      emit(this.state.copyWith({ newPlayerTokenRefill: !this.state.newPlayerTokenRefill, actionInProgress: false })),
    );
    this.on(CurrentQueuePositionChanged, (event, emit) => emit(this.state.copyWith({ currentQueuePosition: event.position })));
    this.on(WinLimitChanged, (event, emit) => emit(this.state.copyWith({ winLimitActive: true, winLimitHoursLeft: event.hoursLeft })));
    // A refused reset leaves the state alone. A granted one starts from a blank state, machine key
    // included, and the main listeners return only with the next load. The reset awaits, so its
    // state goes through `#publish`.
    this.on(ForceResetRequested, async (_, emit) => {
      if (await this.forceResetQueueState()) this.#publish(emit, new GameState());
    });
    this.on(GameVipPurchaseCompleted, (_, emit) => {
      emit(this.state.copyWith({ vipPurchaseRequired: false }));
      if (!this.isClosed) this.add(new JoinQueueRequested());
    });
    this.on(VipDialogDismissed, (_, emit) => emit(this.state.copyWith({ vipPurchaseRequired: false })));
    this.on(MachineCrashedDialogShown, (_, emit) => emit(this.state.copyWith({ machineCrashedDialogShown: true })));
    this.on(PrizeUnavailableQueueRemovalNoticeShown, (_, emit) =>
      emit(this.state.copyWith({ showPrizeUnavailableQueueRemovalNotice: false })),
    );
  }

  // ---- Lifecycle

  /** Stops every listener and presence and asks once for the queue removal; each step runs even when an earlier one failed. */
  override close(): Promise<void> {
    // Repeated calls share one promise, so the steps run once and each caller waits for the same
    // end.
    this.#closing ??= this.#close();
    return this.#closing;
  }

  /**
   * Runs the steps one after another: the subscriptions first, then presence, then the network
   * call for the queue. The base class closes last, outside the loop, so an error from it reaches
   * the caller while errors of the steps are only logged.
   */
  async #close(): Promise<void> {
    const steps: Array<() => void | Promise<void>> = [
      () => debugPrint(`Closing GameBloc for machine: ${this.state.machineKey}`),
      () => this.cancelMainSubscriptions(),
      () => this.cancelInGameSubscriptions(),
      () => this.#listeners.stopPresence(),
      () => this.forceLeaveQueue(),
      () => debugPrint('GameBloc closed successfully'),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        debugPrint(`Error during GameBloc close: ${String(error)}`);
      }
    }
    await super.close();
  }

  cancelMainSubscriptions(): void {
    this.#listeners.cancelMainSubscriptions();
  }

  cancelInGameSubscriptions(): void {
    this.#listeners.cancelInGameSubscriptions();
  }

  /** Asks the service at most once per holder to take the user out of the queue. */
  async forceLeaveQueue(): Promise<void> {
    if (this.#queueRemovalSent) return;
    // Raised before the first await; otherwise a close that begins while a reset waits for the
    // token would send a second removal.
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
    // Only builds the state; the caller has to emit it. With `index` back at 0 the first command
    // of the next game is number 1, while machine, queue count and `mainState` are carried over.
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
    if (status === GameStatus.inGame && (mainState === MainState.engaged || mainState === MainState.gettingOutcome)) {
      debugPrint('Cannot force reset: user is actively playing');
      return false;
    }
    try {
      // The listeners stop before the removal is sent, so their snapshots do not fill a state that
      // is about to be cleared. A failed removal is logged and the answer stays true.
      this.cancelMainSubscriptions();
      this.cancelInGameSubscriptions();
      await this.forceLeaveQueue();
      debugPrint('Queue state forcefully reset');
    } catch (error) {
      debugPrint(`Error during force reset: ${String(error)}`);
    }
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
    // Only the token request is guarded here: without a token the picture is still asked for, but
    // a failed lookup is passed on to the caller.
    try {
      idToken = await user.getIdToken();
    } catch (error) {
      debugPrint(`getPrizePicture: could not get the identity token: ${String(error)}`);
      return this.firebaseDatabaseRepository.getPrizePicture(prizeKey);
    }
    return this.firebaseDatabaseRepository.getPrizePicture(prizeKey, { idToken });
  }

  // ---- Helpers

  /** Emits unless the handler or the holder has ended meanwhile. */
  #publish(emit: Emitter<GameState>, state: GameState): void {
    if (!this.isClosed && !emit.isDone) emit(state);
  }

  #change(emit: Emitter<GameState>, changes: GameStateChanges): void {
    // The changes are laid over the state of this moment, so fields updated while the handler
    // waited are kept.
    this.#publish(emit, this.state.copyWith(changes));
  }

  #addIfOpen(event: GameEvent): void {
    if (!this.isClosed) this.add(event);
  }
}
