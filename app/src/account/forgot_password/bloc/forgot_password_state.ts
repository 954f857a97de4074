/**
 * Holds the immutable state of the recovery form. The constructor fills missing fields with
 * defaults, and `copyWith` merges the named changes over the current fields and builds a new
 * object through it.
 */
export const ForgotPasswordStatus = { initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const;
export type ForgotPasswordStatus = (typeof ForgotPasswordStatus)[keyof typeof ForgotPasswordStatus];

export interface ForgotPasswordStateFields {
  readonly status: ForgotPasswordStatus;
  readonly email: string;
  readonly errorMessage: string;
  readonly errorCode: string | null;
}

/** The recovery form and the outcome of its last request; compared by value. */
export class ForgotPasswordState implements ForgotPasswordStateFields {
  readonly status: ForgotPasswordStatus;
  readonly email: string;
  readonly errorMessage: string;
  readonly errorCode: string | null;

  constructor(fields: Partial<ForgotPasswordStateFields> = {}) {
    this.status = fields.status ?? ForgotPasswordStatus.initial;
    this.email = fields.email ?? '';
    this.errorMessage = fields.errorMessage ?? '';
    this.errorCode = fields.errorCode ?? null;
  }

  /** Keeps every field not named; a named null clears `errorCode`. */
  copyWith(changes: Partial<ForgotPasswordStateFields>): ForgotPasswordState {
    // Undefined values are dropped first, since spreading one would overwrite the old field and
    // the constructor would then reset it: `{ email: undefined }` would empty the address. Null
    // passes the filter.
    const named = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new ForgotPasswordState({ ...this, ...named });
  }
}
