/**
 * The base type and the inputs of the reset bloc, which picks a handler by event class.
 * `ResetPasswordCodeVerified` carries a code still to be checked; adding it starts the
 * verification.
 */
export abstract class ResetPasswordEvent {}

export class ResetPasswordNewPasswordChanged extends ResetPasswordEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class ResetPasswordConfirmPasswordChanged extends ResetPasswordEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class ResetPasswordSubmitted extends ResetPasswordEvent {}

export class ResetPasswordCodeVerified extends ResetPasswordEvent {
  constructor(readonly oobCode: string) {
    super();
  }
}

export class ResetPasswordNewPasswordVisibilityToggled extends ResetPasswordEvent {}

export class ResetPasswordConfirmPasswordVisibilityToggled extends ResetPasswordEvent {}
