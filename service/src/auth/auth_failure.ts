/** Codes the client maps; each answers with its own HTTP status. */
const statusByCode = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'invalid-display-name': 400,
  'missing-password': 400,
  'weak-password': 400,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'operation-not-allowed': 400,
  'wrong-password': 401,
  'invalid-credential': 401,
  'invalid-custom-token': 401,
  'invalid-user-token': 401,
  'user-token-expired': 401,
  'requires-recent-login': 401,
  'user-not-found': 404,
  'email-already-in-use': 409,
  'account-exists-with-different-credential': 409,
  'too-many-requests': 429,
  'too-many-sign-ups': 429,
  'too-many-mails': 429,
} as const;

/**
 * Derived from the status table, so a new code is added there first; the message table then fails
 * to compile until it has a text for it.
 */
export type AuthFailureCode = keyof typeof statusByCode;

/**
 * These texts go to the client as they stand, so they must suit any request that fails with the
 * code. The wording can matter: a test expects `too-many-mails` to say "too many requests".
 */
const messages: Record<AuthFailureCode, string> = {
  'invalid-argument': 'The request is missing a required field.',
  'invalid-email': 'The email address is badly formatted.',
  'invalid-display-name': 'The display name must have 1 to 64 characters, at least one of them visible, and no control, invisible formatting or text-direction characters.',
  'missing-password': 'A password is required.',
  'weak-password': 'The password must be at least 6 characters long.',
  'invalid-action-code': 'The action code is invalid. This can happen if the code is malformed or has already been used.',
  'expired-action-code': 'The action code has expired.',
  'operation-not-allowed': 'This sign-in provider is not enabled.',
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'invalid-credential': 'The supplied credential is malformed or has expired.',
  'invalid-custom-token': 'The custom token is invalid or has expired.',
  'invalid-user-token': "The user's credential is no longer valid. The user must sign in again.",
  'user-token-expired': "The user's session has expired. The user must sign in again.",
  'requires-recent-login': 'This operation is sensitive and requires a recent sign-in. Sign in again before retrying.',
  'user-not-found': 'There is no user record corresponding to this identifier.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials.',
  'too-many-requests': 'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
  'too-many-sign-ups': 'Too many accounts were created from this network. Try again later.',
  'too-many-mails': 'Too many requests for mail to this address. Try again later.',
};

/**
 * Carries all that an error answer needs, so code that refuses a request only has to throw a code.
 * For example, `weak-password` yields status 400 and the text about 6 characters.
 */
export class AuthFailure extends Error {
  /**
   * Makes the error print as `AuthFailure: ...` instead of `Error: ...`.
   */
  override readonly name = 'AuthFailure';
  readonly status: number;

  /**
   * The type keeps the code to the table's keys; a string forced past it would find neither
   * message nor status.
   */
  constructor(readonly code: AuthFailureCode) {
    super(messages[code]);
    this.status = statusByCode[code];
  }

  /**
   * The status is left out because it belongs on the response itself. Clients should compare
   * `error`, the stable code, and not the wording.
   */
  toBody(): { error: AuthFailureCode; message: string } {
    return { error: this.code, message: this.message };
  }
}
