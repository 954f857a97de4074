import { debugPrint } from '@plinkora/logging';

/** The platform's app-icon badge, as this service needs it. */
export interface AppBadgeLayer {
  isSupported(): Promise<boolean | null | undefined>;
  updateCount(count: number): Promise<void>;
}

/** Shows the unread count on the app icon; never fails to its caller. */
export interface UnreadBadge {
  setUnreadCount(count: number): Promise<void>;
}

const unsupported: AppBadgeLayer = {
  isSupported: async () => false,
  updateCount: async () => {},
};

// Start-up hands over the platform's badge; until then no device shows one.
let appBadgeLayer: AppBadgeLayer = unsupported;

export function setAppBadgeLayer(layer: AppBadgeLayer | null): void {
  appBadgeLayer = layer ?? unsupported;
}

export class AppBadgeService implements UnreadBadge {
  /** Without a layer, the one start-up handed over (read at each call). */
  constructor(private readonly layer?: AppBadgeLayer) {}

  async setUnreadCount(count: number): Promise<void> {
    try {
      const badge = this.layer ?? appBadgeLayer;
      if ((await badge.isSupported()) !== true) return;
      await badge.updateCount(count < 0 ? 0 : count);
    } catch (error) {
      debugPrint(`[AppBadge] Failed to update badge: ${String(error)}`);
    }
  }
}

export const appBadgeService = new AppBadgeService();

const badgeKeys = ['unreadAlertCount', 'unreadCount', 'badge'] as const;

function usableCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Sets the badge from the first usable count of a push message's data; without one it stays. */
export async function applyUnreadBadgeFromPushData(data: Readonly<Record<string, unknown>>, badge: UnreadBadge = appBadgeService): Promise<void> {
  for (const key of badgeKeys) {
    const count = Object.hasOwn(data, key) ? usableCount(data[key]) : null;
    if (count !== null) {
      await badge.setUnreadCount(count);
      return;
    }
  }
}
