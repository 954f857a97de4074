/*
 * Exercises message parsing, address selection, the socket client and the emoji catalogue without
 * a network. The socket client gets a hand-driven fake socket and fake timers, so each test
 * decides when a connection opens, fails or ends and how much time passes. The catalogue gets a
 * stub client whose calls are counted, which shows when a request was shared or not repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmojiMessage } from './emoji_message';
import { EmojiMappingsService } from './emoji_mappings_service';
import { EmojiWebSocketService, emojiSocketAddress, type EmojiSocket } from './emoji_web_socket_service';

describe('EmojiMessage.fromJson', () => {
  // Each row holds a title, the input and whether it must parse.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a full reaction', { type: 'emojiReceived', emoji: '3', emojiURL: '/a.lottie', emojiIncludeBg: false, userId: 'u', machineId: 'm', photoURL: 'p', displayName: 'D' }, true],
    ['an unknown kind with no other keys', { type: 'somethingNew' }, true],
    ['a missing "type"', { emoji: '1' }, false],
    ['a "type" that is not a text', { type: 7 }, false],
    ['an "emojiIncludeBg" text', { type: 'emojiReceived', emojiIncludeBg: 'false' }, false],
    ['an "emoji" number', { type: 'emojiReceived', emoji: 3 }, false],
  ])('%s: accepted %s', (_name, json, ok) => {
    // Comparing the written form with the input covers both directions at once: the false of
    // emojiIncludeBg must survive, and the unknown kind must come back with its single key.
    if (ok) expect(EmojiMessage.fromJson(json).toJson()).toEqual(json);
    else expect(() => EmojiMessage.fromJson(json)).toThrow();
  });
});

describe('emojiSocketAddress', () => {
  const addresses = { loopbackHosts: ['localhost', '127.0.0.1'], localUrl: 'ws://127.0.0.1:8080/ws', developmentHost: 'dev-api.plinkora.com', productionHost: 'api.plinkora.com' };
  // The first row shows that the local address replaces the whole base URL, port included: 8370
  // goes in and 8080 comes out. The last two show that the base path /v1 is dropped, and that
  // development gets /api/ws where production gets /ws.
  it.each([
    ['http://127.0.0.1:8370/api', 'ws://127.0.0.1:8080/ws'],
    ['http://localhost:8080/api', 'ws://127.0.0.1:8080/ws'],
    ['https://dev-api.plinkora.com/v1', 'wss://dev-api.plinkora.com/api/ws'],
    ['https://api.plinkora.com/v1', 'wss://api.plinkora.com/ws'],
  ])('%s → %s', (base, url) => expect(emojiSocketAddress(base, addresses)).toBe(url));
});

/** A socket whose events the test fires. */
class FakeSocket implements EmojiSocket {
  /**
   * The handlers start as null and are filled in by the service while it connects; a test then
   * calls them to play the browser's part.
   */
  onopen: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly frames: string[] = [];
  /**
   * Makes send throw, which stands for a connection that breaks before its close event arrives.
   */
  failSends = false;
  send(data: string): void {
    if (this.failSends) throw new Error('socket closed');
    this.frames.push(data);
  }
}

