import { Observable, Subject, Subscription } from 'rxjs';
import type { Unsubscribable } from 'rxjs';
import { isEqual } from './equality.js';
import { BlocObserver } from './observer.js';
import type { Change } from './observer.js';

let observer = new BlocObserver();
let uncaughtErrorHandler: ((error: unknown) => void) | null = null;

// Errors this library reported and then threw, so one that comes back out of a handler is
// not reported twice. Errors from outside are never marked: a shared one (say, a cached
// rejected promise) that fails several handlers must reach each holder's onError.
const reported = new WeakSet<object>();

/** Reports an error to the holder's onError (once) and returns it, ready to be thrown. */
export function reportOnce(holder: BlocBase<unknown>, error: unknown): unknown {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return error;
    reported.add(error);
  }
  holder.addError(error);
  return error;
}

/** Reports an error caught from a handler or timer, unless it is one reportOnce already threw. */
export function reportCaught(holder: BlocBase<unknown>, error: unknown): void {
  if (typeof error === 'object' && error !== null && reported.has(error)) return;
  holder.addError(error);
}

/** What Bloc and Cubit share: the state, its stream, the observer hooks and closing. */
export abstract class BlocBase<State> {
  /** The global observer of every holder. */
  static get observer(): BlocObserver {
    return observer;
  }
  static set observer(value: BlocObserver) {
    observer = value;
  }

  /**
   * Receives every error that escapes an event handler, after onError has seen it
   * (the start-up hands it on to its guarded scope). None by default.
   */
  static get uncaughtErrorHandler(): ((error: unknown) => void) | null {
    return uncaughtErrorHandler;
  }
  static set uncaughtErrorHandler(value: ((error: unknown) => void) | null) {
    uncaughtErrorHandler = value;
  }

  /** New states as they are emitted; it does not replay the current one and completes on close. */
  readonly stream: Observable<State>;

  #state: State;
  #closed = false;
  // Typed loosely so that any holder is a BlocBase<unknown> to the observer (Subject is invariant).
  readonly #changes = new Subject<unknown>();
  readonly #owned = new Subscription();
  // States wait here while subscribers are still being told about an earlier one, so
  // a subscriber that causes an emit never makes the others see states out of order.
  readonly #undelivered: State[] = [];
  #delivering = false;

  constructor(initialState: State) {
    this.#state = initialState;
    this.stream = this.#changes.asObservable() as Observable<State>;
    BlocBase.observer.onCreate(this);
  }

  get state(): State {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Hands an error to onError and the observer, as a failing handler does. */
  addError(error: unknown): void {
    this.onError(error);
  }

  /**
   * Ends the stream, running handlers and everything registered with track and the
   * timers. Later calls do nothing. Subclasses that override it call super.close().
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#owned.unsubscribe();
    this.onClose();
    this.#changes.complete();
  }

  /**
   * Replaces the state. A state equal by value to the current one is dropped; after
   * close it throws.
   */
  protected emit(state: State): void {
    this.changeState(state, undefined);
  }

  /** @internal Shared by emit and the emitters of a Bloc, which also report a transition. */
  protected changeState(state: State, beforeChange: ((change: Change<State>) => void) | undefined): void {
    if (this.#closed) throw reportOnce(this, new Error('Cannot emit new states after calling close'));
    if (isEqual(state, this.#state)) return;
    const change: Change<State> = { currentState: this.#state, nextState: state };
    beforeChange?.(change);
    this.onChange(change);
    this.#state = state;
    this.#deliver(state);
  }

  /** Ends the subscription (or runs the teardown) when the holder closes; returns it. */
  protected track<T extends Unsubscribable | (() => void)>(subscription: T): T {
    this.#owned.add(subscription);
    return subscription;
  }

  /** Runs callback once after ms, unless it is cancelled or the holder closes first. */
  protected startTimer(ms: number, callback: () => void): Subscription {
    const id = setTimeout(() => {
      timer.unsubscribe();
      this.#guard(callback);
    }, ms);
    const timer = new Subscription(() => clearTimeout(id));
    return this.track(timer);
  }

  /** Runs callback every ms until it is cancelled or the holder closes. */
  protected startPeriodicTimer(ms: number, callback: () => void): Subscription {
    const id = setInterval(() => this.#guard(callback), ms);
    return this.track(new Subscription(() => clearInterval(id)));
  }

  protected onChange(change: Change<State>): void {
    BlocBase.observer.onChange(this, change);
  }

  protected onError(error: unknown): void {
    BlocBase.observer.onError(this, error);
  }

  protected onClose(): void {
    BlocBase.observer.onClose(this);
  }

  #guard(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      reportCaught(this, error);
    }
  }

  #deliver(state: State): void {
    this.#undelivered.push(state);
    if (this.#delivering) return;
    this.#delivering = true;
    try {
      while (this.#undelivered.length > 0) {
        this.#changes.next(this.#undelivered.shift() as State);
      }
    } finally {
      this.#delivering = false;
    }
  }
}
