/*
 * Sells emojis and profile photos for tickets and serves their files. The list routes join the
 * seed with what the caller owns, and the redeem routes move tickets out of the realtime tree and
 * record the new item in the ownership object. That object is passed in, so its owner can load,
 * change or read it outside these routes. Lists and purchases need a signed-in user; the files do
 * not.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';

export interface EmojiSeed {
  readonly emojiID: number;
  readonly name: string;
  readonly file: string;
  readonly ticketCost: number;
  readonly displayOrder: number;
}

export interface ProfilePhotoSeed {
  readonly photoID: number;
  readonly title: string;
  readonly file: string;
  readonly ticketCost: number;
  readonly displayOrder: number;
  /** Free to everyone in the profile-photo picker, so never sold in the shop. */
  readonly isPublic?: boolean;
}

export interface CosmeticsSeed {
  readonly emojis?: readonly EmojiSeed[];
  readonly profilePhotos?: readonly ProfilePhotoSeed[];
  /**
   * Keyed by uid; a user who is not listed owns nothing.
   */
  readonly owned?: Readonly<Record<string, { readonly emojis?: readonly number[]; readonly profilePhotos?: readonly number[] }>>;
}

const assetsDir = new URL('../demo/shop_assets/', import.meta.url);
const assetTypes: Readonly<Record<string, string>> = { '.lottie': 'application/zip', '.svg': 'image/svg+xml' };
/**
 * Allows one dot and no slash, so a name cannot point outside the assets folder. Its extensions
 * match the keys of `assetTypes`; a new file type has to be added to both.
 */
const assetName = /^[a-z0-9_]+\.(lottie|svg)$/;

/** The path on this service of a shop file (an emoji animation or a profile photo). */
export const shopAssetPath = (file: string) => `${apiPrefix}/shop-assets/${file}`;

/** What each user owns of the cosmetics, by id. */
export class CosmeticsOwnership {
  private readonly emojis = new Map<string, Set<number>>();
  private readonly photos = new Map<string, Set<number>>();

  /**
   * Replaces everything, so purchases made since the last load are gone. The ids are copied into
   * new sets, which keeps later grants from changing the seed.
   */
  load(seed: CosmeticsSeed): void {
    this.emojis.clear();
    this.photos.clear();
    for (const [uid, owned] of Object.entries(seed.owned ?? {})) {
      this.emojis.set(uid, new Set(owned.emojis ?? []));
      this.photos.set(uid, new Set(owned.profilePhotos ?? []));
    }
  }

  forget(uid: string): void {
    this.emojis.delete(uid);
    this.photos.delete(uid);
  }

  ownsEmoji(uid: string, id: number): boolean {
    return this.emojis.get(uid)?.has(id) ?? false;
  }

  ownsPhoto(uid: string, id: number): boolean {
    return this.photos.get(uid)?.has(id) ?? false;
  }

  grantEmoji(uid: string, id: number): void {
    // Set.add returns the set itself, so this stores the user's existing set or a new one.
    // Granting the same id twice changes nothing.
    this.emojis.set(uid, (this.emojis.get(uid) ?? new Set()).add(id));
  }

  grantPhoto(uid: string, id: number): void {
    this.photos.set(uid, (this.photos.get(uid) ?? new Set()).add(id));
  }

  /**
   * Replaces the user's photos instead of adding to them, unlike grantPhoto.
   */
  setPhotos(uid: string, ids: readonly number[]): void {
    this.photos.set(uid, new Set(ids));
  }
}

/**
 * The cosmetics lists of the ticket shop and their files. The emoji list is
 * a bare array, the photo list is wrapped in "data", as the service sends them.
 */
