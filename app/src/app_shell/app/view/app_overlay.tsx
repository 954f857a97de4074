import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * An overlay: entries are inserted from outside the tree and drawn in
 * insertion order, so a later entry lies on top.
 */
export class OverlayEntries {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  /** Adds an entry; the returned function removes it (again is harmless). */
  insert(render: (remove: () => void) => ReactNode): () => void {
    const id = this.nextId++;
    const remove = () => this.set(this.entries.filter((entry) => entry.id !== id));
    this.set([...this.entries, { id, node: render(remove) }]);
    return remove;
  }

  clear(): void {
    this.set([]);
  }

  private set(entries: readonly Entry[]): void {
    if (entries.length === this.entries.length && entries.every((entry, i) => entry === this.entries[i])) return;
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the entries of an overlay. */
export function OverlayEntriesView({ overlay }: { readonly overlay: OverlayEntries }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </>
  );
}

/**
 * The app's own overlay, one for the whole run: what is inserted here lies
 * over whatever page is on top, as the router hides every page under it.
 */
export const appOverlay = new OverlayEntries();

/** Draws the app's overlay; mounted once, after the router's pages. */
export function AppOverlayHost() {
  return (
    <div data-app-overlay="">
      <OverlayEntriesView overlay={appOverlay} />
    </div>
  );
}
