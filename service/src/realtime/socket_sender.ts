import type { WebSocket } from 'ws';
import type { StoredValue } from '@plinkora/platform';
import { BudgetPlace, ByteBudget, type BudgetMember } from './byte_budget';

// Stored objects never change, so one node's text serves every listener of every socket.
const texts = new WeakMap<object, string>();
const bodies = new WeakMap<object, Buffer>();

/** The JSON text of a tree value, made once per stored object. */
function valueText(value: StoredValue | null): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

/**
 * Above this size a value goes out as one buffer shared by every socket that
 * gets it, in a frame of its own between the message's head and tail: a text
 * joined per socket would be copied per socket.
 */
export const sharedBodyBytes = 32 * 1024;

// A big string value is no object to key a weak map on; it is kept for the turn that fans it out.
let lastString: { readonly value: string; readonly body: Buffer } | null = null;

/** A tree value as a message carries it: its text, or for a big value its bytes made once. */
export function valueBody(value: StoredValue | null): string | Buffer {
  if (value !== null && typeof value === 'object') {
    const made = bodies.get(value);
    if (made) return made;
    const text = valueText(value);
    if (text.length < sharedBodyBytes) return text;
    const body = Buffer.from(text);
    texts.delete(value);
    bodies.set(value, body);
    return body;
  }
  if (typeof value !== 'string' || value.length < sharedBodyBytes) return JSON.stringify(value);
  if (lastString?.value === value) return lastString.body;
  const body = Buffer.from(JSON.stringify(value));
  if (lastString === null) setImmediate(() => (lastString = null));
  lastString = { value, body };
  return body;
}

/** One message: a text, or a head, a shared body and a tail sent as the fragments of one message. */
type Message = { readonly text: string; readonly bytes: number } | { readonly head: string; readonly body: Buffer; readonly tail: string; readonly bytes: number };

/** What all the sockets of this process may have unsent at once. */
export const processSendBudget = new ByteBudget(256 * 1024 * 1024);

// How often a backed-up socket is looked at again.
const flushCheckMs = 5;

export interface SocketSenderOptions {
  /** What the socket may have waiting (sent but unread, and held back) before it is dropped. */
  readonly maxQueuedBytes: number;
  /** Above this much unsent data, messages wait here instead of in the socket. */
  readonly highWaterBytes?: number;
  /** The budget every socket of the process shares; defaults to the process's own. */
  readonly budget?: ByteBudget;
}

/**
 * What one socket is sent, with a bound on what may wait for a peer that
 * reads slowly or not at all. While the socket is backed up, messages wait
 * here in order, and a newer value of a listen replaces its older one still
 * waiting. Past the bound, its own or a shared one, the socket is dropped;
 * the client listens again when it reconnects, as after any drop.
 */
export class SocketSender implements BudgetMember {
  private readonly waiting = new Map<string | number, Message>();
  private waitingBytes = 0;
  private nextKey = 0;
  private readonly highWater: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly place: BudgetPlace;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: SocketSenderOptions,
  ) {
    this.highWater = options.highWaterBytes ?? 256 * 1024;
    this.place = new BudgetPlace(this, options.budget ?? processSendBudget);
    socket.once('close', () => this.leaveBudgets());
  }

  /** Unsent bytes as last counted into the budgets. */
  get heldBytes(): number {
    return this.place.heldBytes;
  }

  /** Counts the socket into this budget besides the process's (an account's), in place of the one before. */
  share(budget: ByteBudget | null): void {
    this.place.share(budget);
  }

  /** Sends the text; one with a `replaces` key takes the place of a waiting one with the same key. */
  send(text: string, replaces?: string): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (this.waiting.size === 0 && socket.bufferedAmount < this.highWater) {
      socket.send(text);
      this.recount(true);
      return;
    }
    this.hold({ text, bytes: Buffer.byteLength(text) }, replaces);
  }

  /** Sends head + body + tail as one message; a body that is a buffer is shared, not copied. */
  sendJoined(head: string, body: string | Buffer, tail: string, replaces?: string): void {
    if (typeof body === 'string') return this.send(head + body + tail, replaces);
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    const message = { head, body, tail, bytes: head.length + body.length + tail.length };
    if (this.waiting.size === 0 && socket.bufferedAmount < this.highWater) {
      this.write(message);
      this.recount(true);
      return;
    }
    this.hold(message, replaces);
  }

  private write(message: Message): void {
    if ('text' in message) return this.socket.send(message.text);
    this.socket.send(message.head, { fin: false });
    this.socket.send(message.body, { fin: false });
    this.socket.send(message.tail, { fin: true });
  }

  private hold(message: Message, replaces: string | undefined): void {
    const key = replaces ?? this.nextKey++;
    this.drop(key);
    this.waiting.set(key, message);
    this.waitingBytes += message.bytes;
    if (this.socket.bufferedAmount + this.waitingBytes > this.options.maxQueuedBytes) return this.overflow();
    this.recount(true);
    this.watch();
  }

  /** Brings the budgets up to what the socket holds now, and with `enforce` drops sockets past them. */
  recount(enforce: boolean): void {
    this.place.count(this.socket.bufferedAmount + this.waitingBytes, enforce);
  }

  // Looked at only while messages wait: a callback on every frame would cost every message.
  private watch(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
      this.recount(false);
      if (this.waiting.size > 0) this.watch();
    }, flushCheckMs);
    this.timer.unref();
  }

  /** Forgets a waiting message (a listen that ended). */
  drop(key: string | number): void {
    const old = this.waiting.get(key);
    if (old === undefined) return;
    this.waiting.delete(key);
    this.waitingBytes -= old.bytes;
  }

  private flush(): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) {
      this.waiting.clear();
      this.waitingBytes = 0;
      return;
    }
    for (const [key, message] of this.waiting) {
      if (socket.bufferedAmount >= this.highWater) return;
      this.waiting.delete(key);
      this.waitingBytes -= message.bytes;
      this.write(message);
    }
  }

  private leaveBudgets(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.clear();
    this.waitingBytes = 0;
    this.place.leave();
  }

  /** Drops the socket. A close frame would wait behind all that is unread: it ends at once, freeing what it holds. */
  overflow(): void {
    this.leaveBudgets();
    this.socket.terminate();
  }
}
