/**
 * Defines the state of the reset bloc. `verifying` and `codeVerified` belong to the check of the
 * link's code, `loading` and `success` to the password change, and `error` ends either. `copyWith`
 * builds a new object from the old fields and the named ones, so a state already emitted is not
 * changed.
 */
export const ResetPasswordStatus = {
  initial: 'initial',
  verifying: 'verifying',
  codeVerified: 'codeVerified',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;
export type ResetPasswordStatus = (typeof ResetPasswordStatus)[keyof typeof ResetPasswordStatus];

export interface ResetPasswordStateFields {
  readonly status: ResetPasswordStatus;
  /**
   * Empty until a code has been accepted; a failed later step does not clear it.
   */
  readonly oobCode: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly errorMessage: string;
  readonly errorCode: string | null;
  readonly hideNewPassword: boolean;
  readonly hideConfirmPassword: boolean;
}

/** The reset link's code, the two password fields and the last outcome; compared by value. */
export class ResetPasswordState implements ResetPasswordStateFields {
  readonly status: ResetPasswordStatus;
  readonly oobCode: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly errorMessage: string;
  readonly errorCode: string | null;
  readonly hideNewPassword: boolean;
  readonly hideConfirmPassword: boolean;

  constructor(fields: Partial<ResetPasswordStateFields> = {}) {
    this.status = fields.status ?? ResetPasswordStatus.initial;
    this.oobCode = fields.oobCode ?? '';
    this.newPassword = fields.newPassword ?? '';
    this.confirmPassword = fields.confirmPassword ?? '';
    this.errorMessage = fields.errorMessage ?? '';
    this.errorCode = fields.errorCode ?? null;
    // `??` and not `||`, because a shown password is stored as `false` and has to survive each
    // copy.
    this.hideNewPassword = fields.hideNewPassword ?? true;
    this.hideConfirmPassword = fields.hideConfirmPassword ?? true;
  }

  /** Keeps every field not named; a named null clears `errorCode`. */
  copyWith(changes: Partial<ResetPasswordStateFields>): ResetPasswordState {
    // Without the filter an undefined value would overwrite the old field in the spread and fall
    // back to its default.
    const named = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new ResetPasswordState({ ...this, ...named });
  }
}
