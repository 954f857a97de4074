/*
 * Serves token gifts and the referral code to a signed-in user, with the gifts taken from two
 * fixed lists. Redeeming raises the balance kept in `ctx.tree` and notes the gift's id in a
 * per-user map in memory, which both redeem routes share and a reset empties. Each route first
 * asks `requireUser`; when that yields no user, the handler returns `reply` and does nothing more.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { acceptEmptyJsonBody } from '../empty_json_body';

interface Gift {
  readonly id: number;
  readonly incentiveName: string;
  readonly amountOfTokens: number;
  readonly isPublic: boolean;
}

/** Every account's own gifts, and the gifts a link may name by id (one of them not public). */
const ownGifts: readonly Gift[] = [
  { id: 101, incentiveName: 'Welcome Gift', amountOfTokens: 25, isPublic: false },
  { id: 102, incentiveName: 'Weekend Bonus', amountOfTokens: 40, isPublic: false },
];
/**
 * Gift 901 is found by neither public route, so a link to it gets the same 404 as an id that does
 * not exist.
 */
const linkedGifts: readonly Gift[] = [
  { id: 900, incentiveName: 'Holiday Gift', amountOfTokens: 30, isPublic: true },
  { id: 901, incentiveName: 'Staff Gift', amountOfTokens: 500, isPublic: false },
];

const notFound = { error: 'not_found', message: 'No such gift' };

/** The user's token gifts, gifts named by a link, their one-time redemption; the user's referral code. */
export async function registerIncentives(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The ids of both gift lists land in one set per user, so an id must not occur in both lists:
  // redeeming one gift would block the other.
  const redeemed = new Map<string, Set<number>>();
  ctx.onReset(() => redeemed.clear());
  ctx.onAccountRemoved((uid) => void redeemed.delete(uid));

  // Accepts one to nine digits and gives null for anything else, such as a missing id, "-1" or
  // "1.5". Null equals no gift's id, so the callers' `find` comes up empty and they answer 404.
  const idOf = (query: unknown): number | null => {
    const raw = (query as { incentiveID?: unknown } | undefined)?.incentiveID;
    return typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : null;
  };

  // Runs without an `await` between the check and the note in `used`, so two requests at the same
  // moment cannot both be paid. Keep it synchronous.
  const redeem = (uid: string, gift: Gift, reply: FastifyReply) => {
    const used = redeemed.get(uid) ?? new Set<number>();
    if (used.has(gift.id)) return reply.code(409).send({ error: 'already_redeemed', message: 'This gift has already been redeemed' });
    used.add(gift.id);
    redeemed.set(uid, used);
    const path = `users/${uid}/tokensBalance`;
    const balance = ctx.tree.get(path);
    // A missing or non-numeric balance counts as 0: with gift 101, a balance of 10 becomes 35 and
    // no balance becomes 25.
    ctx.tree.set(path, (typeof balance === 'number' ? balance : 0) + gift.amountOfTokens);
    return { success: true, tokensAwarded: gift.amountOfTokens };
  };

  await app.register(
    async (api) => {
      // The redeem calls are bodiless POSTs with the JSON content type.
      acceptEmptyJsonBody(api);
      api.get('/incentives', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        return ownGifts;
      });
      api.get('/incentives/public', async (req, reply) => {
        if (!(await requireUser(ctx, req, reply))) return reply;
        const gift = linkedGifts.find((g) => g.id === idOf(req.query) && g.isPublic);
        return gift ?? reply.code(404).send(notFound);
      });
      api.post('/incentives/redeem', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Searches the own gifts alone, so id 900 is a 404 here and can be redeemed only through
        // the public route.
        const gift = ownGifts.find((g) => g.id === idOf(req.query));
        return gift ? redeem(user.uid, gift, reply) : reply.code(404).send(notFound);
      });
      api.post('/incentives/public/redeem', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // A gift that is not public is never redeemed through the public path.
        const gift = linkedGifts.find((g) => g.id === idOf(req.query) && g.isPublic);
        return gift ? redeem(user.uid, gift, reply) : reply.code(404).send(notFound);
      });
      api.get('/referral-code', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const record = usersService(ctx).ensure(user.uid);
        const code = record?.['referralCode'];
        // The answer keeps its shape without a stored code: `code` is then an empty string.
        return { code: typeof code === 'string' ? code : '' };
      });
    },
    { prefix: apiPrefix },
  );
}
