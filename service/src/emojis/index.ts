import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { apiPrefix } from '../api_prefix';
import { tokenFromHeader } from '../identity_tokens';
import { usersService } from '../users';
import { isNodeKey } from '../machines';
import { versusEngine } from '../multiplayer';
import { shopService } from '../shop';
import { SocketSender } from '../realtime/socket_sender';
import { CountedSeats, refuseSocket } from '../realtime/socket_seats';
import { SocketIntake, limitFrames } from '../realtime/socket_intake';

/** The emoji channel answers on both paths: the local one and the development server's. */
export const emojiSocketPaths = ['/ws', `${apiPrefix}/ws`] as const;

const maxFrameBytes = 4096;
const maxMachineIdLength = 200;
/** Rooms one socket may be in; a machine page joins one, a match a handful. */
export const maxRoomsPerSocket = 16;
/** Reactions one account may send in a window; the picker's cool-down allows one in about 6 s. */
export const maxReactionsPerWindow = 5;
export const reactionWindowMs = 10_000;
/** Emoji sockets one client address may hold; the app keeps one a tab. */
export const maxEmojiSocketsPerAddress = 64;
// What may wait for a peer that does not read: a few hundred reactions or answers.
const maxQueuedBytes = 64 * 1024;
const animationsPath = `${apiPrefix}/emojis/animations`;
/** The built-in reaction every client knows; it travels without an animation address. */
const builtInEmoji = 'test';

interface FreeReaction {
  readonly id: number;
  readonly name: string;
  readonly file: string;
  readonly includeBackground?: boolean;
  readonly isPublic: boolean;
  readonly isActive: boolean;
}

/** One emoji of the one id space the channel, the catalogue and the shop share. */
interface CatalogueEntry {
  readonly id: number;
  readonly name: string;
  readonly url: string;
  readonly includeBackground?: boolean;
  readonly isPublic: boolean;
  readonly isActive: boolean;
}

// The reactions that are no shop item number from 101, clear of the shop's ids.
const demoReactions: readonly FreeReaction[] = [
  { id: 101, name: 'Party', file: 'party', isPublic: true, isActive: true },
  { id: 102, name: 'Love', file: 'heart', includeBackground: true, isPublic: true, isActive: true },
  { id: 103, name: 'Wow', file: 'wow', includeBackground: false, isPublic: true, isActive: true },
  { id: 104, name: 'Laugh', file: 'laugh', includeBackground: true, isPublic: false, isActive: true },
  { id: 105, name: 'Fire', file: 'fire', includeBackground: true, isPublic: true, isActive: false },
];

const animations = new Map(demoReactions.map((e) => [`${e.file}.lottie`, readFileSync(new URL(`./animations/${e.file}.lottie`, import.meta.url))]));

type CatalogueMode = 'normal' | 'error' | 'empty';

interface Client {
  readonly socket: WebSocket;
  readonly sender: SocketSender;
  readonly rooms: Set<string>;
}

type Body = Record<string, unknown>;
const fieldOf = (body: unknown, key: string): unknown => (typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body)[key] : undefined);
const isMachineId = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= maxMachineIdLength;

