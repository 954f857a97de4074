import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import type { IdTokenProvider } from '@plinkora/http_client';
import type { Auth, RealtimeDatabase } from '@plinkora/platform';
import { PKOverlay } from '@plinkora/plinkora_ui';
import { useL10n, type AppLocalizations } from '../../../l10n';
import { FriendsAnalytics, type FriendsAnalyticsClient } from '../../../friends/friends/friends_analytics';
import type { FriendChallengeNavigator } from './friend_challenge_navigation';
import { errorText, type FriendChallengeListenerHost } from './friend_challenge_listener_host';
import { FriendChallengeNotices } from './friend_challenge_notices';
import { IncomingFriendChallengePopup } from './incoming_friend_challenge_popup';

export { DEFERRED_RETRY_MS } from './incoming_friend_challenge_popup';

/** The waits for the root navigator give up after this many frames. */
export const NAVIGATOR_WAIT_FRAMES = 120;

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
  readonly texts: () => AppLocalizations;
  /** The API base URL; the configured one by default. */
  readonly apiBaseUrl?: string;
  /** Runs after the next frame; requestAnimationFrame by default. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

/**
 * The state behind the app-wide listener: the four node subscriptions of the
 * signed-in user. The incoming pop-up (one at a time, held back while busy) and
 * the one-shot notices live in handler groups beside this file.
 */
export class AcceptedFriendChallengeNavigationListenerState implements FriendChallengeListenerHost {
  mounted = false;
  private authSubscription: Subscription | null = null;
  private incomingChallengeSubscription: Subscription | null = null;
  private acceptedChallengeSubscription: Subscription | null = null;
  private declinedChallengeSubscription: Subscription | null = null;
  private queueNotificationSubscription: Subscription | null = null;
  subscribedUid: string | null = null;
  private readonly incoming = new IncomingFriendChallengePopup(this);
  private readonly notices = new FriendChallengeNotices(this);

  /** `servicesOf` gives the latest services: the router and the texts may change between renders. */
  constructor(private readonly servicesOf: () => FriendChallengeListenerServices) {}

  get services(): FriendChallengeListenerServices {
    return this.servicesOf();
  }

  initState(): void {
    this.mounted = true;
    this.incoming.initState();
    this.authSubscription = this.services.auth.authStateChanges().subscribe({
      next: (user) => this.syncAcceptedChallengeSubscription(user?.uid ?? null),
      error: (error: unknown) => debugPrint(`[FriendChallenge] sign-in state error: ${errorText(error)}`),
    });
    this.syncAcceptedChallengeSubscription(this.services.auth.currentUser?.uid ?? null);
  }

  dispose(): void {
    this.mounted = false;
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
    this.clearAcceptedChallengeSubscription();
    this.incoming.dispose();
  }

  analytics(): FriendsAnalytics {
    return new FriendsAnalytics(this.services.analytics);
  }

  node(uid: string, name: string) {
    return this.services.database.ref('users').child(uid).child(name);
  }

  syncAcceptedChallengeSubscription(uid: string | null): void {
    if (!uid) {
      this.clearAcceptedChallengeSubscription();
      return;
    }
    if (uid === this.subscribedUid) return;
    this.clearAcceptedChallengeSubscription();
    this.subscribedUid = uid;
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
    this.incomingChallengeSubscription = follow('incomingFriendChallenges', (v) => this.incoming.onIncomingValue(uid, v), '[FriendChallenge] incoming listener error: ');
    this.acceptedChallengeSubscription = follow('acceptedFriendChallenges', (v) => this.notices.onAcceptedValue(uid, v), '[FriendChallenge] accepted listener error: ');
    this.declinedChallengeSubscription = follow('declinedFriendChallenges', (v) => this.notices.onDeclinedValue(uid, v), '[FriendChallenge] declined listener error: ');
    this.queueNotificationSubscription = follow('queueNotifications', (v) => this.notices.onQueueValue(uid, v), '[QueueNotification] listener error: ');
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
    this.incoming.clear();
    this.subscribedUid = null;
  }

  /** Runs the action with the root navigator once it can show dialogs, waiting one frame at a time. */
  withNavigatorContext(action: () => void): void {
    const afterNextFrame = this.services.afterNextFrame ?? ((callback: () => void) => void requestAnimationFrame(() => callback()));
    let attempts = 0;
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
    afterNextFrame(attempt);
  }
}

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
  useLayoutEffect(() => {
    latest.current = current;
  });

  useEffect(() => {
    const state = new AcceptedFriendChallengeNavigationListenerState(() => latest.current);
    state.initState();
    return () => state.dispose();
  }, []);

  return <>{children}</>;
}

