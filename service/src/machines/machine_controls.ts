import type { StoredValue } from '@plinkora/platform';
import type { MachineFloor } from './machine_floor';
import { machineTimings } from './machine_timings';
import { tokensOf } from './game_payment';
import { QueueRefusal } from './queue_refusal';
import { callUp } from './turn_lifecycle';
import { isObject, listOf } from './tree_values';

// What the operators and the tests do to a machine: its turn length, restocks, taking it down, a prize running out.

/** Every later turn on the machine lasts this long; null goes back to the machine's own length. */
export function setTurnLength(floor: MachineFloor, machineName: string, seconds: number | null): void {
  const run = floor.existingRun(machineName);
  if (seconds === null) {
    floor.turnLength.delete(run.id);
    return;
  }
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 600) throw new QueueRefusal(400, 'invalid_request', 'seconds must be a whole number from 1 to 600');
  floor.turnLength.set(run.id, seconds);
}

/** After each prize win the machine waits for a restock (or not). */
export function markForRestock(floor: MachineFloor, machineName: string, marked: boolean): void {
  const run = floor.existingRun(machineName);
  if (marked) floor.restockAfterWin.add(run.id);
  else floor.restockAfterWin.delete(run.id);
}

/** Ends a restock wait now. */
export function restock(floor: MachineFloor, machineName: string): void {
  const run = floor.existingRun(machineName);
  if (floor.tree.get(`machines/${run.id}/mainState`) !== 'waitingForReplacement') return;
  if (run.phase === 'restocking' || run.phase === 'idle') callUp(floor, run);
}

/**
 * Takes the machine down (a turn running on it ends and its play is given
 * back) or brings it up again.
 */
export function setAvailable(floor: MachineFloor, machineName: string, available: boolean): void {
  const run = floor.existingRun(machineName);
  if (available) {
    if (run.phase !== 'unavailable') return;
    run.phase = 'idle';
    callUp(floor, run);
    return;
  }
  const turn = run.turn;
  const inPlay = run.phase === 'playing' || run.phase === 'gettingOutcome';
  floor.cancelTimer(run);
  run.phase = 'unavailable';
  run.turn = null;
  const updates: Record<string, unknown> = { [`machines/${run.id}/mainState`]: 'unavailable', [`machines/${run.id}/timeLeft`]: 0 };
  let refunded = 0;
  if (turn) {
    turn.stopCommands();
    floor.placeOf.delete(turn.uid);
    updates[`machines/${run.id}/user`] = null;
    if (!turn.demo && inPlay && turn.game.gameCost > 0) {
      refunded = turn.game.gameCost;
      updates[`users/${turn.uid}/tokensBalance`] = tokensOf(floor, turn.uid) + refunded;
    }
  }
  floor.tree.update('', updates);
  floor.record('machineUnavailable', { machineName: run.id, refunded });
  // The request moves on after the machine state, so the player's page sees the game end on a down machine.
  if (turn && !turn.demo) {
    floor.clock.setTimeout(() => {
      floor.tree.set(`users/${turn.uid}/gameRequest`, floor.request(turn.uid, run, turn.game, { status: 'removedFromQueue', removalReason: 'machineUnavailable' }));
    }, machineTimings.tickMs);
  }
}

/** The prize runs out: it leaves the machine, and so does everyone waiting for it. */
export function removePrize(floor: MachineFloor, machineName: string, prizeKey: string): number {
  const run = floor.existingRun(machineName);
  const games = listOf(floor.tree.get(`machines/${run.id}/games`));
  const kept = games.filter((g) => !(isObject(g) && g['prizeKey'] === prizeKey));
  const updates: Record<string, unknown> = { [`machines/${run.id}/games`]: kept as StoredValue[] };
  const removed = run.waiting.filter((w) => w.game.prizeKey === prizeKey);
  for (const entry of removed) {
    run.waiting.splice(run.waiting.indexOf(entry), 1);
    floor.placeOf.delete(entry.uid);
    updates[`machines/${run.id}/queue/${entry.entryKey}`] = null;
    if (!entry.demo) updates[`users/${entry.uid}/gameRequest`] = floor.request(entry.uid, run, entry.game, { status: 'removedFromQueue', removalReason: 'prizeUnavailable' });
  }
  floor.tree.update('', updates);
  return removed.length;
}
