export interface EventLogReporterOptions {
  /** Where to POST, e.g. the local service's /__test/events; null keeps everything local. */
  readonly url: string | null;
  /** Which layer is speaking, e.g. "crash". */
  readonly source: string;
  readonly fetch?: typeof fetch;
}

/**
 * Hands what a local layer was given to the local service's event log, so a
 * browser test can read it back. Fire and forget: a reporter that fails must
 * never become an error of its own (the crash layer reports from the
 * uncaught-error handler, so a rejected post would loop back into it).
 */
export class EventLogReporter {
  constructor(private readonly options: EventLogReporterOptions) {}

  report(name: string, payload: unknown): void {
    const { url, source } = this.options;
    if (!url) return;
    let body: string;
    try {
      body = JSON.stringify({ source, name, payload });
    } catch {
      return; // circular or otherwise unserialisable data: keep it local only
    }
    try {
      const send = this.options.fetch ?? globalThis.fetch;
      void send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }).catch(() => {});
    } catch {
      // no fetch on this platform
    }
  }
}
