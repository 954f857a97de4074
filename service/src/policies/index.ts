import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

const file = fileURLToPath(new URL('../demo/policies.json', import.meta.url));

/** The FAQ, terms and privacy texts, line breaks kept as backslash-n pairs as the backend writes them. */
export function loadPolicies(): Record<string, string> {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${file}: must be an object of texts`);
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`${file}: "${key}" must be a text`);
  }
  return parsed as Record<string, string>;
}

/** Seeds the policy nodes; clients only read them (see the realtime rules). */
export async function registerPolicies(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  if (!options.demoData) return;
  const load = (): void => ctx.tree.set('policies', loadPolicies());
  load();
  ctx.onReset(load);
  if (!ctx.testControls) return;
  // Remove one node, or put its seeded text back.
  app.post('/__test/policies', async (req, reply) => {
    const { node, present } = (req.body ?? {}) as { node?: unknown; present?: unknown };
    const seeded = loadPolicies();
    if (typeof node !== 'string' || !Object.hasOwn(seeded, node) || typeof present !== 'boolean') {
      return reply.code(400).send({ error: 'bad_request', message: `node must be one of ${Object.keys(seeded).join(', ')}; present a truth value` });
    }
    ctx.tree.set(`policies/${node}`, present ? seeded[node] : null);
    return { ok: true };
  });
}
