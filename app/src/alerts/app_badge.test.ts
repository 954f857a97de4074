/*
 * Checks which value in a push message's data reaches the icon badge, using a recorder that keeps
 * the counts it is given. An empty list means the badge was not set.
 */
import { describe, expect, it } from 'vitest';
import type { AppBadge } from '@plinkora/platform';
import { applyUnreadBadgeFromPushData } from './app_badge';

function badge(supported = true): AppBadge & { counts: number[] } {
  const counts: number[] = [];
  return { counts, isSupported: async () => supported, updateCount: async (n) => void counts.push(n) };
}

describe('applyUnreadBadgeFromPushData', () => {
  // The rows cover a fraction cut to 3, an unreadable text passed over for a later key, -4 raised
  // to 0 and `7x` refused whole.
  it.each([
    [{ unreadAlertCount: '7' }, [7]],
    [{ unreadCount: 3.9 }, [3]],
    [{ unreadAlertCount: 'many', badge: 2 }, [2]],
    [{ badge: '-4' }, [0]],
    [{ unreadAlertCount: '7x' }, []],
    [{}, []],
  ])('%j sets %j', async (data, expected) => {
    const b = badge();
    await applyUnreadBadgeFromPushData(data, b);
    expect(b.counts).toEqual(expected);
  });

  it('leaves the badge alone where badges are not supported', async () => {
    const b = badge(false);
    await applyUnreadBadgeFromPushData({ badge: 5 }, b);
    expect(b.counts).toEqual([]);
  });
});
