import { RealtimeDatabaseError, anyone, ownerOf, permissionDenied, realtimeLimits, serverOnly, type AccessRule, type RuleCheck, type StoredValue } from '@plinkora/platform';
import { canReadAttempt } from '../multiplayer/attempt_access';
import type { WriteLimit } from './connection';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const uidOf = (record: unknown): unknown => (isRecord(record) ? record['uid'] : undefined);

export const presenceRoot = 'gamePlayPresence';
const presenceKinds: ReadonlySet<string> = new Set(['machines', 'multiplayerMachines']);
/** Presence sessions one user may hold at once, over all machines (several devices or pages). */
export const maxPresenceSessionsPerUser = 16;

// A time the presence layer writes: the server-timestamp placeholder (as a set carries it), a resolved time, or 0 when it ends.
const isTime = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (isRecord(value) && value['.sv'] === 'timestamp' && Object.keys(value).length === 1);

const sessionFields: Readonly<Record<string, (value: unknown, uid: string) => boolean>> = {
  uid: (value, uid) => value === uid,
  platform: (value) => value === 'app',
  enteredAt: isTime,
  lastSeenAt: isTime,
  prizeKey: (value) => typeof value === 'string' && value !== '' && Buffer.byteLength(value) <= realtimeLimits.maxKeyBytes,
};
const requiredSessionFields = ['uid', 'platform', 'enteredAt', 'lastSeenAt'];

/** The record the presence layer keeps, active or inactive, in the writer's name and nothing besides. */
function isOwnSessionRecord(record: unknown, uid: string): boolean {
  if (!isRecord(record)) return false;
  if (!requiredSessionFields.every((field) => Object.hasOwn(record, field))) return false;
  return Object.keys(record).every((field) => Object.hasOwn(sessionFields, field) && sessionFields[field]?.(record[field], uid) === true);
}

/** A presence session belongs to the user named in it: only they create, beat or end it. */
const ownPresenceSession: RuleCheck = (auth, params, write) => {
  if (!auth || !write || !presenceKinds.has(params['kind'] ?? '')) return false;
  if (write.current !== null && write.current !== undefined && uidOf(write.current) !== auth.uid) return false;
  return write.next === null || isOwnSessionRecord(write.next, auth.uid);
};

/**
 * Presence writes name a machine the service has, and one user holds at
 * most a few sessions at once. Judged on the tree the writes leave, so a
 * multi-path update cannot open many at a time.
 */
export function presenceLimit(known: { readonly isMultiplayerMachine: (id: string) => boolean }): WriteLimit {
  return (uid, writes) => {
    const presence = writes.filter(([segments, value]) => segments[0] === presenceRoot && value !== null);
    if (presence.length === 0) return undefined;
    return (after) => {
      for (const [[, kind, id]] of presence) {
        const exists = kind === 'machines' ? id !== undefined && after(['machines', id]) !== null : kind === 'multiplayerMachines' && id !== undefined && known.isMultiplayerMachine(id);
        if (!exists) throw permissionDenied();
      }
      // Heartbeats (a field of a session) cannot open one; only a whole record can.
      if (!presence.some(([segments]) => segments.length <= 5)) return;
      if (sessionsOf(after([presenceRoot]), uid) > maxPresenceSessionsPerUser) {
        throw new RealtimeDatabaseError('resource-exhausted', `A user may hold at most ${maxPresenceSessionsPerUser} presence sessions`);
      }
    };
  };
}

function sessionsOf(root: StoredValue | null, uid: string): number {
  let count = 0;
  if (!isRecord(root)) return 0;
  for (const kind of Object.values(root)) {
    if (!isRecord(kind)) continue;
    for (const machine of Object.values(kind)) {
      const sessions = isRecord(machine) ? machine['sessions'] : undefined;
      if (!isRecord(sessions)) continue;
      for (const session of Object.values(sessions)) if (uidOf(session) === uid) count++;
    }
  }
  return count;
}

/**
 * Who may read and write what in the realtime tree. A node that no rule
 * covers is closed to clients; the service's own modules write the tree
 * directly and are not bound by these rules. Add a line per node the
 * client must reach.
 */
export const realtimeRules: readonly AccessRule[] = [
  { path: 'users/$uid', read: ownerOf('uid'), write: ownerOf('uid') },
  // Balances and the game record are the service's: a client that could
  // write them could mint tokens or claim a win.
  { path: 'users/$uid/tokensBalance', write: serverOnly },
  { path: 'users/$uid/ticketsBalance', write: serverOnly },
  { path: 'users/$uid/gameRequest', write: serverOnly },
  { path: 'users/$uid/lastShipTime', write: serverOnly },
  // The lobby, the machine pages and the policy texts, guests included.
  { path: 'machines', read: anyone },
  { path: 'metadata', read: anyone },
  { path: 'policies', read: anyone },
  { path: 'prizes', read: anyone },
  // The app-download coupon code the onboarding redeems.
  { path: 'tokenAwards', read: (auth) => auth !== null },
  // Machine pages keep a presence session; only the service reads them.
  { path: 'gamePlayPresence/$kind/$id/sessions/$session', write: ownPresenceSession },
  // A versus match's record is its two players' only.
  { path: 'multiplayerGameAttempts/$attemptID', read: (auth, params) => auth !== null && canReadAttempt(auth.uid, params['attemptID'] ?? '') },
];
