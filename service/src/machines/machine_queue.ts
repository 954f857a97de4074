/*
 * Puts users in line for a machine and takes them out again, keeping three records in step: the
 * run's waiting list, the user's entry in placeOf, and the queue and gameRequest nodes in the
 * tree. join does all its checks before it changes anything, so a refused join leaves no trace.
 * Turns themselves belong to the turn lifecycle, which is called when a machine is idle or when
 * the leaving user is the one playing.
 */
import type { MachineFloor, Waiting } from './machine_floor';
import { gameOf, isBeginnerMachine } from './machine_games';
import { tokensOf } from './game_payment';
import { certificateScope } from './play_certificates';
import { QueueRefusal } from './queue_refusal';
import { callUp, endTurn, finishLost } from './turn_lifecycle';
import { isNodeKey, isObject } from './tree_values';

// The lines in front of the machines: joining, leaving, and a removed account's places.

/** Queues the user, or throws the refusal. */
export function join(floor: MachineFloor, uid: string, machineName: unknown, prizeKey: unknown): void {
  if (typeof machineName !== 'string' || typeof prizeKey !== 'string' || machineName === '' || prizeKey === '') {
    throw new QueueRefusal(400, 'invalid_request', 'machineName and prizeKey are required');
  }
  // The name becomes part of a tree path, so it must be a valid node key before the read below.
  if (!isNodeKey(machineName)) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
  const machine = floor.tree.get(`machines/${machineName}`);
  if (!isObject(machine)) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
  if (machine['mainState'] === 'unavailable') throw new QueueRefusal(400, 'machine_unavailable', 'Machine is not available');
  const game = gameOf(machine, prizeKey);
  if (!game) throw new QueueRefusal(400, 'prize_unavailable', 'This prize is not available on this machine');

  // placeOf holds one machine per user, so a user can wait or play in one place at a time across
  // the whole floor.
  const place = floor.placeOf.get(uid);
  if (place !== undefined) {
    const playing = floor.runs.get(place)?.turn?.uid === uid;
    if (playing && place === machineName) throw new QueueRefusal(400, 'already_playing', 'User is already playing');
    if (playing) throw new QueueRefusal(400, 'already_playing', 'User is already playing on a different machine');
    throw new QueueRefusal(409, 'already_in_queue', 'User already in queue');
  }
  if (!isBeginnerMachine(machine) && !floor.hasPaid(uid)) {
    throw new QueueRefusal(403, 'user_not_paid', 'Make your first token purchase to play this machine.');
  }
  // The balance is only compared here, not charged. With a cost of 10, a balance of 10 passes and
  // 9 is refused.
  if (game.gameCost > 0 && tokensOf(floor, uid) < game.gameCost) {
    throw new QueueRefusal(400, 'insufficient_tokens', 'Not enough tokens to play this game');
  }
  // The certificate is looked up but not used up by joining.
  if (game.gameCost < 0 && !floor.certificates.has(uid, certificateScope(machineName, game.prizeKey))) {
    throw new QueueRefusal(403, 'no_play_certificate', 'Watch a rewarded ad to play this game for free.');
  }

  const run = floor.runOf(machineName);
  const entry: Waiting = { entryKey: floor.nextEntryKey(), uid, game, presentAtJoin: floor.isPresent(uid, machineName) };
  run.waiting.push(entry);
  floor.placeOf.set(uid, machineName);
  // Both nodes go into one update, so the queue entry and the player's request appear together.
  floor.tree.update('', {
    [`machines/${run.id}/queue/${entry.entryKey}`]: { userId: uid, userName: floor.displayName(uid), prizeKey, joinedAt: floor.clock.now() },
    [`users/${uid}/gameRequest`]: floor.request(uid, run, game, { status: 'inQueue' }),
  });
  // This must come after the entry is in the list, so that the call-up finds somebody. In any
  // other phase the entry simply waits.
  if (run.phase === 'idle') callUp(floor, run);
}

/** Takes the user out of their queue, or throws the refusal. */
export function leave(floor: MachineFloor, uid: string): void {
  const place = floor.placeOf.get(uid);
  const run = place === undefined ? undefined : floor.runs.get(place);
  if (!run) throw new QueueRefusal(400, 'not_in_queue', 'User is not in a queue');
  if (run.turn?.uid === uid) {
    // A player can leave their own turn only while deciding on "play again"; leaving then counts
    // as declining, and the lost game is finished.
    if (run.phase !== 'deciding') throw new QueueRefusal(409, 'game_in_progress', 'A game is in progress');
    finishLost(floor, run);
    return;
  }
  const at = run.waiting.findIndex((w) => w.uid === uid);
  const [entry] = run.waiting.splice(at, 1);
  floor.placeOf.delete(uid);
  if (!entry) return;
  // Writing null removes the queue entry, while the request stays and tells the player's page why
  // they are out of line.
  floor.tree.update('', {
    [`machines/${run.id}/queue/${entry.entryKey}`]: null,
    [`users/${uid}/gameRequest`]: floor.request(uid, run, entry.game, { status: 'removedFromQueue', removalReason: 'userLeft' }),
  });
}

/** Drops everything a removed account left in the queues. */
export function removeUser(floor: MachineFloor, uid: string): void {
  const place = floor.placeOf.get(uid);
  const run = place === undefined ? undefined : floor.runs.get(place);
  if (!run) return;
  if (run.turn?.uid === uid) {
    // A removed account's turn is ended in whatever phase it is, unlike in leave, which refuses
    // during a game.
    endTurn(floor, run);
  } else {
    const at = run.waiting.findIndex((w) => w.uid === uid);
    const [entry] = run.waiting.splice(at, 1);
    // Only the queue entry is removed; no gameRequest is written for an account that is going
    // away.
    if (entry) floor.tree.remove(`machines/${run.id}/queue/${entry.entryKey}`);
  }
  floor.placeOf.delete(uid);
  floor.certificates.forget(uid);
}
