export type CloudAnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** The cloud analytics service: named events and screen views. */
export interface CloudAnalytics {
  logEvent(name: string, parameters?: CloudAnalyticsParameters): Promise<void>;
  logScreenView(screen: { readonly screenName: string; readonly screenClass?: string }): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}
