/*
 * Immutable snapshot of the sign-up form: what was typed, the toggles, the validation flags and
 * the outcome of the last attempt. The view reads it and picks its reaction from the status, and
 * each change produces a new object through copyWith, which goes back through the constructor and
 * its defaults.
 */
import type { User } from '@plinkora/auth_service';

export const SignUpStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  error: 'error',
  invalid: 'invalid',
  alreadyExistingAccount: 'alreadyExistingAccount',
} as const;
/**
 * Shares its name with the constant and is derived from its values, so a status added there joins
 * this union without a second edit.
 */
export type SignUpStatus = (typeof SignUpStatus)[keyof typeof SignUpStatus];

export interface SignUpStateFields {
  readonly status: SignUpStatus;
  /** Kept in the form only; no request carries it. */
  readonly offersAndUpdatesSelected: boolean;
  readonly hideConfirmPassword: boolean;
  readonly hidePassword: boolean;
  readonly username: string;
  readonly email: string;
  readonly verifyEmail: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly invalidPasswordFormat: boolean;
  readonly invalidEmailFormat: boolean;
  readonly termsAndConditionsAccepted: boolean;
  readonly user: User | null;
  /** Replaced by the next failure, never cleared by a retry. */
  readonly errorMessage: string;
}

/** The sign-up form and its outcome; compared by value. */
export class SignUpState implements SignUpStateFields {
  readonly status: SignUpStatus;
  readonly offersAndUpdatesSelected: boolean;
  readonly hideConfirmPassword: boolean;
  readonly hidePassword: boolean;
  readonly username: string;
  readonly email: string;
  readonly verifyEmail: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly invalidPasswordFormat: boolean;
  readonly invalidEmailFormat: boolean;
  readonly termsAndConditionsAccepted: boolean;
  readonly user: User | null;
  readonly errorMessage: string;

  /**
   * Defaults replace only null and undefined, so an explicit false or '' is kept. With no fields
   * given, the form is empty, in status initial, with both passwords hidden.
   */
  constructor(fields: Partial<SignUpStateFields> = {}) {
    this.status = fields.status ?? SignUpStatus.initial;
    this.offersAndUpdatesSelected = fields.offersAndUpdatesSelected ?? false;
    this.hideConfirmPassword = fields.hideConfirmPassword ?? true;
    this.hidePassword = fields.hidePassword ?? true;
    this.username = fields.username ?? '';
    this.email = fields.email ?? '';
    this.verifyEmail = fields.verifyEmail ?? '';
    this.password = fields.password ?? '';
    this.confirmPassword = fields.confirmPassword ?? '';
    this.invalidPasswordFormat = fields.invalidPasswordFormat ?? false;
    this.invalidEmailFormat = fields.invalidEmailFormat ?? false;
    this.termsAndConditionsAccepted = fields.termsAndConditionsAccepted ?? false;
    this.user = fields.user ?? null;
    this.errorMessage = fields.errorMessage ?? '';
  }

  copyWith(changes: Partial<SignUpStateFields>): SignUpState {
    const named = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new SignUpState({ ...this, ...named });
  }
}
