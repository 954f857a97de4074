/*
 * Runs the service in this process and drives it through real platform clients over WebSocket. A
 * test opens clients with `client`, collects a stream with `follow`, and compares what arrived
 * with `service.ctx.tree`, which it also writes directly, without the access rules a client's
 * writes must pass. One service is shared by the whole run, so the reset before each test restores
 * the seeded data, and the clients a test opened are closed after it.
 */
import { Subject } from 'rxjs';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalRealtimeDatabase, ServerValue, realtimeSocketUrl, type DatabaseReference } from '@plinkora/platform';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;
const opened: LocalRealtimeDatabase[] = [];

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());
afterEach(() => {
  // `splice(0)` empties the list as it hands over the clients, so none is closed again after a
  // later test.
  for (const db of opened.splice(0)) db.close();
});

/** A client signed in as `uid` (anonymous for null); `signOut` makes its token empty. */
async function client(uid: string | null) {
  let token = uid ? await identityTokenOf(service, uid) : '';
  const tokenChanges = new Subject<void>();
  const db = new LocalRealtimeDatabase({
    url: realtimeSocketUrl(service.origin),
    // Reads the variable at each call, so after `signOut` the client gets the cleared token, not
    // the one it started with.
    getIdToken: async () => token,
    tokenChanges,
    WebSocket,
    reconnectDelay: () => 10,
  });
  opened.push(db);
  const signOut = () => {
    // Cleared before the signal: a Subject calls its subscribers at once, and one asking for the
    // token there would still get the old one.
    token = '';
    tokenChanges.next();
  };
  return { db, signOut };
}

function follow(ref: DatabaseReference) {
  const values: unknown[] = [];
  const errors: unknown[] = [];
  // The arrays keep filling after the return, so callers poll them with `vi.waitFor`.
  const subscription = ref.onValue().subscribe({ next: (s) => values.push(s.val()), error: (e) => errors.push(e) });
  return { values, errors, subscription };
}

/** Drops every open realtime socket from the service's side, as a lost network would. */
function dropConnections(): void {
  for (const socket of service.app.websocketServer.clients) socket.terminate();
}

describe('own node', () => {
  it('reads the seeded balance and writes and reads back its own data', async () => {
    const { db } = await client('demoUser1');
    expect((await db.ref('users/demoUser1/tokensBalance').get()).val()).toBe(250);
    await db.ref('users/demoUser1/info/lastReviewPromptUnix').set(1_700_000_000_000);
    const prompt = await db.ref('users/demoUser1/info/lastReviewPromptUnix').get();
    expect([prompt.key, prompt.exists(), prompt.val()]).toEqual(['lastReviewPromptUnix', true, 1_700_000_000_000]);
    expect((await db.ref('users/demoUser1/nothing').get()).exists()).toBe(false);
  });

  it('streams the current value, then every change the service makes', async () => {
    const { db } = await client('demoUser1');
    const balance = follow(db.ref('users/demoUser1/tokensBalance'));
    // The first value must be in before the writes below; a listen that reached the service after
    // them would never show 250.
    await vi.waitFor(() => expect(balance.values).toEqual([250]));
    service.ctx.tree.set('users/demoUser1/tokensBalance', 240);
    service.ctx.tree.set('users/demoUser1/tokensBalance', 235);
    await vi.waitFor(() => expect(balance.values).toEqual([250, 240, 235]));
  });

  it('delivers a multi-path update as one change', async () => {
    const { db } = await client('demoUser1');
    const command = follow(db.ref('users/demoUser1/keyPressEvent'));
    await vi.waitFor(() => expect(command.values).toEqual([null]));
    // Both paths go into one commit. Sent as two writes, the stream would also hold `{ index: 1 }`
    // alone, and the exact comparison would fail.
    await db.ref().update({ 'users/demoUser1/keyPressEvent/index': 1, 'users/demoUser1/keyPressEvent/key': ' ' });
    await vi.waitFor(() => expect(command.values).toEqual([null, { index: 1, key: ' ' }]));
  });

  it('resolves a server timestamp to the service clock', async () => {
    const { db } = await client('demoUser1');
    const before = Date.now();
    await db.ref('users/demoUser1/info/seenAt').set(ServerValue.timestamp);
    const seenAt = (await db.ref('users/demoUser1/info/seenAt').get()).val();
    // Client and service share one process clock, so the resolved time must lie between the two
    // readings.
    expect(seenAt).toBeGreaterThanOrEqual(before);
    expect(seenAt).toBeLessThanOrEqual(Date.now());
  });
});

