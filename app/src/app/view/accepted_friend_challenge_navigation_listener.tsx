/*
 * Follows four database nodes of the signed-in user and turns their values into pop-ups, toasts
 * and redirects. The component keeps the latest services in a ref and hands a getter to one state
 * object, which lives as long as the mount. Sign-in changes swap the node subscriptions; queue,
 * declined and accepted notices are removed from the database before they are acted on. Incoming
 * challenges first pass a busy check, then are either shown one at a time or held and retried on a
 * timer. Steps that resume after a wait check again that the state is mounted, and where it
 * matters that the user is the same.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import { HttpClient, type IdTokenProvider } from '@plinkora/http_client';
import type { Auth, RealtimeDatabase } from '@plinkora/platform';
import { PKNotification, PKOverlay, PKSnackBarVariant, PKTextStyle, showPKDialog, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { AppConfig } from '../../app_config';
import { useL10n, type AppLocalizations } from '../../l10n';
import { FriendsAnalytics, type FriendsAnalyticsClient } from '../../friends/friends_analytics';
import { MultiplayerRepository } from '../../multiplayer_game_play/multiplayer_repository';
import type { MultiplayerQueueStatus } from '../../multiplayer_game_play/multiplayer_queue_status';
import {
  acceptedChallengeFromValue,
  challengeIdNumber,
  countPendingIncomingChallenges,
  declinedChallengeFromValue,
  hasPendingIncomingChallengeNode,
  incomingChallengeFromValue,
  isActiveGameOrQueue,
  isIncomingFriendChallengeExpired,
  queueNotificationFromValue,
  type AcceptedChallengeNotice,
  type DeclinedChallengeNotice,
  type IncomingFriendChallengeNotification,
  type IncomingReadContext,
  type QueueNotice,
} from './friend_challenge_nodes';
import { ObservableValue, type FriendChallengeNavigator } from './friend_challenge_navigation';
import { IncomingFriendChallengeDialog } from './incoming_friend_challenge_dialog';
import styles from './incoming_friend_challenge_dialog.module.css';

/**
 * An Error gives its name and message, as in 'TypeError: x'; other thrown values are turned into
 * text as they are.
 */
const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** The waits for the root navigator give up after this many frames. */
export const NAVIGATOR_WAIT_FRAMES = 120;
/** A challenge held back while the user is busy is tried again this often. */
export const DEFERRED_RETRY_MS = 5000;

/**
 * What the listener needs from its surroundings. Fields may differ from one render to the next, so
 * the state reads them at the time of use.
 */
export interface FriendChallengeListenerServices {
  readonly auth: Pick<Auth, 'currentUser' | 'authStateChanges'>;
  readonly database: RealtimeDatabase;
  /** Signs the listener's own queue-status calls. */
  readonly authService: IdTokenProvider;
  /** The product-analytics client; a fresh FriendsAnalytics is built on it per event. */
  readonly analytics: FriendsAnalyticsClient;
  /** The app's router; null until it exists. */
  readonly navigator: FriendChallengeNavigator | null;
  /** The user's game request, from the app-wide state, read at each use. */
  readonly gameRequest: () => Readonly<Record<string, unknown>> | null | undefined;
  /**
   * A function, so that text is looked up when a pop-up opens and follows a language change.
   */
  readonly texts: () => AppLocalizations;
  /** The API base URL; the configured one by default. */
  readonly apiBaseUrl?: string;
  /** Runs after the next frame; requestAnimationFrame by default. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

/**
 * The state behind the app-wide listener: the four node subscriptions of the
 * signed-in user, the one-at-a-time incoming pop-up and the busy deferral.
 */
export class AcceptedFriendChallengeNavigationListenerState {
  /**
   * Checked after awaits and frame waits, since neither can be cancelled by dispose.
   */
  private mounted = false;
  private authSubscription: Subscription | null = null;
  private incomingChallengeSubscription: Subscription | null = null;
  private acceptedChallengeSubscription: Subscription | null = null;
  private declinedChallengeSubscription: Subscription | null = null;
  private queueNotificationSubscription: Subscription | null = null;
  private deferredRetryTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Keys dismissed during this state's life, passed to the node readers in each context. They are
   * kept even if the database removal fails, and also when the user changes.
   */
  private readonly dismissedIncomingNodeKeys = new Set<string>();
  /**
   * Set from just before the pop-up opens until its promise resolves; no second one opens
   * meanwhile.
   */
  private isShowingIncomingChallenge = false;
  /**
   * True while the pop-up's own removal is under way, so that the resulting node change is not
   * mistaken for an outside withdrawal.
   */
  private isDismissingIncomingChallenge = false;
  private shownIncomingNodeKey: string | null = null;
  private subscribedUid: string | null = null;
  /**
   * Shared with the open pop-up as an observable, so its count can change while it is on screen.
   */
  readonly pendingIncomingCount = new ObservableValue(0);
  private deferredIncomingChallenge: IncomingFriendChallengeNotification | null = null;
  /**
   * Last status fetched for the current user; undefined counts as not busy in isInGameOrQueue.
   */
  private friendChallengeQueueStatus: MultiplayerQueueStatus | undefined = undefined;
  /**
   * The status request in flight, shared by callers that arrive before it ends.
   */
  private queueStatusRefresh: Promise<void> | null = null;
  private multiplayerRepository: MultiplayerRepository | null = null;
  /** Closes the open incoming pop-up's own route. */
  private closeShownDialog: (() => void) | null = null;

