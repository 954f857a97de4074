/*
 * Answers flag lookups from a map in memory that starts with the demo values, or empty without
 * demo data. The lookup route returns the whole map, or 503 while failure is switched on. A test
 * route changes the map and the switch, and the context's reset puts both back.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

type FlagValue = boolean | string;

/** The flags the app reads, with the values a demo run starts from. */
export const demoFeatureFlags: Readonly<Record<string, FlagValue>> = Object.freeze({
  long_queue_ad: true,
  'cosmetics-shop': false,
  'game-list-search-bar': 'enabled',
  'vip-package-price': 'control',
});

const isFlagValue = (value: unknown): value is FlagValue => typeof value === 'boolean' || typeof value === 'string';
/**
 * Arrays are ruled out so that a body with flags: [] is refused rather than taken as no changes.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The product-analytics service's feature flags, one answer for every caller. */
export async function registerFeatureFlags(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  let flags = new Map<string, FlagValue>();
  let failing = false;
  // Builds a new map each time; the routes read the variable on every request, so they see the
  // replacement.
  const seed = () => {
    flags = new Map(options.demoData ? Object.entries(demoFeatureFlags) : []);
    failing = false;
  };
  seed();
  ctx.onReset(seed);

  app.get('/product-analytics/flags', async (_req, reply) => {
    if (failing) return reply.code(503).send({ error: 'unavailable', message: 'Feature flags are unavailable' });
    return { featureFlags: Object.fromEntries(flags) };
  });

  // Sets flags (null removes one) and whether lookups fail.
  app.post<{ Body: { flags?: unknown; fail?: unknown } }>('/__test/feature-flags', async (req, reply) => {
    const { flags: changes = {}, fail } = req.body ?? {};
    const entries = isObject(changes) ? Object.entries(changes) : null;
    // Everything is checked before anything is set, so one bad value leaves all flags unchanged.
    if (!entries || !entries.every(([, v]) => v === null || isFlagValue(v)) || (fail !== undefined && typeof fail !== 'boolean')) {
      return reply.code(400).send({ error: 'bad_request', message: 'flags maps names to a truth value, a text or null; fail is a truth value' });
    }
    for (const [name, value] of entries) {
      if (value === null) flags.delete(name);
      else flags.set(name, value as FlagValue);
    }
    // Leaving fail out keeps the current setting; only an explicit false ends the failures, short
    // of a reset.
    if (fail !== undefined) failing = fail;
    return { featureFlags: Object.fromEntries(flags), fail: failing };
  });
}
