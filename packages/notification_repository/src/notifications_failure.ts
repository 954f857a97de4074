/** A failure of the notifications road, wrapping what went wrong underneath. */
export abstract class NotificationsFailure extends Error {
  /** The stack of the underlying failure. */
  readonly stackTrace: string | undefined;

  constructor(readonly error: unknown) {
    super(error instanceof Error ? error.message : String(error), { cause: error });
    this.stackTrace = error instanceof Error ? error.stack : undefined;
  }

  /** Same kind, same underlying error. */
  equals(other: unknown): boolean {
    return other instanceof NotificationsFailure && other.constructor === this.constructor && Object.is(other.error, this.error);
  }
}

/** Raised by fetchToken. */
export class FetchNotificationsEnabledFailure extends NotificationsFailure {
  override readonly name = 'FetchNotificationsEnabledFailure';
}

/** Raised by toggleNotifications. */
export class ToggleNotificationsFailure extends NotificationsFailure {
  override readonly name = 'ToggleNotificationsFailure';
}
