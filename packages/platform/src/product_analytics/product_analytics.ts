export type ProductAnalyticsProperties = Readonly<Record<string, unknown>>;

export interface ProductAnalyticsConfig {
  /** The project's API key. */
  readonly apiKey: string;
  /** Base address of the analytics service. */
  readonly host: string;
  /** Automatic "Application Opened" / "Application Backgrounded" events. */
  readonly captureApplicationLifecycleEvents: boolean;
  readonly debug: boolean;
  readonly sessionReplay: boolean;
}

/**
 * The product-analytics client. Calls made before setup are kept and count:
 * the app captures and identifies at start, before the deferred set-up.
 */
export interface ProductAnalytics {
  setup(config: ProductAnalyticsConfig): Promise<void>;
  /** A super property: sent with every later event of this install. */
  register(key: string, value: unknown): Promise<void>;
  /** Later events belong to this user; the properties are set on the person. */
  identify(userId: string, userProperties?: ProductAnalyticsProperties): Promise<void>;
  /** One event; its own properties win over super properties of the same name. */
  capture(eventName: string, properties?: ProductAnalyticsProperties): Promise<void>;
}

/** A flag's value: a truth value for an on-off flag, the variant's name for a multivariate one. */
export type FeatureFlagValue = boolean | string;

/** The service's feature flags, asked at each call; a lookup that cannot be answered fails. */
export interface FeatureFlags {
  /** False for a flag the service does not know. */
  isFeatureEnabled(key: string): Promise<boolean>;
  /** Null for a flag the service does not know. */
  getFeatureFlag(key: string): Promise<FeatureFlagValue | null>;
}
