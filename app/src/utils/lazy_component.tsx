import { createElement, startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  displayName?: string;
  /** Starts loading the module (once); resolves when the component renders at once. */
  preload(): Promise<unknown>;
}

/**
 * A component whose module loads at its first render or `preload`, and that
 * renders at once when the module is in. It does not suspend: React holds a
 * Suspense boundary's content back until 300 ms after its fallback showed, and
 * the start-up's loads in a row added those pauses before the first screen.
 * A failed load throws to the nearest error boundary; a later mount tries again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, fallback: () => ReactNode): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Lazy(props: P): ReactNode {
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    const [, setReady] = useState(false);
    // What this render showed: the module may come in between the render and its effect,
    // and a fallback already on screen must still be replaced then.
    const showsFallback = loaded === null;
    useEffect(() => {
      if (!showsFallback) return;
      let live = true;
      preload().then(
        // The page drawn in place of the placeholder renders in slices, not one long task.
        () => live && startTransition(() => setReady(true)),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [showsFallback]);
    if (failure) throw failure.error;
    return loaded ? createElement(loaded, props) : fallback();
  }
  return Object.assign(Lazy, { preload });
}