  /** `servicesOf` gives the latest services: the router and the texts may change between renders. */
  constructor(private readonly servicesOf: () => FriendChallengeListenerServices) {}

  /**
   * Calls the getter on each access; holding on to the result across an await would risk using an
   * outdated router.
   */
  private get services(): FriendChallengeListenerServices {
    return this.servicesOf();
  }

  initState(): void {
    this.mounted = true;
    // Built once, so this client keeps the auth service and base URL it was first given, unlike
    // the services read on each use.
    this.multiplayerRepository ??= new MultiplayerRepository(
      new HttpClient(this.services.authService, this.services.apiBaseUrl ?? AppConfig.apiBaseUrl),
    );
    // Subscribed before the current user is read below, so no change falls between the two.
    // Getting the same uid from both is harmless, because the sync returns early for it.
    this.authSubscription = this.services.auth.authStateChanges().subscribe({
      next: (user) => this.syncAcceptedChallengeSubscription(user?.uid ?? null),
      error: (error: unknown) => debugPrint(`[FriendChallenge] sign-in state error: ${errorText(error)}`),
    });
    this.syncAcceptedChallengeSubscription(this.services.auth.currentUser?.uid ?? null);
  }

  /**
   * The sign-in stream goes first, so that it cannot open new node subscriptions during the
   * teardown. The counter goes last, after the node listener that writes to it.
   */
  dispose(): void {
    this.mounted = false;
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
    this.clearAcceptedChallengeSubscription();
    this.pendingIncomingCount.dispose();
  }

  /**
   * Made anew for each read, so expiry is judged against the present time. The key set is the live
   * one, not a copy.
   */
  private get readContext(): IncomingReadContext {
    return { now: new Date(), dismissedNodeKeys: this.dismissedIncomingNodeKeys };
  }

  private analytics(): FriendsAnalytics {
    return new FriendsAnalytics(this.services.analytics);
  }

  private node(uid: string, name: string) {
    return this.services.database.ref('users').child(uid).child(name);
  }

  syncAcceptedChallengeSubscription(uid: string | null): void {
    // Both null and an empty uid mean that nobody is signed in.
    if (!uid) {
      this.clearAcceptedChallengeSubscription();
      return;
    }
    // A repeated event for the same user keeps the open subscriptions, and with them any held
    // challenge.
    if (uid === this.subscribedUid) return;
    // Ends the previous user's listeners and drops their held challenge before the new uid is
    // recorded.
    this.clearAcceptedChallengeSubscription();
    this.subscribedUid = uid;
    // Opens one node listener. A stream error is logged by the error callback, a synchronous throw
    // by the catch; the null then returned leaves the other nodes followed.
    const follow = (name: string, next: (value: unknown) => void, failure: string): Subscription | null => {
      try {
        return this.node(uid, name)
          .onValue()
          .subscribe({ next: (snapshot) => next(snapshot.val()), error: (error: unknown) => debugPrint(`${failure}${errorText(error)}`) });
      } catch (error) {
        debugPrint(`${failure}${errorText(error)}`);
        return null;
      }
    };
    this.incomingChallengeSubscription = follow('incomingFriendChallenges', (v) => this.onIncomingValue(uid, v), '[FriendChallenge] incoming listener error: ');
    this.acceptedChallengeSubscription = follow('acceptedFriendChallenges', (v) => this.onAcceptedValue(uid, v), '[FriendChallenge] accepted listener error: ');
    this.declinedChallengeSubscription = follow('declinedFriendChallenges', (v) => this.onDeclinedValue(uid, v), '[FriendChallenge] declined listener error: ');
    this.queueNotificationSubscription = follow('queueNotifications', (v) => this.onQueueValue(uid, v), '[QueueNotification] listener error: ');
  }

