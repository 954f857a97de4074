import { Bloc, type Emitter } from '@plinkora/bloc';
import { withTimeLimit } from '@plinkora/http_client';
import { AuthError } from '@plinkora/platform';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import type { PasswordResetAuth } from '../forgot_password_deps';
import { ForgotPasswordEmailChanged, ForgotPasswordEmailSubmitted, type ForgotPasswordEvent } from './forgot_password_event';
import { ForgotPasswordState, ForgotPasswordStatus } from './forgot_password_state';

/** How long the reset e-mail request may take before the form shows a failure. */
export const resetEmailTimeLimitMs = 10_000;

/** Asks the cloud sign-in service to send the password-reset e-mail. */
export class ForgotPasswordBloc extends Bloc<ForgotPasswordEvent, ForgotPasswordState> {
  constructor(private readonly auth: Pick<PasswordResetAuth, 'sendPasswordResetEmail'>) {
    super(new ForgotPasswordState());
    this.on(ForgotPasswordEmailChanged, (event, emit) => emit(this.state.copyWith({ email: event.email })));
    this.on(ForgotPasswordEmailSubmitted, (_, emit) => this.onSubmitted(emit));
  }

  private async onSubmitted(emit: Emitter<ForgotPasswordState>): Promise<void> {
    emit(this.state.copyWith({ status: ForgotPasswordStatus.loading }));
    try {
      // No local check of the text: the service's answer is what the player sees.
      await withTimeLimit(resetEmailTimeLimitMs, () => this.auth.sendPasswordResetEmail(this.state.email));
      emit(this.state.copyWith({ status: ForgotPasswordStatus.loaded }));
    } catch (error) {
      // Network failures and time-outs end the request too, so no spinner stays up.
      const errorMessage = error instanceof AuthError ? error.message || String(error) : ErrorCodeExtractor.extractErrorMessage(error);
      emit(this.state.copyWith({ status: ForgotPasswordStatus.error, errorMessage, errorCode: ErrorCodeExtractor.extractErrorCode(error) }));
    }
  }
}
