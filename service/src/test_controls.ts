import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/**
 * Controls only this local stand-in has, for tests to set the stage and read
 * what the service would have sent. Registered only when switched on; every
 * later module adds its own under the same prefix (the request guard keeps
 * the whole prefix closed when they are off).
 */
export function registerTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/reset', async () => {
    await ctx.reset();
    return { ok: true };
  });
  app.get<{ Querystring: { to?: string } }>('/__test/outbox', async (req) => ({ messages: ctx.outbox.list(req.query.to) }));
  app.get<{ Querystring: { source?: string } }>('/__test/events', async (req) => ({ events: ctx.eventLog.list(req.query.source) }));
}
