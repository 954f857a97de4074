import { Subject, type Observable } from 'rxjs';
import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import type { Attribution, AttributionInitOptions, AttributionSessionData, AttributionSessionEvent } from './attribution';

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
  /** How long after init the session arrives. */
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

export class LocalAttribution implements Attribution {
  private readonly sessions = new Subject<AttributionSessionEvent>();
  private readonly reporter: EventLogReporter;
  /** The options of every init call, in order. */
  readonly inits: AttributionInitOptions[] = [];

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
    // handed to the app only and never reported.
    setTimeout(() => {
      if (mode === 'sessionError') this.sessions.next({ kind: 'error', error: new Error('Session could not be opened') });
      else this.sessions.next({ kind: 'session', data: sessionDataFromLink(this.options.link?.() ?? null) });
    }, this.options.sessionDelayMs ?? 300);
  }

  sessionStream(): Observable<AttributionSessionEvent> {
    return this.sessions.asObservable();
  }
}
