import { parsePath, type RealtimeTree, type StoredValue } from '@plinkora/platform';
import { systemClock, type MachineClock } from './machine_clock';

export type Outcome = 'won' | 'lost';

/** A refused queue call, with the status and body the REST answer carries. */
export class QueueRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  toBody(): { error: string; message: string } {
    return { error: this.code, message: this.message };
  }
}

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

/** Timings of the simulated cabinets. */
export const machineTimings = {
  /** The next player is called up this long after the machine is free. */
  callUpMs: 1_000,
  tickMs: 1_000,
  defaultGameLengthS: 30,
  defaultWaitAfterGrabS: 3,
  /** How long a player who lost may take to answer "play again". */
  decisionWindowMs: 10_000,
  /** The claw goes home and the prize chute settles between players. */
  resetMs: 2_000,
  /** A machine marked for restocking waits this long after a prize win. */
  restockMs: 20_000,
  /** A new player who can no longer pay is given this many tokens, once. */
  newPlayerRefillTokens: 150,
  /** Continuous-play records closer together than this are not charged. */
  continuousPlaySpacingMs: 2_000,
} as const;

interface GameInfo {
  readonly prizeKey: string;
  readonly gameName: string;
  readonly prizeImage: string;
  readonly gameCost: number;
  readonly ticketValue: number;
}

/** How a demo player's turns go: they play for a while, never win, and may get back in line. */
interface DemoPlay {
  readonly turnSeconds: number;
  readonly repeat: boolean;
}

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

interface Waiting {
  readonly entryKey: string;
  readonly uid: string;
  readonly game: GameInfo;
  readonly demo?: DemoPlay;
  /** The player had the machine's page open when joining: their turn needs it open still. */
  readonly presentAtJoin?: boolean;
}

interface Turn {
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

type Phase = 'idle' | 'callingUp' | 'playing' | 'gettingOutcome' | 'deciding' | 'resetting' | 'restocking' | 'unavailable';

interface MachineRun {
  readonly id: string;
  readonly waiting: Waiting[];
  turn: Turn | null;
  phase: Phase;
  timer: unknown;
}

type Json = { readonly [key: string]: StoredValue };
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const integer = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isInteger(value) ? value : fallback);

/** A key that names exactly one node; anything else could reach another node of the tree. */
export function isNodeKey(key: unknown): key is string {
  if (typeof key !== 'string' || key === '' || key.includes('/')) return false;
  try {
    return parsePath(key).length === 1;
  } catch {
    return false;
  }
}

function listOf(value: StoredValue | null): readonly StoredValue[] {
  return isObject(value) ? Object.values(value) : [];
}

/** Texts of a list node, read loosely: the tree keeps lists as objects keyed by index. */
function textsOf(value: StoredValue | null | undefined): readonly string[] {
  return listOf(value ?? null).filter((v): v is string => typeof v === 'string');
}

/** Certificate scope, as the free-play ad names it. */
export function certificateScope(machineName: string, prizeKey: string, multiplayerMachineID = ''): string {
  return multiplayerMachineID ? `|${prizeKey}|${multiplayerMachineID}` : `${machineName}|${prizeKey}`;
}

/**
 * The cabinets behind the queues: one player at a time per machine, the
 * player's game request moved through its statuses, commands read from the
 * player's command node in index order, and outcomes drawn from the seeded
 * source unless a test forced one.
 */
export class SimulatedMachines {
  private readonly tree: RealtimeTree;
  private readonly random: () => number;
  private clock: MachineClock;
  private readonly hasPaid: (uid: string) => boolean;
  private readonly displayName: (uid: string) => string;
  private readonly record: (name: string, payload: unknown) => void;
  private readonly winChance: number;
  private readonly runs = new Map<string, MachineRun>();
  /** Where each user waits or plays. */
  private readonly placeOf = new Map<string, string>();
  private readonly certificates = new Map<string, Map<string, number>>();
  private readonly forced = new Map<string | null, Outcome>();
  private entrySeq = 0;
  private readonly outcomeListeners = new Set<(outcome: GameOutcome) => void>();
  private readonly commandListeners = new Set<(machineName: string, key: string) => void>();
  /** Names of the demo players, by uid. */
  private readonly demoNames = new Map<string, string>();
  /** Machines that need a restock after each prize win. */
  private readonly restockAfterWin = new Set<string>();
  /** New players given the refill; the flag stays on their game request until they reset it. */
  private readonly refillPending = new Set<string>();
  private readonly refillGiven = new Set<string>();
  /** Turn lengths set by a test, in seconds, by machine; they win over the machine's "gameLength". */
  private readonly turnLength = new Map<string, number>();

