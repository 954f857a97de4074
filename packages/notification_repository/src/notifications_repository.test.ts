/*
 * Exercises the notifications repository and its storage against a fake messaging service and an
 * in-memory store. Each test drives the fake's streams or swaps in failing functions, then looks
 * at the recorded calls, the stored flag and the captured log lines. Because the tap handler's
 * set-up state belongs to the module and not to an instance, it has to be reset after each test,
 * as do the log sinks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject, type Observable } from 'rxjs';
import { resetLogging, setDebugPrinter, setDeveloperLogSink, type DeveloperLogEntry } from '@plinkora/logging';
import type { NotificationSettings, PermissionRequest, PresentationOptions, PushMessaging, RemoteMessage } from '@plinkora/platform';
import { FetchNotificationsEnabledFailure, ToggleNotificationsFailure } from './notifications_failure';
import { NotificationsRepository } from './notifications_repository';
import { NotificationsStorage, notificationsEnabledStorageKey } from './notifications_storage';

/** Records what the repository asks of push messaging; streams the test drives. */
class FakeMessaging implements PushMessaging {
  /**
   * Method calls in the order they arrive, so tests can check the sequence of steps as well as
   * their presence. Reading the token or the settings is not recorded.
   */
  readonly calls: string[] = [];
  readonly opened = new Subject<RemoteMessage>();
  readonly foreground = new Subject<RemoteMessage>();
  permissionRequests: PermissionRequest[] = [];
  presentation: PresentationOptions | null = null;
  isAutoInitEnabled = false;
  /**
   * Replaceable per test, as is `subscribe` below, to give another answer or a failure without a
   * new fake.
   */
  token: () => Promise<string | null> = async () => 'device-token';
  subscribe: (topic: string) => Promise<void> = async () => {};
  failForegroundListen = false;

  async requestPermission(request: PermissionRequest = {}): Promise<NotificationSettings> {
    this.calls.push('requestPermission');
    this.permissionRequests.push(request);
    // Answers "denied" on purpose of the enabling test's path: toggleNotifications completes
    // regardless of this status.
    return { authorizationStatus: 'denied' };
  }
  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: 'notDetermined' };
  }
  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.calls.push('presentation');
    this.presentation = options;
  }
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push('autoInit');
    this.isAutoInitEnabled = enabled;
  }
  getToken(): Promise<string | null> {
    return this.token();
  }
  onTokenRefresh(): Observable<string> {
    return new Subject<string>();
  }
  async subscribeToTopic(topic: string): Promise<void> {
    // Recorded before the replaceable function runs, so an attempt that fails still shows up in
    // `calls`.
    this.calls.push(`subscribe ${topic}`);
    await this.subscribe(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
  }
  onMessage(): Observable<RemoteMessage> {
    // Throws while the stream is being requested, not through the stream, so the error lands in
    // the catch of setupNavigationHandler and not in a subscriber's error callback.
    if (this.failForegroundListen) throw new Error('no stream');
    return this.foreground;
  }
  onMessageOpenedApp(): Observable<RemoteMessage> {
    return this.opened;
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }
  onBackgroundMessage(): void {}
}

function memoryStore() {
  const items = new Map<string, string>();
  // `items` gives tests direct access to the contents, while the two spies can be told to fail
  // once. A missing key reads as null, not undefined.
  return {
    items,
    read: vi.fn(async (key: string) => items.get(key) ?? null),
    write: vi.fn(async (key: string, value: string) => void items.set(key, value)),
  };
}

/**
 * Builds a new object on each call; assertions with `tap('b')` work because toHaveBeenCalledWith
 * compares by content, not identity.
 */
const tap = (id: string): RemoteMessage => ({ messageId: id, data: { click_action: 'OPEN_APP_PAGE', path: '/cart' }, notification: null, from: null, sentTime: 0 });

let lines: string[];
let devLog: DeveloperLogEntry[];
let messaging: FakeMessaging;
let store: ReturnType<typeof memoryStore>;
let repository: NotificationsRepository;

