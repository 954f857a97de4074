import { useCallback, useEffectEvent, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { BlocBase } from './bloc_base.js';
import { isEqual } from './equality.js';

function useSubscribe<S>(bloc: BlocBase<S>): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
}

/** The holder's state; the component renders again on every change. */
export function useBlocState<S>(bloc: BlocBase<S>): S {
  const subscribe = useSubscribe(bloc);
  const getState = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, getState, getState);
}

interface Selection<S, T> {
  last: { state: S; selector: (state: S) => T; selection: T } | null;
}

// Returns the earlier selection while it stays equal, so useSyncExternalStore sees no change.
function readSelection<S, T>(
  memo: Selection<S, T>,
  state: S,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean,
): T {
  const { last } = memo;
  if (last && last.state === state && last.selector === selector) return last.selection;
  const selection = selector(state);
  memo.last = { state, selector, selection: last && equals(last.selection, selection) ? last.selection : selection };
  return memo.last.selection;
}

/**
 * A part of the holder's state; the component renders again only when it changes
 * by equals (value equality unless given).
 */
export function useBlocSelector<S, T>(
  bloc: BlocBase<S>,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean = isEqual,
): T {
  const subscribe = useSubscribe(bloc);
  const [memo] = useState<Selection<S, T>>(() => ({ last: null }));
  const getSelection = useCallback(
    () => readSelection(memo, bloc.state, selector, equals),
    [memo, bloc, selector, equals],
  );
  return useSyncExternalStore(subscribe, getSelection, getSelection);
}

/**
 * Calls listener after each change of the holder's state (when `when` agrees),
 * from mount until unmount.
 */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (current: S, previous: S) => void,
  when?: (previous: S, current: S) => boolean,
): void {
  const onChange = useEffectEvent((current: S, previous: S) => {
    if (!when || when(previous, current)) listener(current, previous);
  });
  // Subscribed in the commit itself: a passive effect runs later, and a change landing
  // in between (a provider's start, a quick handler) would never be heard.
  useLayoutEffect(() => {
    let previous = bloc.state;
    const subscription = bloc.stream.subscribe((current) => {
      const before = previous;
      previous = current;
      onChange(current, before);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
}
