import type { StoredValue } from '@plinkora/platform';
import { charge, refillIfNeeded } from './game_payment';
import type { DemoPlay, MachineFloor, MachineRun, Outcome, Turn, Waiting } from './machine_floor';
import type { GameInfo } from './machine_games';
import { machineTimings } from './machine_timings';
import { integer, isObject } from './tree_values';

// A turn on a machine, from the call-up through its games and their outcomes to the reset for the next player.

/** The machine is free: call the next player, or wait for one. */
export function callUp(floor: MachineFloor, run: MachineRun): void {
  if (run.waiting.length === 0) {
    run.phase = 'idle';
    floor.tree.set(`machines/${run.id}/mainState`, 'available');
    return;
  }
  run.phase = 'callingUp';
  floor.tree.set(`machines/${run.id}/mainState`, 'ready');
  floor.schedule(run, machineTimings.callUpMs, () => startTurn(floor, run));
}

export function startTurn(floor: MachineFloor, run: MachineRun): void {
  const entry = run.waiting.shift();
  if (!entry) {
    callUp(floor, run);
    return;
  }
  // The page's presence goes when its connection drops (the app was closed): no turn, no charge.
  if (entry.presentAtJoin && !floor.isPresent(entry.uid, run.id)) {
    floor.placeOf.delete(entry.uid);
    floor.tree.update('', {
      [`machines/${run.id}/queue/${entry.entryKey}`]: null,
      [`users/${entry.uid}/gameRequest`]: floor.request(entry.uid, run, entry.game, { status: 'removedFromQueue', removalReason: 'userLeft' }),
    });
    floor.record('presenceGone', { machineName: run.id, uid: entry.uid });
    callUp(floor, run);
    return;
  }
  if (!entry.demo && !charge(floor, run, entry.uid, entry.game)) {
    floor.placeOf.delete(entry.uid);
    const removalReason = entry.game.gameCost < 0 ? 'noPlayCertificate' : 'insufficientTokens';
    floor.tree.update('', {
      [`machines/${run.id}/queue/${entry.entryKey}`]: null,
      [`users/${entry.uid}/gameRequest`]: floor.request(entry.uid, run, entry.game, { status: 'removedFromQueue', removalReason }),
    });
    callUp(floor, run);
    return;
  }
  const turn: Turn = { uid: entry.uid, game: entry.game, lastIndex: 0, timeLeft: 0, engaged: false, lastContinuousAt: null, stopCommands: () => {}, ...(entry.demo ? { demo: entry.demo } : {}) };
  run.turn = turn;
  // One write: the page drops a machine record that follows the previous one too closely,
  // so a record with the new player but the old main state would stay on the page.
  startGame(floor, run, turn, {
    [`machines/${run.id}/queue/${entry.entryKey}`]: null,
    [`machines/${run.id}/user`]: { id: entry.uid, name: floor.demoNames.get(entry.uid) ?? floor.displayName(entry.uid) },
  });
  if (!turn.demo) turn.stopCommands = floor.tree.listen(`users/${turn.uid}/keyPressEvent`, (value) => command(floor, run, turn, value));
}

/** One paid game of the turn's player (a turn holds several after "play again"). */
function startGame(floor: MachineFloor, run: MachineRun, turn: Turn, alsoWrite: Record<string, unknown> = {}): void {
  run.phase = 'playing';
  turn.lastIndex = 0;
  turn.engaged = false;
  turn.timeLeft = turn.demo?.turnSeconds ?? floor.turnLength.get(run.id) ?? floor.parameter(run, 'gameLength', machineTimings.defaultGameLengthS);
  const updates: Record<string, unknown> = { ...alsoWrite, [`machines/${run.id}/mainState`]: 'engaged', [`machines/${run.id}/timeLeft`]: turn.timeLeft };
  if (!turn.demo) {
    // A command left from an earlier game would hide an equal first command of this one.
    updates[`users/${turn.uid}/keyPressEvent`] = null;
    updates[`users/${turn.uid}/gameRequest`] = floor.request(turn.uid, run, turn.game, { status: 'active' });
  }
  floor.tree.update('', updates);
  floor.schedule(run, machineTimings.tickMs, () => tick(floor, run, turn));
}

