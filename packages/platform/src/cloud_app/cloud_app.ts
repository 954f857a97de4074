export interface CloudAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL?: string;
  readonly storageBucket?: string;
  readonly androidClientId?: string;
}

export interface CloudApp {
  readonly name: string;
  readonly options: CloudAppOptions;
}

/** The name of the instance every cloud service uses unless told otherwise. */
export const defaultCloudAppName = '[DEFAULT]';

export type CloudAppErrorCode = 'duplicate-app' | 'no-app' | 'no-options';

/** A failure of the cloud app registry; its text reads "[core/<code>] <message>". */
export class CloudAppException extends Error {
  override readonly name = 'CloudAppException';

  constructor(
    readonly code: CloudAppErrorCode,
    readonly description: string,
  ) {
    super(`[core/${code}] ${description}`);
  }

  override toString(): string {
    return this.message;
  }
}

export interface CloudApps {
  /** Every instance made so far, the default one included. */
  readonly apps: readonly CloudApp[];
  /** The instance with that name (the default one when absent); throws CloudAppException "no-app" when there is none. */
  getApp(name?: string): CloudApp;
  /**
   * Makes an instance. Without options the platform's own configuration is used; a name
   * already taken fails with CloudAppException "duplicate-app".
   */
  initializeApp(options?: CloudAppOptions, name?: string): Promise<CloudApp>;
}
