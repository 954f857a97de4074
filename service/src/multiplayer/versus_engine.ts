import { randomBytes } from 'node:crypto';
import type { RealtimeTree } from '@plinkora/platform';
import { QueueRefusal, systemClock, type MachineClock } from '../machines';
import { slotMachineNode, type MultiplayerMachineRecord } from './versus_machines';

type Json = Record<string, unknown>;
type Slot = 'A' | 'B';

/** The pace of a match; tests shorten it. */
export interface VersusTimings {
  /** From the pairing to the warm-up. */
  startingMs: number;
  warmupSeconds: number;
  /** The warm-up stays this long past its end, while the players see "GO!". */
  goMs: number;
  /** A lone player in line meets the house rival after this long. */
  rivalWaitMs: number;
  /** The house rival drops its claw this long into its play. */
  rivalDropMs: number;
  /** From a drop to its score. */
  scoringMs: number;
  /** The length of each play, in seconds; 0 takes the machine's game length. */
  playSeconds: number;
}

export const defaultVersusTimings: VersusTimings = {
  startingMs: 1_500,
  warmupSeconds: 3,
  goMs: 800,
  rivalWaitMs: 4_000,
  rivalDropMs: 5_000,
  scoringMs: 1_000,
  playSeconds: 0,
};

/** How long after a match its freed slot machines are written once more. */
export const slotSettleMs = 700;

/** The house player a lone player is matched with. */
export const houseRival = { uid: 'versusRivalRook', name: 'Rook' } as const;

const rivalCommands = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'] as const;

export interface VersusEngineOptions {
  readonly tree: RealtimeTree;
  readonly random: () => number;
  readonly clock?: MachineClock;
  readonly hasPaid: (uid: string) => boolean;
  readonly displayName: (uid: string) => string;
  /** Takes one free-play certificate of the scope; false when none is held. */
  readonly takeCertificate: (uid: string, scope: string) => boolean;
  readonly hasCertificate: (uid: string, scope: string) => boolean;
  /** The drawn claw of the slot's channel follows these. */
  readonly announceCommand: (machineName: string, key: string) => void;
  readonly record: (name: string, payload: unknown) => void;
}

interface Player {
  readonly uid: string;
  readonly slot: Slot;
  readonly machineName: string;
  readonly rival: boolean;
  score: number | null;
  playing: boolean;
  timeLeft: number;
  lastIndex: number;
  stopCommands: () => void;
}

interface Match {
  readonly id: string;
  readonly machine: MultiplayerMachineRecord;
  readonly players: readonly [Player, Player];
  suddenDeath: boolean;
  resolved: boolean;
  /** The plays have begun. */
  started: boolean;
  readonly timers: Set<unknown>;
}

interface Waiting {
  readonly uid: string;
  readonly joinedAt: number;
}

export interface PairedMatch {
  readonly attemptID: string;
  readonly multiplayerMachineID: string;
  readonly uids: readonly [string, string];
}

/** What a test forces on the next match of a player. */
export interface ForcedResult {
  readonly scores?: Readonly<Record<string, number>>;
  readonly tie?: boolean;
  readonly suddenDeath?: boolean;
  /** How long the simulated rival plays before it drops. */
  readonly rivalDropMs?: number;
}

/**
 * The versus machines: one line per multiplayer machine, a matchmaker that
 * pairs the first two (or a lone player with the house rival), and the timed
 * plays of both slots, scored from the seeded source unless a test forced
 * the scores.
 */
export class VersusEngine {
  private readonly tree: RealtimeTree;
  private readonly options: VersusEngineOptions;
  private clock: MachineClock;
  readonly timings: VersusTimings = { ...defaultVersusTimings };
  private readonly machines = new Map<string, MultiplayerMachineRecord>();
  private readonly lines = new Map<string, Waiting[]>();
  private readonly rivalTimers = new Map<string, unknown>();
  private readonly settleTimers = new Set<unknown>();
  /** Where each user waits or plays. */
  private readonly placeOf = new Map<string, { readonly multiplayerMachineID: string; match?: Match }>();
  private readonly matches = new Map<string, Match>();
  /** The users who may read each attempt. */
  readonly attemptReaders = new Map<string, ReadonlySet<string>>();
  /** The last status of users who are out of every line. */
  private readonly finalStatus = new Map<string, Json>();
  private readonly forced = new Map<string, ForcedResult>();
  private readonly changeListeners = new Set<() => void>();
  private readonly pairListeners = new Set<(match: PairedMatch) => void>();
  private seq = 0;

