/*
 * Drives the simulated machines through a realtime tree and a hand-moved clock, and checks what
 * players and pages would read back. Each test writes tokens, presence or key presses into the
 * tree, calls join or leave, then advances the clock so the scheduled steps run: call-up, ticks,
 * outcome, decision window, reset. The tree, clock, machines, recorded events and random value are
 * shared variables rebuilt before each test, so nothing carries over. Order matters throughout: a
 * press counts only once the call-up has passed, and a balance or session must be in place before
 * the join that depends on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeTree } from '@plinkora/platform';
import { ManualClock } from './machine_clock';
import { QueueRefusal, SimulatedMachines, certificateScope, machineTimings } from './simulated_machines';

/**
 * The two machine parameters are in seconds: a turn ticks from 5 to 0, and the outcome settles 2 s
 * after the drop, which is why tests advance 2_000 after pressing space. The beginner category
 * lets u1 join without having paid. A cost below zero is paid with a play certificate instead of
 * tokens.
 */
const claw = {
  mainState: 'available',
  categories: ['beginnerGames'],
  machineParameters: { gameLength: 5, waitAfterGrab: 2 },
  games: [
    { prizeKey: 'bear', gameName: 'Bear', prizeImage: '/bear.svg', gameCost: 10, ticketValue: 0 },
    { prizeKey: 'tickets-50', gameName: 'Fifty', gameCost: 5, ticketValue: 50 },
    { prizeKey: 'free-bear', gameName: 'Free bear', gameCost: -1, ticketValue: 0 },
  ],
};

let tree: RealtimeTree;
let clock: ManualClock;
let machines: SimulatedMachines;
let recorded: Array<[string, unknown]>;
let randomValue: number;

beforeEach(() => {
  tree = new RealtimeTree();
  clock = new ManualClock();
  recorded = [];
  // High enough that an unforced game is lost; tests that need a win force it or lower this value
  // first.
  randomValue = 0.99;
  machines = new SimulatedMachines({
    tree,
    clock,
    // Read through a closure at each draw, so a test can change randomValue after the machines
    // were built.
    random: () => randomValue,
    hasPaid: (uid) => uid === 'payer',
    displayName: (uid) => `Player ${uid}`,
    record: (name, payload) => recorded.push([name, payload]),
  });
  tree.set('machines/m1', claw);
  // Only u1 and u2 get tokens here; a test that queues another player has to set that balance
  // before the join.
  tree.set('users/u1/tokensBalance', 100);
  tree.set('users/u2/tokensBalance', 100);
});

/** Every value a node takes from now on. */
function follow(path: string): unknown[] {
  const seen: unknown[] = [];
  tree.listen(path, (value) => seen.push(value));
  // Drops whatever was delivered while attaching, so the list holds later changes only. The array
  // is emptied in place because the listener keeps pushing to this same one.
  seen.length = 0;
  return seen;
}

/**
 * Each press overwrites the player's single command node, as there is no list of commands. While a
 * game runs, the index must exceed the last accepted one; the answers "y" and "n" are read without
 * looking at it, so tests send them with 0.
 */
const press = (uid: string, index: number, key: string) => tree.set(`users/${uid}/keyPressEvent`, { index, key, duration: 0 });
const request = (uid: string) => tree.get(`users/${uid}/gameRequest`) as Record<string, unknown> | null;

/** Joins and waits for the call-up: the user's game is running. */
function startPlaying(uid: string, prizeKey = 'bear') {
  machines.join(uid, 'm1', prizeKey);
  // Exactly the call-up delay: the turn has started and been charged, but no tick has run, so the
  // full time is left. This works only on a free machine; on a busy one the user would still be
  // queued.
  clock.advance(machineTimings.callUpMs);
}

