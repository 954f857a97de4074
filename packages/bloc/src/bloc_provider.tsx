import { createElement } from 'react';
import type { ReactElement } from 'react';
import type { BlocBase } from './bloc_base.js';
import { contextOf, useProvided, useRetainedSlot, useSlot } from './provider.js';
import type { ProviderKey, ProviderProps } from './provider.js';

function closeHolder(holder: BlocBase<unknown>): void {
  holder.close().catch((error: unknown) => holder.addError(error));
}

/**
 * Provides a state holder. One it creates (create) is started once after the
 * provider mounts (start sends its first events; a lazy one starts at its first
 * read after mount) and closed when the provider unmounts; one it is given
 * (value) belongs to someone else and stays open.
 */
export function BlocProvider<B extends BlocBase<unknown>>(props: ProviderProps<B>): ReactElement {
  const { slot, lazy } = useSlot<B>(props);
  useRetainedSlot(lazy, closeHolder);
  return createElement(contextOf(props.of), { value: slot }, props.children);
}

/** The state holder provided for key (its class or a token) above this component. */
export function useBloc<B extends BlocBase<unknown>>(key: ProviderKey<B>): B {
  return useProvided(key);
}
