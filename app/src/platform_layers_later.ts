// Layers no screen needs before the first one; platform_layers loads this at their first call.
import { BrowserTemporaryFiles, CapacitorClipboard, CapacitorHaptics, CapacitorShareSheet, LocalOfferWall, LocalRewardedAds, LocalStoreReview, createOfferWallSheet } from '@plinkora/platform';

export interface LaterLayerSettings {
  readonly serviceOrigin: string;
  readonly reportUrl: string | null;
  readonly reportFetch: typeof fetch;
  readonly getIdToken: () => Promise<string>;
}

/** Makes the layers of this module, each once. */
export function makeLaterLayers(settings: LaterLayerSettings) {
  const temporaryFiles = new BrowserTemporaryFiles();
  return {
    offerWall: new LocalOfferWall({ baseUrl: settings.serviceOrigin, getIdToken: settings.getIdToken, sheet: createOfferWallSheet() }),
    storeReview: new LocalStoreReview({ reportUrl: settings.reportUrl, fetch: settings.reportFetch }),
    clipboard: new CapacitorClipboard(),
    // Downloads live in memory for the session; the share sheet reads them from there.
    temporaryFiles,
    shareSheet: new CapacitorShareSheet({ readFile: (path) => temporaryFiles.read(path) }),
    haptics: new CapacitorHaptics(),
    rewardedAds: new LocalRewardedAds({ reportUrl: settings.reportUrl, fetch: settings.reportFetch, baseUrl: settings.serviceOrigin, getIdToken: settings.getIdToken }),
  };
}

export type LaterLayers = ReturnType<typeof makeLaterLayers>;
