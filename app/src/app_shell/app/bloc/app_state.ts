/*
 * Defines the immutable app-wide state and the one way to derive a changed copy from it. Handlers
 * begin with the initial state and call copyWith, which lays the given values over the current
 * fields and passes the result through the constructor. As the constructor fixes two of the fields
 * itself, no path can produce a state with other values there.
 */
import type { UserData } from '@plinkora/user_repository';
import { AppSettings } from '../model/app_settings';
import { AppTheme, AuthState, AuthenticationProvider } from '../model/app_enums';

/** The remote settings node ("metadata") as read; the app-wide state never looks inside. */
export type RemoteSettings = Readonly<Record<string, unknown>>;

/**
 * A new field has to be added here, in the class, in its constructor and in initial(). The
 * compiler checks those places, but not copyWith, which works through casts.
 */
export interface AppStateFields {
  readonly theme: AppTheme;
  readonly authState: AuthState;
  readonly userId: string;
  readonly reauthenticate: boolean;
  readonly appSettings: AppSettings;
  readonly nextPath: string | null;
  readonly newEmail: string | null;
  readonly newUsername: string | null;
  readonly userTickets: number;
  readonly tokens: number;
  readonly reauthenticateForDelete: boolean;
  readonly provider: AuthenticationProvider;
  readonly idToken: string;
  readonly metadata: RemoteSettings | null;
  readonly canShowAdjoe: boolean;
  readonly minVersionValid: boolean;
  readonly showSMSEnroll: boolean;
  readonly challengesToClaim: number;
  readonly hasInternetConnection: boolean;
  readonly duplicateAccountMessage: string | null;
  /** A language code such as "en" or "ja". */
  readonly locale: string | null;
  readonly userData: UserData | null;
}

/** Every field by name; an absent or null one keeps its value. */
export type AppStateChanges = { readonly [K in keyof AppStateFields]?: AppStateFields[K] | null };

/**
 * The app-wide state, compared by value. `canShowAdjoe` and `showSMSEnroll`
 * are constants of the app's life: whatever a caller passes, they stay true
 * and false.
 */
export class AppState implements AppStateFields {
  readonly theme: AppTheme;
  readonly authState: AuthState;
  readonly userId: string;
  readonly reauthenticate: boolean;
  readonly appSettings: AppSettings;
  readonly nextPath: string | null;
  readonly newEmail: string | null;
  readonly newUsername: string | null;
  readonly userTickets: number;
  readonly tokens: number;
  readonly reauthenticateForDelete: boolean;
  readonly provider: AuthenticationProvider;
  readonly idToken: string;
  readonly metadata: RemoteSettings | null;
  readonly canShowAdjoe: boolean;
  readonly minVersionValid: boolean;
  readonly showSMSEnroll: boolean;
  readonly challengesToClaim: number;
  readonly hasInternetConnection: boolean;
  readonly duplicateAccountMessage: string | null;
  readonly locale: string | null;
  readonly userData: UserData | null;

  constructor(fields: AppStateFields) {
    this.theme = fields.theme;
    this.authState = fields.authState;
    this.userId = fields.userId;
    this.reauthenticate = fields.reauthenticate;
    this.appSettings = fields.appSettings;
    this.nextPath = fields.nextPath;
    this.newEmail = fields.newEmail;
    this.newUsername = fields.newUsername;
    this.userTickets = fields.userTickets;
    this.tokens = fields.tokens;
    this.reauthenticateForDelete = fields.reauthenticateForDelete;
    this.provider = fields.provider;
    this.idToken = fields.idToken;
    this.metadata = fields.metadata;
    // The passed value is ignored here and for showSMSEnroll below, which also covers copies,
    // since copyWith ends in this constructor.
    this.canShowAdjoe = true;
    this.minVersionValid = fields.minVersionValid;
    this.showSMSEnroll = false;
    this.challengesToClaim = fields.challengesToClaim;
    this.hasInternetConnection = fields.hasInternetConnection;
    this.duplicateAccountMessage = fields.duplicateAccountMessage;
    this.locale = fields.locale;
    this.userData = fields.userData;
  }

  /**
   * The version and connection flags start as true, so neither counts as a problem until a check
   * has reported one.
   */
  static initial(): AppState {
    return new AppState({
      theme: AppTheme.light,
      authState: AuthState.initial,
      userId: '',
      reauthenticate: false,
      appSettings: new AppSettings(),
      nextPath: null,
      newEmail: null,
      newUsername: null,
      userTickets: 0,
      tokens: 0,
      reauthenticateForDelete: false,
      provider: AuthenticationProvider.none,
      idToken: '',
      metadata: null,
      canShowAdjoe: true,
      minVersionValid: true,
      showSMSEnroll: false,
      challengesToClaim: 0,
      hasInternetConnection: true,
      duplicateAccountMessage: null,
      locale: null,
      userData: null,
    });
  }

  /** Never clears a field: build a new AppState for that. */
  copyWith(changes: AppStateChanges = {}): AppState {
    // A shallow copy: nested values such as the settings and user data are shared between the old
    // state and the new one.
    const next = { ...this } as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(changes)) {
      // Only null and undefined are skipped, so 0, false and an empty string do replace a value.
      // With tokens at 50, copyWith({ tokens: 0, userId: null }) sets the tokens to 0 and keeps
      // the user id.
      if (value !== null && value !== undefined) next[key] = value;
    }
    // Building a real AppState gives the copy its methods back, as the spread above took only the
    // fields.
    return new AppState(next as unknown as AppStateFields);
  }
}
