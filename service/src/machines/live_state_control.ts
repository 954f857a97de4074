import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { isNodeKey } from './simulated_machines';

const liveNodes = ['mainState', 'commandState'] as const;

/**
 * Writes a machine's "mainState" and "commandState" as the machine itself
 * would, so a test can watch the lobby cards follow them. A null value
 * removes the node.
 */
export function registerMachineLiveStateControl(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: Record<string, unknown> | null }>('/__test/machines/live-state', async (req, reply) => {
    const body = req.body !== null && typeof req.body === 'object' ? req.body : {};
    const machineName = body['machineName'];
    const changes = liveNodes.filter((node) => Object.hasOwn(body, node));
    const valid = changes.every((node) => body[node] === null || typeof body[node] === 'string');
    if (!isNodeKey(machineName) || changes.length === 0 || !valid) {
      return reply.code(400).send({ error: 'bad_request', message: 'machineName is a machine id; mainState and commandState are texts or null' });
    }
    if (ctx.tree.get(`machines/${machineName}`) === null) return reply.code(404).send({ error: 'not_found', message: 'No such machine' });
    for (const node of changes) ctx.tree.set(`machines/${machineName}/${node}`, body[node] as string | null);
    return { ok: true };
  });
}
