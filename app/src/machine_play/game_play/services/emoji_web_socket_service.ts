/*
 * Keeps one socket to the emoji channel open and passes its messages to registered listeners.
 * Outgoing messages are written directly while connected and otherwise wait in a queue that
 * outlives the single socket. Opening a socket first tells the connection listeners and then
 * empties the queue; closing it tells them again and starts the timer for the next attempt. Each
 * socket's handlers share flags of their own, so late events from an ended socket are ignored.
 */
import { debugPrint } from '@plinkora/logging';
import { AppConfig, emojiChannelSettings } from '../../../app_config';
import { EmojiMessage } from './emoji_message';

export interface EmojiChannelAddresses {
  readonly loopbackHosts: readonly string[];
  readonly localUrl: string;
  readonly developmentHost: string;
  readonly productionHost: string;
}

/** The socket address for an API base URL: local when it names a loopback host, then development, else production. */
export function emojiSocketAddress(apiBaseUrl: string, addresses: EmojiChannelAddresses): string {
  const base = apiBaseUrl.toLowerCase();
  if (addresses.loopbackHosts.some((host) => host !== '' && base.includes(host.toLowerCase()))) return addresses.localUrl;
  if (addresses.developmentHost !== '' && base.includes(addresses.developmentHost)) return `wss://${addresses.developmentHost}/api/ws`;
  // Also the answer for a base URL that matches neither of the earlier checks; nothing of that URL
  // is carried over.
  return `wss://${addresses.productionHost}/ws`;
}

/**
 * Runs on each connection attempt, so a reconnect reads the settings afresh.
 */
function configuredAddress(): string {
  return emojiSocketAddress(AppConfig.apiBaseUrl, {
    loopbackHosts: emojiChannelSettings.loopbackHosts(),
    localUrl: emojiChannelSettings.localUrl(),
    developmentHost: emojiChannelSettings.developmentHost(),
    productionHost: emojiChannelSettings.productionHost(),
  });
}

/** The part of a browser WebSocket the channel uses. */
export interface EmojiSocket {
  onopen: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
}

export interface EmojiWebSocketOptions {
  readonly address?: () => string;
  readonly createSocket?: (url: string) => EmojiSocket;
  readonly reconnectDelayMs?: number;
}

export type EmojiMessageListener = (message: EmojiMessage) => void;
export type EmojiConnectionListener = (connected: boolean) => void;

const reconnectDelayMs = 3000;

/**
 * The app's one client of the emoji channel. It connects at creation, joins
 * no room itself, queues what cannot go out yet, and reconnects 3 s after
 * the connection ends; rooms are joined again by the receivers' connection
 * listeners on each ready signal, before the queue is flushed.
 */
export class EmojiWebSocketService {
  private static _instance: EmojiWebSocketService | null = null;

  /** The one channel client, created and connected at first use. */
  static get instance(): EmojiWebSocketService {
    EmojiWebSocketService._instance ??= new EmojiWebSocketService();
    return EmojiWebSocketService._instance;
  }

  /**
   * Set from the socket's creation until its close, so it is also filled while the connection is
   * still opening or after an error; _isConnected tells those states apart.
   */
  private _channel: EmojiSocket | null = null;
  private _isConnected = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly messageListeners: EmojiMessageListener[] = [];
  private readonly connectionListeners: EmojiConnectionListener[] = [];
  /**
   * Oldest first. It has no size limit and is kept across reconnects.
   */
  private readonly outgoing: Array<Record<string, unknown>> = [];
  private readonly address: () => string;
  private readonly createSocket: (url: string) => EmojiSocket;
  private readonly delayMs: number;

  constructor(options: EmojiWebSocketOptions = {}) {
    this.address = options.address ?? configuredAddress;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as EmojiSocket);
    this.delayMs = options.reconnectDelayMs ?? reconnectDelayMs;
    // Must stay last, because connecting uses the fields assigned above.
    this._connect();
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get hasChannel(): boolean {
    return this._channel !== null;
  }

  /** Whether a message can go out now. */
  get isUsable(): boolean {
    return this._channel !== null && this._isConnected;
  }

  /** True when sent or queued; false when writing failed (the message is queued then too). */
  send(message: Record<string, unknown>): boolean {
    const channel = this._channel;
    if (!channel || !this._isConnected) {
      this.outgoing.push(message);
      return true;
    }
    try {
      channel.send(JSON.stringify(message));
      return true;
    } catch (error) {
      debugPrint(`EmojiWebSocket: Failed to send message: ${String(error)}`);
      this.outgoing.push(message);
      return false;
    }
  }

  subscribe(listener: EmojiMessageListener): () => void {
    this.messageListeners.push(listener);
    return () => remove(this.messageListeners, listener);
  }

