/*
 * Lets a signed-in player change their display name and profile photo, and lists the photos they
 * may choose from. Each API call first resolves the user through requireUser; photos come from the
 * shop service, and accepted changes are written through the users service. Two in-memory
 * collections keyed by uid, the players without free pictures and the queued catalogue answers,
 * alter what the list shows. A control registered when ctx.testControls is set fills them, and a
 * reset or the removal of an account empties them.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { shopService } from '../shop';
import { checkDisplayName, displayNameProblemText } from '../player_names/display_name';

// Names are shown in lists and over machines; longer ones do not fit.
const maxDisplayNameLength = 32;

/**
 * A catalogue answer queued by the test control and sent as it stands in place of the real list.
 */
interface ScriptedList {
  readonly status: number;
  readonly body: string;
}

/**
 * The profile-editing calls: the display name, the profile-photo catalogue
 * and the choice of a picture from it. Every change lands in the user record.
 * The catalogue and what each player unlocked are the shop's.
 */
export async function registerProfileEditing(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const users = usersService(ctx);
  const publicHidden = new Set<string>();
  const scriptedLists = new Map<string, ScriptedList[]>();
  ctx.onReset(() => {
    publicHidden.clear();
    scriptedLists.clear();
  });
  // Without this, an account made later under the same uid would inherit the removed one's
  // settings.
  ctx.onAccountRemoved((uid) => {
    publicHidden.delete(uid);
    scriptedLists.delete(uid);
  });

  // The list and the choice of a photo share this rule. Hiding takes away the free pictures a
  // player does not own: a public photo with owned true stays on offer even when the uid is in
  // publicHidden.
  const offered = (uid: string) =>
    shopService(ctx)
      .profilePhotos(uid)
      .filter((p) => (p.isPublic && !publicHidden.has(uid)) || p.owned);

  await app.register(
    async (api) => {
      api.put<{ Params: { uid: string }; Body: { displayName?: unknown } | null }>('/users/:uid/displayName', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        if (req.params.uid !== user.uid) return reply.code(403).send({ error: 'errForbidden', details: 'You can only change your own display name' });
        const raw = req.body?.displayName;
        // Anything but a string is checked as an empty name, which covers a missing body and a
        // numeric displayName alike.
        const checked = checkDisplayName(typeof raw === 'string' ? raw : '', maxDisplayNameLength);
        if ('problem' in checked) {
          const details = checked.problem === 'empty' || checked.problem === 'too_long' ? `Display name must be 1 to ${maxDisplayNameLength} characters` : displayNameProblemText(checked.problem, maxDisplayNameLength);
          return reply.code(400).send({ error: 'errInvalidRequest', details });
        }
        const { name } = checked;
        // Comes after the name check, so a bad name gives 400 even when there is no user to
        // update.
        if (!users.ensure(user.uid)) return reply.code(404).send({ error: 'errUserNotFound', details: 'User not found' });
        users.update(user.uid, { displayName: name });
        return { success: true, displayName: name };
      });

      api.get('/users/profilePhotos', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Takes the oldest queued answer off, so each one serves a single request; once the queue
        // is empty the real catalogue is back.
        const scripted = scriptedLists.get(user.uid)?.shift();
        // The text is sent unparsed under a JSON content type, so a test can also script a
        // malformed body.
        if (scripted) return reply.code(scripted.status).type('application/json; charset=utf-8').send(scripted.body);
        return {
          data: offered(user.uid).map((p) => ({ photoID: p.photoID, title: p.title, imageURL: p.path, isPublic: p.isPublic, isOwned: p.owned })),
        };
      });

      api.put<{ Body: { photoID?: unknown } | null }>('/users/profilePhoto', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const id = req.body?.photoID;
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) return reply.code(400).send({ error: 'errInvalidRequest', details: 'photoID must be a whole number' });
        // An unknown id and a photo that is still locked end in the same 403.
        const photo = offered(user.uid).find((p) => p.photoID === id);
        if (!photo) return reply.code(403).send({ error: 'errPhotoNotOwned', details: 'Unlock this profile photo in the Ticket Shop first' });
        if (!users.ensure(user.uid)) return reply.code(404).send({ error: 'errUserNotFound', details: 'User not found' });
        const photoURL = photo.path;
        users.update(user.uid, { photoURL });
        return { photoURL };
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
    // All checks of the request come before the first change, so a refused one alters neither the
    // unlocked photos nor the queue. The list may hold at most as many ids as the catalogue has
    // entries for this uid.
    if (ids !== undefined && (!Array.isArray(ids) || ids.length > shopService(ctx).profilePhotos(uid).length || !ids.every((i) => Number.isSafeInteger(i)))) {
      return reply.code(400).send({ error: 'bad_request', message: 'owned must be a list of photo ids' });
    }
    if (publicOffered !== undefined && typeof publicOffered !== 'boolean') return reply.code(400).send({ error: 'bad_request', message: 'publicOffered must be true or false' });
    if (listAnswer !== undefined) {
      // Missing parts get defaults: null or an empty object queues status 200 with an empty text.
      const answer = listAnswer as { status?: unknown; body?: unknown } | null;
      const status = answer?.status ?? 200;
      const text = answer?.body ?? '';
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599 || typeof text !== 'string') {
        return reply.code(400).send({ error: 'bad_request', message: 'listAnswer needs an HTTP status and a text body' });
      }
      const queue = scriptedLists.get(uid) ?? [];
      // With 20 answers waiting, a further one is refused until a list request takes one off.
      if (queue.length >= 20) return reply.code(400).send({ error: 'bad_request', message: 'too many scripted answers' });
      queue.push({ status, body: text });
      scriptedLists.set(uid, queue);
    }
    if (ids !== undefined) shopService(ctx).setOwnedProfilePhotos(uid, ids as number[]);
    // Leaving publicOffered out keeps the present setting.
    if (publicOffered === false) publicHidden.add(uid);
    if (publicOffered === true) publicHidden.delete(uid);
    return { ok: true };
  });
}
