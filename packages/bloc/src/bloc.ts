import { Observable, Subject, filter } from 'rxjs';
import { BlocBase, reportCaught, reportOnce } from './bloc_base.js';
import { HandlerRun } from './emitter.js';
import type { Emitter } from './emitter.js';
import type { Transition } from './observer.js';
import { concurrent } from './transformers.js';
import type { EventTransformer } from './transformers.js';

/** An event class; its handler also receives the events of its subclasses. */
export type EventClass<E> = abstract new (...args: never[]) => E;

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

function nameOf(event: object): string {
  return event.constructor.name;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}

/** An event-driven state holder: events go in through add, states come out through emit. */
export abstract class Bloc<Event extends object, State> extends BlocBase<State> {
  readonly #events = new Subject<Event>();
  readonly #handled: EventClass<object>[] = [];
  // Events added while one is being handed to the handlers wait their turn, so every
  // handler sees events in the order they were added.
  readonly #queued: Event[] = [];
  #dispatching = false;

  /** Sends an event to the handlers of its class and superclasses. Throws after close. */
  add(event: Event): void {
    if (this.isClosed) {
      throw reportOnce(this, new Error(`Cannot add new events after calling close (${nameOf(event)})`));
    }
    if (!this.#handled.some((type) => event instanceof type)) {
      const name = nameOf(event);
      throw reportOnce(
        this,
        new Error(`add(${name}) was called without a registered event handler; register one with on(${name}, handler)`),
      );
    }
    this.onEvent(event);
    this.#queued.push(event);
    if (this.#dispatching) return;
    this.#dispatching = true;
    try {
      while (this.#queued.length > 0) this.#events.next(this.#queued.shift() as Event);
    } finally {
      this.#dispatching = false;
    }
  }

  /**
   * Registers the handler of one event class (once per class). The transformer
   * decides how its events overlap; by default every event runs at once.
   */
  protected on<E extends Event>(
    type: EventClass<E>,
    handler: EventHandler<E, State>,
    transformer: EventTransformer<E> = concurrent(),
  ): void {
    if (this.#handled.includes(type)) {
      throw new Error(`on(${type.name}) was called more than once; a Bloc has one handler per event class`);
    }
    this.#handled.push(type);
    const events = this.#events.pipe(filter((event): event is E => event instanceof type));
    this.track(transformer(events, (event) => this.#run(event, handler)).subscribe());
  }

  protected onEvent(event: Event): void {
    BlocBase.observer.onEvent(this, event);
  }

  protected onTransition(transition: Transition<Event, State>): void {
    BlocBase.observer.onTransition(this, transition);
  }

  #run<E extends Event>(event: E, handler: EventHandler<E, State>): Observable<never> {
    return new Observable<never>((subscriber) => {
      const run = new HandlerRun<State>(this, (state) =>
        this.changeState(state, (change) => this.onTransition({ ...change, event })),
      );
      const finish = (): void => {
        run.complete();
        subscriber.complete();
      };
      const fail = (error: unknown): void => {
        try {
          if (!run.isCancellation(error)) {
            reportCaught(this, error);
            BlocBase.uncaughtErrorHandler?.(error);
          }
        } finally {
          finish();
        }
      };
      try {
        const result = handler(event, run.emit);
        if (isPromiseLike(result)) result.then(finish, fail);
        else finish();
      } catch (error) {
        fail(error);
      }
      return () => run.cancel();
    });
  }
}
