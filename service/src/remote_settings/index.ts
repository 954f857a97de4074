import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

const nodeName = /^[^/.#$[\]]{1,200}$/;

/**
 * A test control that sets one remote setting under metadata/ (null removes
 * it). A reset seeds the demo settings again.
 */
export async function registerRemoteSettingsControl(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post<{ Body: { key?: unknown; value?: unknown } }>('/__test/remote-settings', async (req, reply) => {
    const { key, value } = req.body ?? {};
    if (typeof key !== 'string' || !nodeName.test(key) || key === '__proto__' || value === undefined) {
      return reply.code(400).send({ error: 'bad_request', message: 'key must be a node name and value a JSON value (null removes it)' });
    }
    ctx.tree.update('', { [`metadata/${key}`]: value });
    return { ok: true };
  });
}
