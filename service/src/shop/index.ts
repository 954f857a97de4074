/*
 * Serves the prize list, the gift-card list and gift-card redemption over HTTP, and hands other
 * code a ShopService for stock, profile photos and emojis. registerShop holds the state in its
 * closure: the seed, a live stock map, redemptions per user and queued refusals, which load fills
 * at registration and again on a context reset. A redemption runs through an ordered chain of
 * checks, takes tickets from the user's balance in the tree, records an entry and sends a receipt.
 * History and receipt resending read those entries back. shopService(ctx) throws until
 * registerShop has run for the same context.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { pageOf, pageQuery, badPage, sqlTimestamp, parseSqlTimestamp } from '../play_history/paging';
import { CosmeticsOwnership, registerCosmeticsRoutes, shopAssetPath, type CosmeticsSeed } from './cosmetics';

type Json = Record<string, unknown>;

export interface ShopPrize {
  readonly prizeKey: string;
  readonly prizeName: string;
  /** A path on this service. */
  readonly thumbnail: string;
  readonly ticketValue: number;
  readonly itemCost: number;
  readonly categories: readonly string[];
}

interface Brand {
  readonly brandKey: string;
  readonly brandName: string;
  readonly description: string;
  readonly shortDescription: string;
  readonly disclaimer: string;
  readonly terms: string;
  readonly imageUrl: string;
  /**
   * Labels such as "Security Code", not the secrets themselves. The redeem route makes a fresh
   * value for each label, and the label's text decides the form of that value.
   */
  readonly credentials: readonly string[];
  /** "list": the answer carries the credentials in its list only. */
  readonly credentialStyle?: 'list';
  /** Every redemption of the brand is refused as no longer active. */
  readonly inactive?: boolean;
}

interface GiftCard {
  readonly id: string;
  /**
   * A card without this is answered with 404 by the redeem route, just like an id that does not
   * exist.
   */
  readonly utid?: string;
  /**
   * When this is missing or matches no brand, the card is still served, with an empty imageUrl and
   * no brand object, and its redemptions are named "Gift card".
   */
  readonly brandKey?: string;
  readonly value: number;
  readonly ticketValue: number;
  readonly currencyCode: string;
  readonly countries: string;
}

interface Redemption {
  readonly id: number;
  readonly uid: string;
  /**
   * Text in the form sqlTimestamp writes. The 24-hour check reads it back with parseSqlTimestamp,
   * so seeded entries must use the same form.
   */
  readonly timestamp: string;
  readonly referenceOrderID: string;
  readonly card: GiftCard;
}

interface ShopSeed extends CosmeticsSeed {
  readonly prizes: readonly (ShopPrize & { readonly available: number; readonly isShopPrize?: boolean })[];
  readonly brands: readonly Brand[];
  readonly giftCards: readonly GiftCard[];
  /**
   * Keyed by uid. Each list must run from oldest to newest, because the redeem route takes the
   * last entry as the latest one and the history route reverses the list.
   */
  readonly redemptions: Readonly<Record<string, readonly { timestamp: string; giftCardId: string; referenceOrderID: string }[]>>;
}

/** What the cart may do with the shop's prizes and stock. */
export interface ShopService {
  prize(prizeKey: string): ShopPrize | undefined;
  available(prizeKey: string): number;
  stockLevel(prizeKey: string): string;
  /** Takes units out of stock; false (and nothing taken) when there are not enough. */
  takeStock(units: ReadonlyMap<string, number>): boolean;
  /** An absolute address for a picture path of this service. */
  absolute(path: string): string;
  /** Sets a shop prize's stock; false for a prize the shop does not list. */
  setStock(prizeKey: string, available: number): boolean;
  /** The whole profile-photo catalogue, free pictures included, each with whether the user unlocked it in the shop. */
  profilePhotos(uid: string): ProfilePhotoEntry[];
  /** Sets which profile photos a user has unlocked. */
  setOwnedProfilePhotos(uid: string, ids: readonly number[]): void;
  /** The emojis the shop sells, in shop order; their ids are the emoji channel's. */
  emojis(): readonly { readonly emojiID: number; readonly name: string; readonly path: string }[];
  ownsEmoji(uid: string, emojiID: number): boolean;
}

