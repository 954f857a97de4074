import { anyone, ownerOf, serverOnly, type AccessRule } from '@plinkora/platform';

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
  // The lobby, the machine pages and the policy texts, guests included.
  { path: 'machines', read: anyone },
  { path: 'metadata', read: anyone },
  { path: 'policies', read: anyone },
  { path: 'prizes', read: anyone },
  // The app-download coupon code the onboarding redeems.
  { path: 'tokenAwards', read: (auth) => auth !== null },
  // Machine pages keep a presence session; only the service reads them.
  // Rules see the path alone, so the record's "uid" is not tied to the writer here.
  { path: 'gamePlayPresence/$kind/$id/sessions/$session', write: (auth) => auth !== null },
];
