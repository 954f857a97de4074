/*
 * Compares the demo players across three seed files: accounts, user records and leaderboard
 * players. Each is reduced to [uid, displayName] pairs, and the accounts are the reference for the
 * other two.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const json = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as Record<string, unknown>;

// A row of the friends list shows about eight characters of a name before it is cut.
const shownPart = (name: string) => name.slice(0, 8);

describe('the demo players', () => {
  const accounts = (json('./users.json')['users'] as { uid: string; displayName: string }[]).map((u) => [u.uid, u.displayName] as const);
  const records = Object.entries(json('../users/demo_users.json')['records'] as Record<string, { displayName: string }>).map(([uid, r]) => [uid, r.displayName] as const);
  // Leaderboard players whose uid lacks the demoUser prefix are left out, so they need no account.
  const boards = Object.entries(json('./leaderboard_wins.json')['players'] as Record<string, { displayName: string }>)
    .filter(([uid]) => uid.startsWith('demoUser'))
    .map(([uid, p]) => [uid, p.displayName] as const);

  it('can be told apart by the part of their names a cut row shows', () => {
    const names = accounts.map(([, name]) => name);
    // "Marigold1" and "Marigold2" both cut to "Marigold", leaving the set one smaller than the
    // list.
    expect(new Set(names.map(shownPart)).size).toBe(names.length);
  });

  it('go by the same name in their account, their record and the leaderboards', () => {
    const byUid = new Map(accounts);
    // Comparing pairs puts the uid in the failure message; a uid without an account yields
    // undefined and fails too.
    for (const [uid, name] of [...records, ...boards]) expect([uid, name]).toEqual([uid, byUid.get(uid)]);
  });
});
