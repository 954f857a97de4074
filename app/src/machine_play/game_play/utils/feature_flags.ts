/*
 * Answers yes/no and product-id questions from remote feature flags. Each exported function passes
 * its lookup to one shared helper, which awaits it and turns a failure into a log line and the off
 * value, so a failed lookup does not reject the caller's promise.
 */
import { debugPrint } from '@plinkora/logging';
import type { FeatureFlags } from '@plinkora/platform';
import { productAnalytics } from '../../../platform_layers';

export const standardVipProductId = 'token_product_vip_consumable';
export const alternativeVipProductId = 'token_product_vip_consumable_alt';

// Read at the moment of use; a service that cannot answer gives the off value.
async function ask<T>(what: string, off: T, question: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch.
    return await question();
  } catch (error) {
    debugPrint(`PostHog: Error checking ${what} flag: ${String(error)}`);
    return off;
  }
}

export function isLongQueueAdEnabled(flags: FeatureFlags = productAnalytics()): Promise<boolean> {
  return ask('long_queue_ad', false, () => flags.isFeatureEnabled('long_queue_ad'));
}

export function isCosmeticsEnabled(flags: FeatureFlags = productAnalytics()): Promise<boolean> {
  // The log says "cosmetics", while the key looked up is "cosmetics-shop".
  return ask('cosmetics', false, () => flags.isFeatureEnabled('cosmetics-shop'));
}

/** On only for the text "enabled"; a plain true is not that. */
export function isGameListSearchBarEnabled(flags: FeatureFlags = productAnalytics()): Promise<boolean> {
  return ask('game-list-search-bar', false, async () => (await flags.getFeatureFlag('game-list-search-bar')) === 'enabled');
}

export function getVipPackageProductId(flags: FeatureFlags = productAnalytics()): Promise<string> {
  // Only "test" selects the alternative; null, true or "control" give the standard product.
  return ask('vip-package-price', standardVipProductId, async () =>
    (await flags.getFeatureFlag('vip-package-price')) === 'test' ? alternativeVipProductId : standardVipProductId,
  );
}
