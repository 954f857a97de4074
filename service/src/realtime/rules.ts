import { anyone, ownerOf, serverOnly, type AccessRule, type RuleCheck } from '@plinkora/platform';
import { canReadAttempt } from '../multiplayer/attempt_access';

const uidOf = (record: unknown): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)['uid'] : undefined;

/** A presence session belongs to the user named in it: only they create, beat or end it. */
const ownPresenceSession: RuleCheck = (auth, _params, write) => {
  if (!auth || !write) return false;
  if (write.current !== null && write.current !== undefined && uidOf(write.current) !== auth.uid) return false;
  return write.next === null || uidOf(write.next) === auth.uid;
};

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
