import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** Where the client's platform layers report what they were given. */
export const platformEventsPath = '/platform/events';

const maxEventBytes = 64 * 1024;
const maxNameLength = 200;

/** Takes events in; reading them back is a test control. */
export function registerEventIngestion(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { source?: unknown; name?: unknown; payload?: unknown } }>(platformEventsPath, { bodyLimit: maxEventBytes }, async (req, reply) => {
    const { source, name, payload } = req.body ?? {};
    if (typeof source !== 'string' || typeof name !== 'string' || source === '' || name === '' || source.length > maxNameLength || name.length > maxNameLength) {
      return reply.code(400).send({ error: 'bad_request', message: 'source and name are required texts of at most 200 characters' });
    }
    ctx.eventLog.add(source, name, payload ?? null);
    return { ok: true };
  });
}
