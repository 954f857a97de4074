import { ServerValue, keySegment, type DatabaseReference, type RealtimeDatabase } from '@plinkora/platform';

export const presenceHeartbeatMs = 15_000;

export interface GamePlayPresenceRepositoryOptions {
  /** Secure random bytes; defaults to the platform's crypto. */
  readonly randomBytes?: (length: number) => Uint8Array;
  /** Milliseconds since the epoch, for session ids. */
  readonly now?: () => number;
}

// Presence is best effort: a failed write is retried only by the next tick.
function ignorePresenceError(work: () => Promise<void>): Promise<void> {
  try {
    return work().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

/** One presence session of a page; inactive until `resume`. */
export class GamePlayPresenceHandle {
  readonly heartbeatInterval = presenceHeartbeatMs;
  #timer: ReturnType<typeof setInterval> | null = null;
  #active = false;

  constructor(
    readonly ref: DatabaseReference,
    readonly uid: string,
    readonly prizeKey: string | undefined,
  ) {}

  get active(): boolean {
    return this.#active;
  }

  /** Starts the session when it is not running. */
  resume(): void {
    if (this.#active) return;
    this.#active = true;
    // Fired in order without waiting, so a stop right after cannot be overtaken by these writes.
    void ignorePresenceError(() => this.ref.onDisconnect().remove());
    void ignorePresenceError(() => this.ref.set(this.#record(ServerValue.timestamp)));
    this.#timer = setInterval(() => {
      void ignorePresenceError(() => this.ref.update({ lastSeenAt: ServerValue.timestamp }));
    }, this.heartbeatInterval);
  }

  /** Completes when the inactive record was written and the session removed. */
  async stop(): Promise<void> {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#active = false;
    await ignorePresenceError(() => this.ref.set(this.#record(0)));
    // A resume during the inactive write owns the node again; removing it would leave the heartbeat a bare "lastSeenAt".
    if (this.#active) return;
    await ignorePresenceError(() => this.ref.remove());
  }

  #record(time: typeof ServerValue.timestamp | 0): Record<string, unknown> {
    return {
      uid: this.uid,
      platform: 'app',
      enteredAt: time,
      lastSeenAt: time,
      ...(this.prizeKey === undefined ? {} : { prizeKey: this.prizeKey }),
    };
  }
}

/** Records, for the service, which users have a machine's page open. */
export class GamePlayPresenceRepository {
  readonly #database: RealtimeDatabase;
  readonly #randomBytes: (length: number) => Uint8Array;
  readonly #now: () => number;

  constructor(database: RealtimeDatabase, options: GamePlayPresenceRepositoryOptions = {}) {
    this.#database = database;
    this.#randomBytes = options.randomBytes ?? ((length) => globalThis.crypto.getRandomValues(new Uint8Array(length)));
    this.#now = options.now ?? Date.now;
  }

  startMachinePresence(machineKey: string, prizeKey: string | null | undefined, uid: string): GamePlayPresenceHandle {
    return this.#startPresence('machines', keySegment(machineKey, 'machine key'), uid, prizeKey ?? undefined);
  }

  startMultiplayerPresence(multiplayerMachineID: string, uid: string): GamePlayPresenceHandle {
    return this.#startPresence('multiplayerMachines', keySegment(multiplayerMachineID, 'multiplayer machine id'), uid, undefined);
  }

  #startPresence(kind: string, id: string, uid: string, prizeKey: string | undefined): GamePlayPresenceHandle {
    const ref = this.#database.ref('gamePlayPresence').child(kind).child(id).child('sessions').child(this.#createSessionId());
    const handle = new GamePlayPresenceHandle(ref, uid, prizeKey);
    handle.resume();
    return handle;
  }

  /** Time first, then 8 secure random bytes: ids of one millisecond still differ. */
  #createSessionId(): string {
    const bytes = this.#randomBytes(8);
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${Math.trunc(this.#now())}-${hex}`;
  }
}
