// Layers no screen needs before the first one; platform_layers loads this at their first call.
import {
  BrowserTemporaryFiles,
  CapacitorClipboard,
  CapacitorHaptics,
  CapacitorShareSheet,
  LocalDeviceFingerprint,
  LocalMarketing,
  LocalOfferWall,
  LocalPermissionsChannel,
  LocalProductAnalytics,
  LocalPushMessaging,
  LocalRewardedAds,
  LocalStoreBilling,
  LocalStoreReview,
  createAccountChooserSheet,
  createOfferWallSheet,
  createPurchaseSheet,
} from '@plinkora/platform';
import { once } from './utils/once';

export interface LaterLayerSettings {
  readonly serviceOrigin: string;
  readonly reportUrl: string | null;
  readonly reportFetch: typeof fetch;
  readonly getIdToken: () => Promise<string>;
  readonly productAnalyticsHost: string;
  readonly fingerprintRegisterUrl: string;
}

/**
 * Makes each layer of this module once, at its first use: push messaging
 * connects as it is made, so it waits for its own first call.
 */
export function makeLaterLayers(settings: LaterLayerSettings) {
  const { serviceOrigin: baseUrl, reportUrl, reportFetch: fetch, getIdToken } = settings;
  const temporaryFiles = once(() => new BrowserTemporaryFiles());
  return {
    offerWall: once(() => new LocalOfferWall({ baseUrl, getIdToken, sheet: createOfferWallSheet() })),
    storeReview: once(() => new LocalStoreReview({ reportUrl, fetch })),
    clipboard: once(() => new CapacitorClipboard()),
    // Downloads live in memory for the session; the share sheet reads them from there.
    temporaryFiles,
    shareSheet: once(() => new CapacitorShareSheet({ readFile: (path) => temporaryFiles().read(path) })),
    haptics: once(() => new CapacitorHaptics()),
    rewardedAds: once(() => new LocalRewardedAds({ reportUrl, fetch, baseUrl, getIdToken })),
    pushMessaging: once(() => new LocalPushMessaging({ baseUrl })),
    storeBilling: once(() => new LocalStoreBilling({ baseUrl, sheet: createPurchaseSheet() })),
    // Its feature flags are asked of the analytics host, which the local service answers.
    productAnalytics: once(() => new LocalProductAnalytics({ reportUrl, host: settings.productAnalyticsHost, fetch })),
    marketing: once(() => new LocalMarketing({ reportUrl, fetch })),
    deviceFingerprint: once(() => new LocalDeviceFingerprint({ reportUrl, registerUrl: settings.fingerprintRegisterUrl, fetch })),
    accountChooser: once(() => createAccountChooserSheet()),
    permissionsChannel: once(() => new LocalPermissionsChannel({ storage: globalThis.localStorage })),
  };
}

export type LaterLayers = ReturnType<typeof makeLaterLayers>;
