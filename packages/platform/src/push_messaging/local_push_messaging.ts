/*
 * Keeps one socket to the push service and turns its JSON frames into promises and streams.
 * Callers that need the service go through connection(), which shares one pending or finished
 * attempt; open() sends the hello and settles on the first ready frame or on a close. Later frames
 * go to handle(), which answers topic requests by id, takes new tokens and routes messages by page
 * visibility. A close clears the shared connection state, rejects waiting requests and schedules
 * another attempt, until close() ends the instance.
 */
import { Subject, type Observable } from 'rxjs';
import {
  browserNotificationPermission,
  createPermissionPrompt,
  promptNotificationPermission,
  type NotificationPermissionSource,
} from './notification_permission';
import {
  PushMessagingError,
  topicNamePattern,
  type BackgroundMessageHandler,
  type NotificationSettings,
  type PermissionRequest,
  type PresentationOptions,
  type PushMessaging,
  type RemoteMessage,
} from './push_messaging';
import { defaultPushStorage, pushAutoInitStorageKey, pushTokenStorageKey, storedAutoInit, type PushStorage } from './push_storage';

/** The part of a WebSocket (the browser's or ws's) the layer uses. */
export interface PushSocket {
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** Shows a system notification for a message that arrived in the background; onTap runs when it is tapped. */
export type SystemNotifier = (message: RemoteMessage, onTap: () => void) => void;

/**
 * For storage, document and systemNotifier, leaving the option out picks the browser default,
 * while null does without it. The constructor therefore compares these with undefined instead of
 * using ??.
 */
export interface LocalPushMessagingOptions {
  /** Origin of the local service; "" for the page's own. */
  readonly baseUrl: string;
  /** Where the device token and the auto-init switch outlive a reload; localStorage by default, null keeps them in memory. */
  readonly storage?: PushStorage | null;
  /** The browser's WebSocket by default. */
  readonly webSocket?: (url: string) => PushSocket;
  /** The browser's Notification permission where it exists, else a local prompt. */
  readonly permission?: NotificationPermissionSource;
  /** Tells foreground from background; the page's document by default. */
  readonly document?: Pick<Document, 'visibilityState'> | null;
  /** The browser's Notification where permitted, by default. */
  readonly systemNotifier?: SystemNotifier | null;
  /** Wait before the n-th reconnection (n from 1). */
  readonly reconnectDelayMs?: (attempt: number) => number;
}

type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out before fields are read by name.
 */
const object = (value: unknown): Json | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A message needs a non-empty messageId, otherwise the result is null. Other fields of a wrong
 * type fall back instead of failing: a numeric title becomes null, a missing sentTime 0, and data
 * that is not an object {}.
 */
export function readRemoteMessage(value: unknown): RemoteMessage | null {
  const r = object(value);
  const messageId = text(r?.messageId);
  if (!r || !messageId) return null;
  const n = object(r.notification);
  return {
    messageId,
    data: { ...(object(r.data) ?? {}) },
    notification: n ? { title: text(n.title), body: text(n.body) } : null,
    from: text(r.from),
    sentTime: typeof r.sentTime === 'number' ? r.sentTime : 0,
  };
}

/**
 * The leading slash makes the path absolute, so a base ending in /app still gives /push. With
 * neither a base nor a page origin, new URL throws, and open() turns that into a rejection.
 */
function socketUrl(baseUrl: string): string {
  const base = baseUrl || globalThis.location?.origin || '';
  const url = new URL('/push', base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * The constructor is looked up at call time, so importing the module works where no WebSocket
 * exists; the error then appears on connecting.
 */
function browserSocket(url: string): PushSocket {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => PushSocket }).WebSocket;
  if (!Ctor) throw new PushMessagingError('unsupported-browser', 'This browser has no WebSocket.');
  return new Ctor(url);
}

/**
 * Does nothing without the API, without granted permission, or for a message that carries data but
 * no notification part.
 */
const browserNotifier: SystemNotifier = (message, onTap) => {
  const Api = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!Api || Api.permission !== 'granted' || !message.notification) return;
  let shown: Notification;
  try {
    shown = new Api(message.notification.title ?? '', { body: message.notification.body ?? '' });
  } catch {
    // Phone browsers allow notifications only from a service worker.
    return;
  }
  shown.onclick = () => {
    globalThis.focus?.();
    shown.close();
    onTap();
  };
};

