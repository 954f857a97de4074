import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { exportValue, type StoredValue } from '@plinkora/platform';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { tokenFromHeader } from '../identity_tokens';
import { apiPrefix } from '../api_prefix';
import { acceptedEncoding, compressedCopy, minCompressedBytes, type AnswerEncoding } from '../api_compression';
import { readDemoCatalogue, type DemoCatalogue } from './demo_catalogue';

/** What other modules of the service may do with the catalogue. */
export interface CatalogueService {
  /** Keeps a pop-up out of the user's later answers; false when no pop-up has that id. */
  dismissNewsPopup(uid: string, popupId: string): boolean;
}

const registry = new WeakMap<ServiceContext, CatalogueService>();

/** The catalogue of a running service; registerCatalogue must have run. */
export function catalogueService(ctx: ServiceContext): CatalogueService {
  const service = registry.get(ctx);
  if (!service) throw new Error('The catalogue is not registered on this service');
  return service;
}

const picturesDir = fileURLToPath(new URL('../demo/prizes/', import.meta.url));
const pictureTypes: Readonly<Record<string, string>> = { '.svg': 'image/svg+xml', '.png': 'image/png' };

// The fields of a machine record the catalogue list carries; live nodes such
// as the queue stay in the realtime tree.
const machineFields = [
  'commandState',
  'games',
  'machineParameters',
  'mainState',
  'previousCommandState',
  'wins',
  'sharedGameParameters',
  'user',
  'categories',
] as const;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

interface ScriptedAnswer {
  readonly status: number;
  readonly body: string;
}

