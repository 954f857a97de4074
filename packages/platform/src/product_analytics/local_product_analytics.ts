import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import { valueWithoutPersonalData, withoutPersonalData } from './personal_data';
import type { ProductAnalytics, ProductAnalyticsConfig, ProductAnalyticsProperties } from './product_analytics';

export interface LocalProductAnalyticsOptions {
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
}

/** An event as it was captured, super properties merged in. */
export interface CapturedAnalyticsEvent {
  readonly event: string;
  readonly distinctId: string;
  readonly properties: Readonly<Record<string, unknown>>;
  readonly at: Date;
}

// A long session captures an event per screen; keep only the recent ones.
const keepAtMost = 100;

function anonymousId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps the set-up, super properties, identity and events in memory and
 * reports them to the local service's event log (source "analytics"):
 * personal texts are left out there, the API key never leaves the process.
 */
export class LocalProductAnalytics implements ProductAnalytics {
  readonly events: CapturedAnalyticsEvent[] = [];
  private readonly superProperties: Record<string, unknown> = {};
  private personProperties: Record<string, unknown> = {};
  private readonly reporter: EventLogReporter;
  private readonly now: () => Date;
  private config: ProductAnalyticsConfig | null = null;
  private id = anonymousId();
  private identified = false;

  constructor(options: LocalProductAnalyticsOptions = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'analytics', fetch: options.fetch });
    this.now = options.now ?? (() => new Date());
  }

  /** The configuration it was set up with, or null before setup. */
  get setUpWith(): ProductAnalyticsConfig | null {
    return this.config;
  }

  get distinctId(): string {
    return this.id;
  }

  /** The user id once identified, else null. */
  get userId(): string | null {
    return this.identified ? this.id : null;
  }

  get registered(): Readonly<Record<string, unknown>> {
    return { ...this.superProperties };
  }

  get person(): Readonly<Record<string, unknown>> {
    return { ...this.personProperties };
  }

  async setup(config: ProductAnalyticsConfig): Promise<void> {
    this.config = config;
    this.reporter.report('setup', {
      host: config.host,
      captureApplicationLifecycleEvents: config.captureApplicationLifecycleEvents,
      debug: config.debug,
      sessionReplay: config.sessionReplay,
    });
  }

  async register(key: string, value: unknown): Promise<void> {
    this.superProperties[key] = value;
    this.reporter.report('register', { key, value: valueWithoutPersonalData(key, value) });
  }

  async identify(userId: string, userProperties: ProductAnalyticsProperties = {}): Promise<void> {
    // An empty id would merge every signed-out install into one person.
    if (userId === '') return;
    if (this.identified && userId !== this.id) {
      // Another user on this install: their person properties start afresh.
      this.personProperties = {};
    }
    this.id = userId;
    this.identified = true;
    Object.assign(this.personProperties, userProperties);
    this.reporter.report('identify', { userId, properties: withoutPersonalData(userProperties) });
  }

  async capture(eventName: string, properties: ProductAnalyticsProperties = {}): Promise<void> {
    const captured: CapturedAnalyticsEvent = {
      event: eventName,
      distinctId: this.id,
      properties: { ...this.superProperties, ...properties },
      at: this.now(),
    };
    this.events.push(captured);
    if (this.events.length > keepAtMost) this.events.splice(0, this.events.length - keepAtMost);
    this.reporter.report('capture', {
      event: captured.event,
      distinctId: captured.distinctId,
      properties: withoutPersonalData(captured.properties),
      at: captured.at.toISOString(),
    });
  }
}
