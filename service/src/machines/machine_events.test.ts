/*
 * Runs the simulated machines on a clock the tests move by hand and checks what they write to the
 * tree. A player acts through join and through writes to their keyPressEvent node, and the
 * machines answer in the machine's mainState and timeLeft and in the user's gameRequest and
 * balance. Tree, clock and machines are rebuilt before each test, so no queue, refill or restock
 * mark carries over. Most steps depend on advancing the clock by exactly the delay that the
 * machine is waiting out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeTree } from '@plinkora/platform';
import { ManualClock } from './machine_clock';
import { SimulatedMachines, machineTimings } from './simulated_machines';

// The events around a game: the decision countdown, the new player's refill, restocks, a machine going down, a prize running out.

const claw = {
  mainState: 'available',
  categories: ['beginnerGames'],
  machineParameters: { gameLength: 5, waitAfterGrab: 2 },
  games: [
    { prizeKey: 'bear', gameName: 'Bear', prizeImage: '/bear.svg', gameCost: 10, ticketValue: 0 },
    { prizeKey: 'cat', gameName: 'Cat', prizeImage: '/cat.svg', gameCost: 10, ticketValue: 0 },
  ],
};

let tree: RealtimeTree;
let clock: ManualClock;
let machines: SimulatedMachines;

beforeEach(() => {
  tree = new RealtimeTree();
  clock = new ManualClock();
  // Tests that play to an outcome force it, so they don't depend on this fixed number. The machine
  // below is a beginner one, so join never asks hasPaid here; the answer matters to the refill,
  // which a paying player doesn't get.
  machines = new SimulatedMachines({ tree, clock, random: () => 0.99, hasPaid: (uid) => uid === 'payer' });
  tree.set('machines/m1', claw);
  for (const uid of ['u1', 'u2', 'payer']) tree.set(`users/${uid}/tokensBalance`, 100);
});

const request = (uid: string) => tree.get(`users/${uid}/gameRequest`) as Record<string, unknown> | null;
/**
 * The index counts a player's presses within a turn: the tests grab with 1 and answer "play again"
 * with 2.
 */
const press = (uid: string, index: number, key: string) => tree.set(`users/${uid}/keyPressEvent`, { index, key, duration: 0 });

/** Joins, is called up and drops the claw; the outcome is decided after the wait. */
function playToOutcome(uid: string, outcome: 'won' | 'lost', prizeKey = 'bear'): void {
  machines.forceOutcome(outcome, 'm1');
  machines.join(uid, 'm1', prizeKey);
  clock.advance(machineTimings.callUpMs);
  press(uid, 1, ' ');
  // This equals the record's waitAfterGrab of 2 seconds, so the clock stops right at the decision
  // and a lost game still has its whole answer window ahead.
  clock.advance(2_000);
}

describe('after a loss', () => {
  it('counts the decision window down in the time left, then ends the game', () => {
    playToOutcome('u1', 'lost');
    // The window of 10,000 ms shows as 10 seconds. Three ticks leave 7, and the remaining seven
    // end the game.
    expect(tree.get('machines/m1/timeLeft')).toBe(10);
    clock.advance(3_000);
    expect(tree.get('machines/m1/timeLeft')).toBe(7);
    expect(request('u1')?.['status']).toBe('waitingForCurrentUserToDecide');
    clock.advance(7_000);
    expect(request('u1')?.['status']).toBe('finished');
  });

  it('starts another paid game on "play again" inside the window', () => {
    playToOutcome('u1', 'lost');
    clock.advance(4_000);
    press('u1', 2, 'y');
    expect(request('u1')?.['status']).toBe('active');
    // Both games are charged: 100 - 10 - 10 = 80.
    expect(tree.get('users/u1/tokensBalance')).toBe(80);
  });
});