  private clearAcceptedChallengeSubscription(): void {
    for (const subscription of [
      this.incomingChallengeSubscription,
      this.acceptedChallengeSubscription,
      this.declinedChallengeSubscription,
      this.queueNotificationSubscription,
    ]) {
      subscription?.unsubscribe();
    }
    this.incomingChallengeSubscription = null;
    this.acceptedChallengeSubscription = null;
    this.declinedChallengeSubscription = null;
    this.queueNotificationSubscription = null;
    // The held challenge, queue status and shown key belong to the user being left, so they go
    // with the subscriptions.
    this.clearDeferredIncomingChallenge();
    this.friendChallengeQueueStatus = undefined;
    this.shownIncomingNodeKey = null;
    this.subscribedUid = null;
  }

  private clearDeferredIncomingChallenge(): void {
    this.deferredIncomingChallenge = null;
    // The timer field has to return to null as well, because deferIncomingChallenge starts an
    // interval only when it finds null there.
    if (this.deferredRetryTimer !== null) clearInterval(this.deferredRetryTimer);
    this.deferredRetryTimer = null;
  }

  /** Runs the action with the root navigator once it can show dialogs, waiting one frame at a time. */
  private withNavigatorContext(action: () => void): void {
    const afterNextFrame = this.services.afterNextFrame ?? ((callback: () => void) => void requestAnimationFrame(() => callback()));
    let attempts = 0;
    // Reads the navigator afresh on each try, so a router created during the wait is picked up. A
    // navigator without hasNavigatorContext counts as ready, but the overlay host must exist in
    // either case. The 120th failed try logs and drops the action.
    const attempt = () => {
      if (!this.mounted) return;
      attempts += 1;
      const navigator = this.services.navigator;
      if (navigator !== null && (navigator.hasNavigatorContext?.() ?? true) && PKOverlay.hasHost()) {
        action();
      } else if (attempts < NAVIGATOR_WAIT_FRAMES) {
        afterNextFrame(attempt);
      } else {
        debugPrint(`[FriendChallenge] Navigator context unavailable after ${NAVIGATOR_WAIT_FRAMES} attempts`);
      }
    };
    // Even the first try waits a frame, so the action does not run inside the caller's own stack.
    afterNextFrame(attempt);
  }

  // Queue notices.

  private onQueueValue(uid: string, value: unknown): void {
    const notice = queueNotificationFromValue(value);
    if (notice) void this.handleQueueNotification(uid, notice);
  }

  private async handleQueueNotification(uid: string, notice: QueueNotice): Promise<void> {
    try {
      // Removed before it is shown: if the removal fails, the catch logs it and no dialog opens,
      // and the notice stays in the database.
      await this.node(uid, 'queueNotifications').child(notice.nodeKey).remove();
      if (!this.mounted) return;
      this.analytics().captureQueueNotificationShown(notice.type);
      this.withNavigatorContext(() => {
        // Evaluated in the frame callback, which may run many frames after the check above.
        if (!this.mounted) return;
        const texts = this.services.texts();
        void showPKDialog((close) => <QueueNotificationDialog title={texts.queueUpdate} message={notice.message} ok={texts.queueUpdateOk} close={close} />, {
          barrierDismissible: true,
          role: 'alertdialog',
        });
      });
    } catch (error) {
      debugPrint(`[QueueNotification] cleanup error: ${errorText(error)}`);
    }
  }

  // Declined challenges.

  private onDeclinedValue(uid: string, value: unknown): void {
    const notice = declinedChallengeFromValue(value);
    if (notice) void this.handleDeclinedChallenge(uid, notice);
  }

