/*
 * Renders providers around small reader components and checks what useProvided returns, when
 * create runs, and what happens with no provider above. Contexts are looked up by the token
 * object, not its name, so providers and readers share the two token constants.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MultiProvider, Provider, createProviderToken, useProvided } from './provider.js';

interface Greeter {
  greet(): string;
}
const GreeterToken = createProviderToken<Greeter>('Greeter');
const PrefixToken = createProviderToken<string>('Prefix');

function Greeting() {
  const greeter = useProvided(GreeterToken);
  return <p>{greeter.greet()}</p>;
}

describe('Provider', () => {
  it('hands its value to useProvided below it', () => {
    render(
      <Provider of={GreeterToken} value={{ greet: () => 'hello' }}>
        <Greeting />
      </Provider>,
    );
    expect(screen.getByText('hello')).toBeInTheDocument();
  });

  it.each([
    ['created at mount', false, 1],
    ['lazy: not created until read', true, 0],
  ])('with create, %s', (_name, lazy, createdAtMount) => {
    const create = vi.fn(() => ({ greet: () => 'made' }));
    // Nothing reads the value yet, so create has run once for the eager provider and not at all
    // for the lazy one.
    const { rerender } = render(<Provider of={GreeterToken} create={create} lazy={lazy} />);
    expect(create).toHaveBeenCalledTimes(createdAtMount);

    // The rerender keeps the mounted provider and its slot; both readers get from that slot, so
    // the count ends at 1 in either case.
    rerender(
      <Provider of={GreeterToken} create={create} lazy={lazy}>
        <Greeting />
        <Greeting />
      </Provider>,
    );
    expect(screen.getAllByText('made')).toHaveLength(2);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('useProvided without a provider names what is missing', () => {
    // React logs errors thrown while rendering to console.error; the mock keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Greeting />)).toThrow('No provider of Greeter above this component');
    vi.mocked(console.error).mockRestore();
  });

  it('MultiProvider nests its providers around the children', () => {
    function Prefixed() {
      return <p>{`${useProvided(PrefixToken)} ${useProvided(GreeterToken).greet()}`}</p>;
    }
    // Prefixed sits below both providers, and its read is what creates the lazy prefix.
    render(
      <MultiProvider
        providers={[
          <Provider of={GreeterToken} value={{ greet: () => 'world' }} />,
          <Provider of={PrefixToken} create={() => 'hello'} lazy />,
        ]}
      >
        <Prefixed />
      </MultiProvider>,
    );
    expect(screen.getByText('hello world')).toBeInTheDocument();
  });
});
