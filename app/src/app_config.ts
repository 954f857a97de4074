/**
 * Every fixed address, id and key of the app, read from build-time settings
 * (VITE_…) with the production values as defaults. The defaults that name
 * our own backend point at the page's origin: the local service serves the
 * app and the backend on one origin.
 */

import { configureAdUnitDefaults } from '@plinkora/firebase_database_repository';
import type { CloudAppOptions, CrashReporterOptions, DeviceFingerprintOptions, ProductAnalyticsConfig } from '@plinkora/platform';

type Env = Readonly<Record<string, string | boolean | undefined>>;

const env: Env = import.meta.env;

function setting(name: string, fallback: () => string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback();
}

function rateSetting(name: string, fallback: number): number {
  const value = Number(setting(name, () => String(fallback)));
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The page's origin; the local service's default address outside a browser (unit tests). */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

const projectNumber = '48213067592';
const oauthClientId = () => setting('VITE_GOOGLE_SERVER_CLIENT_ID', () => `${projectNumber}-q8vt0wzm3hkc7pby5lsx2nd4ja9fer61.apps.googleusercontent.com`);

/** The settings of the platform layers. Read when asked, so a test can stub the environment first. */
export const appSettings = {
  cloudApiKey: () => setting('VITE_CLOUD_API_KEY', () => 'Qv7mTz2LkP9wXr4NbH6sJd1FgY8cUe3AoR5tWn0'),
  cloudAppId: () => setting('VITE_CLOUD_APP_ID', () => `1:${projectNumber}:android:7d03b5e91c4af2068e1b3d`),
  cloudMessagingSenderId: () => setting('VITE_CLOUD_MESSAGING_SENDER_ID', () => projectNumber),
  cloudProjectId: () => setting('VITE_CLOUD_PROJECT_ID', () => 'plinkora-live'),
  cloudDatabaseUrl: () => withoutTrailingSlash(setting('VITE_CLOUD_DATABASE_URL', pageOrigin)),
  cloudStorageBucket: () => setting('VITE_CLOUD_STORAGE_BUCKET', () => 'plinkora-live.appspot.com'),
  crashReportDsn: () => setting('VITE_CRASH_REPORT_DSN', () => 'https://7c1e9a04b3d58f62e0a7c4b91d26f835@ingest.crash-reports.invalid/4508213'),
  crashTracesSampleRate: () => rateSetting('VITE_CRASH_TRACES_SAMPLE_RATE', 0.1),
  crashProfilesSampleRate: () => rateSetting('VITE_CRASH_PROFILES_SAMPLE_RATE', 0.1),
  /** The offer-wall vendor's app hash (32 hexadecimal digits). */
  offerWallAppHash: () => setting('VITE_OFFER_WALL_APP_HASH', () => '6f1c2e9a4b7d08352ac9e1f4d6b3a708'),
  rewardedAdsSdkKey: () =>
    setting('VITE_REWARDED_ADS_SDK_KEY', () => 'Vq3_hT8mRz1LkW5pXn7cYb2JdG9sFa4Ue6Qo0Hi_Nr8tKw3Mz5Ly1Pb7Dc2Vf9Gh4Jk6Sl0Xa8Zq3We5Rt7Yu1'),
  fingerprintApiKey: () => setting('VITE_FINGERPRINT_API_KEY', () => 'Mt8Rk2Pw5Nx7Qz1Lc4Vb'),
  /** Where the local fingerprint layer records its identifications, as the vendor would. */
  fingerprintRegisterUrl: () => setting('VITE_FINGERPRINT_REGISTER_URL', () => `${pageOrigin()}/fingerprint/requests`),
  marketingSiteId: () => setting('VITE_MARKETING_SITE_ID', () => 'Wq7Pnd'),
  productAnalyticsApiKey: () => setting('VITE_PRODUCT_ANALYTICS_API_KEY', () => 'phc_Rz8Kq2Wm5Tx9Lb3Nv7Pd1Hc6Jf4Gs0Ya8Ue2Io5Qw7E'),
  productAnalyticsHost: () => withoutTrailingSlash(setting('VITE_PRODUCT_ANALYTICS_HOST', pageOrigin)),
  /** The installed version name the build carries. */
  appVersion: () => setting('VITE_APP_VERSION', () => '1.0.0'),
  /** The product's web site: an https address ending in "/"; bare link paths are taken as its paths. */
  productWebBaseUrl: () => withTrailingSlash(setting('VITE_PRODUCT_WEB_BASE_URL', () => 'https://plinkora.com/')),
  /** The app's listing id in the store, opened by the review prompt. */
  appStoreId: () => setting('VITE_APP_STORE_ID', () => 'com.plinkora.app'),
  /** Where the local platform layers report what they were given; empty turns it off. */
  platformEventLogUrl: (): string | null => {
    const value = env.VITE_PLATFORM_EVENT_LOG_URL;
    if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
    return `${pageOrigin()}/platform/events`;
  },
  /** The live-video service's app id: 32 hexadecimal digits. */
  liveVideoAppId: () => setting('VITE_LIVE_VIDEO_APP_ID', () => '5f3c9a81d24e4b07a6e19c3d8b72f041'),
  /** Where the local live-video engine joins its channels (the local service's channel socket). */
  liveVideoSocketUrl: () => setting('VITE_LIVE_VIDEO_SOCKET_URL', () => `${pageOrigin().replace(/^http/, 'ws')}/live-video/socket`),
  /** The long-queue offer's rewarded-ad unit (16 hexadecimal digits). */
  longQueueRewardedAdUnit: () => setting('VITE_LONG_QUEUE_AD_UNIT', () => '71c5e3a9f0b2d468'),
  /** The free-play ad's unit when the machine names none (16 hexadecimal digits). */
  defaultPlayCertificateAdUnit: () => setting('VITE_PLAY_CERTIFICATE_AD_UNIT', () => 'd2b6f0a84c1e9357'),
  /** The daily bonus's rewarded-ad unit (16 hexadecimal digits). */
  dailyBonusAdUnit: () => setting('VITE_DAILY_BONUS_AD_UNIT', () => '3e8a1c5f7b9d2046'),
};

/** The emoji channel's three addresses, chosen by what the API base URL contains. */
export const emojiChannelSettings = {
  /** Host names that mark a local API base URL. */
  loopbackHosts: (): readonly string[] => listSetting('VITE_EMOJI_LOOPBACK_HOSTS', ['localhost', '127.0.0.1']),
  /** The local service's socket: its own origin with "ws:" and "/ws". */
  localUrl: (): string => setting('VITE_EMOJI_LOCAL_URL', () => `${pageOrigin().replace(/^http/, 'ws')}/ws`),
  developmentHost: (): string => setting('VITE_EMOJI_DEVELOPMENT_HOST', () => 'dev-api.plinkora.com').toLowerCase(),
  productionHost: (): string => setting('VITE_EMOJI_PRODUCTION_HOST', () => 'api.plinkora.com').toLowerCase(),
  /** The animation shown for the built-in reaction and for unknown emojis; empty takes the bundled one. */
  defaultAnimationUrl: (bundled: string): string => setting('VITE_DEFAULT_EMOJI_ANIMATION_URL', () => bundled),
};

/** The three values every REST call and the sign-in set-up read, set once at start. */
export class AppConfig {
  /** REST API base, no trailing slash; paths beginning with "/" are appended. */
  static apiBaseUrl = '';
  static cloudFunctionsBaseUrl = '';
  static googleServerClientId = '';

  static configure(): void {
    AppConfig.apiBaseUrl = withoutTrailingSlash(setting('VITE_API_BASE_URL', () => `${pageOrigin()}/api`));
    AppConfig.cloudFunctionsBaseUrl = withoutTrailingSlash(setting('VITE_CLOUD_FUNCTIONS_BASE_URL', () => `${pageOrigin()}/functions`));
    AppConfig.googleServerClientId = oauthClientId();
    // A machine record without its own Android unit takes the configured free-play unit.
    configureAdUnitDefaults({ adUnitAndroid: appSettings.defaultPlayCertificateAdUnit() });
  }
}

/** The options of the named cloud app instance. */
export function cloudAppOptions(): CloudAppOptions {
  return {
    apiKey: appSettings.cloudApiKey(),
    appId: appSettings.cloudAppId(),
    messagingSenderId: appSettings.cloudMessagingSenderId(),
    projectId: appSettings.cloudProjectId(),
    databaseURL: appSettings.cloudDatabaseUrl(),
    storageBucket: appSettings.cloudStorageBucket(),
    androidClientId: oauthClientId(),
  };
}

/** The crash reporter's start options. */
export function crashReporterOptions(): CrashReporterOptions {
  return {
    dsn: appSettings.crashReportDsn(),
    tracesSampleRate: appSettings.crashTracesSampleRate(),
    profilesSampleRate: appSettings.crashProfilesSampleRate(),
  };
}

/** The device fingerprint's start options. */
export function deviceFingerprintOptions(): DeviceFingerprintOptions {
  return { apiKey: appSettings.fingerprintApiKey(), region: 'us', extendedResponseFormat: false };
}

/** The product-analytics set-up: no automatic lifecycle events, no debug output, no session replay. */
export function productAnalyticsConfig(): ProductAnalyticsConfig {
  return {
    apiKey: appSettings.productAnalyticsApiKey(),
    host: appSettings.productAnalyticsHost(),
    captureApplicationLifecycleEvents: false,
    debug: false,
    sessionReplay: false,
  };
}

function listSetting(name: string, fallback: readonly string[]): readonly string[] {
  const items = setting(name, () => fallback.join(','))
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
  return Object.freeze(items);
}

/** The product web site's bare domain; its own links open inside the app. */
const productWebDomain = () => setting('VITE_PRODUCT_WEB_DOMAIN', () => 'plinkora.com').toLowerCase();

/** Host lists of the link openers and the sign-up checks, compared with lower-cased hosts. */
export const linkSettings = {
  /** Hosts whose https links may leave the app from policy texts and replays. */
  safeLinkHostAllowlist: (): readonly string[] => {
    const d = productWebDomain();
    return listSetting('VITE_SAFE_LINK_HOSTS', [
      d,
      `www.${d}`,
      `dev.${d}`,
      `api.${d}`,
      `replays.${d}`,
      `store.${d}`,
      `affiliates.${d}`,
      `cdn.${d}`,
      'apps.apple.com',
      'play.google.com',
    ]);
  },
  /** Hosts of the product web site whose https links open a screen of the app. */
  inAppLinkHosts: (): readonly string[] => {
    const d = productWebDomain();
    return listSetting('VITE_IN_APP_LINK_HOSTS', [d, `www.${d}`, `dev.${d}`]);
  },
  /** E-mail relay domains that sign-up refuses. */
  blockedEmailDomains: (): readonly string[] => listSetting('VITE_BLOCKED_EMAIL_DOMAINS', ['privaterelay.appleid.com', 'duck.com']),
};

/** Addresses the lobby opens: the app's store listing and the web store's host. */
export const lobbySettings = {
  appStoreListingUrl: (): string => setting('VITE_APP_STORE_LISTING_URL', () => 'market://details?id=com.plinkora.app'),
  /** Banner links to this host get the user's web-store token. */
  webStoreHost: (): string => setting('VITE_WEB_STORE_HOST', () => 'store.plinkora.com').toLowerCase(),
  /** Where "Contact Us" writes to. */
  supportEmail: (): string => setting('VITE_SUPPORT_EMAIL', () => 'support@plinkora.com'),
  /** The web contact page, for devices without a mail app. */
  contactPageUrl: (): string => new URL('contact', appSettings.productWebBaseUrl()).toString(),
};

/** Addresses the token store shows: the affiliate page and the support mailbox of the offer wall's help. */
export const tokenStoreSettings = {
  affiliatePageUrl: (): string => setting('VITE_AFFILIATE_PAGE_URL', () => `https://affiliates.${productWebDomain()}/`),
  supportEmail: (): string => setting('VITE_SUPPORT_EMAIL', () => `support@${productWebDomain()}`),
};

/** The picture shown for a user who has none. */
export const profileSettings = {
  defaultProfilePictureUrl: (): string => setting('VITE_DEFAULT_PROFILE_PICTURE_URL', () => `${pageOrigin()}/assets/images/default_profile_picture.svg`),
};

/** The replay-video service, asked for a recorded attempt's video, and the web host of the share links. */
export const replaySettings = {
  videoHostUrl: (): string => withoutTrailingSlash(setting('VITE_REPLAY_VIDEO_HOST_URL', pageOrigin)),
  shareHostUrl: (): string => withoutTrailingSlash(appSettings.productWebBaseUrl()),
};

/** The lobby's prompts: the coupon the push-message bonus redeems, a setting of the deployment. */
export const lobbyPromptSettings = {
  pushBonusCouponCode: (): string => setting('VITE_PUSH_BONUS_COUPON_CODE', () => 'PUSH-BONUS-50'),
};

/** The referral link base: the product's web host and "/ref"; the code follows after "/". */
export const referralSettings = {
  linkBase: (): string => withoutTrailingSlash(setting('VITE_REFERRAL_LINK_BASE', () => `${withoutTrailingSlash(appSettings.productWebBaseUrl())}/ref`)),
};
