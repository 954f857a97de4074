import { debugPrint } from '@plinkora/logging';
import { encodeSegment, parseLocation, withQuery, type RouterLocation } from './location';
import { matchPattern } from './route_match';
import type { HistoryPop, RouterHistory } from './router_history';

/** What a page's builder and the page itself see of its navigation. */
/** What a page says before a back navigation, and is told after it. */
export interface PopGuard {
  canPop(): boolean;
  /** didPop: whether the page was left. */
  onPopInvoked(didPop: boolean): void;
}

export interface RouterState {
  /** Unique per page of the stack. */
  readonly pageKey: string;
  readonly location: RouterLocation;
  /** Decoded path parameters. */
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The object passed with the navigation; undefined for none. */
  readonly extra: unknown;
  /** Route name, when the route has one; undefined when no route matched. */
  readonly name: string | undefined;
}

export interface RouteDefinition<Page> {
  readonly path: string;
  readonly name?: string;
  readonly build: (state: RouterState) => Page;
  /** Starts loading the page's code ahead of a navigation to it. */
  readonly preload?: () => void;
}

export interface RedirectState {
  readonly location: RouterLocation;
  /** Whether the location matches a route. */
  readonly matched: boolean;
}

/** A new location, or null to stay. */
export type Redirect = (state: RedirectState) => string | null;

export interface StackPage<Page> {
  readonly state: RouterState;
  /** The built page; null when no route matches (the not-found page). */
  readonly page: Page | null;
  readonly historyIndex: number;
}

export interface NavigationOptions {
  readonly extra?: unknown;
}

export interface NamedLocationOptions extends NavigationOptions {
  readonly pathParameters?: Readonly<Record<string, string>>;
  readonly queryParameters?: Readonly<Record<string, string>>;
}

export interface Listenable {
  subscribe(listener: () => void): () => void;
}

export interface StackRouterOptions<Page> {
  readonly routes: readonly RouteDefinition<Page>[];
  readonly initialLocation: string;
  readonly initialExtra?: unknown;
  readonly redirect?: Redirect;
  /** Each change runs the redirect again for the current location. */
  readonly refreshListenable?: Listenable;
  readonly history: RouterHistory;
}

interface Entry<Page> extends StackPage<Page> {
  complete?: (result: unknown) => void;
}

// Pages a user may reach again with the forward button keep their extra for a while.
const rememberedExtras = 20;

let keySeed = 0;

/**
 * A stack of pages over the history: go replaces the stack, push adds a page
 * and resolves with what pop hands back, the back button pops. The redirect
 * runs once per navigation; its result is shown without running it again.
 */
export class StackRouter<Page> {
  private stack: readonly Entry<Page>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly popGuards = new Map<string, PopGuard>();
  private readonly forwardExtras = new Map<string, unknown>();
  private readonly teardown: (() => void)[] = [];
  private readonly routes: readonly RouteDefinition<Page>[];
  private readonly redirect: Redirect;
  private readonly history: RouterHistory;

  constructor(options: StackRouterOptions<Page>) {
    this.routes = options.routes;
    this.redirect = options.redirect ?? (() => null);
    this.history = options.history;
    const start = this.history.current().state?.plinkoraIndex ?? 0;
    this.stack = [this.resolve(options.initialLocation, options.initialExtra, start)];
    this.writeHistory('replace');
    this.teardown.push(this.history.listen((pop) => this.onHistoryPop(pop)));
    if (options.refreshListenable) this.teardown.push(options.refreshListenable.subscribe(() => this.refresh()));
  }

  /** The pages, bottom first; a new array after every change. */
  get pages(): readonly StackPage<Page>[] {
    return this.stack;
  }

  private get top(): Entry<Page> {
    return this.stack[this.stack.length - 1] as Entry<Page>;
  }

  /** The shown location (path, query, fragment) and its extra. */
  get routeInformation(): { readonly uri: string; readonly extra: unknown } {
    return { uri: this.top.state.location.uri, extra: this.top.state.extra };
  }

  get location(): string {
    return this.top.state.location.uri;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the whole stack with the location. */
  go(location: string, options: NavigationOptions = {}): void {
    const entry = this.resolve(location, options.extra, this.top.historyIndex);
    this.replaceStack(entry);
  }

  /** Puts the location on top; resolves with the result of its pop (undefined for none). */
  push<T = unknown>(location: string, options: NavigationOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.resolve(location, options.extra, this.top.historyIndex + 1);
      entry.complete = resolve as (result: unknown) => void;
      this.forwardExtras.clear();
      this.stack = [...this.stack, entry];
      this.writeHistory('push');
      this.notify();
    });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * A page's say on leaving it: asked before its pop (and browser back), told
   * after whether it was left. Returns the function that removes it.
   */
  addPopGuard(pageKey: string, guard: PopGuard): () => void {
    this.popGuards.set(pageKey, guard);
    return () => {
      if (this.popGuards.get(pageKey) === guard) this.popGuards.delete(pageKey);
    };
  }

