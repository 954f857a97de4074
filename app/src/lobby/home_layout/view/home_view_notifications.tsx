import { debugPrint } from '@plinkora/logging';
import type { PushMessaging, RemoteMessage } from '@plinkora/platform';
import type { NotificationsRepository } from '@plinkora/notification_repository';
import { Machine } from '@plinkora/firebase_database_repository';
import type { AlertsEvent } from '../../alerts/bloc/alerts_event';
import { AlertsRefreshed } from '../../alerts/bloc/alerts_event';
import { applyUnreadBadgeFromPushData } from '../../alerts/services/app_badge_service';
import { DebouncedNavigationContext } from '../../../utils/debounced_navigation';
import type { InAppNavigator } from '../../../utils/in_app_navigator';
import { launchAppAwareUrl } from '../../../utils/safe_url_launcher';
import { isNotificationSetupDone, releaseNotificationSubscriptions, retainNotificationSubscriptions, setNotificationSetupDone } from './notification_setup_state';
import { PushNotificationBanner } from './push_notification_banner';
import { appOverlay } from '../../../app_shell/app/view/app_overlay';

/** What the push handling reaches through the home screen that set it up. */
export interface HomeNotificationContext {
  /** False once the home screen is gone. */
  readonly mounted: boolean;
  /** Runs `run` once the home screen is gone; the returned function cancels it. */
  whenGone(run: () => void): () => void;
  readonly navigator: InAppNavigator;
  readonly messaging: PushMessaging;
  readonly notificationsRepository: NotificationsRepository;
  /** The settings' notifications switch. */
  notificationsEnabled(): boolean;
  /** Sends `PushTokenSaved` to the settings holder. */
  savePushToken(): void;
  /** The app-wide alerts holder; throws when none is provided. */
  alertsBloc(): { add(event: AlertsEvent): void };
  /** Shows the rewards page of the home screen with fresh rewards. */
  openRewardsTab(): void;
  isUserInGame(machineId: string, userId: string): Promise<boolean>;
}

const tag = '[Notifications]';
const log = (line: string) => debugPrint(`${tag} ${line}`);

// The home screen and user the set-up was given; every later action goes through them.
let setupContext: HomeNotificationContext | null = null;
let setupUserId = '';

/** The conversation page of a dispute. */
export const disputeRoutePath = (disputeId: string) => `/disputes/${encodeURIComponent(disputeId)}`;

const disputePrefix = '/disputes/';
const isRewardsPath = (path: string) => path === '/rewards' || path === '/play/rewards';
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function afterNextFrame(run: () => void): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function') raf(() => run());
  else setTimeout(run, 0);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function startPush(navigator: InAppNavigator, location: string, extra?: unknown): void {
  void navigator.push(location, extra).catch((error: unknown) => log(`Navigation error: ${String(error)}`));
}

/**
 * Installs, once per process run and only with notifications switched on,
 * the routing of tapped system notifications, the push-token sync and the
 * foreground banner, all bound to this home screen and user.
 */
export async function notificationSetup(context: HomeNotificationContext, userId: string): Promise<void> {
  if (!context.notificationsEnabled()) return;
  if (isNotificationSetupDone()) {
    log('Setup already complete, skipping duplicate setup');
    return;
  }
  setNotificationSetupDone(true);
  releaseNotificationSubscriptions();
  setupContext = context;
  setupUserId = userId;
  try {
    context.notificationsRepository.setupNavigationHandler((message) => navigationHandler(message));
    context.savePushToken();
    const tokens = context.messaging.onTokenRefresh().subscribe({
      next: () => {
        log('FCM token refreshed, syncing to backend');
        if (context.mounted) context.savePushToken();
      },
      error: (error: unknown) => {
        log(`Error in token refresh stream: ${String(error)}`);
        setNotificationSetupDone(false);
      },
    });
    retainNotificationSubscriptions(() => tokens.unsubscribe());
    const messages = context.messaging.onMessage().subscribe({
      next: (message) => onForegroundMessage(context, message),
      error: (error: unknown) => {
        log(`Error in onMessage stream: ${String(error)}`);
        setNotificationSetupDone(false);
      },
    });
    retainNotificationSubscriptions(() => messages.unsubscribe());
  } catch (error) {
    log(`Error in notification setup: ${String(error)}`);
    setNotificationSetupDone(false);
    throw error;
  }
}

