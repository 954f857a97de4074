export type { FeatureFlagValue, FeatureFlags, ProductAnalytics, ProductAnalyticsConfig, ProductAnalyticsProperties } from './product_analytics';
export { LocalProductAnalytics, featureFlagsPath, type CapturedAnalyticsEvent, type LocalProductAnalyticsOptions } from './local_product_analytics';
