import type { WebSocket } from 'ws';
import {
  RealtimeDatabaseError,
  canRead,
  canWrite,
  isPrefix,
  joinPath,
  normalizeValue,
  parsePath,
  permissionDenied,
  storedSize,
  type AccessRule,
  type PathSegments,
  type RealtimeTree,
  type RuleAuth,
  type ServiceMessage,
  type StoredValue,
} from '@plinkora/platform';

/** Who a token names and until when (milliseconds since the epoch). */
export interface SocketIdentity {
  readonly uid: string;
  readonly expiresAt: number;
}

export interface RealtimeConnectionDeps {
  readonly tree: RealtimeTree;
  readonly tokens: { verify(token: string | null): Promise<SocketIdentity | null> };
  readonly rules: readonly AccessRule[];
  /** Bytes a user's own node (users/<uid>) may hold, as JSON text. */
  readonly userQuotaBytes?: number;
}

/** What the service may ask of a connection it serves. */
export interface RealtimeConnection {
  /** The signed-in user the socket acts for, or null. */
  readonly uid: () => string | null;
}

export const defaultUserQuotaBytes = 2 * 1024 * 1024;

type DisconnectAction =
  | { readonly kind: 'set'; readonly path: PathSegments; readonly value: StoredValue | null }
  | { readonly kind: 'update'; readonly path: PathSegments; readonly values: Readonly<Record<string, unknown>> };

type Incoming = Record<string, unknown> & { readonly t: unknown; readonly id: number };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function pathOf(message: Incoming): PathSegments {
  if (typeof message.path !== 'string') throw new RealtimeDatabaseError('invalid-argument', 'A path is required');
  return parsePath(message.path);
}

function valuesOf(message: Incoming): Readonly<Record<string, unknown>> {
  if (!isRecord(message.values)) throw new RealtimeDatabaseError('invalid-argument', 'An update takes an object of paths and values');
  return message.values;
}

/**
 * One client's realtime socket. Messages are handled one at a time in the
 * order they came, and each is judged with the identity of the token the
 * client last sent. The token is checked once, when it is sent; at its
 * expiry the socket falls back to no identity. A revoked account's socket is
 * closed by the service rather than checked again per message.
 */