function onForegroundMessage(context: HomeNotificationContext, message: RemoteMessage): void {
  void applyUnreadBadgeFromPushData(message.data).catch(() => {});
  if (message.data['type'] === 'friend_challenge' || message.notification === null || !context.mounted) return;
  const { title, body } = message.notification;
  afterNextFrame(() => {
    if (context.mounted) showCustomNotificationBanner(context, title || 'You have a new notification!', body || 'View it now!', message);
  });
}

/**
 * Lays a banner in the app's overlay after the next frame, over whatever page
 * is on top; several stack, the newest on top. It goes with its home screen.
 */
export function showCustomNotificationBanner(context: HomeNotificationContext, title: string, body: string, message: RemoteMessage): void {
  afterNextFrame(() => {
    if (!context.mounted) return;
    let stopWatch: (() => void) | null = null;
    const removeEntry = appOverlay.insert((remove) => {
      const close = () => {
        stopWatch?.();
        remove();
      };
      return (
        <PushNotificationBanner
          title={title}
          body={body}
          onClose={close}
          onTap={() => {
            close();
            if (setupContext) void handleNotification(message, setupContext);
          }}
        />
      );
    });
    stopWatch = context.whenGone(removeEntry);
  });
}

/** What a tap on a banner does: only its click action counts. */
export async function handleNotification(message: RemoteMessage, context: HomeNotificationContext): Promise<void> {
  const data = message.data;
  const action = data['click_action'];
  if (action === 'OPEN_WEB_BROWSER') {
    await launchAppAwareUrl(text(data['url']), 'externalApplication');
    return;
  }
  const path = text(data['path']);
  if (action !== 'OPEN_APP_PAGE' || path === null || path === '' || !context.mounted) return;
  try {
    if (path.startsWith(disputePrefix)) {
      await DebouncedNavigationContext.debouncePush(context.navigator, '/play-history', { disputeId: path.slice(disputePrefix.length) });
    } else if (isRewardsPath(path)) {
      context.openRewardsTab();
    } else {
      startPush(context.navigator, path);
    }
  } catch (error) {
    log(`Error handling app page navigation: ${String(error)}`);
  }
}

/** What a tap on a system notification does, once the home screen is there. */
async function navigationHandler(message: RemoteMessage): Promise<void> {
  const context = setupContext;
  if (!context) return;
  for (let attempt = 1; attempt <= 10 && !context.mounted; attempt++) {
    log(`Context not mounted, waiting... (attempt ${attempt})`);
    await delay(100);
  }
  if (!context.mounted) {
    log('Context still not mounted after retries, aborting');
    return;
  }
  const data: Record<string, unknown> = { ...message.data };
  if (data['click_action'] === 'OPEN_APP_PAGE') {
    const path = text(data['path']);
    if (path === null || path === '' || !context.mounted) {
      log(`Cannot navigate - path: ${path}, context.mounted: ${context.mounted}`);
      return;
    }
    try {
      if (path.startsWith(disputePrefix)) {
        try {
          context.alertsBloc().add(new AlertsRefreshed('external_refresh'));
        } catch (error) {
          log(`AlertsBloc not available, skipping alerts refresh: ${String(error)}`);
        }
        startPush(context.navigator, disputeRoutePath(path.slice(disputePrefix.length)));
      } else if (isRewardsPath(path)) {
        context.openRewardsTab();
      } else {
        startPush(context.navigator, path);
      }
    } catch (error) {
      log(`Navigation error: ${String(error)}`);
    }
    return;
  }
  const screen = data['screen'];
  if (screen === null || screen === undefined) return;
  switch (screen) {
    case 'disputes': {
      const disputeId = text(data['disputeId']);
      if (context.mounted && disputeId) startPush(context.navigator, disputeRoutePath(disputeId));
      return;
    }
    case 'game-play': {
      const machine = Machine.fromJson(data['machine']) ?? null;
      data['machine'] = machine;
      const inAnotherGame = await context.isUserInGame(machine?.id ?? '', setupUserId);
      // The machine page opens only when no game on another machine is open.
      if (machine && context.mounted && !inAnotherGame) await DebouncedNavigationContext.debouncePush(context.navigator, '/game-play', data);
      return;
    }
    case 'rewards':
      if (context.mounted) context.openRewardsTab();
      return;
    default:
      if (context.mounted) startPush(context.navigator, `/${encodeURIComponent(String(screen))}`);
  }
}
