/*
 * Serves a list of offers over HTTP and adds an offer's tokens to the user's balance in the
 * realtime tree. Both routes first pass through one check that ties the userId in the request to
 * the signed-in user, then answer with the same list, marked per user. What is completed lives in
 * memory, while the balance lives in the tree; a reset or the removal of an account clears the
 * former.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';

interface Offer {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly tokens: number;
}

const demoOffers: readonly Offer[] = [
  { id: 'offer_puzzle_level_5', title: 'Gem Puzzle Quest', description: 'Reach level 5', tokens: 25 },
  { id: 'offer_farm_register', title: 'Sunny Farm', description: 'Register an account', tokens: 40 },
  { id: 'offer_racer_day_3', title: 'Turbo Racer', description: 'Play on three days', tokens: 60 },
];

/**
 * The offer wall's side: its offers, and the credit of a completed offer,
 * once per user and offer. Only the signed-in user may act for their id.
 */
export async function registerOfferWall(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  // Without demo data the list is empty, so completing any id answers 404.
  const offers = options.demoData ? demoOffers : [];
  const completed = new Map<string, Set<string>>();
  ctx.onReset(() => completed.clear());
  ctx.onAccountRemoved((uid) => void completed.delete(uid));

  // Null means the reply is already sent, so a handler must stop and return reply. The strict
  // comparison also refuses a missing or non-string userId with 403.
  const userFor = async (req: FastifyRequest, reply: FastifyReply, userId: unknown) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return null;
    if (userId !== user.uid) {
      void reply.code(403).send({ error: 'forbidden', message: 'The offer wall is open only for the signed-in user' });
      return null;
    }
    return user;
  };
  const listFor = (uid: string) => ({ offers: offers.map((o) => ({ ...o, completed: completed.get(uid)?.has(o.id) ?? false })) });

  app.get<{ Querystring: { userId?: string } }>('/offer-wall/offers', async (req, reply) => {
    const user = await userFor(req, reply, req.query.userId);
    return user ? listFor(user.uid) : reply;
  });

  app.post<{ Params: { id: string }; Body: { userId?: unknown } }>('/offer-wall/offers/:id/complete', async (req, reply) => {
    const user = await userFor(req, reply, req.body?.userId);
    if (!user) return reply;
    const offer = offers.find((o) => o.id === req.params.id);
    if (!offer) return reply.code(404).send({ error: 'offer_not_found', message: 'No such offer' });
    const done = completed.get(user.uid) ?? new Set<string>();
    // No await stands between this check and the credit, so two requests at once can't both pay.
    // With a balance of 100, offer_farm_register makes 140; a repeat leaves 140 and still answers
    // the list.
    if (!done.has(offer.id)) {
      done.add(offer.id);
      completed.set(user.uid, done);
      // A balance that is missing or not a number counts as 0.
      const balance = ctx.tree.get(`users/${user.uid}/tokensBalance`);
      ctx.tree.update(`users/${user.uid}`, { tokensBalance: (typeof balance === 'number' ? balance : 0) + offer.tokens });
    }
    return listFor(user.uid);
  });
}
