/*
 * Keeps each user's token purchases in memory and serves signed-in users their own list.
 * Registration fills the map from the demo file if demo data is on; a reset runs the same load
 * again, which drops whatever was recorded since. Other modules add purchases through the object
 * registered for the service context.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';

type Json = Record<string, unknown>;

interface DemoPurchases {
  readonly packages: ReadonlyArray<{ readonly source: string; readonly amount: number; readonly tokens: number }>;
  readonly users: Readonly<Record<string, { readonly count: number; readonly everyHours: number }>>;
}

const demoFile = new URL('../demo/purchase_history.json', import.meta.url);

/** What other modules of the service may do with the purchase history. */
export interface PurchaseHistoryService {
  /** Puts a delivered purchase at the head of the user's list. */
  record(uid: string, purchase: { readonly id: string; readonly amount: number; readonly tokens: number; readonly source: string }): void;
}

/**
 * Keyed by context, so several services in one process keep separate histories; the weak key lets
 * a finished context be collected.
 */
const registry = new WeakMap<ServiceContext, PurchaseHistoryService>();

/** The purchase history of a running service; null before registerPurchaseHistory ran. */
export function purchaseHistoryService(ctx: ServiceContext): PurchaseHistoryService | null {
  return registry.get(ctx) ?? null;
}

/** The token store's record of each user's past purchases. */
export async function registerPurchaseHistory(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  /** Per user, newest first. */
  const purchases = new Map<string, Json[]>();

  const load = () => {
    purchases.clear();
    if (!options.demoData) return;
    const demo = JSON.parse(readFileSync(demoFile, 'utf8')) as DemoPurchases;
    // One clock reading for the whole load keeps the gaps between entries exact.
    const now = Date.now();
    for (const [uid, plan] of Object.entries(demo.users)) {
      const list: Json[] = [];
      for (let i = 0; i < plan.count; i += 1) {
        // Packages repeat in turn: with 3 of them, i = 3 uses the first again. An empty package
        // list makes the index NaN, so pkg is undefined and the loop ends.
        const pkg = demo.packages[i % demo.packages.length];
        if (!pkg) break;
        // With count 3 and everyHours 24 the ids end in 3, 2 and 1, stamped now, 24 hours ago and
        // 48 hours ago.
        list.push({ id: `TX-${uid}-${plan.count - i}`, ...pkg, timestamp: new Date(now - i * plan.everyHours * 3_600_000).toISOString(), status: 'completed' });
      }
      purchases.set(uid, list);
    }
  };
  load();
  ctx.onReset(load);
  ctx.onAccountRemoved((uid) => void purchases.delete(uid));
  registry.set(ctx, {
    record(uid, purchase) {
      const list = purchases.get(uid) ?? [];
      // Time and status follow the spread, so they win over fields of the same name in purchase.
      list.unshift({ ...purchase, timestamp: new Date().toISOString(), status: 'completed' });
      purchases.set(uid, list);
    },
  });

  await app.register(
    async (api) => {
      api.get('/token-store/transactions', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        return purchases.get(user.uid) ?? [];
      });
    },
    { prefix: apiPrefix },
  );
}
