import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BlocProvider, useBloc } from './bloc_provider.js';
import { useBlocListener, useBlocSelector, useBlocState } from './bloc_hooks.js';
import { Cubit } from './cubit.js';
import { createProviderToken } from './provider.js';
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
    this.emit({ ...this.state, count: this.state.count + 1 });
  }
  rename(label: string): void {
    this.emit({ ...this.state, label });
  }
}

function CounterView() {
  const cubit = useBloc(CounterCubit);
  const { count } = useBlocState(cubit);
  return <button onClick={() => cubit.increment()}>{`count ${count}`}</button>;
}

describe('BlocProvider', () => {
  it('renders the holder it creates and closes it on unmount', async () => {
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
    act(() => given.increment());
    expect(screen.getByRole('button')).toHaveTextContent('count 1');

    unmount();
    await flush();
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

  it('is found by a token as well as by class', () => {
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
    const initial = renders;

    act(() => cubit.increment());
    act(() => cubit.rename('A'));
    expect(renders).toBe(initial);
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
    act(() => cubit.rename('x'));
    act(() => cubit.increment());
    unmount();
    cubit.increment();

    expect(heard).toEqual(['0->1', '1->2']);
  });
});
