/*
 * Renders small components to check how providers create, start and close the values they hold,
 * and how the hooks follow a holder's state. A counter with two independent fields stands behind
 * nearly all of it, so a change to one field can be told from a change to the other. Many cases
 * run under StrictMode, where React in development repeats renders and effects, so creations,
 * starts and teardowns are counted. After an unmount, the provider tests await flush before they
 * look at closing or teardown, so neither has to happen within the unmount itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, Suspense, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BlocProvider, useBloc } from './bloc_provider.js';
import { useBlocListener, useBlocSelector, useBlocState } from './bloc_hooks.js';
import { Cubit } from './cubit.js';
import { Provider, createProviderToken, useProvided } from './provider.js';
import { flush } from './test_support.js';

interface Counter {
  count: number;
  label: string;
}

class CounterCubit extends Cubit<Counter> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  increment(): void {
    // Copies the state rather than changing it in place: emitted states are compared by value with
    // the current one, and the same object would count as no change. The label is carried over.
    this.emit({ ...this.state, count: this.state.count + 1 });
  }
  rename(label: string): void {
    this.emit({ ...this.state, label });
  }
}

/**
 * The button is both trigger and readout. Rendering this view is also what first reads a lazy
 * holder.
 */
function CounterView() {
  const cubit = useBloc(CounterCubit);
  const { count } = useBlocState(cubit);
  return <button onClick={() => cubit.increment()}>{`count ${count}`}</button>;
}

