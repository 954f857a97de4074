import { BrowserUrlLauncher, LocalAttribution, LocalCloudApps, LocalCrashReporter, LocalProductAnalytics } from '@plinkora/platform';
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

export const productAnalytics = new LocalProductAnalytics({ reportUrl: appSettings.platformEventLogUrl(), host: appSettings.productAnalyticsHost() });
