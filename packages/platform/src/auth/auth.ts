import type { Observable } from 'rxjs';

/** One sign-in method of the user, in the order it was linked. */
export interface UserInfo {
  /** "password", "google.com" or "apple.com". */
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface UserMetadata {
  /** ISO 8601 text. */
  readonly creationTime: string | null;
  readonly lastSignInTime: string | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly UserInfo[];
  readonly metadata: UserMetadata;
  /** The cached identity token while it has more than a few minutes left, else a fresh one. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Reads the profile (e-mail verified flag and the rest) again from the service. */
  reload(): Promise<void>;
}

export interface UserCredential {
  readonly user: AuthUser;
  /** How this sign-in happened: "password", "google.com", "apple.com" or "custom". */
  readonly providerId: string;
  readonly isNewUser: boolean;
}

export interface EmailAuthCredential {
  readonly providerId: 'password';
  readonly email: string;
  readonly password: string;
}

/** An identity token of the account chooser, as the service signed it. */
export interface OAuthCredential {
  readonly providerId: 'google.com' | 'apple.com';
  readonly idToken: string;
}

export type AuthCredential = EmailAuthCredential | OAuthCredential;

export const EmailAuthProvider = {
  credential: (email: string, password: string): EmailAuthCredential => ({ providerId: 'password', email, password }),
};

export const GoogleAuthProvider = {
  credential: (idToken: string): OAuthCredential => ({ providerId: 'google.com', idToken }),
};

/** A provider whose own sign-in sheet the sign-in layer runs itself. */
export interface AuthProvider {
  readonly providerId: string;
  readonly scopes: readonly string[];
}

export class AppleAuthProvider implements AuthProvider {
  readonly providerId = 'apple.com';
  private readonly requested: string[] = [];

  static credential(idToken: string): OAuthCredential {
    return { providerId: 'apple.com', idToken };
  }

  get scopes(): readonly string[] {
    return [...this.requested];
  }

  addScope(scope: string): this {
    if (!this.requested.includes(scope)) this.requested.push(scope);
    return this;
  }
}

/** A refusal of the sign-in service, with its code ("wrong-password", "user-not-found", ...). */
export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  // Callers look for the code in the text form.
  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** The signed-in user or null: now, then at every sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
  /** As authStateChanges, and also each time the identity token is renewed. */
  idTokenChanges(): Observable<AuthUser | null>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signInWithCustomToken(token: string): Promise<UserCredential>;
  signInWithProvider(provider: AuthProvider): Promise<UserCredential>;
  /** Proves again who the signed-in user is; the session then counts as a recent sign-in. */
  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Needs a recent sign-in; other sessions of the user end. */
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The e-mail of the account the code resets. */
  verifyPasswordResetCode(code: string): Promise<string>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
}
