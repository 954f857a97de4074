/*
 * Connects push messaging with the stored notifications switch: it routes tapped messages to a
 * handler, fetches the device token and turns notifications on or off. The tap handler's state
 * lives in module variables, so all instances share one installation, and a new handler takes
 * effect only after resetHandlerSetup. Enabling runs the messaging set-up before the flag is
 * stored. Token and toggle failures are wrapped in their own failure types, while a failed handler
 * set-up is undone and rethrown as it is.
 */
import type { Subscription } from 'rxjs';
import { debugPrint, developerLog } from '@plinkora/logging';
import type { PushMessaging, RemoteMessage } from '@plinkora/platform';
import { FetchNotificationsEnabledFailure, ToggleNotificationsFailure } from './notifications_failure';
import type { NotificationsStorage } from './notifications_storage';

export type MessageOpenedHandler = (message: RemoteMessage) => void | Promise<void>;

/** "fcm": the device's push token; "apns" is never set on this platform. */
export interface PushTokens {
  readonly fcm: string | null;
  readonly apns: string | null;
}

export const allUsersTopic = 'all_users';

// One tap handler per process, whichever instance installed it.
let handlerSetUp = false;
/**
 * Holds the live subscriptions of the current set-up, normally two: taps and foreground messages.
 */
let installed: Subscription[] = [];

function dropInstalled(): void {
  for (const subscription of installed) subscription.unsubscribe();
  installed = [];
}

export interface NotificationsRepositoryOptions {
  readonly messaging: PushMessaging;
  readonly notificationsStorage: NotificationsStorage;
}

export class NotificationsRepository {
  private readonly messaging: PushMessaging;
  readonly notificationsStorage: NotificationsStorage;

  constructor(options: NotificationsRepositoryOptions) {
    this.messaging = options.messaging;
    this.notificationsStorage = options.notificationsStorage;
  }

  /** Installs the handler of tapped push messages, once until resetHandlerSetup. */
  setupNavigationHandler(onMessageOpened: MessageOpenedHandler): void {
    if (handlerSetUp) {
      debugPrint('[Notifications] Handler already set up, skipping duplicate setup');
      return;
    }
    handlerSetUp = true;
    debugPrint('[Notifications] Setting up navigation handler');
    try {
      // Each subscription is recorded as soon as it exists, so if the second stream throws, the
      // catch below can still remove the first.
      installed.push(
        this.messaging.onMessageOpenedApp().subscribe({
          next: (message) => {
            const logFailure = (error: unknown) => debugPrint(`[Notifications] Error in navigation handler: ${String(error)}`);
            // A failing handler must not become an unhandled rejection.
            try {
              // Promise.resolve lets plain and async handlers share one path: a rejection goes to
              // `catch`, while a synchronous throw happens before the promise exists and needs the
              // surrounding try.
              void Promise.resolve(onMessageOpened(message)).catch(logFailure);
            } catch (error) {
              logFailure(error);
            }
          },
          error: (error: unknown) => debugPrint(`[Notifications] Error in navigation handler: ${String(error)}`),
        }),
      );
      installed.push(
        this.messaging.onMessage().subscribe({
          // Foreground messages are ignored here; the subscription serves its error callback,
          // which logs a stream failure that RxJS would otherwise report as unhandled.
          next: () => {},
          error: (error: unknown) => debugPrint(`[Notifications] Error in message listener: ${String(error)}`),
        }),
      );
    } catch (error) {
      debugPrint(`[Notifications] Error setting up handlers: ${String(error)}`);
      // A half-done set-up would otherwise handle taps twice after the next one.
      dropInstalled();
      handlerSetUp = false;
      throw error;
    }
  }

  /** Lets the next setupNavigationHandler install again, and removes the listeners installed before. */
  resetHandlerSetup(): void {
    handlerSetUp = false;
    dropInstalled();
    debugPrint('[Notifications] Handler setup state reset');
  }

  async fetchToken(): Promise<PushTokens> {
    try {
      return { fcm: await this.messaging.getToken(), apns: null };
    } catch (error) {
      throw new FetchNotificationsEnabledFailure(error);
    }
  }

  async toggleNotifications(enable: boolean): Promise<void> {
    try {
      debugPrint(`[NotificationRepository] toggleNotifications called with enable: ${enable}`);
      // Disabling skips this branch and changes only the stored flag.
      if (enable) {
        debugPrint('[NotificationRepository] Requesting FCM and setup...');
        await this.requestFCMAndSetup();
      }
      debugPrint(`[NotificationRepository] Setting notifications in local storage to: ${enable}`);
      // Comes after the set-up, so a rejected permission request leaves the stored flag as it was.
      await this.notificationsStorage.setNotificationsEnabled(enable);
      // Read back for the log only: a differing value is printed, not raised, but a failing read
      // still ends in ToggleNotificationsFailure.
      const stored = await this.notificationsStorage.fetchNotificationsEnabled();
      debugPrint(`[NotificationRepository] Verified local storage value: ${stored}`);
    } catch (error) {
      debugPrint(`[NotificationRepository] Error in toggleNotifications: ${String(error)}`);
      throw new ToggleNotificationsFailure(error);
    }
  }

  // The permission answer is left to the caller's own checks.
  private async requestFCMAndSetup(): Promise<void> {
    await this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    await this.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    await this.messaging.setAutoInitEnabled(true);
    // Joining the topic is optional: its failure is logged and swallowed so that
    // toggleNotifications goes on to store the flag. The steps above have no such guard and abort
    // the toggle.
    try {
      await this.messaging.subscribeToTopic(allUsersTopic);
    } catch (error) {
      developerLog(`Error subscribing to topic: ${String(error)}`, { error });
    }
  }
}
