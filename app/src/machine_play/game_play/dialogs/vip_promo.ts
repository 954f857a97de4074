import type { TokenProduct } from '@plinkora/in_app_purchase_repository';
import type { FeatureFlags } from '@plinkora/platform';
import { alternativeVipProductId, getVipPackageProductId } from '../utils/feature_flags';

/** The loaded VIP offer. */
export interface VipPromoData {
  readonly productId: string;
  readonly baseTokens: number;
  readonly bonusTokens: number;
  /** The store's formatted price; null when the store has none. */
  readonly localizedPrice: string | null;
}

/** What a VIP offer card shows. */
export interface VipPromoConfig {
  readonly baseTokens: number;
  readonly bonusTokens: number;
  readonly freeShippingDays: number;
  readonly productId: string;
  readonly fallbackPrice: string;
  readonly localizedPrice: string | null;
}

export const vipFreeShippingDays = 14;
export const vipFallbackPrice = '$4.99';

export const VipPromoData = Object.freeze({
  toConfig: (data: VipPromoData): VipPromoConfig => ({
    baseTokens: data.baseTokens,
    bonusTokens: data.bonusTokens,
    freeShippingDays: vipFreeShippingDays,
    productId: data.productId,
    fallbackPrice: vipFallbackPrice,
    localizedPrice: data.localizedPrice,
  }),
});

/** The price on the card: the store's, else the fallback. */
export function vipPriceText(config: VipPromoConfig): string {
  return config.localizedPrice ?? config.fallbackPrice;
}

/** The bonus line shows for a bonus of 1 or more, never on the alternative product. */
export function showsExtraTokens(config: Pick<VipPromoConfig, 'bonusTokens' | 'productId'>): boolean {
  return config.bonusTokens >= 1 && config.productId !== alternativeVipProductId;
}

/** What loading the offer needs of the store-purchase repository. */
export interface VipProductSource {
  fetchProductById(id: string): Promise<Pick<TokenProduct, 'baseTokens' | 'bonusTokens'> | null>;
  getLocalizedPrice(id: string): Promise<string | null>;
}

/** The VIP product (its id from the feature flag) with the store's price; null when the service has none. */
export async function loadVipPromoData(repository: VipProductSource, flags?: FeatureFlags): Promise<VipPromoData | null> {
  const productId = await (flags ? getVipPackageProductId(flags) : getVipPackageProductId());
  const product = await repository.fetchProductById(productId);
  if (!product) return null;
  const localizedPrice = await repository.getLocalizedPrice(productId);
  return { productId, baseTokens: product.baseTokens, bonusTokens: product.bonusTokens, localizedPrice };
}
