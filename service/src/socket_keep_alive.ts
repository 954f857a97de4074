import type { WebSocket } from 'ws';

export interface KeepAliveOptions {
  /** How often every socket is pinged. */
  readonly pingEveryMs?: number;
  /** A socket that sends nothing (pongs included) for this long is closed. */
  readonly silentMs?: number;
  readonly now?: () => number;
}

/**
 * Pings every socket it holds and ends the ones that stay silent, so a
 * frozen phone's socket closes and its close handlers (on-disconnect
 * writes and the like) run. One timer serves every socket.
 */
export class SocketKeepAlive {
  private readonly lastHeard = new Map<WebSocket, number>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly pingEveryMs: number;
  private readonly silentMs: number;
  private readonly now: () => number;

  constructor(options: KeepAliveOptions = {}) {
    this.pingEveryMs = options.pingEveryMs ?? 15_000;
    this.silentMs = options.silentMs ?? 60_000;
    this.now = options.now ?? (() => Date.now());
  }

  track(socket: WebSocket): void {
    const heard = () => this.lastHeard.set(socket, this.now());
    heard();
    socket.on('pong', heard);
    socket.on('message', heard);
    socket.on('ping', heard);
    socket.on('close', () => this.lastHeard.delete(socket));
    this.timer ??= setInterval(() => this.tick(), this.pingEveryMs);
    (this.timer as { unref?: () => void }).unref?.();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.lastHeard.clear();
  }

  private tick(): void {
    const now = this.now();
    for (const [socket, heard] of this.lastHeard) {
      if (now - heard >= this.silentMs) {
        this.lastHeard.delete(socket);
        // terminate, not close: a frozen peer would never answer the closing handshake.
        socket.terminate();
      } else if (socket.readyState === socket.OPEN) {
        socket.ping();
      }
    }
    if (this.lastHeard.size === 0 && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