  /** Takes the top page away and hands its pusher the result. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      debugPrint('There is nothing to pop');
      return;
    }
    const guard = this.popGuards.get(this.top.state.pageKey);
    if (guard && !guard.canPop()) {
      guard.onPopInvoked(false);
      return;
    }
    this.popTo(this.stack.length - 2, result);
    this.history.back();
    guard?.onPopInvoked(true);
  }

  goNamed(name: string, options: NamedLocationOptions = {}): void {
    this.go(this.namedLocation(name, options), options);
  }

  pushNamed<T = unknown>(name: string, options: NamedLocationOptions = {}): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, options), options);
  }

  /** The location of a named route with its parameters filled in (encoded). */
  namedLocation(name: string, options: Omit<NamedLocationOptions, 'extra'> = {}): string {
    const route = this.routes.find((r) => r.name === name);
    if (!route) throw new Error(`No route named "${name}"`);
    const path = route.path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment;
        const value = options.pathParameters?.[segment.slice(1)];
        if (!value) throw new Error(`Route "${name}" needs the path parameter "${segment.slice(1)}"`);
        return encodeSegment(value);
      })
      .join('/');
    return withQuery(path, options.queryParameters ?? {});
  }

  /** Starts loading the page a navigation to the location would show now, without going there. */
  preload(location: string): void {
    const parsed = parseLocation(location);
    this.matchRoute((this.redirected(parsed) ?? parsed).path)?.route.preload?.();
  }

  /** Runs the redirect again for the current location. */
  refresh(): void {
    const current = this.top.state;
    const target = this.redirected(current.location);
    if (target === null) return;
    this.replaceStack(this.build(target, current.extra, this.top.historyIndex));
  }

  dispose(): void {
    for (const stop of this.teardown.splice(0)) stop();
    this.listeners.clear();
  }

  private replaceStack(entry: Entry<Page>): void {
    const removed = this.stack;
    this.forwardExtras.clear();
    this.stack = [entry];
    this.writeHistory('replace');
    this.notify();
    for (const old of removed) old.complete?.(undefined);
  }

  private popTo(index: number, result: unknown): void {
    const removed = this.stack.slice(index + 1);
    this.stack = this.stack.slice(0, index + 1);
    for (const old of removed) {
      this.forwardExtras.set(old.state.pageKey, old.state.extra);
      if (this.forwardExtras.size > rememberedExtras) this.forwardExtras.delete(this.forwardExtras.keys().next().value as string);
    }
    this.notify();
    removed.forEach((old, i) => old.complete?.(i === 0 ? result : undefined));
  }

  private onHistoryPop(pop: HistoryPop): void {
    const index = pop.state?.plinkoraIndex;
    const at = this.stack.findIndex((e) => e.historyIndex === index && e.state.pageKey === pop.state?.plinkoraKey);
    if (at >= 0) {
      if (at < this.stack.length - 1) {
        const guard = this.popGuards.get(this.top.state.pageKey);
        if (guard && !guard.canPop()) {
          // The browser has already stepped back: put the page's entry back.
          this.writeHistory('push');
          guard.onPopInvoked(false);
          return;
        }
        this.popTo(at, undefined);
        guard?.onPopInvoked(true);
      }
      return;
    }
    const historyIndex = index ?? this.top.historyIndex;
    const extra = pop.state ? this.forwardExtras.get(pop.state.plinkoraKey) : undefined;
    const entry = this.resolve(pop.location, extra, historyIndex);
    if (index !== undefined && index > this.top.historyIndex) {
      // Forward again to a page that was popped.
      this.stack = [...this.stack, entry];
      this.writeHistory('replace');
      this.notify();
    } else {
      // Back past the bottom of the stack: that entry becomes the whole stack.
      this.replaceStack(entry);
    }
  }

  /** The location after the redirect, or null to stay. */
  private redirected(location: RouterLocation): RouterLocation | null {
    const matched = this.matchRoute(location.path) !== null;
    const result = this.redirect({ location, matched });
    if (result === null) return null;
    const target = parseLocation(result);
    return target.uri === location.uri ? null : target;
  }

  private resolve(text: string, extra: unknown, historyIndex: number): Entry<Page> {
    const location = parseLocation(text);
    return this.build(this.redirected(location) ?? location, extra, historyIndex);
  }

  private build(location: RouterLocation, extra: unknown, historyIndex: number): Entry<Page> {
    const found = this.matchRoute(location.path);
    const state: RouterState = {
      pageKey: `p${++keySeed}`,
      location,
      pathParameters: found?.match.pathParameters ?? {},
      queryParameters: location.queryParameters,
      extra,
      name: found?.route.name,
    };
    return { state, page: found ? found.route.build(state) : null, historyIndex };
  }

  private matchRoute(path: string) {
    for (const route of this.routes) {
      const match = matchPattern(route.path, path);
      if (match) return { route, match };
    }
    return null;
  }

  private writeHistory(kind: 'push' | 'replace'): void {
    const top = this.top;
    const state = { plinkoraKey: top.state.pageKey, plinkoraIndex: top.historyIndex };
    if (kind === 'push') this.history.push(state, top.state.location.uri);
    else this.history.replace(state, top.state.location.uri);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
