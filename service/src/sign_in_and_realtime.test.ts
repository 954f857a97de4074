/*
 * Tests the sign-in client and the realtime database client together against one running service.
 * Each test builds its own pair of clients, and the database asks the sign-in layer for a token
 * and follows its token changes, so a change of user has to reach the socket. The first group
 * covers a user's own node, removal on disconnect and refused writes; the second covers listens
 * made at the very moment the user changes. Cleanup goes through the shared closers list, which is
 * emptied before the service is reset.
 */
import { WebSocket } from 'ws';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalAuth, LocalRealtimeDatabase, ServerValue, realtimeSocketUrl, type DataSnapshot } from '@plinkora/platform';
import { createService, type RunningService } from './server';

// The two client layers together, as the app wires them: the realtime socket
// authenticates with whatever the sign-in layer currently holds.
let service: RunningService;
const closers: Array<() => void> = [];

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no closer runs again after a
  // later test. Clients are closed before the reset, so they do not hear the data being put back.
  for (const close of closers.splice(0)) close();
  await service.ctx.reset();
});

/**
 * Despite the name, nobody is signed in when this returns; each test signs in through auth, and
 * the database follows.
 */
function signedInClient() {
  const auth = new LocalAuth({ baseUrl: service.origin, storage: null });
  const db = new LocalRealtimeDatabase({
    url: realtimeSocketUrl(service.origin),
    // Without a current user this gives an empty text instead of failing, which lets the socket
    // open while signed out.
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? '',
    tokenChanges: auth.idTokenChanges(),
    WebSocket,
    // A wait of 10 ms keeps the test that cuts the socket short.
    reconnectDelay: () => 10,
  });
  closers.push(() => db.close());
  return { auth, db };
}

/**
 * Waits until at least count values have arrived. It does not notice extra ones, so a test that
 * cares about the exact number has to check the length itself.
 */
function nextValue(values: unknown[], count: number): Promise<void> {
  return vi.waitFor(() => expect(values.length).toBeGreaterThanOrEqual(count));
}

describe('a new user through the sign-in and realtime layers', () => {
  it('signs up, signs in, and works on their own node', async () => {
    const { auth, db } = signedInClient();
    const created = await auth.createUserWithEmailAndPassword('New.Player@Example.test', 'Secret123');
    const uid = created.user.uid;
    await auth.signOut();
    // The account was created with capitals in the address. Signing in with small letters must
    // find the same uid.
    const signedIn = await auth.signInWithEmailAndPassword('new.player@example.test', 'Secret123');
    expect(signedIn.user.uid).toBe(uid);
    const token = await signedIn.user.getIdToken();
    expect(await service.ctx.tokens.verify(token)).toMatchObject({ uid });

    const node = db.ref(`users/${uid}/info`);
    const seen: unknown[] = [];
    const subscription = node.onValue().subscribe((s: DataSnapshot) => seen.push(s.val()));
    closers.push(() => subscription.unsubscribe());
    await nextValue(seen, 1);
    // A listen on a node that does not exist yet still reports at once, with null.
    expect(seen[0]).toBeNull();

    await node.child('name').set('Nova');
    // Waits for this change before making the next one, so that each write can be matched to its
    // own entry in seen.
    await nextValue(seen, 2);
    expect(seen[1]).toEqual({ name: 'Nova' });

    // Two children in one update reach the listener as one change.
    await node.update({ name: 'Nova Prime', lastShipTime: 5 });
    await nextValue(seen, 3);
    // nextValue would also accept four entries. The exact length shows that the two children did
    // not arrive as separate changes.
    expect(seen).toHaveLength(3);
    expect(seen[2]).toEqual({ name: 'Nova Prime', lastShipTime: 5 });

    await node.child('seenAt').set(ServerValue.timestamp);
    const stamped = (await node.child('seenAt').get()).val();
    // The client sends a placeholder, and what is stored must be a real number. The check allows a
    // minute's difference from the local clock rather than an exact time.
    expect(typeof stamped).toBe('number');
    expect(Math.abs((stamped as number) - Date.now())).toBeLessThan(60_000);

    expect((await db.ref(`users/${uid}/info/name`).get()).val()).toBe('Nova Prime');
  });

  it('runs on-disconnect removal when the socket drops', async () => {
    const { auth, db } = signedInClient();
    const { user } = await auth.createUserWithEmailAndPassword('drop@example.test', 'Secret123');
    const session = db.ref(`users/${user.uid}/info/onlineNow`);
    await session.set(true);
    // Has to be registered while the socket is still up, since it is the service that carries it
    // out once the connection is gone.
    await session.onDisconnect().remove();
    // Registering the removal must not remove anything yet.
    expect(service.ctx.tree.get(`users/${user.uid}/info/onlineNow`)).toBe(true);

    // terminate cuts the connections from the service's side without a closing handshake, like a
    // lost network. The client then has to reconnect by itself for the listen below to get an
    // answer.
    for (const socket of service.app.websocketServer.clients) socket.terminate();
    await firstValueFrom(
      db.ref(`users/${user.uid}/info/onlineNow`).onValue().pipe(filter((s) => !s.exists())),
    );
    // Reads the service's own tree, so the result does not rest on what the client has cached.
    expect(service.ctx.tree.get(`users/${user.uid}/info/onlineNow`)).toBeNull();
  });

  it.each([
    ['another user\'s node', 'users/demoUser2/info/name'],
    ['the machines', 'machines/claw-aurora/mainState'],
  ])('is refused a write into %s', async (_what, path) => {
    const { auth, db } = signedInClient();
    // Signing in first makes the refusal about the path: this user has a valid account but no
    // right to write there.
    await auth.createUserWithEmailAndPassword('nosy@example.test', 'Secret123');
    const before = service.ctx.tree.get(path);
    await expect(db.ref(path).set('hacked')).rejects.toMatchObject({ code: 'permission-denied' });
    // Comparing with the value read beforehand shows that the refused write left nothing behind on
    // the service.
    expect(service.ctx.tree.get(path)).toEqual(before);
  });
});

