import { canRead, canWrite, type AccessRule, type RuleAuth } from './access_rules';
import { Reference, type DatabaseReference, type DisconnectAction, type RealtimeBackend, type RealtimeDatabase } from './realtime_database';
import { permissionDenied } from './realtime_error';
import { isPrefix, joinPath, parsePath, type PathSegments } from './realtime_path';
import { RealtimeTree } from './realtime_tree';

export interface InMemoryRealtimeDatabaseOptions {
  /** Share one tree between several clients (two users, or a test playing the service). */
  readonly tree?: RealtimeTree;
  /** Clock of server timestamps when the database makes its own tree. */
  readonly now?: () => number;
  /** With `rules`: the signed-in user the rules see; absent or null is an anonymous client. */
  readonly uid?: string | null;
  /** Access rules to enforce; without them every read and write is allowed. */
  readonly rules?: readonly AccessRule[];
}

/** The realtime database over a tree in this process, for tests of the code that uses it. */
export class InMemoryRealtimeDatabase implements RealtimeDatabase {
  readonly tree: RealtimeTree;
  private readonly auth: RuleAuth | null;
  private readonly rules: readonly AccessRule[] | null;
  private readonly disconnectActions: Array<Exclude<DisconnectAction, { kind: 'cancel' }>> = [];
  private readonly backend: RealtimeBackend;

  constructor(options: InMemoryRealtimeDatabaseOptions = {}) {
    this.tree = options.tree ?? new RealtimeTree(options.now ? { now: options.now } : {});
    this.auth = options.uid ? { uid: options.uid } : null;
    this.rules = options.rules ?? null;
    const tree = this.tree;
    this.backend = {
      get: async (path) => {
        this.checkRead(path);
        return tree.get(joinPath(path));
      },
      listen: (path, next, fail) => {
        if (this.rules && !canRead(this.rules, this.auth, path)) {
          fail(permissionDenied());
          return () => {};
        }
        return tree.listen(joinPath(path), next);
      },
      set: async (path, value) => {
        this.checkWrite(path, value);
        tree.set(joinPath(path), value);
      },
      update: async (path, values) => {
        const writes = tree.prepareUpdate(joinPath(path), values);
        for (const [segments, value] of writes) this.checkWrite(segments, value);
        tree.commit(writes);
      },
      onDisconnect: async (action) => this.register(action),
    };
  }

  ref(path = ''): DatabaseReference {
    return new Reference(this.backend, parsePath(path));
  }

  /**
   * The connection drops: the registered actions run in order. They stay
   * registered, as the client registers them again when it reconnects.
   */
  simulateDisconnect(): void {
    for (const action of this.disconnectActions) {
      const path = joinPath(action.path);
      if (action.kind === 'set') this.tree.set(path, action.value);
      else this.tree.update(path, action.values);
    }
  }

  private register(action: DisconnectAction): void {
    if (action.kind === 'cancel') {
      const kept = this.disconnectActions.filter((a) => !isPrefix(action.path, a.path));
      this.disconnectActions.splice(0, this.disconnectActions.length, ...kept);
      return;
    }
    if (action.kind === 'set') this.checkWrite(action.path, action.value);
    else for (const [segments, value] of this.tree.prepareUpdate(joinPath(action.path), action.values)) this.checkWrite(segments, value);
    this.disconnectActions.push(action);
  }

  private checkRead(path: PathSegments): void {
    if (this.rules && !canRead(this.rules, this.auth, path)) throw permissionDenied();
  }

  private checkWrite(path: PathSegments, value: unknown): void {
    if (this.rules && !canWrite(this.rules, this.auth, path, { value, read: (at) => this.tree.get(joinPath(at)) })) throw permissionDenied();
  }
}
