import type { Observable } from 'rxjs';

/** What the attribution service knows about the link that opened this session. */
export type AttributionSessionData = Readonly<Record<string, unknown>>;

/**
 * One delivery of the session stream. Errors arrive as values because the
 * service keeps delivering sessions after a failed one; an rxjs error would
 * end the stream for good.
 */
export type AttributionSessionEvent =
  | { readonly kind: 'session'; readonly data: AttributionSessionData }
  | { readonly kind: 'error'; readonly error: unknown };

export interface AttributionInitOptions {
  readonly enableLogging: boolean;
}

export interface Attribution {
  /** Starts the service; sessions follow on sessionStream. */
  init(options: AttributionInitOptions): Promise<void>;
  /** A session for the app start and one for every later link opening. */
  sessionStream(): Observable<AttributionSessionEvent>;
}
