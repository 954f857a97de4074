/*
 * Turns the values of a user's incoming-challenge node into at most one open pop-up and a live
 * count of pending challenges. A value enters through onIncomingValue, which updates the count and
 * then either closes a pop-up whose node is gone or passes a challenge on. Before showing it, the
 * code asks for the queue status; a busy user's challenge is held and retried by a timer. When a
 * pop-up closes, the node is read again for the next challenge. Most steps await something, so
 * mounted state, user and flags are tested again afterwards. initState has to run first, or no
 * queue status is fetched.
 */
import { debugPrint } from '@plinkora/logging';
import { HttpClient } from '@plinkora/http_client';
import { showPKDialog } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../../app_config';
import { MultiplayerRepository } from '../../../multiplayer/multiplayer_game_play/multiplayer_repository';
import type { MultiplayerQueueStatus } from '../../../multiplayer/multiplayer_game_play/multiplayer_queue_status';
import {
  countPendingIncomingChallenges,
  hasPendingIncomingChallengeNode,
  incomingChallengeFromValue,
  isActiveGameOrQueue,
  isIncomingFriendChallengeExpired,
  type IncomingFriendChallengeNotification,
  type IncomingReadContext,
} from './friend_challenge_nodes';
import { ObservableValue } from './friend_challenge_navigation';
import { errorText, type FriendChallengeListenerHost } from './friend_challenge_listener_host';
import { IncomingFriendChallengeDialog } from './incoming_friend_challenge_dialog';

/** A challenge held back while the user is busy is tried again this often. */
export const DEFERRED_RETRY_MS = 5000;

/** The incoming challenges: one pop-up at a time, held back while the user plays or queues. */
export class IncomingFriendChallengePopup {
  private deferredRetryTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * A key stays here even when removing its node fails, so the node readers can still be told that
   * the user dismissed it.
   */
  private readonly dismissedIncomingNodeKeys = new Set<string>();
  private isShowingIncomingChallenge = false;
  /**
   * True only while a removal started by the pop-up is running, so onIncomingValue can tell it
   * from a removal made elsewhere.
   */
  private isDismissingIncomingChallenge = false;
  private shownIncomingNodeKey: string | null = null;
  readonly pendingIncomingCount = new ObservableValue(0);
  private deferredIncomingChallenge: IncomingFriendChallengeNotification | null = null;
  /**
   * The last status fetched; undefined means none is known yet, which counts as not busy.
   */
  private friendChallengeQueueStatus: MultiplayerQueueStatus | undefined = undefined;
  private queueStatusRefresh: Promise<void> | null = null;
  private multiplayerRepository: MultiplayerRepository | null = null;
  /** Closes the open incoming pop-up's own route. */
  private closeShownDialog: (() => void) | null = null;

  constructor(private readonly host: FriendChallengeListenerHost) {}

  initState(): void {
    this.multiplayerRepository ??= new MultiplayerRepository(
      new HttpClient(this.host.services.authService, this.host.services.apiBaseUrl ?? AppConfig.apiBaseUrl),
    );
  }

  /** Forgets what belonged to the user whose nodes were followed. */
  clear(): void {
    this.clearDeferredIncomingChallenge();
    // A status fetched for one user must not make the next one look busy.
    this.friendChallengeQueueStatus = undefined;
    this.shownIncomingNodeKey = null;
  }

  dispose(): void {
    this.pendingIncomingCount.dispose();
  }

  /**
   * Built anew on each access, so `now` is the moment of reading, while the key set is the live
   * one and includes the latest dismissals.
   */
  private get readContext(): IncomingReadContext {
    return { now: new Date(), dismissedNodeKeys: this.dismissedIncomingNodeKeys };
  }

  private clearDeferredIncomingChallenge(): void {
    this.deferredIncomingChallenge = null;
    // Setting the field back to null matters as much as stopping the timer: deferIncomingChallenge
    // starts a new one only when it finds null.
    if (this.deferredRetryTimer !== null) clearInterval(this.deferredRetryTimer);
    this.deferredRetryTimer = null;
  }

