/*
 * Starts the app's SDKs in two stages and collects the launch data they report. initializeServices
 * handles links, ad policy settings, Firebase, the app version, the app-open event and sign-in,
 * and tells by its boolean whether the app can go on. initializeDeferredServices starts ads,
 * marketing, product analytics and fingerprinting side by side. The stages share the static App
 * fields: the first writes the link's query and the app version, which the second reads for
 * attribution and the install event, so it has to run later to find them.
 */
import type { Observable, Subscription } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import type {
  CloudAnalytics,
  CloudApps,
  DeviceFingerprint,
  DeviceFingerprintOptions,
  DeviceInfo,
  GoogleSignIn,
  Marketing,
  PackageInfo,
  ProductAnalytics,
  ProductAnalyticsConfig,
  RewardedAds,
} from '@plinkora/platform';
import { App } from '../app';
import { errorText, stackTraceOf } from '../../../flavor_app_runner';
import { pendingPartnerKey } from '../deep_link/branch_deep_link';
import { redactLink, redactQuery } from '../deep_link/log_redaction';

/** The opening link and the links that follow it while the app runs. */
export interface AppLinkSource {
  getInitialLink(): Promise<URL | null>;
  readonly uriLinkStream: Observable<URL | null>;
}

/** The platform preferences the root view writes directly, beside the app's own store. */
export interface PlatformPreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Installations are marked under this exact key; with another key, devices already marked would
 * send the install event again.
 */
export const installTrackedKey = 'posthog_install_tracked_v1';

/**
 * Everything the first stage touches is passed in, so tests can hand over local versions. `now` is
 * a clock in milliseconds used only for the printed duration.
 */
export interface CoreServices {
  readonly appLinks: AppLinkSource;
  readonly preferences: PlatformPreferences;
  readonly rewardedAds: RewardedAds;
  readonly cloudApps: CloudApps;
  readonly packageInfo: PackageInfo;
  readonly cloudAnalytics: CloudAnalytics;
  readonly googleSignIn: GoogleSignIn;
  readonly googleServerClientId: () => string;
  /** The product's web host, e.g. "https://plinkora.example"; the ad network's policy pages live there. */
  readonly productWebBaseUrl: string;
  readonly addIncomingUri: (uri: URL) => void;
  readonly now?: () => number;
}

/**
 * Two clocks with different uses: `now` measures the printed duration, `currentDate` gives the
 * install event its timestamp.
 */
export interface DeferredServices {
  readonly rewardedAds: RewardedAds;
  readonly rewardedAdsSdkKey: string;
  readonly marketing: Marketing;
  readonly marketingSiteId: string;
  readonly productAnalytics: ProductAnalytics;
  readonly productAnalyticsConfig: ProductAnalyticsConfig;
  readonly deviceFingerprint: DeviceFingerprint;
  readonly deviceFingerprintOptions: DeviceFingerprintOptions;
  readonly deviceInfo: DeviceInfo;
  readonly preferences: PlatformPreferences;
  readonly now?: () => number;
  readonly currentDate?: () => Date;
}

/**
 * A repeated key keeps its last value: "a=1&a=2" gives { a: "2" }.
 */
function queryOf(uri: URL): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of uri.searchParams) params[key] = value;
  return params;
}

/**
 * The values go through redactQuery before they are joined, as the result is meant for the log.
 */