  private async handleDeclinedChallenge(uid: string, notice: DeclinedChallengeNotice): Promise<void> {
    try {
      // As with queue notices, the toast and the event depend on the removal having succeeded.
      await this.node(uid, 'declinedFriendChallenges').child(notice.nodeKey).remove();
      if (!this.mounted) return;
      // An id that yields no number is left out of the event altogether instead of being sent as
      // undefined.
      const challengeId = challengeIdNumber(notice.challengeID);
      this.analytics().captureChallenge('friendChallengeDeclinedNotified', {
        ...(challengeId === undefined ? {} : { challengeId }),
        multiplayerMachineID: notice.multiplayerMachineID,
        surface: 'declined_challenge_listener',
      });
      this.withNavigatorContext(() => {
        if (!this.mounted) return;
        const texts = this.services.texts();
        // An empty name is replaced by the translated generic wording.
        const name = notice.challengedName === '' ? texts.yourFriend : notice.challengedName;
        PKNotification.show(texts.friendDeclinedYourChallenge(name), PKSnackBarVariant.info);
      });
    } catch (error) {
      debugPrint(`[FriendChallenge] declined cleanup error: ${errorText(error)}`);
    }
  }

  // Accepted challenges.

  private onAcceptedValue(uid: string, value: unknown): void {
    const notice = acceptedChallengeFromValue(value);
    if (notice) void this.handleAcceptedChallenge(uid, notice);
  }

  private async handleAcceptedChallenge(uid: string, notice: AcceptedChallengeNotice): Promise<void> {
    try {
      const target = `/multiplayer-play/${encodeURIComponent(notice.multiplayerMachineID)}`;
      // Consumed before the redirect, so a node that cannot be removed causes no navigation.
      await this.node(uid, 'acceptedFriendChallenges').child(notice.nodeKey).remove();
      const navigator = this.services.navigator;
      if (!this.mounted || navigator === null) return;
      const path = navigator.currentPath();
      // The current path may hold the id encoded or raw. For the id 'a b' both
      // '/multiplayer-play/a%20b' and '/multiplayer-play/a b' count as already there, and neither
      // a redirect nor an event follows.
      if (path === target || path === `/multiplayer-play/${notice.multiplayerMachineID}`) return;
      this.analytics().captureAcceptedChallengeRedirect(notice.challengeID, notice.multiplayerMachineID);
      navigator.go(target);
    } catch (error) {
      debugPrint(`[FriendChallenge] accepted redirect error: ${errorText(error)}`);
    }
  }

  // Incoming challenges.

  private onIncomingValue(uid: string, value: unknown): void {
    const context = this.readContext;
    // Updated before the early returns below, so an open pop-up's count follows each value.
    this.pendingIncomingCount.set(countPendingIncomingChallenges(value, context));
    // The challenge on screen is no longer pending, for example because its node was removed
    // elsewhere.
    if (this.shownIncomingNodeKey !== null && !hasPendingIncomingChallengeNode(value, this.shownIncomingNodeKey, context)) {
      // A removal the pop-up started: it closes itself.
      if (this.isDismissingIncomingChallenge) return;
      // No other challenge is picked from this value; once the pop-up has closed,
      // showNextIncomingChallengeIfAny reads the node again.
      this.closeIncomingChallengeDialog();
      return;
    }
    void this.processIncomingChallengeSnapshot(uid, incomingChallengeFromValue(value, context));
  }

  private async processIncomingChallengeSnapshot(uid: string, challenge: IncomingFriendChallengeNotification | undefined): Promise<void> {
    if (!challenge) {
      // With nothing left to offer, a held challenge must not be brought up by a later retry.
      this.clearDeferredIncomingChallenge();
      return;
    }
    // The busy check below relies on the fetched status, so it is refreshed for each challenge
    // considered.
    await this.refreshFriendChallengeQueueStatus();
    // A user who signed out or changed meanwhile is not offered the previous user's challenge.
    if (!this.mounted || this.subscribedUid !== uid) return;
    if (this.isInGameOrQueue()) {
      this.deferIncomingChallenge(challenge);
    } else {
      this.clearDeferredIncomingChallenge();
      this.handleIncomingChallenge(uid, challenge);
    }
  }