  onIncomingValue(uid: string, value: unknown): void {
    // One context serves the count, the check and the choice below, so all three judge the value
    // at the same moment.
    const context = this.readContext;
    this.pendingIncomingCount.set(countPendingIncomingChallenges(value, context));
    if (this.shownIncomingNodeKey !== null && !hasPendingIncomingChallengeNode(value, this.shownIncomingNodeKey, context)) {
      // A removal the pop-up started: it closes itself.
      if (this.isDismissingIncomingChallenge) return;
      // The value is not processed further here: closing the dialog settles its promise, and that
      // handler reads the node again for the next challenge.
      this.closeIncomingChallengeDialog();
      return;
    }
    void this.processIncomingChallengeSnapshot(uid, incomingChallengeFromValue(value, context));
  }

  private async processIncomingChallengeSnapshot(uid: string, challenge: IncomingFriendChallengeNotification | undefined): Promise<void> {
    // With nothing left to offer, a held challenge is dropped too and its retry timer stops.
    if (!challenge) {
      this.clearDeferredIncomingChallenge();
      return;
    }
    await this.refreshFriendChallengeQueueStatus();
    // A user who signed out or changed meanwhile is not offered the previous user's challenge.
    if (!this.host.mounted || this.host.subscribedUid !== uid) return;
    if (this.isInGameOrQueue()) {
      this.deferIncomingChallenge(challenge);
    } else {
      // Dropped before showing, as a leftover held challenge would be offered again by the timer
      // and would make showNextIncomingChallengeIfAny give up.
      this.clearDeferredIncomingChallenge();
      this.handleIncomingChallenge(uid, challenge);
    }
  }

  private refreshFriendChallengeQueueStatus(): Promise<void> {
    // Snapshots and timer ticks that overlap share one request instead of each sending their own.
    if (this.queueStatusRefresh) return this.queueStatusRefresh;
    const repository = this.multiplayerRepository;
    if (!repository) return Promise.resolve();
    const refresh = repository
      .getQueueStatus()
      .then((status) => {
        if (this.host.mounted) this.friendChallengeQueueStatus = status;
      })
      .finally(() => {
        // Runs after the assignment below, since promise callbacks are never called synchronously.
        // Emptying the field lets the next call fetch a fresh status.
        if (this.queueStatusRefresh === refresh) this.queueStatusRefresh = null;
      });
    this.queueStatusRefresh = refresh;
    return refresh;
  }

  private isInGameOrQueue(): boolean {
    // Either source is enough: the app's current game request is tested first, then the last
    // fetched queue status.
    const request = this.host.services.gameRequest();
    if (request && isActiveGameOrQueue(request['machineName'], request['status'])) return true;
    const status = this.friendChallengeQueueStatus;
    return status !== undefined && isActiveGameOrQueue(status.machineName, status.status);
  }

  private deferIncomingChallenge(challenge: IncomingFriendChallengeNotification): void {
    this.deferredIncomingChallenge = challenge;
    this.closeIncomingChallengeDialog();
    // A running timer is kept, so new snapshots do not push the retry back: with a start at 0 s
    // and another deferral at 3 s, the next try still comes at 5 s.
    this.deferredRetryTimer ??= setInterval(() => void this.tryShowDeferredIncomingChallenge(), DEFERRED_RETRY_MS);
  }

  private async tryShowDeferredIncomingChallenge(): Promise<void> {
    if (!this.host.mounted || this.host.subscribedUid === null || this.deferredIncomingChallenge === null) return;
    // Tested before the status request, so an expired challenge ends the retries without a network
    // call.
    if (isIncomingFriendChallengeExpired(this.deferredIncomingChallenge.expiresAt, new Date())) {
      this.clearDeferredIncomingChallenge();
      return;
    }
    await this.refreshFriendChallengeQueueStatus();
    // While the user is still busy the challenge stays held and the timer keeps ticking.
    if (!this.host.mounted || this.isInGameOrQueue()) return;
    const uid = this.host.subscribedUid;
    // Read only after the await: a snapshot may have replaced or cleared the held challenge
    // meanwhile, and the newest one counts.
    const held = this.deferredIncomingChallenge;
    if (uid === null || held === null) return;
    this.clearDeferredIncomingChallenge();
    this.handleIncomingChallenge(uid, held);
  }

