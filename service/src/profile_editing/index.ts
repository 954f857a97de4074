import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';

/** One picture of the profile-photo catalogue. */
interface ProfilePhoto {
  readonly photoID: number;
  readonly title: string;
  readonly file: string;
  readonly colour: string;
  /** Offered to everyone; the others are unlocked with tickets. */
  readonly isPublic: boolean;
}

const catalogue: readonly ProfilePhoto[] = [
  { photoID: 1, title: 'Arcade Star', file: 'arcade_star.svg', colour: '#767BFF', isPublic: true },
  { photoID: 2, title: 'Claw Champ', file: 'claw_champ.svg', colour: '#FF448F', isPublic: true },
  { photoID: 3, title: 'Golden Token', file: 'golden_token.svg', colour: '#FFE457', isPublic: false },
  { photoID: 4, title: 'Prize Hunter', file: 'prize_hunter.svg', colour: '#5ADF7F', isPublic: false },
  { photoID: 5, title: 'Night Owl', file: 'night_owl.svg', colour: '#1E9FFF', isPublic: false },
  { photoID: 6, title: 'Ticket Tycoon', file: 'ticket_tycoon.svg', colour: '#FF4158', isPublic: false },
];

// The demo player has unlocked two pictures in the ticket shop.
const demoOwned: Readonly<Record<string, readonly number[]>> = { demoUser1: [3, 4] };

// Names are shown in lists and over machines; longer ones do not fit.
const maxDisplayNameLength = 32;

const photoAddress = (photo: ProfilePhoto) => `${apiPrefix}/profile-photos/${photo.file}`;

function pictureOf(photo: ProfilePhoto): string {
  const initial = photo.title.charAt(0);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${photo.colour}"/>` +
    `<circle cx="60" cy="60" r="40" fill="#FFFFFF" fill-opacity="0.85"/>` +
    `<text x="60" y="76" font-family="sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="#25264D">${initial}</text>` +
    `</svg>`
  );
}

interface ScriptedList {
  readonly status: number;
  readonly body: string;
}

/**
 * The profile-editing calls: the display name, the profile-photo catalogue
 * and the choice of a picture from it. Every change lands in the user record.
 */
export async function registerProfileEditing(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const users = usersService(ctx);
  const owned = new Map<string, Set<number>>();
  const publicHidden = new Set<string>();
  const scriptedLists = new Map<string, ScriptedList[]>();
  const seed = () => {
    owned.clear();
    publicHidden.clear();
    scriptedLists.clear();
    if (!options.demoData) return;
    for (const [uid, ids] of Object.entries(demoOwned)) owned.set(uid, new Set(ids));
  };
  seed();
  ctx.onReset(seed);
  ctx.onAccountRemoved((uid) => {
    owned.delete(uid);
    publicHidden.delete(uid);
    scriptedLists.delete(uid);
  });

  const offered = (uid: string) => catalogue.filter((p) => (p.isPublic && !publicHidden.has(uid)) || owned.get(uid)?.has(p.photoID) === true);

  await app.register(
    async (api) => {
      api.put<{ Params: { uid: string }; Body: { displayName?: unknown } | null }>('/users/:uid/displayName', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        if (req.params.uid !== user.uid) return reply.code(403).send({ error: 'errForbidden', details: 'You can only change your own display name' });
        const raw = req.body?.displayName;
        const name = typeof raw === 'string' ? raw.trim() : '';
        if (name === '' || [...name].length > maxDisplayNameLength) {
          return reply.code(400).send({ error: 'errInvalidRequest', details: `Display name must be 1 to ${maxDisplayNameLength} characters` });
        }
        if (!users.ensure(user.uid)) return reply.code(404).send({ error: 'errUserNotFound', details: 'User not found' });
        users.update(user.uid, { displayName: name });
        return { success: true, displayName: name };
      });

      api.get('/users/profilePhotos', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const scripted = scriptedLists.get(user.uid)?.shift();
        if (scripted) return reply.code(scripted.status).type('application/json; charset=utf-8').send(scripted.body);
        const mine = owned.get(user.uid);
        return {
          data: offered(user.uid).map((p) => ({ photoID: p.photoID, title: p.title, imageURL: photoAddress(p), isPublic: p.isPublic, isOwned: mine?.has(p.photoID) ?? false })),
        };
      });

      api.put<{ Body: { photoID?: unknown } | null }>('/users/profilePhoto', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const id = req.body?.photoID;
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) return reply.code(400).send({ error: 'errInvalidRequest', details: 'photoID must be a whole number' });
        const photo = offered(user.uid).find((p) => p.photoID === id);
        if (!photo) return reply.code(403).send({ error: 'errPhotoNotOwned', details: 'Unlock this profile photo in the Ticket Shop first' });
        if (!users.ensure(user.uid)) return reply.code(404).send({ error: 'errUserNotFound', details: 'User not found' });
        const photoURL = photoAddress(photo);
        users.update(user.uid, { photoURL });
        return { photoURL };
      });

      // Pictures are fetched by image elements, which send no token.
      api.get<{ Params: { file: string } }>('/profile-photos/:file', async (req, reply) => {
        const photo = catalogue.find((p) => p.file === req.params.file);
        if (!photo) return reply.code(404).send({ error: 'not_found', message: 'Not found' });
        return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(pictureOf(photo));
      });
    },
    { prefix: apiPrefix },
  );

  if (!ctx.testControls) return;

  // Per user: which pictures are unlocked, whether the free ones are offered, and scripted catalogue answers.
  app.post<{ Params: { uid: string }; Body: Record<string, unknown> | null }>('/__test/users/:uid/profile-photos', async (req, reply) => {
    const uid = req.params.uid;
    const body = req.body ?? {};
    const { owned: ids, publicOffered, listAnswer } = body;
    if (ids !== undefined && (!Array.isArray(ids) || ids.length > catalogue.length || !ids.every((i) => Number.isSafeInteger(i)))) {
      return reply.code(400).send({ error: 'bad_request', message: 'owned must be a list of photo ids' });
    }
    if (publicOffered !== undefined && typeof publicOffered !== 'boolean') return reply.code(400).send({ error: 'bad_request', message: 'publicOffered must be true or false' });
    if (listAnswer !== undefined) {
      const answer = listAnswer as { status?: unknown; body?: unknown } | null;
      const status = answer?.status ?? 200;
      const text = answer?.body ?? '';
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599 || typeof text !== 'string') {
        return reply.code(400).send({ error: 'bad_request', message: 'listAnswer needs an HTTP status and a text body' });
      }
      const queue = scriptedLists.get(uid) ?? [];
      if (queue.length >= 20) return reply.code(400).send({ error: 'bad_request', message: 'too many scripted answers' });
      queue.push({ status, body: text });
      scriptedLists.set(uid, queue);
    }
    if (ids !== undefined) owned.set(uid, new Set(ids as number[]));
    if (publicOffered === false) publicHidden.add(uid);
    if (publicOffered === true) publicHidden.delete(uid);
    return { ok: true };
  });
}
