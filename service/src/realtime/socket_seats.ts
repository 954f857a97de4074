import type { WebSocket } from 'ws';
import { ByteBudget } from './byte_budget';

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
  /** Sockets one account may hold, over all its devices and tabs. */
  readonly perAccount: number;
  /** Sockets not signed in that one client address may hold. */
  readonly anonymousPerAddress: number;
  /** Unsent bytes all the sockets of one account share. */
  readonly accountUnsentBytes: number;
  /** Received bytes not yet handled that all the sockets of one account share. */
  readonly accountIntakeBytes: number;
  /** Received bytes not yet handled that the sockets of one address share while not signed in. */
  readonly anonymousIntakeBytes: number;
}

/** Where one socket is counted: under its account, or under its address while it has none. */
export interface SocketSeat {
  /** Counts the socket under this identity instead (null: none); false when that one has no seat free. */
  move(uid: string | null): boolean;
  /** The unsent-byte budget the sockets of the socket's account share; null without one. */
  budget(): ByteBudget | null;
  /** The budget of received bytes the socket shares with the others of its account, or of its address while it has none. */
  intakeBudget(): ByteBudget | null;
  leave(): void;
}

/** The sockets of one identity (an account, or an address without one) and what they share. */
interface Holder {
  count: number;
  readonly unsent: ByteBudget | null;
  readonly intake: ByteBudget;
}

/**
 * The sockets each account and each client address hold. A socket opens
 * without an identity, so it is first counted under its address; when it
 * takes an account it moves under that account, and back on sign-out.
 */
export class SocketSeats {
  private readonly anonymous = new Map<string, Holder>();
  private readonly accounts = new Map<string, Holder>();

  constructor(private readonly limits: SocketSeatLimits) {}

  /** A seat for a new socket from this address; null when the address holds all it may. */
  open(address: string): SocketSeat | null {
    if (!this.take(null, address)) return null;
    let uid: string | null = null;
    let left = false;
    const holder = () => (uid === null ? this.anonymous.get(address) : this.accounts.get(uid));
    return {
      budget: () => (left ? null : (holder()?.unsent ?? null)),
      intakeBudget: () => (left ? null : (holder()?.intake ?? null)),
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
    const [holders, key, limit] = uid === null ? [this.anonymous, address, this.limits.anonymousPerAddress] : [this.accounts, uid, this.limits.perAccount];
    const holder = holders.get(key);
    if (!holder) {
      const made: Holder =
        uid === null
          ? { count: 1, unsent: null, intake: new ByteBudget(this.limits.anonymousIntakeBytes) }
          : { count: 1, unsent: new ByteBudget(this.limits.accountUnsentBytes), intake: new ByteBudget(this.limits.accountIntakeBytes) };
      holders.set(key, made);
      return true;
    }
    if (holder.count >= limit) return false;
    holder.count++;
    return true;
  }

  private give(uid: string | null, address: string): void {
    const [holders, key] = uid === null ? [this.anonymous, address] : [this.accounts, uid];
    const holder = holders.get(key);
    if (holder && --holder.count <= 0) holders.delete(key);
  }
}
