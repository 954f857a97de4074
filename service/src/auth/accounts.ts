/*
 * Keeps accounts in memory by uid, with a second map from normalized e-mail to uid so that a
 * sign-in by address needs no scan. Creating, removing and clearing touch both maps, which keeps
 * them in step. The store hands out its own mutable objects, so a change made through one is a
 * change in the store. `publicUser` builds the detached form for clients, without the password
 * hash.
 */
import { randomBytes } from 'node:crypto';
import type { PasswordHash } from './passwords';
import { AuthFailure } from './auth_failure';

/** One sign-in method of an account, in the order it was linked. */
export interface ProviderEntry {
  /** "password", "google.com" or "apple.com". */
  readonly providerId: string;
  /** The e-mail for "password", the provider's subject otherwise. */
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface Account {
  readonly uid: string;
  /**
   * Kept normalized by `create`. The e-mail map is not told of an assignment here, so lookups
   * would go on using the old address.
   */
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  password: PasswordHash | null;
  providers: ProviderEntry[];
  /**
   * Milliseconds since the epoch; `publicUser` turns it into an ISO string.
   */
  readonly createdAt: number;
  lastLoginAt: number | null;
}

/** What the client is told about an account: never the password hash. */
export interface PublicUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly ProviderEntry[];
  readonly createdAt: string;
  readonly lastLoginAt: string | null;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export function publicUser(account: Account): PublicUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
    providerData: account.providers.map((p) => ({ ...p })),
    createdAt: new Date(account.createdAt).toISOString(),
    lastLoginAt: account.lastLoginAt === null ? null : new Date(account.lastLoginAt).toISOString(),
  };
}

export interface NewAccount {
  readonly uid?: string;
  readonly email: string | null;
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
  readonly emailVerified?: boolean;
  readonly password?: PasswordHash | null;
  readonly providers?: readonly ProviderEntry[];
  readonly createdAt?: number;
}

/** Accounts in memory; e-mails are unique regardless of letter case. */
export class AccountStore {
  private readonly byUid = new Map<string, Account>();
  private readonly uidByEmail = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  clear(): void {
    this.byUid.clear();
    this.uidByEmail.clear();
  }

  get(uid: string): Account | null {
    return this.byUid.get(uid) ?? null;
  }

  findByEmail(email: string): Account | null {
    const uid = this.uidByEmail.get(normalizeEmail(email));
    return uid === undefined ? null : this.get(uid);
  }

  /**
   * Scans every account, as no map covers providers. Both values must match, since a subject has
   * meaning only within its provider.
   */
  findByProvider(providerId: string, subject: string): Account | null {
    for (const account of this.byUid.values()) {
      if (account.providers.some((p) => p.providerId === providerId && p.uid === subject)) return account;
    }
    return null;
  }

  /**
   * Both uniqueness checks come before the first write, so a refused account leaves the two maps
   * as they were.
   */
  create(input: NewAccount): Account {
    const email = input.email === null ? null : normalizeEmail(input.email);
    if (email !== null && this.uidByEmail.has(email)) throw new AuthFailure('email-already-in-use');
    // 21 random bytes give 28 base64url characters with no padding.
    const uid = input.uid ?? randomBytes(21).toString('base64url');
    if (this.byUid.has(uid)) throw new AuthFailure('invalid-argument');
    const account: Account = {
      uid,
      email,
      displayName: input.displayName ?? null,
      photoURL: input.photoURL ?? null,
      emailVerified: input.emailVerified ?? false,
      password: input.password ?? null,
      providers: [...(input.providers ?? [])],
      createdAt: input.createdAt ?? this.now(),
      lastLoginAt: null,
    };
    // An account created with a password and an e-mail lists that method first, unless the caller
    // already supplied the entry.
    if (account.password && email !== null && !account.providers.some((p) => p.providerId === 'password')) {
      account.providers.unshift(passwordEntry(account));
    }
    this.byUid.set(uid, account);
    if (email !== null) this.uidByEmail.set(email, uid);
    return account;
  }

  /**
   * Replaces the hash; a first password is appended, keeping the order of linking. A later one
   * adds no second entry.
   */
  setPassword(account: Account, hash: PasswordHash): void {
    account.password = hash;
    if (!account.providers.some((p) => p.providerId === 'password')) account.providers.push(passwordEntry(account));
  }

  /**
   * An unknown uid is ignored, so removing twice is harmless. The address becomes free for a new
   * account.
   */
  remove(uid: string): void {
    const account = this.byUid.get(uid);
    if (!account) return;
    this.byUid.delete(uid);
    if (account.email !== null) this.uidByEmail.delete(account.email);
  }
}

/**
 * Copies the profile as it is now; later changes to the account do not reach the entry. Without an
 * e-mail the uid stands in.
 */
function passwordEntry(account: Account): ProviderEntry {
  return { providerId: 'password', uid: account.email ?? account.uid, email: account.email, displayName: account.displayName, photoURL: account.photoURL };
}
