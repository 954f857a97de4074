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
import { SocketSender, valueBody } from './socket_sender';
import { refuseSocket, type SocketSeat } from './socket_seats';
import type { SocketIntake } from './socket_intake';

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
  /** Bounds a signed-in user's writes must keep besides the quota. */
  readonly writeLimits?: readonly WriteLimit[];
  /** What may wait for a peer that does not read before its socket is dropped; above the quota, so one full node fits. */
  readonly maxQueuedBytes?: number;
  /** Where the socket is counted; asked before it takes another identity. */
  readonly seat?: SocketSeat;
  /** Counts what the socket's peer sent until it is handled; a socket it drops is not served further. */
  readonly intake?: SocketIntake;
}

type Writes = ReadonlyArray<readonly [PathSegments, StoredValue | null]>;
type WriteGuard = (after: (path: PathSegments) => StoredValue | null) => void;

/**
 * A bound on what a user's writes leave in the tree. It returns undefined
 * when the writes do not concern it, or a check of the tree they would
 * leave that throws to refuse them all.
 */
export type WriteLimit = (uid: string, writes: Writes) => WriteGuard | undefined;

/** What the service may ask of a connection it serves. */
export interface RealtimeConnection {
  /** The signed-in user the socket acts for, or null. */
  readonly uid: () => string | null;
}

export const defaultUserQuotaBytes = 2 * 1024 * 1024;

// Messages of one socket handled before the others get their turn.
const messagesPerTurn = 64;
const turnBudgetMs = 2;
// Unhandled text a socket may have waiting before the service stops reading it.
const maxInboxBytes = 1024 * 1024;
// What a waiting message costs besides its text, so a flood of tiny ones is bounded too.
const inboxOverheadBytes = 64;
// What one held on-disconnect action costs besides its path and value.
const actionOverheadBytes = 256;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

type DisconnectAction = { readonly uid: string | null; readonly bytes: number } & (
  | { readonly kind: 'set'; readonly path: PathSegments; readonly value: StoredValue | null }
  | { readonly kind: 'update'; readonly path: PathSegments; readonly values: Readonly<Record<string, unknown>> }
);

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
 * order they came, a few per turn of the event loop so a burst on one socket
 * does not hold the others, and each is judged with the identity of the
 * token the client last sent. The token is checked once, when it is sent; at its
 * expiry the socket falls back to no identity. A revoked account's socket is
 * closed by the service rather than checked again per message.
 */
