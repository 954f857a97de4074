import type { WebSocket } from 'ws';
import { SendBudget } from './socket_sender';

// How long a refused socket may take to answer the close before it is ended.
const refusedCloseMs = 1000;

/**
 * Ends a socket that has no seat: a close frame tells a client to try again
 * later, and one that never answers it holds nothing past a moment.
 */
export function refuseSocket(socket: WebSocket): void {
  socket.close(1013, 'Too many sockets');
  setTimeout(() => socket.terminate(), refusedCloseMs).unref();
}

/** How many of something each key may hold at once (sockets per client address, say). */
export class CountedSeats<K> {
  private readonly held = new Map<K, number>();

  constructor(readonly perKey: number) {}

  /** Takes a seat for the key; false when it holds them all. */
  take(key: K): boolean {
    const count = this.held.get(key) ?? 0;
    if (count >= this.perKey) return false;
    this.held.set(key, count + 1);
    return true;
  }

  give(key: K): void {
    const count = this.held.get(key) ?? 0;
    if (count <= 1) this.held.delete(key);
    else this.held.set(key, count - 1);
  }
}

export interface SocketSeatLimits {
  /** Realtime sockets one account may hold, over all its devices and tabs. */
  readonly perAccount: number;
  /** Sockets not signed in that one client address may hold. */
  readonly anonymousPerAddress: number;
  /** Unsent bytes all the sockets of one account share. */
  readonly accountUnsentBytes: number;
}

/** Where one socket is counted: under its account, or under its address while it has none. */
export interface SocketSeat {
  /** Counts the socket under this identity instead (null: none); false when that one has no seat free. */
  move(uid: string | null): boolean;
  /** The unsent-byte budget the sockets of the socket's account share; null without one. */
  budget(): SendBudget | null;
  leave(): void;
}

/**
 * The realtime sockets each account and each client address hold. A socket
 * opens without an identity, so it is first counted under its address; when
 * it takes an account it moves under that account, and back on sign-out.
 */
export class SocketSeats {
  private readonly anonymous: CountedSeats<string>;
  private readonly accounts = new Map<string, { count: number; readonly budget: SendBudget }>();

  constructor(private readonly limits: SocketSeatLimits) {
    this.anonymous = new CountedSeats(limits.anonymousPerAddress);
  }

  /** A seat for a new socket from this address; null when the address holds all it may. */
  open(address: string): SocketSeat | null {
    if (!this.anonymous.take(address)) return null;
    let uid: string | null = null;
    let left = false;
    return {
      budget: () => (uid === null ? null : (this.accounts.get(uid)?.budget ?? null)),
      move: (next) => {
        if (left) return false;
        if (next === uid) return true;
        if (!this.take(next, address)) return false;
        this.give(uid, address);
        uid = next;
        return true;
      },
      leave: () => {
        if (left) return;
        left = true;
        this.give(uid, address);
      },
    };
  }

  private take(uid: string | null, address: string): boolean {
    if (uid === null) return this.anonymous.take(address);
    const account = this.accounts.get(uid);
    if (!account) {
      this.accounts.set(uid, { count: 1, budget: new SendBudget(this.limits.accountUnsentBytes) });
      return true;
    }
    if (account.count >= this.limits.perAccount) return false;
    account.count++;
    return true;
  }

  private give(uid: string | null, address: string): void {
    if (uid === null) return this.anonymous.give(address);
    const account = this.accounts.get(uid);
    if (account && --account.count <= 0) this.accounts.delete(uid);
  }
}
