import { debugPrint } from '@plinkora/logging';
import type { AppBadge, CloudApps, Marketing, RemoteMessage } from '@plinkora/platform';
import { AppBadgeService, applyUnreadBadgeFromPushData } from '../../../lobby/alerts/services/app_badge_service';

export interface BackgroundPushLayers {
  readonly cloudApps: CloudApps;
  readonly appBadge: AppBadge;
  readonly marketing: Pick<Marketing, 'handlePush'>;
}

/**
 * Push messages that arrive while the page is hidden. It shares none of the
 * composition root's objects: only the platform layers it is given.
 */
export function makeBackgroundMessageHandler(layers: () => BackgroundPushLayers): (message: RemoteMessage) => Promise<void> {
  return async (message) => {
    try {
      const { cloudApps, appBadge, marketing } = layers();
      if (cloudApps.apps.length === 0) await cloudApps.initializeApp();
      await applyUnreadBadgeFromPushData(message.data, new AppBadgeService(appBadge));
      await marketing.handlePush(message.data);
      debugPrint('[Notifications]: Background message handled successfully');
    } catch (error) {
      debugPrint(`[Notifications]: Error on Background Message ${String(error)}`);
    }
  };
}
