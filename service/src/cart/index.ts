/*
 * Keeps every player's cart in memory, serves it to the client and turns it into a shipped order.
 * A line mixes won units, which are free and cannot be removed, with bought units, which cost
 * tickets; wins flow in from the simulated machines, bought units through the add route. Adding
 * only tests stock and tickets, and nothing is taken until checkout, which tests again, takes the
 * stock, writes the new balance and passes the order to the listeners. Carts, shipments, won
 * prizes and scripted answers are rebuilt or emptied on a context reset, while listeners stay.
 * Registration has to come before another module asks for the cart service of the same context.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { shopService } from '../shop';
import { simulatedMachines } from '../machines';
import { sqlTimestamp } from '../play_history';
import { authAccounts } from '../auth';
import { supportText } from '../support_text';

/**
 * The bought units are quantity minus nonRemovable: a line of 2 with 1 nonRemovable has one unit
 * to pay for.
 */
interface Line {
  quantity: number;
  /** Units won (or given) that the user cannot remove; they cost no tickets. */
  nonRemovable: number;
}

/**
 * Describes a prize the shop does not list. The price is sent as it stands, while a shop prize's
 * itemCost is multiplied by 100 first, so it has to be in that larger unit. A missing sellable
 * counts as true.
 */
interface PrizeInfo {
  readonly name: string;
  readonly thumbnail: string;
  readonly price?: number;
  readonly sellable?: boolean;
}

/** A shipped cart, for the modules that keep orders. */
export interface CheckedOutCart {
  readonly uid: string;
  readonly comments: string;
  readonly at: string;
  /**
   * Equals the sum over the lines of unitCost times the bought units, and is exactly what was
   * taken from the balance.
   */
  readonly ticketCost: number;
  readonly lines: ReadonlyArray<{
    readonly prizeKey: string;
    readonly name: string;
    readonly thumbnail: string;
    readonly quantity: number;
    readonly nonRemovable: number;
    /** Tickets of one bought unit; won units cost nothing. */
    readonly unitCost: number;
  }>;
}

/** A cart line as a test puts it. */
export interface CartLineSeed {
  readonly prizeKey: string;
  readonly quantity: number;
  readonly nonRemovable: number;
}

/** An answer a test scripts for the next cart read, optionally late. */
export interface ScriptedCartAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly delayMs: number;
}

/** What other modules and the tests may do with carts. */
export interface CartService {
  /** One won unit of a prize, which the user cannot remove. */
  addWonPrize(uid: string, prizeKey: string, info?: PrizeInfo): void;
  /**
   * Listeners run in the order they were added, after stock and tickets have been taken, so they
   * can record an order but not refuse it.
   */
  onCheckout(listener: (cart: CheckedOutCart) => void): void;
  /** Forgets the last shipment, so the next checkout is not too soon. */
  clearLastShipment(uid: string): void;
  /** Replaces the user's cart with these lines. */
  setLines(uid: string, lines: readonly CartLineSeed[]): void;
  /** Queues the answer of the next cart read. */
  scriptRead(answer: ScriptedCartAnswer): void;
}

/**
 * Keyed by context, so several services in one process keep separate carts, and an entry does not
 * keep its context alive.
 */
const registry = new WeakMap<ServiceContext, CartService>();

export function cartService(ctx: ServiceContext): CartService {
  const service = registry.get(ctx);
  if (!service) throw new Error('The cart is not registered on this service');
  return service;
}

interface CartSeed {
  readonly carts: Readonly<Record<string, ReadonlyArray<{ prizeKey: string; quantity: number; nonRemovable: number }>>>;
  readonly extraPrizes: Readonly<Record<string, PrizeInfo>>;
  /** A last purchase older than this many days asks for a current one before shipping. */
  readonly currentPurchaseDays?: number;
}

