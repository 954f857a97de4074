/*
 * Drives a running realtime service over real WebSockets and checks both what it answers on the
 * wire and what its tree holds afterwards. The tests share one service on a free port, and its
 * state is reset before each of them. Most open their peers through `rawClient`, which signs in
 * and pairs answers with requests by id; the silent-peer test starts a service of its own under
 * faked intervals. Limits are tested from both sides: the write that goes too far is refused or
 * its socket closed, and ordinary work still goes through afterwards.
 */
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { realtimeSocketUrl } from '@plinkora/platform';
import { GamePlayPresenceRepository, type GamePlayPresenceHandle } from '@plinkora/gameplay_repository';
import { createService, type RunningService } from '../server';
import { identityTokenOf, realtimeClient, signInByPassword } from '../test_session';

let service: RunningService;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
// The tests write to the same demo users and expect a balance of 250, so each relies on this reset
// and not on what an earlier test left.
beforeEach(() => service.ctx.reset());
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  // `terminate` does not wait for a closing handshake, which a paused peer would not complete.
  for (const socket of sockets.splice(0)) socket.terminate();
});

type Answer = { t: string; id: number; code?: string; value?: unknown };

/** A bare realtime socket: `send` writes a raw JSON text and resolves with the answer to its id. */
async function rawClient(uid: string | null, options: { autoPong?: boolean; token?: string } = {}) {
  const socket = new WebSocket(realtimeSocketUrl(service.origin), { autoPong: options.autoPong ?? true });
  sockets.push(socket);
  const answers: Answer[] = [];
  // Listening starts before the socket opens, so a close code is kept even if the service hangs up
  // before a test awaits it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data) => answers.push(JSON.parse(String(data)) as Answer));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 1;
  // Ids count up from 1 per socket, and signing in takes the first. Tests that write to `socket`
  // directly while still using `message` pick ids from 1000 or 5000 up, so that their answers
  // cannot be taken for one of these.
  const send = async (text: (id: number) => string): Promise<Answer> => {
    const id = next++;
    socket.send(text(id));
    // A `value` message is a listen's push and not the answer to a request, so it is passed over
    // even when the id matches.
    await vi.waitFor(() => expect(answers.some((a) => a.id === id && a.t !== 'value')).toBe(true), { timeout: 5_000 });
    return answers.find((a) => a.id === id && a.t !== 'value') as Answer;
  };
  const message = (body: Record<string, unknown>) => send((id) => JSON.stringify({ ...body, id }));
  const token = options.token ?? (uid ? await identityTokenOf(service, uid) : '');
  // With neither a uid nor a token no auth message goes out and the socket stays a guest. A token
  // given here must be accepted, so tests of a refused token open a guest socket and send the auth
  // message themselves.
  if (token) expect(await message({ t: 'auth', token })).toMatchObject({ t: 'ok' });
  return { socket, send, message, answers, closed };
}

