import { cloneElement, createContext, createElement, useContext, useLayoutEffect, useMemo, useState } from 'react';
import type { Context, ReactElement, ReactNode } from 'react';

declare const provided: unique symbol;

/** Names one shared object (usually an interface) for providers and useProvided. */
export interface ProviderToken<T> {
  readonly name: string;
  /** Type only: ties the token to what it provides. */
  readonly [provided]?: T;
}

export function createProviderToken<T>(name: string): ProviderToken<T> {
  return Object.freeze({ name });
}

/** A token, or a class when the object is looked up by its own class. */
export type ProviderKey<T> = ProviderToken<T> | (abstract new (...args: never[]) => T);

/**
 * Runs once the provider has mounted, for the value it created: sends the first
 * events, opens subscriptions. The teardown it may give runs when the provider
 * is gone for good.
 */
export type ProviderStart<T> = (value: T) => void | (() => void);

/**
 * What a provider hands out: a given value, or one it creates (at mount, or at
 * first read when lazy). create may run in a render React throws away, so it
 * only constructs; whatever has effects belongs in start.
 */
export type ProviderSource<T> =
  | { value: T; create?: undefined; lazy?: undefined; start?: undefined }
  | { create: () => T; lazy?: boolean; start?: ProviderStart<T>; value?: undefined };

export type ProviderProps<T> = ProviderSource<T> & { of: ProviderKey<T>; children?: ReactNode };

export interface Slot<T> {
  get(): T;
  /** Called once a reader has committed: starts a value first read after its owner mounted. */
  readerMounted?(): void;
}

/**
 * Creates its value on the first get and starts it once its owner has mounted:
 * at mount when it was read by then, else once the first reader after mount has
 * committed. Never inside a render: what start changes may be shown by other
 * components, and React refuses their updates while another one renders. It
 * knows whether its owner is still mounted.
 */
export class LazySlot<T> implements Slot<T> {
  #create: () => T;
  #start: ProviderStart<T> | undefined;
  #value: { current: T } | null = null;
  #mounts = 0;
  #started = false;
  #stop: (() => void) | null = null;

  constructor(create: () => T, start?: ProviderStart<T>) {
    this.#create = create;
    this.#start = start;
  }

  get(): T {
    this.#value ??= { current: this.#create() };
    return this.#value.current;
  }

  readerMounted(): void {
    if (this.#mounts > 0 && this.#value) this.#startOnce(this.#value.current);
  }

  /** The value, when it has been created. */
  peek(): { current: T } | null {
    return this.#value;
  }

  retain(): void {
    this.#mounts++;
    if (this.#value) this.#startOnce(this.#value.current);
  }

  /**
   * Ends what start began and runs dispose once the owner is gone for good. It
   * waits a microtask because StrictMode unmounts and remounts effects at once,
   * with the value still in use.
   */
  release(dispose?: (value: T) => void): void {
    this.#mounts--;
    void Promise.resolve().then(() => {
      const value = this.#value;
      if (this.#mounts !== 0 || !value) return;
      const stop = this.#stop;
      this.#stop = null;
      stop?.();
      dispose?.(value.current);
    });
  }

  #startOnce(value: T): void {
    if (this.#started) return;
    this.#started = true;
    this.#stop = this.#start?.(value) ?? null;
  }
}

const contexts = new WeakMap<object, Context<Slot<unknown> | null>>();

export function contextOf<T>(key: ProviderKey<T>): Context<Slot<T> | null> {
  let context = contexts.get(key);
  if (!context) {
    context = createContext<Slot<unknown> | null>(null);
    context.displayName = key.name;
    contexts.set(key, context);
  }
  return context as Context<Slot<T> | null>;
}

/** The slot a provider hands out; lazy is set when the provider created the value itself. */
export function useSlot<T>(source: ProviderSource<T>): { slot: Slot<T>; lazy: LazySlot<T> | null } {
  const [lazy] = useState(() => (source.create ? new LazySlot(source.create, source.start) : null));
  const { value } = source;
  const slot = useMemo<Slot<T>>(() => lazy ?? { get: () => value as T }, [lazy, value]);
  if (lazy && !source.lazy) lazy.get();
  return { slot, lazy };
}

/**
 * Holds a created value for as long as its provider is mounted: starts it at
 * mount (see LazySlot) and, once the provider is gone, ends what start began
 * and then disposes it. A layout effect, so the first events go out before any
 * effect below reads the value.
 */
export function useRetainedSlot<T>(lazy: LazySlot<T> | null, dispose?: (value: T) => void): void {
  useLayoutEffect(() => {
    if (!lazy) return;
    lazy.retain();
    return () => lazy.release(dispose);
  }, [lazy, dispose]);
}

/** Provides one shared object to everything below it. */
export function Provider<T>(props: ProviderProps<T>): ReactElement {
  const { slot, lazy } = useSlot<T>(props);
  useRetainedSlot(lazy);
  return createElement(contextOf(props.of), { value: slot }, props.children);
}

/** Nests the given providers, the first outermost, around children. */
export function MultiProvider(props: {
  providers: readonly ReactElement<{ children?: ReactNode }>[];
  children?: ReactNode;
}): ReactNode {
  return props.providers.reduceRight<ReactNode>(
    (inner, provider) => cloneElement(provider, undefined, inner),
    props.children,
  );
}

/** The object provided for key above this component; throws when there is none. */
export function useProvided<T>(key: ProviderKey<T>): T {
  const slot = useContext(contextOf(key));
  // A layout effect, as the provider's own start, so the first events go out before the reader's effects run.
  useLayoutEffect(() => slot?.readerMounted?.(), [slot]);
  if (!slot) {
    throw new Error(`No provider of ${key.name} above this component: wrap it in a Provider or BlocProvider of ${key.name}`);
  }
  return slot.get();
}