interface PendingRequest {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Push messaging against the local service: one WebSocket per page at /push.
 * The service gives the device a token, keeps its topics and sends it the
 * messages addressed to it; a dropped socket is opened again with a growing wait.
 */
export class LocalPushMessaging implements PushMessaging {
  private readonly storage: PushStorage | null;
  private readonly createSocket: (url: string) => PushSocket;
  private readonly permission: NotificationPermissionSource;
  private readonly doc: Pick<Document, 'visibilityState'> | null;
  private readonly notifier: SystemNotifier | null;
  private readonly reconnectDelay: (attempt: number) => number;

  /**
   * Plain subjects do not replay: a message that arrives before anyone subscribes to its stream is
   * not delivered later.
   */
  private readonly message$ = new Subject<RemoteMessage>();
  private readonly opened$ = new Subject<RemoteMessage>();
  private readonly token$ = new Subject<string>();
  private backgroundHandler: BackgroundMessageHandler | null = null;

  /**
   * The current socket, or null while down. Close listeners compare against it to tell whether
   * their socket still owns the shared state.
   */
  private socket: PushSocket | null = null;
  /**
   * The current attempt, pending or fulfilled, shared by all callers. Null lets the next
   * connection() open a socket.
   */
  private ready: Promise<string> | null = null;
  private token: string | null;
  private autoInit: boolean;
  /**
   * Set by the first connection() call and kept from then on.
   */
  private wanted = false;
  private closed = false;
  /**
   * Reconnections scheduled since the last ready frame; it sets the length of the next wait.
   */
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly requests = new Map<number, PendingRequest>();
  private nextRequestId = 1;
  /** undefined until the service has answered once. */
  private initial: RemoteMessage | null | undefined = undefined;
  private initialTaken = false;

  /** The options last given, for the local run to show; the service presents nothing in the foreground. */
  presentationOptions: PresentationOptions | null = null;

  constructor(private readonly options: LocalPushMessagingOptions) {
    this.storage = options.storage === undefined ? defaultPushStorage() : options.storage;
    this.createSocket = options.webSocket ?? browserSocket;
    this.doc = options.document === undefined ? (globalThis.document ?? null) : options.document;
    // The first source that exists wins: the given one, the browser's, then a local prompt.
    // Without a document the prompt answers null.
    this.permission =
      options.permission ??
      browserNotificationPermission() ??
      promptNotificationPermission({ prompt: this.doc ? createPermissionPrompt() : async () => null, storage: this.storage });
    this.notifier = options.systemNotifier === undefined ? browserNotifier : options.systemNotifier;
    // The wait doubles from one second: 1000, 2000, 4000, 8000, 16000 ms. The sixth would be 32000
    // and is capped at 30000.
    this.reconnectDelay = options.reconnectDelayMs ?? ((n) => Math.min(30_000, 1000 * 2 ** (n - 1)));
    this.token = this.storage?.getItem(pushTokenStorageKey) ?? null;
    this.autoInit = storedAutoInit(this.storage);
    // Stays last, because connecting uses the fields assigned above. The failure is swallowed here
    // to avoid an unhandled rejection; getToken() still reports it to callers that wait on the
    // attempt.
    if (this.autoInit) this.connection().catch(() => {});
  }

  async requestPermission(_request: PermissionRequest = {}): Promise<NotificationSettings> {
    return { authorizationStatus: await this.permission.request() };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: await this.permission.status() };
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions = { ...options };
  }

  get isAutoInitEnabled(): boolean {
    return this.autoInit;
  }