export function registerCosmeticsRoutes(api: FastifyInstance, ctx: ServiceContext, seed: () => CosmeticsSeed, owned: CosmeticsOwnership): void {
  // File contents stay here once read, with no expiry, so a file changed on disk is not seen while
  // the service runs.
  const assets = new Map<string, Buffer>();
  // The origin is read on each call because the context holds an empty one until the service is
  // listening.
  const assetUrl = (file: string) => `${ctx.origin}${shopAssetPath(file)}`;
  // Used by both the list and the purchase, so a photo that is not shown for sale cannot be bought
  // by its id either.
  const photosForSale = () => (seed().profilePhotos ?? []).filter((p) => p.isPublic !== true);

  api.get('/shop/emojis', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return (seed().emojis ?? []).map((e) => ({
      emojiID: e.emojiID,
      name: e.name,
      url: assetUrl(e.file),
      ticketCost: e.ticketCost,
      visibleInShop: true,
      displayOrder: e.displayOrder,
      owned: owned.ownsEmoji(user.uid, e.emojiID),
    }));
  });

  api.get('/shop/profilePhotos', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return {
      data: photosForSale().map((p) => ({
        photoID: p.photoID,
        title: p.title,
        imageURL: assetUrl(p.file),
        ticketCost: p.ticketCost,
        visibleInShop: true,
        displayOrder: p.displayOrder,
        owned: owned.ownsPhoto(user.uid, p.photoID),
      })),
    };
  });

  // A purchase takes the tickets and gives the item at once.
  const redeem = (kind: 'emoji' | 'photo') => async (req: FastifyRequest<{ Body: Record<string, unknown> | null }>, reply: FastifyReply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const key = kind === 'emoji' ? 'emojiID' : 'photoID';
    const id = req.body?.[key];
    // The cost stays undefined for an id that is no number and for one not on sale, and both end
    // in the same 404. A cost of 0 still counts as found.
    const cost =
      typeof id !== 'number' ? undefined : kind === 'emoji' ? seed().emojis?.find((e) => e.emojiID === id)?.ticketCost : photosForSale().find((p) => p.photoID === id)?.ticketCost;
    if (typeof id !== 'number' || cost === undefined) return reply.code(404).send({ error: kind === 'emoji' ? 'emoji_not_found' : 'photo_not_found' });
    // Comes before the balance check, so an owned item answers 409 even when the tickets would not
    // suffice.
    if (kind === 'emoji' ? owned.ownsEmoji(user.uid, id) : owned.ownsPhoto(user.uid, id)) return reply.code(409).send({ error: 'already_owned' });
    const balancePath = `users/${user.uid}/ticketsBalance`;
    // From here to the grant nothing is awaited, so two purchases at the same moment cannot both
    // spend the same tickets. Keep it that way when adding steps.
    const balance = ctx.tree.get(balancePath);
    // A missing or non-numeric balance counts as 0. A balance equal to the cost is enough: 400
    // tickets buy an item for 400 and leave 0.
    const tickets = typeof balance === 'number' ? balance : 0;
    if (tickets < cost) return reply.code(400).send({ error: 'insufficient_tickets' });
    ctx.tree.set(balancePath, tickets - cost);
    if (kind === 'emoji') owned.grantEmoji(user.uid, id);
    else owned.grantPhoto(user.uid, id);
    return { success: true };
  };
  api.post('/shop/emojis/redeem', redeem('emoji'));
  api.post('/shop/profilePhotos/redeem', redeem('photo'));

  // Fetched by players and image elements, which send no token.
  api.get<{ Params: { file: string } }>('/shop-assets/:file', async (req, reply) => {
    const file = req.params.file;
    // Has to run before the name is used to build a file URL.
    if (!assetName.test(file)) return reply.code(404).send({ error: 'not_found', message: 'Not found' });
    let body = assets.get(file);
    if (!body) {
      try {
        // Blocks while reading, but only until the file has been read once. A failed read is not
        // remembered, so the next request tries again.
        body = readFileSync(new URL(file, assetsDir));
      } catch {
        return reply.code(404).send({ error: 'not_found', message: 'Not found' });
      }
      assets.set(file, body);
    }
    // The extension is cut out with its dot: "wave_1.svg" gives ".svg" and so image/svg+xml.
    const type = assetTypes[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream';
    return reply.type(type).header('cache-control', 'public, max-age=3600').send(body);
  });
}