function tick(floor: MachineFloor, run: MachineRun, turn: Turn): void {
  turn.timeLeft = Math.max(0, turn.timeLeft - 1);
  floor.tree.set(`machines/${run.id}/timeLeft`, turn.timeLeft);
  if (turn.timeLeft === 0) drop(floor, run, turn);
  else floor.schedule(run, machineTimings.tickMs, () => tick(floor, run, turn));
}

function command(floor: MachineFloor, run: MachineRun, turn: Turn, value: StoredValue | null): void {
  if (run.turn !== turn || !isObject(value)) return;
  const key = value['key'];
  const index = value['index'];
  if (typeof key !== 'string' || typeof index !== 'number') return;
  if (run.phase === 'deciding') {
    if (key === 'y') playAgain(floor, run, turn);
    else if (key === 'n') finishLost(floor, run);
    return;
  }
  if (run.phase !== 'playing') return;
  // Continuous play stamps its record with the clock, not the sequence; letting
  // it count would make every later command look stale.
  if (key === 'c') {
    continuousPlay(floor, run, turn, index);
    return;
  }
  // The record keeps only the latest write: an index that is not newer is a stale or repeated command.
  if (index <= turn.lastIndex) {
    floor.record('commandIgnored', { machineName: run.id, index, key });
    return;
  }
  turn.lastIndex = index;
  floor.record('command', { machineName: run.id, index, key });
  floor.announceCommand(run.id, key);
  if (!turn.engaged) {
    turn.engaged = true;
    floor.tree.set(`users/${turn.uid}/gameRequest/status`, 'engaged');
  }
  if (key === ' ') drop(floor, run, turn);
}

/** One more play on a continuous-play machine, at most once per spacing; its index stays out of the command order. */
function continuousPlay(floor: MachineFloor, run: MachineRun, turn: Turn, index: number): void {
  const now = floor.clock.now();
  const allowed = floor.tree.get(`machines/${run.id}/machineParameters/continuousPlay`) === true;
  if (!allowed || (turn.lastContinuousAt !== null && now - turn.lastContinuousAt < machineTimings.continuousPlaySpacingMs)) {
    floor.record('commandIgnored', { machineName: run.id, index, key: 'c' });
    return;
  }
  if (!charge(floor, run, turn.uid, turn.game)) {
    floor.record('continuousPlayRefused', { machineName: run.id, reason: 'insufficientTokens' });
    return;
  }
  turn.lastContinuousAt = now;
  const credits = integer(floor.tree.get(`machines/${run.id}/user/sessionCredits`), 0) + 1;
  floor.tree.set(`machines/${run.id}/user/sessionCredits`, credits);
  floor.record('continuousPlay', { machineName: run.id, sessionCredits: credits });
}

function drop(floor: MachineFloor, run: MachineRun, turn: Turn): void {
  run.phase = 'gettingOutcome';
  if (turn.demo) {
    floor.tree.set(`machines/${run.id}/mainState`, 'gettingOutcome');
    floor.schedule(run, machineTimings.resetMs, () => endDemoTurn(floor, run, turn));
    return;
  }
  floor.tree.update('', {
    [`machines/${run.id}/mainState`]: 'gettingOutcome',
    [`users/${turn.uid}/gameRequest/status`]: 'gettingOutcome',
  });
  const waitMs = floor.parameter(run, 'waitAfterGrab', machineTimings.defaultWaitAfterGrabS) * 1_000;
  floor.schedule(run, waitMs, () => settleOutcome(floor, run, turn));
}

