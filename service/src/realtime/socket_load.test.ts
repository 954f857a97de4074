import { spawn } from 'node:child_process';
import net, { type Socket } from 'node:net';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveVideoSocketPath, realtimeLimits, realtimeSocketPath, realtimeSocketUrl } from '@plinkora/platform';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';
import { maxAnonymousSocketsPerAddress, maxSocketsPerAccount } from '.';
import { maxPushSocketsPerAddress } from '../push';
import { maxAnonymousViewersPerAddress } from '../live_video';

let service: RunningService;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await service.close();
});

/** One health request's time in milliseconds, from a client of its own. */
async function healthTrip(): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${service.origin}/api/health`);
  expect(answer.status).toBe(200);
  await answer.arrayBuffer();
  return performance.now() - started;
}

const token = (uid: string) => identityTokenOf(service, uid);

async function openSocket(uid: string): Promise<WebSocket> {
  const socket = new WebSocket(realtimeSocketUrl(service.origin));
  sockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const authed = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ t: 'auth', id: 0, token: await token(uid) }));
  await authed;
  return socket;
}

// The burst comes from a process of its own, so its sending takes nothing from the service's loop.
const burstScript = `
import { WebSocket } from 'ws';
const [url, token, count] = process.argv.slice(1);
const socket = new WebSocket(url);
let answered = 0;
socket.on('message', () => {
  answered++;
  if (answered === 1) {
    for (let i = 0; i < Number(count); i++) socket.send(JSON.stringify({ t: 'set', id: i + 1, path: 'users/burster/keyPressEvent', value: { index: i, key: 'ArrowLeft' } }));
  }
  if (answered === Number(count) + 1) { console.log('done'); socket.close(); }
});
socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', id: 0, token })));
`;


/** A client script in a process of its own, so its sockets are not served by this test's event loop. */
function clientProcess(script: string, args: readonly string[], output: 'pipe' | 'ignore' = 'pipe') {
  return spawn(process.execPath, ['--input-type=module', '-e', script, ...args], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', output, 'inherit'],
  });
}

/** A client process whose output is gathered; `finished` turns true once it has ended. */
function watchedClient(script: string, args: readonly string[]) {
  const child = clientProcess(script, args);
  const run = { said: '', finished: false, ended: new Promise((resolve) => child.on('exit', resolve)) };
  child.stdout?.on('data', (data: Buffer) => (run.said += String(data)));
  void run.ended.then(() => (run.finished = true));
  return run;
}

describe('a burst on one socket', () => {
  it('leaves another client its answers in milliseconds', async () => {
    const count = 20_000;
    // The first requests pay for the connection and the cold code paths.
    for (let i = 0; i < 20; i++) await healthTrip();
    let written = 0;
    let firstAt = 0;
    let lastAt = 0;
    service.ctx.tree.listen('users/burster/keyPressEvent', (value) => {
      if (value === null) return;
      written++;
      if (written === 1) firstAt = performance.now();
      lastAt = performance.now();
    });
    const child = clientProcess(burstScript, [realtimeSocketUrl(service.origin), await token('burster'), String(count)]);
    const done = new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (data: Buffer) => {
        if (String(data).includes('done')) resolve();
      });
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the burst ended with ${code}`))));
    });
    let finished = false;
    void done.then(() => (finished = true));
    const trips: Array<{ readonly at: number; readonly took: number }> = [];
    while (!finished) {
      const at = performance.now();
      trips.push({ at, took: await healthTrip() });
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await done;
    expect(written).toBe(count);
    // The checks that were waiting at any time while the service worked through the burst.
    const during = trips.filter((trip) => trip.at <= lastAt && trip.at + trip.took >= firstAt);
    expect(during.length).toBeGreaterThanOrEqual(5);
    // Held by the burst, a check waited for all of it (well over a second). On a loaded
    // machine one check may still lose the processor for a moment, so the slowest one
    // gets a looser bound than the rest.
    const took = during.map((trip) => trip.took).sort((a, b) => a - b);
    expect(took.slice(0, -1).every((ms) => ms < 100)).toBe(true);
    expect(took.at(-1)).toBeLessThan(250);
  }, 20_000);
});

