/*
 * Drives event-driven state holders through add and checks what comes out: the states on the
 * stream, the calls to the global observer and the errors reported. Before each test a fresh
 * recording observer goes into the shared slot, so holders have to be built inside a test body for
 * their calls to be recorded. Overlap is steered by gates keyed by event id, which let a test
 * choose the order in which handlers finish. Handlers that do all their work synchronously are
 * done when add returns; the tests with asynchronous handlers await flush before checking.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc.js';
import { BlocBase } from './bloc_base.js';
import type { Emitter } from './emitter.js';
import { BlocObserver } from './observer.js';
import type { Change, Transition } from './observer.js';
import { concurrent, droppable, restartable, sequential } from './transformers.js';
import type { EventTransformer } from './transformers.js';
import { deferred, flush } from './test_support.js';
import type { Deferred } from './test_support.js';

/**
 * Turns hook calls into strings so that a whole sequence can be compared at once. Errors go into a
 * list of their own and leave no entry in calls.
 */
class RecordingObserver extends BlocObserver {
  readonly calls: string[] = [];
  readonly errors: unknown[] = [];
  override onCreate(): void {
    this.calls.push('create');
  }
  override onEvent(_bloc: BlocBase<unknown>, event: unknown): void {
    this.calls.push(`event ${(event as object).constructor.name}`);
  }
  override onTransition(_bloc: BlocBase<unknown>, t: Transition<unknown, unknown>): void {
    // String() suits primitive states, giving "transition 0 -> 1 by Inc". An object state would
    // print as [object Object], so tests with such states can count these lines but not read
    // values from them.
    this.calls.push(`transition ${String(t.currentState)} -> ${String(t.nextState)} by ${(t.event as object).constructor.name}`);
  }
  override onChange(_bloc: BlocBase<unknown>, c: Change<unknown>): void {
    this.calls.push(`change ${String(c.currentState)} -> ${String(c.nextState)}`);
  }
  override onError(_bloc: BlocBase<unknown>, error: unknown): void {
    this.errors.push(error);
  }
  override onClose(): void {
    this.calls.push('close');
  }
}

let observer: RecordingObserver;
beforeEach(() => {
  observer = new RecordingObserver();
  Bloc.observer = observer;
});
// The observer and the uncaught handler live in module variables shared by every holder, and fake
// timers replace the global ones. Resetting them here also covers a test that fails halfway.
afterEach(() => {
  Bloc.observer = new BlocObserver();
  Bloc.uncaughtErrorHandler = null;
  vi.useRealTimers();
});

/**
 * The stream does not replay, so this has to be called before the first add, and the initial state
 * is not in the result.
 */
