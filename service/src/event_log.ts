export interface LoggedEvent {
  readonly at: string;
  /** Which layer sent it, e.g. "crash", "attribution", "analytics". */
  readonly source: string;
  readonly name: string;
  readonly payload: unknown;
}

/** What the client's platform layers report, kept so a browser test can read it back. */
export class EventLog {
  private events: LoggedEvent[] = [];
  private static readonly limit = 5000;

  add(source: string, name: string, payload: unknown): void {
    this.events.push({ at: new Date().toISOString(), source, name, payload });
    if (this.events.length > EventLog.limit) this.events.splice(0, this.events.length - EventLog.limit);
  }

  list(source?: string): readonly LoggedEvent[] {
    return source ? this.events.filter((e) => e.source === source) : [...this.events];
  }

  clear(): void {
    this.events = [];
  }
}
