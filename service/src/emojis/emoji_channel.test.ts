import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';

let service: RunningService;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

/** A socket with every frame it got, in order. */
async function open(path = '/ws', headers: Record<string, string> = {}): Promise<{ socket: WebSocket; frames: Array<Record<string, unknown>>; closed: Promise<number> }> {
  const socket = new WebSocket(`${service.origin.replace(/^http/, 'ws')}${path}`, { headers });
  sockets.push(socket);
  const frames: Array<Record<string, unknown>> = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, frames, closed };
}

const token = async (uid: string) => (await service.ctx.tokens.issue({ uid, provider: 'password' })).idToken;
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('emoji rooms', () => {
  it('relays a reaction to the machine room only, with the sender taken from the token and the animation from the catalogue', async () => {
    const a = await open('/ws');
    const b = await open('/api/ws');
    const other = await open('/ws');
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
    b.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-aurora' }));
    other.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'claw-borealis' }));
    await new Promise((r) => setTimeout(r, 30));
    // The message names someone else; the service uses the token's account.
    a.socket.send(JSON.stringify({ type: 'sendEmoji', emoji: '3', machineId: 'claw-aurora', token: await token('demoUser1'), userId: 'demoUser2', displayName: 'Forged' }));
    await until(() => a.frames.length === 1 && b.frames.length === 1);
    expect(b.frames[0]).toEqual({
      type: 'emojiReceived',
      emoji: '3',
      userId: 'demoUser1',
      machineId: 'claw-aurora',
      emojiURL: '/api/emojis/animations/wow.lottie',
      emojiIncludeBg: false,
      displayName: 'Luna Park',
    });
    await new Promise((r) => setTimeout(r, 30));
    expect(other.frames).toEqual([]);
  });

  it.each([
    ['a forged token', { emoji: '1', token: 'not-a-token' }, 'Invalid or expired token'],
    ['no token', { emoji: '1' }, 'Invalid or expired token'],
    ['an unknown emoji', { emoji: '999' }, 'Unknown emoji'],
  ])('answers %s with an error and relays nothing', async (_name, fields, error) => {
    const a = await open();
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'm1' }));
    const tokenValue = error === 'Unknown emoji' ? await token('demoUser1') : (fields as { token?: string }).token;
    a.socket.send(JSON.stringify({ type: 'sendEmoji', machineId: 'm1', ...fields, ...(tokenValue === undefined ? {} : { token: tokenValue }) }));
    await until(() => a.frames.length === 1);
    expect(a.frames[0]).toEqual({ type: 'error', error });
  });

  it('passes the built-in reaction on without an animation address; closes on an oversized frame', async () => {
    const a = await open();
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'm1' }));
    a.socket.send(JSON.stringify({ type: 'sendEmoji', emoji: 'test', machineId: 'm1', token: await token('demoUser1') }));
    await until(() => a.frames.length === 1);
    expect(a.frames[0]).not.toHaveProperty('emojiURL');
    a.socket.send('x'.repeat(5000));
    expect(await a.closed).toBe(1009);
  });
});

describe('catalogue and test controls', () => {
  const get = (path: string) => fetch(`${service.origin}${path}`);
  const post = (path: string, body: unknown) => fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('lists the reactions with files it serves, and answers an error or an empty list when told', async () => {
    const list = (await (await get('/api/emojis')).json()) as Array<{ id: number; url: string; includeBackground?: boolean }>;
    expect(list.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
    expect(list[0]).not.toHaveProperty('includeBackground');
    const file = await get(list[0]?.url ?? '');
    expect(file.status).toBe(200);
    expect(new Uint8Array(await file.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    expect((await get('/api/emojis/animations/..%2Fserver.ts')).status).toBe(404);
    await post('/__test/emojis/catalogue', { mode: 'error' });
    expect((await get('/api/emojis')).status).toBe(500);
    await post('/__test/emojis/catalogue', { mode: 'empty' });
    expect(await (await get('/api/emojis')).json()).toEqual([]);
  });

  it('closes every socket and refuses new ones for a while; sends as another user', async () => {
    const a = await open();
    a.socket.send(JSON.stringify({ type: 'joinMachine', machineId: 'm1' }));
    await new Promise((r) => setTimeout(r, 30));
    expect(await (await post('/__test/emojis/send', { userId: 'demoUser2', machineId: 'm1', emoji: '2' })).json()).toEqual({ ok: true, reached: 1 });
    await until(() => a.frames.length === 1);
    expect(a.frames[0]).toMatchObject({ userId: 'demoUser2', displayName: 'Max Rivera' });
    expect((await post('/__test/emojis/close-all', { refuseForMs: 300 })).status).toBe(200);
    expect(await a.closed).toBe(1012);
    const refused = await open();
    expect(await refused.closed).toBe(1013);
    await new Promise((r) => setTimeout(r, 350));
    const later = await open();
    expect(later.socket.readyState).toBe(WebSocket.OPEN);
  });
});
