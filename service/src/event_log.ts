export interface LoggedEvent {
  readonly at: string;
  /** Which layer sent it, e.g. "crash", "attribution", "analytics". */
  readonly source: string;
  readonly name: string;
  readonly payload: unknown;
}

/** The most the log keeps, in events and in their size as JSON; the oldest go first. */
export interface EventLogLimits {
  readonly maxEvents: number;
  readonly maxBytes: number;
}

export const defaultEventLogLimits: EventLogLimits = { maxEvents: 5000, maxBytes: 16 * 1024 * 1024 };

/** What the client's platform layers report, kept so a browser test can read it back. */
export class EventLog {
  private events: Array<LoggedEvent & { readonly size: number }> = [];
  private bytes = 0;

  constructor(private readonly limits: EventLogLimits = defaultEventLogLimits) {}

  add(source: string, name: string, payload: unknown): void {
    const size = source.length + name.length + sizeOf(payload);
    this.events.push({ at: new Date().toISOString(), source, name, payload, size });
    this.bytes += size;
    let drop = 0;
    let dropped = 0;
    while (this.events.length - drop > 1 && (this.events.length - drop > this.limits.maxEvents || this.bytes - dropped > this.limits.maxBytes)) {
      dropped += this.events[drop]?.size ?? 0;
      drop += 1;
    }
    if (drop > 0) {
      this.events.splice(0, drop);
      this.bytes -= dropped;
    }
  }

  /** The size as JSON of what the log keeps now. */
  get size(): number {
    return this.bytes;
  }

  list(source?: string): readonly LoggedEvent[] {
    return (source ? this.events.filter((e) => e.source === source) : this.events).map(({ size: _size, ...event }) => event);
  }

  clear(): void {
    this.events = [];
    this.bytes = 0;
  }
}

function sizeOf(payload: unknown): number {
  try {
    return JSON.stringify(payload)?.length ?? 0;
  } catch {
    return 0;
  }
}