describe('BlocProvider', () => {
  it('renders the holder it creates and closes it on unmount', async () => {
    // Captured from create, since the provider makes the holder and the test needs it again after
    // the unmount.
    let created: CounterCubit | undefined;
    const { unmount } = render(
      <BlocProvider of={CounterCubit} create={() => (created = new CounterCubit())}>
        <CounterView />
      </BlocProvider>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('count 1');

    unmount();
    await flush();
    expect(created?.isClosed).toBe(true);
  });

  it('leaves a holder it was given open', async () => {
    const given = new CounterCubit();
    const { unmount } = render(
      <BlocProvider of={CounterCubit} value={given}>
        <CounterView />
      </BlocProvider>,
    );
    // The change comes from outside React, so act is needed to have the new render finished before
    // the text is read.
    act(() => given.increment());
    expect(screen.getByRole('button')).toHaveTextContent('count 1');

    unmount();
    await flush();
    // Ownership decides this: a holder made through create is closed with its provider, while one
    // passed as value stays with the caller.
    expect(given.isClosed).toBe(false);
  });

  it.each([
    ['lazy', true],
    ['created at mount', false],
  ])('under StrictMode (%s) creates one holder and keeps it open through the double mount', async (_name, lazy) => {
    const create = vi.fn(() => new CounterCubit());
    const { unmount } = render(
      <StrictMode>
        <BlocProvider of={CounterCubit} create={create} lazy={lazy}>
          <CounterView />
        </BlocProvider>
      </StrictMode>,
    );
    // Gives a close set off by the simulated unmount time to land, so the isClosed check below
    // would catch it.
    await flush();
    const holder = create.mock.results[0]?.value as CounterCubit;
    expect(create).toHaveBeenCalledTimes(1);
    expect(holder.isClosed).toBe(false);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('count 1');

    unmount();
    await flush();
    expect(holder.isClosed).toBe(true);
  });

  describe('start', () => {
    /** A holder that counts what start did to it and whether the teardown ran. */
    function startCounting() {
      const created: CounterCubit[] = [];
      const started: CounterCubit[] = [];
      let stopped = 0;
      return {
        created,
        started,
        // A function, because a plain property would copy the number at the time of return and
        // stay at 0.
        stopped: () => stopped,
        create: () => {
          const cubit = new CounterCubit();
          created.push(cubit);
          return cubit;
        },
        start: (cubit: CounterCubit) => {
          started.push(cubit);
          // Marks the holder: a started one shows count 1, one that was created but not started
          // stays at 0, and a second start would show 2.
          cubit.increment();
          return () => void (stopped += 1);
        },
      };
    }

    it.each([
      ['lazy', true],
      ['created at mount', false],
    ])('runs once per mounted provider under StrictMode (%s), and its teardown once with the close', async (_name, lazy) => {
      const counting = startCounting();
      const { unmount } = render(
        <StrictMode>
          <BlocProvider of={CounterCubit} create={counting.create} lazy={lazy} start={counting.start}>
            <CounterView />
          </BlocProvider>
        </StrictMode>,
      );
      await flush();
      expect(counting.started).toHaveLength(1);
      const holder = counting.started[0] as CounterCubit;
      // Repeated renders may leave extra holders behind. Their number is left open, and an empty
      // list passes too; what counts is that none of them was started.
      expect(counting.created.filter((c) => c !== holder).every((orphan) => orphan.state.count === 0)).toBe(true);
      expect(screen.getByRole('button')).toHaveTextContent('count 1');
      // The simulated unmount of StrictMode must not run the teardown; only the real unmount below
      // does.
      expect(counting.stopped()).toBe(0);

      unmount();
      await flush();
      expect(counting.stopped()).toBe(1);
      expect(holder.isClosed).toBe(true);
    });

    it('starts a lazy holder at its first read after mount, not before', async () => {
      const counting = startCounting();
      // Keeps the reader out of the tree until the click, so the provider is long mounted when the
      // holder is first read.
      function ReadOnClick() {
        const [read, setRead] = useState(false);
        return read ? <CounterView /> : <button onClick={() => setRead(true)}>read</button>;
      }
      render(
        <StrictMode>
          <BlocProvider of={CounterCubit} create={counting.create} lazy start={counting.start}>
            <ReadOnClick />
          </BlocProvider>
        </StrictMode>,
      );
      await flush();
      expect(counting.created).toHaveLength(0);
      expect(counting.started).toHaveLength(0);

      fireEvent.click(screen.getByRole('button'));
      await flush();
      expect(counting.started).toHaveLength(1);
      // The click went to the "read" button, which this one replaces, so the count of 1 comes from
      // start alone.
      expect(screen.getByRole('button')).toHaveTextContent('count 1');
    });

    it("keeps a lazy holder's start out of its first reader's render, so what start changes elsewhere updates cleanly", async () => {
      // start tells a holder another mounted component shows; run inside the reader's render, React refuses the update.
      const shown = new CounterCubit();
      function Shown() {
        return <p>{`shown ${useBlocState(shown).count}`}</p>;
      }
      function ReadOnClick() {
        const [read, setRead] = useState(false);
        return read ? <CounterView /> : <button onClick={() => setRead(true)}>read</button>;
      }
      // React reports an update made during another component's render through console.error, so
      // the calls are collected here, and the mock keeps them out of the test output.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        render(
          <StrictMode>
            <Shown />
            <BlocProvider of={CounterCubit} create={() => new CounterCubit()} lazy start={() => shown.increment()}>
              <ReadOnClick />
            </BlocProvider>
          </StrictMode>,
        );
        fireEvent.click(screen.getByRole('button'));
        await flush();
        // Exactly 1 also shows that start ran once; a second run under StrictMode would give 2.
        expect(screen.getByText('shown 1')).toBeInTheDocument();
        expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([]);
      } finally {
        // Restored even when an assertion fails, or later tests would lose their error output.
        errors.mockRestore();
      }
    });

    it.each([
      ['lazy', true],
      ['created at mount', false],
    ])('starts only the holder of the render that mounted when a child suspends on the first mount (%s)', async (_name, lazy) => {
      const counting = startCounting();
      const code = deferredCode();
      function SuspendsOnce() {
        code.read();
        // Reached once the code has loaded. On the first attempt the CounterView placed before
        // this component has already read the holder, so the suspended render can leave one behind
        // that never mounts.
        return <CounterView />;
      }
      render(
        <StrictMode>
          <Suspense fallback={<p>loading</p>}>
            <BlocProvider of={CounterCubit} create={counting.create} lazy={lazy} start={counting.start}>
              <CounterView />
              <SuspendsOnce />
            </BlocProvider>
          </Suspense>
        </StrictMode>,
      );
      expect(screen.getByText('loading')).toBeInTheDocument();
      // With the fallback showing, the provider's tree has not mounted, so nothing may be started
      // yet.
      expect(counting.started).toHaveLength(0);

      // The async act waits for the promise and for React's retry, so the finished tree is in
      // place for the checks.
      await act(async () => code.resolve());
      expect(counting.started).toHaveLength(1);
      // Both views read the same holder, started once, hence "count 1" twice.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['count 1', 'count 1']);
      const holder = counting.started[0] as CounterCubit;
      // Holders from abandoned renders are expected to be neither started nor closed.
      expect(counting.created.filter((c) => c !== holder).every((orphan) => orphan.state.count === 0 && !orphan.isClosed)).toBe(true);
    });
  });

  it('is found by a token as well as by class', () => {
    // The token takes the place of the class as the lookup key, so provider and reader must use
    // the same token object.
    const CounterToken = createProviderToken<CounterCubit>('Counter');
    function TokenView() {
      return <p>{`count ${useBlocState(useBloc(CounterToken)).count}`}</p>;
    }
    render(
      <BlocProvider of={CounterToken} create={() => new CounterCubit()}>
        <TokenView />
      </BlocProvider>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
  });
});

