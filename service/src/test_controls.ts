import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/**
 * Controls only this local stand-in has, for tests to set the stage and read
 * what the service would have sent. Every later module adds its own under
 * the same prefix.
 */
export function registerTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/reset', async () => {
    await ctx.reset();
    return { ok: true };
  });
  app.get<{ Querystring: { to?: string } }>('/__test/outbox', async (req) => ({ messages: ctx.outbox.list(req.query.to) }));
  app.get<{ Querystring: { source?: string } }>('/__test/events', async (req) => ({ events: ctx.eventLog.list(req.query.source) }));
  // The client's platform layers report here in development.
  app.post<{ Body: { source?: unknown; name?: unknown; payload?: unknown } }>('/__test/events', async (req, reply) => {
    const { source, name, payload } = req.body ?? {};
    if (typeof source !== 'string' || typeof name !== 'string') {
      return reply.code(400).send({ error: 'bad_request', message: 'source and name are required' });
    }
    ctx.eventLog.add(source, name, payload ?? null);
    return { ok: true };
  });
}
