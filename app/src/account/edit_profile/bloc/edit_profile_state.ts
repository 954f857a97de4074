/**
 * Holds everything the profile-editing screens draw from, as one immutable value whose status
 * tells which phase the work is in. The constructor fills in defaults for missing fields, and
 * copyWith builds a new value from the old one plus a change, so a state already handed out is
 * never altered.
 */
export enum EditProfileStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
  /** A save was asked for with an empty user name. */
  invalid = 'invalid',
  /** The password was changed; the screen acknowledges it. */
  passwordUpdated = 'passwordUpdated',
}

/**
 * Shared by the class, its constructor and copyWith; a new field needs a line here, in the class
 * and in the constructor, or copies lose it.
 */
export interface EditProfileStateFields {
  readonly status: EditProfileStatus;
  readonly userId: string;
  readonly photoURL: string;
  readonly editUsername: string;
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly errorMessage: string;
  readonly errorCode: string | null;
  readonly hideCurrentPassword: boolean;
  readonly hideNewPassword: boolean;
  readonly hideConfirmPassword: boolean;
  readonly publicProfile: boolean;
}

/** What the profile-editing screens show and the user has typed. */
export class EditProfileState implements EditProfileStateFields {
  readonly status: EditProfileStatus;
  readonly userId: string;
  readonly photoURL: string;
  readonly editUsername: string;
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly errorMessage: string;
  readonly errorCode: string | null;
  readonly hideCurrentPassword: boolean;
  readonly hideNewPassword: boolean;
  readonly hideConfirmPassword: boolean;
  readonly publicProfile: boolean;

  /**
   * The ?? operator replaces only null and undefined, so a given false or empty text survives:
   * publicProfile false stays false.
   */
  constructor(fields: Partial<EditProfileStateFields> = {}) {
    this.status = fields.status ?? EditProfileStatus.initial;
    this.userId = fields.userId ?? '';
    this.photoURL = fields.photoURL ?? '';
    this.editUsername = fields.editUsername ?? '';
    this.currentPassword = fields.currentPassword ?? '';
    this.newPassword = fields.newPassword ?? '';
    this.confirmPassword = fields.confirmPassword ?? '';
    this.errorMessage = fields.errorMessage ?? '';
    this.errorCode = fields.errorCode ?? null;
    this.hideCurrentPassword = fields.hideCurrentPassword ?? true;
    this.hideNewPassword = fields.hideNewPassword ?? true;
    this.hideConfirmPassword = fields.hideConfirmPassword ?? true;
    this.publicProfile = fields.publicProfile ?? true;
  }

  /** Fields not given keep their value; `errorCode: null` clears the code. */
  copyWith(change: Partial<EditProfileStateFields>): EditProfileState {
    // Without this filter an explicit undefined would overwrite the current value in the spread,
    // and the constructor would then reset the field to its default.
    const given = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
    return new EditProfileState({ ...this, ...given });
  }
}