describe('one turn', () => {
  it('moves the game request and the machine through a play that is won', () => {
    // Both listeners attach before the join, otherwise "inQueue" and "ready" would be missed.
    const statuses = follow('users/u1/gameRequest/status');
    const mainStates = follow('machines/m1/mainState');
    machines.forceOutcome('won', 'm1');

    machines.join('u1', 'm1', 'bear');
    expect(tree.get('machines/m1/queue')).toEqual({ q0000000001: { userId: 'u1', userName: 'Player u1', prizeKey: 'bear', joinedAt: clock.now() } });
    clock.advance(machineTimings.callUpMs);
    expect(tree.get('machines/m1/queue')).toBeNull();
    expect(tree.get('machines/m1/user')).toEqual({ id: 'u1', name: 'Player u1' });
    expect(tree.get('users/u1/tokensBalance')).toBe(90);
    press('u1', 1, 'ArrowLeft');
    // Space is the key that drops the claw; the arrow before it only moved the request from
    // "active" to "engaged".
    press('u1', 2, ' ');
    clock.advance(2_000);

    expect(statuses).toEqual(['inQueue', 'active', 'engaged', 'gettingOutcome', 'finished']);
    expect(request('u1')).toMatchObject({ result: 'won', prizeKeyWon: 'bear', machineName: 'm1', prizeName: 'Bear', prizePicture: '/bear.svg' });
    expect(tree.get('machines/m1/user')).toBeNull();
    // The end of a turn schedules the next call-up after the reset delay; with nobody waiting,
    // that call-up writes "available".
    clock.advance(machineTimings.resetMs);
    expect(mainStates).toEqual(['ready', 'engaged', 'gettingOutcome', 'finished', 'available']);
  });

  // After index 2 is accepted, another 2 and a 1 are both stale, so the stale space does not drop
  // the claw and the request stays "engaged". The "c" record is handled before the index check and
  // leaves the last index at 2, so 3 is still accepted.
  it('reads commands in index order and ignores one whose index is not newer, and the continuous-play stamp', () => {
    startPlaying('u1');
    press('u1', 1, 'ArrowLeft');
    press('u1', 2, 'Center');
    press('u1', 2, 'ArrowUp');
    press('u1', 1, ' ');
    press('u1', clock.now(), 'c');
    press('u1', 3, 'ArrowRight');
    expect(recorded.filter(([name]) => name.startsWith('command'))).toEqual([
      ['command', { machineName: 'm1', index: 1, key: 'ArrowLeft' }],
      ['command', { machineName: 'm1', index: 2, key: 'Center' }],
      ['commandIgnored', { machineName: 'm1', index: 2, key: 'ArrowUp' }],
      ['commandIgnored', { machineName: 'm1', index: 1, key: ' ' }],
      ['commandIgnored', { machineName: 'm1', index: clock.now(), key: 'c' }],
      ['command', { machineName: 'm1', index: 3, key: 'ArrowRight' }],
    ]);
    expect(request('u1')?.['status']).toBe('engaged');
  });

  it('writes the start of a turn at once: the first record naming the player already says engaged', () => {
    const records = follow('machines/m1') as Array<Record<string, unknown>>;
    startPlaying('u1');
    const first = records.find((r) => r['user'] !== undefined);
    expect(first).toMatchObject({ mainState: 'engaged', timeLeft: 5, user: { id: 'u1' } });
    // The queue entry is cleared in the same update that names the player, and the queue node
    // disappears with its last entry.
    expect(first).not.toHaveProperty('queue');
  });

  it('a turn length set by a test wins over the machine\'s own, for later turns and games, until cleared', () => {
    const times = follow('machines/m1/timeLeft');
    machines.setTurnLength('m1', 2);
    machines.forceOutcome('lost');
    startPlaying('u1');
    // Two seconds of turn, then two of waiting after the drop, which lands exactly on the loss
    // prompt.
    clock.advance(2_000 + 2_000);
    press('u1', 0, 'y');
    clock.advance(2_000);
    expect(times.slice(0, 3)).toEqual([2, 1, 0]);
    expect(times.filter((t) => t === 2).length).toBeGreaterThanOrEqual(2);
    expect(request('u1')?.['status']).toBe('gettingOutcome');
    machines.setTurnLength('m1', null);
    // The forced loss was used up by the first outcome; this second one is lost through the
    // default random value, which opens the prompt again for "y".
    clock.advance(2_000);
    press('u1', 0, 'y');
    expect(tree.get('machines/m1/timeLeft')).toBe(5);
    expect(() => machines.setTurnLength('m1', 0)).toThrow(QueueRefusal);
    expect(() => machines.setTurnLength('m9', 3)).toThrow(QueueRefusal);
  });

  it('counts the time down and drops by itself when it runs out', () => {
    const times = follow('machines/m1/timeLeft');
    startPlaying('u1');
    // Four ticks have run and 1 s is left; the fifth, one millisecond later, reaches 0 and drops
    // without any key. The request goes from "active" straight to "gettingOutcome" because no
    // command ever engaged it.
    clock.advance(4_999);
    expect(request('u1')?.['status']).toBe('active');
    clock.advance(1);
    expect(times).toEqual([5, 4, 3, 2, 1, 0]);
    expect(request('u1')?.['status']).toBe('gettingOutcome');
  });

  it('starts each game with a clean command node, so the index count starts again', () => {
    machines.forceOutcome('won');
    startPlaying('u1');
    press('u1', 1, ' ');
    clock.advance(2_000 + machineTimings.resetMs);
    // A forced outcome serves one game only, so it is set again for the second.
    machines.forceOutcome('won');
    startPlaying('u1');
    expect(tree.get('users/u1/keyPressEvent')).toBeNull();
    // Index 1 was already used in the first game. It is accepted because the start of a game sets
    // the last index back to 0, and it is noticed because the node was cleared in between.
    press('u1', 1, ' ');
    expect(request('u1')?.['status']).toBe('gettingOutcome');
  });

  // The win chance has to lie above 0.1 and at or below 0.9 for the first two rows to hold. A
  // forced outcome is taken without drawing from the random source at all.
  it.each([
    ['the seeded source below the win chance', 0.1, undefined, 'won'],
    ['the seeded source above it', 0.9, undefined, 'lost'],
    ['a forced loss over a winning draw', 0.1, 'lost', 'lost'],
    ['a forced win over a losing draw', 0.9, 'won', 'won'],
  ] as const)('decides by %s', (_case, draw, forced, result) => {
    randomValue = draw;
    if (forced) machines.forceOutcome(forced);
    startPlaying('u1');
    press('u1', 1, ' ');
    clock.advance(2_000);
    expect(request('u1')?.['result']).toBe(result);
  });

  // A prize with a ticket value is reported as "tickets" instead of its own key, and 7 + 50 gives
  // 57. The play itself still costs 5 tokens, so 100 becomes 95.
  it('adds the tickets of a ticket win', () => {
    tree.set('users/u1/ticketsBalance', 7);
    machines.forceOutcome('won', 'm1');
    startPlaying('u1', 'tickets-50');
    press('u1', 1, ' ');
    clock.advance(2_000);
    expect(request('u1')).toMatchObject({ status: 'finished', result: 'won', prizeKeyWon: 'tickets', ticketValue: 50 });
    expect(tree.get('users/u1/ticketsBalance')).toBe(57);
    expect(tree.get('users/u1/tokensBalance')).toBe(95);
  });
});