  constructor(options: VersusEngineOptions) {
    this.options = options;
    this.tree = options.tree;
    this.clock = options.clock ?? systemClock;
  }

  /** Swaps the time source (tests); whatever runs is dropped first. */
  useClock(clock: MachineClock): void {
    this.reset();
    this.clock = clock;
  }

  /** Replaces the machines and writes their slot machines into the tree. */
  seed(records: readonly MultiplayerMachineRecord[]): void {
    this.machines.clear();
    for (const record of records) {
      this.machines.set(record.multiplayerMachineID, record);
      this.tree.set(`machines/${record.machineSlotA}`, slotMachineNode(record, 'A') as never);
      this.tree.set(`machines/${record.machineSlotB}`, slotMachineNode(record, 'B') as never);
    }
  }

  machine(id: string): MultiplayerMachineRecord | undefined {
    return this.machines.get(id);
  }

  /** Every seeded machine, in seeding order. */
  machineList(): MultiplayerMachineRecord[] {
    return [...this.machines.values()];
  }

  machineOfSlot(machineName: string): MultiplayerMachineRecord | undefined {
    for (const record of this.machines.values()) if (record.machineSlotA === machineName || record.machineSlotB === machineName) return record;
    return undefined;
  }

  owns(machineName: unknown): boolean {
    return typeof machineName === 'string' && this.machines.has(machineName);
  }

