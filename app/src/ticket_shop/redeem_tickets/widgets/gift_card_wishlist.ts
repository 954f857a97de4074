import { Preferences } from '@capacitor/preferences';
import { debugPrint } from '@plinkora/logging';

export const savedGiftCardBrandsKey = 'savedGiftCardBrands';

/** Where a save or unsave came from; "source" carries the member's name. */
export const WishlistSource = Object.freeze({ brandCard: 'brandCard', redeemModal: 'redeemModal', wishlistRow: 'wishlistRow', featuredRail: 'featuredRail' } as const);
export type WishlistSource = (typeof WishlistSource)[keyof typeof WishlistSource];

/** The platform preference store as the wishlist uses it. */
export interface WishlistStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const preferencesWishlistStore: WishlistStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

export interface WishlistAnalytics {
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
}

/**
 * The saved gift-card brands, on this device only, in the order they were
 * saved. Listeners hear of every change. A save made while the stored list
 * is still loading is applied on top of it when it arrives.
 */
export class GiftCardWishlistController {
  private saved: ReadonlySet<string> = new Set();
  private readonly listeners = new Set<() => void>();
  private readonly early = new Map<string, boolean>();
  private loadedFlag = false;
  private disposed = false;
  private version = 0;
  readonly loaded: Promise<void>;

  constructor(
    private readonly analytics: WishlistAnalytics,
    private readonly store: WishlistStore = preferencesWishlistStore,
  ) {
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    try {
      const text = await this.store.get(savedGiftCardBrandsKey);
      const stored = text === null ? [] : (JSON.parse(text) as unknown);
      if (!Array.isArray(stored) || !stored.every((k) => typeof k === 'string')) throw new TypeError('savedGiftCardBrands is not a list of texts');
      const next = new Set<string>(stored);
      for (const [key, save] of this.early) {
        if (save) next.add(key);
        else next.delete(key);
      }
      this.saved = next;
    } catch (error) {
      debugPrint(`Error loading saved gift card brands: ${String(error)}`);
    } finally {
      this.loadedFlag = true;
      this.notify();
    }
  }

  get snapshot(): number {
    return this.version;
  }

  get savedKeys(): readonly string[] {
    return [...this.saved];
  }

  isSaved(brandKey: string): boolean {
    return this.saved.has(brandKey);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async toggle(brandKey: string, brandName: string, minTickets: number, source: WishlistSource): Promise<void> {
    const saving = !this.saved.has(brandKey);
    const next = new Set(this.saved);
    if (saving) next.add(brandKey);
    else next.delete(brandKey);
    this.saved = next;
    if (!this.loadedFlag) this.early.set(brandKey, saving);
    this.notify();
    void this.analytics
      .capture(saving ? 'giftCardBrandSaved' : 'giftCardBrandUnsaved', { brandKey, brandName, source, minTickets, savedCount: next.size })
      .catch(() => {});
    // The stored list goes first, so an early save never writes over it.
    await this.loaded;
    try {
      await this.store.set(savedGiftCardBrandsKey, JSON.stringify([...this.saved]));
    } catch (error) {
      debugPrint(`Error saving gift card brands: ${String(error)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
