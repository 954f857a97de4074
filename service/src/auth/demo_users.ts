/*
 * Reads the demo accounts and the account chooser's identities from a JSON file and checks each
 * value by hand, since parsed JSON has no types. An optional text that is missing or of the wrong
 * type becomes null, while a missing required one stops the read. `readDemoUsers` reads the file
 * again at each call, so callers get fresh objects.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { IdentityProviderId } from './signed_tokens';

export interface DemoUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly createdAt: number;
  readonly google: string | null;
  readonly apple: string | null;
}

/** An identity the local account chooser offers; it may or may not belong to an account yet. */
export interface ChooserIdentity {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface DemoUsers {
  readonly users: readonly DemoUser[];
  readonly chooser: Readonly<Record<IdentityProviderId, readonly ChooserIdentity[]>>;
}

/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const file = fileURLToPath(new URL('../demo/users.json', import.meta.url));

/**
 * An empty string counts as missing.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Anything but a plain object becomes an empty one, so the fault surfaces in `required`, which can
 * name the entry.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The message names the file and the entry, counted from 0, such as `user 0 uid is missing`.
 */
function required(value: unknown, what: string): string {
  const t = text(value);
  if (t === null) throw new Error(`${file}: ${what} is missing`);
  return t;
}

function identities(value: unknown): ChooserIdentity[] {
  return list(value).map((raw, i) => {
    const r = record(raw);
    return { id: required(r.id, `chooser identity ${i} id`), email: required(r.email, `chooser identity ${i} email`), displayName: text(r.displayName), photoURL: text(r.photoURL) };
  });
}

export function readDemoUsers(): DemoUsers {
  const json = record(JSON.parse(readFileSync(file, 'utf8')));
  const users = list(json.users).map((raw, i): DemoUser => {
    const r = record(raw);
    // An absent or unreadable date parses to NaN, and the account then counts as created now.
    const createdAt = Date.parse(text(r.createdAt) ?? '');
    return {
      uid: required(r.uid, `user ${i} uid`),
      email: required(r.email, `user ${i} email`),
      password: text(r.password),
      displayName: text(r.displayName),
      emailVerified: r.emailVerified === true,
      createdAt: Number.isNaN(createdAt) ? Date.now() : createdAt,
      google: text(r.google),
      apple: text(r.apple),
    };
  });
  const chooser = record(json.chooser);
  // A provider absent from the file gets an empty list.
  return { users, chooser: { 'google.com': identities(chooser['google.com']), 'apple.com': identities(chooser['apple.com']) } };
}