  constructor(options: SimulatedMachinesOptions) {
    this.tree = options.tree;
    this.random = options.random;
    this.clock = options.clock ?? systemClock;
    this.hasPaid = options.hasPaid ?? (() => false);
    this.displayName = options.displayName ?? (() => '');
    this.record = options.record ?? (() => {});
    this.winChance = options.winChance ?? 0.3;
  }

  /** Swaps the time source; only while no user is on a machine. Demo players start over on the new clock. */
  useClock(clock: MachineClock): void {
    if ([...this.placeOf.keys()].some((uid) => !this.demoNames.has(uid))) throw new Error('A machine is running; reset first');
    const demo = this.takeDemoPlayersOff();
    this.reset();
    this.clock = clock;
    for (const { machineName, players, options } of demo) this.addDemoPlayers(machineName, players, options);
  }

  /**
   * Puts demo players in the machine's line (the first one plays as soon as
   * the machine is free). Their turns play themselves out and always miss.
   */
  addDemoPlayers(machineName: string, players: readonly DemoPlayer[], options: DemoPlayerOptions = {}): void {
    if (!isNodeKey(machineName)) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    const machine = this.tree.get(`machines/${machineName}`);
    if (!isObject(machine)) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    const game = options.prizeKey === undefined ? this.firstGameOf(machine) : this.gameOf(machine, options.prizeKey);
    if (!game) throw new QueueRefusal(400, 'prize_unavailable', 'This prize is not available on this machine');
    const turnSeconds = options.turnSeconds ?? defaultDemoTurnSeconds;
    if (!Number.isInteger(turnSeconds) || turnSeconds < 1 || turnSeconds > 600) {
      throw new QueueRefusal(400, 'invalid_request', 'turnSeconds must be a whole number from 1 to 600');
    }
    for (const player of players) {
      if (!isNodeKey(player.uid) || typeof player.name !== 'string') throw new QueueRefusal(400, 'invalid_request', 'Every player needs a uid and a name');
      if (this.placeOf.has(player.uid)) throw new QueueRefusal(409, 'already_in_queue', 'User already in queue');
    }
    const run = this.runOf(machineName);
    for (const player of players) {
      this.demoNames.set(player.uid, player.name);
      this.enqueueDemo(run, player.uid, game, { turnSeconds, repeat: options.repeat ?? false });
    }
    // The first one is already at the machine, as a seeded record that shows a player says.
    if (run.phase === 'idle') this.startTurn(run);
  }

  /** The name of a demo player, or null for anyone else. */
  demoPlayerName(uid: string): string | null {
    return this.demoNames.get(uid) ?? null;
  }

  private enqueueDemo(run: MachineRun, uid: string, game: GameInfo, demo: DemoPlay): void {
    const entry: Waiting = { entryKey: `q${String(++this.entrySeq).padStart(10, '0')}`, uid, game, demo };
    run.waiting.push(entry);
    this.placeOf.set(uid, run.id);
    this.tree.set(`machines/${run.id}/queue/${entry.entryKey}`, { userId: uid, userName: this.demoNames.get(uid) ?? '', prizeKey: game.prizeKey, joinedAt: this.clock.now() });
  }

  /** Clears the demo players' nodes and says where they were, so they can be put back. */
  private takeDemoPlayersOff(): Array<{ machineName: string; players: DemoPlayer[]; options: DemoPlayerOptions }> {
    const taken: Array<{ machineName: string; players: DemoPlayer[]; options: DemoPlayerOptions }> = [];
    for (const run of this.runs.values()) {
      const entries = [...(run.turn?.demo ? [run.turn] : []), ...run.waiting.filter((w) => w.demo)];
      const first = entries[0];
      if (!first?.demo) continue;
      const players = entries.map((e) => ({ uid: e.uid, name: this.demoNames.get(e.uid) ?? '' }));
      taken.push({ machineName: run.id, players, options: { prizeKey: first.game.prizeKey, turnSeconds: first.demo.turnSeconds, repeat: first.demo.repeat } });
      const updates: Record<string, unknown> = { [`machines/${run.id}/queue`]: null };
      if (run.turn?.demo) updates[`machines/${run.id}/user`] = null;
      this.tree.update('', updates);
    }
    return taken;
  }