export function serveRealtimeConnection(socket: WebSocket, deps: RealtimeConnectionDeps): RealtimeConnection {
  const { tree, tokens, rules } = deps;
  const quota = deps.userQuotaBytes ?? defaultUserQuotaBytes;
  let auth: RuleAuth | null = null;
  let expiry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const listens = new Map<number, { readonly path: PathSegments; readonly stop: () => void }>();
  const actions: DisconnectAction[] = [];
  let queue: Promise<void> = Promise.resolve();

  const send = (message: ServiceMessage): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };

  // Listens the identity may no longer read end here, as after a sign-out.
  const dropUnreadable = (): void => {
    for (const [listenId, live] of listens) {
      if (canRead(rules, auth, live.path)) continue;
      live.stop();
      listens.delete(listenId);
      const refused = permissionDenied();
      send({ t: 'error', id: listenId, code: refused.code, message: refused.message });
    }
  };
  const adopt = (identity: SocketIdentity | null): void => {
    clearTimeout(expiry);
    auth = identity ? { uid: identity.uid } : null;
    if (identity) {
      // Timers cannot wait longer than about 24.8 days.
      expiry = setTimeout(() => {
        auth = null;
        dropUnreadable();
      }, Math.min(Math.max(0, identity.expiresAt - Date.now()), 2 ** 31 - 1));
    }
    dropUnreadable();
  };
  // A user's own node may not grow past the quota, whatever the single write's size.
  const quotaGuard = (writes: ReadonlyArray<readonly [PathSegments, StoredValue | null]>) => {
    if (!auth) return undefined;
    const own = ['users', auth.uid];
    if (!writes.some(([segments]) => isPrefix(own, segments))) return undefined;
    return (after: (path: PathSegments) => StoredValue | null): void => {
      if (storedSize(after(own)) > quota) throw new RealtimeDatabaseError('resource-exhausted', `A user's own data may hold at most ${quota} bytes`);
    };
  };
  // The writes go in only if the quota holds.
  const commitChecked = (writes: ReadonlyArray<readonly [PathSegments, StoredValue | null]>): void => tree.commit(writes, quotaGuard(writes));
  // An on-disconnect write is checked now too, against the tree as it is.
  const checkQuota = (writes: ReadonlyArray<readonly [PathSegments, StoredValue | null]>): void => {
    const guard = quotaGuard(writes);
    if (guard) tree.preview(writes, guard);
  };
  const requireRead = (auth: RuleAuth | null, path: PathSegments): void => {
    if (!canRead(rules, auth, path)) throw permissionDenied();
  };
  const requireWrite = (auth: RuleAuth | null, path: PathSegments, value: unknown): void => {
    if (!canWrite(rules, auth, path, { value, read: (at) => tree.get(joinPath(at)) })) throw permissionDenied();
  };

  // Checked writes of an update, timestamps resolved now.
  const checkedUpdate = (auth: RuleAuth | null, path: PathSegments, values: Readonly<Record<string, unknown>>) => {
    const writes = tree.prepareUpdate(joinPath(path), values);
    for (const [segments, value] of writes) requireWrite(auth, segments, value);
    return writes;
  };

  const handle = async (message: Incoming): Promise<void> => {
    const { id } = message;
    switch (message.t) {
      case 'auth': {
        const token = typeof message.token === 'string' ? message.token : '';
        const now = token === '' ? null : await tokens.verify(token);
        if (closed) return;
        adopt(now);
        if (token !== '' && !now) send({ t: 'error', id, code: 'invalid-token', message: 'The identity token is invalid or expired' });
        else send({ t: 'ok', id });
        return;
      }
      case 'listen': {
        const path = pathOf(message);
        requireRead(auth, path);
        if (listens.has(id)) return;
        const stop = tree.listen(joinPath(path), (value) => send({ t: 'value', id, value }));
        listens.set(id, { path, stop });
        return;
      }
      case 'unlisten': {
        listens.get(id)?.stop();
        listens.delete(id);
        return;
      }
      case 'get': {
        const path = pathOf(message);
        requireRead(auth, path);
        send({ t: 'ok', id, value: tree.get(joinPath(path)) });
        return;
      }
      case 'set': {
        const path = pathOf(message);
        requireWrite(auth, path, message.value);
        commitChecked(tree.prepareSet(joinPath(path), message.value));
        send({ t: 'ok', id });
        return;
      }
      case 'update': {
        commitChecked(checkedUpdate(auth, pathOf(message), valuesOf(message)));
        send({ t: 'ok', id });
        return;
      }
      case 'onDisconnect': {
        const path = pathOf(message);
        if (message.action === 'set') {
          requireWrite(auth, path, message.value);
          const value = normalizeValue(message.value, { depth: path.length }, joinPath(path) || '/');
          checkQuota([[path, value]]);
          actions.push({ kind: 'set', path, value });
        } else if (message.action === 'update') {
          const values = valuesOf(message);
          checkQuota(checkedUpdate(auth, path, values));
          actions.push({ kind: 'update', path, values });
        } else if (message.action === 'cancel') {
          const kept = actions.filter((a) => !isPrefix(path, a.path));
          actions.splice(0, actions.length, ...kept);
        } else {
          throw new RealtimeDatabaseError('invalid-argument', 'Unknown on-disconnect action');
        }
        send({ t: 'ok', id });
        return;
      }
      default:
        throw new RealtimeDatabaseError('invalid-argument', 'Unknown message');
    }
  };

  const received = async (raw: string): Promise<void> => {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isRecord(message) || !Number.isSafeInteger(message.id)) return;
    const incoming = message as Incoming;
    try {
      await handle(incoming);
    } catch (error) {
      const known = error instanceof RealtimeDatabaseError;
      send({ t: 'error', id: incoming.id, code: known ? error.code : 'internal', message: known ? error.message : 'Internal error' });
    }
  };

  // The timestamps of these writes are the time the connection dropped.
  const disconnected = (): void => {
    clearTimeout(expiry);
    for (const live of listens.values()) live.stop();
    listens.clear();
    for (const action of actions) {
      try {
        if (action.kind === 'set') tree.set(joinPath(action.path), action.value);
        else tree.update(joinPath(action.path), action.values);
      } catch {
        // One failing action must not keep the others from running.
      }
    }
    actions.length = 0;
  };

  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const raw = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
    queue = queue.then(() => received(raw));
  });
  socket.on('close', () => {
    closed = true;
    clearTimeout(expiry);
    queue = queue.then(disconnected);
  });
  return { uid: () => auth?.uid ?? null };
}
