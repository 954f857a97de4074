/*
 * Checks the four flag questions against an in-memory service, so no network or real analytics is
 * involved. The first table covers answered and unknown flags, the second a service whose lookups
 * reject. Debug output goes into a shared array, which lets a test tell a quiet false from a false
 * caused by a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { FeatureFlagValue, FeatureFlags } from '@plinkora/platform';
import { getVipPackageProductId, isCosmeticsEnabled, isGameListSearchBarEnabled, isLongQueueAdEnabled } from './feature_flags';

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  // The callback reads the variable at call time, so lines land in the fresh array that the hook
  // has just assigned.
  setDebugPrinter((line) => logged.push(line));
});
afterEach(() => resetLogging());

/** A service that knows the given flags (enabled = a true or a variant), or that fails every lookup. */
function service(flags: Record<string, FeatureFlagValue> | 'fails'): FeatureFlags {
  const value = async (key: string) => {
    if (flags === 'fails') throw new Error('unreachable');
    // Own keys only, so an inherited name such as "toString" counts as unknown and gives null.
    return Object.hasOwn(flags, key) ? (flags[key] ?? null) : null;
  };
  return {
    getFeatureFlag: value,
    isFeatureEnabled: async (key) => {
      const v = await value(key);
      // A variant text counts as enabled, even "control"; that is why questions about one variant
      // must compare the value itself.
      return v === true || (typeof v === 'string' && v !== '');
    },
  };
}

describe('feature flags', () => {
  // Each row gives a title, the question, the service's flags and the expected answer. The row
  // with the key "cosmetics" expects false because the code asks for "cosmetics-shop".
  it.each<[string, (flags: FeatureFlags) => Promise<unknown>, Record<string, FeatureFlagValue>, unknown]>([
    ['long-queue ad on', isLongQueueAdEnabled, { long_queue_ad: true }, true],
    ['long-queue ad off', isLongQueueAdEnabled, { long_queue_ad: false }, false],
    ['long-queue ad unknown', isLongQueueAdEnabled, {}, false],
    ['cosmetics on', isCosmeticsEnabled, { 'cosmetics-shop': true }, true],
    ['cosmetics unknown', isCosmeticsEnabled, { cosmetics: true }, false],
    ['search bar "enabled"', isGameListSearchBarEnabled, { 'game-list-search-bar': 'enabled' }, true],
    ['search bar true (not the text)', isGameListSearchBarEnabled, { 'game-list-search-bar': true }, false],
    ['search bar "control"', isGameListSearchBarEnabled, { 'game-list-search-bar': 'control' }, false],
    ['search bar unknown', isGameListSearchBarEnabled, {}, false],
    ['VIP "test"', getVipPackageProductId, { 'vip-package-price': 'test' }, 'token_product_vip_consumable_alt'],
    ['VIP "control"', getVipPackageProductId, { 'vip-package-price': 'control' }, 'token_product_vip_consumable'],
    ['VIP true', getVipPackageProductId, { 'vip-package-price': true }, 'token_product_vip_consumable'],
    ['VIP unknown', getVipPackageProductId, {}, 'token_product_vip_consumable'],
  ])('%s', async (_name, ask, flags, answer) => {
    expect(await ask(service(flags))).toBe(answer);
    // An unknown flag is an ordinary answer, not a failure, so nothing may be logged.
    expect(logged).toEqual([]);
  });

  it.each<[(flags: FeatureFlags) => Promise<unknown>, unknown, string]>([
    [isLongQueueAdEnabled, false, 'PostHog: Error checking long_queue_ad flag: Error: unreachable'],
    [isCosmeticsEnabled, false, 'PostHog: Error checking cosmetics flag: Error: unreachable'],
    [isGameListSearchBarEnabled, false, 'PostHog: Error checking game-list-search-bar flag: Error: unreachable'],
    [getVipPackageProductId, 'token_product_vip_consumable', 'PostHog: Error checking vip-package-price flag: Error: unreachable'],
  ])('a failing service gives the off value %j and logs it', async (ask, off, line) => {
    expect(await ask(service('fails'))).toBe(off);
    // Exactly one line per failure; "Error: unreachable" is the thrown error turned into text.
    expect(logged).toEqual([line]);
  });
});
