/*
 * Drives the client through connecting, token renewal and requests without a network. Each test
 * gets a client from database(), which passes FakeSocket as the WebSocket constructor; each
 * connection attempt adds a socket to a shared static list, and latest() picks the newest. The
 * test then plays the service by hand, opening, dropping or answering that socket and comparing
 * what the client wrote to it. Timers are faked, so reconnect waits pass only when a test advances
 * them, and advancing by 0 ms lets pending promise steps such as the token fetch finish.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalRealtimeDatabase, type WebSocketLike } from './local_realtime_database';
import type { ClientMessage, ServiceMessage } from './realtime_protocol';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = [];
  readonly sent: ClientMessage[] = [];
  private readonly listeners = new Map<string, Array<(event: { data: unknown }) => void>>();

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }
  /**
   * Emits no "close" event; the client's own close() does its cleanup without waiting for one.
   */
  close(): void {}
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: 'open' | 'close' | 'error', data?: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
  answer(message: ServiceMessage): void {
    for (const l of this.listeners.get('message') ?? []) l({ data: JSON.stringify(message) });
  }
  /** The messages sent, without their ids. */
  kinds(): string[] {
    // The token is tested before the path; a message with neither, such as unlisten, shows as its
    // bare type, and an empty token gives "auth:".
    return this.sent.map((m) => ('token' in m ? `auth:${m.token}` : 'path' in m ? `${m.t}:${m.path}` : m.t));
  }
}

const latest = (): FakeSocket => {
  const socket = FakeSocket.made.at(-1);
  if (!socket) throw new Error('no socket yet');
  return socket;
};

