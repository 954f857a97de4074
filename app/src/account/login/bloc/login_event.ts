/**
 * Gives LoginBloc its inputs: each concrete class selects one handler there by its type, and only
 * the e-mail and password changes carry a value.
 */
export abstract class LoginEvent {}

export class LoginRequested extends LoginEvent {}

export class LoginEmailChanged extends LoginEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class LoginPasswordChanged extends LoginEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class LoginPasswordHidden extends LoginEvent {}

export class LoginRetried extends LoginEvent {}

export class GoogleLoginEvent extends LoginEvent {}

export class AppleLoginEvent extends LoginEvent {}

export class SignUpLogin extends LoginEvent {}