  private handleIncomingChallenge(uid: string, challenge: IncomingFriendChallengeNotification): void {
    if (this.isShowingIncomingChallenge) return;
    this.host.withNavigatorContext(() => {
      // Tested inside the callback as well, because the state may have changed if the host runs it
      // later than this call.
      if (!this.host.mounted || this.isShowingIncomingChallenge || this.host.subscribedUid !== uid) return;
      this.isShowingIncomingChallenge = true;
      this.shownIncomingNodeKey = challenge.nodeKey;
      this.host.analytics().captureChallenge('friendChallengeIncomingShown', {
        challengeId: challenge.challengeId,
        multiplayerMachineID: challenge.multiplayerMachineID,
        ...(challenge.prizeKey === undefined ? {} : { prizeKey: challenge.prizeKey }),
        surface: 'incoming_challenge_popup',
      });
      const closed = showPKDialog(
        (close) => {
          // Kept so that a removed node or a deferral can close the dialog from outside it.
          this.closeShownDialog = () => close();
          return (
            <IncomingFriendChallengeDialog
              notification={challenge}
              pendingCount={this.pendingIncomingCount}
              onDismiss={() => this.dismissIncomingChallenge(uid, challenge)}
              close={() => close()}
              analytics={() => this.host.analytics()}
              navigator={this.host.services.navigator}
            />
          );
        },
        { barrierDismissible: false, barrierColor: 'transparent', ariaLabel: this.host.services.texts().friendVsChallenge },
      );
      void closed.then(() => {
        this.closeShownDialog = null;
        // The flags are reset before the next lookup, which returns at once while a pop-up counts
        // as showing.
        this.isShowingIncomingChallenge = false;
        this.shownIncomingNodeKey = null;
        void this.showNextIncomingChallengeIfAny(uid);
      });
    });
  }

  private async showNextIncomingChallengeIfAny(uid: string): Promise<void> {
    // A held challenge is left to its timer, so no second one is looked up beside it.
    if (!this.host.mounted || this.isShowingIncomingChallenge || this.deferredIncomingChallenge !== null) return;
    try {
      const snapshot = await this.host.node(uid, 'incomingFriendChallenges').get();
      if (!this.host.mounted) return;
      const value = snapshot.val();
      const context = this.readContext;
      this.pendingIncomingCount.set(countPendingIncomingChallenges(value, context));
      // Another pop-up may have opened during the read; the count above is still brought up to
      // date.
      if (this.isShowingIncomingChallenge) return;
      const next = incomingChallengeFromValue(value, context);
      if (next) await this.processIncomingChallengeSnapshot(uid, next);
    } catch (error) {
      debugPrint(`[FriendChallenge] next challenge lookup error: ${errorText(error)}`);
    }
  }

  /** The pop-up's dismiss action: removes the node; completes either way. */
  private async dismissIncomingChallenge(uid: string, challenge: IncomingFriendChallengeNotification): Promise<void> {
    // Recorded before the removal starts, so a value arriving in between is already read with this
    // key as dismissed.
    this.dismissedIncomingNodeKeys.add(challenge.nodeKey);
    this.isDismissingIncomingChallenge = true;
    try {
      await this.host.node(uid, 'incomingFriendChallenges').child(challenge.nodeKey).remove();
    } catch (error) {
      debugPrint(`[FriendChallenge] incoming cleanup error: ${errorText(error)}`);
    } finally {
      this.isDismissingIncomingChallenge = false;
    }
  }

  private closeIncomingChallengeDialog(): void {
    // Only asks the dialog to close; the flags change in the handler of its closed promise, so
    // they remain set until then.
    this.host.withNavigatorContext(() => {
      if (this.host.mounted && this.isShowingIncomingChallenge) this.closeShownDialog?.();
    });
  }
}