describe('the new player refill', () => {
  // One game costs 10. From 15 a new player is left with 5, too little for another, and gets 150
  // more: 155. From 30 they keep 20 and need nothing. The paying player stays at 5.
  it.each([
    ['a new player who can no longer pay', 'u1', 15, true, 155],
    ['a new player who can still pay', 'u1', 30, false, 20],
    ['a player who has paid', 'payer', 15, false, 5],
  ])('%s', (_name, uid, balance, refilled, after) => {
    tree.set(`users/${uid}/tokensBalance`, balance);
    playToOutcome(uid, 'lost');
    expect(request(uid)?.['newPlayerTokenRefill']).toBe(refilled);
    expect(tree.get(`users/${uid}/tokensBalance`)).toBe(after);
  });

  it('is given once and stays on the game request until reset', () => {
    tree.set('users/u1/tokensBalance', 15);
    playToOutcome('u1', 'won');
    expect(request('u1')?.['newPlayerTokenRefill']).toBe(true);
    machines.resetTokenRefill('u1');
    expect(request('u1')?.['newPlayerTokenRefill']).toBe(false);
    // The machine needs its reset time after the first game; otherwise the second join would not
    // be called up within playToOutcome's one second.
    clock.advance(machineTimings.resetMs);
    tree.set('users/u1/tokensBalance', 10);
    playToOutcome('u1', 'lost');
    expect(request('u1')?.['newPlayerTokenRefill']).toBe(false);
    // The balance of 10 pays for exactly one game and ends at 0. Resetting the flag cleared the
    // request field but did not earn a second refill.
    expect(tree.get('users/u1/tokensBalance')).toBe(0);
  });
});

describe('restocking after a prize win', () => {
  it('keeps a marked machine waiting until restocked, then calls the next player', () => {
    machines.markForRestock('m1', true);
    playToOutcome('u1', 'won');
    // Joining works during a restock wait, because join refuses only the state "unavailable". The
    // entry just waits, as the machine is not idle.
    machines.join('u2', 'm1', 'bear');
    expect(tree.get('machines/m1/mainState')).toBe('waitingForReplacement');
    // Three seconds is past the normal reset but far short of the 20-second restock wait, so only
    // the mark can be holding the machine.
    clock.advance(machineTimings.resetMs + 1_000);
    expect(tree.get('machines/m1/mainState')).toBe('waitingForReplacement');
    machines.restock('m1');
    expect(tree.get('machines/m1/mainState')).toBe('ready');
  });

  it('restocks by itself after a while', () => {
    machines.markForRestock('m1', true);
    playToOutcome('u1', 'won');
    clock.advance(machineTimings.restockMs);
    expect(tree.get('machines/m1/mainState')).toBe('available');
  });
});

describe('a machine going down', () => {
  it('ends the running turn, gives the play back and moves the request on after the machine state', () => {
    machines.join('u1', 'm1', 'bear');
    clock.advance(machineTimings.callUpMs);
    expect(tree.get('users/u1/tokensBalance')).toBe(90);
    machines.setAvailable('m1', false);
    expect(tree.get('machines/m1/mainState')).toBe('unavailable');
    expect(tree.get('users/u1/tokensBalance')).toBe(100);
    // The refund and the machine state are written at once, but the request follows one tick
    // later, so it still reads "active" here.
    expect(request('u1')?.['status']).toBe('active');
    clock.advance(machineTimings.tickMs);
    expect(request('u1')).toMatchObject({ status: 'removedFromQueue', removalReason: 'machineUnavailable' });
    expect(() => machines.join('u1', 'm1', 'bear')).toThrow('Machine is not available');
    machines.setAvailable('m1', true);
    expect(tree.get('machines/m1/mainState')).toBe('available');
  });
});

describe('a prize running out', () => {
  it('leaves the machine and takes its waiting players out of the line', () => {
    machines.join('u1', 'm1', 'bear');
    machines.join('u2', 'm1', 'cat');
    machines.join('payer', 'm1', 'cat');
    // The clock has not moved, so nobody has been called up and all three still wait. Two of them
    // want the cat; u1 wants the bear and stays.
    expect(machines.removePrize('m1', 'cat')).toBe(2);
    expect(request('u2')).toMatchObject({ status: 'removedFromQueue', removalReason: 'prizeUnavailable' });
    expect(request('u1')?.['status']).toBe('inQueue');
    expect(() => machines.join('u2', 'm1', 'cat')).toThrow('not available');
  });
});
