/** What the router keeps in each history entry (the extra stays in memory). */
export interface HistoryEntryState {
  readonly plinkoraKey: string;
  readonly plinkoraIndex: number;
}

export interface HistoryPop {
  readonly state: HistoryEntryState | null;
  /** The entry's location: path, query and fragment. */
  readonly location: string;
}

/** The address bar and back button the router follows. */
export interface RouterHistory {
  /** Location of the current entry, and its state when the router wrote it. */
  current(): HistoryPop;
  push(state: HistoryEntryState, location: string): void;
  replace(state: HistoryEntryState, location: string): void;
  /** One step back; the pop it causes is not reported to the listener. */
  back(): void;
  /** Back and forward moves made by the user. */
  listen(listener: (pop: HistoryPop) => void): () => void;
}

function isEntryState(value: unknown): value is HistoryEntryState {
  const v = value as Partial<HistoryEntryState> | null;
  return typeof v?.plinkoraKey === 'string' && typeof v.plinkoraIndex === 'number';
}

/**
 * The page's own history. A back the router asked for is asynchronous in the
 * browser, so writes made before it has landed wait for it; otherwise the
 * back would undo them.
 */
export class BrowserRouterHistory implements RouterHistory {
  private pendingBacks = 0;
  private queued: (() => void)[] = [];
  private readonly listeners = new Set<(pop: HistoryPop) => void>();
  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (this.pendingBacks === 0) {
        const queued = this.queued;
        this.queued = [];
        for (const write of queued) write();
      }
      return;
    }
    const pop: HistoryPop = { state: isEntryState(event.state) ? event.state : null, location: this.locationText() };
    for (const listener of [...this.listeners]) listener(pop);
  };

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', this.onPopState);
  }

  current(): HistoryPop {
    const state: unknown = this.win.history.state;
    return { state: isEntryState(state) ? state : null, location: this.locationText() };
  }

  push(state: HistoryEntryState, location: string): void {
    this.write(() => this.win.history.pushState(state, '', location));
  }

  replace(state: HistoryEntryState, location: string): void {
    this.write(() => this.win.history.replaceState(state, '', location));
  }

  back(): void {
    if (this.pendingBacks > 0) {
      this.queued.push(() => this.back());
      return;
    }
    this.pendingBacks++;
    this.win.history.back();
  }

  listen(listener: (pop: HistoryPop) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  private write(apply: () => void): void {
    if (this.pendingBacks > 0) this.queued.push(apply);
    else apply();
  }

  private locationText(): string {
    const { pathname, search, hash } = this.win.location;
    return pathname + search + hash;
  }
}

/** History in memory, for tests and for running without a page. */
export class MemoryRouterHistory implements RouterHistory {
  readonly entries: { state: HistoryEntryState | null; location: string }[];
  index = 0;
  private readonly listeners = new Set<(pop: HistoryPop) => void>();

  constructor(initialLocation = '/') {
    this.entries = [{ state: null, location: initialLocation }];
  }

  current(): HistoryPop {
    return { ...(this.entries[this.index] as HistoryPop) };
  }

  push(state: HistoryEntryState, location: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state, location });
    this.index++;
  }

  replace(state: HistoryEntryState, location: string): void {
    this.entries[this.index] = { state, location };
  }

  back(): void {
    if (this.index > 0) this.index--;
  }

  /** A move of the user's back (-1) or forward (+1) button. */
  userGo(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    const pop = this.current();
    for (const listener of [...this.listeners]) listener(pop);
  }

  listen(listener: (pop: HistoryPop) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
