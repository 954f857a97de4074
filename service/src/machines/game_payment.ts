import type { MachineFloor, MachineRun } from './machine_floor';
import type { GameInfo } from './machine_games';
import { machineTimings } from './machine_timings';
import { certificateScope } from './play_certificates';
import { integer, isObject } from './tree_values';

// What a game costs the player: tokens or a free-play certificate, and the one refill a new player gets.

export function tokensOf(floor: MachineFloor, uid: string): number {
  return integer(floor.tree.get(`users/${uid}/tokensBalance`), 0);
}

/** Takes the game's price (or a free-play certificate); false when the user cannot pay. */
export function charge(floor: MachineFloor, run: MachineRun, uid: string, game: GameInfo): boolean {
  if (game.gameCost < 0) {
    return floor.certificates.take(uid, certificateScope(run.id, game.prizeKey));
  }
  if (game.gameCost === 0) return true;
  const balance = tokensOf(floor, uid);
  if (balance < game.gameCost) return false;
  floor.tree.set(`users/${uid}/tokensBalance`, balance - game.gameCost);
  return true;
}

/** A player who has never paid and can no longer afford this game is given tokens, once. */
export function refillIfNeeded(floor: MachineFloor, uid: string, game: GameInfo): void {
  if (floor.hasPaid(uid) || floor.refillGiven.has(uid) || game.gameCost <= 0 || tokensOf(floor, uid) >= game.gameCost) return;
  floor.refillGiven.add(uid);
  floor.refillPending.add(uid);
  floor.tree.set(`users/${uid}/tokensBalance`, tokensOf(floor, uid) + machineTimings.newPlayerRefillTokens);
  floor.record('newPlayerTokenRefill', { uid, tokens: machineTimings.newPlayerRefillTokens });
}

/** The refill notice was seen: the flag leaves the game request. */
export function resetTokenRefill(floor: MachineFloor, uid: string): void {
  floor.refillPending.delete(uid);
  if (isObject(floor.tree.get(`users/${uid}/gameRequest`))) floor.tree.set(`users/${uid}/gameRequest/newPlayerTokenRefill`, false);
}
