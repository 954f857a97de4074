import type { Observable } from 'rxjs';

/** The visible part of a push message, when it has one. */
export interface RemoteNotification {
  readonly title: string | null;
  readonly body: string | null;
}

export interface RemoteMessage {
  readonly messageId: string;
  /** The sender's key/value map, values as the sender wrote them. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: RemoteNotification | null;
  /** "/topics/<name>" for a topic message, else null. */
  readonly from: string | null;
  /** Milliseconds since the epoch. */
  readonly sentTime: number;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

/** What the permission request asks for; absent flags are not asked. */
export interface PermissionRequest {
  readonly alert?: boolean;
  readonly badge?: boolean;
  readonly sound?: boolean;
  readonly announcement?: boolean;
  readonly carPlay?: boolean;
  readonly criticalAlert?: boolean;
  readonly provisional?: boolean;
}

/** How a message that arrives in the foreground is presented by the system. */
export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** Runs for messages that arrive while the app is not in the foreground. */
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface PushMessaging {
  requestPermission(request?: PermissionRequest): Promise<NotificationSettings>;
  getNotificationSettings(): Promise<NotificationSettings>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  readonly isAutoInitEnabled: boolean;
  /** On: the device token is made at start without being asked for. Kept across restarts. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The device token; fails when the push service cannot be reached. */
  getToken(): Promise<string | null>;
  /** Every later token of this device. */
  onTokenRefresh(): Observable<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(): Observable<RemoteMessage>;
  /** Messages whose system notification the user tapped while the app was running. */
  onMessageOpenedApp(): Observable<RemoteMessage>;
  /** The message whose notification opened the app from a stopped state; given once, then null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

/** A topic name the push service accepts. */
export const topicNamePattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** A refusal of the push service, with its code ("invalid-argument", "unavailable", ...). */
export class PushMessagingError extends Error {
  override readonly name = 'PushMessagingError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `[messaging/${this.code}] ${this.message}`;
  }
}
