/*
 * Runs the in-memory database through its public references: paths, reads, value streams,
 * on-disconnect actions and access rules. Most tests write through a reference and read back
 * through a snapshot or stream. Some look at `db.tree` directly, which bypasses the rules and so
 * shows what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { anyone, ownerOf, serverOnly, type AccessRule } from './access_rules';
import { InMemoryRealtimeDatabase } from './in_memory_realtime_database';
import type { DataSnapshot } from './realtime_database';
import { ServerValue } from './realtime_value';

const view = (s: DataSnapshot) => ({ key: s.key, exists: s.exists(), value: s.val() });

describe('references', () => {
  it('name their place in the tree', () => {
    const db = new InMemoryRealtimeDatabase();
    const ref = db.ref('/users/u1').child('info/name');
    // Four steps up from users/u1/info/name lead through users/u1/info, users/u1 and users to the
    // root, whose key is null.
    expect([ref.path, ref.key, ref.parent?.path, ref.parent?.parent?.parent?.parent?.key]).toEqual(['users/u1/info/name', 'name', 'users/u1/info', null]);
    expect(db.ref().key).toBeNull();
    expect(db.ref().parent).toBeNull();
    expect(() => db.ref('users').child('')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('reads and value streams', () => {
  it('streams the current value, then each change, until unsubscribed', async () => {
    const db = new InMemoryRealtimeDatabase();
    await db.ref('users/u1/tokensBalance').set(10);
    const seen: unknown[] = [];
    const subscription = db
      .ref('users/u1/tokensBalance')
      .onValue()
      .subscribe((s) => seen.push(view(s)));
    // Written one level above the listener, yet it must arrive there as 12. The sibling
    // ticketsBalance adds no event of its own.
    await db.ref('users/u1').update({ tokensBalance: 12, ticketsBalance: 3 });
    await db.ref('users/u1/tokensBalance').remove();
    subscription.unsubscribe();
    await db.ref('users/u1/tokensBalance').set(99);
    expect(seen).toEqual([
      { key: 'tokensBalance', exists: true, value: 10 },
      { key: 'tokensBalance', exists: true, value: 12 },
      { key: 'tokensBalance', exists: false, value: null },
    ]);
  });

  it('gives each reader its own copy, with lists read back as arrays', async () => {
    const db = new InMemoryRealtimeDatabase();
    await db.ref('machines/m1').set({ games: [{ prizeKey: 'p1' }] });
    const first = (await db.ref('machines/m1').get()).val() as { id?: string; games: unknown[] };
    // Changes only the value this reader was given; the second get() must not show the id.
    first.id = 'm1';
    expect(Array.isArray(first.games)).toBe(true);
    expect((await db.ref('machines/m1').get()).val()).toEqual({ games: [{ prizeKey: 'p1' }] });
  });

  it('rejects a write of a value that cannot be stored instead of throwing', async () => {
    const db = new InMemoryRealtimeDatabase();
    // A synchronous throw would escape before `rejects` had a promise to look at, and fail the
    // test.
    await expect(db.ref('a').set({ b: Number.NaN })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(db.ref('a').update({ b: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('on-disconnect actions', () => {
  it('run in order when the connection drops, with the time of the drop, and stay registered', async () => {
    let now = 100;
    const db = new InMemoryRealtimeDatabase({ now: () => now });
    const session = db.ref('presence/s1');
    await session.set({ uid: 'u1', lastSeenAt: ServerValue.timestamp });
    await session.onDisconnect().update({ lastSeenAt: ServerValue.timestamp, leaving: true });
    // Registered before s2 exists: the action works on whatever is at the path when the connection
    // drops.
    await db.ref('presence/s2').onDisconnect().remove();
    await db.ref('presence/s2').set({ uid: 'u2' });
    // The timestamp in the registered update is resolved at the drop, so lastSeenAt goes from 100
    // to 500 rather than keeping the time of registration.
    now = 500;
    db.simulateDisconnect();
    expect(db.tree.get('presence')).toEqual({ s1: { uid: 'u1', lastSeenAt: 500, leaving: true } });

    await session.onDisconnect().remove();
    // Cancelling at a parent drops the actions at and below it, including the remove just
    // registered for s1. If it matched the exact path only, the next drop would delete s1.
    await db.ref('presence').onDisconnect().cancel();
    await db.ref('presence/s3').set(true);
    db.simulateDisconnect();
    expect(db.tree.get('presence')).toEqual({ s1: { uid: 'u1', lastSeenAt: 500, leaving: true }, s3: true });
  });
});

describe('access rules', () => {
  const rules: AccessRule[] = [
    { path: 'users/$uid', read: ownerOf('uid'), write: ownerOf('uid') },
    { path: 'users/$uid/tokensBalance', write: serverOnly },
    { path: 'machines', read: anyone },
  ];

  it.each([
    { uid: 'u1', path: 'users/u1/info', read: true, write: true },
    { uid: 'u1', path: 'users/u2/info', read: false, write: false },
    { uid: null, path: 'users/u1/info', read: false, write: false },
    { uid: 'u1', path: 'users/u1/tokensBalance', read: true, write: false },
    // Replacing the whole user node would replace the balance too.
    { uid: 'u1', path: 'users/u1', read: true, write: false },
    { uid: 'u1', path: 'users', read: false, write: false },
    { uid: null, path: 'machines/m1', read: true, write: false },
    { uid: 'u1', path: 'elsewhere', read: false, write: false },
  ])('$uid at $path: read $read, write $write', async ({ uid, path, read, write }) => {
    const db = new InMemoryRealtimeDatabase({ uid, rules });
    // Turns a promise into allowed or refused. A rejection for another reason fails the
    // expectations inside, so it cannot pass for a refusal.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => true,
        (e: { code?: string; toString(): string }) => {
          expect(e.code).toBe('permission-denied');
          expect(String(e)).toContain('Permission denied');
          return false;
        },
      );
    expect(await outcome(db.ref(path).get())).toBe(read);
    expect(await outcome(db.ref(path).set('x'))).toBe(write);
    // Actions are checked when they are registered, so a refusal shows here without a disconnect.
    expect(await outcome(db.ref(path).onDisconnect().remove())).toBe(write);
  });

  it('refuses a multi-path update as a whole when one path is not allowed', async () => {
    const db = new InMemoryRealtimeDatabase({ uid: 'u1', rules });
    // 'info/name' would be allowed by itself. Each path is checked before anything is committed,
    // so the refused tokensBalance keeps the name out as well.
    await expect(db.ref('users/u1').update({ 'info/name': 'Ann', tokensBalance: 1_000_000 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(db.tree.get('users/u1')).toBeNull();
  });

  it('errors a value stream the user may not read', async () => {
    const db = new InMemoryRealtimeDatabase({ uid: 'u1', rules });
    // Resolves with the error itself. A stream that delivered a value instead would leave this
    // waiting until the test times out.
    const failure = await new Promise((resolve) => db.ref('users/u2/tokensBalance').onValue().subscribe({ error: resolve }));
    expect(failure).toMatchObject({ code: 'permission-denied' });
  });
});
