import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import type { CloudAnalytics, CloudAnalyticsParameters } from './cloud_analytics';

export interface LocalCloudAnalyticsOptions {
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
}

export interface LoggedCloudEvent {
  readonly name: string;
  readonly parameters: CloudAnalyticsParameters;
}

// Screen views come on every build of some pages; keep only the recent ones.
const keepAtMost = 200;

/** Keeps events and screen views in memory and reports them to the event log (source "cloud_analytics"). */
export class LocalCloudAnalytics implements CloudAnalytics {
  readonly events: LoggedCloudEvent[] = [];
  private readonly reporter: EventLogReporter;

  constructor(options: LocalCloudAnalyticsOptions = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'cloud_analytics', fetch: options.fetch });
  }

  private keep(event: LoggedCloudEvent): void {
    this.events.push(event);
    if (this.events.length > keepAtMost) this.events.splice(0, this.events.length - keepAtMost);
  }

  async logEvent(name: string, parameters: CloudAnalyticsParameters = {}): Promise<void> {
    this.keep({ name, parameters });
    this.reporter.report(name, parameters);
  }

  async logScreenView(screen: { readonly screenName: string; readonly screenClass?: string }): Promise<void> {
    const parameters: CloudAnalyticsParameters = { screen_name: screen.screenName, ...(screen.screenClass ? { screen_class: screen.screenClass } : {}) };
    this.keep({ name: 'screen_view', parameters });
    this.reporter.report('screen_view', parameters);
  }

  async setUserId(userId: string | null): Promise<void> {
    // Only whether there is one: the id itself stays in the process.
    this.reporter.report('setUserId', { signedIn: userId !== null });
  }
}
