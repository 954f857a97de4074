/*
 * Signs people in and out through the platform's sign-in layer and translates Google and Apple
 * failures into the few exceptions the screens understand. Both provider logins catch everything
 * and sort it from the most specific kind to the least, ending in a wrapper that keeps the
 * original failure. The signed-in user is not stored here: methods read it from the layer each
 * time they need it. Account deletion is the one call to the REST API, and it signs out only after
 * a success answer.
 */
import {
  AppleAuthProvider,
  AppleSignInException,
  AuthError,
  EmailAuthProvider,
  GoogleAuthProvider,
  GoogleSignInException,
  type Auth,
  type GoogleSignIn,
} from '@plinkora/platform';
import type { AuthService, SignInProvider, User } from './auth_service';
import {
  AccountDeletionException,
  AuthException,
  LoginWithAppleException,
  LoginWithGoogleException,
  NoUserSelectedException,
  UserAlreadyExistsException,
  UserDoesNotExistException,
} from './exceptions';

export interface FirebaseAuthServiceOptions {
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignIn;
  /** REST API base URL without a trailing slash; only account deletion uses it. */
  readonly apiBaseUrl: string;
  readonly fetch?: typeof fetch;
}

/**
 * Exported so the test can move its clock by exactly this much; the timeout message divides it by
 * 1000 and reads "10 s".
 */
export const accountDeletionTimeoutMs = 10_000;

/**
 * Compared exactly, letter case included, so both spellings of cancelled are listed. A code not
 * listed can still count as a cancel through the message.
 */
const appleCancelCodes = new Set(['canceled', 'cancelled', 'user-cancelled', 'user-canceled', 'ERROR_ABORTED_BY_USER']);
const appleChannelCancelCodes = new Set(['sign_in_canceled', 'canceled', 'com.apple.AuthenticationServices.AuthorizationError']);

/**
 * These already say what the screens need, so the login methods rethrow them as they are. Without
 * this check they would end up wrapped as a provider failure.
 */
function isOwnException(e: unknown): boolean {
  return e instanceof NoUserSelectedException || e instanceof UserDoesNotExistException || e instanceof UserAlreadyExistsException;
}

/**
 * Both codes mean the e-mail belongs to an existing account. Other refusals keep the layer's
 * message, or its code when the message is empty.
 */
function determineError(e: AuthError): Error {
  if (e.code === 'email-already-in-use' || e.code === 'account-exists-with-different-credential') return new UserAlreadyExistsException();
  return new AuthException(e.message || e.code);
}

/**
 * A cancel may show only in the text: code unknown with the message "AuthorizationError error
 * 1001." counts, because of the 1001.
 */
function isFirebaseAppleCancelCode(e: AuthError): boolean {
  const message = e.message.toLowerCase();
  return appleCancelCodes.has(e.code) || message.includes('cancel') || message.includes('1001');
}

function isAppleCancelException(e: AppleSignInException): boolean {
  // Details may be of any type or missing, so they become text first; missing ones become an empty
  // string that matches nothing below.
  const details = e.details === null || e.details === undefined ? '' : String(e.details);
  return (
    appleChannelCancelCodes.has(e.code) ||
    e.message.toLowerCase().includes('cancel') ||
    details.includes('1001') ||
    details.toLowerCase().includes('cancel')
  );
}

