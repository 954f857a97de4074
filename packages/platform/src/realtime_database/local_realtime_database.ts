import equal from 'fast-deep-equal';
import type { Observable, Subscription } from 'rxjs';
import { Reference, type DatabaseReference, type DisconnectAction, type RealtimeBackend, type RealtimeDatabase } from './realtime_database';
import { RealtimeDatabaseError } from './realtime_error';
import { isPrefix, joinPath, parsePath, type PathSegments } from './realtime_path';
import type { ClientMessage, ServiceMessage } from './realtime_protocol';
import type { StoredValue } from './realtime_value';

/** The part of a WebSocket this client uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface LocalRealtimeDatabaseOptions {
  /** The service's realtime socket, e.g. ws://127.0.0.1:8080/realtime (see `realtimeSocketUrl`). */
  readonly url: string;
  /** The signed-in user's identity token, or "" for an anonymous client. */
  readonly getIdToken: () => Promise<string>;
  /** Emits whenever the identity token may have changed (sign-in, sign-out, renewal). */
  readonly tokenChanges?: Observable<unknown>;
  /** Defaults to the global WebSocket; Node 20 has none, so tests pass the `ws` package's. */
  readonly WebSocket?: WebSocketConstructor;
  /** Wait before reconnect attempt `attempt` (0, 1, ...); defaults to 1 s doubling up to 30 s. */
  readonly reconnectDelay?: (attempt: number) => number;
}

export const defaultReconnectDelay = (attempt: number): number => Math.min(30_000, 1_000 * 2 ** attempt);

type Outgoing = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;

interface PendingRequest {
  readonly message: ClientMessage;
  /** A read resolves with the value; a write with nothing. */
  readonly read: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: RealtimeDatabaseError) => void;
}

interface LiveListen {
  readonly path: string;
  readonly next: (value: StoredValue | null) => void;
  readonly fail: (error: RealtimeDatabaseError) => void;
  /** Last value handed on; a reconnect's first value is dropped when it is the same. */
  last: StoredValue | null | undefined;
}

interface RegisteredAction {
  readonly action: Exclude<DisconnectAction, { kind: 'cancel' }>;
  acknowledged: boolean;
}

const closedError = (): RealtimeDatabaseError => new RealtimeDatabaseError('unavailable', 'The realtime database was closed');

function disconnectMessage(action: DisconnectAction): Outgoing {
  const path = joinPath(action.path);
  if (action.kind === 'set') return { t: 'onDisconnect', path, action: 'set', value: action.value };
  if (action.kind === 'update') return { t: 'onDisconnect', path, action: 'update', values: action.values };
  return { t: 'onDisconnect', path, action: 'cancel' };
}

/**
 * The realtime database over one WebSocket to the local service. It
 * connects at first use, authenticates with the identity token (again after
 * each token change), and after a dropped connection reconnects with
 * backoff, listens again and registers its on-disconnect actions again.
 * Requests made while offline wait for the connection.
 */
export class LocalRealtimeDatabase implements RealtimeDatabase {
  private readonly WebSocketCtor: WebSocketConstructor;
  private readonly reconnectDelay: (attempt: number) => number;
  private readonly backend: RealtimeBackend;
  private socket: WebSocketLike | null = null;
  /** Bumped per connection so events of an old socket are ignored. */
  private generation = 0;
  private ready = false;
  private closed = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly listens = new Map<number, LiveListen>();
  private readonly actions: RegisteredAction[] = [];
  // While a renewed token is on its way, later messages wait so the service
  // judges them with the new identity.
  private authInFlight = 0;
  private outbox: ClientMessage[] = [];
  private authChain: Promise<void> = Promise.resolve();
  // A token change while a new connection fetches its first token makes it fetch again.
  private tokenChangedWhileOpening = false;
  private tokenSubscription: Subscription | null = null;