function describeParams(params: Readonly<Record<string, string>>): string {
  return `{${Object.entries(redactQuery(params))
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

/**
 * Both fields change together, and the query is replaced rather than merged, so parameters of an
 * earlier link do not linger.
 */
function setCurrentLink(uri: URL): void {
  App.initialUri = uri;
  App.initialQueryParams = queryOf(uri);
}

/**
 * Carries a step's original error up to initializeServices, which unwraps it so that the log shows
 * the real message and stack.
 */
class StepFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(errorText(cause));
  }
}

/**
 * The core services every screen needs. Never rejects: true when every step
 * succeeded. Keeps the app-link subscription in the returned holder.
 */
export async function initializeServices(services: CoreServices, holder: { subscription: Subscription | null }): Promise<boolean> {
  const now = services.now ?? (() => performance.now());
  try {
    debugPrint('Starting services initialization...');
    // Has its own catch, so a broken link source costs only the links and start-up goes on.
    try {
      const initial = await services.appLinks.getInitialLink();
      if (initial) {
        setCurrentLink(initial);
        debugPrint(`Initial URI: ${redactLink(initial.href)}`);
        debugPrint(`Initial query params: ${describeParams(App.initialQueryParams)}`);
        const partner = initial.searchParams.get('partner');
        if (partner !== null && partner !== '') {
          // Stored in one form, " Acme " as "acme". Only the opening link gets here; the
          // subscription below does not touch this preference.
          await services.preferences.set(pendingPartnerKey, partner.trim().toLowerCase());
          debugPrint(`Partner from app link: ${partner}`);
        }
      }
      holder.subscription = services.appLinks.uriLinkStream.subscribe({
        next: (uri) => {
          if (!uri) return;
          setCurrentLink(uri);
          debugPrint(`New URI received: ${redactLink(uri.href)}`);
          services.addIncomingUri(uri);
        },
        error: (error: unknown) => debugPrint(`App links stream error: ${errorText(error)}`),
      });
    } catch (error) {
      debugPrint(`App links initialization error: ${errorText(error)}`);
    }

    try {
      const base = services.productWebBaseUrl.replace(/\/+$/, '');
      // These three calls are not awaited, so start-up does not wait for the ad network. Each
      // swallows its own rejection; the surrounding catch sees only what is thrown synchronously.
      void services.rewardedAds.setTermsAndPrivacyPolicyFlowEnabled(false).catch(() => {});
      void services.rewardedAds.setPrivacyPolicyUrl(`${base}/privacy`).catch(() => {});
      void services.rewardedAds.setTermsOfServiceUrl(`${base}/tos`).catch(() => {});
      debugPrint('AppLovin configuration completed');
    } catch (error) {
      debugPrint(`AppLovin configuration error: ${errorText(error)}`);
    }

    const started = now();
    // Awaited before the analytics event below. A real failure is thrown as a StepFailure and ends
    // start-up with false.
    await initializeFirebase(services.cloudApps);

    try {
      App.appVersion = await services.packageInfo.version();
      debugPrint(`App version cached: ${App.appVersion}`);
    } catch (error) {
      debugPrint(`Failed to get app version: ${errorText(error)}`);
      // An unreadable version is no reason to stop, and later readers such as the install event
      // still get a value.
      App.appVersion = '1.0.0';
    }

    // allSettled lets both steps finish and print their own result even when one fails. They
    // rethrow after printing, since otherwise the search below would find no rejection.
    const results = await Promise.allSettled([
      (async () => {
        try {
          await services.cloudAnalytics.logEvent('app_open');
          debugPrint('Firebase Analytics initialized successfully');
        } catch (error) {
          debugPrint(`Firebase Analytics initialization error: ${errorText(error)}`);
          throw error;
        }
      })(),
      (async () => {
        try {
          await services.googleSignIn.initialize({ serverClientId: services.googleServerClientId() });
          debugPrint('GoogleSignIn initialized successfully');
        } catch (error) {
          debugPrint(`GoogleSignIn initialization error: ${errorText(error)}`);
          throw error;
        }
      })(),
    ]);
    // Takes the first rejection in list order, not in time: if both steps fail, the analytics
    // error is the one reported.
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw new StepFailure(failed.reason);

    debugPrint(`Critical services init time: ${Math.floor(now() - started)}ms`);
    debugPrint('Critical services initialization completed successfully');
    return true;
  } catch (error) {
    // Errors that did not come wrapped are reported as they are.
    const cause = error instanceof StepFailure ? error.cause : error;
    debugPrint(`Services initialization failed: ${errorText(cause)}`);
    debugPrint(`Stack trace: ${stackTraceOf(cause)}`);
    return false;
  }
}

async function initializeFirebase(cloudApps: CloudApps): Promise<void> {
  // An app that already exists counts as success, so a second start-up in the same process does
  // not initialize it again.
  if (cloudApps.apps.length > 0) {
    debugPrint('Firebase already initialized, skipping');
    return;
  }
  try {
    await cloudApps.initializeApp();
    debugPrint('Firebase initialized successfully');
  } catch (error) {
    debugPrint(`Firebase initialization error: ${errorText(error)}`);
    // An error saying that the app is already initialized is tolerated, because the app is there
    // to use; the match is on the message text. Any other error stops start-up.
    if (!errorText(error).includes('already initialized')) throw new StepFailure(error);
  }
}

// Retired region codes and the ones that replaced them.
const retiredRegions: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/**
 * Null, undefined and blank text all give "UNKNOWN"; " us " gives "US".
 */
export function normalizeCountryCode(code: string | null | undefined): string {
  const value = (code ?? '').trim().toUpperCase();
  return value === '' ? 'UNKNOWN' : value;
}

/** The country of the device's primary locale, or "UNKNOWN". */
export function resolveDeviceCountryCode(deviceInfo: DeviceInfo): string {
  const region = deviceInfo.locales()[0]?.countryCode ?? null;
  const upper = region?.toUpperCase() ?? null;
  // Uppercased before the lookup, as the table's keys are upper case: "bu" becomes "BU" and then
  // "MM", while "US" has no entry and stays.
  return normalizeCountryCode(upper !== null ? (retiredRegions[upper] ?? upper) : null);
}

/**
 * Blank values become null, so the callers treat "   " like a missing parameter.
 */
function normalizeAttributionValue(value: string | undefined): string | null {
  const text = (value ?? '').trim().toLowerCase();
  return text === '' ? null : text;
}

const utmKeys = ['utm_source', 'utm_campaign', 'utm_medium', 'utm_term', 'utm_content'] as const;
/**
 * Any of these marks the visit as paid. gbraid has no entry in sourceByClickId, so alone it gives
 * the medium "cpc" but no source.
 */
const paidClickIds = ['gclid', 'msclkid', 'fbclid', 'ttclid', 'li_fat_id', 'gbraid'] as const;
/**
 * The order decides when a link carries several click ids: with both gclid and fbclid the source
 * is "google".
 */
const sourceByClickId: ReadonlyArray<readonly [string, string]> = [
  ['gclid', 'google'],
  ['msclkid', 'bing'],
  ['fbclid', 'facebook'],
  ['ttclid', 'tiktok'],
  ['li_fat_id', 'linkedin'],
];

/** The marketing properties of the opening link's query, as registered with product analytics. */
export function marketingAttribution(parameters: Readonly<Record<string, string>>): Map<string, string> {
  const collected = new Map<string, string>();
  for (const key of utmKeys) {
    const value = normalizeAttributionValue(parameters[key]);
    if (value !== null) collected.set(key, value);
  }
  const clicks = new Map<string, string | null>();
  for (const key of ['gclid', 'msclkid', 'fbclid', 'ttclid', 'li_fat_id', 'gad_source', 'gad_campaignid', 'gbraid']) {
    clicks.set(key, normalizeAttributionValue(parameters[key]));
  }
  const paid = paidClickIds.some((key) => clicks.get(key) !== null);
  // A source named in the link wins; a click id only fills the gap.
  if (!collected.has('utm_source')) {
    const derived = sourceByClickId.find(([key]) => clicks.get(key) !== null);
    if (derived) collected.set('utm_source', derived[1]);
  }
  // Has to follow the source step, because "organic" depends on a source being known. {
  // utm_source: "newsletter" } gives "organic", { gclid: "abc" } gives "cpc", and { gad_source:
  // "1" } gives no medium.
  if (!collected.has('utm_medium')) {
    if (paid) collected.set('utm_medium', 'cpc');
    else if (collected.has('utm_source')) collected.set('utm_medium', 'organic');
  }
  for (const key of ['gad_source', 'gad_campaignid', 'gbraid']) {
    const value = clicks.get(key) ?? null;
    if (value !== null) {
      collected.set(key, value);
      collected.set(`initial_${key}`, value);
    }
  }
  // Comes last so that derived values get their "initial_" copy too: { gclid: "abc" } ends with
  // initial_utm_source "google" and initial_utm_medium "cpc".
  for (const key of utmKeys) {
    const value = collected.get(key);
    if (value !== undefined) collected.set(`initial_${key}`, value);
  }
  return collected;
}

export async function registerMarketingAttribution(productAnalytics: ProductAnalytics, parameters: Readonly<Record<string, string>>): Promise<void> {
  const collected = marketingAttribution(parameters);
  if (collected.size === 0) return;
  // The properties are registered concurrently, and one rejection rejects the whole call.
  await Promise.all([...collected].map(([key, value]) => productAnalytics.register(key, value)));
}

/** Sends "appInstalled" once per installation; a failure leaves the flag unset so the next launch tries again. */
export async function trackAppInstallIfFirstLaunch(
  productAnalytics: ProductAnalytics,
  preferences: PlatformPreferences,
  osVersion: string,
  currentDate: () => Date = () => new Date(),
): Promise<void> {
  try {
    // Only the exact text "true" counts as already tracked.
    if ((await preferences.get(installTrackedKey)) === 'true') return;
    const appVersion = App.appVersion ?? 'unknown';
    const installedAt = currentDate().toISOString();
    await Promise.all([
      productAnalytics.register('installOS', 'android'),
      productAnalytics.register('installOSVersion', osVersion),
      productAnalytics.register('installAppVersion', appVersion),
      productAnalytics.register('installedAt', installedAt),
      productAnalytics.capture('appInstalled', { os: 'android', osVersion, appVersion, installedAt, channel: 'mobile' }),
    ]);
    debugPrint(`PostHog: appInstalled captured (os=android, osVersion=${osVersion}, appVersion=${appVersion})`);
    // Saved only after the event and all its properties went through. If this write itself fails,
    // the event has been captured already and is captured again at the next launch.
    await preferences.set(installTrackedKey, 'true');
  } catch (error) {
    // The error ends here, so a failed install event does not make initializePostHog fail.
    debugPrint(`PostHog: failed to track appInstalled: ${errorText(error)}`);
  }
}

/**
 * The steps run one after another: setup comes before any registration, and the attribution and
 * install event follow the country and OS properties. A rejection before the install event skips
 * the rest and reaches the caller.
 */
async function initializePostHog(services: DeferredServices): Promise<void> {
  const analytics = services.productAnalytics;
  await analytics.setup(services.productAnalyticsConfig);
  const country = resolveDeviceCountryCode(services.deviceInfo);
  await analytics.register('country', country);
  const osVersion = await services.deviceInfo.osVersion();
  await analytics.register('os', 'android');
  await analytics.register('osVersion', osVersion);
  await registerMarketingAttribution(analytics, App.initialQueryParams);
  await trackAppInstallIfFirstLaunch(analytics, services.preferences, osVersion, services.currentDate);
  debugPrint('PostHog initialized successfully');
  debugPrint(`PostHog country registered: ${country}`);
  debugPrint(`PostHog os registered: android ${osVersion}`);
}

/** The SDKs that may wait until the app is on screen. Never rejects; a failure is only printed. */
export async function initializeDeferredServices(services: DeferredServices, stillMounted: () => boolean): Promise<void> {
  // Asked once, before anything starts; steps already running are not stopped if the view goes
  // away later.
  if (!stillMounted()) return;
  const now = services.now ?? (() => performance.now());
  debugPrint('Starting deferred services initialization...');
  const started = now();
  // Runs one SDK's start and prints its outcome. `fatal` does not stop the other steps; it only
  // passes the error on, so that the stage as a whole is reported as failed.
  const step = async (run: () => Promise<void>, success: string, failure: string, fatal: boolean): Promise<void> => {
    try {
      await run();
      // An empty text prints nothing here, which suits initializePostHog, as it prints its own
      // lines.
      if (success) debugPrint(success);
    } catch (error) {
      debugPrint(`${failure}${errorText(error)}`);
      if (fatal) throw error;
    }
  };
  const results = await Promise.allSettled([
    step(() => services.rewardedAds.initialize(services.rewardedAdsSdkKey), 'AppLovin MAX initialized successfully', 'AppLovin MAX initialization error: ', false),
    step(() => services.marketing.initialize(services.marketingSiteId), 'Klaviyo initialized successfully', 'Klaviyo initialization error: ', true),
    step(() => initializePostHog(services), '', 'PostHog initialization error: ', true),
    step(
      () => services.deviceFingerprint.init(services.deviceFingerprintOptions),
      'Fingerprint initialized successfully',
      'Fingerprint initialization error: ',
      false,
    ),
  ]);
  // Only rethrown errors show up here, so a failed ad or fingerprint start still ends in the
  // success lines. If both marketing and product analytics fail, the marketing error is printed,
  // being first in the list.
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    debugPrint(`Deferred services initialization error: ${errorText(failed.reason)}`);
    return;
  }
  debugPrint(`Deferred services init time: ${Math.floor(now() - started)}ms`);
  debugPrint('Deferred services initialization completed successfully');
}
