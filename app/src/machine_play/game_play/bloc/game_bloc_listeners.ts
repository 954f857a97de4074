/*
 * Turns the realtime snapshots of one machine page into events and handles those that drive the
 * play phases. A load puts the machine into the state, ends the earlier subscriptions and
 * presence, and then subscribes to the queue, the main state, the user's game request and the
 * machine record. The countdown starts later, when the request turns active or engaged for this
 * machine. Stream callbacks do not emit: they filter the snapshot and add an event to the holder,
 * whose handlers then change the state. Repeats are dropped by comparing with the last handled
 * value, machine records by the time between them.
 */
import type { Subscription } from 'rxjs';
import type { Emitter } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { keySegment, type DataSnapshot } from '@plinkora/platform';
import { Machine, MainState } from '@plinkora/firebase_database_repository';
import { GamePlayPresenceRepository, type GamePlayPresenceHandle } from '@plinkora/gameplay_repository';
import {
  CurrentQueuePositionChanged,
  GameDataLoadRequested,
  GameRequestResultObtained,
  GameRequestStatusChanged,
  InsufficientTokensChanged,
  MachineChanged,
  MainStateChanged,
  NewPlayerTokenRefillChanged,
  QueueCountChanged,
  TimeLeftChanged,
  YouAreNextChanged,
} from './game_event';
import { stackOf, type GameBlocHost } from './game_bloc_host';
import { mainStateOf, readGameRequest, readQueue, timeLeftText } from './game_request';
import { GameState, GameStatus, Result } from './game_state';

/** A machine record let through less than this after the previous one is dropped. */
export const machineRecordSpacingMs = 500;

/** The load and the five live listeners of one machine page, with the play phases they drive. */
export class GameBlocListeners {
  readonly #presenceRepository: GamePlayPresenceRepository;
  #presenceHandle: GamePlayPresenceHandle | null = null;

  #queueSubscription: Subscription | null = null;
  #gameRequestSubscription: Subscription | null = null;
  #timeLeftSubscription: Subscription | null = null;
  #mainStateSubscription: Subscription | null = null;
  #machineSubscription: Subscription | null = null;

  /**
   * What each stream last handled, to drop repeats: JSON text for the queue and the game request,
   * the raw text for the main state, the formatted text for the time left. Null means nothing was
   * handled since the last cancel.
   */
  #lastQueueValue: string | null = null;
  #lastGameRequestValue: string | null = null;
  #lastMainState: string | null = null;
  #lastTimeLeft: string | null = null;
  #lastMachineRecordAt: number | null = null;

  constructor(private readonly host: GameBlocHost) {
    this.#presenceRepository = new GamePlayPresenceRepository(host.cloud.database);
  }

  /** Stops the presence of the last load, when there is one. */
  async stopPresence(): Promise<void> {
    const handle = this.#presenceHandle;
    // Cleared before the wait, so a second call meanwhile finds nothing to stop.
    this.#presenceHandle = null;
    await handle?.stop();
  }

