import { EventLogReporter } from '../crash_reporting/event_log_reporter';
import { DeviceFingerprintException, type DeviceFingerprint, type DeviceFingerprintOptions, type VisitorData } from './device_fingerprint';

export interface VisitorIdStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LocalDeviceFingerprintOptions {
  /** Where the visitor id outlives a reload; localStorage by default, null keeps it in memory. */
  readonly storage?: VisitorIdStorage | null;
  readonly reportUrl?: string | null;
  /**
   * Where each identification is recorded (request id to visitor id), as the
   * vendor records it for the backend; null records nothing.
   */
  readonly registerUrl?: string | null;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
}

export const visitorIdStorageKey = 'plinkora.fingerprint.visitorId';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const visitorIdPattern = /^[A-Za-z0-9]{20}$/;

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  // 256 is not a multiple of 62; the slight skew does not matter for an id.
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

function defaultStorage(): VisitorIdStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage switched off by the browser
  }
}

/**
 * A visitor id made at random on first use and kept on the device, so the
 * same browser profile is the same device to the backend. The id is a device
 * identifier: it goes to the app, never to the event log.
 */
export class LocalDeviceFingerprint implements DeviceFingerprint {
  private readonly storage: VisitorIdStorage | null;
  private readonly reporter: EventLogReporter;
  private readonly now: () => Date;
  private readonly registerUrl: string | null;
  private readonly fetchFn: typeof fetch | undefined;
  private options: DeviceFingerprintOptions | null = null;
  private visitorId: string | null = null;

  constructor(options: LocalDeviceFingerprintOptions = {}) {
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.reporter = new EventLogReporter({ url: options.reportUrl ?? null, source: 'fingerprint', fetch: options.fetch });
    this.now = options.now ?? (() => new Date());
    this.registerUrl = options.registerUrl ?? null;
    this.fetchFn = options.fetch;
  }

  /** The options it was started with, or null before init. */
  get startedWith(): DeviceFingerprintOptions | null {
    return this.options;
  }

  async init(options: DeviceFingerprintOptions): Promise<void> {
    if (this.options) throw new DeviceFingerprintException('The fingerprint client is already initialized');
    this.options = options;
    this.reporter.report('init', {
      region: options.region,
      extendedResponseFormat: options.extendedResponseFormat,
      endpoints: options.endpoints?.length ?? 0,
    });
  }

  async getVisitorData(): Promise<VisitorData> {
    if (!this.options) throw new DeviceFingerprintException('The fingerprint client is not initialized');
    const visitorId = this.storedVisitorId();
    this.reporter.report('getVisitorData', {});
    const requestId = `${this.now().getTime()}.${randomText(6)}`;
    if (this.registerUrl) await this.register(requestId, visitorId);
    return { requestId, visitorId, confidence: 1, sealedResult: null };
  }

  /** An identification the vendor could not record fails, as it would with the real service. */
  private async register(requestId: string, visitorId: string): Promise<void> {
    let status: number;
    try {
      const send = this.fetchFn ?? globalThis.fetch;
      const response = await send(this.registerUrl as string, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ requestId, visitorId }),
      });
      status = response.status;
    } catch (error) {
      throw new DeviceFingerprintException(`The identification could not be recorded: ${String(error)}`);
    }
    if (status < 200 || status > 299) throw new DeviceFingerprintException(`The identification could not be recorded (status ${status})`);
  }

  private storedVisitorId(): string {
    if (this.visitorId) return this.visitorId;
    let stored: string | null = null;
    try {
      stored = this.storage?.getItem(visitorIdStorageKey) ?? null;
    } catch {
      // unreadable storage: this run gets an id of its own
    }
    if (stored !== null && visitorIdPattern.test(stored)) {
      this.visitorId = stored;
      return stored;
    }
    const made = randomText(20);
    this.visitorId = made;
    try {
      this.storage?.setItem(visitorIdStorageKey, made);
    } catch {
      // full or blocked storage: the id holds for this run only
    }
    return made;
  }
}
