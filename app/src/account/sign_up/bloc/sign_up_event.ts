/**
 * Messages from the sign-up screen to SignUpBloc, one class per user action so that a handler can
 * be chosen by type. Text edits carry the field's whole new text through TextChanged, while the
 * visibility, checkbox, submit, retry and social events carry nothing, so whatever they change
 * must be worked out from state held elsewhere.
 */
export abstract class SignUpEvent {}

abstract class TextChanged extends SignUpEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class SignUpUsernameChanged extends TextChanged {}
export class SignUpEmailChanged extends TextChanged {}
export class SignUpEmailVerifyChanged extends TextChanged {}
export class SignUpPasswordChanged extends TextChanged {}
export class SignUpConfirmPasswordChanged extends TextChanged {}
export class PasswordHidden extends SignUpEvent {}
export class ConfirmPasswordHidden extends SignUpEvent {}
export class OffersAndUpdatesSelected extends SignUpEvent {}
export class SignUpRequested extends SignUpEvent {}
export class SignUpRetried extends SignUpEvent {}
export class GoogleSignUpEvent extends SignUpEvent {}
export class AppleSignUpEvent extends SignUpEvent {}
export class TermsAndConditionsAccepted extends SignUpEvent {}
