/*
 * Exercises push messaging from the client's push layer to the service and back over real sockets.
 * A test opens one or more devices, may store a device's token in the demo user's profile, and
 * then sends through the service's test control. What arrives is read from the message streams,
 * the initial message or the navigation handler, while the control's answer tells how many devices
 * were addressed, reached or held. The tests share one service, which is reset before each of
 * them, and the devices they open are closed afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Observable } from 'rxjs';
import WebSocket from 'ws';
import {
  LocalAuth,
  LocalPushMessaging,
  LocalRealtimeDatabase,
  realtimeSocketUrl,
  type AuthorizationStatus,
  type PushSocket,
  type RemoteMessage,
} from '@plinkora/platform';
import { NotificationsRepository, NotificationsStorage } from '@plinkora/notification_repository';
import { SharedPrefsLocalStorage, type PreferencesBackend } from '@plinkora/local_storage';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';

const demo1 = { uid: 'demoUser1', email: 'demo1@plinkora.test', password: 'PlayDemo2024' };

/**
 * Passing the same storage to a second device() call plays a reload of one browser profile,
 * because the push token is kept there.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}

/** The platform preference store of one device, in memory. */
function memoryPreferences(): PreferencesBackend {
  const items = new Map<string, string>();
  return {
    keys: async () => ({ keys: [...items.keys()] }),
    get: async ({ key }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }) => void items.set(key, value),
    remove: async ({ key }) => void items.delete(key),
  };
}

let service: RunningService;
/**
 * Lets afterEach close devices that a test left open, also when the test failed halfway.
 */
const opened: LocalPushMessaging[] = [];

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
  setDebugPrinter(() => {});
});
afterAll(async () => {
  resetLogging();
  await service.close();
});
beforeEach(() => service.ctx.reset());
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no device is carried into the next
  // test's cleanup.
  for (const m of opened.splice(0)) m.close();
});

/** One browser profile: its push layer over a real socket, with a permission the test answers. */
function device(storage = memoryStorage(), answer: AuthorizationStatus = 'authorized') {
  // A spy, so a test can count how often permission was requested as well as choose the answer.
  const permissionAsked = vi.fn(async () => answer);
  const messaging = new LocalPushMessaging({
    baseUrl: service.origin,
    storage,
    webSocket: (url) => new WebSocket(url) as unknown as PushSocket,
    permission: { status: async () => 'notDetermined', request: permissionAsked },
    document: { visibilityState: 'visible' },
    systemNotifier: null,
  });
  opened.push(messaging);
  return { messaging, storage, permissionAsked };
}

