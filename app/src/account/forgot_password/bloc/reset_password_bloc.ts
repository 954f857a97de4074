/*
 * Takes the code from a reset link and two password fields through a two-step exchange with the
 * sign-in service. Verifying the code comes first and stores it in the state; submitting then
 * checks the passwords locally and sends the new one with the stored code. Both calls run under a
 * time limit, and their failures pass through `resetFailureOf` into one error state, so a spinner
 * status does not stay up.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import { withTimeLimit } from '@plinkora/http_client';
import { AuthError } from '@plinkora/platform';
import type { PasswordResetAuth } from '../forgot_password_deps';
import {
  ResetPasswordCodeVerified,
  ResetPasswordConfirmPasswordChanged,
  ResetPasswordConfirmPasswordVisibilityToggled,
  ResetPasswordNewPasswordChanged,
  ResetPasswordNewPasswordVisibilityToggled,
  ResetPasswordSubmitted,
  type ResetPasswordEvent,
} from './reset_password_event';
import { ResetPasswordState, ResetPasswordStatus } from './reset_password_state';

export const resetFailedMessage = 'An error occurred. Please try again.';
/**
 * Applies to each service call separately, in milliseconds; a time-out is not in the table below
 * and so shows the general message.
 */
export const resetCallTimeLimitMs = 10_000;

interface Failure {
  readonly errorMessage: string;
  readonly errorCode: string | null;
}

/**
 * Keyed by the service's `AuthError` code. An entry added here reaches the player without further
 * changes in the bloc; a code left out gets the general message.
 */
const serviceFailures: Readonly<Record<string, Failure>> = {
  'expired-action-code': { errorMessage: 'The password reset link has expired. Please request a new one.', errorCode: 'errExpiredActionCode' },
  'invalid-action-code': { errorMessage: 'The password reset link is invalid. Please request a new one.', errorCode: 'errInvalidActionCode' },
  'user-disabled': { errorMessage: 'This account has been disabled.', errorCode: 'errUserDisabled' },
  'user-not-found': { errorMessage: 'No account found with this email address.', errorCode: 'errUserNotFound' },
  'weak-password': { errorMessage: 'Password is too weak. Please choose a stronger password.', errorCode: 'errWeakPassword' },
};

/** The message and code shown for a failed verification or reset; anything unknown (time-outs too) is the general one. */
export function resetFailureOf(error: unknown): Failure {
  // `Object.hasOwn` keeps inherited names out: a code of `toString` would otherwise find a
  // function on the prototype and be returned as the failure.
  const known = error instanceof AuthError && Object.hasOwn(serviceFailures, error.code) ? serviceFailures[error.code] : undefined;
  return known ?? { errorMessage: resetFailedMessage, errorCode: null };
}

export const minimumPasswordLength = 8;

/** Verifies the reset link's code, then sets the new password with it. */
export class ResetPasswordBloc extends Bloc<ResetPasswordEvent, ResetPasswordState> {
  constructor(private readonly auth: Pick<PasswordResetAuth, 'verifyPasswordResetCode' | 'confirmPasswordReset'>) {
    super(new ResetPasswordState());
    this.on(ResetPasswordNewPasswordChanged, (event, emit) => emit(this.state.copyWith({ newPassword: event.password })));
    this.on(ResetPasswordConfirmPasswordChanged, (event, emit) => emit(this.state.copyWith({ confirmPassword: event.password })));
    this.on(ResetPasswordSubmitted, (_, emit) => this.onSubmitted(emit));
    this.on(ResetPasswordCodeVerified, (event, emit) => this.onCodeVerified(event.oobCode, emit));
    this.on(ResetPasswordNewPasswordVisibilityToggled, (_, emit) => emit(this.state.copyWith({ hideNewPassword: !this.state.hideNewPassword })));
    this.on(ResetPasswordConfirmPasswordVisibilityToggled, (_, emit) =>
      emit(this.state.copyWith({ hideConfirmPassword: !this.state.hideConfirmPassword })),
    );
  }

  private fail(emit: Emitter<ResetPasswordState>, failure: Failure): void {
    // The spread passes a null `errorCode` too, which clears the code of an earlier failure; the
    // stored link code and passwords stay, so the player can submit again.
    emit(this.state.copyWith({ status: ResetPasswordStatus.error, ...failure }));
  }

  private async onCodeVerified(oobCode: string, emit: Emitter<ResetPasswordState>): Promise<void> {
    emit(this.state.copyWith({ status: ResetPasswordStatus.verifying }));
    try {
      await withTimeLimit(resetCallTimeLimitMs, () => this.auth.verifyPasswordResetCode(oobCode));
      // The code enters the state only here, after the service accepted it; `onSubmitted` later
      // sends it from there.
      emit(this.state.copyWith({ status: ResetPasswordStatus.codeVerified, oobCode }));
    } catch (error) {
      this.fail(emit, resetFailureOf(error));
    }
  }

  private async onSubmitted(emit: Emitter<ResetPasswordState>): Promise<void> {
    // Taken once before the first await, so the text that was checked is the text sent, even if
    // the fields change during the call.
    const { newPassword, confirmPassword, oobCode } = this.state;
    // The mismatch is told first; length is the only local rule.
    if (newPassword !== confirmPassword) return this.fail(emit, { errorMessage: 'Passwords do not match', errorCode: 'errPasswordsDoNotMatch' });
    // Spreading counts code points, not UTF-16 units: four emoji of two units each have a `length`
    // of 8 but count as 4 and are refused.
    if ([...newPassword].length < minimumPasswordLength) {
      return this.fail(emit, { errorMessage: 'Password must be at least 8 characters long', errorCode: 'errPasswordTooShort' });
    }
    emit(this.state.copyWith({ status: ResetPasswordStatus.loading }));
    try {
      await withTimeLimit(resetCallTimeLimitMs, () => this.auth.confirmPasswordReset(oobCode, newPassword));
      emit(this.state.copyWith({ status: ResetPasswordStatus.success }));
    } catch (error) {
      this.fail(emit, resetFailureOf(error));
    }
  }
}