describe('listens made as the signed-in user changes', () => {
  const demo1 = { uid: 'demoUser1', email: 'demo1@plinkora.test', password: 'PlayDemo2024' };
  const note = (uid: string) => `users/${uid}/queueNotifications`;

  /** What each listen made in the sign-in state's callback hears, in order: values, or its refusal's code. */
  function followInCallback(auth: LocalAuth, db: LocalRealtimeDatabase, paths: (uid: string | null) => string[]) {
    // Keyed by user and path together, so the same path listened to under two users gives two
    // separate records.
    const heard = new Map<string, unknown[]>();
    const add = (key: string, what: unknown) => heard.set(key, [...(heard.get(key) ?? []), what]);
    // The listens are made inside the callback on purpose. That is the moment when the sign-in
    // layer already has the new user while the socket may still be authenticated as the previous
    // one.
    const subscription = auth.authStateChanges().subscribe((user) => {
      for (const path of paths(user?.uid ?? null)) {
        const key = `${user?.uid ?? 'signed out'} ${path}`;
        db.ref(path)
          .onValue()
          .subscribe({ next: (s) => add(key, s.val()), error: (e: { code?: string }) => add(key, `refused: ${e.code}`) });
      }
    });
    closers.push(() => subscription.unsubscribe());
    return heard;
  }

  async function openSignedOut() {
    const { auth, db } = signedInClient();
    // The socket is open and authenticated as nobody before anyone signs in, as on the login page.
    await db.ref('machines').get();
    return { auth, db };
  }

  it('a listen made when the user is announced goes out under that user', async () => {
    service.ctx.tree.set(`${note(demo1.uid)}/n1`, { message: 'You are next in line.' });
    const { auth, db } = await openSignedOut();
    // Makes no listen while signed out, so the map holds nothing but what was heard under the
    // signed-in user.
    const heard = followInCallback(auth, db, (uid) => (uid ? [note(uid)] : []));

    await auth.signInWithEmailAndPassword(demo1.email, demo1.password);

    // The list must hold the value and nothing else. A listen sent under the old signed-out state
    // would have left a refusal here.
    await vi.waitFor(() => expect(heard.get(`${demo1.uid} ${note(demo1.uid)}`)).toEqual([{ n1: { message: 'You are next in line.' } }]));
  });

  it.each([
    ['signing out', async (auth: LocalAuth) => void (await auth.signOut())],
    ['signing in as another user', async (auth: LocalAuth) => void (await auth.createUserWithEmailAndPassword('second@example.test', 'Secret123'))],
  ])('after %s, a listen on the first user\'s node is refused', async (_what, change) => {
    service.ctx.tree.set(`${note(demo1.uid)}/n1`, { message: 'for the first user only' });
    const { auth, db } = await openSignedOut();
    await auth.signInWithEmailAndPassword(demo1.email, demo1.password);
    // Ignores the uid and listens to the first user's node in every sign-in state, including after
    // the change.
    const heard = followInCallback(auth, db, () => [note(demo1.uid)]);
    // Makes sure the first user's listen has been answered before the change, so the value is
    // already known to the client when the next listen is made.
    await vi.waitFor(() => expect(heard.get(`${demo1.uid} ${note(demo1.uid)}`)).toBeDefined());

    await change(auth);

    // After signing out the key starts with "signed out"; in the other case it starts with the
    // second user's uid.
    const next = `${auth.currentUser?.uid ?? 'signed out'} ${note(demo1.uid)}`;
    // Refused from the start: not the first user's value, then a refusal.
    await vi.waitFor(() => expect(heard.get(next)).toEqual(['refused: permission-denied']));
  });
});
