import {
  BrowserAppBadge,
  BrowserAppLinks,
  BrowserConnectivity,
  BrowserDeviceInfo,
  BrowserTemporaryFiles,
  BrowserUrlLauncher,
  CapacitorHaptics,
  CapacitorShareSheet,
  CapacitorClipboard,
  LocalAppleSignIn,
  LocalAttribution,
  LocalAuth,
  LocalCloudAnalytics,
  LocalCloudApps,
  LocalCrashReporter,
  LocalDeviceFingerprint,
  LocalGoogleSignIn,
  LocalMarketing,
  LocalOfferWall,
  LocalPermissionsChannel,
  LocalPackageInfo,
  LocalProductAnalytics,
  LocalPushMessaging,
  LocalRealtimeDatabase,
  LocalRewardedAds,
  LocalStoreBilling,
  LocalStoreReview,
  PageAppLifecycle,
  RecordedScreenOrientation,
  createAccountChooserSheet,
  createOfferWallSheet,
  createPurchaseSheet,
  realtimeSocketUrl,
} from '@plinkora/platform';
import { appSettings, cloudAppOptions } from './app_config';

/** The app's one instance of each platform layer; tests pass their own to the functions that use them. */
export const crashReporter = new LocalCrashReporter({ reportUrl: appSettings.platformEventLogUrl() });

export const attribution = new LocalAttribution({
  link: () => globalThis.location?.href ?? null,
  reportUrl: appSettings.platformEventLogUrl(),
});

// The platform's own configuration of the default instance is the same project.
export const cloudApps = new LocalCloudApps({ platformOptions: cloudAppOptions() });

export const urlLauncher = new BrowserUrlLauncher({ reportUrl: appSettings.platformEventLogUrl() });

// Layers that reach the local service or the page are made at first use, never at import.
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

const reportUrl = () => appSettings.platformEventLogUrl();
/** Our own backend is the page's origin. */
const serviceOrigin = () => globalThis.location?.origin ?? '';

export const accountChooser = once(() => createAccountChooserSheet());
export const googleSignIn = once(() => new LocalGoogleSignIn({ baseUrl: serviceOrigin(), chooser: accountChooser() }));
export const appleSignIn = once(() => new LocalAppleSignIn({ baseUrl: serviceOrigin(), chooser: accountChooser() }));
export const auth = once(() => new LocalAuth({ baseUrl: serviceOrigin(), appleSignIn: appleSignIn() }));
export const realtimeDatabase = once(
  () =>
    new LocalRealtimeDatabase({
      url: realtimeSocketUrl(appSettings.cloudDatabaseUrl()),
      getIdToken: async () => (await auth().currentUser?.getIdToken()) ?? '',
      tokenChanges: auth().idTokenChanges(),
    }),
);
export const pushMessaging = once(() => new LocalPushMessaging({ baseUrl: serviceOrigin() }));
export const storeBilling = once(() => new LocalStoreBilling({ baseUrl: serviceOrigin(), sheet: createPurchaseSheet() }));
// Its feature flags are asked of the analytics host, which the local service answers.
export const productAnalytics = once(() => new LocalProductAnalytics({ reportUrl: reportUrl(), host: appSettings.productAnalyticsHost() }));
export const marketing = once(() => new LocalMarketing({ reportUrl: reportUrl() }));
export const deviceFingerprint = once(() => new LocalDeviceFingerprint({ reportUrl: reportUrl(), registerUrl: appSettings.fingerprintRegisterUrl() }));
export const rewardedAds = once(
  () => new LocalRewardedAds({ reportUrl: reportUrl(), baseUrl: serviceOrigin(), getIdToken: async () => (await auth().currentUser?.getIdToken()) ?? '' }),
);
export const cloudAnalytics = once(() => new LocalCloudAnalytics({ reportUrl: reportUrl() }));
export const screenOrientation = once(() => new RecordedScreenOrientation({ reportUrl: reportUrl() }));
export const storeReview = once(() => new LocalStoreReview({ reportUrl: reportUrl() }));
export const appBadge = once(() => new BrowserAppBadge({ reportUrl: reportUrl() }));
export const appLinks = once(() => new BrowserAppLinks());
export const connectivity = once(() => new BrowserConnectivity());
export const appLifecycle = once(() => new PageAppLifecycle());
export const packageInfo = once(() => new LocalPackageInfo(appSettings.appVersion()));
export const deviceInfo = once(() => new BrowserDeviceInfo());
export const offerWall = once(
  () => new LocalOfferWall({ baseUrl: serviceOrigin(), getIdToken: async () => (await auth().currentUser?.getIdToken()) ?? '', sheet: createOfferWallSheet() }),
);
export const permissionsChannel = once(() => new LocalPermissionsChannel({ storage: globalThis.localStorage }));
export const clipboard = once(() => new CapacitorClipboard());
// Downloads live in memory for the session; the share sheet reads them from there.
export const temporaryFiles = once(() => new BrowserTemporaryFiles());
export const shareSheet = once(() => new CapacitorShareSheet({ readFile: (path) => temporaryFiles().read(path) }));
export const haptics = once(() => new CapacitorHaptics());
