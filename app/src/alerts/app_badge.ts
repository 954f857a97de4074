/*
 * Turns a push message's loosely typed data into an icon badge count. The keys are tried in a set
 * order, the first readable count wins, and a failure is logged instead of reaching the caller.
 */
import { debugPrint } from '@plinkora/logging';
import type { AppBadge } from '@plinkora/platform';

/**
 * The order is the precedence: a readable count under an earlier key hides the later ones.
 */
const badgeKeys = ['unreadAlertCount', 'unreadCount', 'badge'] as const;

function countOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The pattern must match the whole text, because `parseInt` alone would read `7x` as 7.
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Sets the app icon badge from the first count a push message's data carries. */
export async function applyUnreadBadgeFromPushData(data: Readonly<Record<string, unknown>>, badge: AppBadge): Promise<void> {
  try {
    for (const key of badgeKeys) {
      const count = countOf(data[key]);
      if (count === null) continue;
      if (await badge.isSupported()) await badge.updateCount(Math.max(0, count));
      return;
    }
  } catch (error) {
    debugPrint(`[AppBadge] Failed to update badge: ${String(error)}`);
  }
}