describe('EmojiWebSocketService', () => {
  let sockets: FakeSocket[];
  const service = () =>
    new EmojiWebSocketService({
      address: () => 'ws://test/ws',
      // Runs inside the service's constructor, so sockets[0] exists as soon as service() returns;
      // a reconnect adds sockets[1].
      createSocket: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
    });
  beforeEach(() => {
    // Must come before the service sets its reconnect timer, or advancing the clock would not fire
    // it.
    vi.useFakeTimers();
    sockets = [];
  });
  afterEach(() => vi.useRealTimers());

  it('queues sends before the ready signal and sends them after the rooms the listeners join on it', () => {
    const channel = service();
    const seen: boolean[] = [];
    // This listener plays a receiver that joins its room on each ready signal.
    channel.onConnectionChange((up) => {
      seen.push(up);
      if (up) channel.send({ type: 'joinMachine', machineId: 'm1' });
    });
    // No socket is open yet, and a queued message still counts as accepted.
    expect(channel.send({ type: 'sendEmoji', emoji: '1' })).toBe(true);
    expect(channel.send({ type: 'sendEmoji', emoji: '2' })).toBe(true);
    sockets[0]?.onopen?.({});
    // The false came at once on registration, the true with onopen.
    expect(seen).toEqual([false, true]);
    // The join is written directly because the service is already marked connected when it calls
    // its listeners; the two older messages leave the queue afterwards in their own order.
    expect(sockets[0]?.frames.map((f) => JSON.parse(f) as unknown)).toEqual([
      { type: 'joinMachine', machineId: 'm1' },
      { type: 'sendEmoji', emoji: '1' },
      { type: 'sendEmoji', emoji: '2' },
    ]);
    const late: boolean[] = [];
    channel.onConnectionChange((up) => late.push(up));
    // A listener that registers after the opening learns the state at once, without waiting for a
    // change.
    expect(late).toEqual([true]);
  });

  it('reconnects 3 s after the connection ends, once; a failed write is queued and reported false', () => {
    const channel = service();
    sockets[0]?.onopen?.({});
    (sockets[0] as FakeSocket).failSends = true;
    // The write throws, so the answer is false, yet the message stays queued for the next
    // connection.
    expect(channel.send({ type: 'sendEmoji', emoji: '1' })).toBe(false);
    sockets[0]?.onclose?.({});
    expect(channel.isUsable).toBe(false);
    // One millisecond short of the 3000 ms delay there is still one socket; the next millisecond
    // creates the second.
    vi.advanceTimersByTime(2999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    sockets[1]?.onopen?.({});
    // The new socket accepts writes, and its opening sends the message that failed on the first
    // one.
    expect(sockets[1]?.frames).toEqual([JSON.stringify({ type: 'sendEmoji', emoji: '1' })]);
  });

  it('drops bad frames one by one and keeps a failing listener from stopping the others', () => {
    const channel = service();
    sockets[0]?.onopen?.({});
    const got: string[] = [];
    // Registered first on purpose: without a catch around each listener, its error would keep the
    // second from being called.
    channel.subscribe(() => {
      throw new Error('broken listener');
    });
    channel.subscribe((m) => got.push(m.type));
    // The frames fail in turn at JSON parsing, the object check, the missing type and the number
    // given for a boolean; the last is valid and must still arrive.
    for (const data of ['not json', '[1]', JSON.stringify({ emoji: '1' }), JSON.stringify({ type: 'emojiReceived', emojiIncludeBg: 1 }), JSON.stringify({ type: 'emojiReceived' })]) {
      sockets[0]?.onmessage?.({ data });
    }
    expect(got).toEqual(['emojiReceived']);
  });
});

describe('EmojiMappingsService', () => {
  // A text body is passed on as it is, so '<html>' reaches the JSON parser unquoted; other bodies
  // are encoded first.
  const answer = (statusCode: number, body: unknown) => ({ get: vi.fn(async () => ({ statusCode, body: typeof body === 'string' ? body : JSON.stringify(body) })) });

  it('reads the catalogue: bad entries skipped, a repeated id keeps its place with the later data, a missing background is true', async () => {
    const service = new EmojiMappingsService(() => 'default.lottie');
    const client = answer(200, [
      { id: 1, name: 'Party', url: 'a.lottie' },
      { id: '2', name: 'Text id', url: 'b.lottie' },
      { id: 3, name: null, url: 'c.lottie' },
      7,
      { id: 4, name: 'Wow', url: 'd.lottie', includeBackground: false, isActive: false },
      { id: 1, name: 'Party again', url: 'e.lottie' },
    ]);
    const catalogue = await service.loadEmojiMappings(client);
    // Of six entries two remain. The text id, the null name and the bare 7 are skipped, and the
    // second entry with id 1 overwrites the first in place, so '1' still comes before '4'. Emoji 4
    // is kept although isActive is false.
    expect([...catalogue.values()]).toEqual([
      { id: '1', name: 'Party again', animationUrl: 'e.lottie', fallbackEmoji: '🎉', includeBackground: true },
      { id: '4', name: 'Wow', animationUrl: 'd.lottie', fallbackEmoji: '🎉', includeBackground: false },
    ]);
    expect(service.getEmojiMappingSync('4').name).toBe('Wow');
    expect(service.getEmojiMappingSync('9')).toMatchObject({ id: 'unknown', fallbackEmoji: '❓' });
    // The loaded catalogue has no 'test' entry, so this one is made on request with the default
    // animation.
    expect(service.getEmojiMappingSync('test')).toMatchObject({ name: 'Quibbly', animationUrl: 'default.lottie' });
  });

  it('sends one request for concurrent loads, with the first caller client', async () => {
    const service = new EmojiMappingsService(() => 'default.lottie');
    const first = answer(200, []);
    const second = answer(200, [{ id: 1, name: 'x', url: 'x' }]);
    // Both calls start before either answer arrives. The second client would give one entry, so
    // the size of 0 shows that its answer was not used.
    const [a, b] = await Promise.all([service.loadEmojiMappings(first), service.loadEmojiMappings(second)]);
    expect(a).toBe(b);
    expect(a.size).toBe(0);
    expect(first.get).toHaveBeenCalledTimes(1);
    expect(second.get).not.toHaveBeenCalled();
  });

  it.each([
    ['a 404', answer(404, { error: 'not_found' })],
    ['a body that is no array', answer(200, { emojis: [] })],
    ['a body that is no JSON', answer(200, '<html>')],
  ])('%s gives the built-in catalogue, and no later request', async (_name, client) => {
    const service = new EmojiMappingsService(() => 'default.lottie');
    expect([...(await service.loadEmojiMappings(client)).keys()]).toEqual(['test']);
    // The failed first load is remembered as well, so this call gets the same result and the
    // request count stays at 1.
    await service.loadEmojiMappings(client);
    expect(client.get).toHaveBeenCalledTimes(1);
    // A fallback does not make other ids known: '1' still resolves to the unknown entry.
    expect(service.getEmojiMappingSync('1').id).toBe('unknown');
  });
});
