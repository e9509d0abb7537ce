/**
 * Raised when the content store is used before `DatabaseManager.openDb` has completed (or after it
 * failed): the handle field has never been set.
 */
export class LateInitializationError extends Error {
  override readonly name = 'LateInitializationError';

  constructor(readonly fieldName: string) {
    super(`Field '${fieldName}' has not been initialized.`);
  }
}

/** What went wrong inside the store, when the store can tell. */
export type DatabaseErrorKind = 'database_closed' | 'sqlite' | 'cannot_open' | 'no_content' | 'invalid_request';

/**
 * An error of the content store: a closed handle, a file that cannot be opened or holds no content, or an SQLite error
 * (then `resultCode` is SQLite's primary or extended result code, e.g. 26 for "file is not a database").
 */
export class DatabaseException extends Error {
  override readonly name = 'DatabaseException';

  constructor(
    message: string,
    readonly kind: DatabaseErrorKind = 'sqlite',
    readonly resultCode?: number,
  ) {
    super(message);
  }

  static closed(): DatabaseException {
    return new DatabaseException('database_closed', 'database_closed');
  }

  isDatabaseClosed(): boolean {
    return this.kind === 'database_closed';
  }
}
