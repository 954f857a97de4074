import { Subject, type Observable } from 'rxjs';
import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import type {
  Attribution,
  AttributionContentItem,
  AttributionCurrency,
  AttributionEvent,
  AttributionInitOptions,
  AttributionSessionData,
  AttributionSessionEvent,
  AttributionTracking,
} from './attribution';

/**
 * How the local service behaves, so the start-up's slow and failing roads can
 * be tried: "session" delivers one session after init, "silent" never does,
 * "initError" fails init, "sessionError" delivers an error instead.
 */
export type LocalAttributionMode = 'session' | 'silent' | 'initError' | 'sessionError';

export interface LocalAttributionOptions {
  /** The link that opened the page (its query becomes the session data); null for none. */
  readonly link?: () => string | null;
  readonly mode?: LocalAttributionMode;
  /** How long after init the session arrives; by default at once (the next task, once listeners are attached). */
  readonly sessionDelayMs?: number;
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
}

/** The session data of a link: its query parameters, marked as a clicked link when there are any. */
export function sessionDataFromLink(link: string | null): AttributionSessionData {
  if (!link) return { '+clicked_branch_link': false };
  let params: URLSearchParams;
  try {
    params = new URL(link, 'http://localhost').searchParams;
  } catch {
    return { '+clicked_branch_link': false };
  }
  const data: Record<string, unknown> = {};
  for (const [key, value] of params) data[key] = value;
  return { ...data, '+clicked_branch_link': Object.keys(data).length > 0 };
}

/** An event as it was when tracked; the caller's event object may change afterwards. */
export interface TrackedAttributionEvent {
  readonly name: string;
  readonly isStandard: boolean;
  readonly currency: AttributionCurrency | null;
  readonly transactionId: string | null;
  readonly revenue: number | null;
  readonly contentItems: readonly {
    readonly canonicalIdentifier: string;
    readonly title: string;
    readonly price: number;
    readonly creationDate: string;
  }[];
}

// A long session sends an event per lobby visit; keep only the recent ones.
const keepAtMost = 100;

export class LocalAttribution implements Attribution, AttributionTracking {
  private readonly sessions = new Subject<AttributionSessionEvent>();
  private readonly reporter: EventLogReporter;
  private firstSession: AttributionSessionData | null = null;
  /** The options of every init call, in order. */
  readonly inits: AttributionInitOptions[] = [];
  identity: string | null = null;
  readonly trackedEvents: TrackedAttributionEvent[] = [];
  preinstallCampaign: string | null = null;
  preinstallPartner: string | null = null;

  constructor(private readonly options: LocalAttributionOptions = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'attribution', fetch: options.fetch });
  }

  async init(options: AttributionInitOptions): Promise<void> {
    const mode = this.options.mode ?? 'session';
    this.inits.push(options);
    this.reporter.report('init', { enableLogging: options.enableLogging });
    if (mode === 'initError') throw new Error('Attribution service unavailable');
    if (mode === 'silent') return;
    // Link data is read when the session is made: it may hold one-time codes, so it is
    // handed to the app only and never reported. The link is all there is to wait
    // for, so the session comes in the next task: listeners attach when init resolves.
    setTimeout(() => {
      if (mode === 'sessionError') this.sessions.next({ kind: 'error', error: new Error('Session could not be opened') });
      else {
        const data = sessionDataFromLink(this.options.link?.() ?? null);
        this.firstSession ??= data;
        this.sessions.next({ kind: 'session', data });
      }
    }, this.options.sessionDelayMs ?? 0);
  }

  setIdentity(userId: string): void {
    this.identity = userId;
    this.reporter.report('setIdentity', { userId });
  }

  trackEvent(event: AttributionEvent, contentItems: readonly AttributionContentItem[] = []): void {
    const tracked: TrackedAttributionEvent = {
      name: event.name,
      isStandard: event.isStandard,
      currency: event.currency,
      transactionId: event.transactionId,
      revenue: event.revenue,
      contentItems: contentItems.map((item) => ({
        canonicalIdentifier: item.canonicalIdentifier,
        title: item.title,
        price: item.contentMetadata.price,
        creationDate: item.creationDate.toISOString(),
      })),
    };
    this.trackedEvents.push(tracked);
    if (this.trackedEvents.length > keepAtMost) this.trackedEvents.splice(0, this.trackedEvents.length - keepAtMost);
    this.reporter.report('trackEvent', tracked);
  }

  /** The first session's data stays in the app: it is link data and may carry one-time codes. */
  async getFirstReferringParams(): Promise<AttributionSessionData> {
    return { ...(this.firstSession ?? {}) };
  }

  setPreinstallCampaign(name: string): void {
    this.preinstallCampaign = name;
    this.reporter.report('setPreinstallCampaign', { name });
  }

  setPreinstallPartner(name: string): void {
    this.preinstallPartner = name;
    this.reporter.report('setPreinstallPartner', { name });
  }

  sessionStream(): Observable<AttributionSessionEvent> {
    return this.sessions.asObservable();
  }
}
