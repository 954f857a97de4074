/**
 * Defines the contract for Google sign-in: the account a successful sign-in yields, the coded
 * exception for a failed one, and the interface that implementations provide. A closed account
 * chooser counts as a failure with its own code, so callers tell it from real errors by the code,
 * not by a null result.
 */
export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** idToken is the credential the sign-in service accepts for "google.com". */
  readonly authentication: { readonly idToken: string | null };
}

export type GoogleSignInExceptionCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'userMismatch'
  | 'unknownError';

export class GoogleSignInException extends Error {
  override readonly name = 'GoogleSignInException';

  constructor(
    readonly code: GoogleSignInExceptionCode,
    readonly description: string | null = null,
  ) {
    // Without a description the code becomes the message, so an exception made with just
    // 'canceled' reads "canceled".
    super(description ?? code);
  }

  override toString(): string {
    return `GoogleSignInException(code ${this.code}, ${this.description ?? ''})`;
  }
}

export interface GoogleSignIn {
  initialize(options?: { readonly serverClientId?: string | null }): Promise<void>;
  /** Shows the account chooser. Fails with GoogleSignInException; code "canceled" when closed. */
  authenticate(): Promise<GoogleSignInAccount>;
  signOut(): Promise<void>;
}