  cancelMainSubscriptions(): void {
    // Each unsubscribe has its own catch, so one that throws does not keep the others alive.
    const cancel = (subscription: Subscription | null, what: string): void => {
      try {
        subscription?.unsubscribe();
      } catch (error) {
        debugPrint(`Error cancelling ${what} subscription: ${String(error)}`);
      }
    };
    cancel(this.#queueSubscription, 'queue');
    this.#queueSubscription = null;
    // Forgotten with the subscription; otherwise a reload that receives the same queue again would
    // drop it as a repeat.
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

  cancelInGameSubscriptions(): void {
    try {
      this.#timeLeftSubscription?.unsubscribe();
    } catch (error) {
      debugPrint(`Error cancelling time left subscription: ${String(error)}`);
    }
    this.#timeLeftSubscription = null;
    this.#lastTimeLeft = null;
  }


  async onLoad(event: GameDataLoadRequested, emit: Emitter<GameState>): Promise<void> {
    try {
      const parameters = event.machine.machineParameters;
      debugPrint(`[Streaming]: ${parameters?.streamingPlatform ?? 'null'}`);
      // Emitted before the listeners start, since the game request listener compares against
      // `machineKey` in the state. Without machine parameters the platform key is left out, so the
      // earlier `streamingPlatform` stays.
      emit(
        this.host.state.copyWith({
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
      // Not awaited, so the load does not wait for analytics; the catch keeps a failed capture
      // from becoming an unhandled rejection.
      this.host.productAnalytics
        .capture('machinePageViewed', {
          machineID: event.machine.id ?? '',
          machineName: parameters?.gameName ?? '',
          prizeKey: event.prizeKey,
          prizeName: event.prizeName,
          gameCost: event.gameCost,
          gameMode: parameters?.gameMode ?? 'unknown',
        })
        .catch((error: unknown) => debugPrint(`machinePageViewed capture failed: ${String(error)}`));
      // The previous machine's streams stop before the wait below, so their snapshots do not land
      // in the state of the new machine.
      this.host.cancelMainSubscriptions();
      await this.stopPresence();
      // A holder closed during the wait has already cancelled its subscriptions, and listeners
      // started now would have nobody to end them.
      if (this.host.isClosed) return;
      const machineKey = this.host.state.machineKey;
      this.#startQueuesListener(machineKey);
      this.#startMainStateListener(machineKey);
      this.#startGameRequestListener();
      this.#startMachineListener(machineKey);
      this.#presenceHandle = this.#presenceRepository.startMachinePresence(machineKey, event.prizeKey, this.host.userId);
    } catch (error) {
      debugPrint(String(error));
    }
  }

  #startQueuesListener(machineKey: string): void {
    this.#queueSubscription?.unsubscribe();
    this.#queueSubscription = this.host.queuesRepository.getQueueStream(machineKey).subscribe({
      next: (snapshot) => this.#onQueueValue(snapshot),
      error: (error: unknown) => debugPrint(`QUEUE ERROR: ${String(error)}`),
    });
  }

  #onQueueValue(snapshot: DataSnapshot): void {
    if (this.host.isClosed) return;
    if (!snapshot.exists()) {
      debugPrint('QUEUE UPDATE: No queue data exists, setting to 0');
      this.host.addIfOpen(new QueueCountChanged(0));
      this.host.addIfOpen(new CurrentQueuePositionChanged(-1));
      this.host.addIfOpen(new YouAreNextChanged(false));
      return;
    }
    const value = snapshot.val();
    const text = JSON.stringify(value);
    if (text === this.#lastQueueValue) return;
    this.#lastQueueValue = text;
    debugPrint(`QUEUE UPDATE: Processing queue data for machine ${this.host.state.machineKey}`);
    try {
      const { count, youAreNext, position } = readQueue(value, this.host.userId);
      debugPrint(`QUEUE UPDATE: queueCount=${count}, youAreNext=${youAreNext}, position=${position}`);
      this.host.addIfOpen(new QueueCountChanged(count));
      this.host.addIfOpen(new YouAreNextChanged(youAreNext));
      // Positions from 1 up are passed on, so 3 stays 3; zero or less becomes -1, the same value
      // as for a missing queue.
      this.host.addIfOpen(new CurrentQueuePositionChanged(position > 0 ? position : -1));
    } catch (error) {
      debugPrint(`QUEUE ERROR: ${String(error)}`);
    }
  }

  #startMainStateListener(machineKey: string): void {
    this.#mainStateSubscription?.unsubscribe();
    this.#mainStateSubscription = this.host.gameplayRepository.getMainStateStream(machineKey).subscribe({
      next: (snapshot) => {
        if (this.host.isClosed || !snapshot.exists()) return;
        const value = snapshot.val();
        if (typeof value !== 'string') {
          debugPrint(`Main state is not a text: ${JSON.stringify(value)}`);
          return;
        }
        if (value === this.#lastMainState) return;
        this.#lastMainState = value;
        this.host.addIfOpen(new MainStateChanged(mainStateOf(value)));
      },
      error: (error: unknown) => debugPrint(String(error)),
    });
  }

  onMainState(event: MainStateChanged, emit: Emitter<GameState>): void {
    // Losing the machine in the middle of a game ends the game on this page: the countdown stops
    // and the status falls back to `beforeQueue`. Outside a game `unavailable` changes only
    // `mainState`.
    if (event.mainState === MainState.unavailable && this.host.state.status === GameStatus.inGame) {
      this.host.cancelInGameSubscriptions();
      emit(this.host.state.copyWith({ status: GameStatus.beforeQueue, mainState: MainState.unavailable }));
      return;
    }
    // Any state other than `unavailable` lowers `machineCrashedDialogShown`, so the next crash
    // counts as not yet shown.
    emit(
      this.host.state.copyWith({
        mainState: event.mainState,
        ...(event.mainState === MainState.unavailable ? {} : { machineCrashedDialogShown: false }),
      }),
    );
  }

