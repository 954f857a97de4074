import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { authAccounts } from '../auth';
import { usersService } from '../users';

const badRequest = (message: string) => ({ error: 'bad_request', message });

/**
 * Test control: an account's creation time (as the user record carries it)
 * and its e-mail-verified flag, so a test can play a brand-new, a week-old
 * or a verified player without waiting.
 */
export function registerAccountAgeControl(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Params: { uid: string }; Body: { creationTime?: unknown; emailVerified?: unknown } | null }>('/__test/users/:uid/account', async (req, reply) => {
    const { creationTime, emailVerified } = req.body ?? {};
    if (creationTime !== undefined && (typeof creationTime !== 'string' || creationTime.length > 40)) {
      return reply.code(400).send(badRequest('creationTime is a text'));
    }
    if (emailVerified !== undefined && typeof emailVerified !== 'boolean') return reply.code(400).send(badRequest('emailVerified is a truth value'));
    const users = usersService(ctx);
    if (users.ensure(req.params.uid) === null) return reply.code(404).send({ error: 'not_found', message: 'No such account' });
    if (typeof creationTime === 'string') users.update(req.params.uid, { creationTime });
    if (typeof emailVerified === 'boolean') authAccounts(ctx).setEmailVerified(req.params.uid, emailVerified);
    return { ok: true };
  });
}