export function serveRealtimeConnection(socket: WebSocket, deps: RealtimeConnectionDeps): RealtimeConnection {
  const { tree, tokens, rules } = deps;
  const quota = deps.userQuotaBytes ?? defaultUserQuotaBytes;
  const writeLimits = deps.writeLimits ?? [];
  const sender = new SocketSender(socket, { maxQueuedBytes: deps.maxQueuedBytes ?? 2 * quota + 1024 * 1024 });
  let auth: RuleAuth | null = null;
  let expiry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let refused = false;
  const listens = new Map<number, { readonly path: PathSegments; readonly stop: () => void }>();
  const actions: DisconnectAction[] = [];
  let actionBytes = 0;
  const intake = deps.intake;
  intake?.share(deps.seat?.intakeBudget() ?? null);

  const send = (message: ServiceMessage): void => sender.send(JSON.stringify(message));
  const listenKey = (id: number): string => `listen:${id}`;
  // A listen's newer value takes the place of one still waiting to be sent.
  const sendValue = (id: number, value: StoredValue | null): void => sender.sendJoined(`{"t":"value","id":${id},"value":`, valueBody(value), '}', listenKey(id));

  // Listens the identity may no longer read end here, as after a sign-out.
  const dropUnreadable = (): void => {
    for (const [listenId, live] of listens) {
      if (canRead(rules, auth, live.path)) continue;
      live.stop();
      listens.delete(listenId);
      sender.drop(listenKey(listenId));
      const denied = permissionDenied();
      send({ t: 'error', id: listenId, code: denied.code, message: denied.message });
    }
  };
  // An identity with no seat free ends the socket; the client tries again later, as after any drop.
  const adopt = (identity: SocketIdentity | null): boolean => {
    clearTimeout(expiry);
    const seat = deps.seat;
    if (seat) {
      if (!seat.move(identity?.uid ?? null)) {
        refused = true;
        refuseSocket(socket);
        return false;
      }
      sender.share(seat.budget());
      intake?.share(seat.intakeBudget());
    }
    auth = identity ? { uid: identity.uid } : null;
    if (identity) {
      // Timers cannot wait longer than about 24.8 days.
      expiry = setTimeout(() => void adopt(null), Math.min(Math.max(0, identity.expiresAt - Date.now()), 2 ** 31 - 1));
    }
    dropUnreadable();
    return true;
  };
  // A user's own node may not grow past the quota, whatever the single write's size.
  const quotaGuard: WriteLimit = (uid, writes) => {
    const own = ['users', uid];
    if (!writes.some(([segments]) => isPrefix(own, segments))) return undefined;
    return (after) => {
      if (storedSize(after(own)) > quota) throw new RealtimeDatabaseError('resource-exhausted', `A user's own data may hold at most ${quota} bytes`);
    };
  };
  const guardOf = (uid: string | null, writes: Writes): WriteGuard | undefined => {
    if (uid === null) return undefined;
    const guards = [quotaGuard, ...writeLimits].map((limit) => limit(uid, writes)).filter((guard) => guard !== undefined);
    if (guards.length === 0) return undefined;
    return (after) => {
      for (const guard of guards) guard(after);
    };
  };
  // The writes go in only if the bounds hold.
  const commitChecked = (writes: Writes): void => tree.commit(writes, guardOf(auth?.uid ?? null, writes));
  // An on-disconnect write is checked now too, against the tree as it is, and again when it runs.
  const checkLimits = (writes: Writes): void => {
    const guard = guardOf(auth?.uid ?? null, writes);
    if (guard) tree.preview(writes, guard);
  };
  // The actions a socket holds are kept in memory until it closes.
  const hold = (action: DisconnectAction): void => {
    if (actionBytes + action.bytes > quota) throw new RealtimeDatabaseError('resource-exhausted', `A connection's on-disconnect actions may hold at most ${quota} bytes`);
    actions.push(action);
    actionBytes += action.bytes;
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
        if (closed || !adopt(now)) return;
        if (token !== '' && !now) send({ t: 'error', id, code: 'invalid-token', message: 'The identity token is invalid or expired' });
        else send({ t: 'ok', id });
        return;
      }
      case 'listen': {
        const path = pathOf(message);
        requireRead(auth, path);
        if (listens.has(id)) return;
        const stop = tree.listen(joinPath(path), (value) => sendValue(id, value));
        listens.set(id, { path, stop });
        return;
      }
      case 'unlisten': {
        listens.get(id)?.stop();
        listens.delete(id);
        sender.drop(listenKey(id));
        return;
      }
      case 'get': {
        const path = pathOf(message);
        requireRead(auth, path);
        sender.sendJoined(`{"t":"ok","id":${id},"value":`, valueBody(tree.get(joinPath(path))), '}');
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
          checkLimits([[path, value]]);
          const bytes = actionOverheadBytes + joinPath(path).length + storedSize(value);
          hold({ uid: auth?.uid ?? null, bytes, kind: 'set', path, value });
        } else if (message.action === 'update') {
          const values = valuesOf(message);
          const writes = checkedUpdate(auth, path, values);
          checkLimits(writes);
          const bytes = writes.reduce((sum, [at, value]) => sum + joinPath(at).length + storedSize(value), actionOverheadBytes);
          hold({ uid: auth?.uid ?? null, bytes, kind: 'update', path, values });
        } else if (message.action === 'cancel') {
          const kept = actions.filter((a) => !isPrefix(path, a.path));
          actions.splice(0, actions.length, ...kept);
          actionBytes = kept.reduce((sum, a) => sum + a.bytes, 0);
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
    // What a refused socket sent after is sent again on the client's next one.
    if (refused) return;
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
        const writes = action.kind === 'set' ? tree.prepareSet(joinPath(action.path), action.value) : tree.prepareUpdate(joinPath(action.path), action.values);
        tree.commit(writes, guardOf(action.uid, writes));
      } catch {
        // One failing action must not keep the others from running.
      }
    }
    actions.length = 0;
    actionBytes = 0;
  };

  // Messages wait here in order; past a bound the socket is not read until they are handled.
  const inbox: string[] = [];
  let inboxHead = 0;
  let inboxBytes = 0;
  let pumping = false;
  let paused = false;
  const pump = async (): Promise<void> => {
    pumping = true;
    let handled = 0;
    let turnStarted = performance.now();
    try {
      while (inboxHead < inbox.length) {
        // A socket dropped for what it holds is served no further; the client sends again on its next one.
        if (intake?.dropped) break;
        const raw = inbox[inboxHead] as string;
        inbox[inboxHead++] = '';
        inboxBytes -= raw.length + inboxOverheadBytes;
        intake?.hold(-(raw.length + inboxOverheadBytes));
        // A socket that never lets up would otherwise grow the list by every message it sent.
        if (inboxHead >= 4096) {
          inbox.splice(0, inboxHead);
          inboxHead = 0;
        }
        if (paused && inboxBytes <= maxInboxBytes / 2 && !closed) {
          paused = false;
          socket.resume();
        }
        await received(raw);
        if (++handled >= messagesPerTurn || performance.now() - turnStarted >= turnBudgetMs) {
          await nextTurn();
          handled = 0;
          turnStarted = performance.now();
        }
      }
    } finally {
      intake?.hold(-inboxBytes);
      inbox.length = 0;
      inboxHead = 0;
      inboxBytes = 0;
      pumping = false;
      if (closed) disconnected();
    }
  };

  socket.on('message', (data, isBinary) => {
    if (isBinary || intake?.dropped) return;
    const raw = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
    inbox.push(raw);
    inboxBytes += raw.length + inboxOverheadBytes;
    intake?.hold(raw.length + inboxOverheadBytes);
    if (!paused && inboxBytes > maxInboxBytes) {
      paused = true;
      socket.pause();
    }
    if (!pumping) void pump();
  });
  socket.on('close', () => {
    closed = true;
    clearTimeout(expiry);
    // What came before the close is handled first, then the disconnect actions run.
    if (!pumping) disconnected();
  });
  return { uid: () => auth?.uid ?? null };
}
