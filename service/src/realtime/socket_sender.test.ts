/*
 * Drives real SocketSender instances over an in-memory socket that never empties by itself, so the
 * unsent bytes grow by known amounts and a shared ByteBudget can be pushed past its limit on
 * purpose. A send runs synchronously through the sender into the budget, which may terminate a
 * socket, so the tests read readyState and totals straight afterwards. The last group checks that
 * a big value is turned into one Buffer for all sockets.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { ByteBudget } from './byte_budget';
import { SocketSender, valueBody } from './socket_sender';

/** A socket whose peer reads nothing: all it is sent stays buffered until `drain`. */
class StuckSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly frames: Array<string | Buffer> = [];
  send(data: string | Buffer): void {
    this.frames.push(data);
    // UTF-8 bytes, not characters: the sender compares this sum with its high-water mark and
    // counts it into the budgets.
    this.bufferedAmount += typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  }
  terminate(): void {
    this.readyState = 3;
    this.emit('close');
  }
  drain(): void {
    this.bufferedAmount = 0;
  }
}

const kB = 1024;
const stuck = (budget: ByteBudget, maxQueuedBytes = 1024 * kB) => {
  const socket = new StuckSocket();
  // With a 16 kB mark, two 10 kB sends reach the socket (0, then 10 kB buffered); from the third
  // on, messages wait in the sender. Both parts count towards the budget.
  return { socket, sender: new SocketSender(socket as unknown as WebSocket, { maxQueuedBytes, highWaterBytes: 16 * kB, budget }) };
};

describe('a budget of unsent bytes several sockets share', () => {
  it('drops the sockets with the most waiting first, until the rest fit, and frees what they held', () => {
    const budget = new ByteBudget(200 * kB);
    const [small, large, middle] = [stuck(budget), stuck(budget), stuck(budget)];
    const send = (to: typeof small, bytes: number) => {
      for (let sent = 0; sent < bytes; sent += 10 * kB) to.sender.send('x'.repeat(10 * kB));
    };
    send(small, 30 * kB);
    send(large, 120 * kB);
    send(middle, 40 * kB);
    expect([small, large, middle].map((s) => s.socket.readyState)).toEqual([1, 1, 1]);
    // Past the budget: the largest goes, which is enough.
    send(middle, 20 * kB);
    // 190 kB fitted; the second extra 10 kB makes 210 of 200, and 90 kB is left without the large
    // socket.
    expect([small, large, middle].map((s) => s.socket.readyState)).toEqual([1, 3, 1]);
    expect(budget.total).toBe(small.sender.heldBytes + middle.sender.heldBytes);
    expect(budget.members.size).toBe(2);
  });

  it('looks again at sockets that drained since they last sent before it drops one', () => {
    const budget = new ByteBudget(100 * kB);
    const [early, late] = [stuck(budget), stuck(budget)];
    early.sender.send('x'.repeat(80 * kB));
    // Nothing waits in this sender, so no timer recounts it and the budget still holds 80 kB for
    // it. The third late send would make 110 kB of 100, though only 30 kB is really unsent.
    early.socket.drain();
    for (let i = 0; i < 3; i++) late.sender.send('y'.repeat(10 * kB));
    expect([early.socket.readyState, late.socket.readyState]).toEqual([1, 1]);
    expect(budget.total).toBeLessThanOrEqual(100 * kB);
  });

  it('counts a socket under the budget it shares now (an account it moved to), and lets go of the one before', () => {
    const process = new ByteBudget(10_000 * kB);
    const [first, second] = [new ByteBudget(100 * kB), new ByteBudget(100 * kB)];
    const one = stuck(process);
    const other = stuck(process);
    one.sender.share(first);
    other.sender.share(first);
    for (let i = 0; i < 6; i++) one.sender.send('x'.repeat(10 * kB));
    one.sender.share(second);
    expect([first.total, second.total]).toEqual([0, one.sender.heldBytes]);
    // The other's messages no longer share a budget with the first socket's.
    for (let i = 0; i < 6; i++) other.sender.send('y'.repeat(10 * kB));
    // Counted together the two would be at 120 kB of 100, and one would be dropped.
    expect([one.socket.readyState, other.socket.readyState]).toEqual([1, 1]);
    for (let i = 0; i < 6; i++) other.sender.send('y'.repeat(10 * kB));
    expect([one.socket.readyState, other.socket.readyState]).toEqual([1, 3]);
    expect([first.total, first.members.size, process.total]).toEqual([0, 0, one.sender.heldBytes]);
  });
});

describe('a big value', () => {
  const big = { chunk: 'é'.repeat(100 * kB) };

  it('goes to every socket as one buffer, framed as one message whose text parses', () => {
    const budget = new ByteBudget(100_000 * kB);
    const sockets = [stuck(budget), stuck(budget), stuck(budget)];
    sockets.forEach(({ sender }, i) => sender.sendJoined(`{"t":"value","id":${i},"value":`, valueBody(big), '}'));
    const bodies = sockets.map(({ socket }) => socket.frames[1]);
    expect(bodies[0]).toBeInstanceOf(Buffer);
    expect(bodies.every((body) => body === bodies[0])).toBe(true);
    sockets.forEach(({ socket }, i) => expect(JSON.parse(socket.frames.map(String).join(''))).toEqual({ t: 'value', id: i, value: big }));
    // A big string value too, and the same value written again is the same bytes.
    const text = 'z'.repeat(200 * kB);
    // Compares identity, not content. The string's buffer is remembered only until setImmediate
    // runs, so both calls must come in the same turn.
    expect(valueBody(text)).toBe(valueBody(text));
    expect(valueBody(big)).toBe(bodies[0]);
    expect(valueBody({ small: 1 })).toBe('{"small":1}');
  });
});