  isPlaced(uid: string): boolean {
    return this.placeOf.has(uid);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onPaired(listener: (match: PairedMatch) => void): () => void {
    this.pairListeners.add(listener);
    return () => this.pairListeners.delete(listener);
  }

  forceNext(uid: string, forced: ForcedResult): void {
    this.forced.set(uid, forced);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  private certificateScope(record: MultiplayerMachineRecord): string {
    return `|${record.prizeKey}|${record.multiplayerMachineID}`;
  }

  private tokensOf(uid: string): number {
    const value = this.tree.get(`users/${uid}/tokensBalance`);
    return typeof value === 'number' ? value : 0;
  }

  private lineOf(id: string): Waiting[] {
    let line = this.lines.get(id);
    if (!line) {
      line = [];
      this.lines.set(id, line);
    }
    return line;
  }

  /** Puts the user in the machine's line, or throws the refusal. */
  join(uid: string, multiplayerMachineID: string, prizeKey: unknown): void {
    const record = this.machines.get(multiplayerMachineID);
    if (!record) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    if (prizeKey !== undefined && prizeKey !== '' && prizeKey !== record.prizeKey) {
      throw new QueueRefusal(400, 'prize_unavailable', 'This prize is not available on this machine');
    }
    if (this.placeOf.has(uid)) throw new QueueRefusal(409, 'already_in_queue', 'User already in queue');
    this.admit(uid, record);
    this.lineOf(multiplayerMachineID).push({ uid, joinedAt: this.clock.now() });
    this.placeOf.set(uid, { multiplayerMachineID });
    this.finalStatus.delete(uid);
    this.tree.set(`users/${uid}/gameRequest`, this.lineRequest(record, 'inQueue') as never);
    this.options.record('versusJoined', { uid, multiplayerMachineID });
    this.changed();
    this.matchmake(multiplayerMachineID);
  }

  /** The paid-machine gate alone: a never-paid player may play only the beginner machines. */
  paidGateRefusal(uid: string, multiplayerMachineID: string): QueueRefusal | null {
    const record = this.machines.get(multiplayerMachineID);
    if (!record) return new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    const beginner = record.categories.includes('beginnerGames') || record.categories.includes('beyondBeginner');
    if (!beginner && !this.options.hasPaid(uid)) return new QueueRefusal(403, 'user_not_paid', 'Make your first token purchase to play this machine.');
    return null;
  }

  /** Throws the refusal when this player may not play the machine now. */
  private admit(uid: string, record: MultiplayerMachineRecord): void {
    const gate = this.paidGateRefusal(uid, record.multiplayerMachineID);
    if (gate) throw gate;
    if (record.gameCost > 0 && this.tokensOf(uid) < record.gameCost) {
      throw new QueueRefusal(400, 'insufficient_tokens', 'Not enough tokens to play this game');
    }
    if (record.gameCost < 0 && !this.options.hasCertificate(uid, this.certificateScope(record))) {
      throw new QueueRefusal(403, 'no_play_certificate', 'Watch a rewarded ad to play this game for free.');
    }
  }

  /**
   * Throws the refusal when the pair may not be queued together; changes nothing.
   * The price is taken when their match starts, as for any pairing.
   */
  checkPair(multiplayerMachineID: string, uids: readonly [string, string]): void {
    const record = this.machines.get(multiplayerMachineID);
    if (!record) throw new QueueRefusal(404, 'machine_not_found', 'Machine not found');
    for (const uid of uids) if (this.placeOf.has(uid)) throw new QueueRefusal(409, 'already_in_queue', 'User already in queue');
    for (const uid of uids) {
      const gate = this.paidGateRefusal(uid, multiplayerMachineID);
      if (gate) throw gate;
    }
  }

  /** Queues two players straight into one match (a friend challenge); both pass the gates of a join first. */
  joinAsPair(multiplayerMachineID: string, uids: readonly [string, string]): void {
    this.checkPair(multiplayerMachineID, uids);
    const record = this.machines.get(multiplayerMachineID);
    if (!record) return;
    for (const uid of uids) {
      this.placeOf.set(uid, { multiplayerMachineID });
      this.finalStatus.delete(uid);
      this.tree.set(`users/${uid}/gameRequest`, this.lineRequest(record, 'inQueue') as never);
    }
    // The pair goes to the head of the line and plays as soon as the slots are free.
    const now = this.clock.now();
    this.lineOf(multiplayerMachineID).unshift({ uid: uids[0], joinedAt: now }, { uid: uids[1], joinedAt: now });
    this.changed();
    this.matchmake(multiplayerMachineID);
  }

  private lineRequest(record: MultiplayerMachineRecord, status: string, extra: Json = {}): Json {
    return {
      machineName: record.multiplayerMachineID,
      status,
      isMultiplayerPlay: true,
      multiplayerMachineID: record.multiplayerMachineID,
      prizeKey: record.prizeKey,
      gameCost: record.gameCost,
      ticketValue: record.ticketValue,
      ...extra,
    };
  }

  /** Takes the user out of their line, or forfeits their match; false when they are in neither. */
  leave(uid: string): boolean {
    const place = this.placeOf.get(uid);
    if (!place) return false;
    this.options.record('versusLeft', { uid, paired: place.match?.id ?? null });
    const record = this.machines.get(place.multiplayerMachineID);
    if (place.match) {
      // Once the plays run, each ends by its own clock: leaving the page (and the slot holder's
      // removal as its controls go) gives nothing up. Before that, leaving forfeits the match.
      if (place.match.started) return true;
      this.forfeit(place.match, uid);
      return true;
    }
    const line = this.lineOf(place.multiplayerMachineID);
    const at = line.findIndex((w) => w.uid === uid);
    if (at >= 0) line.splice(at, 1);
    this.placeOf.delete(uid);
    this.finalStatus.set(uid, this.status(place.multiplayerMachineID, 'removedFromQueue'));
    if (record) this.tree.set(`users/${uid}/gameRequest`, this.lineRequest(record, 'removedFromQueue', { removalReason: 'userLeft' }) as never);
    if (line.length === 0) this.cancelRivalTimer(place.multiplayerMachineID);
    this.changed();
    return true;
  }

  private status(multiplayerMachineID: string, status: string, position: number | null = null, length: number | null = null): Json {
    return { machineName: multiplayerMachineID, status, isVirtualQueue: true, virtualQueuePosition: position, virtualQueueLength: length };
  }

  /** The user's versus status, or null when they never stood in a versus line since the last reset. */
  statusOf(uid: string): Json | null {
    const place = this.placeOf.get(uid);
    if (place) {
      if (place.match) {
        const player = place.match.players.find((p) => p.uid === uid);
        const started = player !== undefined && (player.playing || player.score !== null);
        return started ? this.status(place.multiplayerMachineID, 'finished') : this.status(place.multiplayerMachineID, 'inQueue', 1, 1);
      }
      const line = this.lineOf(place.multiplayerMachineID);
      return this.status(place.multiplayerMachineID, 'inQueue', line.findIndex((w) => w.uid === uid) + 1, line.length);
    }
    return this.finalStatus.get(uid) ?? null;
  }

  /** Whether a match runs on this machine's slots; the next pair waits for them. */
  private slotsBusy(id: string): boolean {
    for (const match of this.matches.values()) if (match.machine.multiplayerMachineID === id) return true;
    return false;
  }

  private matchmake(id: string): void {
    const record = this.machines.get(id);
    const line = this.lineOf(id);
    if (!record || this.slotsBusy(id)) return;
    if (line.length >= 2) {
      const [a, b] = line.splice(0, 2) as [Waiting, Waiting];
      this.pair(record, a.uid, b.uid);
    }
    if (line.length === 1) this.armRivalTimer(id);
    else this.cancelRivalTimer(id);
  }

  private armRivalTimer(id: string): void {
    if (this.rivalTimers.has(id)) return;
    this.rivalTimers.set(
      id,
      this.clock.setTimeout(() => {
        this.rivalTimers.delete(id);
        this.pairNow(id);
      }, this.timings.rivalWaitMs),
    );
  }

  private cancelRivalTimer(id: string): void {
    const timer = this.rivalTimers.get(id);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.rivalTimers.delete(id);
  }

  /** Pairs the first two in line now, or a lone player with the house rival; false when nobody waits. */
  pairNow(id: string): boolean {
    const record = this.machines.get(id);
    const line = this.lineOf(id);
    if (!record || line.length === 0 || this.slotsBusy(id)) return false;
    this.cancelRivalTimer(id);
    const [first, second] = line.splice(0, 2);
    if (!first) return false;
    this.pair(record, first.uid, second?.uid ?? houseRival.uid);
    this.matchmake(id);
    return true;
  }

  /** Takes the price (tokens or the free-play certificate); false when the player cannot pay. */
  private charge(record: MultiplayerMachineRecord, uid: string): boolean {
    if (record.gameCost < 0) return this.options.takeCertificate(uid, this.certificateScope(record));
    if (record.gameCost === 0) return true;
    const balance = this.tokensOf(uid);
    if (balance < record.gameCost) return false;
    this.tree.set(`users/${uid}/tokensBalance`, balance - record.gameCost);
    return true;
  }

  private pair(record: MultiplayerMachineRecord, uidA: string, uidB: string): void {
    const unpaid = [uidA, uidB].filter((uid) => uid !== houseRival.uid && !this.charge(record, uid));
    if (unpaid.length > 0) {
      for (const uid of unpaid) {
        this.placeOf.delete(uid);
        this.finalStatus.set(uid, this.status(record.multiplayerMachineID, 'removedFromQueue'));
        const removalReason = record.gameCost < 0 ? 'noPlayCertificate' : 'insufficientTokens';
        this.tree.set(`users/${uid}/gameRequest`, this.lineRequest(record, 'removedFromQueue', { removalReason }) as never);
      }
      // The one who could pay keeps their place at the head of the line.
      for (const uid of [uidB, uidA]) {
        if (!unpaid.includes(uid) && uid !== houseRival.uid) this.lineOf(record.multiplayerMachineID).unshift({ uid, joinedAt: this.clock.now() });
      }
      this.changed();
      this.matchmake(record.multiplayerMachineID);
      return;
    }
    const id = `mpa${String(++this.seq).padStart(6, '0')}${randomBytes(4).toString('hex')}`;
    const player = (uid: string, slot: Slot): Player => ({
      uid,
      slot,
      machineName: slot === 'A' ? record.machineSlotA : record.machineSlotB,
      rival: uid === houseRival.uid,
      score: null,
      playing: false,
      timeLeft: 0,
      lastIndex: 0,
      stopCommands: () => {},
    });
    const match: Match = { id, machine: record, players: [player(uidA, 'A'), player(uidB, 'B')], suddenDeath: false, resolved: false, started: false, timers: new Set() };
    this.matches.set(id, match);
    this.attemptReaders.set(id, new Set([uidA, uidB].filter((uid) => uid !== houseRival.uid)));
    for (const p of match.players) if (!p.rival) this.placeOf.set(p.uid, { multiplayerMachineID: record.multiplayerMachineID, match });

    const slots = Object.fromEntries(match.players.map((p) => [p.slot, { uid: p.uid, machineName: p.machineName }]));
    const updates: Record<string, unknown> = {
      [`multiplayerGameAttempts/${id}`]: {
        multiplayerGameAttemptID: id,
        multiplayerMachineID: record.multiplayerMachineID,
        status: 'starting',
        gameLength: this.playSeconds(record),
        warmupSeconds: this.timings.warmupSeconds,
        slots,
        players: Object.fromEntries(match.players.map((p) => [p.uid, { uid: p.uid, machineName: p.machineName }])),
      },
    };
    for (const p of match.players) {
      updates[`machines/${p.machineName}/user`] = { id: p.uid, name: this.nameOf(p.uid) };
      updates[`machines/${p.machineName}/mainState`] = 'ready';
      if (!p.rival) updates[`users/${p.uid}/gameRequest`] = this.matchRequest(match, p, 'matched');
    }
    this.tree.update('', updates);
    this.options.record('versusPaired', { attemptID: id, uids: [uidA, uidB] });
    this.changed();
    for (const listener of this.pairListeners) listener({ attemptID: id, multiplayerMachineID: record.multiplayerMachineID, uids: [uidA, uidB] });
    this.after(match, this.timings.startingMs, () => this.warmup(match));
  }

  private nameOf(uid: string): string {
    return uid === houseRival.uid ? houseRival.name : this.options.displayName(uid);
  }

  private playSeconds(record: MultiplayerMachineRecord): number {
    return this.timings.playSeconds > 0 ? this.timings.playSeconds : record.gameLength;
  }

  private matchRequest(match: Match, player: Player, status: string, extra: Json = {}): Json {
    return {
      machineName: player.machineName,
      status,
      isMultiplayerPlay: true,
      multiplayerMachineID: match.machine.multiplayerMachineID,
      multiplayerGameAttemptID: match.id,
      multiplayerSlot: player.slot,
      prizeKey: match.machine.prizeKey,
      gameCost: match.machine.gameCost,
      ticketValue: match.machine.ticketValue,
      ...extra,
    };
  }

  private after(match: Match, ms: number, run: () => void): void {
    const timer = this.clock.setTimeout(() => {
      match.timers.delete(timer);
      if (!match.resolved) run();
    }, ms);
    match.timers.add(timer);
  }

  private warmup(match: Match): void {
    const endsAt = this.clock.now() + this.timings.warmupSeconds * 1000;
    const updates: Record<string, unknown> = {
      [`multiplayerGameAttempts/${match.id}/status`]: 'warmup',
      [`multiplayerGameAttempts/${match.id}/warmupSeconds`]: this.timings.warmupSeconds,
      [`multiplayerGameAttempts/${match.id}/warmupEndsAt`]: endsAt,
    };
    // The cabinets get ready: their clocks show the coming play's length.
    for (const p of match.players) updates[`machines/${p.machineName}/timeLeft`] = this.playSeconds(match.machine);
    this.tree.update('', updates);
    this.after(match, this.timings.warmupSeconds * 1000 + this.timings.goMs, () => this.startPlays(match));
  }

  private startPlays(match: Match): void {
    match.started = true;
    const updates: Record<string, unknown> = {};
    if (!match.suddenDeath) updates[`multiplayerGameAttempts/${match.id}/status`] = 'active';
    for (const p of match.players) {
      p.score = null;
      p.playing = true;
      p.lastIndex = 0;
      p.timeLeft = match.suddenDeath ? Math.max(5, Math.round(this.playSeconds(match.machine) / 2)) : this.playSeconds(match.machine);
      updates[`machines/${p.machineName}/mainState`] = 'engaged';
      updates[`machines/${p.machineName}/timeLeft`] = p.timeLeft;
      if (!p.rival) {
        updates[`users/${p.uid}/keyPressEvent`] = null;
        // In sudden death the request stays finished while the slot plays on.
        if (!match.suddenDeath) updates[`users/${p.uid}/gameRequest/status`] = 'active';
      }
    }
    this.tree.update('', updates);
    this.changed();
    for (const p of match.players) {
      if (p.rival) this.steerRival(match, p, 0);
      else p.stopCommands = this.tree.listen(`users/${p.uid}/keyPressEvent`, (value) => this.command(match, p, value));
      this.after(match, 1000, () => this.tick(match, p));
    }
  }

  private tick(match: Match, player: Player): void {
    if (!player.playing) return;
    player.timeLeft = Math.max(0, player.timeLeft - 1);
    this.tree.set(`machines/${player.machineName}/timeLeft`, player.timeLeft);
    if (player.timeLeft === 0) this.drop(match, player);
    else this.after(match, 1000, () => this.tick(match, player));
  }

  private steerRival(match: Match, player: Player, elapsed: number): void {
    if (!player.playing) return;
    const dropAt = this.forcedFor(match)?.rivalDropMs ?? this.timings.rivalDropMs;
    if (elapsed >= dropAt) {
      this.options.announceCommand(player.machineName, ' ');
      this.drop(match, player);
      return;
    }
    const key = rivalCommands[Math.floor(this.options.random() * rivalCommands.length)] ?? 'ArrowLeft';
    this.options.announceCommand(player.machineName, key);
    const step = Math.min(700, dropAt - elapsed);
    this.after(match, step, () => this.steerRival(match, player, elapsed + step));
  }

  private command(match: Match, player: Player, value: unknown): void {
    if (!player.playing || typeof value !== 'object' || value === null) return;
    const { key, index } = value as Json;
    if (typeof key !== 'string' || typeof index !== 'number' || index <= player.lastIndex) return;
    player.lastIndex = index;
    this.options.announceCommand(player.machineName, key);
    if (key === ' ') this.drop(match, player);
  }

  private drop(match: Match, player: Player): void {
    if (!player.playing) return;
    player.playing = false;
    player.stopCommands();
    player.stopCommands = () => {};
    this.tree.update('', { [`machines/${player.machineName}/mainState`]: 'gettingOutcome' });
    this.after(match, this.timings.scoringMs, () => this.score(match, player));
  }

  private score(match: Match, player: Player): void {
    const forced = this.forcedFor(match);
    const forcedScore = forced?.scores?.[player.uid];
    const score = typeof forcedScore === 'number' ? forcedScore : forced?.tie ? 50 : 10 + Math.floor(this.options.random() * 90);
    player.score = score;
    const updates: Record<string, unknown> = {
      [`machines/${player.machineName}/mainState`]: 'finished',
      [`multiplayerGameAttempts/${match.id}/slots/${player.slot}/score`]: score,
      [`multiplayerGameAttempts/${match.id}/players/${player.uid}/score`]: score,
    };
    if (!player.rival) updates[`users/${player.uid}/gameRequest`] = this.matchRequest(match, player, 'finished', { score });
    this.tree.update('', updates);
    this.changed();
    if (match.players.every((p) => p.score !== null && !p.playing)) this.decide(match);
  }

  /** A forced result of either player applies to their match; it is used up by the match. */
  private forcedFor(match: Match): ForcedResult | undefined {
    for (const p of match.players) {
      const forced = this.forced.get(p.uid);
      if (forced) return forced;
    }
    return undefined;
  }

  private decide(match: Match): void {
    const [a, b] = match.players;
    const forced = this.forcedFor(match);
    const suddenDeath = !match.suddenDeath && (forced?.suddenDeath === true || (a.score === b.score && forced?.tie !== true));
    if (suddenDeath) {
      match.suddenDeath = true;
      // The forced sudden death is used; the deciding play is scored freely.
      if (forced?.suddenDeath) for (const p of match.players) this.forced.delete(p.uid);
      this.tree.update(`multiplayerGameAttempts/${match.id}`, { status: 'suddenDeath', suddenDeath: true });
      this.after(match, this.timings.startingMs, () => this.startPlays(match));
      return;
    }
    this.resolve(match, a.score === b.score ? null : (a.score ?? 0) > (b.score ?? 0) ? a : b);
  }

  private resolve(match: Match, winner: Player | null): void {
    match.resolved = true;
    for (const timer of match.timers) this.clock.clearTimeout(timer);
    match.timers.clear();
    for (const p of match.players) {
      p.playing = false;
      p.stopCommands();
      this.forced.delete(p.uid);
    }
    const isTie = winner === null;
    const updates: Record<string, unknown> = {
      [`multiplayerGameAttempts/${match.id}/status`]: 'resolved',
      [`multiplayerGameAttempts/${match.id}/winnerUid`]: winner?.uid ?? null,
      [`multiplayerGameAttempts/${match.id}/isTie`]: isTie,
    };
    for (const p of match.players) {
      const other = match.players.find((o) => o !== p) as Player;
      const result = isTie ? 'lost' : p === winner ? 'won' : 'lost';
      updates[`multiplayerGameAttempts/${match.id}/slots/${p.slot}/result`] = isTie ? 'tie' : result;
      updates[`machines/${p.machineName}/user`] = null;
      updates[`machines/${p.machineName}/mainState`] = 'available';
      updates[`machines/${p.machineName}/timeLeft`] = 0;
      if (p.rival) continue;
      const tickets = p === winner ? match.machine.ticketValue : 0;
      updates[`users/${p.uid}/gameRequest`] = this.matchRequest(match, p, 'finished', {
        score: p.score,
        opponentScore: other.score,
        result,
        ticketValue: tickets,
        multiplayerWinnerUid: winner?.uid ?? null,
        multiplayerIsTie: isTie,
      });
      if (tickets > 0) {
        const balance = this.tree.get(`users/${p.uid}/ticketsBalance`);
        updates[`users/${p.uid}/ticketsBalance`] = (typeof balance === 'number' ? balance : 0) + tickets;
      }
      this.placeOf.delete(p.uid);
      this.finalStatus.set(p.uid, this.status(match.machine.multiplayerMachineID, 'finished'));
    }
    this.tree.update('', updates);
    this.matches.delete(match.id);
    // Watchers take slot records at most twice a second: the freed cabinets are announced again
    // a moment later, so nobody keeps a stale record that still names the last player.
    const settle = this.clock.setTimeout(() => {
      this.settleTimers.delete(settle);
      for (const p of match.players) this.tree.set(`machines/${p.machineName}/lastMatchEndedAt`, this.clock.now());
    }, slotSettleMs);
    this.settleTimers.add(settle);
    this.options.record('versusResolved', { attemptID: match.id, winnerUid: winner?.uid ?? null, isTie });
    this.changed();
    this.matchmake(match.machine.multiplayerMachineID);
  }

  /** Leaving a paired match gives it to the other player. */
  private forfeit(match: Match, uid: string): void {
    const leaver = match.players.find((p) => p.uid === uid);
    const other = match.players.find((p) => p.uid !== uid);
    if (!leaver || !other) return;
    leaver.score ??= 0;
    other.score ??= 0;
    this.resolve(match, other);
  }

  reset(): void {
    for (const match of this.matches.values()) {
      for (const timer of match.timers) this.clock.clearTimeout(timer);
      for (const p of match.players) p.stopCommands();
    }
    for (const timer of this.rivalTimers.values()) this.clock.clearTimeout(timer);
    this.rivalTimers.clear();
    for (const timer of this.settleTimers) this.clock.clearTimeout(timer);
    this.settleTimers.clear();
    this.matches.clear();
    this.lines.clear();
    this.placeOf.clear();
    this.finalStatus.clear();
    this.forced.clear();
    this.attemptReaders.clear();
    Object.assign(this.timings, defaultVersusTimings);
    this.seq = 0;
  }
}