describe('after a loss', () => {
  // Leaves the machine in its decision phase with the prompt open and the window only just
  // started.
  function lose(uid = 'u1') {
    machines.forceOutcome('lost');
    startPlaying(uid);
    press(uid, 1, ' ');
    clock.advance(2_000);
  }

  it('waits for the player to decide', () => {
    lose();
    expect(request('u1')).toMatchObject({ status: 'waitingForCurrentUserToDecide', result: 'lost', lostReason: 'missed' });
    expect(tree.get('machines/m1/mainState')).toBe('waitingForCurrentUserToDecide');
  });

  it('"y" pays and starts another game for the same player', () => {
    lose();
    press('u1', 0, 'y');
    expect(request('u1')).toMatchObject({ status: 'active' });
    // The new game replaces the whole request, so the result of the lost one does not linger.
    expect(request('u1')).not.toHaveProperty('result');
    // Two games at 10 tokens each: 100 - 10 - 10.
    expect(tree.get('users/u1/tokensBalance')).toBe(80);
    press('u1', 1, 'ArrowUp');
    expect(request('u1')?.['status']).toBe('engaged');
  });

  it('"y" without the tokens is rejected and the prompt stays', () => {
    lose();
    // Lowered only after the loss, since the first game had to be paid for. The failed charge
    // changes just the lost reason, and the countdown goes on.
    tree.set('users/u1/tokensBalance', 3);
    press('u1', 0, 'y');
    expect(request('u1')).toMatchObject({ status: 'waitingForCurrentUserToDecide', lostReason: 'rejected' });
    expect(tree.get('users/u1/tokensBalance')).toBe(3);
  });

  // Each answer runs after the loss and after u2 has queued, so the same checks cover all three
  // ways out of the prompt.
  it.each([
    ['"n"', () => press('u1', 0, 'n')],
    ['a leave', () => machines.leave('u1')],
    ['no answer within the window', () => clock.advance(machineTimings.decisionWindowMs)],
  ])('%s finishes the game as lost and frees the machine', (_case, answer) => {
    lose();
    machines.join('u2', 'm1', 'bear');
    answer();
    expect(request('u1')).toMatchObject({ status: 'finished', result: 'lost' });
    // The reset delay leads to the call-up, and the call-up delay to the start of u2's turn.
    clock.advance(machineTimings.resetMs + machineTimings.callUpMs);
    expect(request('u2')?.['status']).toBe('active');
  });
});