function record<S>(bloc: BlocBase<S>): S[] {
  const seen: S[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return seen;
}

abstract class StepEvent {}
class Step extends StepEvent {
  constructor(readonly id: number) {
    super();
  }
}

/** Each Step emits "<id> start", waits for its gate, then emits "<id> end". */
class StepBloc extends Bloc<StepEvent, string> {
  readonly gates = new Map<number, Deferred>();
  /**
   * Kept after the handler returns, so a test can call an emitter whose run is over.
   */
  readonly emitters = new Map<number, Emitter<string>>();
  constructor(transformer: EventTransformer<Step>) {
    super('idle');
    this.on(
      Step,
      async (event, emit) => {
        this.emitters.set(event.id, emit);
        emit(`${event.id} start`);
        // For a run that starts at once, the code above this await executes inside add; the rest
        // waits until the test resolves the gate.
        await this.gate(event.id).promise;
        emit(`${event.id} end`);
      },
      transformer,
    );
  }
  /**
   * Creates the gate for whichever side asks first. A test may therefore resolve gate 2 before
   * Step 2 has begun, and the handler later awaits a promise that is already resolved.
   */
  gate(id: number): Deferred {
    let gate = this.gates.get(id);
    if (!gate) {
      gate = deferred();
      this.gates.set(id, gate);
    }
    return gate;
  }
}

describe('transformers', () => {
  // Step 2's gate opens first in each case. Concurrent runs both, so "2 end" precedes "1 end".
  // Sequential holds Step 2 back until "1 end", then passes its open gate. Droppable discards Step
  // 2 because Step 1 is still running. Restartable cuts Step 1 off, so opening gate 1 yields no "1
  // end".
  it.each([
    ['concurrent', concurrent<Step>(), ['1 start', '2 start', '2 end', '1 end']],
    ['sequential', sequential<Step>(), ['1 start', '1 end', '2 start', '2 end']],
    ['droppable', droppable<Step>(), ['1 start', '1 end']],
    ['restartable', restartable<Step>(), ['1 start', '2 start', '2 end']],
  ])('%s: two overlapping events, the second finishing first', async (_name, transformer, expected) => {
    const bloc = new StepBloc(transformer);
    const states = record(bloc);
    bloc.add(new Step(1));
    bloc.add(new Step(2));
    bloc.gate(2).resolve();
    await flush();
    bloc.gate(1).resolve();
    await flush();
    expect(states).toEqual(expected);
    // Matters most for restartable: the cancelled Step 1 still wakes up and calls emit, which has
    // to be ignored without being reported.
    expect(observer.errors).toEqual([]);
  });

  it('restartable: the cancelled run goes dead, its signal aborts and its streams end', async () => {
    const source = new Subject<number>();
    const ended: number[] = [];
    const signals: AbortSignal[] = [];
    class Watch {
      constructor(readonly id: number) {}
    }
    class WatchBloc extends Bloc<Watch, string> {
      constructor() {
        super('');
        this.on(
          Watch,
          async (event, emit) => {
            signals.push(emit.signal);
            // The subject never completes here, so this await returns only when the run is
            // cancelled. That is why ended holds 1 and not 2.
            await emit.forEach(source, { onData: (n) => `${event.id}:${n}` });
            ended.push(event.id);
          },
          restartable(),
        );
      }
    }
    const bloc = new WatchBloc();
    bloc.add(new Watch(1));
    // Works right after add because the handler has already subscribed; a Subject does not replay
    // values to later subscribers.
    source.next(1);
    bloc.add(new Watch(2));
    source.next(2);
    await flush();

    expect(bloc.state).toBe('2:2');
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    expect(ended).toEqual([1]);
    // Run 2 is still listening. Closing the holder unsubscribes the tracked pipeline, which
    // cancels that run and releases the source.
    expect(source.observed).toBe(true);
    await bloc.close();
    expect(source.observed).toBe(false);
  });

  it('restartable: a handler that gives up when its signal aborts is not a failure', async () => {
    class Fetch {}
    class FetchBloc extends Bloc<Fetch, number> {
      constructor() {
        super(0);
        this.on(
          Fetch,
          async (_event, emit) => {
            // Settles only through the abort. The second Fetch cancels the first, whose promise
            // then rejects with the signal's own reason; the run has to recognise that as a
            // cancellation rather than report it.
            await new Promise((_resolve, reject) => {
              emit.signal.addEventListener('abort', () => reject(emit.signal.reason));
            });
          },
          restartable(),
        );
      }
    }
    const bloc = new FetchBloc();
    bloc.add(new Fetch());
    bloc.add(new Fetch());
    await flush();
    expect(observer.errors).toEqual([]);
  });
});

describe('emitter', () => {
  it('refuses to emit after its handler finished, and the state stays', async () => {
    const bloc = new StepBloc(concurrent());
    bloc.add(new Step(1));
    bloc.gate(1).resolve();
    await flush();
    const late = bloc.emitters.get(1);

    // If the map had no emitter, the optional call would return undefined and toThrow would fail,
    // so a missing entry cannot pass unnoticed.
    expect(() => late?.('late')).toThrow(/after an event handler completed/);
    expect(late?.isDone).toBe(true);
    expect(bloc.state).toBe('1 end');
    expect(observer.errors).toHaveLength(1);
  });

  it('refuses to emit after close, reporting the error once', async () => {
    const bloc = new StepBloc(concurrent());
    const states = record(bloc);
    bloc.add(new Step(1));
    await bloc.close();
    bloc.gate(1).resolve();
    await flush();

    expect(states).toEqual(['1 start']);
    expect(bloc.state).toBe('1 start');
    // The refused emit reports its error and throws it into the handler, whose promise then
    // rejects with the same object. That second arrival must not add another report.
    expect(observer.errors).toHaveLength(1);
    expect(String(observer.errors[0])).toMatch(/after calling close/);
  });

  it('drops a state equal by value to the current one', () => {
    class Set_ {
      constructor(readonly value: { n: number; tags: string[] }) {}
    }
    class ValueBloc extends Bloc<Set_, { n: number; tags: string[] }> {
      constructor() {
        super({ n: 0, tags: [] });
        this.on(Set_, (event, emit) => emit(event.value));
      }
    }
    const bloc = new ValueBloc();
    const states = record(bloc);
    // A new object with a new array, yet equal by value to the initial state, so it is dropped.
    // The next event changes the state and the third repeats it: three events, one change.
    bloc.add(new Set_({ n: 0, tags: [] }));
    bloc.add(new Set_({ n: 1, tags: ['a'] }));
    bloc.add(new Set_({ n: 1, tags: ['a'] }));

    expect(states).toEqual([{ n: 1, tags: ['a'] }]);
    expect(observer.calls.filter((c) => c.startsWith('change'))).toHaveLength(1);
  });

  it.each([
    ['without onError the stream error fails the handler', false, 'start', 1],
    ['onError turns the stream error into a state', true, 'failed: boom', 0],
  ])('forEach: %s', async (_name, withOnError, expected, errorCount) => {
    const source = new Subject<string>();
    class Go {}
    class StreamBloc extends Bloc<Go, string> {
      constructor() {
        super('');
        // Returning the promise of forEach ties the handler's outcome to the stream: with no
        // onError, the stream's error rejects it and fails the handler, leaving the state at
        // "start".
        this.on(Go, (_event, emit) =>
          emit.forEach(source, {
            onData: (s) => s,
            ...(withOnError ? { onError: (e: unknown) => `failed: ${(e as Error).message}` } : {}),
          }),
        );
      }
    }
    const bloc = new StreamBloc();
    bloc.add(new Go());
    source.next('start');
    source.error(new Error('boom'));
    await flush();

    expect(bloc.state).toBe(expected);
    expect(observer.errors).toHaveLength(errorCount);
  });
});

describe('handlers', () => {
  class Fail {
    constructor(readonly async: boolean) {}
  }
  class Ok {}
  class FlakyBloc extends Bloc<object, string> {
    constructor() {
      super('');
      // Being an async function, this gives a rejected promise in both cases; the flag only
      // decides whether the throw comes before or after an await.
      this.on(Fail, async (event) => {
        if (event.async) await Promise.resolve();
        throw new Error('handler failed');
      });
      this.on(Ok, (_event, emit) => emit('ok'));
    }
  }

  it.each([
    ['synchronous', false],
    ['asynchronous', true],
  ])('a %s failure reaches onError and the uncaught handler, and the holder goes on', async (_name, async) => {
    const uncaught: unknown[] = [];
    Bloc.uncaughtErrorHandler = (error) => uncaught.push(error);
    const bloc = new FlakyBloc();
    bloc.add(new Fail(async));
    await flush();
    // The failed run has ended by now, and its error did not break the event pipeline, so this
    // event is still handled.
    bloc.add(new Ok());

    expect(observer.errors).toEqual([new Error('handler failed')]);
    expect(uncaught).toEqual([new Error('handler failed')]);
    expect(bloc.state).toBe('ok');
  });

  it('reports one shared error object each time it fails a handler, in every holder', async () => {
    const shared = new Error('load failed');
    const cached = Promise.reject(shared);
    // Marks the rejection as handled before any handler awaits it, so the runtime does not flag it
    // as unhandled. Awaiting cached still throws.
    cached.catch(() => {});
    class Load {}
    class LoadBloc extends Bloc<Load, string> {
      constructor() {
        super('');
        this.on(Load, async () => {
          await cached;
        });
      }
    }
    const first = new LoadBloc();
    const second = new LoadBloc();
    first.add(new Load());
    // The default transformer is concurrent, so both runs of this holder fail on the same object.
    // With the run in the second holder that makes three reports.
    first.add(new Load());
    second.add(new Load());
    await flush();

    expect(observer.errors).toEqual([shared, shared, shared]);
  });

  it('runs the handlers of the event class and its superclasses', () => {
    class Base {}
    class Derived extends Base {}
    class TreeBloc extends Bloc<Base, string[]> {
      constructor() {
        super([]);
        // A Derived event passes both filters, and handlers run in the order they were registered:
        // "base", then "derived". The plain Base event adds one more "base".
        this.on(Base, (_e, emit) => emit([...this.state, 'base']));
        this.on(Derived, (_e, emit) => emit([...this.state, 'derived']));
      }
    }
    const bloc = new TreeBloc();
    bloc.add(new Derived());
    bloc.add(new Base());
    expect(bloc.state).toEqual(['base', 'derived', 'base']);
  });

  it('handles events added by a handler after the current one is handed out', () => {
    class First {}
    class Second {}
    class ChainBloc extends Bloc<object, string[]> {
      constructor() {
        super([]);
        this.on(First, (_e, emit) => {
          // Only queues the event, because First is still being dispatched. Handled on the spot,
          // Second would emit before the line below and the result would be "second", "first".
          this.add(new Second());
          emit([...this.state, 'first']);
        });
        this.on(Second, (_e, emit) => emit([...this.state, 'second']));
      }
    }
    const bloc = new ChainBloc();
    bloc.add(new First());
    expect(bloc.state).toEqual(['first', 'second']);
  });

  it('rejects a second handler for the same class and events without a handler', () => {
    class Known {}
    class Unknown {}
    class StrictBloc extends Bloc<object, number> {
      constructor(twice: boolean) {
        super(0);
        this.on(Known, () => {});
        if (twice) this.on(Known, () => {});
      }
    }
    expect(() => new StrictBloc(true)).toThrow(/more than once/);
    expect(() => new StrictBloc(false).add(new Unknown())).toThrow(/without a registered event handler/);
    // Only the unhandled add goes through the holder's error hook. The duplicate registration is
    // thrown straight from on, so the observer does not see it.
    expect(observer.errors).toHaveLength(1);
  });
});

describe('observer and close', () => {
  class Inc {}
  class CounterBloc extends Bloc<Inc, number> {
    readonly source = new Subject<number>();
    ticks = 0;
    constructor() {
      super(0);
      this.on(Inc, (_e, emit) => emit(this.state + 1));
      this.track(this.source.subscribe(() => {}));
      this.startPeriodicTimer(1000, () => this.ticks++);
      // Timers begin in the constructor, so a test that wants fake timers has to install them
      // before it builds the holder.
      this.startTimer(5000, () => this.add(new Inc()));
    }
  }

  it('tells the observer of creation, events, transitions, changes and close, in order', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Inc());
    await bloc.close();
    // The transition comes before the change, and both are told before the state is replaced.
    expect(observer.calls).toEqual(['create', 'event Inc', 'transition 0 -> 1 by Inc', 'change 0 -> 1', 'close']);
  });

  it('close completes the stream and ends subscriptions and timers; adding then throws', async () => {
    vi.useFakeTimers();
    const bloc = new CounterBloc();
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    // Ticks fall at 1000 and 2000 ms, giving 2. The later 10 seconds would bring more ticks and
    // the Inc due at 5000 ms if close had left the timers running.
    vi.advanceTimersByTime(2000);
    await bloc.close();
    vi.advanceTimersByTime(10_000);

    expect(bloc.ticks).toBe(2);
    expect(bloc.state).toBe(0);
    expect(completed).toBe(true);
    expect(bloc.isClosed).toBe(true);
    expect(bloc.source.observed).toBe(false);
    expect(() => bloc.add(new Inc())).toThrow(/after calling close/);
  });

  it('the stream does not replay the current state', () => {
    const bloc = new CounterBloc();
    bloc.add(new Inc());
    expect(record(bloc)).toEqual([]);
  });
});
