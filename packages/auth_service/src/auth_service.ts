import type { AuthUser } from '@plinkora/platform';

/** How the current user signed in. */
export type SignInProvider = 'none' | 'email' | 'social';

/** The cloud sign-in user as the screens see it. */
export type User = AuthUser;

export interface AuthService {
  readonly signInProvider: SignInProvider;
  /** "" when nobody is signed in. */
  getIdToken(): Promise<string>;
  /** "" when nobody is signed in. */
  getCurrentUserId(): string;
  /** Fails when nobody is signed in. */
  getCurrentUser(): Promise<User>;
  checkIfUserIsSignedIn(): Promise<boolean>;
  signOut(): Promise<void>;
  /** The user id. */
  loginUserWithEmailAndPassword(email: string, password: string): Promise<string>;
  loginWithGoogle(): Promise<User | null>;
  loginWithApple(): Promise<User | null>;
  signInWithCustomToken(token: string): Promise<User>;
  checkUserExists(): Promise<boolean>;
  changePassword(newPassword: string): Promise<void>;
  /** Signs in again with the current user's e-mail; a wrong password fails. */
  verifyPassword(password: string): Promise<void>;
  deleteAccount(): Promise<void>;
}