  #startMachineListener(machineKey: string): void {
    this.#machineSubscription?.unsubscribe();
    try {
      const ref = this.host.cloud.database.ref('machines').child(keySegment(machineKey, 'machine key'));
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
    // The spacing counts from the last record let through, not the last received: with records at
    // 0, 300 and 600 ms the first passes, the second is dropped and the third passes, being 600 ms
    // after the first.
    if (this.#lastMachineRecordAt !== null && now - this.#lastMachineRecordAt < machineRecordSpacingMs) return;
    this.#lastMachineRecordAt = now;
    if (!snapshot.exists() || this.host.isClosed) return;
    const value = snapshot.val();
    // The spread comes first, so the snapshot's key wins over an `id` stored in the record. Other
    // values go to `fromJson` unchanged, and when that gives null a blank machine is used.
    const record = value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as object), id: snapshot.key } : value;
    this.host.addIfOpen(new MachineChanged(Machine.fromJson(record) ?? new Machine()));
  }

  /**
   * This stream follows the user, not the machine, so it can carry a request made at another
   * machine.
   */
  #startGameRequestListener(): void {
    this.#gameRequestSubscription?.unsubscribe();
    this.#gameRequestSubscription = this.host.gameplayRepository.getGameRequestStream(this.host.userId).subscribe({
      next: (snapshot) => this.#onGameRequestValue(snapshot),
      error: (error: unknown) => {
        debugPrint(`ERROR: Game request stream error: ${String(error)}`);
        debugPrint(`Stack trace: ${stackOf(error)}`);
      },
    });
  }

  #onGameRequestValue(snapshot: DataSnapshot): void {
    if (this.host.isClosed || !snapshot.exists()) return;
    try {
      const value = snapshot.val();
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('The game request is not a map');
      const text = JSON.stringify(value);
      if (text === this.#lastGameRequestValue) return;
      this.#lastGameRequestValue = text;
      const request = readGameRequest(value as Record<string, unknown>);
      const machineKey = this.host.state.machineKey;
      debugPrint(
        `GAME REQUEST UPDATE: status=${request.status}, result=${request.result ?? 'null'}, prizeKey=${request.prizeKey ?? 'null'}, ` +
          `machineName=${request.machineName ?? 'null'}, currentMachineKey=${machineKey}`,
      );
      // A request for another machine is passed on with an empty result and the `otherMachine`
      // mark, so its status can move this page but its result is not shown here. A request without
      // a machine name is taken as this machine's own.
      if (request.machineName && request.machineName !== machineKey) {
        debugPrint(`GAME REQUEST IGNORED: machineName (${request.machineName}) does not match current machine (${machineKey})`);
        this.host.addIfOpen(new GameRequestStatusChanged(request.status, '', request.prizeKey, request.ticketValue, request.removalReason, true));
        return;
      }
      if (request.lostReason === 'rejected' && request.status === 'waitingForCurrentUserToDecide') {
        this.host.addIfOpen(new InsufficientTokensChanged());
      }
      if (request.newPlayerTokenRefill !== this.host.state.newPlayerTokenRefill) this.host.addIfOpen(new NewPlayerTokenRefillChanged());
      const result = request.result ?? '';
      if (this.#resultObtained(result, request.status, request.lostReason)) {
        // The result event goes first, so the page already shows the outcome when the status event
        // moves it out of the game. In this branch `prizeKeyWon` is preferred to `prizeKey`.
        this.host.addIfOpen(new GameRequestResultObtained(result));
        this.host.addIfOpen(
          new GameRequestStatusChanged(request.status, result, request.prizeKeyWon ?? request.prizeKey, request.ticketValue, request.removalReason),
        );
      } else {
        this.host.addIfOpen(new GameRequestStatusChanged(request.status, result, request.prizeKey, request.ticketValue, request.removalReason));
      }
    } catch (error) {
      debugPrint(`ERROR: Exception in game request listener: ${String(error)}`);
      debugPrint(`Stack trace: ${stackOf(error)}`);
    }
  }

  #resultObtained(result: string, status: string, lostReason: string | undefined): boolean {
    // Judged by the page's present status, so an old result found by a fresh load outside a game
    // is not shown. In game, 'won' counts with every request status, while 'lost' counts only in
    // 'waitingForCurrentUserToDecide' with a reason other than 'rejected'; 'lost' without a reason
    // gives false.
    if (this.host.state.status !== GameStatus.inGame) return false;
    if (result === 'won') return true;
    return result === 'lost' && status === 'waitingForCurrentUserToDecide' && lostReason !== undefined && lostReason !== 'rejected';
  }

  async onGameRequestStatus(event: GameRequestStatusChanged, emit: Emitter<GameState>): Promise<void> {
    if (event.ticketValue !== undefined) emit(this.host.state.copyWith({ ticketValue: String(event.ticketValue) }));
    if (this.host.playAgain.writing) this.host.playAgain.requestStatusArrived = true;
    switch (event.status) {
      case 'inQueue':
        emit(this.host.state.copyWith({ status: GameStatus.inQueue }));
        return;
      case 'active':
      case 'engaged':
        // Another machine's turn: this page has no game and no timer of its own.
        if (event.otherMachine) {
          emit(this.host.state.copyWith({ status: GameStatus.beforeQueue }));
          return;
        }
        // The next game started before the play-again write was confirmed: it starts clean here.
        emit((this.host.playAgain.writing ? this.host.cleanGameState() : this.host.state).copyWith({ status: GameStatus.inGame, prizePicture: '' }));
        // 'active' and 'engaged' both come here, so one turn can start the listener twice; each
        // start replaces the subscription before it.
        this.startTimeLeftListener();
        return;
      case 'gettingOutcome':
        emit(this.host.state.copyWith({ status: event.otherMachine ? GameStatus.beforeQueue : GameStatus.inGame }));
        return;
      case 'finished':
        // The countdown and the status are settled before the picture lookup, so the page leaves
        // the game without waiting for it.
        this.host.cancelInGameSubscriptions();
        emit(this.host.state.copyWith({ status: GameStatus.beforeQueue }));
        await this.#showWonPrizePicture(event, emit);
        return;
      case 'removedFromQueue':
        this.host.cancelInGameSubscriptions();
        emit(
          this.host.state.copyWith({
            status: GameStatus.beforeQueue,
            showPrizeUnavailableQueueRemovalNotice: event.removalReason === 'prizeUnavailable',
          }),
        );
        return;
      default:
        // 'waitingForCurrentUserToDecide' ends here too and takes the page out of the game, which
        // is why the result has to be judged before this event is handled.
        emit(this.host.state.copyWith({ status: GameStatus.beforeQueue }));
    }
  }

  async #showWonPrizePicture(event: GameRequestStatusChanged, emit: Emitter<GameState>): Promise<void> {
    const prizeKey = event.prizeKey;
    if (event.result !== 'won' || prizeKey === undefined) {
      debugPrint(`Won prize picture: no won result or prize key (prizeKey=${prizeKey ?? 'null'})`);
      return;
    }
    if (prizeKey === 'tickets') {
      debugPrint('Won prize picture: tickets, picture cleared');
      emit(this.host.state.copyWith({ prizePicture: '' }));
      return;
    }
    try {
      const picture = await this.host.getPrizePicture(prizeKey);
      if (picture === '') {
        debugPrint(`Won prize picture: none found for ${prizeKey}`);
        return;
      }
      debugPrint(`Won prize picture: found for ${prizeKey}`);
      // `change` and not `emit`, because the lookup was awaited and the handler or the holder may
      // have ended.
      this.host.change(emit, { prizePicture: picture });
    } catch (error) {
      debugPrint(`Won prize picture: lookup failed for ${prizeKey}: ${String(error)}`);
    }
  }

  startTimeLeftListener(): void {
    this.#timeLeftSubscription?.unsubscribe();
    this.#timeLeftSubscription = this.host.gameplayRepository.getTimeLeftStream(this.host.state.machineKey).subscribe({
      next: (snapshot) => {
        if (this.host.isClosed || !snapshot.exists()) return;
        const value = snapshot.val();
        if (typeof value !== 'number' || !Number.isInteger(value)) return;
        const text = timeLeftText(value);
        // Compared after formatting, so successive values that give the same text add one event.
        if (text === this.#lastTimeLeft) return;
        this.#lastTimeLeft = text;
        this.host.addIfOpen(new TimeLeftChanged(text));
      },
      // Without this handler rxjs would report the error as uncaught; here the stream just ends
      // and the last time stays in the state.
      error: () => {},
    });
  }
}