describe('writes a trusted database refuses', () => {
  it('refuses "__proto__" inside a value, and the balances stay as they were', async () => {
    const { send } = await rawClient('demoUser1');
    // The text is written by hand because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` on the receiving side makes it an
    // ordinary own key, which is the case to be refused.
    const answer = await send((id) => `{"t":"set","id":${id},"path":"users/demoUser1/info","value":{"__proto__":{"tokensBalance":1000000,"ticketsBalance":1000000}}}`);
    expect(answer).toMatchObject({ t: 'error', code: 'invalid-argument' });
    const update = await send((id) => `{"t":"update","id":${id},"path":"users/demoUser1","values":{"__proto__":{"tokensBalance":1000000}}}`);
    expect(update).toMatchObject({ t: 'error', code: 'invalid-argument' });
    expect([service.ctx.tree.get('users/demoUser1/tokensBalance'), service.ctx.tree.get('users/demoUser1/info/tokensBalance')]).toEqual([250, null]);
  });

  // Each body goes just one way past a limit, at a path the user may write, so the refusal is
  // about the value and not about access. The key has 800 bytes against 768; the nested value adds
  // 40 levels below a path of three, against 32; the string alone is 10 bytes over 16 MB, yet its
  // frame is still read and answered.
  it.each([
    ['a key over 768 bytes', { t: 'set', path: 'users/demoUser1/info', value: { ['k'.repeat(800)]: 1 } }],
    ['a node below 32 levels', { t: 'set', path: 'users/demoUser1/deep', value: JSON.parse(`${'{"n":'.repeat(40)}1${'}'.repeat(40)}`) as unknown }],
    ['a write over 16 MB', { t: 'set', path: 'users/demoUser1/blob', value: 'x'.repeat(16 * 1024 * 1024 + 10) }],
  ])('refuses %s with nothing written', async (_case, body) => {
    const { message } = await rawClient('demoUser1');
    const before = service.ctx.tree.get('users/demoUser1');
    expect(await message(body)).toMatchObject({ t: 'error', code: 'invalid-argument' });
    expect(service.ctx.tree.get('users/demoUser1')).toEqual(before);
  });

  it('closes a socket whose frame passes the frame limit, and the service goes on', async () => {
    const { socket, closed } = await rawClient('demoUser1');
    // Sent past `message`, since no answer will come: at 17 MB the frame itself is refused and the
    // connection ends with 1009, the WebSocket code for a message too big.
    socket.send(JSON.stringify({ t: 'set', id: 1, path: 'users/demoUser1/blob', value: 'x'.repeat(17 * 1024 * 1024) }));
    expect(await closed).toBe(1009);
    expect(service.ctx.tree.get('users/demoUser1/blob')).toBeNull();
    // A new socket is needed to show the service still answers, as the first one is gone.
    const { message } = await rawClient('demoUser1');
    expect(await message({ t: 'get', path: 'users/demoUser1/tokensBalance' })).toMatchObject({ t: 'ok', value: 250 });
  });

  it('refuses writes past the user\'s quota, keeping what fit', async () => {
    const { message } = await rawClient('demoUser1');
    const mb = 'x'.repeat(1024 * 1024);
    expect(await message({ t: 'set', path: 'users/demoUser1/a', value: mb })).toMatchObject({ t: 'ok' });
    // One megabyte fits and a second beside it does not, whether it comes as a set or inside an
    // update. Both refusals must leave `b` and `c` empty and `a` whole.
    expect(await message({ t: 'set', path: 'users/demoUser1/b', value: mb })).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect(await message({ t: 'update', path: 'users/demoUser1', values: { c: mb } })).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect([service.ctx.tree.get('users/demoUser1/a') === mb, service.ctx.tree.get('users/demoUser1/b'), service.ctx.tree.get('users/demoUser1/c')]).toEqual([true, null, null]);
    // Replacing the big node with a small one is still allowed.
    expect(await message({ t: 'set', path: 'users/demoUser1/a', value: 'small' })).toMatchObject({ t: 'ok' });
  });
});

describe('on-disconnect actions', () => {
  it('hold at most the quota per socket, while many small removals fit', async () => {
    const { message, socket } = await rawClient('demoUser1');
    const mb = 'x'.repeat(1024 * 1024);
    expect(await message({ t: 'onDisconnect', path: 'users/demoUser1/a', action: 'set', value: mb })).toMatchObject({ t: 'ok' });
    // The bytes of waiting actions are counted together per socket: `a` already holds 1 MB, so
    // another 1 MB is refused. Cancelling `a` gives its share back, and the same amount then fits
    // under `b`.
    expect(await message({ t: 'onDisconnect', path: 'users/demoUser1/b', action: 'update', values: { c: mb } })).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect(await message({ t: 'onDisconnect', path: 'users/demoUser1/a', action: 'cancel' })).toMatchObject({ t: 'ok' });
    expect(await message({ t: 'onDisconnect', path: 'users/demoUser1/b', action: 'set', value: mb })).toMatchObject({ t: 'ok' });
    // These hundred are sent without waiting for their answers. The awaited removal after them
    // shows that small actions still find room next to the 1 MB one.
    for (let i = 0; i < 100; i++) socket.send(JSON.stringify({ t: 'onDisconnect', id: 1000 + i, path: `users/demoUser1/s${i}`, action: 'set', value: null }));
    expect(await message({ t: 'onDisconnect', path: 'users/demoUser1/last', action: 'set', value: null })).toMatchObject({ t: 'ok' });
    socket.close();
    // The actions run in the service some time after the close, so the tree is polled. `b`
    // appearing proves they ran, which gives the check on `a` its meaning: the cancelled set must
    // not have run with them.
    await until(() => service.ctx.tree.get('users/demoUser1/b') === mb);
    expect(service.ctx.tree.get('users/demoUser1/a')).toBeNull();
  });
});