function database(getIdToken: () => Promise<string> = async () => 'token-1') {
  const tokenChanges = new Subject<void>();
  // The client subscribes to tokenChanges at its first connect, so a change emitted before any use
  // of the database goes unnoticed.
  const db = new LocalRealtimeDatabase({ url: 'ws://service.test/realtime', getIdToken, tokenChanges, WebSocket: FakeSocket });
  return { db, tokenChanges };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The list is static, so sockets of an earlier test would otherwise be counted in the next one.
  FakeSocket.made = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connection', () => {
  it('connects at first use and retries after 1 s, 2 s, 4 s, starting over once connected', async () => {
    const { db } = database();
    expect(FakeSocket.made).toHaveLength(0);
    // This read is never answered; db.close() rejects it at the end, and the empty catch keeps
    // that from being an unhandled rejection.
    void db.ref('a').get().catch(() => {});
    const attemptsAfter = async (ms: number) => {
      latest().emit('close');
      // Stops 1 ms short of the delay before counting, so a retry that came early would make the
      // difference 0 instead of 1.
      await vi.advanceTimersByTimeAsync(ms - 1);
      const before = FakeSocket.made.length;
      await vi.advanceTimersByTimeAsync(1);
      return FakeSocket.made.length - before;
    };
    expect(await attemptsAfter(1_000)).toBe(1);
    expect(await attemptsAfter(2_000)).toBe(1);
    expect(await attemptsAfter(4_000)).toBe(1);

    latest().emit('open');
    // The attempt counter goes back to 0 only after the token fetch. Without this step it would
    // still be 3 at the next drop, and the wait would be 8 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(await attemptsAfter(1_000)).toBe(1);
    db.close();
  });

  it('after a reconnect sends the token, the listens, the acknowledged disconnect actions and the unanswered requests', async () => {
    const { db } = database();
    const values: unknown[] = [];
    db.ref('users/u1/tokensBalance')
      .onValue()
      .subscribe((s) => values.push(s.val()));
    const registered = db.ref('presence/s1').onDisconnect().remove();
    const first = latest();
    first.emit('open');
    await vi.advanceTimersByTimeAsync(0);
    // Ids are given when a call is made, so the listen has 1, the action 2 and the auth 3,
    // although the auth is written first.
    expect(first.kinds()).toEqual(['auth:token-1', 'listen:users/u1/tokensBalance', 'onDisconnect:presence/s1']);
    const [, listen, action] = first.sent as [ClientMessage, ClientMessage, ClientMessage];
    first.answer({ t: 'value', id: listen.id, value: 5 });
    // The ok removes the request and marks its action acknowledged, so the reconnect sends it from
    // the registered actions, and only once.
    first.answer({ t: 'ok', id: action.id });
    await registered;

    // Goes out on the first socket at once but stays among the waiting requests until answered, so
    // the next connection writes it again with the same id.
    const unanswered = db.ref('users/u1/info').set({ name: 'Ann' });
    first.emit('close');
    await vi.advanceTimersByTimeAsync(1_000);
    const second = latest();
    second.emit('open');
    await vi.advanceTimersByTimeAsync(0);
    expect(second.kinds()).toEqual(['auth:token-1', 'listen:users/u1/tokensBalance', 'onDisconnect:presence/s1', 'set:users/u1/info']);

    // Same listen id; an unchanged value is not delivered twice.
    const relisten = second.sent[1] as ClientMessage;
    expect(relisten.id).toBe(listen.id);
    second.answer({ t: 'value', id: listen.id, value: 5 });
    second.answer({ t: 'value', id: listen.id, value: 6 });
    second.answer({ t: 'ok', id: (second.sent[3] as ClientMessage).id });
    await unanswered;
    expect(values).toEqual([5, 6]);
    db.close();
  });

  it('holds later messages until a renewed token has been sent', async () => {
    let release: (token: string) => void = () => {};
    let next = Promise.resolve('token-1');
    // The callback reads the variable at each fetch, so reassigning it decides which token the
    // client gets next.
    const { db, tokenChanges } = database(() => next);
    db.ref('machines').onValue().subscribe();
    latest().emit('open');
    await vi.advanceTimersByTimeAsync(0);

    next = new Promise<string>((resolve) => (release = resolve));
    tokenChanges.next();
    // Made while the renewal is pending, so it is held in the outbox and flushed right after the
    // new token is written.
    void db.ref('users/u2/info').get().catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(latest().kinds()).toEqual(['auth:token-1', 'listen:machines']);

    release('token-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(latest().kinds()).toEqual(['auth:token-1', 'listen:machines', 'auth:token-2', 'get:users/u2/info']);
    db.close();
  });

  it('a token change while the connection fetches its first token sends the new one', async () => {
    let release: (token: string) => void = () => {};
    let next = new Promise<string>((resolve) => (release = resolve));
    const { db, tokenChanges } = database(() => next);
    db.ref('machines').onValue().subscribe();
    latest().emit('open');
    await vi.advanceTimersByTimeAsync(0);

    const signedOut = release;
    next = Promise.resolve('');
    // The connection is not ready yet, so this only sets a flag that makes the opening fetch its
    // token again.
    tokenChanges.next();
    // The first fetch now ends with the outdated token, which is discarded; the second fetch
    // yields the empty one that is sent.
    signedOut('token-old');
    await vi.advanceTimersByTimeAsync(0);
    expect(latest().kinds()).toEqual(['auth:', 'listen:machines']);
    db.close();
  });

  it('fails waiting requests with "unavailable" when closed', async () => {
    const { db } = database();
    // The socket is never opened, so the write is still waiting when the client closes.
    const pending = db.ref('a').set(1);
    db.close();
    await expect(pending).rejects.toMatchObject({ code: 'unavailable' });
    await expect(db.ref('a').get()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('requests', () => {
  it('sends each request once with its own id; a write resolves with nothing, a read with its value', async () => {
    const { db } = database();
    db.ref('machines').onValue().subscribe();
    latest().emit('open');
    await vi.advanceTimersByTimeAsync(0);
    const socket = latest();
    const write = db.ref('users/u1/keyPressEvent').set({ index: 3, key: 'ArrowLeft', duration: 0 });
    const update = db.ref('users/u1').update({ 'info/name': 'Ann' });
    const read = db.ref('users/u1/tokensBalance').get();
    // The first two messages are the auth and the listen from opening the connection.
    const [, , setMessage, updateMessage, getMessage] = socket.sent as [ClientMessage, ClientMessage, ClientMessage, ClientMessage, ClientMessage];
    expect(socket.sent.slice(2)).toEqual([
      { t: 'set', id: setMessage.id, path: 'users/u1/keyPressEvent', value: { duration: 0, index: 3, key: 'ArrowLeft' } },
      { t: 'update', id: updateMessage.id, path: 'users/u1', values: { 'info/name': 'Ann' } },
      { t: 'get', id: getMessage.id, path: 'users/u1/tokensBalance' },
    ]);
    // The comparison above takes the ids from the messages themselves, so their being distinct
    // needs its own check.
    expect(new Set([setMessage.id, updateMessage.id, getMessage.id]).size).toBe(3);
    // The service answers every request; only the read's value is handed on.
    socket.answer({ t: 'ok', id: setMessage.id, value: 'ignored' });
    socket.answer({ t: 'ok', id: updateMessage.id });
    socket.answer({ t: 'ok', id: getMessage.id, value: 5 });
    await expect(write).resolves.toBeUndefined();
    await expect(update).resolves.toBeUndefined();
    await expect((await read).val()).toBe(5);
    db.close();
  });
});