  private refreshFriendChallengeQueueStatus(): Promise<void> {
    // Joins the running request: a node change and a timer tick at the same moment cause one call.
    if (this.queueStatusRefresh) return this.queueStatusRefresh;
    const repository = this.multiplayerRepository;
    if (!repository) return Promise.resolve();
    const refresh = repository
      .getQueueStatus()
      .then((status) => {
        if (this.mounted) this.friendChallengeQueueStatus = status;
      })
      .finally(() => {
        // Frees the slot on success and failure alike, so the next caller asks again. The
        // comparison keeps a finished request from clearing a newer one.
        if (this.queueStatusRefresh === refresh) this.queueStatusRefresh = null;
      });
    this.queueStatusRefresh = refresh;
    return refresh;
  }

  /**
   * Either source is enough: the app's own game request is looked at first, then the fetched queue
   * status.
   */
  private isInGameOrQueue(): boolean {
    const request = this.services.gameRequest();
    if (request && isActiveGameOrQueue(request['machineName'], request['status'])) return true;
    const status = this.friendChallengeQueueStatus;
    return status !== undefined && isActiveGameOrQueue(status.machineName, status.status);
  }

  private deferIncomingChallenge(challenge: IncomingFriendChallengeNotification): void {
    this.deferredIncomingChallenge = challenge;
    // A pop-up already open is closed too, since the user has become busy. The held challenge is
    // stored first, which stops the lookup after closing from offering another at once.
    this.closeIncomingChallengeDialog();
    // A newer challenge replaces the held one without restarting the interval: held at 0 s and
    // replaced at 3 s, the newer one is tried at 5 s.
    this.deferredRetryTimer ??= setInterval(() => void this.tryShowDeferredIncomingChallenge(), DEFERRED_RETRY_MS);
  }

  private async tryShowDeferredIncomingChallenge(): Promise<void> {
    if (!this.mounted || this.subscribedUid === null || this.deferredIncomingChallenge === null) return;
    // Checked before the status request, so an expired challenge ends the retries without a
    // network call.
    if (isIncomingFriendChallengeExpired(this.deferredIncomingChallenge.expiresAt, new Date())) {
      this.clearDeferredIncomingChallenge();
      return;
    }
    await this.refreshFriendChallengeQueueStatus();
    // While the user is still busy the interval keeps running and the challenge stays held.
    if (!this.mounted || this.isInGameOrQueue()) return;
    // Read after the await, because a sign-out or a newer value may have changed both fields
    // meanwhile.
    const uid = this.subscribedUid;
    const held = this.deferredIncomingChallenge;
    if (uid === null || held === null) return;
    // Stops the timer before showing; otherwise the next tick would offer the same challenge
    // again.
    this.clearDeferredIncomingChallenge();
    this.handleIncomingChallenge(uid, held);
  }

  private handleIncomingChallenge(uid: string, challenge: IncomingFriendChallengeNotification): void {
    if (this.isShowingIncomingChallenge) return;
    this.withNavigatorContext(() => {
      // Repeats the check above because several calls may be waiting for frames at once. The first
      // to run sets the flag and the others stop here.
      if (!this.mounted || this.isShowingIncomingChallenge || this.subscribedUid !== uid) return;
      this.isShowingIncomingChallenge = true;
      this.shownIncomingNodeKey = challenge.nodeKey;
      this.analytics().captureChallenge('friendChallengeIncomingShown', {
        challengeId: challenge.challengeId,
        multiplayerMachineID: challenge.multiplayerMachineID,
        ...(challenge.prizeKey === undefined ? {} : { prizeKey: challenge.prizeKey }),
        surface: 'incoming_challenge_popup',
      });
      const closed = showPKDialog(
        (close) => {
          // Kept so that code outside the pop-up can close this very route.
          this.closeShownDialog = () => close();
          return (
            <IncomingFriendChallengeDialog
              notification={challenge}
              pendingCount={this.pendingIncomingCount}
              onDismiss={() => this.dismissIncomingChallenge(uid, challenge)}
              close={() => close()}
              analytics={() => this.analytics()}
              navigator={this.services.navigator}
            />
          );
        },
        { barrierDismissible: false, barrierColor: 'transparent', ariaLabel: this.services.texts().friendVsChallenge },
      );
      // The fields are reset before the lookup, which would return at once if the pop-up still
      // counted as showing.
      void closed.then(() => {
        this.closeShownDialog = null;
        this.isShowingIncomingChallenge = false;
        this.shownIncomingNodeKey = null;
        void this.showNextIncomingChallengeIfAny(uid);
      });
    });
  }

