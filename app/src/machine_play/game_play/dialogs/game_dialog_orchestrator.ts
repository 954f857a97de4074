/*
 * Decides when the machine page opens a dialog and makes sure that one finishes before the next
 * starts. State changes enter through onStateChange, which picks a candidate and queues a job for
 * it; two lookups over the network, for the win limit and the leaderboard challenge, queue their
 * own jobs when they answer. A single runner takes the jobs in order and waits for each. The set
 * of active keys covers open and waiting dialogs alike, and the mounted flag is tested again after
 * waits because the page may be gone by then.
 */
import { debugPrint } from '@plinkora/logging';
import { MachineCrashedDialogShown, PrizeUnavailableQueueRemovalNoticeShown, VipDialogDismissed, WinLimitChanged } from '../bloc/game_event';
import type { GameState } from '../bloc/game_state';
import { AskForReviewDialog } from './ask_for_review_dialog';
import { cooldownHoursFrom, dialogFieldsChanged, pickDialogCandidate, type GameDialogKey } from './dialog_rules';
import type { GameDialogContext } from './game_dialog_context';
import { InsufficientTokensDialog, MachineCrashedDialog, PrizeUnavailableQueueRemovalDialog, TokenRefillDialog, WaitingForReplacementDialog } from './in_game_notices';
import { LostDialog, WinLimitDialog, WonDialog } from './result_dialogs';
import { VipPurchaseDialog } from './vip_purchase_dialog';
import { LeaderboardChallengeLiveDialog } from './leaderboard_challenge_live_dialog';
import { leaderboardUrl } from '../../../multiplayer/leaderboards/bloc/leaderboards_bloc';

/** Cached win-limit answers live this long. */
export const winLimitCacheMs = 180_000;
/** The win limit is checked again this long after a won dialog has closed. */
export const winLimitRecheckDelayMs = 1_500;
/**
 * Limits the leaderboard lookup as well as the cooldown request.
 */
export const cooldownTimeoutMs = 10_000;
/**
 * Pause between two looks at the tutorial while the review prompt waits for it.
 */
const tutorialPollMs = 100;

/**
 * The start is the moment the request was sent, not answered. A reply that took 4 s is therefore
 * reusable for 176 s more.
 */
interface WinLimitCacheEntry {
  readonly hoursLeft: number;
  readonly startedAt: number;
}

/** How each kind of dialog opens; tests may put their own. */
export interface GameDialogOpeners {
  /**
   * Each of these promises must settle when its dialog is done, since the queue waits for it. One
   * that never settles keeps everything behind it from opening.
   */
  won(context: GameDialogContext): Promise<void>;
  lost(context: GameDialogContext): Promise<void>;
  /**
   * Hours may be fractional: 0.5 stands for thirty minutes.
   */
  winLimit(context: GameDialogContext, hoursLeft: number): Promise<void>;
  insufficientTokens(context: GameDialogContext): Promise<void>;
  tokenRefill(context: GameDialogContext): Promise<void>;
  waitingForReplacement(context: GameDialogContext): Promise<void>;
  machineCrashed(context: GameDialogContext): Promise<void>;
  prizeUnavailable(context: GameDialogContext): Promise<void>;
  review(context: GameDialogContext): Promise<void>;
  /**
   * The callback reports whether the page is still mounted, so the opener can ask again after its
   * own waits.
   */
  vipPurchase(context: GameDialogContext, isShown: () => boolean): Promise<void>;
  leaderboardChallenge(context: GameDialogContext, machineID: string): Promise<void>;
}

