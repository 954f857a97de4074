import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { BudgetPlace, ByteBudget, type BudgetMember } from './byte_budget';

/**
 * What all the sockets of this process may hold of what their peers sent:
 * messages still coming in and messages not yet handled. A frame is held
 * whole before it is handed over, so a peer that sends a big one slowly holds
 * its bytes the whole time.
 */
export const processIntakeBudget = new ByteBudget(256 * 1024 * 1024);

/** Bytes a message of this length took on the wire as one masked frame. */
function frameBytes(payload: number): number {
  return 6 + (payload > 0xffff ? 8 : payload > 125 ? 2 : 0) + payload;
}

const lengthOf = (data: unknown): number =>
  Array.isArray(data) ? data.reduce((n: number, part: Buffer) => n + part.length, 0) : Buffer.isBuffer(data) ? data.length : data instanceof ArrayBuffer ? data.byteLength : 0;

/**
 * What one socket holds of what its peer sent. Bytes count when they come off
 * the wire, before the socket's frame reader sees them, and stop counting when
 * they were handled: at once for a channel that handles a message as it
 * comes, or when a handler that keeps messages waiting says so. Past the
 * process's budget, or one the socket shares with its identity's others, the
 * sockets holding the most are dropped.
 */
export class SocketIntake implements BudgetMember {
  private incoming = 0;
  private waiting = 0;
  private readonly place: BudgetPlace;
  /** Set once the socket was dropped for holding too much: what it sent is not handled. */
  dropped = false;

  constructor(
    private readonly socket: WebSocket,
    wire: Socket,
    budget: ByteBudget = processIntakeBudget,
  ) {
    this.place = new BudgetPlace(this, budget);
    wire.prependListener('data', (chunk: Buffer) => {
      this.incoming += chunk.length;
      this.recount(true);
    });
    // Fragments of one message are kept until its last; their extra headers stay counted, which only the sender pays for.
    const handedOver = (data: unknown): void => {
      this.incoming = Math.max(0, this.incoming - frameBytes(lengthOf(data)));
      this.recount(false);
    };
    socket.on('message', handedOver);
    socket.on('ping', handedOver);
    socket.on('pong', handedOver);
    socket.once('close', () => this.place.leave());
  }

  get heldBytes(): number {
    return this.place.heldBytes;
  }

  /** Counts messages the socket's handler keeps waiting (negative: handled). */
  hold(bytes: number): void {
    this.waiting += bytes;
    this.recount(bytes > 0);
  }

  /** Counts the socket into this budget besides the process's (an identity's), in place of the one before. */
  share(budget: ByteBudget | null): void {
    this.place.share(budget);
  }

  recount(enforce: boolean): void {
    this.place.count(this.incoming + this.waiting, enforce);
  }

  overflow(): void {
    this.dropped = true;
    this.place.leave();
    this.socket.terminate();
  }
}

/**
 * The socket server takes frames as big as a realtime write; a channel whose
 * messages are small ends a socket when a bigger frame's header comes instead
 * of once it was held whole. The server has no bound per route, so this sets
 * the socket's own; should the reader change, the server's bound still holds.
 */
export function limitFrames(socket: WebSocket, bytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes;
}
