import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { registerChallenges } from './challenges';

/** How the count is sent: {"count": n}, or the bare number some releases of the service answer with. */
export type UnclaimedAnswerForm = 'object' | 'integer';

/** What other modules (and the test controls) may do with a user's unclaimed-rewards count. */
export interface UnclaimedRewards {
  count(uid: string): number;
  setCount(uid: string, count: number): void;
  setAnswerForm(uid: string, form: UnclaimedAnswerForm): void;
}

const registry = new WeakMap<ServiceContext, UnclaimedRewards>();

/** The unclaimed-rewards counts of a running service; registerRewards must have run. */
export function unclaimedRewards(ctx: ServiceContext): UnclaimedRewards {
  const rewards = registry.get(ctx);
  if (!rewards) throw new Error('Rewards are not registered on this service');
  return rewards;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

export async function registerRewards(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const challenges = await registerChallenges(app, ctx, options);
  // Counts a test set by hand; otherwise the count follows the challenges ready to claim.
  const counts = new Map<string, number>();
  const forms = new Map<string, UnclaimedAnswerForm>();
  const seed = () => {
    counts.clear();
    forms.clear();
  };
  seed();
  ctx.onReset(seed);
  ctx.onAccountRemoved((uid) => {
    counts.delete(uid);
    forms.delete(uid);
  });

  const rewards: UnclaimedRewards = {
    count: (uid) => counts.get(uid) ?? challenges.claimable(uid),
    setCount: (uid, count) => {
      if (!isCount(count)) throw new RangeError('A count is a whole number of 0 or more');
      counts.set(uid, count);
    },
    setAnswerForm: (uid, form) => void forms.set(uid, form),
  };
  registry.set(ctx, rewards);

  app.get(`${apiPrefix}/rewards/unclaimed`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const count = rewards.count(user.uid);
    // A bare number would be taken by Fastify as-is, so it is serialised here.
    return reply.type('application/json').send(JSON.stringify(forms.get(user.uid) === 'integer' ? count : { count }));
  });

  app.post<{ Body: { uid?: unknown; count?: unknown; form?: unknown } }>('/__test/rewards/unclaimed', async (req, reply) => {
    const { uid, count, form } = req.body ?? {};
    if (typeof uid !== 'string' || uid === '') return reply.code(400).send({ error: 'bad_request', message: 'uid is required' });
    if (count !== undefined && !isCount(count)) return reply.code(400).send({ error: 'bad_request', message: 'count must be a whole number of 0 or more' });
    if (form !== undefined && form !== 'object' && form !== 'integer') return reply.code(400).send({ error: 'bad_request', message: 'form must be "object" or "integer"' });
    if (count !== undefined) rewards.setCount(uid, count);
    if (form !== undefined) rewards.setAnswerForm(uid, form);
    return { ok: true };
  });
}