/** The app's one sign-in service, over the platform sign-in layer and Google sign-in. */
export class FirebaseAuthService implements AuthService {
  /**
   * Filled in by checkIfUserIsSignedIn and reset by signOut. The login methods leave it alone, so
   * it does not change at the moment of login.
   */
  signInProvider: SignInProvider = 'none';
  private readonly auth: Auth;
  private readonly googleSignIn: GoogleSignIn;
  private readonly apiBaseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: FirebaseAuthServiceOptions) {
    this.auth = options.auth;
    this.googleSignIn = options.googleSignIn;
    this.apiBaseUrl = options.apiBaseUrl;
    // The wrapper looks up the global fetch at call time and calls it on globalThis. Browsers
    // refuse a fetch called as a method of another object, which this.fetchFn would otherwise do.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * Nobody signed in is an ordinary answer here, an empty string, and not an error as in
   * getCurrentUser.
   */
  async getIdToken(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) return '';
    return (await user.getIdToken()) || '';
  }

  getCurrentUserId(): string {
    return this.auth.currentUser?.uid ?? '';
  }

  async getCurrentUser(): Promise<User> {
    return this.requireUser();
  }

  /**
   * Also records how the user signed in, judging by the first provider alone: "password" gives
   * email, "google.com" gives social. A user without provider data keeps the earlier value.
   */
  async checkIfUserIsSignedIn(): Promise<boolean> {
    const user = this.auth.currentUser;
    if (!user) return false;
    const first = user.providerData[0];
    if (first) this.signInProvider = first.providerId.toLowerCase().includes('password') ? 'email' : 'social';
    return true;
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    // Runs only after the layer has signed out, so a failed sign-out keeps the provider.
    this.signInProvider = 'none';
  }

  async loginUserWithEmailAndPassword(email: string, password: string): Promise<string> {
    return (await this.auth.signInWithEmailAndPassword(email, password)).user.uid;
  }

  async loginWithGoogle(): Promise<User | null> {
    try {
      // Signed out first so the chooser always shows.
      await this.googleSignIn.signOut();
      const account = await this.googleSignIn.authenticate();
      await this.auth.signInWithCredential(GoogleAuthProvider.credential(account.authentication.idToken ?? ''));
      return this.auth.currentUser;
    } catch (e) {
      // The order matters: own exceptions go out untouched, then the layer's errors, then the
      // chooser's, and whatever is left is wrapped.
      if (isOwnException(e)) throw e;
      if (e instanceof AuthError) throw determineError(e);
      if (e instanceof GoogleSignInException) {
        // Closing the chooser and having it interrupted both count as no choice made; other
        // chooser codes are real failures.
        throw e.code === 'canceled' || e.code === 'interrupted' ? new NoUserSelectedException() : new LoginWithGoogleException(e);
      }
      throw new LoginWithGoogleException(e);
    }
  }

  async loginWithApple(): Promise<User | null> {
    try {
      await this.auth.signInWithProvider(new AppleAuthProvider().addScope('email').addScope('name'));
      return this.auth.currentUser;
    } catch (e) {
      if (isOwnException(e)) throw e;
      // Cancelling is tested first, since determineError would turn it into an AuthException and
      // show an error to someone who merely closed the sheet.
      if (e instanceof AuthError) throw isFirebaseAppleCancelCode(e) ? new NoUserSelectedException() : determineError(e);
      if (e instanceof AppleSignInException) throw isAppleCancelException(e) ? new NoUserSelectedException() : new LoginWithAppleException(e);
      // For errors of no known class the text is the only clue: "Error: Request Cancelled" counts
      // as a cancel, "Error: boom" is wrapped.
      const description = String(e);
      if (description.toLowerCase().includes('cancel') || description.includes('1001')) throw new NoUserSelectedException();
      throw new LoginWithAppleException(e);
    }
  }

  async signInWithCustomToken(token: string): Promise<User> {
    const credential = await this.auth.signInWithCustomToken(token);
    // The layer's types promise a user; a misbehaving one still must not pass as a sign-in.
    if (!(credential as { user: User | null }).user) throw new AuthException('Null user credential');
    return credential.user;
  }

  async checkUserExists(): Promise<boolean> {
    return false;
  }

  async changePassword(newPassword: string): Promise<void> {
    // Called only for its check: without a user it throws before the layer is asked to change
    // anything.
    this.requireUser();
    await this.auth.updatePassword(newPassword);
  }

  async verifyPassword(password: string): Promise<void> {
    const user = this.requireUser();
    // A social account may have no e-mail, and a password credential cannot be built without one.
    if (!user.email) throw new AuthError('invalid-credential', 'The signed-in user has no e-mail to check a password against.');
    await this.auth.reauthenticateWithCredential(EmailAuthProvider.credential(user.email, password));
  }

  /**
   * Signs out only once the service has deleted the account: a refused
   * deletion must not look like a done one.
   */
  async deleteAccount(): Promise<void> {
    const user = this.requireUser();
    // Taken before anything else: the caller signs out at the same time.
    const token = await user.getIdToken();
    if (!token) return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), accountDeletionTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(`${this.apiBaseUrl}/users/delete`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        signal: controller.signal,
      });
    } catch (e) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out. Other
      // network failures pass on unchanged.
      if (controller.signal.aborted) throw new AccountDeletionException(null, `Account deletion timed out after ${accountDeletionTimeoutMs / 1000} s`);
      throw e;
    } finally {
      // Runs on success and failure alike, so no timer outlives the request.
      clearTimeout(timer);
    }
    // fetch does not reject on an error status, so a refusal must be found here. A 409, for
    // example, gives an exception with statusCode 409 and leaves the user signed in.
    if (response.status < 200 || response.status > 299) {
      throw new AccountDeletionException(response.status, `Account deletion failed with status ${response.status}`);
    }
    await this.auth.signOut();
  }

  /**
   * The shared guard for actions that need a user. Its callers are async, so they see the throw as
   * a rejected promise.
   */
  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new Error('No user is signed in');
    return user;
  }
}
