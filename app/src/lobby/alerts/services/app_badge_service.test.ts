/*
 * Feeds push-message data and plain counts through the badge code into an in-memory badge layer
 * that records each count it is asked to show. The push cases go through a real `AppBadgeService`,
 * so the recorded list reflects both the key lookup and the service's own handling. Log lines land
 * in an array renewed before each test, since a failed update leaves no other trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AppBadgeService, applyUnreadBadgeFromPushData, type AppBadgeLayer } from './app_badge_service';

class FakeBadge implements AppBadgeLayer {
  readonly counts: number[] = [];
  /**
   * Passing `undefined` for `supported` selects the default `true`, so the "no answer" case has to
   * pass null.
   */
  constructor(
    private readonly supported: boolean | null | undefined = true,
    private readonly failure: Error | null = null,
  ) {}
  async isSupported() {
    return this.supported;
  }
  async updateCount(count: number) {
    // Throws before recording, so `counts` holds only updates that went through.
    if (this.failure) throw this.failure;
    this.counts.push(count);
  }
}

let log: string[];
beforeEach(() => {
  log = [];
  setDebugPrinter((line) => log.push(line));
});
afterEach(() => resetLogging());

describe('applyUnreadBadgeFromPushData', () => {
  // The last column is the full list of updates: [] means the layer was never asked, while [0]
  // means it was asked to show 0. The -4 leaves the key lookup unchanged and becomes 0 in the
  // service.
  it.each([
    ['a bad text falls through to the next key', { unreadAlertCount: 'abc', unreadCount: 3 }, [3]],
    ['a fraction is truncated', { badge: 2.7 }, [2]],
    ['a text that parses', { unreadCount: '12' }, [12]],
    ['the first usable key wins', { unreadAlertCount: 5, unreadCount: 3, badge: 1 }, [5]],
    ['a negative count shows as 0', { unreadAlertCount: -4 }, [0]],
    ['another kind of value falls through', { unreadAlertCount: true, unreadCount: { n: 1 }, badge: '7' }, [7]],
    ['none of the keys leaves the badge alone', { type: 'friend_challenge' }, []],
    ['no usable value leaves it alone', { unreadAlertCount: '', badge: null }, []],
  ])('%s', async (_case, data, counts) => {
    const badge = new FakeBadge();
    await applyUnreadBadgeFromPushData(data, new AppBadgeService(badge));
    expect(badge.counts).toEqual(counts);
  });
});

describe('AppBadgeService.setUnreadCount', () => {
  // Only an answer of exactly `true` leads to an update, so null is treated like false.
  it.each([
    ['not supported', false],
    ['no answer', null],
  ])('%s: no update at all', async (_case, supported) => {
    const badge = new FakeBadge(supported);
    await new AppBadgeService(badge).setUnreadCount(4);
    expect(badge.counts).toEqual([]);
  });

  it('swallows and logs a failure', async () => {
    const badge = new FakeBadge(true, new Error('launcher refused'));
    await expect(new AppBadgeService(badge).setUnreadCount(4)).resolves.toBeUndefined();
    expect(log).toContain('[AppBadge] Failed to update badge: Error: launcher refused');
  });
});
