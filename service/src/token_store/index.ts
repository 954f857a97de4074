/*
 * Sells token packages and credits them to users, and also plays the platform store that issues
 * the purchase tokens. A purchase starts at /billing/purchases, which signs nothing over to the
 * user; the client brings the token to the purchase route, which verifies it and credits the
 * package once per order. Packages, credited orders and test overrides live in the closure of
 * registerTokenStore and are set anew on each reset. The /__test routes change what the package
 * list and the receipt call answer.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { PurchaseTokens } from './purchase_tokens';
import { purchaseHistoryService } from '../purchase_history';

type Json = Record<string, unknown>;

/**
 * Extending Json keeps further seed fields reachable as unknown values: credit reads price that
 * way and checks its type first.
 */
export interface TokenPackage extends Json {
  readonly packageID: string;
  readonly platform: string;
  readonly baseTokens: number;
  readonly bonusTokens: number;
  readonly saleTokens: number;
  readonly saleIsActive: boolean;
  readonly showInStore: boolean;
  readonly isActive: boolean;
  readonly bundledTickets: number;
}

/**
 * What the platform store shows for an item. It is kept apart from the packages, and productId
 * must equal a packageID for a purchase to be delivered.
 */
interface StoreProductSeed {
  readonly productId: string;
  readonly title: string;
  readonly description: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
}

interface TokenStoreSeed {
  readonly packages: readonly TokenPackage[];
  readonly storeProducts: readonly StoreProductSeed[];
}

/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const seedFile = new URL('../demo/token_packages.json', import.meta.url);

function readSeed(): TokenStoreSeed {
  const parsed = JSON.parse(readFileSync(seedFile, 'utf8')) as Partial<TokenStoreSeed>;
  // A list missing from the file becomes empty, while a missing file or broken JSON throws.
  return { packages: parsed.packages ?? [], storeProducts: parsed.storeProducts ?? [] };
}

/** Statuses a test may have the receipt call answer instead of verifying. */
export const forcedReceiptStatuses = [202, 400, 500] as const;
type ForcedReceiptStatus = (typeof forcedReceiptStatuses)[number];

/**
 * Keyed by the status type, so a status added to the list above does not compile until it has a
 * body here.
 */
const forcedBodies: Record<ForcedReceiptStatus, Json> = {
  202: { status: 'pending', message: 'Purchase accepted for later verification' },
  400: { error: 'invalid_receipt', message: 'Purchase was canceled or invalid' },
  500: { error: 'verification_failed', message: 'Could not verify the purchase' },
};

/** Packages whose delivery also gives free shipping for 14 days. */
export const freeShippingPackageIds: ReadonlySet<string> = new Set(['token_product_vip_consumable', 'token_product_vip_consumable_alt', 'token_product_shipping_promo']);
export const freeShippingDays = 14;

const formatPrice = (rawPrice: number, currencyCode: string) => new Intl.NumberFormat('en-US', { style: 'currency', currency: currencyCode }).format(rawPrice);

/**
 * The token store: its packages, receipt delivery, and the local stand-in of
 * the platform store that sells the same packages and hands out purchase
 * tokens this service can verify.
 */
