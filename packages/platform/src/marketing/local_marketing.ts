import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import { withoutPersonalData } from '../product_analytics/personal_data';
import type { Marketing, MarketingEvent, MarketingProfile } from './marketing';

export interface LocalMarketingOptions {
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
}

export interface LoggedMarketingEvent {
  readonly name: string;
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly at: Date;
}

interface KeptProfile {
  externalId: string | null;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
}

const emptyProfile = (): KeptProfile => ({ externalId: null, email: null, firstName: null, lastName: null });

// The app sends an event per lobby visit; keep only the recent ones.
const keepAtMost = 100;

/**
 * Keeps the profile, events and push token in memory and reports to the
 * local service's event log (source "marketing") only what identifies no
 * one: the user id, event names and their non-personal facts. E-mail,
 * names, the push token and the site id stay in the process.
 */
export class LocalMarketing implements Marketing {
  readonly events: LoggedMarketingEvent[] = [];
  private kept: KeptProfile = emptyProfile();
  private siteId: string | null = null;
  private token: string | null = null;
  private readonly reporter: EventLogReporter;
  private readonly now: () => Date;

  constructor(options: LocalMarketingOptions = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'marketing', fetch: options.fetch });
    this.now = options.now ?? (() => new Date());
  }

  /** The site id it was started with, or null before initialize. */
  get initializedWith(): string | null {
    return this.siteId;
  }

  get profile(): Readonly<KeptProfile> {
    return { ...this.kept };
  }

  get pushToken(): string | null {
    return this.token;
  }

  async initialize(publicApiKey: string): Promise<void> {
    this.siteId = publicApiKey;
    this.reporter.report('initialize', {});
  }

  async setEmail(email: string): Promise<void> {
    this.kept.email = email;
    this.reporter.report('setEmail', {});
  }

  async setProfile(profile: MarketingProfile): Promise<void> {
    for (const key of ['externalId', 'email', 'firstName', 'lastName'] as const) {
      const value = profile[key];
      if (value !== undefined && value !== null) this.kept[key] = value;
    }
    this.reporter.report('setProfile', { externalId: this.kept.externalId });
  }

  async createEvent(event: MarketingEvent): Promise<void> {
    const logged: LoggedMarketingEvent = { name: event.name, metadata: { ...event.metadata }, at: this.now() };
    this.events.push(logged);
    if (this.events.length > keepAtMost) this.events.splice(0, this.events.length - keepAtMost);
    this.reporter.report('createEvent', { name: logged.name, metadata: withoutPersonalData(logged.metadata), at: logged.at.toISOString() });
  }

  async setPushToken(token: string): Promise<void> {
    this.token = token;
    this.reporter.report('setPushToken', {});
  }

  async resetProfile(): Promise<void> {
    this.kept = emptyProfile();
    this.reporter.report('resetProfile', {});
  }

  async handlePush(data: Readonly<Record<string, unknown>>): Promise<boolean> {
    // The service marks its own messages; only that fact leaves the process.
    const own = '_k' in data;
    this.reporter.report('handlePush', { own });
    return own;
  }
}
