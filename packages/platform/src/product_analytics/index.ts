export type { ProductAnalytics, ProductAnalyticsConfig, ProductAnalyticsProperties } from './product_analytics';
export { LocalProductAnalytics, type CapturedAnalyticsEvent, type LocalProductAnalyticsOptions } from './local_product_analytics';