export const defaultOpeners: GameDialogOpeners = {
  won: (c) => WonDialog.showWonDialog(c),
  lost: (c) => LostDialog.showLostDialog(c),
  winLimit: (c, hours) => WinLimitDialog.showWinLimitDialog(c, hours),
  insufficientTokens: (c) => InsufficientTokensDialog.showInsufficientTokensDialog(c),
  tokenRefill: (c) => TokenRefillDialog.showTokenRefillDialog(c),
  waitingForReplacement: (c) => WaitingForReplacementDialog.showWaitingForReplacementDialog(c),
  machineCrashed: (c) => MachineCrashedDialog.showMachineCrashedDialog(c),
  prizeUnavailable: (c) => PrizeUnavailableQueueRemovalDialog.showPrizeUnavailableQueueRemovalDialog(c),
  review: (c) => AskForReviewDialog.showAskForReviewDialog(c),
  vipPurchase: (c, isShown) => VipPurchaseDialog.showVipPurchaseDialog(c, isShown),
  leaderboardChallenge: (c, machineID) => LeaderboardChallengeLiveDialog.show({ machineID, appBloc: c.appBloc, navigation: c.navigation }),
};

/** The device-store key that says the challenge notice of a machine was shown to a user. */
export function leaderboardChallengeSeenKey(userId: string, machineID: string): string {
  // User u1 on machine m1 gives leaderboardChallengePopupSeen_u1_m1. Changing this format would
  // make devices forget the notices they have already shown.
  return `leaderboardChallengePopupSeen_${userId}_${machineID}`;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Turns the machine page's state changes into dialogs: at most one per change,
 * queued by kind and shown one at a time; checks the win limit on opening and
 * after each win, and asks for a review after a win when one is due.
 */
export class GameDialogOrchestrator {
  /**
   * Keys of dialogs that are open or waiting. A key enters when its job is queued and leaves when
   * that job settles.
   */
  readonly activeDialogs = new Set<GameDialogKey>();
  /**
   * Jobs not yet started; the one running has already been taken off.
   */
  readonly dialogQueue: Array<() => Promise<void>> = [];
  /**
   * True while a runner is looping, which keeps a second one from opening a dialog on top of the
   * first.
   */
  isProcessingDialogQueue = false;
  readonly winLimitCache = new Map<string, WinLimitCacheEntry>();
  /**
   * Not cleared when the machine changes, so coming back to a machine within the same view does
   * not ask again.
   */
  readonly leaderboardChallengeCheckedMachines = new Set<string>();
  /**
   * Empty until a machine has been seen; start and onStateChange both use that to recognise the
   * page's opening.
   */
  lastMachineKey = '';
  lastPrizeKey = '';
  controlsTutorialShown = false;
  /**
   * Goes from true to false once and never back.
   */
  #mounted = true;
  /**
   * Requests under way, by the same key as the cache, so that simultaneous callers share one.
   */
  readonly #pendingLookups = new Map<string, Promise<number>>();

  constructor(
    private readonly context: GameDialogContext,
    private readonly openers: GameDialogOpeners = defaultOpeners,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get mounted(): boolean {
    return this.#mounted;
  }

  /** After the view's first frame. */
  start(): void {
    // The state listener may have seen the keys first: the page opens once.
    if (this.lastMachineKey !== '' || !this.#mounted) return;
    const { machineKey, prizeKey } = this.context.bloc.state;
    // If the machine key is still empty, this stays empty too, and the first state that brings
    // both keys is treated as the opening by onStateChange.
    this.lastMachineKey = machineKey;
    this.lastPrizeKey = prizeKey;
    if (machineKey !== '' && prizeKey !== '') void this.checkWinLimitOnLoad();
  }

  dispose(): void {
    // An open dialog is left to finish. The runner then stops, and lookups that return later queue
    // nothing.
    this.#mounted = false;
  }

  /** The state listener; changes outside the dialog fields are ignored. */
  onStateChange(previous: GameState, state: GameState): void {
    if (!this.#mounted || !dialogFieldsChanged(previous, state)) return;
    // A game under way can change the limit. Without this, the check after a win could reuse an
    // answer from before the game, as that stays fresh for three minutes.
    if (state.status === 'inGame' && state.mainState === 'engaged') this.winLimitCache.clear();
    if (state.status === 'inGame' && !this.controlsTutorialShown) {
      // Set before the call, so further changes during the game do not start the step again while
      // it is still being shown.
      this.controlsTutorialShown = true;
      this.context.services.tutorial?.()?.showTutorialForStep('controls').catch((error: unknown) => debugPrint(`Tutorial step failed: ${String(error)}`));
    }
    if (state.machineKey !== this.lastMachineKey || state.prizeKey !== this.lastPrizeKey) {
      // Must be worked out before lastMachineKey is overwritten below, or it would never be true.
      const opening = this.lastMachineKey === '' && state.machineKey !== '' && state.prizeKey !== '';
      // Forgets what belonged to the previous machine or prize. A dialog already open is not
      // closed, and the runner still waits for it before taking new jobs.
      this.activeDialogs.clear();
      this.dialogQueue.length = 0;
      this.winLimitCache.clear();
      this.controlsTutorialShown = false;
      this.lastMachineKey = state.machineKey;
      this.lastPrizeKey = state.prizeKey;
      if (opening) void this.checkWinLimitOnLoad();
    }
    // The lookup runs beside the dialogs of this change rather than holding them back.
    if (state.machineKey !== '') void this.checkLeaderboardChallengeOnLoad(state.machineKey);
    // The active keys go in so that the choice can take open and waiting kinds into account.
    const candidate = pickDialogCandidate(previous, state, this.activeDialogs);
    if (!candidate) return;
    // The acknowledgement goes out before the job is queued, so the bloc hears of the notice even
    // when it has to wait behind another dialog.
    if (candidate.acknowledgement === 'PrizeUnavailableQueueRemovalNoticeShown') this.context.bloc.add(new PrizeUnavailableQueueRemovalNoticeShown());
    if (candidate.acknowledgement === 'MachineCrashedDialogShown') this.context.bloc.add(new MachineCrashedDialogShown());
    this.#queue(candidate.key, this.#jobFor(candidate.key));
  }

  /**
   * Reserves the key first, then adds the job, then wakes the runner. If a runner is already
   * looping, the wake-up returns at once and that runner reaches the new job in its turn.
   */
  #queue(key: GameDialogKey, job: () => Promise<void>): void {
    this.activeDialogs.add(key);
    this.dialogQueue.push(async () => {
      if (!this.#mounted) {
        this.activeDialogs.delete(key);
        return;
      }
      try {
        await job();
      } finally {
        // Released on failure too; otherwise this kind would count as active for as long as the
        // keys stay the same.
        this.activeDialogs.delete(key);
      }
    });
    this.processDialogQueue().catch((error: unknown) => debugPrint(`Dialog queue failed: ${String(error)}`));
  }

  async processDialogQueue(): Promise<void> {
    if (this.isProcessingDialogQueue) return;
    this.isProcessingDialogQueue = true;
    try {
      // The length is read anew each round, so jobs added while a dialog is open are picked up by
      // the same loop.
      while (this.dialogQueue.length > 0 && this.#mounted) {
        const job = this.dialogQueue.shift();
        // A rejection here would end the loop and leave the rest waiting until something else is
        // queued. That is why the jobs catch their own errors.
        await job?.();
      }
    } finally {
      this.isProcessingDialogQueue = false;
    }
  }

  #swallow(run: () => Promise<void>): () => Promise<void> {
    return () => run().catch((error: unknown) => debugPrint(`Dialog failed: ${String(error)}`));
  }

  /**
   * Builds the job without starting it. The win limit and the leaderboard notice are queued
   * elsewhere with their own jobs, as they carry hours or a machine id that a key alone cannot
   * supply.
   */
  #jobFor(key: GameDialogKey): () => Promise<void> {
    const c = this.context;
    switch (key) {
      case 'prize_unavailable_queue_removal':
        return this.#swallow(() => this.openers.prizeUnavailable(c));
      case 'machine_crashed':
        return this.#swallow(() => this.openers.machineCrashed(c));
      case 'waiting_for_replacement':
        return this.#swallow(() => this.openers.waitingForReplacement(c));
      case 'insufficient_tokens':
        return this.#swallow(() => this.openers.insufficientTokens(c));
      case 'token_refill':
        return this.#swallow(() => this.openers.tokenRefill(c));
      case 'vip_purchase':
        return async () => {
          try {
            await this.openers.vipPurchase(c, () => this.#mounted);
          } catch (error) {
            debugPrint(`Dialog failed: ${String(error)}`);
            // A dialog that failed may not have reported its end, so the dismissal is sent on its
            // behalf.
            if (this.#mounted) c.bloc.add(new VipDialogDismissed());
          }
        };
      case 'lost':
        return this.#swallow(async () => {
          await this.#markFirstGamePlayed();
          await this.openers.lost(c);
        });
      case 'won':
        // The review prompt belongs to the same job, so other dialogs wait until it has closed as
        // well. The win-limit check comes 1,500 ms after that and also runs if a step failed; its
        // delay is not awaited, so the queue moves on meanwhile.
        return async () => {
          try {
            await this.#markFirstGamePlayed();
            await this.openers.won(c);
            await this.#reviewStep();
          } catch (error) {
            debugPrint(`Dialog failed: ${String(error)}`);
          }
          // Runs once the key is gone (the queue entry removes it right after this job).
          void delay(winLimitRecheckDelayMs).then(() => {
            // The page may have closed during the delay.
            if (this.#mounted) return this.checkWinLimitOnLoad();
          });
        };
      default:
        return async () => {};
    }
  }

  async #markFirstGamePlayed(): Promise<void> {
    const { flags } = this.context.services;
    const uid = this.context.appBloc.state.userId;
    // Saved once per user; later games stop here without writing.
    if (flags.hasPlayedFirstGame(uid)) return;
    await flags.saveHasPlayedFirstGame(uid);
    debugPrint('[FirstPlay] User played their first game!');
  }

  async #reviewStep(): Promise<void> {
    if (!this.#mounted) return;
    try {
      const manager = this.context.services.tutorial?.() ?? null;
      const step = manager?.currentStepType() ?? null;
      // A tutorial on one of these two steps is still commenting on the result, so the review
      // prompt holds back for it.
      if (manager && (step === 'winOrLose' || step === 'youDidntWin')) {
        const waiting = ['winOrLose', 'youDidntWin', 'thatsIt'];
        // From winOrLose the wait goes on through thatsIt. It ends when the tutorial hides, moves
        // to another step or runs past its end, or when the page closes.
        while (manager.isShowing && waiting.includes(manager.currentStepType() ?? '') && this.#mounted) await delay(tutorialPollMs);
      }
      const due = await this.reviewCheck(this.context.appBloc.state.userId);
      // Asked again because the tutorial wait and the status lookup may have outlasted the page.
      if (due && this.#mounted) await this.openers.review(this.context);
    } catch (error) {
      debugPrint(`Review prompt failed: ${String(error)}`);
    }
  }

  reviewCheck(userId: string): Promise<boolean> {
    return this.context.bloc.getReviewStatus(userId);
  }

  async checkWinLimitOnLoad(): Promise<void> {
    const state = this.context.bloc.state;
    // An active limit is already known to the bloc, and a countdown open or waiting would only be
    // doubled.
    if (state.winLimitActive || this.activeDialogs.has('win_limit') || !this.#mounted) return;
    const { machineKey, prizeKey } = state;
    if (machineKey === '' || prizeKey === '') return;
    try {
      const hoursLeft = await this.getCachedWinLimitCheck(machineKey, prizeKey, this.context.appBloc.state.idToken ?? '');
      // Two callers can share one request and resume one after the other. The first queues the
      // countdown, and the second then finds the key taken.
      if (hoursLeft > 0 && this.#mounted && !this.activeDialogs.has('win_limit')) {
        this.#queue('win_limit', async () => {
          try {
            await this.openers.winLimit(this.context, hoursLeft);
            // Sent after the countdown has closed, with the hours as the server gave them.
            if (this.#mounted) this.context.bloc.add(new WinLimitChanged(true, hoursLeft));
          } catch (error) {
            debugPrint(`Error showing win limit dialog: ${String(error)}`);
          }
        });
      }
    } catch (error) {
      debugPrint(`Error checking win limit on load: ${String(error)}`);
    }
  }

  async getCachedWinLimitCheck(machineKey: string, prizeKey: string, idToken: string): Promise<number> {
    const key = `${machineKey}_${prizeKey}`;
    const entry = this.winLimitCache.get(key);
    // The comparison is strict: an age of 179,999 ms is a hit, 180,000 ms a miss.
    if (entry && this.now() - entry.startedAt < winLimitCacheMs) return entry.hoursLeft;
    if (entry) this.winLimitCache.delete(key);
    // The page's opening can ask twice (first frame and first state); one request serves both.
    const pending = this.#pendingLookups.get(key);
    if (pending) return pending;
    const startedAt = this.now();
    // Only a successful answer is stored. A rejection reaches the callers sharing the request, and
    // the next check asks again.
    const lookup = this.#cooldown(machineKey, prizeKey, idToken).then((hoursLeft) => {
      this.winLimitCache.set(key, { hoursLeft, startedAt });
      return hoursLeft;
    });
    this.#pendingLookups.set(key, lookup);
    try {
      return await lookup;
    } finally {
      // Removed on success and on failure, since a rejected promise left here would be handed to
      // later callers.
      this.#pendingLookups.delete(key);
    }
  }

  /** Once per machine in this view: a live challenge queues its notice, once per user and machine on this device. */
  async checkLeaderboardChallengeOnLoad(machineID: string): Promise<void> {
    if (this.leaderboardChallengeCheckedMachines.has(machineID)) return;
    if (this.activeDialogs.has('leaderboard_challenge_live') || !this.#mounted) return;
    // Marked before the first await, so quick successive changes cannot send two requests. A
    // lookup that fails stays marked and is not repeated in this view.
    this.leaderboardChallengeCheckedMachines.add(machineID);
    const { storage, apiBaseUrl, fetch: send = globalThis.fetch } = this.context.services;
    try {
      const userId = this.context.appBloc.state.userId;
      if (userId === '' || !storage) return;
      const seenKey = leaderboardChallengeSeenKey(userId, machineID);
      if ((await storage.read(seenKey)) === 'true') return;
      const idToken = await this.context.authService.getIdToken();
      if (idToken === '') return;
      const response = await send(leaderboardUrl(apiBaseUrl, machineID), {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        signal: AbortSignal.timeout(cooldownTimeoutMs),
      });
      // The user may have moved to another machine in the meantime. Leaving before the write keeps
      // the notice available for a later visit.
      if (!this.#mounted || this.context.bloc.state.machineKey !== machineID || response.status !== 200) return;
      const body = (await response.json()) as Record<string, unknown>;
      if (body['leaderboardChallengeEnabled'] !== true) return;
      // Written before the notice is queued: if the write fails, nothing is shown, and once it
      // succeeds the notice cannot come back on the next visit.
      await storage.write(seenKey, 'true');
      if (!this.#mounted || this.activeDialogs.has('leaderboard_challenge_live')) return;
      this.#queue('leaderboard_challenge_live', async () => {
        try {
          await this.openers.leaderboardChallenge(this.context, machineID);
        } catch (error) {
          debugPrint(`Error showing leaderboard challenge dialog: ${String(error)}`);
        }
      });
    } catch (error) {
      debugPrint(`Error checking leaderboard challenge state: ${String(error)}`);
    }
  }

  async #cooldown(machineKey: string, prizeKey: string, idToken: string): Promise<number> {
    const { apiBaseUrl, fetch: send = globalThis.fetch } = this.context.services;
    // The keys are one path segment and one query value, whatever they hold.
    const url = `${apiBaseUrl}/machines/${encodeURIComponent(machineKey)}/cooldown?prizeKey=${encodeURIComponent(prizeKey)}`;
    const response = await send(url, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      signal: AbortSignal.timeout(cooldownTimeoutMs),
    });
    const text = await response.text();
    let body: unknown = null;
    // Other statuses leave the body null, so an error page that is not JSON cannot fail in the
    // parser. Invalid JSON with a 200 rejects, and the caller logs it.
    if (response.status === 200) body = JSON.parse(text);
    return cooldownHoursFrom(response.status, body);
  }
}