/** One picture of the profile-photo catalogue; its picture is a path on this service. */
export interface ProfilePhotoEntry {
  readonly photoID: number;
  readonly title: string;
  readonly path: string;
  readonly isPublic: boolean;
  readonly owned: boolean;
}

/**
 * Keyed by context, so several services in one process each have their own shop. The weak keys let
 * a dropped context be collected together with its shop.
 */
const registry = new WeakMap<ServiceContext, ShopService>();

export function shopService(ctx: ServiceContext): ShopService {
  const service = registry.get(ctx);
  if (!service) throw new Error('The shop is not registered on this service');
  return service;
}

const demoFile = new URL('../demo/shop.json', import.meta.url);
const redeemIntervalMs = 24 * 60 * 60 * 1000;

/**
 * Both the prize list and ShopService.stockLevel use these bounds: 0 or less is outOfStock, 1 to 3
 * is lowStock, and 4 or more is inStock.
 */
function stockLevelOf(available: number): string {
  if (available <= 0) return 'outOfStock';
  return available <= 3 ? 'lowStock' : 'inStock';
}

export async function registerShop(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  let seed: ShopSeed = { prizes: [], brands: [], giftCards: [], redemptions: {} };
  const stock = new Map<string, number>();
  const redemptions = new Map<string, Redemption[]>();
  let redemptionSeq = 0;
  const owned = new CosmeticsOwnership();
  // Per user: the next redemptions are refused with these answers, in order.
  const refusals = new Map<string, { status: number; error: string }[]>();

  // Replaces the state in place of adding to it: the maps are cleared before they are filled, so
  // stock changes, new redemptions and queued refusals do not survive a reset. Without demo data
  // the shop comes up empty but its routes still answer.
  const load = () => {
    seed = options.demoData ? (JSON.parse(readFileSync(demoFile, 'utf8')) as ShopSeed) : { prizes: [], brands: [], giftCards: [], redemptions: {} };
    stock.clear();
    for (const prize of seed.prizes) stock.set(prize.prizeKey, prize.available);
    redemptions.clear();
    refusals.clear();
    owned.load(seed);
    // Ids are counted across all users and start again at 1, so the same seed gives the same
    // redemption ids after each reset.
    redemptionSeq = 0;
    for (const [uid, entries] of Object.entries(seed.redemptions)) {
      for (const entry of entries) {
        // A seeded redemption whose gift card is not in the seed is left out and uses up no id.
        const card = seed.giftCards.find((c) => c.id === entry.giftCardId);
        if (card) redemptions.set(uid, [...(redemptions.get(uid) ?? []), { id: ++redemptionSeq, uid, timestamp: entry.timestamp, referenceOrderID: entry.referenceOrderID, card }]);
      }
    }
  };
  load();
  ctx.onReset(load);
  ctx.onAccountRemoved((uid) => {
    redemptions.delete(uid);
    owned.forget(uid);
  });

  // Paths that start with a slash get the service's origin in front. Anything else, such as a full
  // URL, passes through unchanged.
  const absolute = (path: string) => (path.startsWith('/') ? `${ctx.origin}${path}` : path);
  const brandOf = (key: string | undefined) => seed.brands.find((b) => b.brandKey === key);
  const prizeOf = (key: string) => seed.prizes.find((p) => p.prizeKey === key);

  // These functions read seed and stock at the time of the call, so a ShopService fetched before a
  // reset shows the reloaded data afterwards.
  registry.set(ctx, {
    prize: prizeOf,
    available: (key) => stock.get(key) ?? 0,
    stockLevel: (key) => stockLevelOf(stock.get(key) ?? 0),
    takeStock: (units) => {
      // All units are checked before any is taken. With A at 2 and B at 0, a request for one of
      // each returns false here and A stays at 2; a single loop that subtracted as it went would
      // leave A at 1. An unknown key counts as 0 in stock.
      for (const [key, count] of units) if ((stock.get(key) ?? 0) < count) return false;
      for (const [key, count] of units) stock.set(key, (stock.get(key) ?? 0) - count);
      return true;
    },
    absolute,
    setStock: (key, available) => {
      if (!prizeOf(key)) return false;
      stock.set(key, available);
      return true;
    },
    // The seed may have no photo list, as when demo data is off, and the answer is then empty.
    // isPublic is true only for an explicit true in the seed, and owned is reported separately, so
    // a free picture can have owned false.
    profilePhotos: (uid) =>
      (seed.profilePhotos ?? []).map((p) => ({ photoID: p.photoID, title: p.title, path: shopAssetPath(p.file), isPublic: p.isPublic === true, owned: owned.ownsPhoto(uid, p.photoID) })),
    setOwnedProfilePhotos: (uid, ids) => owned.setPhotos(uid, ids),
    // Sorts a copy, because sort works in place and would otherwise reorder the loaded seed.
    emojis: () =>
      [...(seed.emojis ?? [])].sort((a, b) => a.displayOrder - b.displayOrder).map((e) => ({ emojiID: e.emojiID, name: e.name, path: shopAssetPath(e.file) })),
    ownsEmoji: (uid, emojiID) => owned.ownsEmoji(uid, emojiID),
  });

  const brandJson = (brand: Brand): Json => ({
    brandKey: brand.brandKey,
    brandName: brand.brandName,
    disclaimer: brand.disclaimer,
    description: brand.description,
    shortDescription: brand.shortDescription,
    terms: brand.terms,
    createdDate: '2025-01-01 00:00:00',
    lastUpdateDate: '2026-06-01 00:00:00',
    status: 'active',
    images: [{ id: 1, imageSize: '300w', brandKey: brand.brandKey, type: 'logo', url: absolute(brand.imageUrl), isDefaultImage: true }],
    items: [],
    isSandbox: true,
  });

  // utid and brand are left out entirely when there is no value, while brandKey and imageUrl fall
  // back to empty strings.
  const cardJson = (card: GiftCard): Json => {
    const brand = brandOf(card.brandKey);
    return {
      id: card.id,
      ...(card.utid === undefined ? {} : { utid: card.utid }),
      brandKey: card.brandKey ?? '',
      status: 'active',
      internalStatus: 'active',
      currencyCode: card.currencyCode,
      countries: card.countries,
      redemptionInstructions: 'Enter the code at checkout.',
      isSandbox: true,
      value: card.value,
      ticketValue: card.ticketValue,
      imageUrl: brand ? absolute(brand.imageUrl) : '',
      ...(brand ? { brand: brandJson(brand) } : {}),
    };
  };

  // Shared by the history route and sendReceipt, so a mail names the reward exactly as the history
  // does. A PixelPlay Store card of value 15 becomes "PixelPlay Store $15".
  const redemptionJson = (entry: Redemption): Json => {
    const brand = brandOf(entry.card.brandKey);
    return {
      id: entry.id,
      uid: entry.uid,
      timestamp: entry.timestamp,
      referenceOrderID: entry.referenceOrderID,
      value: entry.card.value,
      currency: entry.card.currencyCode,
      utid: entry.card.utid ?? '',
      ticketCost: entry.card.ticketValue,
      rewardName: `${brand?.brandName ?? 'Gift card'} $${entry.card.value}`,
      ...(brand ? { imageUrl: absolute(brand.imageUrl), brandName: brand.brandName } : {}),
    };
  };

  // An empty country text counts as none, as does a user for whom ensure gives nothing.
  const hasCountry = (uid: string) => {
    const country = usersService(ctx).ensure(uid)?.['country'];
    return typeof country === 'string' && country !== '';
  };
  // The receipt names the order; the codes themselves stay on the redemption screen.
  const sendReceipt = (uid: string, entry: Redemption) => {
    const email = usersService(ctx).ensure(uid)?.['email'];
    // Without a mail address nothing is sent and nothing is reported. The redemption still stands,
    // and the resend route still answers success.
    if (typeof email !== 'string' || email === '') return;
    const { rewardName, referenceOrderID } = redemptionJson(entry) as { rewardName: string; referenceOrderID: string };
    ctx.outbox.add({
      to: email,
      kind: 'giftCardReceipt',
      subject: `Your ${rewardName} gift card`,
      body: `Order ${referenceOrderID}: ${rewardName}, redeemed ${entry.timestamp} UTC.`,
      data: { referenceOrderID, redemptionId: String(entry.id) },
    });
  };
  // The alphabet has 32 characters, without I, O, 0 and 1, which are easily confused. next() has
  // to return a value from 0 up to but not including 1: 0.5 gives index 16, the letter S, while 1
  // would give index 32, past the end.
  const code = (length: number) => Array.from({ length }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[Math.floor(ctx.random.next() * 32)]).join('');

  await app.register(
    async (api) => {
      // Passes a function rather than the seed itself, because load assigns a new object to seed
      // and a direct reference would go on showing the old data after a reset.
      registerCosmeticsRoutes(api, ctx, () => seed, owned);

      api.get<{ Querystring: { version?: string } }>('/shop/prizes', async (req, reply) => {
        if (!(await requireUser(ctx, req, reply))) return reply;
        // The catalogue comes from the seed, but the stock comes from the live map. The seed's own
        // available is just the starting amount.
        return seed.prizes.map((prize) => ({
          prizeKey: prize.prizeKey,
          prizeName: prize.prizeName,
          thumbnail: absolute(prize.thumbnail),
          ticketValue: prize.ticketValue,
          isShopPrize: prize.isShopPrize ?? true,
          shopState: 'active',
          itemCost: prize.itemCost,
          categories: prize.categories,
          stockLevel: stockLevelOf(stock.get(prize.prizeKey) ?? 0),
          available: stock.get(prize.prizeKey) ?? 0,
        }));
      });

      api.get('/shop/v2/giftCards', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // This goes out with status 200 and an object where the caller otherwise gets an array, so
        // a client has to tell the two shapes apart.
        if (!hasCountry(user.uid)) return { error: 'user_no_country', msg: 'Add your country to your profile to see gift cards' };
        return seed.giftCards.map(cardJson);
      });

      api.post<{ Body: { itemId?: unknown } }>('/shop/giftCards/redeem', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const itemId = req.body?.itemId;
        const card = typeof itemId === 'string' ? seed.giftCards.find((c) => c.id === itemId && c.utid !== undefined) : undefined;
        if (!card) return reply.code(404).send({ error: 'errGiftCardNotFound', msg: 'Gift card not found' });
        if (!hasCountry(user.uid)) return reply.code(400).send({ error: 'errIncompleteProfile', msg: 'Please complete your profile to redeem gift cards' });
        // shift removes the refusal, so each one is used once. Because this comes after the card
        // and country checks, a request that fails those leaves the queue untouched; because it
        // comes before the remaining checks, a queued refusal wins over an inactive brand, the
        // waiting time and a low balance.
        const refusal = refusals.get(user.uid)?.shift();
        if (refusal) return reply.code(refusal.status).send({ error: refusal.error, msg: refusal.error });
        if (brandOf(card.brandKey)?.inactive) return reply.code(400).send({ error: 'errGiftCardNotActive', msg: 'This gift card is no longer available' });
        const mine = redemptions.get(user.uid) ?? [];
        // New entries are appended, so the last one is the most recent.
        const last = mine.at(-1);
        // The wait is 86,400,000 ms and the comparison is strict: a redemption 23 hours after the
        // last is refused, one exactly 24 hours after it is allowed.
        if (last && Date.now() - parseSqlTimestamp(last.timestamp) < redeemIntervalMs) {
          return reply.code(406).send({ error: 'errTooSoonToRedeem', msg: 'You can only redeem one gift card every 24 hours' });
        }
        const balancePath = `users/${user.uid}/ticketsBalance`;
        const balance = ctx.tree.get(balancePath);
        // A balance that is missing or not a number counts as 0. A balance equal to the price is
        // enough and leaves 0.
        const tickets = typeof balance === 'number' ? balance : 0;
        if (tickets < card.ticketValue) return reply.code(400).send({ error: 'errInsufficientTickets', msg: 'Not enough tickets' });
        // Nothing is awaited between the checks above and the recording of the entry, so a second
        // request cannot slip in and pass on the same balance. An await added in this stretch
        // would open that gap.
        ctx.tree.set(balancePath, tickets - card.ticketValue);
        const entry: Redemption = { id: ++redemptionSeq, uid: user.uid, timestamp: sqlTimestamp(Date.now()), referenceOrderID: `RA-${code(10)}`, card };
        redemptions.set(user.uid, [...mine, entry]);
        const values: Record<string, string> = {};
        // The values are put into this answer only. The stored entry keeps the order id and the
        // card, so neither the history nor a resent receipt can show a code again. A card without
        // a brand gets a single "Redemption Code".
        for (const label of brandOf(card.brandKey)?.credentials ?? ['Redemption Code']) {
          values[label] = label === 'Redemption URL' ? `https://redeem.example/${entry.referenceOrderID}` : label === 'Security Code' ? code(4) : code(16);
        }
        sendReceipt(user.uid, entry);
        const credentialList = Object.entries(values).map(([label, value]) => ({ label, value }));
        if (brandOf(card.brandKey)?.credentialStyle === 'list') return { reward: { credentials: {}, credentialList } };
        return { reward: { credentials: values, credentialList } };
      });

      api.get<{ Querystring: { page?: string; limit?: string } }>('/shop/giftCards/history', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const query = pageQuery(req.query);
        if (!query) return reply.code(400).send(badPage);
        // The spread makes a copy first, since reverse works in place and the 24-hour check
        // depends on the stored list staying oldest first.
        const newestFirst = [...(redemptions.get(user.uid) ?? [])].reverse();
        return { redemptions: pageOf(newestFirst, query).map(redemptionJson) };
      });

      api.post<{ Body: { redemptionId?: unknown } }>('/shop/giftCards/resendReceipt', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const id = req.body?.redemptionId;
        // Searches the caller's own redemptions, so another user's id gets the same 404 as an
        // unknown one. The comparison is strict: the text "5" does not match id 5.
        const entry = (redemptions.get(user.uid) ?? []).find((r) => r.id === id);
        if (!entry) return reply.code(404).send({ error: 'redemption_not_found', msg: 'No such redemption' });
        sendReceipt(user.uid, entry);
        return { success: true };
      });
    },
    { prefix: apiPrefix },
  );

  // The routes below exist only when the context has test controls on. They are added to app
  // itself, outside the prefixed block, so their paths do not carry apiPrefix.
  if (!ctx.testControls) return;
  // The next redemption of one player is refused with this status and error code.
  app.post<{ Body: { uid?: unknown; status?: unknown; error?: unknown } }>('/__test/shop/redeem-refusal', async (req, reply) => {
    const { uid, status, error } = req.body ?? {};
    if (typeof uid !== 'string' || uid === '' || typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599 || typeof error !== 'string' || !/^[A-Za-z_]{1,60}$/.test(error)) {
      return reply.code(400).send({ error: 'bad_request', message: 'uid, a 4xx or 5xx status and an error code are required' });
    }
    const queue = refusals.get(uid) ?? [];
    // Twenty refusals may wait per player; the twenty-first is turned down until a redemption uses
    // one up or a reset clears the queue.
    if (queue.length >= 20) return reply.code(400).send({ error: 'bad_request', message: 'Too many refusals queued' });
    refusals.set(uid, [...queue, { status, error }]);
    return { ok: true };
  });
  // One player's shop facts, so a browser test can shape a fresh account of its own.
  app.post<{ Body: { uid?: unknown; tickets?: unknown; country?: unknown; profile?: unknown } }>('/__test/shop/player', async (req, reply) => {
    const { uid, tickets, country, profile } = req.body ?? {};
    const fields: Record<string, string> = {};
    if (typeof profile === 'object' && profile !== null && !Array.isArray(profile)) {
      // Only these keys are copied. A value that is not text or is longer than 120 characters is
      // skipped without an error, unlike a bad tickets or country value, which fails the whole
      // request.
      for (const key of ['firstName', 'lastName', 'address', 'city', 'state', 'zipCode', 'phone']) {
        const value = (profile as Record<string, unknown>)[key];
        if (typeof value === 'string' && value.length <= 120) fields[key] = value;
      }
    }
    const ticketsOk = tickets === undefined || (typeof tickets === 'number' && Number.isSafeInteger(tickets) && tickets >= 0 && tickets <= 10_000_000);
    const countryOk = country === undefined || (typeof country === 'string' && country.length <= 80);
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid) || !ticketsOk || !countryOk) {
      return reply.code(400).send({ error: 'bad_request', message: 'uid, and a whole tickets count, a country text or profile texts' });
    }
    // Input checks and this lookup come before the writes, so a refused request changes nothing.
    if (usersService(ctx).ensure(uid) === null) return reply.code(404).send({ error: 'user_not_found', message: 'No such user' });
    // An empty text is accepted too. It puts the player in the state hasCountry reports as having
    // no country.
    if (typeof country === 'string') fields['country'] = country;
    if (Object.keys(fields).length > 0) usersService(ctx).update(uid, fields);
    if (typeof tickets === 'number') ctx.tree.set(`users/${uid}/ticketsBalance`, tickets);
    return { ok: true };
  });
}
