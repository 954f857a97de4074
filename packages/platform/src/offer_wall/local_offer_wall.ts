import type { OfferWall, OfferWallCatalogOptions, OfferWallOffer } from './offer_wall';

/** The catalogue sheet: lists the offers and asks the wall to complete one. */
export interface OfferWallSheet {
  show(offers: readonly OfferWallOffer[], complete: (offerId: string) => Promise<OfferWallOffer[]>): Promise<void>;
}

export interface LocalOfferWallOptions {
  /** Origin of the local service; "" for the page's own. */
  readonly baseUrl: string;
  /** The signed-in user's identity token: the service credits only the user it names. */
  readonly getIdToken: () => Promise<string>;
  readonly sheet: OfferWallSheet;
  readonly fetch?: typeof fetch;
}

type Json = Record<string, unknown>;

function readOffers(body: unknown): OfferWallOffer[] {
  const list = (body as { offers?: unknown } | null)?.offers;
  if (!Array.isArray(list)) throw new Error('The offer wall sent no offers');
  return list.flatMap((raw: unknown) => {
    const r = raw as Json | null;
    if (!r || typeof r.id !== 'string' || typeof r.tokens !== 'number') return [];
    return [{ id: r.id, title: typeof r.title === 'string' ? r.title : r.id, description: typeof r.description === 'string' ? r.description : '', tokens: r.tokens, completed: r.completed === true }];
  });
}

/** The offer wall as the local service plays it: its offers, each credited once when completed. */
export class LocalOfferWall implements OfferWall {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: LocalOfferWallOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private async call(path: string, options: OfferWallCatalogOptions, method: 'GET' | 'POST'): Promise<OfferWallOffer[]> {
    const token = await this.options.getIdToken();
    const response = await this.fetchFn(`${this.options.baseUrl}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'X-Offer-Wall-App-Hash': options.appHash, 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: JSON.stringify({ userId: options.userId }) } : {}),
    });
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) throw new Error((body as { message?: unknown } | null)?.message?.toString() ?? `The offer wall answered ${response.status}`);
    return readOffers(body);
  }

  async showCatalog(options: OfferWallCatalogOptions): Promise<void> {
    const query = `userId=${encodeURIComponent(options.userId)}`;
    const offers = await this.call(`/offer-wall/offers?${query}`, options, 'GET');
    await this.options.sheet.show(offers, (offerId) => this.call(`/offer-wall/offers/${encodeURIComponent(offerId)}/complete`, options, 'POST'));
  }
}
