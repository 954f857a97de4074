import type { MachineFloor } from './machine_floor';
import { firstGameOf, gameOf } from './machine_games';
import { QueueRefusal } from './queue_refusal';
import { enqueueDemo, startTurn } from './turn_lifecycle';
import { isNodeKey, isObject } from './tree_values';

// Demo players: seeded players who keep a machine busy and never win.

export interface DemoPlayer {
  readonly uid: string;
  readonly name: string;
}

export interface DemoPlayerOptions {
  readonly prizeKey?: string;
  /** How long each turn lasts, in seconds. */
  readonly turnSeconds?: number;
  /** Back in line after each turn, so the machine stays busy. */
  readonly repeat?: boolean;
}

export const defaultDemoTurnSeconds = 15;

/**
 * Puts demo players in the machine's line (the first one plays as soon as
 * the machine is free). Their turns play themselves out and always miss.
 */
export function addDemoPlayers(floor: MachineFloor, machineName: string, players: readonly DemoPlayer[], options: DemoPlayerOptions = {}): void {
  if (!isNodeKey(machineName)) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
  const machine = floor.tree.get(`machines/${machineName}`);
  if (!isObject(machine)) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
  const game = options.prizeKey === undefined ? firstGameOf(machine) : gameOf(machine, options.prizeKey);
  if (!game) throw new QueueRefusal(400, 'prize_unavailable', 'This prize is not available on this machine');
  const turnSeconds = options.turnSeconds ?? defaultDemoTurnSeconds;
  if (!Number.isInteger(turnSeconds) || turnSeconds < 1 || turnSeconds > 600) {
    throw new QueueRefusal(400, 'invalid_request', 'turnSeconds must be a whole number from 1 to 600');
  }
  for (const player of players) {
    if (!isNodeKey(player.uid) || typeof player.name !== 'string') throw new QueueRefusal(400, 'invalid_request', 'Every player needs a uid and a name');
    if (floor.placeOf.has(player.uid)) throw new QueueRefusal(409, 'already_in_queue', 'User already in queue');
  }
  const run = floor.runOf(machineName);
  for (const player of players) {
    floor.demoNames.set(player.uid, player.name);
    enqueueDemo(floor, run, player.uid, game, { turnSeconds, repeat: options.repeat ?? false });
  }
  // The first one is already at the machine, as a seeded record that shows a player says.
  if (run.phase === 'idle') startTurn(floor, run);
}

/** Clears the demo players' nodes and says where they were, so they can be put back. */
export function takeDemoPlayersOff(floor: MachineFloor): Array<{ machineName: string; players: DemoPlayer[]; options: DemoPlayerOptions }> {
  const taken: Array<{ machineName: string; players: DemoPlayer[]; options: DemoPlayerOptions }> = [];
  for (const run of floor.runs.values()) {
    const entries = [...(run.turn?.demo ? [run.turn] : []), ...run.waiting.filter((w) => w.demo)];
    const first = entries[0];
    if (!first?.demo) continue;
    const players = entries.map((e) => ({ uid: e.uid, name: floor.demoNames.get(e.uid) ?? '' }));
    taken.push({ machineName: run.id, players, options: { prizeKey: first.game.prizeKey, turnSeconds: first.demo.turnSeconds, repeat: first.demo.repeat } });
    const updates: Record<string, unknown> = { [`machines/${run.id}/queue`]: null };
    if (run.turn?.demo) updates[`machines/${run.id}/user`] = null;
    floor.tree.update('', updates);
  }
  return taken;
}
