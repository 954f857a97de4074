export abstract class EditProfileEvent {}

export class EditProfileUsernameChanged extends EditProfileEvent {
  constructor(readonly username: string) {
    super();
  }
}

export class EditProfileVisibilityChanged extends EditProfileEvent {
  constructor(readonly publicProfile: boolean) {
    super();
  }
}

/** "Save": the user name, then the visibility. */
export class EditProfileChangesSaved extends EditProfileEvent {}

/** The first load, sent when the page makes the holder. */
export class EditProfileUserDataRetrieved extends EditProfileEvent {}

/** The password screen's "Update Password". */
export class EditProfilePasswordChangeRequested extends EditProfileEvent {}

export class EditProfileConfirmPasswordChanged extends EditProfileEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class EditProfileNewPasswordChanged extends EditProfileEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class EditProfileCurrentPasswordChanged extends EditProfileEvent {
  constructor(readonly password: string) {
    super();
  }
}

/** The user saw the failure (or the password notice): back to loaded. */
export class EditProfileErrorDismissed extends EditProfileEvent {}

/** A picture of the catalogue was chosen. */
export class EditProfilePhotoUpdated extends EditProfileEvent {
  constructor(readonly photoID: number) {
    super();
  }
}

export class EditProfileCurrentPasswordVisibilityToggled extends EditProfileEvent {}

export class EditProfileNewPasswordVisibilityToggled extends EditProfileEvent {}

export class EditProfileConfirmPasswordVisibilityToggled extends EditProfileEvent {}
