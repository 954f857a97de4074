import { useState, type ReactElement } from 'react';
import { Preferences } from '@capacitor/preferences';
import { AppConfig, appSettings, deviceFingerprintOptions, productAnalyticsConfig } from '../../../app_config';
import * as layers from '../../../platform_layers';
import { App } from '../app';
import { lazyComponent } from '../../../utils/lazy_component';
import type { CoreServices, DeferredServices, PlatformPreferences } from './root_services';
import { RootView } from './root_view';
import { StartupPlaceholder } from './startup_screens';

// The composition root is its own chunk, fetched while the core services start.
let mainApp: ReactElement | null = null;
const MainApp = lazyComponent(async () => {
  const { buildMainApp } = await import('./composition_root');
  // Built once: its objects live as long as the app.
  return () => (mainApp ??= buildMainApp());
}, () => <StartupPlaceholder />);
const buildMainApp = (): ReactElement => <MainApp />;

const preferences: PlatformPreferences = {
  // Preferences wraps its answer in an object; value is null for a key that was never set.
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

function coreServices(): CoreServices {
  return {
    appLinks: layers.appLinks(),
    preferences,
    rewardedAds: layers.rewardedAds(),
    cloudApps: layers.cloudApps,
    packageInfo: layers.packageInfo(),
    cloudAnalytics: layers.cloudAnalytics(),
    googleSignIn: layers.googleSignIn(),
    googleServerClientId: () => AppConfig.googleServerClientId,
    productWebBaseUrl: appSettings.productWebBaseUrl(),
    addIncomingUri: (uri) => App.addIncomingUri(uri),
  };
}

/**
 * Handed to RootView uncalled, so these layers are asked for only when RootView calls it.
 */
function deferredServices(): DeferredServices {
  return {
    rewardedAds: layers.rewardedAds(),
    rewardedAdsSdkKey: appSettings.rewardedAdsSdkKey(),
    marketing: layers.marketing(),
    marketingSiteId: appSettings.marketingSiteId(),
    productAnalytics: layers.productAnalytics(),
    productAnalyticsConfig: productAnalyticsConfig(),
    deviceFingerprint: layers.deviceFingerprint(),
    deviceFingerprintOptions: deviceFingerprintOptions(),
    deviceInfo: layers.deviceInfo(),
    preferences,
  };
}

/** The app's root, wired to the app's own platform layers. */
export function AppRoot(): ReactElement {
  // The state initialiser keeps one set of core services across renders and starts the chunk
  // download during the first one. A failed preload is swallowed here so that it does not surface
  // as an unhandled rejection.
  const [core] = useState(() => {
    void MainApp.preload().catch(() => {});
    return coreServices();
  });
  return <RootView orientation={layers.screenOrientation()} core={core} deferred={deferredServices} buildMainApp={buildMainApp} />;
}
