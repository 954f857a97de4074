export type CrashLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface CrashReporterOptions {
  /** The crash-report service's DSN: https://<public key>@<ingest host>/<project id>. */
  readonly dsn: string;
  /** Share of performance transactions that are sent, 0 to 1. */
  readonly tracesSampleRate: number;
  /** Share of sampled transactions that are profiled, 0 to 1. */
  readonly profilesSampleRate: number;
}

export interface CrashUser {
  readonly id: string;
}

/** The scope of one captured exception. */
export interface CaptureOptions {
  readonly stackTrace?: string | null;
  readonly tags?: Readonly<Record<string, string>>;
  readonly level?: CrashLevel;
  readonly user?: CrashUser | null;
  /** Named maps of extra facts, e.g. "app_state". */
  readonly contexts?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

export interface Breadcrumb {
  readonly message: string;
  readonly category?: string;
  readonly level?: CrashLevel;
  readonly data?: Readonly<Record<string, unknown>>;
  /** When it happened; now when absent. */
  readonly timestamp?: Date;
}

export interface TransactionContext {
  readonly name: string;
  readonly operation: string;
  readonly description?: string;
}

/** A performance transaction: a named, timed span with tags and data. */
export interface CrashTransaction {
  readonly name: string;
  readonly operation: string;
  setTag(key: string, value: string): void;
  setData(key: string, value: unknown): void;
  /** Records the error the transaction ended with. */
  setError(error: unknown): void;
  /** Ends the timing and sends the transaction when it was sampled. Later calls do nothing. */
  finish(): Promise<void>;
}

export interface CrashReporter {
  /**
   * Starts the reporter with the options, then runs appRunner (when given)
   * and resolves once it has finished.
   */
  init(options: CrashReporterOptions, appRunner?: () => void | Promise<void>): Promise<void>;
  /** Sends one exception; returns the id of the event. */
  captureException(error: unknown, options?: CaptureOptions): string;
  /** Remembered and sent along with what happens next. */
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  startTransaction(context: TransactionContext): CrashTransaction;
}
