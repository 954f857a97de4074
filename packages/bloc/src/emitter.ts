import { Subscription } from 'rxjs';
import type { Observable } from 'rxjs';
import { reportOnce } from './bloc_base.js';
import type { BlocBase } from './bloc_base.js';

/** What a handler emits states with; it goes dead when the handler ends or is cancelled. */
export interface Emitter<State> {
  (state: State): void;
  /** True once the handler has finished or been cancelled. */
  readonly isDone: boolean;
  /** Aborted when the handler is cancelled (a restart or close); hand it to fetch and the like. */
  readonly signal: AbortSignal;
  /**
   * Emits onData's state for each value until the stream ends or the handler is
   * cancelled. Without onError a stream error rejects the returned promise.
   */
  forEach<T>(
    stream: Observable<T>,
    options: { onData: (data: T) => State; onError?: (error: unknown) => State },
  ): Promise<void>;
  /** Like forEach, for callbacks that emit (or add events) themselves. */
  onEach<T>(
    stream: Observable<T>,
    options: { onData: (data: T) => void; onError?: (error: unknown) => void },
  ): Promise<void>;
}

/** One run of a handler: its emitter and what ends with it. */
export class HandlerRun<State> {
  readonly emit: Emitter<State>;
  #status: 'running' | 'completed' | 'cancelled' = 'running';
  readonly #abort = new AbortController();
  readonly #subscriptions = new Subscription();

  constructor(holder: BlocBase<unknown>, apply: (state: State) => void) {
    const emit = (state: State): void => {
      if (holder.isClosed) throw reportOnce(holder, new Error('Cannot emit new states after calling close'));
      if (this.#status === 'completed') {
        throw reportOnce(
          holder,
          new Error(
            'emit was called after an event handler completed; await every promise in the handler, or use emit.forEach / emit.onEach for streams',
          ),
        );
      }
      if (this.#status === 'cancelled') return;
      apply(state);
    };
    const onEach: Emitter<State>['onEach'] = (stream, options) => this.#onEach(stream, options);
    const forEach: Emitter<State>['forEach'] = (stream, { onData, onError }) =>
      this.#onEach(stream, {
        onData: (data) => emit(onData(data)),
        onError: onError && ((error) => emit(onError(error))),
      });
    this.emit = Object.defineProperties(emit, {
      isDone: { get: () => this.#status !== 'running' },
      signal: { value: this.#abort.signal },
      forEach: { value: forEach },
      onEach: { value: onEach },
    }) as Emitter<State>;
  }

  /** The handler ended on its own. */
  complete(): void {
    if (this.#status !== 'running') return;
    this.#status = 'completed';
    this.#subscriptions.unsubscribe();
  }

  /** The handler was cancelled from outside. */
  cancel(): void {
    if (this.#status !== 'running') return;
    this.#status = 'cancelled';
    this.#subscriptions.unsubscribe();
    this.#abort.abort();
  }

  /** An abort error after cancelling is the handler obeying the signal, not a failure. */
  isCancellation(error: unknown): boolean {
    return (
      this.#status === 'cancelled' &&
      typeof error === 'object' &&
      error !== null &&
      (error as { name?: unknown }).name === 'AbortError'
    );
  }

  #onEach<T>(
    stream: Observable<T>,
    options: { onData: (data: T) => void; onError?: ((error: unknown) => void) | undefined },
  ): Promise<void> {
    if (this.#status !== 'running') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      // Ending the run resolves the promise, so an awaiting handler moves on and finishes.
      const listening = new Subscription(() => resolve());
      // Settles first, so the resolve in the teardown above cannot pre-empt a rejection.
      const settle = (outcome: () => void): void => {
        try {
          outcome();
          resolve();
        } catch (error) {
          reject(error);
        }
        listening.unsubscribe();
      };
      this.#subscriptions.add(listening);
      listening.add(
        stream.subscribe({
          next: (data) => {
            try {
              options.onData(data);
            } catch (error) {
              settle(() => {
                throw error;
              });
            }
          },
          error: (error: unknown) =>
            settle(() => {
              if (!options.onError) throw error;
              options.onError(error);
            }),
          complete: () => settle(() => {}),
        }),
      );
    });
  }
}