  private async showNextIncomingChallengeIfAny(uid: string): Promise<void> {
    // A held challenge has precedence: its timer will offer it, so no other is fetched here.
    if (!this.mounted || this.isShowingIncomingChallenge || this.deferredIncomingChallenge !== null) return;
    try {
      // A single read is needed because the node listener reports changes only, and challenges
      // that arrived behind the pop-up were not queued.
      const snapshot = await this.node(uid, 'incomingFriendChallenges').get();
      if (!this.mounted) return;
      const value = snapshot.val();
      const context = this.readContext;
      this.pendingIncomingCount.set(countPendingIncomingChallenges(value, context));
      // The listener may have opened a pop-up during the read; the count above is still brought up
      // to date.
      if (this.isShowingIncomingChallenge) return;
      const next = incomingChallengeFromValue(value, context);
      if (next) await this.processIncomingChallengeSnapshot(uid, next);
    } catch (error) {
      debugPrint(`[FriendChallenge] next challenge lookup error: ${errorText(error)}`);
    }
  }

  /** The pop-up's dismiss action: removes the node; completes either way. */
  private async dismissIncomingChallenge(uid: string, challenge: IncomingFriendChallengeNotification): Promise<void> {
    // Marked before the removal starts, so values arriving during it are already read with this
    // key dismissed.
    this.dismissedIncomingNodeKeys.add(challenge.nodeKey);
    this.isDismissingIncomingChallenge = true;
    try {
      await this.node(uid, 'incomingFriendChallenges').child(challenge.nodeKey).remove();
    } catch (error) {
      debugPrint(`[FriendChallenge] incoming cleanup error: ${errorText(error)}`);
    } finally {
      // Reset after a failure too; left set, it would make onIncomingValue ignore later outside
      // withdrawals.
      this.isDismissingIncomingChallenge = false;
    }
  }

  private closeIncomingChallengeDialog(): void {
    this.withNavigatorContext(() => {
      // Evaluated when the frame arrives, so a pop-up that has closed by itself in the meantime is
      // left alone.
      if (this.mounted && this.isShowingIncomingChallenge) this.closeShownDialog?.();
    });
  }
}

/**
 * The heading takes the dialog route's labelId, and gets no id when there is no route. The button
 * closes through the callback passed by showPKDialog.
 */
function QueueNotificationDialog({ title, message, ok, close }: { title: string; message: string; ok: string; close: () => void }) {
  const route = usePKDialogRoute();
  return (
    <div className={styles.alertFrame} data-pk-barrier="">
      <div className={styles.alert}>
        <h2 id={route?.labelId} style={PKTextStyle.ubuntuBold14}>
          {title}
        </h2>
        <p style={PKTextStyle.ubuntu14}>{message}</p>
        <div className={styles.alertActions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {ok}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * texts is left out because the component supplies it from its own localization hook.
 */
export interface AcceptedFriendChallengeNavigationListenerProps extends Omit<FriendChallengeListenerServices, 'texts'> {
  readonly children?: ReactNode;
}

/**
 * Invisible and app-wide: turns the friend-challenge and queue-notice nodes
 * of the signed-in user into pop-ups, toasts and redirects. Mount it once,
 * outside the routed pages, below the text tables and the overlay host's providers.
 */
export function AcceptedFriendChallengeNavigationListener({ children, ...services }: AcceptedFriendChallengeNavigationListenerProps) {
  const l10n = useL10n();
  const current: FriendChallengeListenerServices = { ...services, texts: () => l10n };
  const latest = useRef(current);
  // Without a dependency list this runs after each commit and ahead of passive effects, so the
  // state sees the services of the render on screen.
  useLayoutEffect(() => {
    latest.current = current;
  });

  // The empty dependency list ties the state to the mount: new props reach it through the ref and
  // do not reopen the database listeners.
  useEffect(() => {
    const state = new AcceptedFriendChallengeNavigationListenerState(() => latest.current);
    state.initState();
    return () => state.dispose();
  }, []);

  return <>{children}</>;
}
