import type { MachineClock } from './machine_clock';
import * as controls from './machine_controls';
import * as demoPlayers from './demo_players';
import type { DemoPlayer, DemoPlayerOptions } from './demo_players';
import { resetTokenRefill } from './game_payment';
import { MachineFloor, type GameOutcome, type Outcome, type SimulatedMachinesOptions } from './machine_floor';
import * as queue from './machine_queue';

export { QueueRefusal } from './queue_refusal';
export { certificateScope } from './play_certificates';
export { defaultDemoTurnSeconds, type DemoPlayer, type DemoPlayerOptions } from './demo_players';
export { isNodeKey } from './tree_values';
export { machineTimings } from './machine_timings';
export type { GameOutcome, Outcome } from './machine_floor';

/**
 * The cabinets behind the queues: one player at a time per machine, the
 * player's game request moved through its statuses, commands read from the
 * player's command node in index order, and outcomes drawn from the seeded
 * source unless a test forced one.
 */
export class SimulatedMachines {
  private readonly floor: MachineFloor;

  constructor(options: SimulatedMachinesOptions) {
    this.floor = new MachineFloor(options);
  }

  /** Swaps the time source; only while no user is on a machine. Demo players start over on the new clock. */
  useClock(clock: MachineClock): void {
    const floor = this.floor;
    if ([...floor.placeOf.keys()].some((uid) => !floor.demoNames.has(uid))) throw new Error('A machine is running; reset first');
    const demo = demoPlayers.takeDemoPlayersOff(floor);
    this.reset();
    floor.clock = clock;
    for (const { machineName, players, options } of demo) this.addDemoPlayers(machineName, players, options);
  }

  addDemoPlayers(machineName: string, players: readonly DemoPlayer[], options: DemoPlayerOptions = {}): void {
    demoPlayers.addDemoPlayers(this.floor, machineName, players, options);
  }

  /** The name of a demo player, or null for anyone else. */
  demoPlayerName(uid: string): string | null {
    return this.floor.demoNames.get(uid) ?? null;
  }

  /** Calls back after every decided game; returns the detach function. */
  onOutcome(listener: (outcome: GameOutcome) => void): () => void {
    this.floor.outcomeListeners.add(listener);
    return () => this.floor.outcomeListeners.delete(listener);
  }

  /** Calls back after every accepted command of a player (the video draws the claw from them). */
  onCommand(listener: (machineName: string, key: string) => void): () => void {
    this.floor.commandListeners.add(listener);
    return () => this.floor.commandListeners.delete(listener);
  }

  setTurnLength(machineName: string, seconds: number | null): void {
    controls.setTurnLength(this.floor, machineName, seconds);
  }

  /** The next outcome on that machine (or on any, without a machine) is this one. */
  forceOutcome(outcome: Outcome, machineName?: string): void {
    this.floor.forced.set(machineName ?? null, outcome);
  }

  grantPlayCertificate(uid: string, scope: string): void {
    this.floor.certificates.grant(uid, scope);
  }

  hasPlayCertificate(uid: string, scope: string): boolean {
    return this.floor.certificates.has(uid, scope);
  }

  takePlayCertificate(uid: string, scope: string): boolean {
    return this.floor.certificates.take(uid, scope);
  }

  /** The machine the user waits at or plays on, if any. */
  placeOfUser(uid: string): string | undefined {
    return this.floor.placeOf.get(uid);
  }

  announceCommand(machineName: string, key: string): void {
    this.floor.announceCommand(machineName, key);
  }

  join(uid: string, machineName: unknown, prizeKey: unknown): void {
    queue.join(this.floor, uid, machineName, prizeKey);
  }

  leave(uid: string): void {
    queue.leave(this.floor, uid);
  }

  removeUser(uid: string): void {
    queue.removeUser(this.floor, uid);
  }

  reset(): void {
    this.floor.reset();
  }

  resetTokenRefill(uid: string): void {
    resetTokenRefill(this.floor, uid);
  }

  markForRestock(machineName: string, marked: boolean): void {
    controls.markForRestock(this.floor, machineName, marked);
  }

  restock(machineName: string): void {
    controls.restock(this.floor, machineName);
  }

  setAvailable(machineName: string, available: boolean): void {
    controls.setAvailable(this.floor, machineName, available);
  }

  removePrize(machineName: string, prizeKey: string): number {
    return controls.removePrize(this.floor, machineName, prizeKey);
  }
}