export async function registerTokenStore(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  // The same instance issues tokens for the store side and verifies them at delivery, so both work
  // with the same secret.
  const purchaseTokens = new PurchaseTokens(process.env.PLINKORA_BILLING_SECRET);
  let seed: TokenStoreSeed = { packages: [], storeProducts: [] };
  /** Orders already credited: a receipt credits once, however often it arrives. */
  const credited = new Set<string>();
  // Applies to every user until it is set to null or the service is reset.
  let forcedStatus: ForcedReceiptStatus | null = null;
  // Not set back by load, so the numbers in order ids keep rising across resets.
  let orderCount = 0;
  /** Per user: receipts still to refuse with 500, and the next answers of the package list. */
  const receiptRefusals = new Map<string, number>();
  const packageAnswers = new Map<string, Array<{ status: number; delayMs: number }>>();

  // Runs once at registration and again on each reset, reading the seed file anew. Without demo
  // data the store is empty, so no package is found and no product is sold.
  const load = () => {
    seed = options.demoData ? readSeed() : { packages: [], storeProducts: [] };
    credited.clear();
    forcedStatus = null;
    receiptRefusals.clear();
    packageAnswers.clear();
  };
  load();
  ctx.onReset(load);

  // Both parts must match, as the same id may stand under more than one platform.
  const findPackage = (platform: string, id: string) => seed.packages.find((p) => p.platform === platform && p.packageID === id);

  // Adds the package to the balances, then updates the user's spending, purchase time and history.
  // It does not check for repeats: the caller must have marked the order as credited first.
  const credit = (uid: string, pkg: TokenPackage, orderId: string) => {
    const base = `users/${uid}`;
    const number = (path: string) => {
      const value = ctx.tree.get(`${base}/${path}`);
      // A balance that is missing or not a number counts as 0, so a first purchase starts from
      // there.
      return typeof value === 'number' ? value : 0;
    };
    // With 100 base, 20 bonus and 30 sale tokens this gives 150 during a sale and 120 otherwise.
    const tokens = pkg.baseTokens + pkg.bonusTokens + (pkg.saleIsActive ? pkg.saleTokens : 0);
    const writes: Json = { tokensBalance: number('tokensBalance') + tokens };
    // Tickets are written only when the package has some; otherwise the update leaves that balance
    // untouched.
    if (pkg.bundledTickets > 0) writes.ticketsBalance = number('ticketsBalance') + pkg.bundledTickets;
    ctx.tree.update(base, writes);
    // What was spent opens the machines kept for paying players.
    const price = typeof pkg['price'] === 'number' ? pkg['price'] : 0;
    const users = usersService(ctx);
    const record = users.ensure(uid);
    const spent = record?.['lifetimeValue'];
    // Rounded to whole cents, so binary fractions do not build up: 0.1 + 0.2 is stored as 0.3. A
    // package without a numeric price leaves the total as it was.
    if (price > 0 && record) users.update(uid, { lifetimeValue: Math.round(((typeof spent === 'number' ? spent : 0) + price) * 100) / 100 });
    if (record) {
      const now = Date.now();
      // The free shipping period is 1,209,600,000 ms from now and replaces the earlier end, so two
      // purchases do not add up to 28 days.
      users.update(uid, { lastPurchaseAt: now, ...(freeShippingPackageIds.has(pkg.packageID) ? { freeShippingUntil: now + freeShippingDays * 24 * 60 * 60 * 1000 } : {}) });
    }
    purchaseHistoryService(ctx)?.record(uid, { id: orderId, amount: price, tokens, source: 'google' });
  };

  // Only the routes registered in here get the API prefix; the billing and test routes below keep
  // their paths as written.
  await app.register(
    async (api) => {
      api.get<{ Params: { platform: string } }>('/token-store/packages/:platform', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Taken off the queue before any waiting, so each scripted answer serves one request, in
        // the order they were queued.
        const scripted = packageAnswers.get(user.uid)?.shift();
        if (scripted) {
          if (scripted.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
          // A scripted 200 falls through to the real list, which makes it a pure delay.
          if (scripted.status !== 200) return reply.code(scripted.status).send({ error: 'errServerError', message: 'The token store is unavailable' });
        }
        return seed.packages.filter((p) => p.platform === req.params.platform && p.isActive && p.showInStore);
      });

      // Looks a package up by id without the list's filters, so one that is inactive or not shown
      // in the store is still returned.
      api.get<{ Params: { platform: string; id: string } }>('/token-store/package/:platform/:id', async (req, reply) => {
        if (!(await requireUser(ctx, req, reply))) return reply;
        const pkg = findPackage(req.params.platform, req.params.id);
        if (!pkg) return reply.code(404).send({ error: 'package_not_found', message: 'No such package' });
        return pkg;
      });

      api.post<{ Body: { receiptData?: unknown; appProduct?: unknown } }>('/token-store/purchase/google', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Answered before the token is looked at, so nothing is credited and the same receipt can
        // be delivered later.
        if (forcedStatus !== null) return reply.code(forcedStatus).send(forcedBodies[forcedStatus]);
        const refusals = receiptRefusals.get(user.uid) ?? 0;
        if (refusals > 0) {
          // Counts down per call: with 2 set, two receipts get a 500 and the third is verified.
          receiptRefusals.set(user.uid, refusals - 1);
          return reply.code(500).send(forcedBodies[500]);
        }

        const claims = purchaseTokens.verify(req.body?.receiptData);
        const invalid = (message: string) => reply.code(400).send({ error: 'invalid_receipt', message });
        if (!claims) return invalid('The purchase token is not valid');
        // The token decides which package is credited; the product named in the body only has to
        // agree with it.
        if (claims.productId !== req.body?.appProduct) return invalid('The purchase token is for another product');
        // A receipt made out to one account cannot be credited to another.
        if (claims.accountId !== null && claims.accountId !== user.uid) return invalid('The purchase belongs to another account');
        const pkg = findPackage('google', claims.productId);
        // Checked at delivery as well, so a token for a package that is no longer active is
        // refused.
        if (!pkg || !pkg.isActive) return invalid('The package is not on sale');

        // A repeated receipt gets a success, not an error, so a client that lost the first answer
        // can finish. The flag tells it that no tokens were added this time.
        if (credited.has(claims.orderId)) return { status: 'delivered', orderId: claims.orderId, alreadyCredited: true };
        // Marked before crediting, with no await since the check above, so two copies arriving
        // together cannot both be credited.
        credited.add(claims.orderId);
        credit(user.uid, pkg, claims.orderId);
        return { status: 'delivered', orderId: claims.orderId, alreadyCredited: false };
      });
    },
    { prefix: apiPrefix },
  );

  // The platform store's side, as the local billing layer talks to it.
  app.get('/billing/status', async () => ({ available: true }));

  app.get<{ Querystring: { ids?: string } }>('/billing/products', async (req) => {
    // "a,,b" asks for a and b. No ids give an empty list, and unknown ones are simply left out.
    const ids = new Set((req.query.ids ?? '').split(',').filter((id) => id !== ''));
    return {
      products: seed.storeProducts
        .filter((p) => ids.has(p.productId))
        .map((p) => ({
          id: p.productId,
          title: p.title,
          description: p.description,
          price: formatPrice(p.rawPrice, p.currencyCode),
          rawPrice: p.rawPrice,
          currencyCode: p.currencyCode,
        })),
    };
  });

  // The sheet's Buy stands in for the payment, so anyone may buy; what the
  // token vouches for is checked again when it is delivered.
  app.post<{ Body: { productId?: unknown; applicationUserName?: unknown } }>('/billing/purchases', async (req, reply) => {
    const productId = req.body?.productId;
    // Checked against the store's products, not the packages; whether the package is active is
    // decided at delivery.
    if (typeof productId !== 'string' || !seed.storeProducts.some((p) => p.productId === productId)) {
      return reply.code(404).send({ error: 'item_unavailable', message: 'The store does not sell this item' });
    }
    const accountName = req.body?.applicationUserName;
    const purchaseTime = Date.now();
    orderCount += 1;
    // The counter keeps two purchases in the same millisecond apart.
    const orderId = `GPA.LOCAL-${purchaseTime.toString(36).toUpperCase()}-${orderCount}`;
    const purchaseToken = purchaseTokens.issue({
      orderId,
      productId,
      accountId: typeof accountName === 'string' && accountName !== '' ? accountName : null,
      purchaseTime,
    });
    return { orderId, purchaseToken, purchaseTime };
  });

  app.post<{ Body: { status?: unknown } }>('/__test/token-store/receipt-status', async (req, reply) => {
    // A missing status counts as null, which lifts the override.
    const status = req.body?.status ?? null;
    if (status !== null && !forcedReceiptStatuses.includes(status as ForcedReceiptStatus)) {
      return reply.code(400).send({ error: 'bad_request', message: `status must be one of ${forcedReceiptStatuses.join(', ')} or null` });
    }
    forcedStatus = status as ForcedReceiptStatus | null;
    return { ok: true, status: forcedStatus };
  });

  // Per-user controls, so browser tests running side by side do not see each other's.
  app.post<{ Body: { uid?: unknown; count?: unknown } }>('/__test/token-store/receipt-refusals', async (req, reply) => {
    // A missing body leaves both values undefined and ends in the 400 below.
    const { uid, count } = req.body ?? {};
    if (typeof uid !== 'string' || uid === '' || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) {
      return reply.code(400).send({ error: 'bad_request', message: 'uid must be a user id and count a whole number from 0 to 100' });
    }
    // Replaces the number still left and does not add to it, so 0 ends the refusals at once.
    receiptRefusals.set(uid, count);
    return { ok: true, count };
  });

  app.post<{ Body: { uid?: unknown; status?: unknown; delayMs?: unknown } }>('/__test/token-store/package-answers', async (req, reply) => {
    // With only a uid, the next list request is answered as usual; adding delayMs gives a slow but
    // correct answer.
    const { uid, status = 200, delayMs = 0 } = req.body ?? {};
    if (
      typeof uid !== 'string' ||
      uid === '' ||
      typeof status !== 'number' ||
      !Number.isInteger(status) ||
      status < 200 ||
      status > 599 ||
      typeof delayMs !== 'number' ||
      delayMs < 0 ||
      delayMs > 60_000
    ) {
      return reply.code(400).send({ error: 'bad_request', message: 'uid must be a user id, status an HTTP status and delayMs at most 60000' });
    }
    const queue = packageAnswers.get(uid) ?? [];
    // Appended, so several calls script a sequence: a 500 and then a 200 let a test follow a
    // failed load and its retry. The answer's count includes those still waiting from before.
    queue.push({ status, delayMs });
    packageAnswers.set(uid, queue);
    return { ok: true, queued: queue.length };
  });
}
