import { LaterLayer } from '../later_layer';
import type { BackgroundMessageHandler, PushMessaging } from './push_messaging';
import { defaultPushStorage, storedAutoInit, type PushStorage } from './push_storage';

/**
 * Push messaging with its code loaded at the first call. The streams are
 * handed out at once and hear the layer once it is here. The auto-init
 * switch answers at once from what it was last told, else from the kept
 * switch the layer itself starts from.
 */
export function pushMessagingFront(load: () => Promise<PushMessaging>, storage: Pick<PushStorage, 'getItem'> | null = defaultPushStorage()): PushMessaging {
  let autoInitAsked: boolean | null = null;
  let backgroundHandler: BackgroundMessageHandler | null = null;
  const layer = new LaterLayer(load, (body) => {
    if (backgroundHandler) body.onBackgroundMessage(backgroundHandler);
  });
  return {
    ...layer.standIn(['requestPermission', 'getNotificationSettings', 'setForegroundNotificationPresentationOptions', 'getToken', 'subscribeToTopic', 'unsubscribeFromTopic', 'getInitialMessage']),
    get isAutoInitEnabled() {
      return layer.current?.isAutoInitEnabled ?? autoInitAsked ?? storedAutoInit(storage);
    },
    setAutoInitEnabled(enabled) {
      autoInitAsked = enabled;
      return layer.call((body) => body.setAutoInitEnabled(enabled));
    },
    onTokenRefresh: () => layer.stream((body) => body.onTokenRefresh()),
    onMessage: () => layer.stream((body) => body.onMessage()),
    onMessageOpenedApp: () => layer.stream((body) => body.onMessageOpenedApp()),
    onBackgroundMessage(handler) {
      backgroundHandler = handler;
      layer.current?.onBackgroundMessage(handler);
    },
  };
}
