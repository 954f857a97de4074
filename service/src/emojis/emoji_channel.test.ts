/*
 * Drives the emoji channel from outside, with real WebSocket clients and HTTP calls against one
 * running service. Most tests follow the same path: open a socket, join a machine's room, send a
 * reaction either over the socket or through a test route, then compare the frames that came back.
 * The service is shared by all tests, so its state is reset before each one and leftover sockets
 * are ended after it. Joins that succeed get no answer, which is why short waits follow them.
 */
import net from 'node:net';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';
import { maxEmojiSocketsPerAddress, maxReactionsPerWindow, maxRoomsPerSocket, reactionWindowMs } from '.';

let service: RunningService;
/**
 * Every socket made by open(), so that a failed test leaves none behind to take up seats or show
 * up in the rooms of the next.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
// Clears the catalogue mode, the refusal time and the reaction counts, but closes no socket; the
// hook below does that.
beforeEach(() => service.ctx.reset());
afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so none is ended twice.
  for (const socket of sockets.splice(0)) socket.terminate();
});

/** A socket with every frame it got, in order. */
async function open(path = '/ws', headers: Record<string, string> = {}): Promise<{ socket: WebSocket; frames: Array<Record<string, unknown>>; closed: Promise<number> }> {
  const socket = new WebSocket(`${service.origin.replace(/^http/, 'ws')}${path}`, { headers });
  sockets.push(socket);
  const frames: Array<Record<string, unknown>> = [];
  // The message and close listeners are attached before the wait for "open", so a frame or a close
  // that follows at once is not missed.
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  // Resolves with the close code, which is how the tests tell one refusal from another.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  // A refused socket gets through here too: the service completes the handshake first and closes
  // afterwards, so open() succeeds and "closed" carries the code.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, frames, closed };
}