/** The gift in the first cart of a player who signed up on this service. */
export const welcomeGiftPrizeKey = 'MysteryWelcomeGift';
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const demoFile = new URL('../demo/carts.json', import.meta.url);
const shippingIntervalMs = 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Returned by checkout, not thrown; the route tells it from an order with instanceof and copies
 * its three fields into the reply.
 */
class Refusal {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly msg: string,
  ) {}
}

export async function registerCart(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const shop = shopService(ctx);
  // By uid, then by prize key. The insertion order of the inner map is the order in which the
  // client receives the lines.
  const carts = new Map<string, Map<string, Line>>();
  /** Prizes won on machines that are not in the shop: what the machine said of them. */
  const wonPrizes = new Map<string, PrizeInfo>();
  // The lifetime value is kept as it was at shipment, so a later, higher one proves a purchase in
  // between.
  const lastShipment = new Map<string, { at: number; lifetimeValue: number }>();
  const checkoutListeners: Array<(cart: CheckedOutCart) => void> = [];
  // One queue for the whole service: the next signed-in cart read takes the first answer,
  // whichever user sends it.
  const scriptedReads: ScriptedCartAnswer[] = [];
  let seed: CartSeed = { carts: {}, extraPrizes: {} };

  // Taken once and not in load, so a reset does not move the moment from which accounts count as
  // new.
  const startedAt = Date.now();
  // Reads the demo file anew and copies its lines into fresh objects, so each reset gives the same
  // carts as the start.
  const load = () => {
    seed = options.demoData ? (JSON.parse(readFileSync(demoFile, 'utf8')) as CartSeed) : { carts: {}, extraPrizes: {} };
    carts.clear();
    wonPrizes.clear();
    lastShipment.clear();
    scriptedReads.length = 0;
    for (const [uid, lines] of Object.entries(seed.carts)) {
      carts.set(uid, new Map(lines.map((l) => [l.prizeKey, { quantity: l.quantity, nonRemovable: l.nonRemovable }])));
    }
  };
  load();
  ctx.onReset(load);
  // Won prize details stay, since they are kept by prize and other carts may still show them.
  ctx.onAccountRemoved((uid) => {
    carts.delete(uid);
    lastShipment.delete(uid);
  });

  // Creates the cart on first use and stores it even when empty, so the welcome gift is considered
  // once for each stored cart.
  const cartOf = (uid: string) => {
    let cart = carts.get(uid);
    if (!cart) {
      cart = new Map();
      // A player who signed up here starts with the welcome gift, which cannot be removed.
      const createdAt = Date.parse(authAccounts(ctx).getAccount(uid)?.createdAt ?? '');
      // An unknown account parses to NaN, which fails the comparison and gets no gift. The second
      // of slack admits a createdAt slightly before startedAt, as a time cut to whole seconds can
      // be.
      if (options.demoData && createdAt >= startedAt - 1000) cart.set(welcomeGiftPrizeKey, { quantity: 1, nonRemovable: 1 });
      carts.set(uid, cart);
    }
    return cart;
  };

  // The shop's entry wins over the demo file's, and that over what a machine said. A key known to
  // none of them is still answered, with the key as its name, so a line can always be shown.
  const prizeJson = (prizeKey: string): Json => {
    const shopPrize = shop.prize(prizeKey);
    if (shopPrize) {
      return {
        prizeKey,
        name: shopPrize.prizeName,
        thumbnail: shop.absolute(shopPrize.thumbnail),
        price: Math.round(shopPrize.itemCost * 100),
        ticketValue: shopPrize.ticketValue,
        visibleInShop: true,
        sellable: true,
        prizeCost: shopPrize.ticketValue,
        stockLevel: shop.stockLevel(prizeKey),
        available: shop.available(prizeKey),
      };
    }
    // The own-property test keeps a key such as "constructor" from finding something inherited
    // from Object.
    const info = Object.hasOwn(seed.extraPrizes, prizeKey) ? seed.extraPrizes[prizeKey] : wonPrizes.get(prizeKey);
    return {
      prizeKey,
      name: info?.name ?? prizeKey,
      thumbnail: info ? shop.absolute(info.thumbnail) : '',
      price: info?.price ?? 0,
      ticketValue: 0,
      visibleInShop: false,
      sellable: info?.sellable ?? true,
      prizeCost: 0,
      stockLevel: '',
      available: 0,
    };
  };

  /** Tickets of the units bought in the shop; won units are free. */
  const costOf = (cart: Map<string, Line>) => {
    let cost = 0;
    // Clamped at 0 because seeded or test lines may hold more nonRemovable units than quantity,
    // which would otherwise lower the total. Prizes outside the shop add nothing.
    for (const [key, line] of cart) cost += Math.max(0, line.quantity - line.nonRemovable) * (shop.prize(key)?.ticketValue ?? 0);
    return cost;
  };

  const ticketsOf = (uid: string) => {
    const balance = ctx.tree.get(`users/${uid}/ticketsBalance`);
    return typeof balance === 'number' ? balance : 0;
  };
  /** Free shipping covers it; else a last purchase older than the limit, or none since the last shipment, asks for one. */
  const needsCurrentPurchase = (uid: string, lifetimeValue: number) => {
    const record = usersService(ctx).ensure(uid);
    const now = Date.now();
    const freeUntil = record?.['freeShippingUntil'];
    if (typeof freeUntil === 'number' && freeUntil > now) return false;
    const lastPurchaseAt = record?.['lastPurchaseAt'];
    // A user with no recorded purchase time passes this test, and so does one exactly at the
    // limit; 30 days apply when the seed names no number.
    if (typeof lastPurchaseAt === 'number' && now - lastPurchaseAt > (seed.currentPurchaseDays ?? 30) * dayMs) return true;
    const last = lastShipment.get(uid);
    // Before a first shipment there is nothing to compare with. Afterwards an equal lifetime value
    // means nothing was bought since, so a purchase is asked for.
    return last !== undefined && lifetimeValue <= last.lifetimeValue;
  };

  const lifetimeValueOf = (uid: string) => {
    const value = usersService(ctx).ensure(uid)?.['lifetimeValue'];
    return typeof value === 'number' ? value : 0;
  };

  const addWonPrize = (uid: string, prizeKey: string, info?: PrizeInfo) => {
    // Kept by prize key for all users, so the latest win's name and picture replace earlier ones
    // in every cart.
    if (info && !shop.prize(prizeKey)) wonPrizes.set(prizeKey, info);
    // Both counts rise together, which leaves the bought units and the cost unchanged: 2 with 1
    // nonRemovable becomes 3 with 2.
    const line = cartOf(uid).get(prizeKey) ?? { quantity: 0, nonRemovable: 0 };
    cartOf(uid).set(prizeKey, { quantity: line.quantity + 1, nonRemovable: line.nonRemovable + 1 });
  };

  registry.set(ctx, {
    addWonPrize,
    onCheckout: (listener) => void checkoutListeners.push(listener),
    clearLastShipment: (uid) => void lastShipment.delete(uid),
    setLines: (uid, lines) => void carts.set(uid, new Map(lines.map((l) => [l.prizeKey, { quantity: l.quantity, nonRemovable: l.nonRemovable }]))),
    scriptRead: (answer) => void scriptedReads.push(answer),
  });

  // A won prize goes to the cart; tickets won are credited by the machine itself.
  simulatedMachines(ctx).onOutcome((outcome) => {
    // A win that pays tickets is skipped here, or the player would get both the tickets and the
    // prize.
    if (outcome.outcome !== 'won' || outcome.ticketValue > 0) return;
    addWonPrize(outcome.uid, outcome.prizeKey, { name: outcome.gameName, thumbnail: outcome.prizeImage });
  });

  const prizeKeyOf = (body: unknown): string | null => {
    const key = isObject(body) ? body['prizeKey'] : undefined;
    return typeof key === 'string' && key !== '' ? key : null;
  };

  // Every test comes before the first write to the balance, the shipment record or the cart, so a
  // refused cart stays as it was. The order of the tests decides which reason the player sees.
  // Nothing here awaits, so two checkouts cannot interleave between reading the balance and
  // writing it.
  const checkout = (uid: string, comments: string): Refusal | CheckedOutCart => {
    const cart = cartOf(uid);
    if (cart.size === 0) return new Refusal(400, 'cart_not_found', 'Your cart is empty');
    const lifetimeValue = lifetimeValueOf(uid);
    if (lifetimeValue < 1) return new Refusal(403, 'user_not_paid', 'Make your first token purchase to ship your prizes.');
    const last = lastShipment.get(uid);
    // Exactly 24 hours later is allowed, which agrees with the time named in the message.
    if (last && Date.now() - last.at < shippingIntervalMs) {
      return new Refusal(400, 'shipping_too_soon', `You can ship again after ${sqlTimestamp(last.at + shippingIntervalMs)} UTC.`);
    }
    if (needsCurrentPurchase(uid, lifetimeValue)) {
      return new Refusal(403, 'need_current_purchase', 'Make a purchase to ship your prizes again.');
    }
    const units = new Map<string, number>();
    for (const [key, line] of cart) {
      const prize = prizeJson(key);
      // Applies to won units too: one prize that cannot be shipped holds back the whole cart.
      if (prize['sellable'] !== true) return new Refusal(400, 'prize_not_eligible_for_checkout', `${String(prize['name'])} cannot be shipped`);
      const bought = Math.max(0, line.quantity - line.nonRemovable);
      // Only bought shop units draw on stock; a line of 2 with 1 won asks for one.
      if (shop.prize(key) && bought > 0) units.set(key, bought);
    }
    // Tested ahead of takeStock so that the refusal can name the prize that is short.
    for (const [key, count] of units) {
      if (shop.available(key) < count) return new Refusal(409, 'out_of_stock', `${shop.prize(key)?.prizeName ?? key} is out of stock`);
    }
    const cost = costOf(cart);
    const tickets = ticketsOf(uid);
    if (tickets < cost) return new Refusal(400, 'insufficient_tickets', `Not enough tickets: you need ${cost - tickets} more`);
    // Has to precede the balance update, so that no tickets are charged when the stock cannot be
    // had.
    if (!shop.takeStock(units)) return new Refusal(409, 'out_of_stock', 'A prize in your cart is out of stock');
    const now = Date.now();
    const at = sqlTimestamp(now);
    ctx.tree.update(`users/${uid}`, { ticketsBalance: tickets - cost, lastShipTime: at });
    usersService(ctx).update(uid, { lastShipDate: at });
    lastShipment.set(uid, { at: now, lifetimeValue });
    const shipped: CheckedOutCart = {
      uid,
      comments,
      at,
      ticketCost: cost,
      lines: [...cart].map(([prizeKey, line]) => {
        const prize = prizeJson(prizeKey);
        return {
          prizeKey,
          name: String(prize['name']),
          thumbnail: String(prize['thumbnail']),
          quantity: line.quantity,
          nonRemovable: line.nonRemovable,
          unitCost: line.quantity > line.nonRemovable ? (shop.prize(prizeKey)?.ticketValue ?? 0) : 0,
        };
      }),
    };
    // An empty map, not a deleted entry: cartOf would otherwise build a new cart and could hand
    // out the welcome gift again.
    carts.set(uid, new Map());
    return shipped;
  };

  await app.register(
    async (api) => {
      api.get('/cart', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // Taken after the sign-in test, so a rejected request does not use up an answer, and
        // before the delay, so a read arriving meanwhile gets the next one.
        const scripted = scriptedReads.shift();
        if (scripted) {
          if (scripted.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
          // Serialized here so that a scripted string or null also goes out as JSON.
          return reply.code(scripted.status).type('application/json').send(JSON.stringify(scripted.body));
        }
        const cart = cartOf(user.uid);
        return {
          items: [...cart].map(([prizeKey, line]) => ({ uid: user.uid, prizeKey, quantity: line.quantity, nonRemovable: line.nonRemovable, prize: prizeJson(prizeKey) })),
          cartCost: costOf(cart),
        };
      });

      api.post('/cart/add', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const prizeKey = prizeKeyOf(req.body);
        const prize = prizeKey === null ? undefined : shop.prize(prizeKey);
        if (prizeKey === null || !prize) return reply.code(404).send({ error: 'prize_not_found', msg: 'This prize is not in the shop' });
        const cart = cartOf(user.uid);
        const line = cart.get(prizeKey) ?? { quantity: 0, nonRemovable: 0 };
        // Won units are left out because they take no stock. With 2 units of which 1 is won, one
        // more needs 2 available.
        if (line.quantity - line.nonRemovable + 1 > shop.available(prizeKey)) {
          return reply.code(409).send({ error: 'out_of_stock', msg: `${prize.prizeName} is out of stock` });
        }
        // Compared with the whole cart, since earlier adds have not been charged: a cart of 1100
        // and a prize of 300 need 1400.
        if (ticketsOf(user.uid) < costOf(cart) + prize.ticketValue) {
          return reply.code(400).send({ error: 'insufficient_tickets', msg: 'Not enough tickets to add this prize' });
        }
        cart.set(prizeKey, { quantity: line.quantity + 1, nonRemovable: line.nonRemovable });
        return { success: true };
      });

      api.post('/cart/remove', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const prizeKey = prizeKeyOf(req.body);
        const cart = cartOf(user.uid);
        const line = prizeKey === null ? undefined : cart.get(prizeKey);
        if (prizeKey === null || !line) return reply.code(404).send({ error: 'item_not_in_cart', msg: 'This prize is not in your cart' });
        if (line.quantity <= line.nonRemovable) {
          return reply.code(400).send({ error: 'item_not_removable', msg: 'Prizes you won cannot be removed from your cart' });
        }
        // A quantity of 1 that got past the test above has no won units, so dropping the line
        // loses none.
        if (line.quantity === 1) cart.delete(prizeKey);
        else cart.set(prizeKey, { quantity: line.quantity - 1, nonRemovable: line.nonRemovable });
        return { success: true };
      });

      api.post('/cart/checkout', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const rawComments = isObject(req.body) ? req.body['comments'] : undefined;
        // Leaving comments out is allowed. The length is measured on the raw text, before
        // supportText changes it.
        if (rawComments !== undefined && (typeof rawComments !== 'string' || rawComments.length > 2000)) {
          return reply.code(400).send({ error: 'invalid_comments', msg: 'Comments must be a text of up to 2000 characters' });
        }
        // The order's comments reach the staff who pack it: the same rule as other text they read.
        const result = checkout(user.uid, supportText(rawComments ?? ''));
        if (result instanceof Refusal) return reply.code(result.status).send({ error: result.error, msg: result.msg });
        // Reached only by a completed order, and finished before the reply is sent.
        for (const listener of checkoutListeners) listener(result);
        return { success: true, shippedAt: result.at };
      });

      api.get('/cart/promo-eligibility', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const lifetimeValue = lifetimeValueOf(user.uid);
        // Follows checkout's order, unpaid before purchase needed, so the promo fits the refusal
        // the player would meet. The 24 hour interval plays no part here.
        if (lifetimeValue < 1) return { promo_type: 'vip' };
        if (needsCurrentPurchase(user.uid, lifetimeValue)) return { promo_type: 'shipping' };
        return { promo_type: '' };
      });
    },
    { prefix: apiPrefix },
  );
}
