/*
 * Drives LocalPushMessaging through a scripted socket, so connection, token, message and topic
 * behaviour can be checked with no network. make() builds the instance with a socket factory that
 * adds each FakeSocket to the shared sockets list, and last() returns the newest, whose far end
 * the test plays with ready(), receive() and drop(). Frames reach the instance synchronously, so
 * stream results can be checked straight after receive(), while promise results need an await. The
 * hooks empty the list before each test, then close the instance and restore real timers after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPushMessaging, type LocalPushMessagingOptions, type PushSocket } from './local_push_messaging';
import { pushAutoInitStorageKey, pushTokenStorageKey } from './push_storage';
import type { RemoteMessage } from './push_messaging';

type Listener = (event: { data: unknown }) => void;

/** A socket whose far end the test plays. */
class FakeSocket implements PushSocket {
  readonly sent: Array<Record<string, unknown>> = [];
  private readonly listeners = new Map<string, Listener[]>();
  closed = false;

  constructor(readonly url: string) {}

  /**
   * Listeners of one type are kept in the order they were added, and emit() calls them in that
   * order before it returns.
   */
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Frames are stored parsed, so tests compare objects rather than JSON text; a frame that is not
   * JSON would throw here.
   */
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Closing from the client side raises the same events as a lost connection, and raises them
   * before close() returns.
   */
  close(): void {
    this.drop();
  }

  private emit(type: string, data: unknown = undefined): void {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
  open(): void {
    this.emit('open');
  }
  receive(body: unknown): void {
    this.emit('message', JSON.stringify(body));
  }
  /**
   * The open event comes first because the client sends its hello from it; the ready frame then
   * plays the service's answer.
   */
  ready(token: string, initialMessage: unknown = null): void {
    this.open();
    this.receive({ type: 'ready', token, initialMessage });
  }
  /**
   * The flag is set before the events go out, so a second drop or close, even from inside a
   * listener, emits nothing. As in a browser, error comes before close.
   */
  drop(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('error');
    this.emit('close');
  }
}

/**
 * The map is returned beside the storage methods so a test can read what was written. A missing
 * key gives null, as Web Storage does.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}

/**
 * The extra fields replace whole top-level fields: wire('m2', { data: { unreadAlertCount: 7 } })
 * no longer carries the '/cart' path.
 */
const wire = (id: string, extra: Partial<RemoteMessage> = {}) => ({ messageId: id, data: { path: '/cart' }, notification: { title: 'Hi', body: 'There' }, from: null, sentTime: 1, ...extra });

let sockets: FakeSocket[];
let messaging: LocalPushMessaging;
const last = () => {
  const s = sockets.at(-1);
  if (!s) throw new Error('no socket opened');
  return s;
};

/**
 * The given options are spread last and so override the defaults. Each call makes a new memory
 * storage, so no token passes from one instance to the next unless a test shares a storage.
 */
function make(options: Partial<LocalPushMessagingOptions> = {}) {
  messaging = new LocalPushMessaging({
    baseUrl: 'http://127.0.0.1:9000',
    storage: memoryStorage(),
    webSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    permission: { status: async () => 'notDetermined', request: async () => 'authorized' },
    document: { visibilityState: 'visible' },
    systemNotifier: null,
    ...options,
  });
  return messaging;
}

beforeEach(() => {
  sockets = [];
});

afterEach(() => {
  // Closing comes before the real timers return, so a pending reconnection is cleared by the same
  // fake clock that created it.
  messaging?.close();
  vi.useRealTimers();
});

describe('LocalPushMessaging connection and token', () => {
  it('opens the push socket at start, presents the stored token and keeps the one the service gives', async () => {
    const storage = memoryStorage({ [pushTokenStorageKey]: 'old-token' });
    make({ storage });
    const refreshed: string[] = [];
    // The subscription must exist before the ready frame, because the stream does not replay
    // earlier tokens.
    messaging.onTokenRefresh().subscribe((t) => refreshed.push(t));

    // The constructor opens the socket synchronously, so it can be checked without an await.
    expect(last().url).toBe('ws://127.0.0.1:9000/push');
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 'old-token' }]);
    last().receive({ type: 'ready', token: 'new-token', initialMessage: null });

    await expect(messaging.getToken()).resolves.toBe('new-token');
    expect(storage.items.get(pushTokenStorageKey)).toBe('new-token');
    expect(refreshed).toEqual(['new-token']);
  });

  it('with auto-init off connects only when a token is asked for, and remembers the switch', async () => {
    const storage = memoryStorage({ [pushAutoInitStorageKey]: 'false' });
    make({ storage });
    expect(sockets).toHaveLength(0);
    expect(messaging.isAutoInitEnabled).toBe(false);

    // Not awaited yet: the call opens the socket before its first pause, and the test must then
    // answer on that socket.
    const token = messaging.getToken();
    last().ready('t1');
    await expect(token).resolves.toBe('t1');

    await messaging.setAutoInitEnabled(true);
    expect(storage.items.get(pushAutoInitStorageKey)).toBe('true');
  });

  it('fails getToken when the service cannot be reached, then reconnects after a growing wait', async () => {
    vi.useFakeTimers();
    make({ reconnectDelayMs: (n) => n * 1000 });
    // This call joins the attempt begun by the constructor, so dropping that one socket makes it
    // fail.
    const first = messaging.getToken();
    last().drop();
    await expect(first).rejects.toMatchObject({ code: 'unavailable' });

    // The first wait is 1 * 1000 ms: nothing at 999, a second socket at 1000. That socket drops
    // without a ready frame, so the count goes on and the next wait is 2 * 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    last().drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    last().ready('t2');
    await expect(messaging.getToken()).resolves.toBe('t2');
  });
});