beforeEach(() => {
  lines = [];
  devLog = [];
  setDebugPrinter((line) => lines.push(line));
  setDeveloperLogSink((entry) => devLog.push(entry));
  messaging = new FakeMessaging();
  store = memoryStore();
  // A new instance alone does not give a fresh start, since the installed handler outlives it; the
  // reset in afterEach does that.
  repository = new NotificationsRepository({ messaging, notificationsStorage: new NotificationsStorage(store) });
});

afterEach(() => {
  // Goes before resetLogging because the reset prints a line, which should still go to the
  // captured `lines` and not the console.
  repository.resetHandlerSetup();
  resetLogging();
});

describe('setupNavigationHandler', () => {
  it('installs one handler per process, across instances, until reset', () => {
    const first = vi.fn();
    const second = vi.fn();
    repository.setupNavigationHandler(first);
    // A different instance with the same messaging: its handler is skipped because the set-up flag
    // is shared by the module.
    new NotificationsRepository({ messaging, notificationsStorage: new NotificationsStorage(store) }).setupNavigationHandler(second);

    messaging.opened.next(tap('a'));

    // A Subject delivers synchronously and the handler is called within that delivery, so no
    // waiting is needed.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(lines).toEqual(['[Notifications] Setting up navigation handler', '[Notifications] Handler already set up, skipping duplicate setup']);
  });

  it('after a reset installs the new handler and drops the old one, so a tap is handled once', async () => {
    const beforeSignOut = vi.fn();
    const afterSignIn = vi.fn();
    repository.setupNavigationHandler(beforeSignOut);
    repository.resetHandlerSetup();
    repository.setupNavigationHandler(afterSignIn);

    messaging.opened.next(tap('b'));
    await Promise.resolve();

    // The reset unsubscribed this handler. Had its subscription survived, the one tap would have
    // reached both handlers.
    expect(beforeSignOut).not.toHaveBeenCalled();
    expect(afterSignIn).toHaveBeenCalledWith(tap('b'));
    expect(lines).toContain('[Notifications] Handler setup state reset');
    // Both streams are listened to again, so the second set-up really subscribed and was not
    // skipped as a duplicate.
    expect(messaging.opened.observed).toBe(true);
    expect(messaging.foreground.observed).toBe(true);
  });

  it('on a failed install logs, rethrows, and leaves nothing installed, so the next call starts clean', async () => {
    const handler = vi.fn();
    messaging.failForegroundListen = true;
    expect(() => repository.setupNavigationHandler(handler)).toThrow('no stream');
    expect(lines.at(-1)).toBe('[Notifications] Error setting up handlers: Error: no stream');
    // The tap stream was subscribed before the foreground stream threw, so this shows that the
    // first subscription was rolled back.
    expect(messaging.opened.observed).toBe(false);

    messaging.failForegroundListen = false;
    repository.setupNavigationHandler(handler);
    messaging.opened.next(tap('c'));
    await Promise.resolve();
    // Exactly one call proves two things: the set-up flag was cleared, or there would be none, and
    // no listener was left from the failed attempt, or there would be two.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('logs a failing handler and the streams errors instead of letting them escape', async () => {
    repository.setupNavigationHandler(async () => {
      throw new Error('route gone');
    });
    messaging.opened.next(tap('d'));
    // The rejection is logged from a promise callback after `next` has returned, hence the
    // polling; the stream error below is logged synchronously and can be checked at once.
    await vi.waitFor(() => expect(lines).toContain('[Notifications] Error in navigation handler: Error: route gone'));

    messaging.foreground.error(new Error('closed'));
    expect(lines).toContain('[Notifications] Error in message listener: Error: closed');
  });
});

