/*
 * Takes a join request through local checks and then the server call, and turns the server's
 * answer or refusal into game state; it also writes the play-again answer and takes the user out
 * of the queue. The join handler runs the checks and then passes its token on to the sending step,
 * which shows the user as queued before the server has replied and takes that back on failure. The
 * joiningQueue flag in the host's state is the lock between overlapping joins, so each exit after
 * it is set clears it. State is read again from the host after awaits, because it can change
 * meanwhile.
 */
import type { Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import type { Machine, MainState } from '@plinkora/firebase_database_repository';
import { queueJoinErrorMessage } from '@plinkora/queues_repository';
import type { UserData } from '@plinkora/user_repository';
import { InsufficientTokensChanged } from './game_event';
import { stackOf, type GameBlocHost } from './game_bloc_host';
import type { GameBlocListeners } from './game_bloc_listeners';
import { GameStatus, Result, type GameState, type GameStateChanges } from './game_state';

/** The queue join and leave, and the play-again answer. */
export class GameBlocQueue {
  constructor(
    private readonly host: GameBlocHost,
    private readonly listeners: GameBlocListeners,
  ) {}

  /**
   * The category may stand on the machine or in its parameters, and a missing list counts as
   * empty. A machine with neither needs a lifetimeValue of at least 1 in onJoin.
   */
  #isBeginnerGame(machine: Machine): boolean {
    return (machine.categories ?? []).includes('beginnerGames') || (machine.machineParameters?.categories ?? []).includes('beginnerGames');
  }

  async onJoin(emit: Emitter<GameState>): Promise<void> {
    const state = this.host.state;
    if (state.joiningQueue) return;
    // These states block a join only when the machine's user is this user; another player's
    // running turn does not keep anyone from queueing.
    const busyMainStates: readonly MainState[] = ['ready', 'engaged', 'gettingOutcome', 'waitingForCurrentUserToDecide'];
    if (
      state.status === GameStatus.inGame ||
      state.status === GameStatus.inQueue ||
      state.joinQueueRequested ||
      (state.machine?.user?.id === this.host.userId && busyMainStates.includes(state.mainState))
    ) {
      debugPrint('WARN: Ignoring join queue request - user is already active or queued');
      return;
    }
    // No await stands between the guards above and this emit, so a second join handled later
    // already finds the lock set.
    emit(state.copyWith({ joiningQueue: true, queueJoinError: '' }));
    // The cost is text: "10" gives 10, "-1" gives a free play, and text without a leading number
    // counts as 0. Zero is not a free play, so it skips the certificate and goes through the
    // balance check.
    const parsed = Number.parseFloat(this.host.state.gameCost);
    const cost = Number.isFinite(parsed) ? parsed : 0;
    const isFreePlay = cost < 0;

    const user = this.host.cloud.auth.currentUser;
    if (!user) {
      emit(this.host.state.copyWith({ joiningQueue: false }));
      return;
    }
    let userData: UserData;
    let appData: UserData | null;
    try {
      appData = this.host.appBloc.state.userData;
      const token = await user.getIdToken();
      if (!token) {
        debugPrint('ERROR: Failed to join queue - idToken is null');
        this.host.change(emit, { joiningQueue: false });
        return;
      }
      // The app's cached record is enough only when it shows a lifetimeValue of 1 or more. A lower
      // or missing value is fetched again, with a forced refresh if a cached record exists.
      userData =
        appData === null || (appData.lifetimeValue ?? 0) < 1
          ? await this.host.userRepository.getUserInformation(this.host.userId, token, { forceRefresh: appData !== null })
          : appData;
      if (isFreePlay && !(await this.host.queuesRepository.hasPlayCertificate(token, this.host.state.machineKey, this.host.state.prizeKey))) {
        this.host.change(emit, { joiningQueue: false, queueJoinError: 'Watch a rewarded ad to play this game for free.' });
        return;
      }
      // Once the app holds a user record, its own token count decides, even if the record was just
      // fetched again above.
      const balance = appData === null ? userData.tokensBalance : this.host.appBloc.state.tokens;
      if (!isFreePlay && cost > balance) {
        this.host.addIfOpen(new InsufficientTokensChanged());
        this.host.change(emit, { joiningQueue: false });
        return;
      }
      const machine = this.host.state.machine;
      // Comes after the balance check, so a user short of tokens is told that first. With no
      // machine loaded this check is skipped, and the server can still refuse with user_not_paid.
      if (machine && !this.#isBeginnerGame(machine) && (userData.lifetimeValue ?? 0) < 1) {
        this.host.change(emit, { joiningQueue: false, vipPurchaseRequired: true });
        return;
      }
      await this.#sendJoin(emit, token);
    } catch (error) {
      debugPrint(`ERROR: Failed to join queue: ${String(error)}`);
      this.host.change(emit, { joiningQueue: false });
    }
  }

  async #sendJoin(emit: Emitter<GameState>, token: string): Promise<void> {
    // Set before the server replies, so the failure branches below must put the status back unless
    // the server's refusal shows the user is queued or playing.
    this.host.change(emit, { status: GameStatus.inQueue, joinQueueRequested: true, joiningQueue: true, result: Result.initial });
    const { machineKey, prizeKey } = this.host.state;
    if (machineKey === '' || prizeKey === '') {
      debugPrint(`ERROR: Failed to join queue - missing required fields: machineKey=${machineKey}, prizeKey=${prizeKey}`);
      this.host.change(emit, { joinQueueRequested: false, joiningQueue: false, status: GameStatus.beforeQueue });
      return;
    }
    debugPrint(`Joining queue: machineKey=${machineKey}, prizeKey=${prizeKey}`);
    try {
      await this.host.queuesRepository.addUserToQueue(token, machineKey, prizeKey);
      debugPrint('Successfully joined queue');
      this.host.change(emit, { joinQueueRequested: false, joiningQueue: false, queueJoinError: '' });
    } catch (error) {
      debugPrint(`ERROR: Failed to join queue: ${String(error)}`);
      debugPrint(`Stack trace: ${stackOf(error)}`);
      const text = String(error);
      const ended: GameStateChanges = { joinQueueRequested: false, joiningQueue: false };
      // The refusals are told apart by text, searched anywhere in it because String(error) puts
      // the error's name in front. "User is already playing on a different machine" misses the
      // third branch and ends in beforeQueue with a message.
      if (text.includes('user_not_paid:')) {
        this.host.change(emit, { ...ended, vipPurchaseRequired: true, status: GameStatus.beforeQueue });
      } else if (text.includes('already in queue')) {
        debugPrint('WARN: Server says user is already queued, syncing local state');
        this.host.change(emit, { ...ended, status: GameStatus.inQueue, result: Result.initial });
      } else if (text.includes('already playing') && !text.includes('different machine')) {
        debugPrint('WARN: Server says user is already playing, syncing local state');
        this.host.change(emit, { ...ended, status: GameStatus.inGame, result: Result.initial });
        // The host may have closed while the call was pending; no listener may be started then.
        if (!this.host.isClosed) this.listeners.startTimeLeftListener();
      } else {
        this.host.change(emit, { ...ended, status: GameStatus.beforeQueue, queueJoinError: queueJoinErrorMessage(error) });
      }
    }
  }

  /** "y" is written before the page returns to beforeQueue; a request state that came during the write stays. */
  async onPlayAgain(emit: Emitter<GameState>): Promise<void> {
    this.host.playAgain.writing = true;
    // Cleared before the write, so that a true value afterwards can only come from an arrival
    // during it.
    this.host.playAgain.requestStatusArrived = false;
    try {
      await this.host.gameplayRepository.playAgain(this.host.userId);
    } finally {
      // A failed write also lowers the flag, but the error goes on to the caller and no state is
      // published.
      this.host.playAgain.writing = false;
    }
    // With no arrival the page gets the clean state. If one came and the status is now inQueue,
    // the clean state is published with inQueue kept; if it is inGame, the running game's state is
    // left untouched.
    if (!this.host.playAgain.requestStatusArrived) {
      this.host.publish(emit, this.host.cleanGameState());
    } else if (this.host.state.status !== GameStatus.inGame) {
      this.host.publish(emit, this.host.cleanGameState().copyWith({ status: this.host.state.status }));
    }
  }

  /**
   * Emits no state, and logs failures instead of throwing them, so a caller's later steps still
   * run. Without a signed-in user or a token it ends quietly.
   */
  async onLeave(): Promise<void> {
    try {
      const user = this.host.cloud.auth.currentUser;
      if (!user) return;
      const token = await user.getIdToken();
      if (token) await this.host.queuesRepository.removeUserFromQueue(token);
    } catch (error) {
      debugPrint(`Error leaving queue: ${String(error)}`);
    }
  }
}