  /** Calls back after every decided game; returns the detach function. */
  onOutcome(listener: (outcome: GameOutcome) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  /** Calls back after every accepted command of a player (the video draws the claw from them). */
  onCommand(listener: (machineName: string, key: string) => void): () => void {
    this.commandListeners.add(listener);
    return () => this.commandListeners.delete(listener);
  }

  private announce(run: MachineRun, turn: Turn, outcome: Outcome): void {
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

  /** Every later turn on the machine lasts this long; null goes back to the machine's own length. */
  setTurnLength(machineName: string, seconds: number | null): void {
    const run = this.existingRun(machineName);
    if (seconds === null) {
      this.turnLength.delete(run.id);
      return;
    }
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > 600) throw new QueueRefusal(400, 'invalid_request', 'seconds must be a whole number from 1 to 600');
    this.turnLength.set(run.id, seconds);
  }

  /** The next outcome on that machine (or on any, without a machine) is this one. */
  forceOutcome(outcome: Outcome, machineName?: string): void {
    this.forced.set(machineName ?? null, outcome);
  }

  grantPlayCertificate(uid: string, scope: string): void {
    const held = this.certificates.get(uid) ?? new Map<string, number>();
    held.set(scope, (held.get(scope) ?? 0) + 1);
    this.certificates.set(uid, held);
  }

  hasPlayCertificate(uid: string, scope: string): boolean {
    return (this.certificates.get(uid)?.get(scope) ?? 0) > 0;
  }

  /** Uses up one certificate of the scope; false when none is held. */
  takePlayCertificate(uid: string, scope: string): boolean {
    const held = this.certificates.get(uid);
    const count = held?.get(scope) ?? 0;
    if (!held || count === 0) return false;
    held.set(scope, count - 1);
    return true;
  }

  /** The machine the user waits at or plays on, if any. */
  placeOfUser(uid: string): string | undefined {
    return this.placeOf.get(uid);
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

  /** Queues the user, or throws the refusal. */
  join(uid: string, machineName: unknown, prizeKey: unknown): void {
    if (typeof machineName !== 'string' || typeof prizeKey !== 'string' || machineName === '' || prizeKey === '') {
      throw new QueueRefusal(400, 'invalid_request', 'machineName and prizeKey are required');
    }
    if (!isNodeKey(machineName)) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    const machine = this.tree.get(`machines/${machineName}`);
    if (!isObject(machine)) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    if (machine['mainState'] === 'unavailable') throw new QueueRefusal(400, 'machine_unavailable', 'Machine is not available');
    const game = this.gameOf(machine, prizeKey);
    if (!game) throw new QueueRefusal(400, 'prize_unavailable', 'This prize is not available on this machine');

    const place = this.placeOf.get(uid);
    if (place !== undefined) {
      const playing = this.runs.get(place)?.turn?.uid === uid;
      if (playing && place === machineName) throw new QueueRefusal(400, 'already_playing', 'User is already playing');
      if (playing) throw new QueueRefusal(400, 'already_playing', 'User is already playing on a different machine');
      throw new QueueRefusal(409, 'already_in_queue', 'User already in queue');
    }
    if (!this.isBeginnerMachine(machine) && !this.hasPaid(uid)) {
      throw new QueueRefusal(403, 'user_not_paid', 'Make your first token purchase to play this machine.');
    }
    if (game.gameCost > 0 && this.tokensOf(uid) < game.gameCost) {
      throw new QueueRefusal(400, 'insufficient_tokens', 'Not enough tokens to play this game');
    }
    if (game.gameCost < 0 && !this.hasPlayCertificate(uid, certificateScope(machineName, game.prizeKey))) {
      throw new QueueRefusal(403, 'no_play_certificate', 'Watch a rewarded ad to play this game for free.');
    }

    const run = this.runOf(machineName);
    const entry: Waiting = { entryKey: `q${String(++this.entrySeq).padStart(10, '0')}`, uid, game, presentAtJoin: this.isPresent(uid, machineName) };
    run.waiting.push(entry);
    this.placeOf.set(uid, machineName);
    this.tree.update('', {
      [`machines/${run.id}/queue/${entry.entryKey}`]: { userId: uid, userName: this.displayName(uid), prizeKey, joinedAt: this.clock.now() },
      [`users/${uid}/gameRequest`]: this.request(uid, run, game, { status: 'inQueue' }),
    });
    if (run.phase === 'idle') this.callUp(run);
  }

  /** Takes the user out of their queue, or throws the refusal. */
  leave(uid: string): void {
    const place = this.placeOf.get(uid);
    const run = place === undefined ? undefined : this.runs.get(place);
    if (!run) throw new QueueRefusal(400, 'not_in_queue', 'User is not in a queue');
    if (run.turn?.uid === uid) {
      if (run.phase !== 'deciding') throw new QueueRefusal(409, 'game_in_progress', 'A game is in progress');
      this.finishLost(run);
      return;
    }
    const at = run.waiting.findIndex((w) => w.uid === uid);
    const [entry] = run.waiting.splice(at, 1);
    this.placeOf.delete(uid);
    if (!entry) return;
    this.tree.update('', {
      [`machines/${run.id}/queue/${entry.entryKey}`]: null,
      [`users/${uid}/gameRequest`]: this.request(uid, run, entry.game, { status: 'removedFromQueue', removalReason: 'userLeft' }),
    });
  }

  /** Drops everything a removed account left in the queues. */
  removeUser(uid: string): void {
    const place = this.placeOf.get(uid);
    const run = place === undefined ? undefined : this.runs.get(place);
    if (!run) return;
    if (run.turn?.uid === uid) {
      this.endTurn(run);
    } else {
      const at = run.waiting.findIndex((w) => w.uid === uid);
      const [entry] = run.waiting.splice(at, 1);
      if (entry) this.tree.remove(`machines/${run.id}/queue/${entry.entryKey}`);
    }
    this.placeOf.delete(uid);
    this.certificates.delete(uid);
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

  private runOf(id: string): MachineRun {
    let run = this.runs.get(id);
    if (!run) {
      run = { id, waiting: [], turn: null, phase: 'idle', timer: null };
      this.runs.set(id, run);
    }
    return run;
  }

  private firstGameOf(machine: Json): GameInfo | null {
    const first = listOf(machine['games'] ?? null).find(isObject);
    return first ? this.gameOf(machine, text(first['prizeKey'])) : null;
  }

  private gameOf(machine: Json, prizeKey: string): GameInfo | null {
    for (const game of listOf(machine['games'] ?? null)) {
      if (!isObject(game) || game['prizeKey'] !== prizeKey) continue;
      return {
        prizeKey,
        gameName: text(game['gameName']),
        prizeImage: text(game['prizeImage']),
        gameCost: integer(game['gameCost'], 0),
        ticketValue: integer(game['ticketValue'], 0),
      };
    }
    return null;
  }

  private isBeginnerMachine(machine: Json): boolean {
    const parameters = machine['machineParameters'];
    const own = textsOf(machine['categories']);
    const fromParameters = isObject(parameters) ? textsOf(parameters['categories']) : [];
    return own.includes('beginnerGames') || fromParameters.includes('beginnerGames');
  }

  private parameter(run: MachineRun, name: string, fallback: number): number {
    const value = this.tree.get(`machines/${run.id}/machineParameters/${name}`);
    return integer(value, fallback) > 0 ? integer(value, fallback) : fallback;
  }

  /** Whether the user has the machine's page open: an active presence session of theirs (a closing one writes its times as 0). */
  private isPresent(uid: string, machineName: string): boolean {
    const sessions = this.tree.get(`gamePlayPresence/machines/${machineName}/sessions`);
    return listOf(sessions).some((session) => isObject(session) && session['uid'] === uid && session['lastSeenAt'] !== 0);
  }

  private tokensOf(uid: string): number {
    return integer(this.tree.get(`users/${uid}/tokensBalance`), 0);
  }

  /** Takes the game's price (or a free-play certificate); false when the user cannot pay. */
  private charge(run: MachineRun, uid: string, game: GameInfo): boolean {
    if (game.gameCost < 0) {
      const scope = certificateScope(run.id, game.prizeKey);
      const held = this.certificates.get(uid);
      const count = held?.get(scope) ?? 0;
      if (!held || count === 0) return false;
      held.set(scope, count - 1);
      return true;
    }
    if (game.gameCost === 0) return true;
    const balance = this.tokensOf(uid);
    if (balance < game.gameCost) return false;
    this.tree.set(`users/${uid}/tokensBalance`, balance - game.gameCost);
    return true;
  }

  private request(uid: string, run: MachineRun, game: GameInfo, fields: Record<string, unknown>): Record<string, unknown> {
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

  private schedule(run: MachineRun, ms: number, next: () => void): void {
    this.cancelTimer(run);
    run.timer = this.clock.setTimeout(() => {
      run.timer = null;
      next();
    }, ms);
  }

  private cancelTimer(run: MachineRun): void {
    if (run.timer !== null) this.clock.clearTimeout(run.timer);
    run.timer = null;
  }

  /** The machine is free: call the next player, or wait for one. */
  private callUp(run: MachineRun): void {
    if (run.waiting.length === 0) {
      run.phase = 'idle';
      this.tree.set(`machines/${run.id}/mainState`, 'available');
      return;
    }
    run.phase = 'callingUp';
    this.tree.set(`machines/${run.id}/mainState`, 'ready');
    this.schedule(run, machineTimings.callUpMs, () => this.startTurn(run));
  }

  private startTurn(run: MachineRun): void {
    const entry = run.waiting.shift();
    if (!entry) {
      this.callUp(run);
      return;
    }
    // The page's presence goes when its connection drops (the app was closed): no turn, no charge.
    if (entry.presentAtJoin && !this.isPresent(entry.uid, run.id)) {
      this.placeOf.delete(entry.uid);
      this.tree.update('', {
        [`machines/${run.id}/queue/${entry.entryKey}`]: null,
        [`users/${entry.uid}/gameRequest`]: this.request(entry.uid, run, entry.game, { status: 'removedFromQueue', removalReason: 'userLeft' }),
      });
      this.record('presenceGone', { machineName: run.id, uid: entry.uid });
      this.callUp(run);
      return;
    }
    if (!entry.demo && !this.charge(run, entry.uid, entry.game)) {
      this.placeOf.delete(entry.uid);
      const removalReason = entry.game.gameCost < 0 ? 'noPlayCertificate' : 'insufficientTokens';
      this.tree.update('', {
        [`machines/${run.id}/queue/${entry.entryKey}`]: null,
        [`users/${entry.uid}/gameRequest`]: this.request(entry.uid, run, entry.game, { status: 'removedFromQueue', removalReason }),
      });
      this.callUp(run);
      return;
    }
    const turn: Turn = { uid: entry.uid, game: entry.game, lastIndex: 0, timeLeft: 0, engaged: false, lastContinuousAt: null, stopCommands: () => {}, ...(entry.demo ? { demo: entry.demo } : {}) };
    run.turn = turn;
    // One write: the page drops a machine record that follows the previous one too closely,
    // so a record with the new player but the old main state would stay on the page.
    this.startGame(run, turn, {
      [`machines/${run.id}/queue/${entry.entryKey}`]: null,
      [`machines/${run.id}/user`]: { id: entry.uid, name: this.demoNames.get(entry.uid) ?? this.displayName(entry.uid) },
    });
    if (!turn.demo) turn.stopCommands = this.tree.listen(`users/${turn.uid}/keyPressEvent`, (value) => this.command(run, turn, value));
  }

  /** One paid game of the turn's player (a turn holds several after "play again"). */
  private startGame(run: MachineRun, turn: Turn, alsoWrite: Record<string, unknown> = {}): void {
    run.phase = 'playing';
    turn.lastIndex = 0;
    turn.engaged = false;
    turn.timeLeft = turn.demo?.turnSeconds ?? this.turnLength.get(run.id) ?? this.parameter(run, 'gameLength', machineTimings.defaultGameLengthS);
    const updates: Record<string, unknown> = { ...alsoWrite, [`machines/${run.id}/mainState`]: 'engaged', [`machines/${run.id}/timeLeft`]: turn.timeLeft };
    if (!turn.demo) {
      // A command left from an earlier game would hide an equal first command of this one.
      updates[`users/${turn.uid}/keyPressEvent`] = null;
      updates[`users/${turn.uid}/gameRequest`] = this.request(turn.uid, run, turn.game, { status: 'active' });
    }
    this.tree.update('', updates);
    this.schedule(run, machineTimings.tickMs, () => this.tick(run, turn));
  }

  private tick(run: MachineRun, turn: Turn): void {
    turn.timeLeft = Math.max(0, turn.timeLeft - 1);
    this.tree.set(`machines/${run.id}/timeLeft`, turn.timeLeft);
    if (turn.timeLeft === 0) this.drop(run, turn);
    else this.schedule(run, machineTimings.tickMs, () => this.tick(run, turn));
  }

  private command(run: MachineRun, turn: Turn, value: StoredValue | null): void {
    if (run.turn !== turn || !isObject(value)) return;
    const key = value['key'];
    const index = value['index'];
    if (typeof key !== 'string' || typeof index !== 'number') return;
    if (run.phase === 'deciding') {
      if (key === 'y') this.playAgain(run, turn);
      else if (key === 'n') this.finishLost(run);
      return;
    }
    if (run.phase !== 'playing') return;
    // Continuous play stamps its record with the clock, not the sequence; letting
    // it count would make every later command look stale.
    if (key === 'c') {
      this.continuousPlay(run, turn, index);
      return;
    }
    // The record keeps only the latest write: an index that is not newer is a stale or repeated command.
    if (index <= turn.lastIndex) {
      this.record('commandIgnored', { machineName: run.id, index, key });
      return;
    }
    turn.lastIndex = index;
    this.record('command', { machineName: run.id, index, key });
    for (const listener of this.commandListeners) {
      try {
        listener(run.id, key);
      } catch (error) {
        this.record('commandListenerFailed', { machineName: run.id, error: String(error) });
      }
    }
    if (!turn.engaged) {
      turn.engaged = true;
      this.tree.set(`users/${turn.uid}/gameRequest/status`, 'engaged');
    }
    if (key === ' ') this.drop(run, turn);
  }

  /** One more play on a continuous-play machine, at most once per spacing; its index stays out of the command order. */
  private continuousPlay(run: MachineRun, turn: Turn, index: number): void {
    const now = this.clock.now();
    const allowed = this.tree.get(`machines/${run.id}/machineParameters/continuousPlay`) === true;
    if (!allowed || (turn.lastContinuousAt !== null && now - turn.lastContinuousAt < machineTimings.continuousPlaySpacingMs)) {
      this.record('commandIgnored', { machineName: run.id, index, key: 'c' });
      return;
    }
    if (!this.charge(run, turn.uid, turn.game)) {
      this.record('continuousPlayRefused', { machineName: run.id, reason: 'insufficientTokens' });
      return;
    }
    turn.lastContinuousAt = now;
    const credits = integer(this.tree.get(`machines/${run.id}/user/sessionCredits`), 0) + 1;
    this.tree.set(`machines/${run.id}/user/sessionCredits`, credits);
    this.record('continuousPlay', { machineName: run.id, sessionCredits: credits });
  }

  private drop(run: MachineRun, turn: Turn): void {
    run.phase = 'gettingOutcome';
    if (turn.demo) {
      this.tree.set(`machines/${run.id}/mainState`, 'gettingOutcome');
      this.schedule(run, machineTimings.resetMs, () => this.endDemoTurn(run, turn));
      return;
    }
    this.tree.update('', {
      [`machines/${run.id}/mainState`]: 'gettingOutcome',
      [`users/${turn.uid}/gameRequest/status`]: 'gettingOutcome',
    });
    const waitMs = this.parameter(run, 'waitAfterGrab', machineTimings.defaultWaitAfterGrabS) * 1_000;
    this.schedule(run, waitMs, () => this.outcome(run, turn));
  }

  private outcome(run: MachineRun, turn: Turn): void {
    const forced = this.forced.get(run.id) ?? this.forced.get(null);
    if (this.forced.has(run.id)) this.forced.delete(run.id);
    else this.forced.delete(null);
    const outcome: Outcome = forced ?? (this.random() < this.winChance ? 'won' : 'lost');
    const { game } = turn;
    this.refillIfNeeded(turn.uid, game);
    if (outcome === 'won') {
      const ticketWin = game.ticketValue > 0;
      const restock = !ticketWin && this.restockAfterWin.has(run.id);
      const updates: Record<string, unknown> = {
        [`machines/${run.id}/mainState`]: restock ? 'waitingForReplacement' : 'finished',
        [`users/${turn.uid}/gameRequest`]: this.request(turn.uid, run, game, {
          status: 'finished',
          result: 'won',
          prizeKeyWon: ticketWin ? 'tickets' : game.prizeKey,
        }),
      };
      if (ticketWin) updates[`users/${turn.uid}/ticketsBalance`] = integer(this.tree.get(`users/${turn.uid}/ticketsBalance`), 0) + game.ticketValue;
      this.tree.update('', updates);
      this.record('outcome', { machineName: run.id, result: 'won', prizeKey: game.prizeKey });
      this.announce(run, turn, 'won');
      this.endTurn(run);
      if (restock) {
        run.phase = 'restocking';
        this.schedule(run, machineTimings.restockMs, () => this.callUp(run));
      }
      return;
    }
    run.phase = 'deciding';
    this.tree.update('', {
      [`machines/${run.id}/mainState`]: 'waitingForCurrentUserToDecide',
      [`users/${turn.uid}/gameRequest`]: this.request(turn.uid, run, game, { status: 'waitingForCurrentUserToDecide', result: 'lost', lostReason: 'missed' }),
    });
    this.record('outcome', { machineName: run.id, result: 'lost', prizeKey: game.prizeKey });
    this.announce(run, turn, 'lost');
    this.decide(run, turn, Math.round(machineTimings.decisionWindowMs / 1_000));
  }

  /** The decision window counts down in the machine's time left; at 0 the game ends lost. */
  private decide(run: MachineRun, turn: Turn, secondsLeft: number): void {
    this.tree.set(`machines/${run.id}/timeLeft`, secondsLeft);
    if (secondsLeft <= 0) {
      this.finishLost(run);
      return;
    }
    this.schedule(run, machineTimings.tickMs, () => {
      if (run.turn === turn && run.phase === 'deciding') this.decide(run, turn, secondsLeft - 1);
    });
  }

  /** A player who has never paid and can no longer afford this game is given tokens, once. */
  private refillIfNeeded(uid: string, game: GameInfo): void {
    if (this.hasPaid(uid) || this.refillGiven.has(uid) || game.gameCost <= 0 || this.tokensOf(uid) >= game.gameCost) return;
    this.refillGiven.add(uid);
    this.refillPending.add(uid);
    this.tree.set(`users/${uid}/tokensBalance`, this.tokensOf(uid) + machineTimings.newPlayerRefillTokens);
    this.record('newPlayerTokenRefill', { uid, tokens: machineTimings.newPlayerRefillTokens });
  }

  /** The refill notice was seen: the flag leaves the game request. */
  resetTokenRefill(uid: string): void {
    this.refillPending.delete(uid);
    if (isObject(this.tree.get(`users/${uid}/gameRequest`))) this.tree.set(`users/${uid}/gameRequest/newPlayerTokenRefill`, false);
  }

  private existingRun(machineName: unknown): MachineRun {
    if (!isNodeKey(machineName) || !isObject(this.tree.get(`machines/${machineName}`))) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    return this.runOf(machineName);
  }

  /** After each prize win the machine waits for a restock (or not). */
  markForRestock(machineName: string, marked: boolean): void {
    const run = this.existingRun(machineName);
    if (marked) this.restockAfterWin.add(run.id);
    else this.restockAfterWin.delete(run.id);
  }

  /** Ends a restock wait now. */
  restock(machineName: string): void {
    const run = this.existingRun(machineName);
    if (this.tree.get(`machines/${run.id}/mainState`) !== 'waitingForReplacement') return;
    if (run.phase === 'restocking' || run.phase === 'idle') this.callUp(run);
  }

  /**
   * Takes the machine down (a turn running on it ends and its play is given
   * back) or brings it up again.
   */
  setAvailable(machineName: string, available: boolean): void {
    const run = this.existingRun(machineName);
    if (available) {
      if (run.phase !== 'unavailable') return;
      run.phase = 'idle';
      this.callUp(run);
      return;
    }
    const turn = run.turn;
    const inPlay = run.phase === 'playing' || run.phase === 'gettingOutcome';
    this.cancelTimer(run);
    run.phase = 'unavailable';
    run.turn = null;
    const updates: Record<string, unknown> = { [`machines/${run.id}/mainState`]: 'unavailable', [`machines/${run.id}/timeLeft`]: 0 };
    let refunded = 0;
    if (turn) {
      turn.stopCommands();
      this.placeOf.delete(turn.uid);
      updates[`machines/${run.id}/user`] = null;
      if (!turn.demo && inPlay && turn.game.gameCost > 0) {
        refunded = turn.game.gameCost;
        updates[`users/${turn.uid}/tokensBalance`] = this.tokensOf(turn.uid) + refunded;
      }
    }
    this.tree.update('', updates);
    this.record('machineUnavailable', { machineName: run.id, refunded });
    // The request moves on after the machine state, so the player's page sees the game end on a down machine.
    if (turn && !turn.demo) {
      this.clock.setTimeout(() => {
        this.tree.set(`users/${turn.uid}/gameRequest`, this.request(turn.uid, run, turn.game, { status: 'removedFromQueue', removalReason: 'machineUnavailable' }));
      }, machineTimings.tickMs);
    }
  }

  /** The prize runs out: it leaves the machine, and so does everyone waiting for it. */
  removePrize(machineName: string, prizeKey: string): number {
    const run = this.existingRun(machineName);
    const games = listOf(this.tree.get(`machines/${run.id}/games`));
    const kept = games.filter((g) => !(isObject(g) && g['prizeKey'] === prizeKey));
    const updates: Record<string, unknown> = { [`machines/${run.id}/games`]: kept as StoredValue[] };
    const removed = run.waiting.filter((w) => w.game.prizeKey === prizeKey);
    for (const entry of removed) {
      run.waiting.splice(run.waiting.indexOf(entry), 1);
      this.placeOf.delete(entry.uid);
      updates[`machines/${run.id}/queue/${entry.entryKey}`] = null;
      if (!entry.demo) updates[`users/${entry.uid}/gameRequest`] = this.request(entry.uid, run, entry.game, { status: 'removedFromQueue', removalReason: 'prizeUnavailable' });
    }
    this.tree.update('', updates);
    return removed.length;
  }

  // A demo player misses, draws nothing from the seeded source and leaves no game request.
  private endDemoTurn(run: MachineRun, turn: Turn): void {
    this.tree.set(`machines/${run.id}/mainState`, 'finished');
    this.endTurn(run);
    if (turn.demo?.repeat) this.enqueueDemo(run, turn.uid, turn.game, turn.demo);
  }

  private playAgain(run: MachineRun, turn: Turn): void {
    if (this.charge(run, turn.uid, turn.game)) {
      this.startGame(run, turn);
      return;
    }
    // The player stays on the prompt; the window keeps running.
    this.tree.set(`users/${turn.uid}/gameRequest/lostReason`, 'rejected');
  }

  private finishLost(run: MachineRun): void {
    const turn = run.turn;
    if (!turn) return;
    this.tree.update('', {
      [`machines/${run.id}/mainState`]: 'finished',
      [`users/${turn.uid}/gameRequest`]: this.request(turn.uid, run, turn.game, { status: 'finished', result: 'lost', lostReason: 'missed' }),
    });
    this.endTurn(run);
  }

  private endTurn(run: MachineRun): void {
    const turn = run.turn;
    if (turn) {
      turn.stopCommands();
      this.placeOf.delete(turn.uid);
    }
    run.turn = null;
    run.phase = 'resetting';
    this.tree.update('', { [`machines/${run.id}/user`]: null, [`machines/${run.id}/timeLeft`]: 0 });
    this.schedule(run, machineTimings.resetMs, () => this.callUp(run));
  }
}
