export type { Connectivity, ConnectivityResult } from '@plinkora/platform';

/** What the app-wide state needs of the product-analytics client. */
export interface ProductAnalytics {
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
  identify(userId: string, userProperties?: Readonly<Record<string, unknown>>): Promise<void>;
  /** A super property, sent with every later event. */
  register(key: string, value: unknown): Promise<void>;
}

/** What the app-wide state needs of the marketing service. */
export interface MarketingProfiles {
  setProfile(profile: { externalId?: string | null; email?: string | null; firstName?: string | null; lastName?: string | null }): Promise<void>;
}

/** The notifications repository's process-wide tap-handler flag. */
export interface NotificationHandlerSetup {
  resetHandlerSetup(): void;
}

/** What the offer-wall catalogue is opened with. */
export interface OfferWallOptions {
  readonly userId: string;
  /** The offer-wall vendor's app hash (32 hexadecimal digits). */
  readonly appHash: string;
}
