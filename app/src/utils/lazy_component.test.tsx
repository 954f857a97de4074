/*
 * Drives a lazily loaded component through hand-settled promises, so each test decides when the
 * module arrives or fails. Counting the loader's calls shows when a load is shared and when it is
 * started afresh.
 */
import { Component, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy_component';

function deferred<T>() {
  // The promise runs its executor synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

class Boundary extends Component<{ readonly children: ReactNode }, { readonly error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>failed: {this.state.error}</p>;
  }
}

const Greeting = ({ name }: { readonly name: string }) => <p>hello {name}</p>;

describe('lazyComponent', () => {
  it('shows the fallback until its module is in, then renders at once wherever it mounts next', async () => {
    const module = deferred<typeof Greeting>();
    let loads = 0;
    const Lazy = lazyComponent(() => {
      loads += 1;
      return module.promise;
    }, () => <p>loading</p>);
    const first = render(<Lazy name="a" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // Settling inside `act` flushes the state update that replaces the fallback before the next
    // line looks at the page.
    await act(async () => module.resolve(Greeting));
    expect(screen.getByText('hello a')).toBeTruthy();
    first.unmount();
    // Loaded: the first render is the component itself, with no fallback in between.
    render(<Lazy name="b" />);
    // Read without waiting: a fallback shown even for one render would fail here.
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(loads).toBe(1);
  });

  it('renders at once after a preload, and throws a failed load to the error boundary, trying again at the next mount', async () => {
    const failed = deferred<typeof Greeting>();
    const loadedAgain = deferred<typeof Greeting>();
    let loads = 0;
    // The first call gets the promise that will fail, later calls the one that will succeed.
    const Lazy = lazyComponent(() => (loads++ === 0 ? failed : loadedAgain).promise, () => <p>loading</p>);
    const failing = render(
      <Boundary>
        <Lazy name="a" />
      </Boundary>,
    );
    await act(async () => failed.reject(new Error('offline')));
    expect(screen.getByText('failed: offline')).toBeTruthy();
    failing.unmount();

    // The failure cleared the remembered promise, so this starts load number 2; the mount below
    // finds the component in and starts no third.
    const preloaded = Lazy.preload();
    await act(async () => loadedAgain.resolve(Greeting));
    await preloaded;
    render(<Lazy name="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
    expect(loads).toBe(2);
  });
});