  constructor(private readonly options: LocalRealtimeDatabaseOptions) {
    const ctor = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!ctor) throw new Error('No WebSocket implementation: pass the WebSocket option');
    this.WebSocketCtor = ctor;
    this.reconnectDelay = options.reconnectDelay ?? defaultReconnectDelay;
    this.backend = {
      get: (path) => this.request({ t: 'get', path: joinPath(path) }, true) as Promise<StoredValue | null>,
      listen: (path, next, fail) => this.listen(path, next, fail),
      set: (path, value) => this.request({ t: 'set', path: joinPath(path), value }) as Promise<void>,
      update: (path, values) => this.request({ t: 'update', path: joinPath(path), values }) as Promise<void>,
      onDisconnect: (action) => this.registerOnDisconnect(action),
    };
  }

  ref(path = ''): DatabaseReference {
    return new Reference(this.backend, parsePath(path));
  }

  /** Ends the connection for good: waiting requests fail with "unavailable", listeners go quiet. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation++;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.tokenSubscription?.unsubscribe();
    this.ready = false;
    this.socket?.close(1000, 'closed');
    this.socket = null;
    for (const request of this.requests.values()) request.reject(closedError());
    this.requests.clear();
    this.listens.clear();
  }

  /** `message` is a fresh object of the caller's; it takes its id here. */
  private request(message: Outgoing, read = false): Promise<unknown> {
    if (this.closed) return Promise.reject(closedError());
    return new Promise((resolve, reject) => {
      const full = message as ClientMessage & { id: number };
      full.id = this.nextId++;
      this.requests.set(full.id, { message: full, read, resolve, reject });
      this.connect();
      this.send(full);
    });
  }

  private listen(path: PathSegments, next: LiveListen['next'], fail: LiveListen['fail']): () => void {
    if (this.closed) {
      fail(closedError());
      return () => {};
    }
    const id = this.nextId++;
    const live: LiveListen = { path: joinPath(path), next, fail, last: undefined };
    this.listens.set(id, live);
    this.connect();
    this.send({ t: 'listen', id, path: live.path });
    return () => {
      if (this.listens.delete(id)) this.send({ t: 'unlisten', id });
    };
  }

  private async registerOnDisconnect(action: DisconnectAction): Promise<void> {
    if (action.kind === 'cancel') {
      const kept = this.actions.filter((a) => !isPrefix(action.path, a.action.path));
      this.actions.splice(0, this.actions.length, ...kept);
      await this.request(disconnectMessage(action));
      return;
    }
    const entry: RegisteredAction = { action, acknowledged: false };
    this.actions.push(entry);
    try {
      await this.request(disconnectMessage(action));
      entry.acknowledged = true;
    } catch (error) {
      const at = this.actions.indexOf(entry);
      if (at >= 0) this.actions.splice(at, 1);
      throw error;
    }
  }

  private connect(): void {
    if (this.closed || this.socket || this.retryTimer) return;
    if (!this.tokenSubscription && this.options.tokenChanges) {
      this.tokenSubscription = this.options.tokenChanges.subscribe(() => this.renewAuth());
    }
    const generation = ++this.generation;
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketCtor(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (generation === this.generation) void this.opened(generation);
    });
    socket.addEventListener('message', (event) => {
      if (generation === this.generation) this.received(event.data);
    });
    socket.addEventListener('close', () => {
      if (generation === this.generation) this.dropped();
    });
    // A failed socket also reports "close", which does the work.
    socket.addEventListener('error', () => {});
  }

  private async opened(generation: number): Promise<void> {
    let token: string;
    do {
      this.tokenChangedWhileOpening = false;
      token = await this.token();
      if (generation !== this.generation || !this.socket) return;
    } while (this.tokenChangedWhileOpening);
    this.ready = true;
    this.attempt = 0;
    this.authInFlight = 0;
    this.outbox = [];
    // Everything live is sent again, in the order it was made.
    this.write({ t: 'auth', id: this.nextId++, token });
    for (const [id, live] of this.listens) this.write({ t: 'listen', id, path: live.path });
    for (const entry of this.actions) {
      if (entry.acknowledged) this.write({ ...disconnectMessage(entry.action), id: this.nextId++ } as ClientMessage);
    }
    for (const request of this.requests.values()) this.write(request.message);
  }

  private dropped(): void {
    this.socket = null;
    this.ready = false;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    const delay = this.reconnectDelay(this.attempt++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private renewAuth(): void {
    if (!this.ready) {
      // The next connection sends the token it finds then; one opening now fetches again.
      this.tokenChangedWhileOpening = true;
      return;
    }
    const generation = this.generation;
    this.authInFlight++;
    this.authChain = this.authChain.then(async () => {
      const token = await this.token();
      if (generation !== this.generation) return;
      this.write({ t: 'auth', id: this.nextId++, token });
      if (--this.authInFlight === 0) {
        const held = this.outbox;
        this.outbox = [];
        for (const message of held) this.write(message);
      }
    });
  }

  private async token(): Promise<string> {
    try {
      return (await this.options.getIdToken()) || '';
    } catch {
      return '';
    }
  }

  /** Sends now, holds behind a token renewal, or leaves it for the next connection to send. */
  private send(message: ClientMessage): void {
    if (!this.ready) return;
    if (this.authInFlight > 0) this.outbox.push(message);
    else this.write(message);
  }

  private write(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private received(data: unknown): void {
    let message: ServiceMessage;
    try {
      message = JSON.parse(String(data)) as ServiceMessage;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.id !== 'number') return;
    switch (message.t) {
      case 'value': {
        const live = this.listens.get(message.id);
        const value = (message.value ?? null) as StoredValue | null;
        if (!live || (live.last !== undefined && equal(live.last, value))) return;
        live.last = value;
        live.next(value);
        return;
      }
      case 'ok': {
        const request = this.requests.get(message.id);
        if (!request) return;
        this.requests.delete(message.id);
        request.resolve(request.read ? (message.value ?? null) : undefined);
        return;
      }
      case 'error': {
        const error = new RealtimeDatabaseError(String(message.code), String(message.message));
        const live = this.listens.get(message.id);
        if (live) {
          this.listens.delete(message.id);
          live.fail(error);
          return;
        }
        const request = this.requests.get(message.id);
        if (!request) return;
        this.requests.delete(message.id);
        request.reject(error);
        return;
      }
    }
  }
}
