export type { CloudAnalytics, CloudAnalyticsParameters } from './cloud_analytics';
export { LocalCloudAnalytics, type LocalCloudAnalyticsOptions, type LoggedCloudEvent } from './local_cloud_analytics';