export async function registerCatalogue(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const seed: DemoCatalogue = options.demoData
    ? readDemoCatalogue()
    : { machines: [], tabs: [], prizes: {}, newsPopups: [], metadata: { multiplayerDisclaimer: '', minimumAndroidVersion: '' } };
  const pictures = new Map(
    readdirSync(picturesDir)
      .filter((name) => pictureTypes[path.extname(name)] !== undefined)
      .map((name) => [name, readFileSync(path.join(picturesDir, name))] as const),
  );
  const dismissed = new Map<string, Set<string>>();
  // Pop-ups with an audience show only to its accounts; a test control adds more.
  const addedAudience = new Map<string, Set<string>>();
  const inAudience = (popup: Json, uid: string) => {
    const audience = popup['audience'];
    if (!Array.isArray(audience)) return true;
    return audience.includes(uid) || (addedAudience.get(String(popup['id'])) ?? new Set()).has(uid);
  };
  const scriptedListAnswers: ScriptedAnswer[] = [];

  const seedTree = () => {
    if (!options.demoData) return;
    const writes: Json = {};
    for (const machine of seed.machines) writes[`machines/${machine.id}`] = machine.record;
    for (const [key, prize] of Object.entries(seed.prizes)) {
      if (prize.thumbnailPrize) writes[`prizes/${key}/thumbnailPrize`] = prize.thumbnailPrize;
    }
    writes['metadata/multiplayerDisclaimer'] = seed.metadata.multiplayerDisclaimer || null;
    writes['metadata/minimumRequiredAppVersion/android'] = seed.metadata.minimumAndroidVersion || null;
    ctx.tree.update('', writes);
  };
  seedTree();
  ctx.onReset(() => {
    dismissed.clear();
    addedAudience.clear();
    scriptedListAnswers.length = 0;
    seedTree();
  });
  ctx.onAccountRemoved((uid) => {
    dismissed.delete(uid);
  });

  registry.set(ctx, {
    dismissNewsPopup(uid, popupId) {
      if (!seed.newsPopups.some((popup) => popup['id'] === popupId)) return false;
      const ids = dismissed.get(uid) ?? new Set<string>();
      ids.add(popupId);
      dismissed.set(uid, ids);
      return true;
    },
  });

  /** The live machines in seed order, then any others the tree holds. */
  const catalogueList = (machinesNode: StoredValue | null) => {
    const node = exportValue(machinesNode);
    const records = isObject(node) ? node : {};
    const seeded = seed.machines.map((m) => m.id).filter((id) => id in records);
    const ids = [...seeded, ...Object.keys(records).filter((id) => !seeded.includes(id))];
    const machines: Json[] = [];
    const games: Json[] = [];
    for (const id of ids) {
      const record = records[id];
      if (!isObject(record)) continue;
      const entry: Json = { machineName: id };
      for (const field of machineFields) if (record[field] !== undefined) entry[field] = record[field];
      machines.push(entry);
      const machineGames = Array.isArray(record['games']) ? record['games'] : [];
      for (const game of machineGames) if (isObject(game)) games.push({ ...game, machine: id });
    }
    return { machines, games, tabs: seed.tabs };
  };
  // Tree nodes are immutable and shared until written, so the same machines
  // node means the same answer: it is built again only after a machine changes.
  // Its compressed copies are made at the first request that accepts them.
  type KeptList = { readonly node: StoredValue | null; readonly body: string; readonly encoded: Partial<Record<AnswerEncoding, Buffer>> };
  let cachedList: KeptList | null = null;
  const keptList = (): KeptList => {
    const node = ctx.tree.get('machines');
    if (cachedList?.node !== node) cachedList = { node, body: JSON.stringify(catalogueList(node)), encoded: {} };
    return cachedList;
  };

  await app.register(
    async (api) => {
      // Guests browse the lobby too: no identity is fine, a bad one is not.
      api.get('/games/list', async (req, reply) => {
        if (tokenFromHeader(req.headers.authorization) !== null && !(await requireUser(ctx, req, reply))) return reply;
        const scripted = scriptedListAnswers.shift();
        if (scripted) return reply.code(scripted.status).type('application/json').send(scripted.body);
        const kept = keptList();
        reply.type('application/json; charset=utf-8');
        if (kept.body.length < minCompressedBytes) return reply.send(kept.body);
        reply.header('vary', 'Accept-Encoding');
        const encoding = acceptedEncoding(req.headers['accept-encoding']);
        if (encoding === null) return reply.send(kept.body);
        const copy = (kept.encoded[encoding] ??= compressedCopy(kept.body, encoding));
        return reply.header('content-encoding', encoding).send(copy);
      });

      api.get('/users/news-popups/active', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const now = Date.now();
        const gone = dismissed.get(user.uid);
        const active = seed.newsPopups.find((popup) => {
          const start = Date.parse(String(popup['startTime'] ?? ''));
          const end = Date.parse(String(popup['endTime'] ?? ''));
          return inAudience(popup, user.uid) && !gone?.has(String(popup['id'])) && !(start > now) && !(end <= now);
        });
        if (!active) return reply.code(204).send();
        const { audience: _audience, ...shown } = active;
        return shown;
      });

      api.get<{ Params: { prizeKey: string } }>('/games/prizes/:prizeKey/thumbnail', async (req, reply) => {
        if (!(await requireUser(ctx, req, reply))) return reply;
        const prize = Object.hasOwn(seed.prizes, req.params.prizeKey) ? seed.prizes[req.params.prizeKey] : undefined;
        if (!prize?.served) return reply.code(404).send({ error: 'not_found', message: 'No picture for this prize' });
        return reply.type('text/plain; charset=utf-8').send(`${apiPrefix}/prize-images/${prize.served}`);
      });

      // Pictures are fetched by image elements, which send no token.
      api.get<{ Params: { file: string } }>('/prize-images/:file', async (req, reply) => {
        const picture = pictures.get(req.params.file);
        if (!picture) return reply.code(404).send({ error: 'not_found', message: 'Not found' });
        return reply.type(pictureTypes[path.extname(req.params.file)] ?? 'application/octet-stream').send(picture);
      });
    },
    { prefix: apiPrefix },
  );

  // Shows a seeded pop-up with an audience to one more account (a fresh test account).
  app.post<{ Body: { uid?: unknown; id?: unknown } | null }>('/__test/news-popups/audience', async (req, reply) => {
    const { uid, id } = req.body ?? {};
    if (typeof uid !== 'string' || uid === '' || typeof id !== 'string' || !seed.newsPopups.some((popup) => popup['id'] === id)) {
      return reply.code(400).send({ error: 'bad_request', message: 'uid and the id of a seeded pop-up are required' });
    }
    const members = addedAudience.get(id) ?? new Set<string>();
    members.add(uid);
    addedAudience.set(id, members);
    return { ok: true };
  });

  // The next answers of the catalogue list, for tests of what a client makes of a broken service.
  app.post<{ Body: { status?: unknown; body?: unknown } }>('/__test/catalogue/list-answers', async (req, reply) => {
    const { status = 200, body = '' } = req.body ?? {};
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599 || typeof body !== 'string') {
      return reply.code(400).send({ error: 'bad_request', message: 'status must be an HTTP status and body a text' });
    }
    scriptedListAnswers.push({ status, body });
    return { ok: true, queued: scriptedListAnswers.length };
  });
}
