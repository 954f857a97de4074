/** The regions the fingerprint service runs in; each has its own endpoint. */
export type FingerprintRegion = 'us' | 'eu' | 'ap';

export interface DeviceFingerprintOptions {
  /** The service's public API key. */
  readonly apiKey: string;
  readonly region: FingerprintRegion;
  /** The extended answer adds facts about the browser; the app reads only the visitor id. */
  readonly extendedResponseFormat: boolean;
  /** Own endpoints in place of the region's; none by default. */
  readonly endpoints?: readonly string[];
}

/** One answer of the service. */
export interface VisitorData {
  /** Unique per request; the account request of the sign-up carries it. */
  readonly requestId: string;
  /** Stable for this device; the backend links it to one account. */
  readonly visitorId: string;
  /** How sure the service is of the visitor id, 0 to 1. */
  readonly confidence: number;
  /** The encrypted full answer, when the service's plan gives one. */
  readonly sealedResult: string | null;
}

export class DeviceFingerprintException extends Error {
  override readonly name = 'DeviceFingerprintException';
}

export interface DeviceFingerprint {
  /** Starts the client; a second call fails with a message that says "already initialized". */
  init(options: DeviceFingerprintOptions): Promise<void>;
  /** Fails until the client is started. */
  getVisitorData(): Promise<VisitorData>;
}
