import type { GiftCardItemWithBrand } from '@plinkora/prizes_repository';

/** A brand's key, or its name when the key is empty: a brand's identity in the gift-card tab. */
export function brandKeyOf(item: GiftCardItemWithBrand): string {
  return item.brand.brandKey !== '' ? item.brand.brandKey : item.brand.brandName;
}

/** The denominations of one brand, cheapest first; never empty. */
export class GiftCardBrandGroup {
  readonly items: readonly GiftCardItemWithBrand[];

  constructor(items: readonly GiftCardItemWithBrand[]) {
    if (items.length === 0) throw new RangeError('GiftCardBrandGroup: a group holds at least one item');
    this.items = Object.freeze([...items].sort((a, b) => a.ticketValue - b.ticketValue));
  }

  get cheapest(): GiftCardItemWithBrand {
    return this.items[0] as GiftCardItemWithBrand;
  }

  get brandKey(): string {
    return brandKeyOf(this.cheapest);
  }

  get brandName(): string {
    return this.cheapest.brand.brandName;
  }

  get minTickets(): number {
    return this.cheapest.ticketValue;
  }

  get imageUrl(): string {
    return this.cheapest.imageUrl;
  }
}

/** Brands in the order the service first lists them, each with its items cheapest first. */
export function groupGiftCardsByBrand(items: readonly GiftCardItemWithBrand[]): GiftCardBrandGroup[] {
  const byKey = new Map<string, GiftCardItemWithBrand[]>();
  for (const item of items) {
    const key = brandKeyOf(item);
    const list = byKey.get(key);
    if (list) list.push(item);
    else byKey.set(key, [item]);
  }
  return [...byKey.values()].map((list) => new GiftCardBrandGroup(list));
}

export const giftCardsPageSize = 12;
export const featuredBrandCount = 3;

export function giftCardPageCount(groupCount: number): number {
  return Math.max(1, Math.ceil(groupCount / giftCardsPageSize));
}

export type PageEntry = number | 'gap';

/** The page buttons between "‹ Prev" and "Next ›": the ends, the pages next to c, gaps between. */
export function _pageEntries(c: number, n: number): PageEntry[] {
  if (n <= 1) return [];
  const entries: PageEntry[] = [1];
  const start = Math.min(Math.max(c - 1, 2), n);
  const end = Math.min(Math.max(c + 1, 1), n - 1);
  if (start > 2) entries.push('gap');
  for (let page = start; page <= end; page++) if (page > 1 && page < n) entries.push(page);
  if (end < n - 1) entries.push('gap');
  entries.push(n);
  return entries;
}