describe('toggleNotifications', () => {
  it('when enabling asks permission, sets presentation and auto-init, joins "all_users", then stores and verifies the flag', async () => {
    await repository.toggleNotifications(true);

    // The order matters as well as the content: permission comes first and the topic last.
    expect(messaging.calls).toEqual(['requestPermission', 'presentation', 'autoInit', 'subscribe all_users']);
    expect(messaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false },
    ]);
    expect(messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(messaging.isAutoInitEnabled).toBe(true);
    expect(store.items.get(notificationsEnabledStorageKey)).toBe('true');
    expect(lines).toEqual([
      '[NotificationRepository] toggleNotifications called with enable: true',
      '[NotificationRepository] Requesting FCM and setup...',
      '[NotificationRepository] Setting notifications in local storage to: true',
      '[NotificationRepository] Verified local storage value: true',
    ]);
  });

  it('when disabling only stores "false"', async () => {
    store.items.set(notificationsEnabledStorageKey, 'true');
    await repository.toggleNotifications(false);
    // Disabling makes no recorded messaging call at all, so neither the topic nor auto-init is
    // touched.
    expect(messaging.calls).toEqual([]);
    expect(store.items.get(notificationsEnabledStorageKey)).toBe('false');
  });

  it('a failed topic subscription goes to the developer log and the flag is still stored', async () => {
    messaging.subscribe = async () => {
      throw new Error('offline');
    };
    await repository.toggleNotifications(true);
    // The topic error is caught inside the set-up step, so it does not become a
    // ToggleNotificationsFailure and the flag is written afterwards.
    expect(devLog.map((e) => e.message)).toEqual(['Error subscribing to topic: Error: offline']);
    expect(store.items.get(notificationsEnabledStorageKey)).toBe('true');
  });

  it('any other failure is logged and raised as ToggleNotificationsFailure with the cause and its stack', async () => {
    const cause = new Error('disk full');
    // Only the next write fails; the following ones work again.
    store.write.mockRejectedValueOnce(cause);
    const failure = await repository.toggleNotifications(false).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ToggleNotificationsFailure);
    expect(failure).toMatchObject({ error: cause, stackTrace: cause.stack });
    // Equality needs the same class and the very same error object, so another failure class
    // around the same cause is not equal.
    expect((failure as ToggleNotificationsFailure).equals(new ToggleNotificationsFailure(cause))).toBe(true);
    expect((failure as ToggleNotificationsFailure).equals(new FetchNotificationsEnabledFailure(cause))).toBe(false);
    expect(lines.at(-1)).toBe('[NotificationRepository] Error in toggleNotifications: Error: disk full');
  });
});

describe('fetchToken', () => {
  it.each([
    ['a token', 'device-token'],
    ['no token', null],
  ])('gives "fcm" = %s and no "apns"', async (_case, token) => {
    messaging.token = async () => token;
    // A missing token is an ordinary result, passed on as null and not raised as a failure.
    expect(await repository.fetchToken()).toEqual({ fcm: token, apns: null });
  });

  it('wraps a failure in FetchNotificationsEnabledFailure', async () => {
    const cause = new Error('unavailable');
    messaging.token = async () => {
      throw cause;
    };
    await expect(repository.fetchToken()).rejects.toMatchObject({ name: 'FetchNotificationsEnabledFailure', error: cause });
  });
});

describe('NotificationsStorage', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['yes', false],
    ['false', false],
    [null, false],
  ])('reads a stored %s as %s', async (stored, enabled) => {
    // The null row leaves the key absent. Together the rows show that only "true", in any letter
    // case tried here, enables, and everything else reads as false.
    if (stored !== null) store.items.set(notificationsEnabledStorageKey, stored);
    expect(await new NotificationsStorage(store).fetchNotificationsEnabled()).toBe(enabled);
  });

  it('lets a store failure reach the caller', async () => {
    // The storage class adds no wrapping of its own; turning failures into NotificationsFailure
    // types is the repository's work.
    store.read.mockRejectedValueOnce(new Error('locked'));
    await expect(new NotificationsStorage(store).fetchNotificationsEnabled()).rejects.toThrow('locked');
  });
});