describe('Provider start', () => {
  it('runs once after mount under StrictMode and its teardown once the provider is gone', async () => {
    const Token = createProviderToken<{ readonly name: string }>('Named');
    const started: string[] = [];
    let stops = 0;
    function Name() {
      return <p>{useProvided(Token).name}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <Provider
          of={Token}
          create={() => ({ name: 'made' })}
          start={(value) => {
            started.push(value.name);
            // The void operator discards the new count, so the teardown returns undefined.
            return () => void (stops += 1);
          }}
        >
          <Name />
        </Provider>
      </StrictMode>,
    );
    await flush();
    expect(started).toEqual(['made']);
    expect(stops).toBe(0);
    unmount();
    await flush();
    expect(stops).toBe(1);
  });
});

/** A piece of code that loads once: read() suspends until resolve. */
function deferredCode() {
  let done = false;
  let resolve!: () => void;
  // The promise executor runs synchronously, so resolve is assigned before the function returns.
  // The done flag is set before the promise settles, so the render React retries no longer
  // suspends.
  const promise = new Promise<void>((r) => (resolve = () => ((done = true), r())));
  return {
    read: () => {
      // Throws the same promise on each read until then; React waits for a thrown promise and
      // renders again once it settles.
      if (!done) throw promise;
    },
    resolve: () => resolve(),
  };
}

describe('useBlocSelector', () => {
  it('renders again only when the selection changes by its equality', () => {
    const cubit = new CounterCubit();
    let renders = 0;
    function LabelView() {
      renders++;
      const label = useBlocSelector(
        cubit,
        (s) => ({ label: s.label }),
        (a, b) => a.label.toLowerCase() === b.label.toLowerCase(),
      );
      return <p>{label.label}</p>;
    }
    render(<LabelView />);
    // Taken as a baseline, so the test does not depend on how many renders mounting takes.
    const initial = renders;

    act(() => cubit.increment());
    act(() => cubit.rename('A'));
    expect(renders).toBe(initial);
    // The state's label is "A" by now, but the earlier selection is kept while the two count as
    // equal, so the old text stays.
    expect(screen.getByText('a')).toBeInTheDocument();

    act(() => cubit.rename('b'));
    expect(renders).toBe(initial + 1);
    expect(screen.getByText('b')).toBeInTheDocument();
  });
});

describe('useBlocListener', () => {
  it('runs after each change that `when` lets through, until unmount', () => {
    const cubit = new CounterCubit();
    const heard: string[] = [];
    function Listener() {
      useBlocListener(
        cubit,
        (current, previous) => heard.push(`${previous.count}->${current.count}`),
        (previous, current) => previous.count !== current.count,
      );
      return null;
    }
    const { unmount } = render(<Listener />);
    act(() => cubit.increment());
    // The count stays at 1, so `when` turns this change down. The hook still moves its previous
    // state forward, and the next change is heard as "1->2".
    act(() => cubit.rename('x'));
    act(() => cubit.increment());
    unmount();
    // Takes the count to 3 after the subscription has ended, so no "2->3" may appear.
    cubit.increment();

    expect(heard).toEqual(['0->1', '1->2']);
  });

  it('hears what the state holder does between its commit and the passive effects, such as the first events of a start', () => {
    const heard: string[] = [];
    function Listener() {
      useBlocListener(useBloc(CounterCubit), (current, previous) => heard.push(`${previous.count}->${current.count}`));
      return null;
    }
    render(
      <BlocProvider of={CounterCubit} create={() => new CounterCubit()} start={(cubit) => cubit.increment()}>
        <Listener />
      </BlocProvider>,
    );
    // The stream does not replay, so this entry exists only if the listener had subscribed before
    // start emitted.
    expect(heard).toEqual(['0->1']);
  });
});
