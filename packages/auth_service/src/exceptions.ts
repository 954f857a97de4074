/** A sign-in SDK failure during Google or Apple sign-in, or a custom-token sign-in without a user. */
export class AuthException extends Error {
  override readonly name = 'AuthException';
}

export class UserAlreadyExistsException extends Error {
  override readonly name = 'UserAlreadyExistsException';

  constructor() {
    super('User already exist');
  }

  override toString(): string {
    return 'User already exist';
  }
}

/** The person closed the Google or Apple sheet. */
export class NoUserSelectedException extends Error {
  override readonly name = 'NoUserSelectedException';

  constructor() {
    super('No User Selected');
  }

  override toString(): string {
    return 'No User Selected';
  }
}

/** Part of the interface; the sign-in screens show it, this service never raises it. */
export class UserDoesNotExistException extends Error {
  override readonly name = 'UserDoesNotExistException';
}

export class LoginWithGoogleException extends Error {
  override readonly name = 'LoginWithGoogleException';

  constructor(readonly failure: unknown) {
    super(String(failure), { cause: failure });
  }

  override toString(): string {
    return `LoginWithGoogleException: ${String(this.failure)}`;
  }
}

export class LoginWithAppleException extends Error {
  override readonly name = 'LoginWithAppleException';

  constructor(readonly failure: unknown) {
    super(String(failure), { cause: failure });
  }

  override toString(): string {
    return `LoginWithAppleException: ${String(this.failure)}`;
  }
}

/** The service refused to delete the account; the user stays signed in. */
export class AccountDeletionException extends Error {
  override readonly name = 'AccountDeletionException';

  constructor(
    readonly statusCode: number | null,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `AccountDeletionException: ${this.message}`;
  }
}
