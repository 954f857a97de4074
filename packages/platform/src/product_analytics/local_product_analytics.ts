import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import { valueWithoutPersonalData, withoutPersonalData } from './personal_data';
import type { FeatureFlagValue, FeatureFlags, ProductAnalytics, ProductAnalyticsConfig, ProductAnalyticsProperties } from './product_analytics';

export interface LocalProductAnalyticsOptions {
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
  /** The analytics service's address until set-up gives one; flags are asked there. */
  readonly host?: string | null;
}

/** Where the local service answers the flags, relative to the analytics host. */
export const featureFlagsPath = 'product-analytics/flags';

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
export class LocalProductAnalytics implements ProductAnalytics, FeatureFlags {
  readonly events: CapturedAnalyticsEvent[] = [];
  private readonly superProperties: Record<string, unknown> = {};
  private personProperties: Record<string, unknown> = {};
  private readonly reporter: EventLogReporter;
  private readonly now: () => Date;
  private readonly send: typeof fetch;
  private readonly host: string | null;
  private config: ProductAnalyticsConfig | null = null;
  private id = anonymousId();
  private identified = false;

  constructor(options: LocalProductAnalyticsOptions = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'analytics', fetch: options.fetch });
    this.now = options.now ?? (() => new Date());
    const injected = options.fetch;
    this.send = injected ?? ((input, init) => globalThis.fetch(input, init));
    this.host = options.host ?? null;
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

  async isFeatureEnabled(key: string): Promise<boolean> {
    const value = await this.getFeatureFlag(key);
    // A multivariate flag counts as on whatever its variant.
    return value === true || (typeof value === 'string' && value !== '');
  }

  async getFeatureFlag(key: string): Promise<FeatureFlagValue | null> {
    const flags = await this.fetchFlags();
    const value = Object.hasOwn(flags, key) ? flags[key] : undefined;
    return typeof value === 'boolean' || typeof value === 'string' ? value : null;
  }

  private async fetchFlags(): Promise<Readonly<Record<string, unknown>>> {
    const host = this.config?.host ?? this.host;
    if (!host) throw new Error('Feature flags: no analytics host');
    const url = new URL(featureFlagsPath, host.endsWith('/') ? host : `${host}/`);
    url.searchParams.set('distinct_id', this.id);
    const response = await this.send(url.toString(), { method: 'GET', headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`Feature flags: status ${response.status}`);
    const body: unknown = await response.json();
    const flags = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)['featureFlags'] : undefined;
    if (flags === null || typeof flags !== 'object' || Array.isArray(flags)) throw new Error('Feature flags: unreadable answer');
    return flags as Record<string, unknown>;
  }
}
