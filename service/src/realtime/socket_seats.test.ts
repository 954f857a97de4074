/*
 * Exercises seat counting on its own, with address and account strings in place of real
 * connections. Each table case gets a fresh SocketSeats and returns the outcomes of its steps in
 * order, so a case's expected list reads as a trace of it. The two tests after the table check
 * which sockets share a budget object, by identity and by size.
 */
import { describe, expect, it } from 'vitest';
import { SocketSeats } from './socket_seats';

/**
 * The three byte limits differ so that a budget's maxBytes tells which kind it is.
 */
const limits = { perAccount: 2, anonymousPerAddress: 2, accountUnsentBytes: 1000, accountIntakeBytes: 2000, anonymousIntakeBytes: 3000 };

describe('the seats of realtime sockets', () => {
  it.each<[string, (seats: SocketSeats) => Array<boolean | undefined>, boolean[]]>([
    ['an address holds a few sockets not signed in', (seats) => [seats.open('a') !== null, seats.open('a') !== null, seats.open('a') !== null, seats.open('b') !== null], [true, true, false, true]],
    [
      'a socket that signs in frees its address seat for another',
      (seats) => {
        const first = seats.open('a');
        // Fills the second seat of 'a', so the next open is refused until the first socket moves
        // to u1 and the count drops from 2 to 1.
        seats.open('a');
        return [seats.open('a') !== null, first?.move('u1'), seats.open('a') !== null];
      },
      [false, true, true],
    ],
    [
      'an account holds a few sockets from any address, and one more is refused until one leaves',
      (seats) => {
        const [one, two, three] = [seats.open('a'), seats.open('b'), seats.open('c')];
        const taken = [one?.move('u1'), two?.move('u1'), three?.move('u1')];
        // The refused move left the third socket seated under 'c', so it can try again once u1
        // drops to one socket.
        one?.leave();
        return [...taken, three?.move('u1')];
      },
      [true, true, false, true],
    ],
    [
      'signing out needs an address seat free; the same identity again needs nothing',
      (seats) => {
        const [one, two] = [seats.open('a'), seats.open('a')];
        const signedIn = [one?.move('u1'), one?.move('u1')];
        // Takes the seat the first socket gave up, so 'a' is full again: null is no change for the
        // second socket, but the first needs a seat and stays under u1.
        seats.open('a');
        return [...signedIn, two?.move(null), one?.move(null)];
      },
      [true, true, true, false],
    ],
  ])('%s', (_case, run, expected) => {
    expect(run(new SocketSeats(limits))).toEqual(expected);
  });

  it('gives the sockets of one account one budget, kept while any of them is signed in', () => {
    const seats = new SocketSeats(limits);
    const [one, two] = [seats.open('a'), seats.open('b')];
    expect(one?.budget()).toBeNull();
    one?.move('u1');
    two?.move('u1');
    const budget = one?.budget();
    expect(budget?.maxBytes).toBe(1000);
    expect(two?.budget()).toBe(budget);
    one?.leave();
    // A leave twice frees one seat only.
    one?.leave();
    expect(seats.open('c')?.move('u1')).toBe(true);
    // The account is at 2 again; had the repeated leave counted, this move would succeed.
    expect(seats.open('d')?.move('u1')).toBe(false);
  });

  it('gives the sockets of one address a budget of what they sent while not signed in, and those of an account another', () => {
    const seats = new SocketSeats(limits);
    const [one, two, elsewhere] = [seats.open('a'), seats.open('a'), seats.open('b')];
    expect(one?.intakeBudget()).toBe(two?.intakeBudget());
    expect(one?.intakeBudget()?.maxBytes).toBe(limits.anonymousIntakeBytes);
    expect(elsewhere?.intakeBudget()).not.toBe(one?.intakeBudget());
    one?.move('u1');
    elsewhere?.move('u1');
    expect(one?.intakeBudget()?.maxBytes).toBe(limits.accountIntakeBytes);
    expect(elsewhere?.intakeBudget()).toBe(one?.intakeBudget());
    expect(two?.intakeBudget()).not.toBe(one?.intakeBudget());
    one?.leave();
    // The account's budget lives on through the other socket, but a seat that was left no longer
    // reaches it.
    expect(one?.intakeBudget()).toBeNull();
  });
});
