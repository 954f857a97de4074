/**
 * Events for the password-reset holder; the submit carries no address, so edits must come first.
 */
export abstract class ForgotPasswordEvent {}

export class ForgotPasswordEmailChanged extends ForgotPasswordEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class ForgotPasswordEmailSubmitted extends ForgotPasswordEvent {}
