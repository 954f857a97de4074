import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';

/** The emoji channel answers on both paths: the local one and the development server's. */
export const emojiSocketPaths = ['/ws', `${apiPrefix}/ws`] as const;

const maxFrameBytes = 4096;
const maxMachineIdLength = 200;
const animationsPath = `${apiPrefix}/emojis/animations`;
/** The built-in reaction every client knows; it travels without an animation address. */
const builtInEmoji = 'test';

interface CatalogueEntry {
  readonly id: number;
  readonly name: string;
  readonly file: string;
  readonly includeBackground?: boolean;
  readonly isPublic: boolean;
  readonly isActive: boolean;
}

const demoCatalogue: readonly CatalogueEntry[] = [
  { id: 1, name: 'Party', file: 'party', isPublic: true, isActive: true },
  { id: 2, name: 'Love', file: 'heart', includeBackground: true, isPublic: true, isActive: true },
  { id: 3, name: 'Wow', file: 'wow', includeBackground: false, isPublic: true, isActive: true },
  { id: 4, name: 'Laugh', file: 'laugh', includeBackground: true, isPublic: false, isActive: true },
  { id: 5, name: 'Fire', file: 'fire', includeBackground: true, isPublic: true, isActive: false },
];

const animations = new Map(demoCatalogue.map((e) => [`${e.file}.lottie`, readFileSync(new URL(`./animations/${e.file}.lottie`, import.meta.url))]));

type CatalogueMode = 'normal' | 'error' | 'empty';

interface Client {
  readonly socket: WebSocket;
  readonly rooms: Set<string>;
}

type Body = Record<string, unknown>;
const fieldOf = (body: unknown, key: string): unknown => (typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body)[key] : undefined);
const isMachineId = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= maxMachineIdLength;

/** Emoji reactions: the catalogue, its animation files, and one room per machine id on the emoji socket. */
export async function registerEmojis(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const clients = new Set<Client>();
  let mode: CatalogueMode = 'normal';
  let refuseUntil = 0;
  ctx.onReset(() => {
    mode = 'normal';
    refuseUntil = 0;
  });
  ctx.onClose(() => {
    for (const client of clients) client.socket.terminate();
  });

  const entryOf = (id: string) => (options.demoData ? demoCatalogue.find((e) => String(e.id) === id) : undefined);
  const send = (client: Client, message: Body) => {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(message));
  };

  /** The reaction goes to everyone in the machine's room, the sender's name and picture from the account. */
  const relay = (uid: string, emoji: string, machineId: string) => {
    const record = usersService(ctx).ensure(uid);
    const entry = entryOf(emoji);
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    const message: Body = { type: 'emojiReceived', emoji, userId: uid, machineId };
    if (entry) {
      message['emojiURL'] = `${animationsPath}/${entry.file}.lottie`;
      message['emojiIncludeBg'] = entry.includeBackground ?? true;
    }
    const photoURL = text(record?.['photoURL']);
    const displayName = text(record?.['displayName']);
    if (photoURL) message['photoURL'] = photoURL;
    if (displayName) message['displayName'] = displayName;
    let reached = 0;
    for (const client of clients) {
      if (!client.rooms.has(machineId)) continue;
      send(client, message);
      reached += 1;
    }
    return reached;
  };

  const known = (emoji: string) => emoji === builtInEmoji || entryOf(emoji) !== undefined;

  for (const path of emojiSocketPaths) {
    app.get(path, { websocket: true }, (socket) => {
      if (Date.now() < refuseUntil) return void socket.close(1013, 'Try again later');
      const client: Client = { socket, rooms: new Set() };
      clients.add(client);
      socket.on('close', () => clients.delete(client));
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
          if (typeof emoji !== 'string' || !known(emoji)) return send(client, { type: 'error', error: 'Unknown emoji' });
          relay(claims.uid, emoji, machineId);
          return undefined;
        })();
        return undefined;
      });
    });
  }

  await app.register(
    async (api) => {
      api.get('/emojis', async (_req, reply) => {
        if (mode === 'error') return reply.code(500).send({ error: 'internal', message: 'Emojis are unavailable' });
        if (mode === 'empty' || !options.demoData) return [];
        return demoCatalogue.map((e) => ({
          id: e.id,
          name: e.name,
          url: `${animationsPath}/${e.file}.lottie`,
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
    const emoji = fieldOf(req.body, 'emoji') ?? '1';
    if (typeof uid !== 'string' || usersService(ctx).ensure(uid) === null || !isMachineId(machineId) || typeof emoji !== 'string' || !known(emoji)) {
      return reply.code(400).send({ error: 'bad_request', message: 'userId (an account), machineId and a known emoji are required' });
    }
    return { ok: true, reached: relay(uid, emoji, machineId) };
  });

  app.get('/__test/emojis/rooms', async () => ({ rooms: [...clients].map((c) => [...c.rooms]) }));
}