// The memory a test leaves held, without the garbage not yet collected.
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const heldBytes = (): number => {
  collect();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

describe('a flood of sockets, writes and slow readers', () => {
  it('ends with the service up and its memory bounded', async () => {
    const users = Array.from({ length: 6 }, (_, i) => `flood${i}`);
    const before = heldBytes();
    // Per user: a reader that stops reading its listens (the newest value waits), one that
    // stops reading the answers to its gets (each must be kept), and two writers.
    const listeners: WebSocket[] = [];
    const getters: WebSocket[] = [];
    for (const uid of users) {
      const listener = await openSocket(uid);
      for (let l = 0; l < 3; l++) listener.send(JSON.stringify({ t: 'listen', id: 100 + l, path: `users/${uid}/info` }));
      listener.pause();
      listeners.push(listener);
      getters.push(await openSocket(uid));
    }
    const chunk = 'z'.repeat(256 * 1024);
    const writers = await Promise.all(users.flatMap((uid) => [openSocket(uid), openSocket(uid)]));
    getters.forEach((getter, u) => {
      service.ctx.tree.set(`users/${users[u]}/info`, { chunk });
      getter.pause();
      for (let k = 0; k < 100; k++) getter.send(JSON.stringify({ t: 'get', id: 1000 + k, path: `users/${users[u]}/info` }));
    });
    const until = performance.now() + 3_000;
    let writes = 0;
    await Promise.all(
      writers.map(async (writer, w) => {
        const uid = users[Math.floor(w / 2)] as string;
        for (let i = 1; performance.now() < until && writer.readyState === WebSocket.OPEN; i++) {
          // A few writes in flight per writer, all answered before the next few go.
          const answered = new Promise((resolve) => {
            let left = 4;
            const onMessage = () => {
              if (--left > 0) return;
              writer.off('message', onMessage);
              resolve(undefined);
            };
            writer.on('message', onMessage);
          });
          for (let k = 0; k < 4; k++) writer.send(JSON.stringify({ t: 'set', id: i * 10 + k, path: `users/${uid}/info`, value: { chunk, w, i, k } }));
          await answered;
          writes += 4;
        }
      }),
    );
    expect(writes).toBeGreaterThan(writers.length * 4);
    expect(writers.every((writer) => writer.readyState === WebSocket.OPEN)).toBe(true);
    expect(await healthTrip()).toBeLessThan(500);
    // The getters were let go; the listeners hold only the newest value of each listen.
    await vi.waitFor(() => expect(service.app.websocketServer.clients.size).toBe(writers.length + listeners.length), { timeout: 5_000 });
    // What the closed sockets held is let go as their ends close, a moment after.
    await vi.waitFor(() => expect(heldBytes() - before).toBeLessThan(64 * 1024 * 1024), { timeout: 5_000, interval: 250 });
  }, 25_000);
});

/** A socket that signs in as the account: whether the service kept it or closed it. */
async function trySignIn(uid: string): Promise<{ readonly socket: WebSocket; readonly kept: boolean }> {
  const socket = new WebSocket(realtimeSocketUrl(service.origin));
  sockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const kept = new Promise<boolean>((resolve) => {
    socket.once('message', () => resolve(true));
    socket.once('close', () => resolve(false));
  });
  socket.send(JSON.stringify({ t: 'auth', id: 0, token: await token(uid) }));
  return { socket, kept: await kept };
}

/** A socket not signed in, and whether the service keeps it: it answers a read, or is closed with a code. */
async function tryGuest(): Promise<{ readonly socket: WebSocket; readonly kept: boolean | number }> {
  const socket = new WebSocket(realtimeSocketUrl(service.origin));
  sockets.push(socket);
  const outcome = new Promise<boolean | number>((resolve) => {
    socket.once('message', () => resolve(true));
    socket.once('close', (code) => resolve(code));
  });
  socket.once('open', () => socket.send(JSON.stringify({ t: 'get', id: 1, path: 'metadata' })));
  return { socket, kept: await outcome };
}

describe('sockets not signed in', () => {
  it('are a few per address, one past them ended even if it never reads; signing in frees a seat, and signing out needs one', async () => {
    const guests = [];
    for (let i = 0; i < maxAnonymousSocketsPerAddress; i++) guests.push(await tryGuest());
    expect(guests.every((guest) => guest.kept === true)).toBe(true);
    expect((await tryGuest()).kept).toBe(1013);
    // One more that never reads gets no answer to wait for: it is ended within a moment.
    const open = () => service.app.websocketServer.clients.size;
    const silent = net.connect(Number(new URL(service.origin).port), '127.0.0.1');
    silent.write(`GET ${realtimeSocketPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`);
    await vi.waitFor(() => expect(open()).toBe(maxAnonymousSocketsPerAddress + 1));
    await vi.waitFor(() => expect(open()).toBe(maxAnonymousSocketsPerAddress), { timeout: 3_000 });
    silent.destroy();
    const [first] = guests as [(typeof guests)[number]];
    const closed = new Promise((resolve) => first.socket.once('close', resolve));
    const signedIn = new Promise((resolve) => first.socket.once('message', (data) => resolve(JSON.parse(String(data)))));
    first.socket.send(JSON.stringify({ t: 'auth', id: 2, token: await token('guest') }));
    expect(await signedIn).toEqual({ t: 'ok', id: 2 });
    expect((await tryGuest()).kept).toBe(true);
    first.socket.send(JSON.stringify({ t: 'auth', id: 3, token: '' }));
    expect(await closed).toBe(1013);
  });
});

describe('push and live-video sockets from one address', () => {
  it.each([
    ['push', '/push', maxPushSocketsPerAddress],
    ['live video', liveVideoSocketPath, maxAnonymousViewersPerAddress],
  ])('%s: a few are kept, one past them is ended to try again later', async (_channel, path, max) => {
    const open = async () => {
      const socket = new WebSocket(service.origin.replace(/^http/, 'ws') + path);
      sockets.push(socket);
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      return { socket, closed };
    };
    const kept = [];
    for (let i = 0; i < max; i++) kept.push(await open());
    expect(await (await open()).closed).toBe(1013);
    expect(kept.every(({ socket }) => socket.readyState === WebSocket.OPEN)).toBe(true);
  });
});

// Reading stops below the socket, where a phone that froze stops: nothing it is sent is taken in.
const stopReading = (socket: WebSocket) => (socket as unknown as { _socket: Socket })._socket.pause();

describe('one account with many sockets that never read', () => {
  it('keeps the account to a few sockets and one budget of unsent data, the service answering others at once', async () => {
    const before = heldBytes();
    const tried: Array<{ readonly socket: WebSocket; readonly kept: boolean }> = [];
    for (let i = 0; i < 40; i++) tried.push(await trySignIn('hoarder'));
    const kept = tried.filter((t) => t.kept).map((t) => t.socket);
    expect(kept).toHaveLength(maxSocketsPerAccount);
    const [writer, ...readers] = kept as [WebSocket, ...WebSocket[]];
    await Promise.all(
      readers.map(
        (reader) =>
          new Promise((resolve) => {
            reader.once('message', resolve);
            reader.send(JSON.stringify({ t: 'listen', id: 1, path: 'users/hoarder/info' }));
          }),
      ),
    );
    readers.forEach(stopReading);
    const chunk = 'x'.repeat(1_900_000);
    for (let round = 0; round < 6; round++) {
      const answered = new Promise((resolve) => writer.once('message', resolve));
      writer.send(JSON.stringify({ t: 'set', id: 10 + round, path: 'users/hoarder/info', value: { chunk, round } }));
      await answered;
    }
    expect(await healthTrip()).toBeLessThan(1_000);
    // Each reader got the value once; what waits for them shares one buffer a value, within the account's budget.
    expect(heldBytes() - before).toBeLessThan(48 * 1024 * 1024);
    expect(writer.readyState).toBe(WebSocket.OPEN);
  }, 20_000);
});

// The junk comes from a process of its own, a bare TCP client that asks for the socket and
// then only writes (masked frames with a zero key, made once), reading nothing at all.
const junkScript = `
import net from 'node:net';
const [port, path, ms, junk] = process.argv.slice(1);
const frame = Buffer.concat([Buffer.from([0x81, 0x80 | junk.length, 0, 0, 0, 0]), Buffer.from(junk)]);
const burst = Buffer.concat(Array.from({ length: 4096 }, () => frame));
const socket = net.connect(Number(port), '127.0.0.1', () => {
  socket.write('GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nUpgrade: websocket\\r\\nConnection: Upgrade\\r\\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\\r\\nSec-WebSocket-Version: 13\\r\\n\\r\\n');
  const write = () => { while (socket.write(burst)); };
  socket.on('drain', write);
  write();
});
socket.on('error', () => {});
socket.on('close', () => { console.log('closed'); process.exit(0); });
setTimeout(() => { console.log('still open'); process.exit(0); }, Number(ms));
`;

describe('a socket that sends what gets an answer and never reads', () => {
  it.each([
    ['an emoji socket sending junk', '/ws', '{"type":"junk"}'],
    ['a push socket asking for topics before its hello', '/push', '{"type":"subscribe","id":1,"topic":"news"}'],
    ['a live-video socket sending pings', liveVideoSocketPath, '{"type":"ping","t":1}'],
  ])('%s is dropped with what was waiting for it, the service answering others at once', async (_case, path, junk) => {
    for (let i = 0; i < 20; i++) await healthTrip();
    const before = heldBytes();
    const client = watchedClient(junkScript, [new URL(service.origin).port, path, '4000', junk]);
    const trips: number[] = [];
    while (!client.finished) {
      trips.push(await healthTrip());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(client.said.trim()).toBe('closed');
    expect(Math.max(...trips)).toBeLessThan(1_000);
    expect(heldBytes() - before).toBeLessThan(16 * 1024 * 1024);
  }, 20_000);
});

describe('sockets not signed in that flood tiny frames', () => {
  it('hold about the bound of their unhandled messages, the service answering others at once', async () => {
    for (let i = 0; i < 20; i++) await healthTrip();
    const before = heldBytes();
    // Frames the service reads and ignores (no id), as small as frames come.
    const children = Array.from({ length: 4 }, () =>
      clientProcess(junkScript, [new URL(service.origin).port, realtimeSocketPath, '2000', '{}'], 'ignore'),
    );
    let finished = 0;
    for (const child of children) child.on('exit', () => finished++);
    let peak = 0;
    const trips: number[] = [];
    while (finished < children.length) {
      trips.push(await healthTrip());
      peak = Math.max(peak, heldBytes() - before);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(Math.max(...trips)).toBeLessThan(1_000);
    // Were a message counted by its text alone, a flood of two-byte ones would hold many times the bound.
    expect(peak).toBeLessThan(12 * 1024 * 1024);
  }, 20_000);
});

// Sockets from one address, each announcing a frame as big as the socket server takes and sending
// it a little at a time; they read nothing. Prints how many the service ended.
const slowFrameScript = `
import net from 'node:net';
const [port, path, count, ms] = process.argv.slice(1);
const size = 16 * 1024 * 1024;
const header = Buffer.from([0x81, 0xff, 0, 0, 0, 0, size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255, 0, 0, 0, 0]);
const piece = Buffer.alloc(32 * 1024, 97);
let closed = 0;
for (let i = 0; i < Number(count); i++) {
  const socket = net.connect(Number(port), '127.0.0.1', () => {
    socket.write('GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nUpgrade: websocket\\r\\nConnection: Upgrade\\r\\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\\r\\nSec-WebSocket-Version: 13\\r\\n\\r\\n');
    socket.write(header);
    let sent = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || sent >= size) return clearInterval(timer);
      socket.write(piece);
      sent += piece.length;
    }, 20);
    socket.on('close', () => { clearInterval(timer); closed++; });
  });
  socket.on('error', () => {});
}
setTimeout(() => { console.log(JSON.stringify({ closed })); process.exit(0); }, Number(ms));
`;

describe('sockets not signed in that each send a big frame slowly', () => {
  it('hold together about the bound of their address, a big write of a signed-in user going through meanwhile', async () => {
    for (let i = 0; i < 20; i++) await healthTrip();
    // Signed in first, so the address's seats are all the flood's.
    const writer = await openSocket('bigwriter');
    const before = heldBytes();
    const client = watchedClient(slowFrameScript, [new URL(service.origin).port, realtimeSocketPath, String(maxAnonymousSocketsPerAddress), '3000']);
    let peak = 0;
    const trips: number[] = [];
    let wrote: unknown = null;
    const started = performance.now();
    while (!client.finished) {
      trips.push(await healthTrip());
      peak = Math.max(peak, heldBytes() - before);
      // Once the flood is well under way, a write near the user's quota.
      if (wrote === null && performance.now() - started > 1_000) {
        wrote = 'sent';
        const answered = new Promise((resolve) => writer.once('message', (data) => resolve(JSON.parse(String(data)))));
        writer.send(JSON.stringify({ t: 'set', id: 7, path: 'users/bigwriter/info', value: { chunk: 'w'.repeat(1_500_000) } }));
        void answered.then((answer) => (wrote = answer));
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(Math.max(...trips)).toBeLessThan(1_000);
    expect(wrote).toEqual({ t: 'ok', id: 7 });
    // Unbounded, the sockets would hold all they sent: about 64 × 4 MB by now.
    expect(peak).toBeLessThan(64 * 1024 * 1024);
    expect((JSON.parse(client.said) as { closed: number }).closed).toBeGreaterThan(maxAnonymousSocketsPerAddress / 2);
    expect(writer.readyState).toBe(WebSocket.OPEN);
  }, 20_000);
});

describe('a client that sends its queued writes right after its token, before it is checked', () => {
  it('has the biggest ones handled, not dropped for holding them', async () => {
    const socket = new WebSocket(realtimeSocketUrl(service.origin));
    sockets.push(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const answers: unknown[] = [];
    const all = new Promise((resolve) =>
      socket.on('message', (data) => {
        answers.push(JSON.parse(String(data)));
        if (answers.length === 4) resolve(undefined);
      }),
    );
    const big = 'q'.repeat(realtimeLimits.maxWriteBytes - 1024);
    socket.send(JSON.stringify({ t: 'auth', id: 1, token: await token('queued') }));
    socket.send(JSON.stringify({ t: 'set', id: 2, path: 'users/queued/a', value: big }));
    socket.send(JSON.stringify({ t: 'set', id: 3, path: 'users/queued/b', value: big }));
    socket.send(JSON.stringify({ t: 'set', id: 4, path: 'users/queued/c', value: 'small' }));
    await all;
    // Each is judged as the account's: past its quota the big ones are refused, the small one goes in.
    expect(answers).toEqual([
      { t: 'ok', id: 1 },
      expect.objectContaining({ t: 'error', id: 2, code: 'resource-exhausted' }),
      expect.objectContaining({ t: 'error', id: 3, code: 'resource-exhausted' }),
      { t: 'ok', id: 4 },
    ]);
    expect(socket.readyState).toBe(WebSocket.OPEN);
  }, 20_000);
});
