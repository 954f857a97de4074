/*
 * Follows the byte count of a socket through plain event emitters, with no network. Bytes arriving
 * on the wire raise what the intake holds, a message or pong handed over lowers it again, and
 * budgets add up the intakes that belong to them. The tests check both sides and who is dropped
 * when a budget is passed.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { ByteBudget } from './byte_budget';
import { SocketIntake } from './socket_intake';

/** A socket and its wire: bytes come off the wire, then the frame reader hands messages over. */
function peer(budget: ByteBudget) {
  const wire = new EventEmitter();
  const socket = Object.assign(new EventEmitter(), { terminated: false, terminate: () => {} });
  // Emits `close` within the call, so the socket's bytes have left its budgets by the time a test
  // looks at the totals.
  socket.terminate = () => {
    socket.terminated = true;
    socket.emit('close');
  };
  const intake = new SocketIntake(socket as unknown as WebSocket, wire as unknown as Socket, budget);
  return { wire, socket, intake, arrive: (bytes: number) => wire.emit('data', Buffer.alloc(bytes)) };
}

// A client frame: 2 bytes, the mask's 4, and 2 or 8 more for a longer payload.
const onWire = (payload: number) => payload + (payload > 0xffff ? 14 : payload > 125 ? 8 : 6);

describe('what a socket holds of what its peer sent', () => {
  it.each([10, 200, 70_000])('counts a %i-byte message while it comes in, and nothing once it was handed over', (payload) => {
    const budget = new ByteBudget(1024 * 1024);
    const { socket, intake, arrive } = peer(budget);
    arrive(onWire(payload) - 3);
    expect(intake.heldBytes).toBe(onWire(payload) - 3);
    // The rest of it, and the start of the next message.
    arrive(3 + 50);
    socket.emit('message', Buffer.alloc(payload), false);
    expect([intake.heldBytes, budget.total]).toEqual([50, 50]);
  });

  it('counts answers to pings, and messages the handler keeps, until they are handled', () => {
    const budget = new ByteBudget(1024 * 1024);
    const { socket, intake, arrive } = peer(budget);
    arrive(onWire(4) + onWire(300));
    socket.emit('pong', Buffer.alloc(4));
    socket.emit('message', Buffer.alloc(300), false);
    // The 318 bytes that arrived are settled by the pong and the message; this hold is the
    // handler's own and lasts until the same amount is taken back.
    intake.hold(364);
    expect(intake.heldBytes).toBe(364);
    intake.hold(-364);
    expect(budget.total).toBe(0);
  });

  it('drops the sockets holding the most once the budget is passed, and they leave it', () => {
    const budget = new ByteBudget(100_000);
    const [small, large, middle] = [peer(budget), peer(budget), peer(budget)];
    small.arrive(10_000);
    large.arrive(60_000);
    middle.arrive(25_000);
    expect([small, large, middle].map((p) => p.socket.terminated)).toEqual([false, false, false]);
    // Takes the total from 95,000 to 105,000. The largest holder goes, not the one whose bytes
    // went over, and 10,000 plus 35,000 remain.
    middle.arrive(10_000);
    expect([small, large, middle].map((p) => p.socket.terminated)).toEqual([false, true, false]);
    expect(large.intake.dropped).toBe(true);
    expect(budget.total).toBe(45_000);
    expect(budget.members.size).toBe(2);
  });

  it('moves what it holds to the budget it shares with its identity, out of the one before', () => {
    const process = new ByteBudget(1024 * 1024);
    const [address, account] = [new ByteBudget(1000), new ByteBudget(1000)];
    const { intake, arrive } = peer(process);
    intake.share(address);
    arrive(600);
    // An intake counts in one shared budget at a time, beside the process-wide one, so its 600
    // bytes leave the first as they enter the second. Another 500 make 1,100 against 1,000.
    intake.share(account);
    expect([process.total, address.total, account.total]).toEqual([600, 0, 600]);
    // Past the shared budget alone, it is dropped though the process has room.
    arrive(500);
    expect(intake.dropped).toBe(true);
    expect([process.total, account.total]).toEqual([0, 0]);
  });
});
