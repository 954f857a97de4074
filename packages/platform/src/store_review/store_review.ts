import { EventLogReporter } from '../crash_reporting/event_log_reporter';

/** The store's own review flow. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  /** Opens the app's page in the store. */
  openStoreListing(options: { readonly appStoreId: string }): Promise<void>;
  /** Asks the system for its in-app review sheet; whether it shows is the system's choice. */
  requestReview(): Promise<void>;
}

/** No store on this machine: every call is recorded, and the local service's event log keeps it for tests. */
export class LocalStoreReview implements StoreReview {
  readonly calls: Array<{ name: string; payload: unknown }> = [];
  private readonly reporter: EventLogReporter;
  private readonly available: boolean;

  constructor(options: { readonly reportUrl?: string | null; readonly available?: boolean; readonly fetch?: typeof fetch } = {}) {
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'storeReview', fetch: options.fetch });
    this.available = options.available ?? true;
  }

  private note(name: string, payload: unknown = {}): void {
    this.calls.push({ name, payload });
    this.reporter.report(name, payload);
  }

  async isAvailable(): Promise<boolean> {
    this.note('isAvailable', { available: this.available });
    return this.available;
  }

  async openStoreListing(options: { readonly appStoreId: string }): Promise<void> {
    this.note('openStoreListing', { appStoreId: options.appStoreId });
  }

  async requestReview(): Promise<void> {
    this.note('requestReview');
  }
}
