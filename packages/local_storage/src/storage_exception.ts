/**
 * The store's one failure type. It carries no data of its own; the failure
 * behind it, when there is one, is its `cause`, and its stack is that
 * failure's stack so the report points at where things went wrong.
 */
export class StorageException extends Error {
  constructor(cause?: unknown) {
    super('', cause === undefined ? undefined : { cause });
    this.name = 'StorageException';
    if (cause instanceof Error && cause.stack !== undefined) this.stack = cause.stack;
  }
}
