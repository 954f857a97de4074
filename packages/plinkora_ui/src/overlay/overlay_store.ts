import type { ReactNode } from 'react';

export type DialogRole = 'dialog' | 'alertdialog';

export interface DialogEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly role: DialogRole;
  readonly ariaLabel: string | undefined;
  /** CSS colour of the barrier; the standard dim one when absent. */
  readonly barrierColor?: string | undefined;
  readonly close: (result?: unknown) => void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly duration: number;
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly variant: string;
  readonly duration: number;
}

export interface OverlaySnapshot {
  readonly dialogs: readonly DialogEntry[];
  readonly snackBar: SnackBarEntry | null;
  readonly toast: ToastEntry | null;
}

/**
 * What the one root-level host shows: a stack of dialogs, a queue of snack
 * bars (one at a time) and at most one toast. Module-wide on purpose: the
 * `show` functions are called from anywhere, like the app's dialogs are.
 */
class OverlayStore {
  private snapshot: OverlaySnapshot = { dialogs: [], snackBar: null, toast: null };
  private readonly snackQueue: SnackBarEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (attached) this.hosts -= 1;
      attached = false;
    };
  }

  private set(next: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  openDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { barrierDismissible: boolean; role: DialogRole; ariaLabel: string | undefined; barrierColor?: string | undefined; signal?: AbortSignal | undefined },
  ): Promise<T | undefined> {
    const { signal, ...shown } = options;
    return new Promise<T | undefined>((resolve) => {
      if (signal?.aborted) {
        resolve(undefined);
        return;
      }
      const id = this.nextId++;
      let closed = false;
      const onAbort = () => close();
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        signal?.removeEventListener('abort', onAbort);
        this.set({ dialogs: this.snapshot.dialogs.filter((d) => d.id !== id) });
        resolve(result as T | undefined);
      };
      signal?.addEventListener('abort', onAbort);
      const entry: DialogEntry = { id, render: () => render(close), close, ...shown };
      this.set({ dialogs: [...this.snapshot.dialogs, entry] });
    });
  }

  /** Closes the top dialog as the system back action would. */
  closeTopDialog(): boolean {
    const top = this.snapshot.dialogs.at(-1);
    if (!top) return false;
    top.close();
    return true;
  }

  showSnackBar(render: () => ReactNode, duration: number): void {
    const entry: SnackBarEntry = { id: this.nextId++, render, duration };
    if (this.snapshot.snackBar === null) this.set({ snackBar: entry });
    else this.snackQueue.push(entry);
  }

  /** Ends the visible snack bar; the next queued one follows. */
  hideSnackBar(id?: number): void {
    const current = this.snapshot.snackBar;
    if (current === null || (id !== undefined && current.id !== id)) return;
    this.set({ snackBar: this.snackQueue.shift() ?? null });
  }

  clearSnackBars(): void {
    this.snackQueue.length = 0;
    if (this.snapshot.snackBar !== null) this.set({ snackBar: null });
  }

  showToast(message: string, variant: string, duration: number): void {
    this.set({ toast: { id: this.nextId++, message, variant, duration } });
  }

  /** Removes the toast; with an id, only if that toast is still the current one. */
  removeToast(id?: number): void {
    const current = this.snapshot.toast;
    if (current === null || (id !== undefined && current.id !== id)) return;
    this.set({ toast: null });
  }
}

export const overlayStore = new OverlayStore();
