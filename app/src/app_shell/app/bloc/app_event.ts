/** What screens send to the app-wide state holder; compared by value over their fields. */
export abstract class AppEvent {}

/**
 * Events without fields have the same shape to TypeScript, so the compiler accepts one in place of
 * another; only the class at run time tells them apart.
 */
export class AppThemeToggled extends AppEvent {}

export class AppCheckUserSignedIn extends AppEvent {}

export class AppSignedOut extends AppEvent {}

export class AppSettingsLoaded extends AppEvent {}

export class AppDuplicateAccountMessageCleared extends AppEvent {}

/**
 * Has the same single field as SoundSettingChanged, so mixing up the two classes is no type error.
 */
export class MusicSettingChanged extends AppEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

export class SoundSettingChanged extends AppEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

export class AppUserReauthenticated extends AppEvent {
  /**
   * Three strings in a row: the compiler does not notice swapped arguments, so keep to the order
   * path, username, email.
   */
  constructor(
    readonly nextPath: string,
    readonly newUsername: string,
    readonly newEmail: string,
  ) {
    super();
  }
}

export class AppReauthenticateReset extends AppEvent {}

export class TicketsBalanceRequested extends AppEvent {}

export class TicketEmitted extends AppEvent {
  constructor(readonly tickets: number) {
    super();
  }
}

export class TokenBalanceRequested extends AppEvent {}

export class TokenEmitted extends AppEvent {
  constructor(readonly tokens: number) {
    super();
  }
}

export class AppReauthenticateForDelete extends AppEvent {}

export class EnrolledSMS extends AppEvent {}

export class UpdateUnclaimedChallenges extends AppEvent {}

export class RefreshUserData extends AppEvent {
  /**
   * new RefreshUserData() carries false, so a caller that wants a forced refresh has to pass true.
   */
  constructor(readonly forceRefresh = false) {
    super();
  }
}

export class AppVersionCheckFailed extends AppEvent {}

export class ConnectivityChanged extends AppEvent {
  constructor(readonly isConnected: boolean) {
    super();
  }
}

export class LocaleChanged extends AppEvent {
  /** A language code: the language selector sends "en" or "ja". */
  constructor(readonly locale: string) {
    super();
  }
}