describe('identity on the socket', () => {
  it('checks the token once, when it is sent, not per message', async () => {
    // The spy is set before the client connects, so the check made for its auth message is the one
    // call counted; the five reads add none. It is restored in `finally` because later tests sign
    // in on the same service.
    const verify = vi.spyOn(service.ctx.tokens, 'verify');
    try {
      const { message } = await rawClient('demoUser1');
      for (let i = 0; i < 5; i++) expect(await message({ t: 'get', path: 'users/demoUser1/tokensBalance' })).toMatchObject({ t: 'ok', value: 250 });
      expect(verify).toHaveBeenCalledTimes(1);
    } finally {
      verify.mockRestore();
    }
  });

  const signIn = () => signInByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024');

  it.each([
    ['the account is deleted', (token: string) => fetch(`${service.origin}/api/users/delete`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })],
    [
      'the password is changed on another device',
      async () => {
        // A second sign-in to the same account plays the other device. The password is changed
        // with its token, and the socket under test holds the first one.
        const other = await signIn();
        await fetch(`${service.origin}/auth/updatePassword`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other}` },
          body: JSON.stringify({ password: 'Changed789' }),
        });
      },
    ],
  ])('closes the socket when %s, and the old token no longer signs a socket in', async (_case, change) => {
    const token = await signIn();
    const { closed } = await rawClient(null, { token });
    const response = await change(token);
    // Only the deletion returns its response; the password change returns nothing, so its status
    // is not looked at here.
    if (response) expect(response.status).toBe(200);
    // 4001 lies in the range WebSocket leaves to applications, which tells this close apart from a
    // protocol error.
    expect(await closed).toBe(4001);
    const again = await rawClient(null);
    expect(await again.message({ t: 'auth', token })).toMatchObject({ t: 'error', code: 'invalid-token' });
    // The refused token leaves the socket a guest, so a write its owner could make is denied.
    expect(await again.message({ t: 'set', path: 'users/demoUser1/info/back', value: true })).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});

/** Polls with real timeouts, for tests whose intervals are faked (vi.waitFor uses them). */
async function until(check: () => boolean): Promise<void> {
  // Checks first and then waits 10 ms, up to 200 times, so it gives up after about two seconds.
  // The last `expect` turns a condition that never came true into a failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('a silent peer', () => {
  it('is closed within the ping window and its on-disconnect removal runs', async () => {
    // The faked intervals must be in place before the service starts, or its ping timer would be a
    // real one; the shared service is already running, hence one of its own here. `setTimeout`
    // stays real, because `until` and the pauses below wait with it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const own = await createService({ port: 0, staticDir: null });
    try {
      const url = realtimeSocketUrl(own.origin);
      const frozen = new WebSocket(url, { autoPong: false });
      const awake = new WebSocket(url);
      sockets.push(frozen, awake);
      await Promise.all([frozen, awake].map((s) => new Promise((resolve) => s.once('open', resolve))));
      const token = await identityTokenOf(own, 'demoUser1');
      const said: string[] = [];
      frozen.on('message', (data) => said.push(String(data)));
      // The three go out back to back and depend on their order: the set and the on-disconnect
      // action need the identity the first message gives. Three `ok` answers show that all were
      // taken.
      frozen.send(JSON.stringify({ t: 'auth', id: 1, token }));
      frozen.send(JSON.stringify({ t: 'set', id: 2, path: 'users/demoUser1/presence/s1', value: { at: 1 } }));
      frozen.send(JSON.stringify({ t: 'onDisconnect', id: 3, path: 'users/demoUser1/presence/s1', action: 'set', value: null }));
      await until(() => said.filter((m) => m.includes('"ok"')).length === 3);
      expect(own.ctx.tree.get('users/demoUser1/presence/s1')).toEqual({ at: 1 });

      const frozenClosed = new Promise((resolve) => frozen.on('close', resolve));
      // Four steps of 15 seconds make up the minute. One jump of 60 seconds would run the ping
      // rounds with no real time between them, and the awake peer would look as silent as the
      // frozen one.
      for (let t = 0; t < 60_000; t += 15_000) {
        await vi.advanceTimersByTimeAsync(15_000);
        // Let the awake peer's pong come back before the next tick.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await frozenClosed;
      await until(() => own.ctx.tree.get('users/demoUser1/presence/s1') === null);
      expect(awake.readyState).toBe(WebSocket.OPEN);
    } finally {
      vi.useRealTimers();
      await own.close();
    }
  });
});

describe('presence sessions', () => {
  const now = { '.sv': 'timestamp' };
  const record = { uid: 'demoUser1', platform: 'app', enteredAt: now, lastSeenAt: now };
  const at = (session: string, machine = 'gamePlayPresence/machines/claw-aurora') => `${machine}/sessions/${session}`;
  const sessionsOfDemoUser1 = () => {
    let count = 0;
    const walk = (node: unknown): void => {
      if (node === null || typeof node !== 'object') return;
      // A node naming the user counts as one session and is not searched further; other nodes are
      // walked down to their leaves. The count is thus made apart from the service's own.
      if ((node as Record<string, unknown>)['uid'] === 'demoUser1') count++;
      else for (const child of Object.values(node)) walk(child);
    };
    walk(service.ctx.tree.get('gamePlayPresence'));
    return count;
  };

  it('holds at most 16 of one user\'s sessions, and a heartbeat or an end still goes through', async () => {
    const { message } = await rawClient('demoUser1');
    for (let i = 0; i < 16; i++) {
      // Even numbers go to one machine and odd ones to the versus machine, eight each, so the
      // bound is shown to run over both kinds together.
      const machine = i % 2 === 0 ? 'gamePlayPresence/machines/claw-aurora' : 'gamePlayPresence/multiplayerMachines/versus-glacier';
      expect(await message({ t: 'set', path: at(`s${i}`, machine), value: record })).toMatchObject({ t: 'ok' });
    }
    expect(await message({ t: 'set', path: at('s16'), value: record })).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect(await message({ t: 'update', path: at('s0'), values: { lastSeenAt: now } })).toMatchObject({ t: 'ok' });
    // The inactive record replaces `s0`, so the tree would still hold 16 and the write passes. It
    // keeps its uid and goes on counting; only the `null` written further down frees a place for
    // `s16`.
    expect(await message({ t: 'set', path: at('s0'), value: { ...record, enteredAt: 0, lastSeenAt: 0 } })).toMatchObject({ t: 'ok' });
    // Another user's bound is their own.
    const other = await rawClient('demoUser2');
    expect(await other.message({ t: 'set', path: at('t0'), value: { ...record, uid: 'demoUser2' } })).toMatchObject({ t: 'ok' });
    expect(await message({ t: 'set', path: at('s0'), value: null })).toMatchObject({ t: 'ok' });
    expect(await message({ t: 'set', path: at('s16'), value: record })).toMatchObject({ t: 'ok' });
    expect(sessionsOfDemoUser1()).toBe(16);
  });

  it('counts the sessions a multi-path update or the on-disconnect actions would open', async () => {
    const { message, socket } = await rawClient('demoUser1');
    // Seventeen in one update is one more than the bound. They are judged together on the tree
    // they would leave, so the whole update is refused and not even the first 16 are stored.
    const many = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`s${i}`, record]));
    expect(await message({ t: 'update', path: 'gamePlayPresence/machines/claw-aurora/sessions', values: many })).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect(sessionsOfDemoUser1()).toBe(0);
    // Each is allowed alone, against the tree as it is; run together they stop at the bound.
    for (let i = 0; i < 20; i++) expect(await message({ t: 'onDisconnect', path: at(`d${i}`), action: 'set', value: record })).toMatchObject({ t: 'ok' });
    socket.close();
    await until(() => sessionsOfDemoUser1() === 16);
    // The count also passes through 16 if it is on its way to 20, so a little more time is given
    // for any further session to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sessionsOfDemoUser1()).toBe(16);
  });

  // The first two records satisfy the access rule and are refused because the machine is unknown;
  // the other three fail the rule itself. Both ways answer with the same code.
  it.each([
    ['a machine the service does not have', at('s1', 'gamePlayPresence/machines/no-such-machine'), record],
    ['a versus machine the service does not have', at('s1', 'gamePlayPresence/multiplayerMachines/no-such-versus'), record],
    ['another kind of node', at('s1', 'gamePlayPresence/anything/claw-aurora'), record],
    ['a record with a field of its own', at('s1'), { ...record, blob: 'x'.repeat(1024 * 1024) }],
    ['a prize key as long as the write limit allows', at('s1'), { ...record, prizeKey: 'p'.repeat(1024 * 1024) }],
  ])('refuses a session at %s', async (_case, path, value) => {
    const { message } = await rawClient('demoUser1');
    expect(await message({ t: 'set', path, value })).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(service.ctx.tree.get('gamePlayPresence')).toBeNull();
  });
});

describe('the presence layer within these bounds', () => {
  it.each([
    ['machine', (repository: GamePlayPresenceRepository) => repository.startMachinePresence('claw-aurora', 'prize-bear', 'demoUser1')],
    ['versus machine', (repository: GamePlayPresenceRepository) => repository.startMultiplayerPresence('versus-glacier', 'demoUser1')],
  ])('keeps a %s session from its start to its inactive record and its end', async (_kind, start: (repository: GamePlayPresenceRepository) => GamePlayPresenceHandle) => {
    const idToken = await identityTokenOf(service, 'demoUser1');
    const database = realtimeClient(service, () => idToken);
    try {
      const handle = start(new GamePlayPresenceRepository(database));
      const seen: unknown[] = [];
      // The service's own tree is listened to, since the rules let no client read presence.
      const stop = service.ctx.tree.listen(handle.ref.path, (value) => seen.push(value));
      await until(() => seen.at(-1) !== null);
      await handle.stop();
      stop();
      // Read from the end, because the number of values before the stop is not fixed. Ending a
      // session writes the record with zero times first and removes it after.
      expect(seen.at(-2)).toMatchObject({ uid: 'demoUser1', platform: 'app', enteredAt: 0, lastSeenAt: 0 });
      expect(seen.at(-1)).toBeNull();
    } finally {
      database.close();
    }
  });
});

describe('a socket that does not read', () => {
  const clients = () => service.app.websocketServer.clients.size;
  // A listen is answered by its values only.
  const listen = async (client: Awaited<ReturnType<typeof rawClient>>, ids: readonly number[]) => {
    // Every listen is on the same path, so one write owes the socket a value per listen: with four
    // of them, up to about 4 MB for each 1 MB written.
    for (const id of ids) client.socket.send(JSON.stringify({ t: 'listen', id: 1000 + id, path: 'users/demoUser1/info' }));
    await vi.waitFor(() => expect(client.answers.filter((a) => a.t === 'value')).toHaveLength(ids.length));
  };

  it('is dropped once what waits for it passes the bound, while the others keep their answers', async () => {
    const slow = await rawClient('demoUser1');
    await listen(slow, [1, 2, 3, 4]);
    slow.socket.pause();
    const writer = await rawClient('demoUser1');
    // Counted once both sockets are connected, so exactly one fewer means the slow one was
    // dropped. The count is the service's, because the paused client may not notice its own close.
    const open = clients();
    const big = 'x'.repeat(1024 * 1024);
    const trips: number[] = [];
    for (let round = 0; round < 40 && clients() === open; round++) {
      const started = performance.now();
      expect(await writer.message({ t: 'set', path: 'users/demoUser1/info', value: { big, round } })).toMatchObject({ t: 'ok' });
      trips.push(performance.now() - started);
    }
    expect(clients()).toBe(open - 1);
    expect(trips.length).toBeLessThan(20);
    expect(Math.max(...trips)).toBeLessThan(500);
    expect(await writer.message({ t: 'get', path: 'users/demoUser1/tokensBalance' })).toMatchObject({ t: 'ok', value: 250 });
  });

  it('gets, once it reads again, the newest value in place of the ones it missed', async () => {
    const slow = await rawClient('demoUser1');
    await listen(slow, [1]);
    slow.socket.pause();
    const writer = await rawClient('demoUser1');
    const chunk = 'y'.repeat(200 * 1024);
    const rounds = 100;
    for (let round = 0; round < rounds; round++) writer.socket.send(JSON.stringify({ t: 'set', id: 5000 + round, path: 'users/demoUser1/info', value: { chunk, round } }));
    // All hundred writes, about 20 MB in total, are answered before the slow socket reads again,
    // so what it then receives is what was kept for it meanwhile.
    await vi.waitFor(() => expect(writer.answers.filter((a) => a.t === 'ok' && a.id >= 5000)).toHaveLength(rounds), { timeout: 5_000 });
    slow.socket.resume();
    const values = () => slow.answers.filter((a) => a.t === 'value').map((a) => (a.value as { round?: number } | null)?.round);
    await vi.waitFor(() => expect(values().at(-1)).toBe(rounds - 1), { timeout: 5_000 });
    // The first value (before any write) and a run of the latest, with the skipped ones left out, in order.
    expect(values().length).toBeLessThan(rounds);
    // The first value came before any write and has no round, so it is left out of the order
    // check.
    const seen = values().slice(1) as number[];
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(slow.socket.readyState).toBe(WebSocket.OPEN);
  });
});
