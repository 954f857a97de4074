import type { RealtimeTree } from '@plinkora/platform';
import { systemClock, type MachineClock } from './machine_clock';
import type { GameInfo } from './machine_games';
import { PlayCertificates } from './play_certificates';
import { QueueRefusal } from './queue_refusal';
import { integer, isNodeKey, isObject, listOf } from './tree_values';

export type Outcome = 'won' | 'lost';

export interface SimulatedMachinesOptions {
  readonly tree: RealtimeTree;
  /** A number in [0, 1) per outcome; the service passes its seeded source. */
  readonly random: () => number;
  readonly clock?: MachineClock;
  /** Whether the user has ever paid (VIP gate of non-beginner machines). */
  readonly hasPaid?: (uid: string) => boolean;
  readonly displayName?: (uid: string) => string;
  /** What the machines read, for tests to check. */
  readonly record?: (name: string, payload: unknown) => void;
  readonly winChance?: number;
}

/** One decided game, for the modules that keep carts and play histories. */
export interface GameOutcome {
  readonly uid: string;
  readonly machineName: string;
  readonly outcome: Outcome;
  readonly prizeKey: string;
  readonly gameName: string;
  readonly prizeImage: string;
  readonly gameCost: number;
  readonly ticketValue: number;
}

/** How a demo player's turns go: they play for a while, never win, and may get back in line. */
export interface DemoPlay {
  readonly turnSeconds: number;
  readonly repeat: boolean;
}

export interface Waiting {
  readonly entryKey: string;
  readonly uid: string;
  readonly game: GameInfo;
  readonly demo?: DemoPlay;
  /** The player had the machine's page open when joining: their turn needs it open still. */
  readonly presentAtJoin?: boolean;
}

export interface Turn {
  readonly uid: string;
  readonly game: GameInfo;
  readonly demo?: DemoPlay;
  lastIndex: number;
  timeLeft: number;
  engaged: boolean;
  /** When the last continuous-play record was charged, on the machine clock. */
  lastContinuousAt: number | null;
  stopCommands: () => void;
}

export type Phase = 'idle' | 'callingUp' | 'playing' | 'gettingOutcome' | 'deciding' | 'resetting' | 'restocking' | 'unavailable';

export interface MachineRun {
  readonly id: string;
  readonly waiting: Waiting[];
  turn: Turn | null;
  phase: Phase;
  timer: unknown;
}

/**
 * The state tables of the simulated machines (runs, places, listeners, test
 * settings) and the small helpers every part of the simulation shares.
 */
export class MachineFloor {
  readonly tree: RealtimeTree;
  readonly random: () => number;
  clock: MachineClock;
  readonly hasPaid: (uid: string) => boolean;
  readonly displayName: (uid: string) => string;
  readonly record: (name: string, payload: unknown) => void;
  readonly winChance: number;
  readonly runs = new Map<string, MachineRun>();
  /** Where each user waits or plays. */
  readonly placeOf = new Map<string, string>();
  readonly certificates = new PlayCertificates();
  readonly forced = new Map<string | null, Outcome>();
  private entrySeq = 0;
  readonly outcomeListeners = new Set<(outcome: GameOutcome) => void>();
  readonly commandListeners = new Set<(machineName: string, key: string) => void>();
  /** Names of the demo players, by uid. */
  readonly demoNames = new Map<string, string>();
  /** Machines that need a restock after each prize win. */
  readonly restockAfterWin = new Set<string>();
  /** New players given the refill; the flag stays on their game request until they reset it. */
  readonly refillPending = new Set<string>();
  readonly refillGiven = new Set<string>();
  /** Turn lengths set by a test, in seconds, by machine; they win over the machine's "gameLength". */
  readonly turnLength = new Map<string, number>();

  constructor(options: SimulatedMachinesOptions) {
    this.tree = options.tree;
    this.random = options.random;
    this.clock = options.clock ?? systemClock;
    this.hasPaid = options.hasPaid ?? (() => false);
    this.displayName = options.displayName ?? (() => '');
    this.record = options.record ?? (() => {});
    this.winChance = options.winChance ?? 0.3;
  }

  announce(run: MachineRun, turn: Turn, outcome: Outcome): void {
    const { prizeKey, gameName, prizeImage, gameCost, ticketValue } = turn.game;
    const decided: GameOutcome = { uid: turn.uid, machineName: run.id, outcome, prizeKey, gameName, prizeImage, gameCost, ticketValue };
    for (const listener of this.outcomeListeners) {
      try {
        listener(decided);
      } catch (error) {
        // A failing listener must not stall the machine.
        this.record('outcomeListenerFailed', { machineName: run.id, error: String(error) });
      }
    }
  }

  /** Tells the command listeners of a key press on a machine that something else drives (the versus slots). */
  announceCommand(machineName: string, key: string): void {
    for (const listener of this.commandListeners) {
      try {
        listener(machineName, key);
      } catch (error) {
        this.record('commandListenerFailed', { machineName, error: String(error) });
      }
    }
  }

  /** Stops every machine and forgets all state (the tree is reset by its own module). */
  reset(): void {
    for (const run of this.runs.values()) {
      this.cancelTimer(run);
      run.turn?.stopCommands();
    }
    this.runs.clear();
    this.placeOf.clear();
    this.certificates.clear();
    this.forced.clear();
    this.demoNames.clear();
    this.restockAfterWin.clear();
    this.refillPending.clear();
    this.refillGiven.clear();
    this.turnLength.clear();
    this.entrySeq = 0;
  }

  /** A new queue entry's key; the keys sort in joining order. */
  nextEntryKey(): string {
    return `q${String(++this.entrySeq).padStart(10, '0')}`;
  }

  runOf(id: string): MachineRun {
    let run = this.runs.get(id);
    if (!run) {
      run = { id, waiting: [], turn: null, phase: 'idle', timer: null };
      this.runs.set(id, run);
    }
    return run;
  }

  existingRun(machineName: unknown): MachineRun {
    if (!isNodeKey(machineName) || !isObject(this.tree.get(`machines/${machineName}`))) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    return this.runOf(machineName);
  }

  parameter(run: MachineRun, name: string, fallback: number): number {
    const value = this.tree.get(`machines/${run.id}/machineParameters/${name}`);
    return integer(value, fallback) > 0 ? integer(value, fallback) : fallback;
  }

  /** Whether the user has the machine's page open: an active presence session of theirs (a closing one writes its times as 0). */
  isPresent(uid: string, machineName: string): boolean {
    const sessions = this.tree.get(`gamePlayPresence/machines/${machineName}/sessions`);
    return listOf(sessions).some((session) => isObject(session) && session['uid'] === uid && session['lastSeenAt'] !== 0);
  }

  request(uid: string, run: MachineRun, game: GameInfo, fields: Record<string, unknown>): Record<string, unknown> {
    return {
      machineName: run.id,
      prizeKey: game.prizeKey,
      prizeName: game.gameName,
      prizePicture: game.prizeImage,
      gameCost: game.gameCost,
      ticketValue: game.ticketValue,
      newPlayerTokenRefill: this.refillPending.has(uid),
      ...fields,
    };
  }

  schedule(run: MachineRun, ms: number, next: () => void): void {
    this.cancelTimer(run);
    run.timer = this.clock.setTimeout(() => {
      run.timer = null;
      next();
    }, ms);
  }

  cancelTimer(run: MachineRun): void {
    if (run.timer !== null) this.clock.clearTimeout(run.timer);
    run.timer = null;
  }
}