describe('refusals', () => {
  it.each([
    ["another user's node", 'users/demoUser2/info/name'],
    ["another user's balance", 'users/demoUser2/tokensBalance'],
    ['its own balance', 'users/demoUser1/tokensBalance'],
    ['a machine', 'machines/m1/mainState'],
    ['a node no rule opens', 'notANode/x'],
  ])('refuses a write into %s', async (_name, path) => {
    const { db } = await client('demoUser1');
    await expect(db.ref(path).set('x')).rejects.toMatchObject({ code: 'permission-denied' });
    // The allowed half of a refused update is not written either.
    await expect(db.ref().update({ 'users/demoUser1/keyPressEvent': 'x', [path]: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
    // Each path of an update is checked before anything is committed, so one refused path keeps
    // the allowed one out too.
    expect(service.ctx.tree.get('users/demoUser1/keyPressEvent')).toBeNull();
  });

  it('lets a guest read the lobby but not a user', async () => {
    service.ctx.tree.set('machines/m1', { mainState: 'idle' });
    const { db } = await client(null);
    expect((await db.ref('machines/m1/mainState').get()).val()).toBe('idle');
    await expect(db.ref('users/demoUser1').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('ends the listens of a user who signs out', async () => {
    const { db, signOut } = await client('demoUser1');
    const balance = follow(db.ref('users/demoUser1/tokensBalance'));
    await vi.waitFor(() => expect(balance.values).toEqual([250]));
    signOut();
    // The socket stays open on sign-out: the service checks its listens again without an identity
    // and answers the unreadable one with an error.
    await vi.waitFor(() => expect(balance.errors).toMatchObject([{ code: 'permission-denied' }]));
    await expect(db.ref('users/demoUser1/tokensBalance').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('lost connections', () => {
  it('runs the on-disconnect removal, then reconnects, listens again and registers it again', async () => {
    const { db } = await client('demoUser1');
    const session = db.ref('users/demoUser1/presence/s1');
    const balance = follow(db.ref('users/demoUser1/tokensBalance'));
    // Registered before the session is written, so a drop between the two steps cannot leave a
    // session behind.
    await session.onDisconnect().remove();
    await session.set({ lastSeenAt: ServerValue.timestamp });
    await vi.waitFor(() => expect(balance.values).toEqual([250]));

    dropConnections();
    await vi.waitFor(() => expect(service.ctx.tree.get('users/demoUser1/presence')).toBeNull());

    // Back online: a change made by the service arrives on the same stream.
    await session.set({ lastSeenAt: ServerValue.timestamp });
    // The awaited write above was answered over the new socket, so the client is connected again
    // by now. The expected array also rules out a second 250 from listening again.
    service.ctx.tree.set('users/demoUser1/tokensBalance', 300);
    await vi.waitFor(() => expect(balance.values).toEqual([250, 300]));

    dropConnections();
    // The service runs a socket's actions once and then forgets them, so this second removal needs
    // the client to have registered it anew.
    await vi.waitFor(() => expect(service.ctx.tree.get('users/demoUser1/presence')).toBeNull());
    expect(balance.errors).toEqual([]);
  });
});

describe('demo data', () => {
  it('comes back on reset, and a removed account loses its node', async () => {
    // Differs from the seeded 250, so the check after the reset cannot pass by itself.
    service.ctx.tree.set('users/demoUser1/tokensBalance', 1);
    await service.ctx.reset();
    expect(service.ctx.tree.get('users/demoUser1/tokensBalance')).toBe(250);
    await service.ctx.accountRemoved('demoUser1');
    expect(service.ctx.tree.get('users/demoUser1')).toBeNull();
    expect(service.ctx.tree.get('users/demoUser2')).not.toBeNull();
  });
});