function settleOutcome(floor: MachineFloor, run: MachineRun, turn: Turn): void {
  const forced = floor.forced.get(run.id) ?? floor.forced.get(null);
  if (floor.forced.has(run.id)) floor.forced.delete(run.id);
  else floor.forced.delete(null);
  const outcome: Outcome = forced ?? (floor.random() < floor.winChance ? 'won' : 'lost');
  const { game } = turn;
  refillIfNeeded(floor, turn.uid, game);
  if (outcome === 'won') {
    const ticketWin = game.ticketValue > 0;
    const restock = !ticketWin && floor.restockAfterWin.has(run.id);
    const updates: Record<string, unknown> = {
      [`machines/${run.id}/mainState`]: restock ? 'waitingForReplacement' : 'finished',
      [`users/${turn.uid}/gameRequest`]: floor.request(turn.uid, run, game, {
        status: 'finished',
        result: 'won',
        prizeKeyWon: ticketWin ? 'tickets' : game.prizeKey,
      }),
    };
    if (ticketWin) updates[`users/${turn.uid}/ticketsBalance`] = integer(floor.tree.get(`users/${turn.uid}/ticketsBalance`), 0) + game.ticketValue;
    floor.tree.update('', updates);
    floor.record('outcome', { machineName: run.id, result: 'won', prizeKey: game.prizeKey });
    floor.announce(run, turn, 'won');
    endTurn(floor, run);
    if (restock) {
      run.phase = 'restocking';
      floor.schedule(run, machineTimings.restockMs, () => callUp(floor, run));
    }
    return;
  }
  run.phase = 'deciding';
  floor.tree.update('', {
    [`machines/${run.id}/mainState`]: 'waitingForCurrentUserToDecide',
    [`users/${turn.uid}/gameRequest`]: floor.request(turn.uid, run, game, { status: 'waitingForCurrentUserToDecide', result: 'lost', lostReason: 'missed' }),
  });
  floor.record('outcome', { machineName: run.id, result: 'lost', prizeKey: game.prizeKey });
  floor.announce(run, turn, 'lost');
  decide(floor, run, turn, Math.round(machineTimings.decisionWindowMs / 1_000));
}

/** The decision window counts down in the machine's time left; at 0 the game ends lost. */
function decide(floor: MachineFloor, run: MachineRun, turn: Turn, secondsLeft: number): void {
  floor.tree.set(`machines/${run.id}/timeLeft`, secondsLeft);
  if (secondsLeft <= 0) {
    finishLost(floor, run);
    return;
  }
  floor.schedule(run, machineTimings.tickMs, () => {
    if (run.turn === turn && run.phase === 'deciding') decide(floor, run, turn, secondsLeft - 1);
  });
}

// A demo player misses, draws nothing from the seeded source and leaves no game request.
function endDemoTurn(floor: MachineFloor, run: MachineRun, turn: Turn): void {
  floor.tree.set(`machines/${run.id}/mainState`, 'finished');
  endTurn(floor, run);
  if (turn.demo?.repeat) enqueueDemo(floor, run, turn.uid, turn.game, turn.demo);
}

export function enqueueDemo(floor: MachineFloor, run: MachineRun, uid: string, game: GameInfo, demo: DemoPlay): void {
  const entry: Waiting = { entryKey: floor.nextEntryKey(), uid, game, demo };
  run.waiting.push(entry);
  floor.placeOf.set(uid, run.id);
  floor.tree.set(`machines/${run.id}/queue/${entry.entryKey}`, { userId: uid, userName: floor.demoNames.get(uid) ?? '', prizeKey: game.prizeKey, joinedAt: floor.clock.now() });
}

function playAgain(floor: MachineFloor, run: MachineRun, turn: Turn): void {
  if (charge(floor, run, turn.uid, turn.game)) {
    startGame(floor, run, turn);
    return;
  }
  // The player stays on the prompt; the window keeps running.
  floor.tree.set(`users/${turn.uid}/gameRequest/lostReason`, 'rejected');
}

export function finishLost(floor: MachineFloor, run: MachineRun): void {
  const turn = run.turn;
  if (!turn) return;
  floor.tree.update('', {
    [`machines/${run.id}/mainState`]: 'finished',
    [`users/${turn.uid}/gameRequest`]: floor.request(turn.uid, run, turn.game, { status: 'finished', result: 'lost', lostReason: 'missed' }),
  });
  endTurn(floor, run);
}

export function endTurn(floor: MachineFloor, run: MachineRun): void {
  const turn = run.turn;
  if (turn) {
    turn.stopCommands();
    floor.placeOf.delete(turn.uid);
  }
  run.turn = null;
  run.phase = 'resetting';
  floor.tree.update('', { [`machines/${run.id}/user`]: null, [`machines/${run.id}/timeLeft`]: 0 });
  floor.schedule(run, machineTimings.resetMs, () => callUp(floor, run));
}