describe('LocalPushMessaging messages', () => {
  // The hidden row shows that an "opened" frame goes to the opened stream whatever the page's
  // visibility.
  it.each([
    { kind: 'a message in the foreground', frame: 'message', visibility: 'visible', stream: 'foreground' },
    { kind: 'a tap on a notification', frame: 'opened', visibility: 'visible', stream: 'opened' },
    { kind: 'a tap while the page is hidden', frame: 'opened', visibility: 'hidden', stream: 'opened' },
  ] as const)('delivers $kind on the $stream stream only', async ({ frame, visibility, stream }) => {
    make({ document: { visibilityState: visibility } });
    const foreground: string[] = [];
    const opened: string[] = [];
    messaging.onMessage().subscribe((m) => foreground.push(m.messageId));
    messaging.onMessageOpenedApp().subscribe((m) => opened.push(m.messageId));
    last().ready('t');

    last().receive({ type: frame, message: wire('m1') });

    expect(stream === 'foreground' ? foreground : opened).toEqual(['m1']);
    expect(stream === 'foreground' ? opened : foreground).toEqual([]);
  });

  it('hands a message that arrives while the page is hidden to the background handler and the system notification, whose tap opens it', async () => {
    let tap: (() => void) | null = null;
    const notified: RemoteMessage[] = [];
    make({
      document: { visibilityState: 'hidden' },
      systemNotifier: (message, onTap) => {
        notified.push(message);
        tap = onTap;
      },
    });
    const background: RemoteMessage[] = [];
    messaging.onBackgroundMessage(async (m) => void background.push(m));
    const foreground: string[] = [];
    const opened: string[] = [];
    messaging.onMessage().subscribe((m) => foreground.push(m.messageId));
    messaging.onMessageOpenedApp().subscribe((m) => opened.push(m.messageId));
    last().ready('t');

    last().receive({ type: 'message', message: wire('m2', { data: { unreadAlertCount: 7 } }) });
    // The background handler starts in a microtask; one turn is enough for it to have run.
    await Promise.resolve();

    expect(background.map((m) => m.data)).toEqual([{ unreadAlertCount: 7 }]);
    expect(notified.map((m) => m.notification)).toEqual([{ title: 'Hi', body: 'There' }]);
    expect(foreground).toEqual([]);
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // narrows tap to null.
    (tap as (() => void) | null)?.();
    expect(opened).toEqual(['m2']);
  });

  it('gives the message that opened the app once, and null when the service is unreachable', async () => {
    make();
    last().ready('t', wire('start'));
    expect((await messaging.getInitialMessage())?.messageId).toBe('start');
    expect(await messaging.getInitialMessage()).toBeNull();

    // Closed by hand because make() replaces the variable, and the hook closes just the latest
    // instance.
    messaging.close();
    make();
    const initial = messaging.getInitialMessage();
    last().drop();
    expect(await initial).toBeNull();
  });

  it('sends a tap held during a later reconnection to the opened stream, not as the initial message', async () => {
    vi.useFakeTimers();
    make({ reconnectDelayMs: () => 10 });
    const opened: string[] = [];
    messaging.onMessageOpenedApp().subscribe((m) => opened.push(m.messageId));
    // This null answer settles the initial message. The message held for the second ready frame
    // therefore counts as a tap in a running app.
    last().ready('t', null);
    last().drop();
    await vi.advanceTimersByTimeAsync(10);
    last().ready('t', wire('held'));

    expect(opened).toEqual(['held']);
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

describe('LocalPushMessaging topics', () => {
  it('refuses a bad topic name without asking the service', async () => {
    make();
    last().ready('t');
    await expect(messaging.subscribeToTopic('all users')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(last().sent.filter((m) => m.type !== 'hello')).toEqual([]);
  });

  it('resolves on the acknowledgement, rejects on a refusal or a dropped socket', async () => {
    make();
    last().ready('t');
    const ok = messaging.subscribeToTopic('all_users');
    // The frame is sent after an awaited connection, not within the call, hence the wait. Request
    // ids start at 1.
    await vi.waitFor(() => expect(last().sent.at(-1)).toEqual({ type: 'subscribe', id: 1, topic: 'all_users' }));
    last().receive({ type: 'ack', id: 1 });
    await expect(ok).resolves.toBeUndefined();

    const refused = messaging.unsubscribeFromTopic('news');
    // Three frames by now: hello, subscribe and unsubscribe. The last one carries id 2, which the
    // refusal below must repeat.
    await vi.waitFor(() => expect(last().sent).toHaveLength(3));
    last().receive({ type: 'error', id: 2, code: 'not-found', message: 'no' });
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });

    const lost = messaging.subscribeToTopic('news');
    await vi.waitFor(() => expect(last().sent).toHaveLength(4));
    last().drop();
    await expect(lost).rejects.toMatchObject({ code: 'unavailable' });
  });
});