  /** Called at once with the current state, then on every change. */
  onConnectionChange(listener: EmojiConnectionListener): () => void {
    this.connectionListeners.push(listener);
    // An error in this first call is logged and the listener stays registered, so the caller still
    // gets its unsubscribe function.
    try {
      listener(this._isConnected);
    } catch (error) {
      debugPrint(`EmojiWebSocket: Error in connection callback: ${String(error)}`);
    }
    return () => remove(this.connectionListeners, listener);
  }

  private _connect(): void {
    const url = this.address();
    debugPrint(`EmojiWebSocket: Connecting to ${url}`);
    let channel: EmojiSocket;
    try {
      channel = this.createSocket(url);
    } catch (error) {
      debugPrint(`EmojiWebSocket: Failed to create connection: ${String(error)}`);
      this.setConnected(false);
      return;
    }
    this._channel = channel;
    let ready = false;
    // Belongs to this one socket. Once it has closed, its late events must not touch the state of
    // the socket that replaced it.
    let ended = false;
    channel.onopen = () => {
      if (ended) return;
      ready = true;
      debugPrint('EmojiWebSocket: Connection ready');
      // Set before the listeners run, so that a join they send is written at once instead of
      // landing behind the older messages in the queue.
      this._isConnected = true;
      this._notifyConnectionCallbacks(true);
      this._flushMessageQueue();
    };
    channel.onerror = (event) => {
      if (ended) return;
      if (!ready) debugPrint(`EmojiWebSocket: Connection ready error: ${describe(event)}`);
      else {
        debugPrint(`EmojiWebSocket: Stream error: ${describe(event)}`);
        debugPrint(`EmojiWebSocket: Stack trace: ${new Error().stack ?? ''}`);
      }
      // No reconnect is scheduled here: a browser socket follows an error with a close event, and
      // that handler sets the timer. Listeners therefore hear false twice, once for each event.
      this.setConnected(false);
    };
    channel.onmessage = (event) => {
      if (ended) return;
      let message: EmojiMessage;
      try {
        const decoded: unknown = JSON.parse(String(event.data));
        // JSON.parse also accepts arrays, numbers and null, which carry no fields to read; they
        // are dropped like malformed text, and the connection stays up.
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('not a JSON object');
        message = EmojiMessage.fromJson(decoded as Record<string, unknown>);
      } catch (error) {
        debugPrint(`EmojiWebSocket: Failed to parse message: ${String(error)}`);
        return;
      }
      this._notifyMessageCallbacks(message);
    };
    channel.onclose = () => {
      if (ended) return;
      ended = true;
      debugPrint('EmojiWebSocket: Connection closed');
      this._isConnected = false;
      // Cleared before the listeners are told, so anything they send in reply is queued for the
      // next socket.
      this._channel = null;
      this._notifyConnectionCallbacks(false);
      // Keeps at most one reconnect pending.
      if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        if (this._isConnected) return;
        debugPrint('EmojiWebSocket: Attempting to reconnect...');
        this._connect();
      }, this.delayMs);
    };
  }

  private setConnected(connected: boolean): void {
    this._isConnected = connected;
    this._notifyConnectionCallbacks(connected);
  }

  private _flushMessageQueue(): void {
    const channel = this._channel;
    if (!channel) return;
    while (this.outgoing.length > 0) {
      const message = this.outgoing.shift() as Record<string, unknown>;
      try {
        channel.send(JSON.stringify(message));
      } catch (error) {
        debugPrint(`EmojiWebSocket: Failed to send queued message: ${String(error)}`);
        // Put back at the front, so the order holds when the next opening flushes again; the
        // messages behind it wait too.
        this.outgoing.unshift(message);
        return;
      }
    }
  }

  private _notifyConnectionCallbacks(connected: boolean): void {
    // Walks a copy, because a listener may unsubscribe during the call and the removal would make
    // the loop skip its neighbour.
    for (const listener of [...this.connectionListeners]) {
      try {
        listener(connected);
      } catch (error) {
        debugPrint(`EmojiWebSocket: Error in connection callback: ${String(error)}`);
      }
    }
  }

  private _notifyMessageCallbacks(message: EmojiMessage): void {
    for (const listener of [...this.messageListeners]) {
      try {
        listener(message);
      } catch (error) {
        debugPrint(`EmojiWebSocket: Error in callback: ${String(error)}`);
      }
    }
  }
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  // Without the check, an item already removed would give index -1, and splice(-1, 1) would take
  // out the last listener instead.
  if (index >= 0) list.splice(index, 1);
}

function describe(event: unknown): string {
  if (event instanceof Error) return String(event);
  // A browser error event carries no message, so its type is logged, for example 'error'; plain
  // text conversion would give '[object Event]'.
  const type = typeof event === 'object' && event !== null && 'type' in event ? String((event as { type: unknown }).type) : String(event);
  return type;
}
