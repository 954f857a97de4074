/*
 * Answers the machine page's calls under /functions, in a scope of their own. Each handler first
 * asks requireUser for the caller, then does its work and adds an entry to ctx.eventLog under
 * 'functions'. A call without a user, or with an invalid review, returns before that entry is
 * written.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { simulatedMachines } from '../machines';

const maxReviewLength = 5_000;

/** The backend's callable functions the machine page uses; every call is kept in the event log. */
export async function registerCloudFunctions(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Fastify keeps parser changes inside the registered scope, so routes outside this prefix keep
  // their own JSON parsing.
  await app.register(
    async (functions) => {
      // The refill reset sends the JSON content type with no body at all.
      functions.removeContentTypeParser('application/json');
      functions.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
        // Fastify's default JSON parser rejects an empty body, which would stop the refill reset
        // before its handler ran.
        if (body === '') return done(null, undefined);
        try {
          done(null, JSON.parse(body as string));
        } catch {
          // The statusCode makes Fastify answer 400; a plain error would give 500.
          done(Object.assign(new Error('Body is not JSON'), { statusCode: 400 }), undefined);
        }
      });

      functions.post('/go-ResetTokenRefillStatus', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        simulatedMachines(ctx).resetTokenRefill(user.uid);
        ctx.eventLog.add('functions', 'ResetTokenRefillStatus', { uid: user.uid });
        return { ok: true };
      });

      functions.post('/go-SubmitReview', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // A missing or non-object body becomes {}, so it fails the rating check with a 400 instead
        // of throwing.
        const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
        const { rating, review } = body;
        if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5 || typeof review !== 'string' || review.length > maxReviewLength) {
          return reply.code(400).send({ error: 'invalid_request', message: 'rating (1 to 5) and review (text) are required' });
        }
        ctx.eventLog.add('functions', 'SubmitReview', { uid: user.uid, rating, review });
        return { ok: true };
      });
    },
    { prefix: '/functions' },
  );
}
