/*
 * Writes a player's key presses to users/<uid>/keyPressEvent and reads back the live state under
 * machines/<key> and users/<uid>/gameRequest. Every command funnels into one private write that
 * replaces the whole node, so the node holds just the latest press. Streams build their reference
 * on subscription, while the two game questions do a single read each. Ids pass through keySegment
 * before they become part of a path.
 */
import { defer, type Observable } from 'rxjs';
import { keySegment, type DataSnapshot, type DatabaseReference, type RealtimeDatabase } from '@plinkora/platform';

export interface GameplayRepository {
  grab(index: number, uid: string): Promise<void>;
  center(index: number, uid: string): Promise<void>;
  rotateRight(index: number, uid: string): Promise<void>;
  rotateLeft(index: number, uid: string): Promise<void>;
  arrowRight(index: number, uid: string): Promise<void>;
  arrowLeft(index: number, uid: string): Promise<void>;
  arrowDown(index: number, uid: string): Promise<void>;
  arrowUp(index: number, uid: string): Promise<void>;
  /** Do not play again: "n" with index 0. */
  leaveGame(uid: string): Promise<void>;
  /** "y" with index 0. */
  playAgain(uid: string): Promise<void>;
  getTimeLeftStream(machineKey: string): Observable<DataSnapshot>;
  getMainStateStream(machineKey: string): Observable<DataSnapshot>;
  getGameRequestStream(uid: string): Observable<DataSnapshot>;
  /** True when the user has an open game request for another machine; false on any failure. */
  isUserInGame(machineId: string, uid: string): Promise<boolean>;
  /** The machine of the user's unfinished game request, or undefined. */
  getCurrentGameMachine(uid: string): Promise<string | undefined>;
}

/** The record the machine side reads from the user's command node. */
export interface KeyPressRecord {
  /**
   * Two equal presses in a row differ only here, so a caller has to change it for the second one
   * to count as a new value.
   */
  readonly index: number;
  readonly key: string;
  readonly duration: 0;
}

/**
 * Database values arrive untyped, so a primitive or null reads as having no fields instead of
 * throwing.
 */
function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

/** The command channel to the machines and the reader of the live play state. */
export class FirebaseGameplayRepository implements GameplayRepository {
  readonly #database: RealtimeDatabase;
  // A game's presses all go to one user's node; its reference is built once.
  #pressNode: { readonly uid: string; readonly ref: DatabaseReference } | null = null;

  constructor(database: RealtimeDatabase) {
    this.#database = database;
  }

  /**
   * These are instance fields holding arrow functions, so they keep their this when passed around
   * detached. They touch the database only when called, after the constructor has set it.
   */
  grab = (index: number, uid: string) => this.#press(uid, index, ' ');
  center = (index: number, uid: string) => this.#press(uid, index, 'Center');
  rotateRight = (index: number, uid: string) => this.#press(uid, index, 'RotateRight');
  rotateLeft = (index: number, uid: string) => this.#press(uid, index, 'RotateLeft');
  arrowRight = (index: number, uid: string) => this.#press(uid, index, 'ArrowRight');
  arrowLeft = (index: number, uid: string) => this.#press(uid, index, 'ArrowLeft');
  arrowDown = (index: number, uid: string) => this.#press(uid, index, 'ArrowDown');
  arrowUp = (index: number, uid: string) => this.#press(uid, index, 'ArrowUp');
  /**
   * The two answers take no index from the caller and use 0, whatever the last press carried.
   */
  leaveGame = (uid: string) => this.#press(uid, 0, 'n');
  playAgain = (uid: string) => this.#press(uid, 0, 'y');

  getTimeLeftStream(machineKey: string): Observable<DataSnapshot> {
    // defer postpones the key check to the subscription: a bad machine key arrives as a stream
    // error, not as an exception from this call, and each subscriber gets its own onValue().
    return defer(() => this.#machine(machineKey).child('timeLeft').onValue());
  }

  getMainStateStream(machineKey: string): Observable<DataSnapshot> {
    return defer(() => this.#machine(machineKey).child('mainState').onValue());
  }

  getGameRequestStream(uid: string): Observable<DataSnapshot> {
    return defer(() => this.#gameRequest(uid).onValue());
  }

  /**
   * A caller cannot tell "no other game" from "could not read": a denied read or an invalid uid
   * also ends in false.
   */
  async isUserInGame(machineId: string, uid: string): Promise<boolean> {
    try {
      const snapshot = await this.#gameRequest(uid).get();
      if (!snapshot.exists()) return false;
      const request = snapshot.val();
      const status = field(request, 'status');
      // With machineId "m1", a request { status: 'inQueue', machineName: 'm2' } gives true; the
      // same request with status "finished", or with machineName "m1", gives false.
      return status !== 'finished' && status !== 'removedFromQueue' && field(request, 'machineName') !== machineId;
    } catch {
      return false;
    }
  }

  /**
   * Unlike isUserInGame, this lets a failed read or an invalid uid reject, and it treats only
   * "finished" as closed, so a removedFromQueue request still names its machine.
   */
  async getCurrentGameMachine(uid: string): Promise<string | undefined> {
    const snapshot = await this.#gameRequest(uid).get();
    if (!snapshot.exists()) return undefined;
    const request = snapshot.val();
    if (field(request, 'status') === 'finished') return undefined;
    // A request without a machine names none, never a machine called "null".
    const machineName = field(request, 'machineName');
    if (machineName === undefined || machineName === null) return undefined;
    // A machine name stored as a number comes back as text, 12 as "12", so the declared type
    // holds.
    return typeof machineName === 'string' ? machineName : String(machineName);
  }

  /**
   * The method is not async, so the catch turns an exception thrown while building the reference,
   * such as a refused uid, into a rejected promise. Callers then have one way to see failures.
   */
  #press(uid: string, index: number, key: string): Promise<void> {
    const record: KeyPressRecord = { index, key, duration: 0 };
    try {
      return this.#pressRef(uid).set(record);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  #pressRef(uid: string): DatabaseReference {
    if (this.#pressNode?.uid !== uid) {
      // keySegment runs before the assignment, so a refused uid throws and leaves the previously
      // remembered node as it was. A different valid uid replaces it.
      this.#pressNode = { uid, ref: this.#database.ref('users').child(keySegment(uid, 'user id')).child('keyPressEvent') };
    }
    return this.#pressNode.ref;
  }

  #machine(machineKey: string): DatabaseReference {
    return this.#database.ref('machines').child(keySegment(machineKey, 'machine key'));
  }

  /**
   * Built anew on each call, unlike the press node, since it serves reads and subscriptions, not a
   * run of presses.
   */
  #gameRequest(uid: string): DatabaseReference {
    return this.#database.ref('users').child(keySegment(uid, 'user id')).child('gameRequest');
  }
}
