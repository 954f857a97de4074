/**
 * A refusal or failure of the realtime database, with its code
 * ("permission-denied", "invalid-argument", "unavailable", ...).
 */
export class RealtimeDatabaseError extends Error {
  override readonly name = 'RealtimeDatabaseError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  // Callers look for the code and the message in the text form.
  override toString(): string {
    return `[database/${this.code}] ${this.message}`;
  }
}

export const permissionDenied = (): RealtimeDatabaseError => new RealtimeDatabaseError('permission-denied', 'Permission denied');

export const invalidArgument = (message: string): RealtimeDatabaseError => new RealtimeDatabaseError('invalid-argument', message);
