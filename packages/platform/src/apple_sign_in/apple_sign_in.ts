/** What the Apple sheet gives back for the scopes asked. */
export interface AppleIdCredential {
  readonly userIdentifier: string;
  /** The credential the sign-in service accepts for "apple.com". */
  readonly identityToken: string;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export interface AppleSignIn {
  /** Scopes such as "email" and "name". Fails with AppleSignInException; code "canceled" when closed. */
  authorize(scopes: readonly string[]): Promise<AppleIdCredential>;
}

export class AppleSignInException extends Error {
  override readonly name = 'AppleSignInException';

  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}
