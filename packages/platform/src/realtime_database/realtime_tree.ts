import equal from 'fast-deep-equal';
import { invalidArgument } from './realtime_error';
import { realtimeLimits } from './realtime_limits';
import { joinPath, overlaps, parsePath, type PathSegments } from './realtime_path';
import { normalizeValue, withChild, type StoredObject, type StoredValue } from './realtime_value';

export type TreeListener = (value: StoredValue | null) => void;

export interface RealtimeTreeOptions {
  /** The clock that server timestamps read; milliseconds since the epoch. */
  readonly now?: () => number;
  /** Where a dropped listener is reported; the console by default. */
  readonly log?: (line: string) => void;
}

interface Subscription {
  readonly path: PathSegments;
  readonly callback: TreeListener;
  last: StoredValue | null;
  active: boolean;
}

function childOf(node: StoredValue | null, key: string): StoredValue | null {
  // Own data only: "constructor" or "toString" must not read as a child.
  return node !== null && typeof node === 'object' && Object.hasOwn(node, key) ? (node[key] ?? null) : null;
}

function valueAt(node: StoredValue | null, path: PathSegments): StoredValue | null {
  let current = node;
  for (const key of path) {
    current = childOf(current, key);
    if (current === null) return null;
  }
  return current;
}

// Copies only the nodes along the path, so unchanged subtrees stay shared and
// values handed to listeners are never changed behind their back.
function withValueAt(node: StoredValue | null, path: PathSegments, depth: number, value: StoredValue | null): StoredValue | null {
  if (depth === path.length) return value;
  const key = path[depth] as string;
  const current: StoredObject | null = node !== null && typeof node === 'object' ? node : null;
  return withChild(current, key, withValueAt(childOf(current, key), path, depth + 1, value));
}

/**
 * The realtime JSON tree: values addressed by slash paths, writes that
 * replace a node or several at once, and listeners that get the current
 * value first and then each change of their node.
 */
export class RealtimeTree {
  private root: StoredValue | null = null;
  private readonly subscriptions = new Set<Subscription>();
  private readonly queue: Array<readonly [Subscription, StoredValue | null]> = [];
  private delivering = false;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(options: RealtimeTreeOptions = {}) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** The value at the path, or null when there is none. */
  get(path: string): StoredValue | null {
    return valueAt(this.root, parsePath(path));
  }

  /** Replaces the node; null (or an empty object) removes it. */
  set(path: string, value: unknown): void {
    this.commit(this.prepareSet(path, value));
  }

  /** The write a set would make, checked, timestamps resolved now. */
  prepareSet(path: string, value: unknown): Array<readonly [PathSegments, StoredValue | null]> {
    const segments = parsePath(path);
    return [[segments, normalizeValue(value, { now: this.now(), depth: segments.length }, joinPath(segments) || '/')]];
  }

  remove(path: string): void {
    this.commit([[parsePath(path), null]]);
  }

  /**
   * Writes each entry of `values` (keys are paths below `path`) in one step:
   * listeners see the result once, never a half-applied update.
   */
  update(path: string, values: Readonly<Record<string, unknown>>): void {
    this.commit(this.prepareUpdate(path, values));
  }

  /** The writes an update would make, checked; for callers that check access per path first. */
  prepareUpdate(path: string, values: Readonly<Record<string, unknown>>): Array<readonly [PathSegments, StoredValue | null]> {
    const base = parsePath(path);
    if (values === null || typeof values !== 'object' || Array.isArray(values)) throw invalidArgument('An update takes an object of paths and values');
    const now = this.now();
    const budget = { left: realtimeLimits.maxWriteBytes };
    const writes = Object.entries(values).map(([key, value]) => {
      if (key === '' || key === '/') throw invalidArgument('An update path may not be empty');
      const segments = [...base, ...parsePath(key)];
      if (segments.length > realtimeLimits.maxDepth) throw invalidArgument(`A node may be at most ${realtimeLimits.maxDepth} levels deep`);
      return [segments, normalizeValue(value, { now, depth: segments.length, budget }, joinPath(segments))] as const;
    });
    writes.forEach(([a], i) => {
      for (const [b] of writes.slice(i + 1)) {
        if (overlaps(a, b)) throw invalidArgument(`The update paths "${joinPath(a)}" and "${joinPath(b)}" overlap`);
      }
    });
    return writes;
  }

  /** Runs `look` on the values the writes would leave, without making them. */
  preview(writes: ReadonlyArray<readonly [PathSegments, StoredValue | null]>, look: (after: (path: PathSegments) => StoredValue | null) => void): void {
    const next = this.applied(writes);
    look((path) => valueAt(next, path));
  }

  /**
   * Applies writes made by prepareUpdate (or plain path/value pairs) as one
   * change. `guard` sees the values the writes would leave and may throw to
   * refuse them all (a quota check).
   */
  commit(writes: ReadonlyArray<readonly [PathSegments, StoredValue | null]>, guard?: (after: (path: PathSegments) => StoredValue | null) => void): void {
    if (writes.length === 0) return;
    const next = this.applied(writes);
    guard?.((path) => valueAt(next, path));
    this.root = next;
    for (const sub of this.subscriptions) {
      if (!writes.some(([segments]) => overlaps(segments, sub.path))) continue;
      const value = valueAt(next, sub.path);
      if (equal(value, sub.last)) continue;
      sub.last = value;
      this.queue.push([sub, value]);
    }
    this.deliver();
  }

  private applied(writes: ReadonlyArray<readonly [PathSegments, StoredValue | null]>): StoredValue | null {
    let next = this.root;
    for (const [segments, value] of writes) next = withValueAt(next, segments, 0, value);
    return next;
  }

  /** Calls back with the current value now and after every change; returns the detach function. */
  listen(path: string, callback: TreeListener): () => void {
    const segments = parsePath(path);
    const sub: Subscription = { path: segments, callback, last: valueAt(this.root, segments), active: true };
    this.subscriptions.add(sub);
    this.queue.push([sub, sub.last]);
    this.deliver();
    return () => {
      sub.active = false;
      this.subscriptions.delete(sub);
    };
  }

  // A listener that writes gets its own change queued behind the ones in
  // flight, so every listener sees the values in the order they were made.
  private deliver(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let item = this.queue.shift(); item; item = this.queue.shift()) {
        const [sub, value] = item;
        if (!sub.active) continue;
        try {
          sub.callback(value);
        } catch (error) {
          // One failing listener must not stop the others, undo the write or end the process.
          sub.active = false;
          this.subscriptions.delete(sub);
          this.log(`Realtime listener at "${joinPath(sub.path)}" dropped: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}
