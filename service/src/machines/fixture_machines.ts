import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';

type Json = Record<string, unknown>;

const file = new URL('./fixture_machines.json', import.meta.url);
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The machines tests put up themselves, by id; each record as the tree keeps it. */
export function readFixtureMachines(): ReadonlyMap<string, Json> {
  const json: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const machines = isObject(json) && Array.isArray(json['machines']) ? json['machines'] : [];
  const byId = new Map<string, Json>();
  for (const machine of machines) {
    if (!isObject(machine) || typeof machine['id'] !== 'string') throw new Error('fixture_machines.json: every machine needs an id');
    const { id, ...record } = machine;
    byId.set(id as string, record);
  }
  return byId;
}

/** Ids of the fixture machines, for tests that want every one of them. */
export const fixtureMachineNames: readonly string[] = [...readFixtureMachines().keys()];

/**
 * Puts a fixture machine into the realtime tree, where the lobby and the
 * queues find it as they find a demo machine; a reset takes it away.
 */
export function registerFixtureMachinesControl(app: FastifyInstance, ctx: ServiceContext): void {
  const fixtures = readFixtureMachines();
  app.post<{ Body: { machineName?: unknown } | null }>('/__test/machines/fixture', async (req, reply) => {
    const machineName = req.body?.machineName;
    const record = typeof machineName === 'string' ? fixtures.get(machineName) : undefined;
    if (typeof machineName !== 'string' || record === undefined) {
      return reply.code(404).send({ error: 'not_found', message: `machineName must be one of ${[...fixtures.keys()].join(', ')}` });
    }
    ctx.tree.set(`machines/${machineName}`, record);
    return { ok: true };
  });
}