  /**
   * The stored value decides whether the next instance connects in its constructor. Switching on
   * also connects this one, without waiting for the result.
   */
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
    this.storage?.setItem(pushAutoInitStorageKey, String(enabled));
    if (enabled) this.connection().catch(() => {});
  }

  /**
   * Waits for a connection even when a stored token is known, and rejects if the attempt fails.
   */
  async getToken(): Promise<string | null> {
    const token = await this.connection();
    // The service may have given the device a new token since it connected.
    return this.token ?? token;
  }

  onTokenRefresh(): Observable<string> {
    return this.token$.asObservable();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topicRequest('subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topicRequest('unsubscribe', topic);
  }

  onMessage(): Observable<RemoteMessage> {
    return this.message$.asObservable();
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return this.opened$.asObservable();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken) return null;
    try {
      await this.connection();
    } catch {
      // The message is not marked as taken here, so a call after a later connection can still
      // receive it.
      return null;
    }
    // Checked again because two calls may wait on the same connection; the first to resume takes
    // the message and the other gets null.
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const message = this.initial ?? null;
    this.initial = null;
    return message;
  }

  /**
   * One handler is kept; a later call replaces it.
   */
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** Ends the socket for good (tests and page teardown). */
  close(): void {
    // Set before the socket is closed, because its close event may run at once and would otherwise
    // schedule a reconnection.
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.socket?.close();
    this.socket = null;
    this.ready = null;
    // With the socket field cleared, a close event that comes later skips the shared clean-up, so
    // waiting requests are rejected here.
    this.failRequests();
    this.message$.complete();
    this.opened$.complete();
    this.token$.complete();
  }

  private async topicRequest(type: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    // Checked before connecting, so a bad name fails even while the service is down and sends
    // nothing.
    if (!topicNamePattern.test(topic)) throw new PushMessagingError('invalid-argument', `Invalid topic name: ${topic}`);
    await this.connection();
    // The socket may have dropped between the ready frame and this point, so it is read after the
    // wait and checked.
    const socket = this.socket;
    if (!socket) throw new PushMessagingError('unavailable', 'The push service is not reachable.');
    const id = this.nextRequestId++;
    // Registered before the send, so even an immediate answer finds its entry. Ids keep rising
    // across reconnections, so an answer cannot match a request from an earlier socket.
    const answered = new Promise<void>((resolve, reject) => this.requests.set(id, { resolve, reject }));
    socket.send(JSON.stringify({ type, id, topic }));
    return answered;
  }

  private connection(): Promise<string> {
    if (this.closed) return Promise.reject(new PushMessagingError('unavailable', 'Push messaging was closed.'));
    this.wanted = true;
    if (this.ready) return this.ready;
    // A direct call does not sit out the wait: it cancels the timer and connects now. Leaving
    // ready null until then is what lets it pass the check above.
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    return this.open();
  }

  /**
   * The executor runs synchronously, so the socket and its listeners are in place before this
   * returns. The promise fulfils with the token of the first valid ready frame and rejects when
   * the socket cannot be created or closes first.
   */
  private open(): Promise<string> {
    const ready = new Promise<string>((resolve, reject) => {
      let socket: PushSocket;
      try {
        socket = this.createSocket(socketUrl(this.options.baseUrl));
      } catch (error) {
        reject(error instanceof Error ? error : new PushMessagingError('unavailable', String(error)));
        return;
      }
      this.socket = socket;
      let settled = false;
      // The token is read when the socket opens, so the hello carries the latest one known.
      socket.addEventListener('open', () => socket.send(JSON.stringify({ type: 'hello', token: this.token })));
      socket.addEventListener('message', (event) => {
        let body: Json | null;
        try {
          body = object(JSON.parse(String(event.data)));
        } catch {
          return;
        }
        if (!body) return;
        // Just the first ready frame with a token settles the attempt; one without a token is
        // ignored and the attempt stays pending.
        if (body.type === 'ready' && !settled) {
          const token = text(body.token);
          if (!token) return;
          settled = true;
          this.attempts = 0;
          // Token and initial message are stored before the promise resolves, so callers resuming
          // from connection() find both in place.
          this.acceptToken(token);
          this.acceptInitial(readRemoteMessage(body.initialMessage));
          resolve(token);
          return;
        }
        this.handle(body);
      });
      socket.addEventListener('close', () => {
        // A socket that is no longer current must not clear the state of a newer one, but its own
        // unsettled promise is still rejected below.
        if (this.socket === socket) {
          this.socket = null;
          this.ready = null;
          this.failRequests();
          this.scheduleReconnect();
        }
        if (!settled) {
          settled = true;
          reject(new PushMessagingError('unavailable', 'The push service is not reachable.'));
        }
      });
      // A close event always follows an error.
      socket.addEventListener('error', () => {});
    });
    this.ready = ready;
    // When creating the socket throws, no close event follows to clear the attempt. Without this,
    // later calls would keep getting the same rejection. The identity check spares a newer
    // attempt.
    ready.catch(() => {
      if (this.ready === ready && !this.socket) this.ready = null;
    });
    return ready;
  }

  /**
   * Field and storage are updated before subscribers hear of it. A first token (previous null) or
   * an unchanged one is not announced; "old-token" followed by "new-token" is.
   */
  private acceptToken(token: string): void {
    const previous = this.token;
    this.token = token;
    this.storage?.setItem(pushTokenStorageKey, token);
    if (previous !== null && previous !== token) this.token$.next(token);
  }

  /**
   * The first ready frame settles the initial message even when it holds none: null is stored in
   * place of undefined, so a message with any later ready frame goes to the opened stream.
   */
  private acceptInitial(message: RemoteMessage | null): void {
    if (this.initial === undefined && !this.initialTaken) {
      this.initial = message;
    } else if (message) {
      // Tapped while the socket was down but the app kept running.
      this.opened$.next(message);
    }
  }

  private handle(body: Json): void {
    const id = typeof body.id === 'number' ? body.id : null;
    // Answers are matched to requests by id; one with an unknown id is dropped without effect.
    if ((body.type === 'ack' || body.type === 'error') && id !== null) {
      const pending = this.requests.get(id);
      this.requests.delete(id);
      if (body.type === 'ack') pending?.resolve();
      else pending?.reject(new PushMessagingError(text(body.code) ?? 'unknown', text(body.message) ?? 'The push service refused the request.'));
      return;
    }
    if (body.type === 'token') {
      const token = text(body.token);
      if (token) this.acceptToken(token);
      return;
    }
    // The remaining frame types must carry a readable message; frames without one, or of an
    // unknown type, are ignored.
    const message = readRemoteMessage(body.message);
    if (!message) return;
    if (body.type === 'opened') {
      this.opened$.next(message);
    } else if (body.type === 'message') {
      // Without a document there is no hidden state, so the message counts as foreground.
      if (this.doc?.visibilityState === 'hidden') this.deliverInBackground(message);
      else this.message$.next(message);
    }
  }

  /**
   * The handler starts in a microtask, so the notifier runs first and does not wait for it. This
   * also turns a synchronous throw into a rejection that is swallowed with the others.
   */
  private deliverInBackground(message: RemoteMessage): void {
    const handler = this.backgroundHandler;
    // The handler's failures are its own business, as on a phone.
    if (handler) void Promise.resolve().then(() => handler(message)).catch(() => {});
    this.notifier?.(message, () => this.opened$.next(message));
  }

  /**
   * Answers are bound to the socket that carried the request, so nothing can still arrive for
   * these entries once it is gone.
   */
  private failRequests(): void {
    for (const pending of this.requests.values()) pending.reject(new PushMessagingError('unavailable', 'The push service connection was lost.'));
    this.requests.clear();
  }

  private scheduleReconnect(): void {
    // At most one timer is pending, so repeated closes cannot stack up reconnections.
    if (this.closed || !this.wanted || this.retryTimer) return;
    this.attempts += 1;
    this.retryTimer = setTimeout(() => {
      // Cleared first so that, if this attempt closes too, the next one can be scheduled.
      this.retryTimer = null;
      if (!this.closed && !this.ready) this.open().catch(() => {});
    }, this.reconnectDelay(this.attempts));
  }
}
