import {
  BrowserAppBadge,
  BrowserAppLinks,
  BrowserConnectivity,
  BrowserDeviceInfo,
  BrowserUrlLauncher,
  LaterLayer,
  LocalAppleSignIn,
  LocalAttribution,
  LocalAuth,
  LocalCloudAnalytics,
  LocalCloudApps,
  LocalCrashReporter,
  LocalGoogleSignIn,
  LocalPackageInfo,
  LocalRealtimeDatabase,
  RewardedAdsFront,
  PageAppLifecycle,
  RecordedScreenOrientation,
  permissionsChannelFront,
  pushMessagingFront,
  realtimeSocketUrl,
  storeBillingFront,
  type AccountChooser,
  type DeviceFingerprint,
  type FeatureFlags,
  type HapticFeedback,
  type Marketing,
  type OfferWall,
  type PermissionsChannel,
  type ProductAnalytics,
  type PushMessaging,
  type RewardedAds,
  type ShareSheet,
  type StoreBilling,
  type StoreReview,
  type SystemClipboard,
  type TemporaryFiles,
} from '@plinkora/platform';
import { appSettings, cloudAppOptions } from './app_config';
import { once, onceUnlessFailed } from './utils/once';
import { fetchHoldingPosts, whenPageIdle } from './utils/page_idle';
import type { LaterLayers } from './platform_layers_later';

// What the layers report to the event log waits until the first screen is up
// and the page idle (2 s at most), so start-up's dozens of posts do not queue
// before the first screen's own requests.
// The log waits out the start: on a slow link its posts would take a connection from the first
// screen's calls and pictures, and its start-up pop-ups'. A page being left sends them at once.
const reportFetch = fetchHoldingPosts(() => appSettings.platformEventLogUrl(), (release) => whenPageIdle(release, { longestWaitMs: 2_000, afterLoadMs: 3_000 }));

/** The app's one instance of each platform layer; tests pass their own to the functions that use them. */
export const crashReporter = new LocalCrashReporter({ reportUrl: appSettings.platformEventLogUrl(), fetch: reportFetch });

export const attribution = new LocalAttribution({
  link: () => globalThis.location?.href ?? null,
  reportUrl: appSettings.platformEventLogUrl(),
  fetch: reportFetch,
});

// The platform's own configuration of the default instance is the same project.
export const cloudApps = new LocalCloudApps({ platformOptions: cloudAppOptions() });

export const urlLauncher = new BrowserUrlLauncher({ reportUrl: appSettings.platformEventLogUrl(), fetch: reportFetch });

// Layers that reach the local service or the page are made at first use, never at import.
const reportUrl = () => appSettings.platformEventLogUrl();
/** Our own backend is the page's origin. */
const serviceOrigin = () => globalThis.location?.origin ?? '';

// The sign-in providers are made at start; their chooser sheet only when a person signs in.
export const accountChooser = once((): AccountChooser => loadedAtFirstCall(later('accountChooser'), ['choose']));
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
export const cloudAnalytics = once(() => new LocalCloudAnalytics({ reportUrl: reportUrl(), fetch: reportFetch }));
export const screenOrientation = once(() => new RecordedScreenOrientation({ reportUrl: reportUrl(), fetch: reportFetch }));
export const appBadge = once(() => new BrowserAppBadge({ reportUrl: reportUrl(), fetch: reportFetch }));
export const appLinks = once(() => new BrowserAppLinks());
export const connectivity = once(() => new BrowserConnectivity());
export const appLifecycle = once(() => new PageAppLifecycle());
export const packageInfo = once(() => new LocalPackageInfo(appSettings.appVersion()));
export const deviceInfo = once(() => new BrowserDeviceInfo());

// The layers below load their code at their first call, not with the app start;
// a fetch of it that failed (the network was down) is tried again at the next call.
const laterLayers = onceUnlessFailed(() =>
  import('./platform_layers_later').then(({ makeLaterLayers }) =>
    makeLaterLayers({
      serviceOrigin: serviceOrigin(),
      reportUrl: reportUrl(),
      reportFetch,
      getIdToken: async () => (await auth().currentUser?.getIdToken()) ?? '',
      productAnalyticsHost: appSettings.productAnalyticsHost(),
      fingerprintRegisterUrl: appSettings.fingerprintRegisterUrl(),
    }),
  ),
);

type Later<K extends keyof LaterLayers> = ReturnType<LaterLayers[K]>;
const later = <K extends keyof LaterLayers>(key: K) => async (): Promise<Later<K>> => (await laterLayers())[key]() as Later<K>;

/**
 * A stand-in whose every method loads the layer's module, then calls the layer.
 * Only for layers whose methods all answer with a promise.
 */
export function loadedAtFirstCall<T extends object, K extends keyof T>(layer: () => Promise<T>, methods: readonly K[]): Pick<T, K> {
  return new LaterLayer(layer).standIn(methods);
}

// The ad network starts after the first screen; its code comes with its first call.
export const rewardedAds = once((): RewardedAds => new RewardedAdsFront(later('rewardedAds')));
// Push connects at its first call, made by the composition root.
export const pushMessaging = once((): PushMessaging => pushMessagingFront(later('pushMessaging')));
export const storeBilling = once((): StoreBilling => storeBillingFront(later('storeBilling')));
export const productAnalytics = once(
  (): ProductAnalytics & FeatureFlags =>
    loadedAtFirstCall(later('productAnalytics'), ['setup', 'register', 'identify', 'capture', 'isFeatureEnabled', 'getFeatureFlag']),
);
export const marketing = once(
  (): Marketing => loadedAtFirstCall(later('marketing'), ['initialize', 'setEmail', 'setProfile', 'createEvent', 'setPushToken', 'resetProfile', 'handlePush']),
);
export const deviceFingerprint = once((): DeviceFingerprint => loadedAtFirstCall(later('deviceFingerprint'), ['init', 'getVisitorData']));
export const permissionsChannel = once((): PermissionsChannel => permissionsChannelFront(later('permissionsChannel')));
export const offerWall = once((): OfferWall => loadedAtFirstCall(later('offerWall'), ['showCatalog']));
export const storeReview = once((): StoreReview => loadedAtFirstCall(later('storeReview'), ['isAvailable', 'openStoreListing', 'requestReview']));
export const clipboard = once((): SystemClipboard => loadedAtFirstCall(later('clipboard'), ['setText', 'getText']));
export const temporaryFiles = once((): TemporaryFiles => loadedAtFirstCall(later('temporaryFiles'), ['temporaryDirectory', 'createDirectory', 'exists', 'writeNewFile']));
export const shareSheet = once((): ShareSheet => loadedAtFirstCall(later('shareSheet'), ['shareText', 'canShareFiles', 'shareFiles']));
export const haptics = once((): HapticFeedback => loadedAtFirstCall(later('haptics'), ['lightImpact', 'mediumImpact', 'selectionClick']));