describe('the queue', () => {
  it('gives the machine to one player at a time, in the order they joined', () => {
    machines.forceOutcome('won');
    startPlaying('u1');
    machines.join('u2', 'm1', 'bear');
    expect(Object.values(tree.get('machines/m1/queue') as object)).toEqual([expect.objectContaining({ userId: 'u2' })]);
    expect(request('u2')?.['status']).toBe('inQueue');
    press('u1', 1, ' ');
    clock.advance(2_000);
    clock.advance(machineTimings.resetMs);
    // The machine is "ready" during the call-up, yet u2 is neither charged nor active until that
    // delay has passed.
    expect(tree.get('machines/m1/mainState')).toBe('ready');
    expect(request('u2')?.['status']).toBe('inQueue');
    clock.advance(machineTimings.callUpMs);
    expect(request('u2')?.['status']).toBe('active');
    expect(tree.get('machines/m1/user')).toEqual({ id: 'u2', name: 'Player u2' });
  });

  it('removes a player who can no longer pay when the turn comes, and calls the next one', () => {
    tree.set('users/u3/tokensBalance', 50);
    startPlaying('u1');
    machines.join('u2', 'm1', 'bear');
    machines.join('u3', 'm1', 'bear');
    // Joining already requires enough tokens, so the balance has to fall after the join to reach
    // the second check at the start of the turn.
    tree.set('users/u2/tokensBalance', 2);
    press('u1', 1, ' ');
    // u1 loses and never answers, so the whole decision window passes before the reset and the
    // call-up of u2.
    clock.advance(2_000 + machineTimings.decisionWindowMs + machineTimings.resetMs + machineTimings.callUpMs);
    expect(request('u2')).toMatchObject({ status: 'removedFromQueue', removalReason: 'insufficientTokens' });
    expect(tree.get('users/u2/tokensBalance')).toBe(2);
    // Removing u2 starts a fresh call-up, so u3 waits one more full delay.
    clock.advance(machineTimings.callUpMs);
    expect(request('u3')?.['status']).toBe('active');
  });

  describe('a player whose page closed while waiting', () => {
    const present = (uid: string, session: string) =>
      tree.set(`gamePlayPresence/machines/m1/sessions/${session}`, { uid, platform: 'app', enteredAt: 1, lastSeenAt: 1 });

    it.each([
      ['the session removed on disconnect', () => tree.set('gamePlayPresence/machines/m1/sessions/s2', null)],
      ['the session closing (its times written as 0)', () => tree.set('gamePlayPresence/machines/m1/sessions/s2', { uid: 'u2', platform: 'app', enteredAt: 0, lastSeenAt: 0 })],
    ])('is skipped without a charge when the turn comes: %s', (_case, close) => {
      startPlaying('u1');
      // Sessions are written before the joins because the queue entry notes at join time whether
      // the player was present; only such entries are checked again when the turn comes.
      present('u2', 's2');
      present('u3', 's3');
      tree.set('users/u3/tokensBalance', 100);
      machines.join('u2', 'm1', 'bear');
      machines.join('u3', 'm1', 'bear');
      close();
      press('u1', 1, ' ');
      clock.advance(2_000 + machineTimings.decisionWindowMs + machineTimings.resetMs + machineTimings.callUpMs);
      expect(request('u2')).toMatchObject({ status: 'removedFromQueue', removalReason: 'userLeft', machineName: 'm1' });
      expect(tree.get('users/u2/tokensBalance')).toBe(100);
      expect(machines.placeOfUser('u2')).toBeUndefined();
      clock.advance(machineTimings.callUpMs);
      expect(request('u3')?.['status']).toBe('active');
      expect(tree.get('users/u3/tokensBalance')).toBe(90);
    });

    it('plays when another page of theirs stays open; one that joined without a page plays as before', () => {
      present('u1', 's1a');
      present('u1', 's1b');
      machines.join('u1', 'm1', 'bear');
      // One of two sessions goes, which still leaves u1 present.
      tree.set('gamePlayPresence/machines/m1/sessions/s1a', null);
      clock.advance(machineTimings.callUpMs);
      expect(request('u1')?.['status']).toBe('active');
      // Frees the machine that u1 is playing on, so that u2 can be called up at once.
      machines.reset();
      tree.set('gamePlayPresence', null);
      startPlaying('u2');
      expect(request('u2')?.['status']).toBe('active');
    });
  });

  it('takes a free play from a certificate', () => {
    machines.grantPlayCertificate('u1', certificateScope('m1', 'free-bear'));
    startPlaying('u1', 'free-bear');
    expect(request('u1')?.['status']).toBe('active');
    // The start of the turn consumes the certificate, so it pays for one play, and the token
    // balance stays untouched.
    expect(machines.hasPlayCertificate('u1', certificateScope('m1', 'free-bear'))).toBe(false);
    expect(tree.get('users/u1/tokensBalance')).toBe(100);
  });

  it('a leave while waiting takes the user out with "removedFromQueue"', () => {
    startPlaying('u1');
    machines.join('u2', 'm1', 'bear');
    machines.leave('u2');
    expect(tree.get('machines/m1/queue')).toBeNull();
    expect(request('u2')).toMatchObject({ status: 'removedFromQueue', removalReason: 'userLeft', machineName: 'm1' });
    // Leaving must also forget the user's place, or this join would be refused as a second one.
    expect(() => machines.join('u2', 'm1', 'bear')).not.toThrow();
  });

  it('reset stops every machine', () => {
    startPlaying('u1');
    machines.reset();
    // Far longer than a 5 s turn: had a scheduled tick survived the reset, the request would have
    // moved on from "active".
    clock.advance(60_000);
    expect(request('u1')?.['status']).toBe('active');
    expect(() => machines.join('u1', 'm1', 'bear')).not.toThrow();
  });
});

