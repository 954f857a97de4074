import type { WebSocket } from 'ws';
import type { StoredValue } from '@plinkora/platform';

// Stored objects never change, so one node's text serves every listener of every socket.
const texts = new WeakMap<object, string>();

/** The JSON text of a tree value, made once per stored object. */
export function valueText(value: StoredValue | null): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

// How often a backed-up socket is looked at again.
const flushCheckMs = 5;

export interface SocketSenderOptions {
  /** What the socket may have waiting (sent but unread, and held back) before it is dropped. */
  readonly maxQueuedBytes: number;
  /** Above this much unsent data, messages wait here instead of in the socket. */
  readonly highWaterBytes?: number;
}

/**
 * What one socket is sent, with a bound on what may wait for a peer that
 * reads slowly or not at all. While the socket is backed up, messages wait
 * here in order, and a newer value of a listen replaces its older one still
 * waiting. Past the bound the socket is dropped; the client listens again
 * when it reconnects, as after any drop.
 */
export class SocketSender {
  private readonly waiting = new Map<string | number, { readonly text: string; readonly bytes: number }>();
  private waitingBytes = 0;
  private nextKey = 0;
  private readonly highWater: number;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: SocketSenderOptions,
  ) {
    this.highWater = options.highWaterBytes ?? 256 * 1024;
  }

  /** Sends the text; one with a `replaces` key takes the place of a waiting one with the same key. */
  send(text: string, replaces?: string): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (this.waiting.size === 0 && socket.bufferedAmount < this.highWater) {
      socket.send(text);
      return;
    }
    const key = replaces ?? this.nextKey++;
    this.drop(key);
    const bytes = Buffer.byteLength(text);
    this.waiting.set(key, { text, bytes });
    this.waitingBytes += bytes;
    if (socket.bufferedAmount + this.waitingBytes > this.options.maxQueuedBytes) this.overflow();
    else this.watch();
  }

  // Looked at only while messages wait: a callback on every frame would cost every message.
  private watch(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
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
    for (const [key, { text, bytes }] of this.waiting) {
      if (socket.bufferedAmount >= this.highWater) return;
      this.waiting.delete(key);
      this.waitingBytes -= bytes;
      socket.send(text);
    }
  }

  // A close frame would wait behind all that is unread: the socket ends at once, freeing what it holds.
  private overflow(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.clear();
    this.waitingBytes = 0;
    this.socket.terminate();
  }
}
