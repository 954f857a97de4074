/*
 * Runs the product-analytics client against a real local service over HTTP, so the client's
 * reading of flags and the service's answers are tested together. Flags are changed through the
 * service's test route. The service lives for the whole file, and a reset before each test
 * restores the demo flags and ends any simulated failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductAnalytics } from '@plinkora/platform';
import { createService, type RunningService } from '../server';

let service: RunningService;
let analytics: LocalProductAnalytics;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.ctx.reset();
  analytics = new LocalProductAnalytics({ reportUrl: null, host: service.origin });
});

/**
 * Hands back the raw response, so that a test can check a refusal's status.
 */
const control = (body: unknown) =>
  fetch(`${service.origin}/__test/feature-flags`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('feature flags of the local service, asked by the analytics client', () => {
  // A text value counts as enabled, even 'control'. An unknown flag is not enabled and has the
  // value null, unlike a known one that is false.
  it.each<[string, boolean, boolean | string | null]>([
    ['long_queue_ad', true, true],
    ['cosmetics-shop', false, false],
    ['game-list-search-bar', true, 'enabled'],
    ['vip-package-price', true, 'control'],
    ['no-such-flag', false, null],
  ])('%s: enabled %s, value %s', async (key, enabled, value) => {
    expect(await analytics.isFeatureEnabled(key)).toBe(enabled);
    expect(await analytics.getFeatureFlag(key)).toBe(value);
  });

  it('a test sets and removes flags, makes lookups fail, and a reset brings the demo values back', async () => {
    expect((await control({ flags: { 'vip-package-price': 'test', long_queue_ad: null } })).status).toBe(200);
    expect(await analytics.getFeatureFlag('vip-package-price')).toBe('test');
    expect(await analytics.isFeatureEnabled('long_queue_ad')).toBe(false);

    // Flags left out of the body stay as they were, so 'test' is still stored until the reset
    // below.
    await control({ fail: true });
    await expect(analytics.getFeatureFlag('vip-package-price')).rejects.toThrow('status 503');
    await expect(analytics.isFeatureEnabled('long_queue_ad')).rejects.toThrow();

    await service.ctx.reset();
    expect(await analytics.getFeatureFlag('vip-package-price')).toBe('control');
  });

  // Each body is wrapped in an array of its own because it.each spreads a row into arguments.
  it.each([[{ flags: { a: 1 } }], [{ flags: [] }], [{ fail: 'yes' }]])('refuses the control body %j', async (body) => {
    expect((await control(body)).status).toBe(400);
  });

  it('a client without a host fails the lookup instead of guessing', async () => {
    await expect(new LocalProductAnalytics({ reportUrl: null }).getFeatureFlag('long_queue_ad')).rejects.toThrow('no analytics host');
  });
});