describe('refusals', () => {
  function refusal(work: () => void): [number, string] | null {
    try {
      work();
      return null;
    } catch (error) {
      // Errors of other kinds are passed on, so a crash inside a call is not mistaken for a
      // refusal.
      if (!(error instanceof QueueRefusal)) throw error;
      return [error.status, error.code];
    }
  }

  // Where a row holds several calls, the earlier ones set the scene and must succeed; the last is
  // the one refused. For a second join while queued, u2 occupies the machine first so that u1
  // really stays in the queue.
  it.each([
    ['no machine name', () => machines.join('u1', '', 'bear'), [400, 'invalid_request']],
    ['a prize key that is no text', () => machines.join('u1', 'm1', 7), [400, 'invalid_request']],
    ['an unknown machine', () => machines.join('u1', 'm9', 'bear'), [404, 'machine_not_found']],
    ['a machine name that is a path', () => machines.join('u1', 'm1/games', 'bear'), [404, 'machine_not_found']],
    ['a prize the machine does not have', () => machines.join('u1', 'm1', 'robot'), [400, 'prize_unavailable']],
    ['too few tokens', () => (tree.set('users/u1/tokensBalance', 9), machines.join('u1', 'm1', 'bear')), [400, 'insufficient_tokens']],
    ['a free play without a certificate', () => machines.join('u1', 'm1', 'free-bear'), [403, 'no_play_certificate']],
    ['a second join while queued', () => (startPlaying('u2'), machines.join('u1', 'm1', 'bear'), machines.join('u1', 'm1', 'bear')), [409, 'already_in_queue']],
    ['a join while playing here', () => (startPlaying('u1'), machines.join('u1', 'm1', 'bear')), [400, 'already_playing']],
    ['a leave when not in a queue', () => machines.leave('u1'), [400, 'not_in_queue']],
    ['a leave during the game', () => (startPlaying('u1'), machines.leave('u1')), [409, 'game_in_progress']],
  ])('%s', (_case, work, expected) => {
    expect(refusal(work)).toEqual(expected);
  });

  it('keeps a machine that is not for beginners to users who have paid', () => {
    tree.set('machines/m2', { ...claw, categories: ['bigPrize'] });
    // The payer needs tokens too, or the join would be refused for the balance.
    tree.set('users/payer/tokensBalance', 100);
    expect(refusal(() => machines.join('u1', 'm2', 'bear'))).toEqual([403, 'user_not_paid']);
    expect(refusal(() => machines.join('payer', 'm2', 'bear'))).toBeNull();
  });

  it('names the other machine when the user plays elsewhere', () => {
    tree.set('machines/m2', claw);
    startPlaying('u1');
    const error = (() => {
      try {
        machines.join('u1', 'm2', 'bear');
      } catch (e) {
        return e as QueueRefusal;
      }
    })();
    expect(error?.message).toContain('different machine');
  });
});

