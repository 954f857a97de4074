/*
 * Exercises a Cubit through a small form holder: which states reach stream subscribers and the
 * global observer, in what order, and what happens after close. Each test builds its own holder,
 * has its recorder in place before calling rename, and compares what was recorded. Bloc.observer
 * is shared between tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc.js';
import type { BlocBase } from './bloc_base.js';
import { Cubit } from './cubit.js';
import { BlocObserver } from './observer.js';
import type { Change } from './observer.js';

class Form {
  constructor(
    readonly name: string,
    readonly busy: boolean,
  ) {}
}

class FormCubit extends Cubit<Form> {
  constructor() {
    super(new Form('', false));
  }
  rename(name: string): void {
    this.emit(new Form(name, this.state.busy));
  }
}

afterEach(() => {
  Bloc.observer = new BlocObserver();
});

describe('Cubit', () => {
  it('emits from its methods, dropping states equal to the current one', () => {
    const changes: Change<unknown>[] = [];
    Bloc.observer = new (class extends BlocObserver {
      override onChange(_bloc: BlocBase<unknown>, change: Change<unknown>): void {
        changes.push(change);
      }
    })();
    const cubit = new FormCubit();
    const seen: Form[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    // A new Form object, but its name and busy match the current state by value, so it is dropped.
    // The second 'ann' goes the same way, leaving one change from three calls.
    cubit.rename('');
    cubit.rename('ann');
    cubit.rename('ann');

    expect(seen).toEqual([new Form('ann', false)]);
    expect(changes).toEqual([{ currentState: new Form('', false), nextState: new Form('ann', false) }]);
  });

  it('tells every subscriber of states in order, even when one of them causes the next state', () => {
    const cubit = new FormCubit();
    const second: string[] = [];
    // Emits again while 'first' is still being delivered; the subscriber added after this one must
    // still see 'first' before 'second'.
    cubit.stream.subscribe((s) => {
      if (s.name === 'first') cubit.rename('second');
    });
    cubit.stream.subscribe((s) => second.push(s.name));
    cubit.rename('first');

    expect(second).toEqual(['first', 'second']);
    expect(cubit.state.name).toBe('second');
  });

  it('throws when a method emits after close, and reports it', async () => {
    const errors: unknown[] = [];
    Bloc.observer = new (class extends BlocObserver {
      override onError(_bloc: BlocBase<unknown>, error: unknown): void {
        errors.push(error);
      }
    })();
    const cubit = new FormCubit();
    await cubit.close();
    await cubit.close();

    expect(() => cubit.rename('late')).toThrow(/after calling close/);
    expect(cubit.state.name).toBe('');
    // Closing twice reports nothing; the one error comes from the rename after close.
    expect(errors).toHaveLength(1);
  });
});
