/*
 * Turns each captured error, breadcrumb and finished transaction into a record, stores it in a
 * bounded list and hands a plain version to an EventLogReporter. init supplies the sampling rates
 * that startTransaction reads, so it has to come first if transactions are to be sent; exceptions
 * and breadcrumbs are reported without it. Breadcrumbs gather in a shared list, and each captured
 * exception takes a copy of that list.
 */
import type {
  Breadcrumb,
  CaptureOptions,
  CrashLevel,
  CrashReporter,
  CrashReporterOptions,
  CrashTransaction,
  CrashUser,
  TransactionContext,
} from './crash_reporting';
import { EventLogReporter } from './event_log_reporter';

export interface LocalCrashReporterOptions {
  /** The local service's event log; null keeps the reports in memory only. */
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
  /** Decides sampling; Math.random by default. */
  readonly random?: () => number;
  readonly now?: () => Date;
}

export interface CapturedException {
  readonly id: string;
  readonly type: string;
  readonly message: string;
  readonly stackTrace: string | null;
  readonly level: CrashLevel;
  readonly tags: Readonly<Record<string, string>>;
  readonly user: CrashUser | null;
  readonly contexts: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  /** The breadcrumbs as they were when the exception was captured. */
  readonly breadcrumbs: readonly Breadcrumb[];
  readonly at: Date;
}

export interface RecordedTransaction {
  readonly name: string;
  readonly operation: string;
  readonly description: string | null;
  readonly tags: Record<string, string>;
  readonly data: Record<string, unknown>;
  /**
   * Stays undefined until setError is called, which the report turns into null.
   */
  error: unknown;
  readonly startedAt: Date;
  finishedAt: Date | null;
  readonly sampled: boolean;
  readonly profiled: boolean;
}

// What a crash-report SDK keeps by default; a long session must not grow without end.
const keepAtMost = 100;

/**
 * Drops entries from the front, so the oldest go first: a push that makes the list 101 long
 * removes one and leaves 100. The array is changed in place, so a caller holding it sees entries
 * disappear.
 */
function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > keepAtMost) list.splice(0, list.length - keepAtMost);
}

/**
 * Anything can be thrown in JavaScript, so values other than Error need a type and message too:
 * throwing the string "x" gives type "string" and message "x".
 */
function describe(error: unknown): { type: string; message: string } {
  if (error instanceof Error) return { type: error.name, message: error.message };
  let message: string;
  try {
    message = String(error);
  } catch {
    // String() throws for an object without a usable toString, such as one made by
    // Object.create(null); this call still gives "[object Object]", so capturing does not fail on
    // an odd value.
    message = Object.prototype.toString.call(error);
  }
  // typeof null is "object", hence the separate case.
  return { type: error === null ? 'null' : typeof error, message };
}

/**
 * Keeps exceptions, breadcrumbs and transactions in memory and, given a
 * report URL, sends them to the local service's event log (source "crash").
 * The DSN never leaves the process.
 */
export class LocalCrashReporter implements CrashReporter {
  readonly exceptions: CapturedException[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly transactions: RecordedTransaction[] = [];
  private options: CrashReporterOptions | null = null;
  private readonly reporter: EventLogReporter;
  private readonly random: () => number;
  private readonly now: () => Date;
  private nextId = 1;

  constructor(options: LocalCrashReporterOptions = {}) {
    // With a null URL the reporter returns early, so the methods below can call report without
    // checking whether posting is on.
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'crash', fetch: options.fetch });
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => new Date());
  }

  /** The options it was started with, or null before init. */
  get startedWith(): CrashReporterOptions | null {
    return this.options;
  }

  async init(options: CrashReporterOptions, appRunner?: () => void | Promise<void>): Promise<void> {
    // Set before the runner starts, so transactions begun during app startup already have their
    // sampling rates.
    this.options = options;
    this.reporter.report('init', { tracesSampleRate: options.tracesSampleRate, profilesSampleRate: options.profilesSampleRate });
    // An error from the runner is not caught here; it rejects the promise that init returned.
    await appRunner?.();
  }

  captureException(error: unknown, options: CaptureOptions = {}): string {
    const id = `local-${this.nextId++}`;
    const { type, message } = describe(error);
    const captured: CapturedException = {
      id,
      type,
      message,
      stackTrace: options.stackTrace ?? (error instanceof Error ? (error.stack ?? null) : null),
      level: options.level ?? 'error',
      tags: { ...options.tags },
      user: options.user ? { id: options.user.id } : null,
      contexts: { ...options.contexts },
      breadcrumbs: [...this.breadcrumbs],
      at: this.now(),
    };
    pushBounded(this.exceptions, captured);
    // Breadcrumbs are left out of the post because addBreadcrumb has already reported each one by
    // itself.
    const { breadcrumbs: _kept, at, ...sent } = captured;
    this.reporter.report('exception', { ...sent, at: at.toISOString() });
    return id;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    // The time is fixed on arrival, so the stored breadcrumb and the posted one carry the same
    // timestamp.
    const kept: Breadcrumb = { ...breadcrumb, timestamp: breadcrumb.timestamp ?? this.now() };
    pushBounded(this.breadcrumbs, kept);
    this.reporter.report('breadcrumb', {
      message: kept.message,
      category: kept.category ?? null,
      level: kept.level ?? 'info',
      data: kept.data ?? null,
      timestamp: kept.timestamp?.toISOString(),
    });
  }

  startTransaction(context: TransactionContext): CrashTransaction {
    // Before init there are no rates, so nothing is sampled. The comparison is strict: a rate of 0
    // never samples, and a rate of 1 does for every draw Math.random can give.
    const sampled = this.options !== null && this.random() < this.options.tracesSampleRate;
    // Drawn only for sampled transactions, so the profile rate is a share of those: with both
    // rates at 0.1, about 1 in 100 transactions is profiled.
    const profiled = sampled && this.options !== null && this.random() < this.options.profilesSampleRate;
    const record: RecordedTransaction = {
      name: context.name,
      operation: context.operation,
      description: context.description ?? null,
      tags: {},
      data: {},
      error: undefined,
      startedAt: this.now(),
      finishedAt: null,
      sampled,
      profiled,
    };
    // Stored at the start, so unfinished and unsampled transactions can be inspected too. The
    // methods returned below hold the record itself and keep working after it has been pushed out
    // of the list.
    pushBounded(this.transactions, record);
    return {
      name: record.name,
      operation: record.operation,
      setTag: (key, value) => {
        record.tags[key] = value;
      },
      setData: (key, value) => {
        record.data[key] = value;
      },
      setError: (error) => {
        record.error = error;
      },
      finish: async () => {
        // The end time doubles as the finished mark. It is checked and set with no await between,
        // so overlapping calls send one report at most.
        if (record.finishedAt) return;
        record.finishedAt = this.now();
        if (!record.sampled) return;
        this.reporter.report('transaction', {
          name: record.name,
          operation: record.operation,
          description: record.description,
          tags: record.tags,
          data: record.data,
          error: record.error === undefined ? null : describe(record.error).message,
          durationMs: record.finishedAt.getTime() - record.startedAt.getTime(),
          profiled: record.profiled,
        });
      },
    };
  }
}