async function sendPush(body: Record<string, unknown>) {
  const response = await fetch(`${service.origin}/__test/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Until the service has seen the device's socket close. */
const disconnected = (token: string | null) =>
  vi.waitFor(async () => expect((await sendPush({ token })).body).toMatchObject({ delivered: 0 }), { interval: 5 });

/**
 * firstValueFrom subscribes at once. Call this before sending and await the promise afterwards; a
 * message that arrives before the subscription could be missed.
 */
const next = (stream: Observable<RemoteMessage>) => firstValueFrom(stream);

/** Signs demoUser1 in and stores the device token as the profile's push token, as the settings do. */
async function registerAsUser(messaging: LocalPushMessaging) {
  const auth = new LocalAuth({ baseUrl: service.origin, storage: null });
  await auth.signInWithEmailAndPassword(demo1.email, demo1.password);
  const database = new LocalRealtimeDatabase({
    url: realtimeSocketUrl(service.origin),
    // Asked for through a function, so the current user's token is used; without a user it is an
    // empty text.
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? '',
    tokenChanges: auth.idTokenChanges(),
    WebSocket: WebSocket as never,
  });
  const token = await messaging.getToken();
  // The service looks up this same node when a push is addressed to a uid. The write is awaited
  // before the connection closes, so the token is in place when this helper returns.
  await database.ref(`users/${demo1.uid}/info/fcmToken`).set(token);
  database.close();
  return token;
}

describe('push devices', () => {
  it('gives a device a token that survives a reload, and a new one after the service forgot it', async () => {
    const first = device();
    const token = await first.messaging.getToken();
    // The service makes a token from 24 random bytes, and base64url turns each 3 bytes into 4
    // characters: 24 / 3 * 4 = 32.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    first.messaging.close();

    const reloaded = device(first.storage);
    expect(await reloaded.messaging.getToken()).toBe(token);
    reloaded.messaging.close();
    // A reset forgets just the devices without an open socket. If it ran before the service saw
    // this close, the old token would stay known and the device would get it back.
    await disconnected(token);

    await service.ctx.reset();
    const afterReset = device(first.storage);
    // Subscribed before getToken, since that call is what brings the new token.
    const refreshed = firstValueFrom(afterReset.messaging.onTokenRefresh());
    const fresh = await afterReset.messaging.getToken();
    expect(fresh).not.toBe(token);
    expect(await refreshed).toBe(fresh);
  });

  it('enabling notifications asks permission, joins "all_users" and stores the flag', async () => {
    // Permission is denied on purpose: the topic is joined and the flag stored all the same.
    const { messaging, permissionAsked } = device(memoryStorage(), 'denied');
    const preferences = memoryPreferences();
    const repository = new NotificationsRepository({ messaging, notificationsStorage: new NotificationsStorage(new SharedPrefsLocalStorage(preferences)) });

    await repository.toggleNotifications(true);

    expect(permissionAsked).toHaveBeenCalledTimes(1);
    // Read through a new storage object over the same preferences, which shows that the flag was
    // really written and not just remembered by the repository.
    expect(await new NotificationsStorage(new SharedPrefsLocalStorage(preferences)).fetchNotificationsEnabled()).toBe(true);
    const arrived = next(messaging.onMessage());
    const sent = await sendPush({ topic: 'all_users', data: { campaign: 'spring' } });
    expect(sent.body).toMatchObject({ tokens: 1, delivered: 1 });
    expect(await arrived).toMatchObject({ data: { campaign: 'spring' }, from: '/topics/all_users' });
  });

  it('a reset drops topic subscriptions', async () => {
    const { messaging } = device();
    await messaging.subscribeToTopic('all_users');
    // The socket is still open, so the device itself survives the reset. The tokens count of 0
    // below therefore comes from its cleared topics.
    await service.ctx.reset();
    expect((await sendPush({ topic: 'all_users' })).body).toMatchObject({ tokens: 0, delivered: 0 });
  });
});

describe('pushes to a user', () => {
  it('arrive on the foreground stream with their data and notification; another user gets none of them', async () => {
    const { messaging } = device();
    await registerAsUser(messaging);
    const received: RemoteMessage[] = [];
    messaging.onMessage().subscribe((m) => received.push(m));

    // No push token is stored for demoUser2, so the service finds no device to address. Had this
    // message reached the open device, the count of received messages below would be 2.
    expect((await sendPush({ uid: 'demoUser2', data: { n: 0 } })).body).toMatchObject({ tokens: 0, delivered: 0 });
    const arrived = next(messaging.onMessage());
    await sendPush({ uid: demo1.uid, data: { click_action: 'OPEN_APP_PAGE', path: '/cart', unreadAlertCount: 3 }, notification: { title: 'Prize shipped', body: 'On its way' } });
    await arrived;

    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      data: { click_action: 'OPEN_APP_PAGE', path: '/cart', unreadAlertCount: 3 },
      notification: { title: 'Prize shipped', body: 'On its way' },
      from: null,
    });
  });

  it('a tapped one reaches the navigation handler once, also after sign-out and sign-in', async () => {
    const { messaging } = device();
    await registerAsUser(messaging);
    // A stub preference store that holds nothing; this test is about the navigation handler alone.
    const repository = new NotificationsRepository({ messaging, notificationsStorage: new NotificationsStorage({ read: async () => null, write: async () => {} }) });
    const firstSession = vi.fn();
    const secondSession = vi.fn();

    // Sends a tap and then a plain message as a marker, and returns when the marker is in. The
    // handler can then be checked without a fixed delay, even where the expected result is that it
    // was not called.
    const tapAndSettle = async (path: string) => {
      const done = next(messaging.onMessage());
      await sendPush({ uid: demo1.uid, opened: true, data: { click_action: 'OPEN_APP_PAGE', path } });
      // Frames arrive in order: once this marker is in, the tap has been handled.
      await sendPush({ uid: demo1.uid, data: { marker: true } });
      await done;
    };

    repository.setupNavigationHandler(firstSession);
    await tapAndSettle('/rewards');
    expect(firstSession).toHaveBeenCalledTimes(1);
    expect(firstSession.mock.calls[0]?.[0]).toMatchObject({ data: { path: '/rewards' } });

    // Stands for sign-out: the first handler is released before the next session sets up its own.
    repository.resetHandlerSetup();
    repository.setupNavigationHandler(secondSession);
    await tapAndSettle('/cart');
    // Still one call, from the first tap: the released handler must not see the second.
    expect(firstSession).toHaveBeenCalledTimes(1);
    expect(secondSession).toHaveBeenCalledTimes(1);
    expect(secondSession.mock.calls[0]?.[0]).toMatchObject({ data: { path: '/cart' } });
    repository.resetHandlerSetup();
  });

  it('a tap while the app is not running opens it: the next start gets it as the initial message', async () => {
    const first = device();
    const token = await registerAsUser(first.messaging);
    first.messaging.close();
    // The tap is held just for a device with no open socket, so the close has to be seen first.
    // The pushes sent while polling are plain messages, which are not held and cannot pass for the
    // tap.
    await disconnected(token);

    expect((await sendPush({ uid: demo1.uid, opened: true, data: { screen: 'rewards' } })).body).toMatchObject({ tokens: 1, held: 1 });
    const restarted = device(first.storage);
    expect(await restarted.messaging.getInitialMessage()).toMatchObject({ data: { screen: 'rewards' } });
    // The service clears the held tap when it hands it over, and the client gives it out once, so
    // a second request finds nothing.
    expect(await restarted.messaging.getInitialMessage()).toBeNull();
  });
});

describe('the send control', () => {
  // Each body has one fault. The two targets, for instance, are a valid uid and a valid topic
  // name, so what is refused is having both.
  it.each([
    ['no target', { data: {} }],
    ['two targets', { uid: 'a', topic: 'b' }],
    ['a bad topic name', { topic: 'all users' }],
    ['a uid that would reach another node', { uid: 'demoUser1/info' }],
    ['data that is not an object', { uid: 'a', data: ['x'] }],
    ['a title that is not a text', { uid: 'a', notification: { title: 5 } }],
    ['opened that is not a truth value', { uid: 'a', opened: 'yes' }],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await sendPush(body)).status).toBe(400);
  });
});
