import type { RealtimeTree } from '@plinkora/platform';

export type UserRecord = Record<string, unknown>;

/** Keys the profile call answers; the session call answers the others. */
export const profileKeys: readonly string[] = [
  'firstName',
  'lastName',
  'address',
  'suite',
  'city',
  'country',
  'state',
  'zipCode',
  'phone',
  'cpfNumber',
  'shippingDocumentNumber',
  'publicProfile',
  'pushNotifications',
  'discordWinReplays',
];

// Access rights and what the service alone knows; a user may write their own
// realtime node, so these never go there.
const serviceOnlyKeys = new Set(['featureFlags', 'roles', 'permissions', 'isAdmin', 'lifetimeValue', 'bannedFromRestockRequest', 'lastPurchaseAt', 'freeShippingUntil']);
const balanceKeys = new Set(['tokensBalance', 'ticketsBalance']);

export interface NewUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly creationTime: string;
  readonly signUpMethod: string;
}

/**
 * The service's own user records (its database), mirrored into the realtime
 * tree so the client's fallback read finds them. Balances live in the tree
 * only: the token store and the machines credit them there.
 */
export class UserRecords {
  private readonly records = new Map<string, UserRecord>();

  constructor(
    private readonly tree: RealtimeTree,
    private readonly code: () => string,
  ) {}

  clear(): void {
    this.records.clear();
  }

  remove(uid: string): void {
    this.records.delete(uid);
  }

  uids(): string[] {
    return [...this.records.keys()];
  }

  get(uid: string): UserRecord | null {
    const record = this.records.get(uid);
    return record ? structuredClone(record) : null;
  }

  /** A fresh record for an account the service has not seen yet. */
  create(user: NewUser): UserRecord {
    return this.put(user.uid, {
      displayName: user.displayName ?? '',
      friendCode: this.code(),
      email: user.email ?? '',
      photoURL: user.photoURL ?? '',
      creationTime: user.creationTime,
      referralCode: this.code(),
      agreedToOffers: false,
      agreedToTos: false,
      signUpMethod: user.signUpMethod,
    });
  }

  /** Writes the given fields over the record and mirrors them into the tree. */
  put(uid: string, fields: UserRecord): UserRecord {
    const record: UserRecord = { ...(this.records.get(uid) ?? {}) };
    const mirror: UserRecord = {};
    for (const [key, value] of Object.entries(fields)) {
      if (key === 'uid' || balanceKeys.has(key)) continue;
      record[key] = value;
      if (!serviceOnlyKeys.has(key)) mirror[key] = value;
    }
    this.records.set(uid, record);
    const base = `users/${uid}`;
    for (const key of balanceKeys) {
      if (this.tree.get(`${base}/${key}`) === null) mirror[key] = 0;
    }
    // Every user has a game request; the machine page waits for its first value. A player
    // with no open game has a closed one, on no machine: not busy anywhere, and before the queue.
    if (this.tree.get(`${base}/gameRequest`) === null) mirror['gameRequest'] = { status: 'finished' };
    if (Object.keys(mirror).length > 0) this.tree.update(base, mirror);
    return structuredClone(record);
  }

  /** The session call's answer: the record without the profile, with the balances of the tree. */
  session(uid: string): UserRecord | null {
    const record = this.records.get(uid);
    if (!record) return null;
    const out: UserRecord = { uid };
    for (const [key, value] of Object.entries(record)) {
      if (!profileKeys.includes(key)) out[key] = structuredClone(value);
    }
    for (const key of balanceKeys) out[key] = this.tree.get(`users/${uid}/${key}`) ?? 0;
    return out;
  }

  profile(uid: string): UserRecord | null {
    const record = this.records.get(uid);
    if (!record) return null;
    const out: UserRecord = {};
    for (const key of profileKeys) {
      if (record[key] !== undefined) out[key] = structuredClone(record[key]);
    }
    return out;
  }
}