describe('continuous play', () => {
  // A clock-based index far above any command index; if it counted as the last index, each later
  // command of the game would look stale.
  const stamp = () => clock.now() + 1_700_000_000_000;

  it('a "c" record charges one more play and raises the session credits, at most once per 2 s, outside the command order', () => {
    tree.set('machines/m1/machineParameters/continuousPlay', true);
    startPlaying('u1');
    expect(tree.get('users/u1/tokensBalance')).toBe(90);
    press('u1', 1, 'ArrowUp');
    tree.set('users/u1/keyPressEvent', { index: stamp(), key: 'c' });
    expect([tree.get('users/u1/tokensBalance'), tree.get('machines/m1/user/sessionCredits')]).toEqual([80, 1]);
    clock.advance(1_000);
    tree.set('users/u1/keyPressEvent', { index: stamp(), key: 'c' });
    expect(tree.get('machines/m1/user/sessionCredits')).toBe(1);
    // Exactly 2 s after the accepted record. The spacing check refuses only a shorter gap, so this
    // one is charged: 80 becomes 70. The record ignored at 1 s did not restart the spacing.
    clock.advance(1_000);
    tree.set('users/u1/keyPressEvent', { index: stamp(), key: 'c' });
    expect([tree.get('users/u1/tokensBalance'), tree.get('machines/m1/user/sessionCredits')]).toEqual([70, 2]);
    // The clock-stamped index does not make the next command stale.
    press('u1', 2, 'ArrowDown');
    expect(recorded.filter(([name]) => name === 'command').map(([, p]) => (p as { key: string }).key)).toEqual(['ArrowUp', 'ArrowDown']);
  });

  it('is ignored on a machine without continuous play', () => {
    startPlaying('u1');
    tree.set('users/u1/keyPressEvent', { index: stamp(), key: 'c' });
    // Only the 10 tokens of the turn itself were taken, and the credits node was never written, so
    // it reads as null.
    expect([tree.get('users/u1/tokensBalance'), tree.get('machines/m1/user/sessionCredits')]).toEqual([90, null]);
  });
});