/** Emoji reactions: the catalogue, its animation files, and one room per machine id on the emoji socket. */
export async function registerEmojis(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const clients = new Set<Client>();
  const addresses = new CountedSeats<string>(maxEmojiSocketsPerAddress);
  let mode: CatalogueMode = 'normal';
  let refuseUntil = 0;
  ctx.onReset(() => {
    mode = 'normal';
    refuseUntil = 0;
  });
  ctx.onClose(() => {
    for (const client of clients) client.socket.terminate();
  });

  /** Per account: when its recent reactions went out, oldest first. */
  const recentSends = new Map<string, number[]>();
  ctx.onReset(() => recentSends.clear());
  ctx.onAccountRemoved((uid) => void recentSends.delete(uid));

  /** The free reactions, then the shop's emojis (sold, so usable by their owners only). */
  const catalogue = (): CatalogueEntry[] => {
    if (!options.demoData) return [];
    const free = demoReactions.map(({ file, ...e }) => ({ ...e, url: `${animationsPath}/${file}.lottie` }));
    const sold = shopService(ctx)
      .emojis()
      .filter((e) => !free.some((f) => f.id === e.emojiID))
      .map((e) => ({ id: e.emojiID, name: e.name, url: e.path, isPublic: false, isActive: true }));
    return [...free, ...sold];
  };
  const usableBy = (uid: string | null) => (e: CatalogueEntry) => e.isActive && (e.isPublic || (uid !== null && shopService(ctx).ownsEmoji(uid, e.id)));
  /** The entry a sender may use under this id; undefined for one that is unknown, retired, or neither free nor owned. */
  const usableEntry = (uid: string, id: string) => catalogue().find((e) => String(e.id) === id && usableBy(uid)(e));
  const knownMachine = (id: string) => {
    if (isNodeKey(id) && ctx.tree.get(`machines/${id}`) !== null) return true;
    try {
      return versusEngine(ctx).machine(id) !== undefined;
    } catch {
      return false;
    }
  };
  /** Counts a reaction against the account's window; false when the window is full. */
  const withinRate = (uid: string) => {
    const now = Date.now();
    const recent = (recentSends.get(uid) ?? []).filter((at) => now - at < reactionWindowMs);
    if (recent.length >= maxReactionsPerWindow) {
      recentSends.set(uid, recent);
      return false;
    }
    recent.push(now);
    recentSends.set(uid, recent);
    return true;
  };
  const send = (client: Client, message: Body) => client.sender.send(JSON.stringify(message));

  /** The reaction goes to everyone in the machine's room, the sender's name and picture from the account. */
  const relay = (uid: string, emoji: string, machineId: string) => {
    const record = usersService(ctx).ensure(uid);
    const entry = usableEntry(uid, emoji);
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    const message: Body = { type: 'emojiReceived', emoji, userId: uid, machineId };
    if (entry) {
      message['emojiURL'] = entry.url;
      message['emojiIncludeBg'] = entry.includeBackground ?? true;
    }
    const photoURL = text(record?.['photoURL']);
    const displayName = text(record?.['displayName']);
    if (photoURL) message['photoURL'] = photoURL;
    if (displayName) message['displayName'] = displayName;
    // Made once for the whole room.
    const frame = JSON.stringify(message);
    let reached = 0;
    for (const client of clients) {
      if (!client.rooms.has(machineId)) continue;
      client.sender.send(frame);
      reached += 1;
    }
    return reached;
  };

  const mayUse = (uid: string, emoji: string) => emoji === builtInEmoji || usableEntry(uid, emoji) !== undefined;

  for (const path of emojiSocketPaths) {
    app.get(path, { websocket: true }, (socket, req) => {
      new SocketIntake(socket, req.socket);
      limitFrames(socket, maxFrameBytes);
      if (Date.now() < refuseUntil) return void socket.close(1013, 'Try again later');
      const address = req.ip;
      if (!addresses.take(address)) return refuseSocket(socket);
      const client: Client = { socket, sender: new SocketSender(socket, { maxQueuedBytes, highWaterBytes: maxQueuedBytes / 4 }), rooms: new Set() };
      clients.add(client);
      socket.on('close', () => {
        clients.delete(client);
        addresses.give(address);
      });
      socket.on('message', (data, isBinary) => {
        const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as ArrayBuffer).byteLength;
        if (isBinary || size > maxFrameBytes) return void socket.close(1009, 'Message too big');
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          return void send(client, { type: 'error', error: 'Message is not JSON' });
        }
        const type = fieldOf(message, 'type');
        const machineId = fieldOf(message, 'machineId');
        if (type === 'joinMachine') {
          if (!isMachineId(machineId)) return void send(client, { type: 'error', error: 'machineId is required' });
          if (client.rooms.has(machineId)) return undefined;
          if (!knownMachine(machineId)) return void send(client, { type: 'error', error: 'Unknown machine' });
          if (client.rooms.size >= maxRoomsPerSocket) return void send(client, { type: 'error', error: 'Too many rooms' });
          client.rooms.add(machineId);
          return undefined;
        }
        if (type !== 'sendEmoji') return void send(client, { type: 'error', error: 'Unknown message type' });
        const emoji = fieldOf(message, 'emoji');
        const token = fieldOf(message, 'token');
        void (async () => {
          // The identity comes from the token alone; nothing the message says about the sender is used.
          const claims = typeof token === 'string' ? await ctx.tokens.verify(token) : null;
          if (!claims) return send(client, { type: 'error', error: 'Invalid or expired token' });
          if (!isMachineId(machineId)) return send(client, { type: 'error', error: 'machineId is required' });
          if (typeof emoji !== 'string' || !mayUse(claims.uid, emoji)) return send(client, { type: 'error', error: 'Unknown emoji' });
          if (!withinRate(claims.uid)) return send(client, { type: 'error', error: 'Too many reactions' });
          relay(claims.uid, emoji, machineId);
          return undefined;
        })();
        return undefined;
      });
    });
  }

  await app.register(
    async (api) => {
      // The picker lists all it is given, so it is given only what the caller may send: free and active, or owned.
      api.get('/emojis', async (req, reply) => {
        if (mode === 'error') return reply.code(500).send({ error: 'internal', message: 'Emojis are unavailable' });
        if (mode === 'empty' || !options.demoData) return [];
        const claims = await ctx.tokens.verify(tokenFromHeader(req.headers.authorization));
        return catalogue().filter(usableBy(claims?.uid ?? null)).map((e) => ({
          id: e.id,
          name: e.name,
          url: e.url,
          ...(e.includeBackground === undefined ? {} : { includeBackground: e.includeBackground }),
          isPublic: e.isPublic,
          isActive: e.isActive,
        }));
      });
      api.get<{ Params: { file: string } }>('/emojis/animations/:file', async (req, reply) => {
        const bytes = animations.get(req.params.file);
        if (!bytes) return reply.code(404).send({ error: 'not_found', message: 'Not found' });
        return reply.type('application/zip').header('Cache-Control', 'public, max-age=3600').send(bytes);
      });
    },
    { prefix: apiPrefix },
  );

  if (!ctx.testControls) return;

  // Ends every emoji socket now; new ones are refused for refuseForMs (0 by default).
  app.post('/__test/emojis/close-all', async (req, reply) => {
    const refuseForMs = fieldOf(req.body, 'refuseForMs') ?? 0;
    if (typeof refuseForMs !== 'number' || !Number.isInteger(refuseForMs) || refuseForMs < 0 || refuseForMs > 60_000) {
      return reply.code(400).send({ error: 'bad_request', message: 'refuseForMs must be a whole number from 0 to 60000' });
    }
    refuseUntil = Date.now() + refuseForMs;
    const closed = clients.size;
    for (const client of [...clients]) client.socket.close(1012, 'Closed by a test');
    return { ok: true, closed };
  });

  // How "/emojis" answers: "normal", "error" (500) or "empty" ([]), until reset.
  app.post('/__test/emojis/catalogue', async (req, reply) => {
    const next = fieldOf(req.body, 'mode');
    if (next !== 'normal' && next !== 'error' && next !== 'empty') return reply.code(400).send({ error: 'bad_request', message: 'mode is normal, error or empty' });
    mode = next;
    return { ok: true, mode };
  });

  // A reaction sent in a demo user's name, as if from another phone.
  app.post('/__test/emojis/send', async (req, reply) => {
    const uid = fieldOf(req.body, 'userId');
    const machineId = fieldOf(req.body, 'machineId');
    const emoji = fieldOf(req.body, 'emoji') ?? String(demoReactions[0]?.id);
    if (typeof uid !== 'string' || usersService(ctx).ensure(uid) === null || !isMachineId(machineId) || typeof emoji !== 'string' || !mayUse(uid, emoji)) {
      return reply.code(400).send({ error: 'bad_request', message: 'userId (an account), machineId and an emoji that account may send are required' });
    }
    return { ok: true, reached: relay(uid, emoji, machineId) };
  });

  app.get('/__test/emojis/rooms', async () => ({ rooms: [...clients].map((c) => [...c.rooms]) }));
}