const post = (path: string, body: unknown) => fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const token = (uid: string) => identityTokenOf(service, uid);
/**
 * Looks every 10 ms, up to 100 times, so about a second at most; the last line then fails the test
 * if the condition still does not hold.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('emoji rooms', () => {
  it('relays a reaction to the machine room only, with the sender taken from the token and the animation from the catalogue', async () => {
    const a = await open('/ws');
    // The other path of the same channel; both share their rooms, so this socket must get what the
    // first one sends.
    const b = await open('/api/ws');
    const other = await open('/ws');
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
    b.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
    other.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-borealis' }));
    // Gives the joins time to be handled, as a reaction sent before b has joined would not reach
    // it.
    await new Promise((r) => setTimeout(r, 30));
    // The message names someone else; the service uses the token's account.
    a.socket.send(JSON.stringify({ type: 'sendEmoji', emoji: '103', machineId: 'claw-aurora', token: await token('demoUser1'), userId: 'demoUser2', displayName: 'Forged' }));
    // The sender is in the room as well and gets its own reaction back.
    await until(() => a.frames.length === 1 && b.frames.length === 1);
    // emojiIncludeBg is false because reaction 103 says so; an entry that leaves it unset is
    // relayed as true. The name comes from demoUser1's account, not from "Forged".
    expect(b.frames[0]).toEqual({
      type: 'emojiReceived',
      emoji: '103',
      userId: 'demoUser1',
      machineId: 'claw-aurora',
      emojiURL: '/api/emojis/animations/wow.lottie',
      emojiIncludeBg: false,
      displayName: 'Luna Park',
    });
    // That nothing arrived can only be seen after waiting a little.
    await new Promise((r) => setTimeout(r, 30));
    expect(other.frames).toEqual([]);
  });

  it.each([
    ['a forged token', { emoji: '101', token: 'not-a-token' }, 'Invalid or expired token'],
    ['no token', { emoji: '101' }, 'Invalid or expired token'],
    ['an unknown emoji', { emoji: '999' }, 'Unknown emoji'],
    ['a reaction that is not public', { emoji: '104' }, 'Unknown emoji'],
    ['a retired reaction', { emoji: '105' }, 'Unknown emoji'],
    ['a shop emoji the sender does not own', { emoji: '2' }, 'Unknown emoji'],
  ])('answers %s with an error and relays nothing', async (_name, fields, error) => {
    const a = await open();
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
    // The token is checked before the emoji, so the rows about emojis need a real token to get as
    // far as the error they expect.
    const tokenValue = error === 'Unknown emoji' ? await token('demoUser1') : (fields as { token?: string }).token;
    a.socket.send(JSON.stringify({ type: 'sendEmoji', machineId: 'claw-aurora', ...fields, ...(tokenValue === undefined ? {} : { token: tokenValue }) }));
    await until(() => a.frames.length === 1);
    expect(a.frames[0]).toEqual({ type: 'error', error });
  });

  it('passes the built-in reaction on without an animation address; closes on an oversized frame', async () => {
    const a = await open();
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
    a.socket.send(JSON.stringify({ type: 'sendEmoji', emoji: 'test', machineId: 'claw-aurora', token: await token('demoUser1') }));
    await until(() => a.frames.length === 1);
    // "test" has no catalogue entry, and the relay adds an address only when it finds one.
    expect(a.frames[0]).not.toHaveProperty('emojiURL');
    // 5000 bytes is over the 4096 a frame may have, hence the close code 1009.
    a.socket.send('x'.repeat(5000));
    expect(await a.closed).toBe(1009);
  });
});

describe('catalogue and test controls', () => {
  const get = (path: string) => fetch(`${service.origin}${path}`);

  it('lists the reactions with files it serves, and answers an error or an empty list when told', async () => {
    const list = (await (await get('/api/emojis')).json()) as Array<{ id: number; url: string; includeBackground?: boolean }>;
    // Signed out: the free, active reactions only.
    expect(list.map((e) => e.id)).toEqual([101, 102, 103]);
    // The first entry sets no background, and the route leaves the key out instead of making up a
    // value.
    expect(list[0]).not.toHaveProperty('includeBackground');
    const file = await get(list[0]?.url ?? '');
    expect(file.status).toBe(200);
    // "PK", the two bytes a zip file starts with.
    expect(new Uint8Array(await file.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    // The name is only a key into the animations loaded at start, so a path such as this one finds
    // nothing.
    expect((await get('/api/emojis/animations/..%2Fserver.ts')).status).toBe(404);
    await post('/__test/emojis/catalogue', { mode: 'error' });
    expect((await get('/api/emojis')).status).toBe(500);
    await post('/__test/emojis/catalogue', { mode: 'empty' });
    expect(await (await get('/api/emojis')).json()).toEqual([]);
  });

  it('closes every socket and refuses new ones for a while; sends as another user', async () => {
    const a = await open();
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
    await new Promise((r) => setTimeout(r, 30));
    // "reached" counts the sockets in the room, here just this one.
    expect(await (await post('/__test/emojis/send', { userId: 'demoUser2', machineId: 'claw-aurora', emoji: '102' })).json()).toEqual({ ok: true, reached: 1 });
    await until(() => a.frames.length === 1);
    expect(a.frames[0]).toMatchObject({ userId: 'demoUser2', displayName: 'Max Rivera' });
    // Open sockets close with 1012; new ones are turned away with 1013 for the next 300 ms.
    expect((await post('/__test/emojis/close-all', { refuseForMs: 300 })).status).toBe(200);
    expect(await a.closed).toBe(1012);
    const refused = await open();
    expect(await refused.closed).toBe(1013);
    // Longer than the 300 ms of refusal.
    await new Promise((r) => setTimeout(r, 350));
    const later = await open();
    expect(later.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('rooms, rate and the one emoji id space', () => {
  // One list per open socket, in the order they connected.
  const rooms = async () => ((await (await fetch(`${service.origin}/__test/emojis/rooms`)).json()) as { rooms: string[][] }).rooms;
  const catalogueOf = async (uid?: string) =>
    ((await (await fetch(`${service.apiBaseUrl}/emojis`, uid ? { headers: { Authorization: `Bearer ${await token(uid)}` } } : {})).json()) as Array<{ id: number }>).map((e) => e.id);

  it('refuses a join of an unknown machine and bounds the rooms of one socket, without a token', async () => {
    const a = await open();
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'no-such-machine' }));
    await until(() => a.frames.length === 1);
    expect(a.frames[0]).toEqual({ type: 'error', error: 'Unknown machine' });
    // Versus machines and their slots are rooms too.
    for (const id of ['claw-aurora', 'versus-glacier', 'versus-glacier-a', 'claw-aurora']) a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: id }));
    await new Promise((r) => setTimeout(r, 30));
    // The second join of "claw-aurora" changes nothing and brings no error, so four joins give
    // three rooms.
    expect(await rooms()).toEqual([['claw-aurora', 'versus-glacier', 'versus-glacier-a']]);

    // The catalogue's real machines are few; a flood of joins of known ones stops at the bound.
    const machineIds = Object.keys((service.ctx.tree.get('machines') as Record<string, unknown> | null) ?? {});
    // Without more machines than the bound, the flood below could never reach it.
    expect(machineIds.length).toBeGreaterThan(maxRoomsPerSocket);
    const b = await open();
    for (const id of machineIds) b.socket.send(JSON.stringify({ type: 'joinMachine', machineId: id }));
    // Each join past the bound brings one error: 20 machines and a bound of 16 would give 4.
    await until(() => b.frames.length === machineIds.length - maxRoomsPerSocket);
    expect(new Set(b.frames.map((f) => f['error']))).toEqual(new Set(['Too many rooms']));
    // Index 1 is b, because a connected first.
    expect((await rooms())[1]).toHaveLength(maxRoomsPerSocket);
  });

  it('lists to each caller exactly what the relay passes for them: free and active, plus the shop emojis they own', async () => {
    // Emoji 1 is a shop item this user owns; sold emojis come after the free ones.
    expect(await catalogueOf('demoUser1')).toEqual([101, 102, 103, 1]);
    expect(await catalogueOf('demoUser2')).toEqual([101, 102, 103]);
    const a = await open();
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
    await new Promise((r) => setTimeout(r, 30));
    // Every listed entry is relayed, with the animation the catalogue names.
    const listed = (await (await fetch(`${service.apiBaseUrl}/emojis`, { headers: { Authorization: `Bearer ${await token('demoUser1')}` } })).json()) as Array<{ id: number; url: string }>;
    for (const entry of listed) {
      // The test route relays directly and does not count against the sender's rate window.
      expect(await (await post('/__test/emojis/send', { userId: 'demoUser1', machineId: 'claw-aurora', emoji: String(entry.id) })).json()).toEqual({ ok: true, reached: 1 });
    }
    await until(() => a.frames.length === listed.length);
    // Compares in order, so each frame has to match its own catalogue entry.
    expect(a.frames.map((f) => [f['emoji'], f['emojiURL']])).toEqual(listed.map((e) => [String(e.id), e.url]));
    // The same emoji 1 is refused for a user who does not own it.
    expect((await post('/__test/emojis/send', { userId: 'demoUser2', machineId: 'claw-aurora', emoji: '1' })).status).toBe(400);
    // The shop's emoji file is served where the catalogue points.
    expect((await fetch(`${service.origin}${listed.at(-1)?.url ?? ''}`)).status).toBe(200);
  });

  it('lets one account send a few reactions in a window, refuses the rest, and lets it send again later', async () => {
    // Only Date is faked, so sockets and setTimeout keep running. The clock stands still, which
    // puts all eight sends in one window: five pass and three are refused.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const a = await open();
      a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
      const tok = await token('demoUser1');
      for (let i = 0; i < maxReactionsPerWindow + 3; i += 1) a.socket.send(JSON.stringify({ type: 'sendEmoji', emoji: '101', machineId: 'claw-aurora', token: tok }));
      await until(() => a.frames.length === maxReactionsPerWindow + 3);
      expect(a.frames.filter((f) => f['type'] === 'emojiReceived')).toHaveLength(maxReactionsPerWindow);
      expect(a.frames.filter((f) => f['error'] === 'Too many reactions')).toHaveLength(3);
      // Moves on by exactly one window. A send counts only while its age is below
      // reactionWindowMs, so at 10,000 ms the earlier ones have dropped out.
      vi.setSystemTime(Date.now() + reactionWindowMs);
      a.socket.send(JSON.stringify({ type: 'sendEmoji', emoji: '101', machineId: 'claw-aurora', token: tok }));
      await until(() => a.frames.length === maxReactionsPerWindow + 4);
      expect(a.frames.at(-1)).toMatchObject({ type: 'emojiReceived' });
    } finally {
      // In a finally block, as a failed check would otherwise leave the later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('the emoji sockets of one address', () => {
  it('are bounded; one more is refused until one closes', async () => {
    const kept = [];
    for (let i = 0; i < maxEmojiSocketsPerAddress; i += 1) kept.push(await open());
    // This socket opens and is then closed with 1013; the ones already held stay as they are.
    expect(await (await open()).closed).toBe(1013);
    const [first] = kept as [(typeof kept)[number]];
    first.socket.close();
    await first.closed;
    // The service gives the seat back on its own close event, which may come after the client's,
    // so the attempt is repeated until one socket stays open.
    await vi.waitFor(async () => {
      const again = await open();
      // A refused socket is open for a moment too, so its state means something only after a short
      // wait.
      await new Promise((r) => setTimeout(r, 20));
      expect(again.socket.readyState).toBe(WebSocket.OPEN);
    });
    // The rest are let go before the next test opens its own.
    for (const socket of sockets.splice(0)) socket.terminate();
    // terminate() ends the client's side at once, but the service frees a seat only when it
    // notices.
    await until(() => service.app.websocketServer.clients.size === 0);
  });
});

describe('a frame past the channel\'s size', () => {
  it('ends the socket when its header comes, before the rest is sent', async () => {
    const { port } = new URL(service.origin);
    // A bare TCP connection, because the WebSocket client would send a whole frame and could not
    // stop after its first part.
    const client = net.connect(Number(port), '127.0.0.1');
    const closed = new Promise((resolve) => client.on('close', resolve));
    // Incoming data has to be read, or the stream stays paused and "close" may never come.
    client.on('data', () => {});
    // An "error" event without a listener would be thrown, and a connection cut while writing can
    // cause one.
    client.on('error', () => {});
    await new Promise((resolve) => client.once('connect', resolve));
    client.write('GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n');
    // A text frame that says 8 MB are coming (masked, with a zero key), then a little of them.
    const header = Buffer.from([0x81, 0x80 | 127, 0, 0, 0, 0, 0, 0x80, 0, 0, 0, 0, 0, 0]);
    // The length bytes announce 0x800000, or 8,388,608 bytes, and only 16,384 follow. A service
    // that waited for the whole frame would keep the socket open.
    client.write(Buffer.concat([header, Buffer.alloc(16 * 1024, 0x20)]));
    // The timer turns a socket that stays open into a plain failed comparison after two seconds.
    const outcome = await Promise.race([closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('still open'), 2_000))]);
    client.destroy();
    expect(outcome).toBe('closed');
  });
});
