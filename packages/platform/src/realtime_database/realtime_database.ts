import { Observable } from 'rxjs';
import { invalidArgument, type RealtimeDatabaseError } from './realtime_error';
import { joinPath, parsePath, type PathSegments } from './realtime_path';
import { exportValue, normalizeValue, type StoredValue } from './realtime_value';

/** One read of a node. */
export interface DataSnapshot {
  /** The node's last path segment; null for the root. */
  readonly key: string | null;
  exists(): boolean;
  /** A fresh copy of the value (null when the node does not exist). */
  val(): unknown;
}

/** Writes the service makes for this client once its connection drops. */
export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: Readonly<Record<string, unknown>>): Promise<void>;
  remove(): Promise<void>;
  /** Drops the actions registered at this node and below it. */
  cancel(): Promise<void>;
}

export interface DatabaseReference {
  /** Slash path without a leading slash; "" for the root. */
  readonly path: string;
  readonly key: string | null;
  readonly parent: DatabaseReference | null;
  /** Throws on an invalid path. */
  child(path: string): DatabaseReference;
  get(): Promise<DataSnapshot>;
  /** The current value first, then one snapshot per change; unsubscribing detaches the listener. */
  onValue(): Observable<DataSnapshot>;
  /** Replaces the node; null removes it. */
  set(value: unknown): Promise<void>;
  /** Writes every entry (keys are paths below this node) as one change. */
  update(values: Readonly<Record<string, unknown>>): Promise<void>;
  remove(): Promise<void>;
  onDisconnect(): OnDisconnect;
}

export interface RealtimeDatabase {
  /** Throws on an invalid path. */
  ref(path?: string): DatabaseReference;
}

export type DisconnectAction =
  | { readonly kind: 'set'; readonly path: PathSegments; readonly value: StoredValue | null }
  | { readonly kind: 'update'; readonly path: PathSegments; readonly values: Readonly<Record<string, StoredValue | null>> }
  | { readonly kind: 'cancel'; readonly path: PathSegments };

/** What a client needs of its transport; values are already checked and in stored form. */
export interface RealtimeBackend {
  get(path: PathSegments): Promise<StoredValue | null>;
  listen(path: PathSegments, next: (value: StoredValue | null) => void, fail: (error: RealtimeDatabaseError) => void): () => void;
  set(path: PathSegments, value: StoredValue | null): Promise<void>;
  update(path: PathSegments, values: Readonly<Record<string, StoredValue | null>>): Promise<void>;
  onDisconnect(action: DisconnectAction): Promise<void>;
}

class Snapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: StoredValue | null,
  ) {}

  exists(): boolean {
    return this.value !== null;
  }

  val(): unknown {
    return exportValue(this.value);
  }
}

function checkedUpdate(values: Readonly<Record<string, unknown>>): Record<string, StoredValue | null> {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) throw invalidArgument('An update takes an object of paths and values');
  const out: Record<string, StoredValue | null> = {};
  for (const [key, value] of Object.entries(values)) out[key] = normalizeValue(value, {}, key);
  return out;
}

// Checking before sending turns bad values into a rejected write instead of
// data lost on the way (JSON makes undefined and NaN disappear or null).
const attempt = <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
};

export class Reference implements DatabaseReference {
  readonly path: string;

  constructor(
    private readonly backend: RealtimeBackend,
    readonly segments: PathSegments,
  ) {
    this.path = joinPath(segments);
  }

  get key(): string | null {
    return this.segments.at(-1) ?? null;
  }

  get parent(): DatabaseReference | null {
    return this.segments.length === 0 ? null : new Reference(this.backend, this.segments.slice(0, -1));
  }

  child(path: string): DatabaseReference {
    const rest = parsePath(path);
    // child(uid) with an empty id must not hand back this very node.
    if (rest.length === 0) throw invalidArgument(`Invalid child path "${path}": it is empty`);
    return new Reference(this.backend, [...this.segments, ...rest]);
  }

  async get(): Promise<DataSnapshot> {
    return new Snapshot(this.key, await this.backend.get(this.segments));
  }

  onValue(): Observable<DataSnapshot> {
    return new Observable<DataSnapshot>((subscriber) =>
      this.backend.listen(
        this.segments,
        (value) => subscriber.next(new Snapshot(this.key, value)),
        (error) => subscriber.error(error),
      ),
    );
  }

  set(value: unknown): Promise<void> {
    try {
      return this.backend.set(this.segments, normalizeValue(value));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  update(values: Readonly<Record<string, unknown>>): Promise<void> {
    return attempt(() => this.backend.update(this.segments, checkedUpdate(values)));
  }

  remove(): Promise<void> {
    return this.backend.set(this.segments, null);
  }

  onDisconnect(): OnDisconnect {
    const path = this.segments;
    const backend = this.backend;
    return {
      set: (value) => attempt(() => backend.onDisconnect({ kind: 'set', path, value: normalizeValue(value) })),
      update: (values) => attempt(() => backend.onDisconnect({ kind: 'update', path, values: checkedUpdate(values) })),
      remove: () => backend.onDisconnect({ kind: 'set', path, value: null }),
      cancel: () => backend.onDisconnect({ kind: 'cancel', path }),
    };
  }
}
