/*
 * Signs users in over HTTP and holds the current one as a LocalUser, whose tokens and profile are
 * updated in place. Each session answer passes through call and readSession before it changes the
 * user, the stored entry, the renewal timer or the streams. A user's getIdToken leads back to
 * tokenFor, which gives the cached token or joins one shared refresh. An answer can arrive after a
 * sign-out or another sign-in, so renewals, reloads, password changes and reauthentication compare
 * this.current with the user they started with before touching that shared state.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppleSignIn } from '../apple_sign_in/apple_sign_in';
import {
  AppleAuthProvider,
  AuthError,
  type Auth,
  type AuthCredential,
  type AuthProvider,
  type AuthUser,
  type UserCredential,
  type UserInfo,
  type UserMetadata,
} from './auth';

/** The part of Web Storage the session needs. */
export interface SessionStorage {
  /**
   * These calls are synchronous, which lets the constructor finish restoring the user before
   * anyone can read currentUser.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalAuthOptions {
  /** Origin of the local service; "" for the page's own. */
  readonly baseUrl: string;
  /** Where the session outlives a reload; localStorage by default, null keeps it in memory only. */
  readonly storage?: SessionStorage | null;
  readonly fetch?: typeof fetch;
  /** Runs the Apple sheet for signInWithProvider. */
  readonly appleSignIn?: AppleSignIn;
}

/**
 * Under another key, sessions already stored would not be found and their users would appear
 * signed out after a reload.
 */
export const sessionStorageKey = 'plinkora.auth.session';

/**
 * Only these codes from a renewal end the session. Others, such as network-request-failed, leave
 * the user signed in.
 */
const sessionEndedCodes = new Set(['user-token-expired', 'user-not-found', 'invalid-user-token']);

/** A token with less than this left is renewed before it is handed out. */
const refreshMarginMs = 5 * 60_000;

/**
 * Also the stored form: persist writes it as it is and readProfile reads it back, so a renamed
 * field affects both the service's answers and entries already kept.
 */
interface Profile {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly UserInfo[];
  readonly createdAt: string | null;
  readonly lastLoginAt: string | null;
}

/**
 * What a sign-in or renewal answer must contain. expiresIn is in seconds, counted from the moment
 * the answer is handled.
 */
interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly profile: Profile;
}

type Json = Record<string, unknown>;

/**
 * Nothing is converted: a number or a missing field gives null, not its text form.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const object = (value: unknown): Json | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null);

/**
 * Only a non-empty uid is required. Other missing or wrongly typed fields fall back to null, false
 * or an empty list, so a sparse profile is still accepted.
 */
function readProfile(value: unknown): Profile | null {
  const r = object(value);
  const uid = text(r?.uid);
  if (!r || !uid) return null;
  const providers = Array.isArray(r.providerData) ? (r.providerData as unknown[]) : [];
  return {
    uid,
    email: text(r.email),
    displayName: text(r.displayName),
    photoURL: text(r.photoURL),
    emailVerified: r.emailVerified === true,
    providerData: providers.flatMap((raw): UserInfo[] => {
      // An entry without a providerId is dropped by returning an empty list, so one bad entry does
      // not cost the whole profile.
      const p = object(raw);
      const providerId = text(p?.providerId);
      return p && providerId
        ? [{ providerId, uid: text(p.uid) ?? '', email: text(p.email), displayName: text(p.displayName), photoURL: text(p.photoURL) }]
        : [];
    }),
    createdAt: text(r.createdAt),
    lastLoginAt: text(r.lastLoginAt),
  };
}

/**
 * Throws on an incomplete answer. Callers run it before changing any state, so a bad answer leaves
 * the present session as it was.
 */
function readSession(json: Json): Session {
  const idToken = text(json.idToken);
  const refreshToken = text(json.refreshToken);
  // Takes 3600 or "3600"; a missing value becomes NaN, which the check below refuses.
  const expiresIn = typeof json.expiresIn === 'number' ? json.expiresIn : Number(json.expiresIn);
  const profile = readProfile(json.user);
  if (!idToken || !refreshToken || !Number.isFinite(expiresIn) || !profile) {
    throw new AuthError('internal-error', 'The sign-in service sent an unreadable answer.');
  }
  return { idToken, refreshToken, expiresIn, profile };
}

/**
 * The user object the app holds. Its getters read the profile at each access, so replacing the
 * profile shows through references handed out earlier. Token work goes to the host, since renewal
 * also involves storage, the timer and the listeners.
 */
class LocalUser implements AuthUser {
  /**
   * Null for a user restored from storage, until the first renewal.
   */
  idToken: string | null;
  expiresAt: number;
  /**
   * The renewal under way, shared by everyone who asks meanwhile; null when there is none.
   */
  refreshing: Promise<string> | null = null;

  constructor(
    private readonly host: LocalAuth,
    public profile: Profile,
    public refreshToken: string,
    idToken: string | null,
    expiresAt: number,
  ) {
    this.idToken = idToken;
    this.expiresAt = expiresAt;
  }

  get uid(): string {
    return this.profile.uid;
  }
  get email(): string | null {
    return this.profile.email;
  }
  get displayName(): string | null {
    return this.profile.displayName;
  }
  get photoURL(): string | null {
    return this.profile.photoURL;
  }
  get emailVerified(): boolean {
    return this.profile.emailVerified;
  }
  get providerData(): readonly UserInfo[] {
    return this.profile.providerData;
  }
  get metadata(): UserMetadata {
    return { creationTime: this.profile.createdAt, lastSignInTime: this.profile.lastLoginAt };
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.host.tokenFor(this, forceRefresh);
  }

  reload(): Promise<void> {
    return this.host.reload(this);
  }
}

/**
 * Sign-in against the local service. Only the refresh token and the public
 * profile are kept across reloads; identity tokens stay in memory.
 */
export class LocalAuth implements Auth {
  private readonly fetchFn: typeof fetch;
  private readonly storage: SessionStorage | null;
  private current: LocalUser | null = null;
  /**
   * Changes at sign-in and sign-out only, while token$ also emits at each renewal. Both give a new
   * subscriber the latest value straight away.
   */
  private readonly state$ = new BehaviorSubject<AuthUser | null>(null);
  private readonly token$ = new BehaviorSubject<AuthUser | null>(null);
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: LocalAuthOptions) {
    // The wrapper keeps the global fetch from being called with this object as its receiver, which
    // browsers reject, and looks it up afresh at each call.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Undefined and null differ here: leaving the option out selects localStorage, while null asks
    // for no storage.
    this.storage = options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
    this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.current;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state$.asObservable();
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return this.token$.asObservable();
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/auth/signUp', { email, password });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/auth/signInWithPassword', { email, password });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signIn(...this.credentialRequest(credential));
  }

  signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.signIn('/auth/signInWithCustomToken', { token });
  }

  async signInWithProvider(provider: AuthProvider): Promise<UserCredential> {
    if (provider.providerId !== 'apple.com' || !this.options.appleSignIn) {
      throw new AuthError('operation-not-allowed', `Sign-in with ${provider.providerId} is not available here.`);
    }
    const apple = await this.options.appleSignIn.authorize(provider.scopes);
    return this.signInWithCredential(AppleAuthProvider.credential(apple.identityToken));
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // Taken before the request, so the checks after it concern the user who began the
    // reauthentication.
    const user = this.requireUser();
    const json = await this.call('POST', ...this.credentialRequest(credential));
    const session = readSession(json);
    // Valid credentials of another account would otherwise put that account's tokens on this user.
    if (session.profile.uid !== user.uid) {
      throw new AuthError('user-mismatch', 'The supplied credentials do not correspond to the signed-in user.');
    }
    if (this.current === user) this.replaceSession(user, session);
    return { user, providerId: text(json.providerId) ?? credential.providerId, isNewUser: false };
  }

  async updatePassword(newPassword: string): Promise<void> {
    const user = this.requireUser();
    const idToken = await user.getIdToken();
    // The answer carries a whole new session, and its tokens replace the ones held so far.
    const session = readSession(await this.call('POST', '/auth/updatePassword', { password: newPassword }, idToken));
    if (this.current === user) this.replaceSession(user, session);
  }

  async signOut(): Promise<void> {
    if (!this.current) return;
    // Cleared before the announcement, so listeners already see no current user and a renewal
    // still running no longer counts as current. No request is sent, and a second signOut emits
    // nothing.
    this.current = null;
    this.clearTimer();
    this.storage?.removeItem(sessionStorageKey);
    this.announce(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/auth/sendPasswordResetEmail', { email });
  }

  async verifyPasswordResetCode(code: string): Promise<string> {
    return text((await this.call('POST', '/auth/verifyPasswordResetCode', { oobCode: code })).email) ?? '';
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.call('POST', '/auth/resetPassword', { oobCode: code, newPassword });
  }

  /** @internal */
  tokenFor(user: LocalUser, forceRefresh: boolean): Promise<string> {
    // With six minutes left the cached token is returned; with exactly five it is renewed, since
    // the comparison is strict.
    if (!forceRefresh && user.idToken && user.expiresAt - Date.now() > refreshMarginMs) return Promise.resolve(user.idToken);
    // Even forced calls join a renewal under way. The field is cleared on failure as well, so the
    // next call can try again.
    user.refreshing ??= this.refresh(user).finally(() => {
      user.refreshing = null;
    });
    return user.refreshing;
  }

  /** @internal */
  async reload(user: LocalUser): Promise<void> {
    const json = await this.call('GET', '/auth/lookup', undefined, await user.getIdToken());
    const profile = readProfile(json.user);
    if (!profile) throw new AuthError('internal-error', 'The sign-in service sent an unreadable answer.');
    // The new profile is stored, but neither stream emits for a reload.
    user.profile = profile;
    if (this.current === user) this.persist(user);
  }

  private async refresh(user: LocalUser): Promise<string> {
    // Remembered so that, once the answer is in, a session swapped during the request can be
    // recognised.
    const refreshToken = user.refreshToken;
    let json: Json;
    try {
      json = await this.call('POST', '/auth/token', { refreshToken });
    } catch (e) {
      // A refused session ends; other failures leave it for the next try. A token
      // swapped meanwhile (re-sign-in, password change) is not this refusal's business.
      if (e instanceof AuthError && sessionEndedCodes.has(e.code) && this.current === user && user.refreshToken === refreshToken) {
        // Awaited before the error is rethrown, so a caller that sees the rejection finds
        // currentUser already null.
        await this.signOut();
      }
      throw e;
    }
    const session = readSession(json);
    // The session was replaced while this request ran, so its answer is dropped and the caller
    // gets the newer token.
    if (user.refreshToken !== refreshToken) return user.idToken ?? session.idToken;
    user.idToken = session.idToken;
    user.expiresAt = Date.now() + session.expiresIn * 1000;
    user.profile = session.profile;
    // A user who is no longer current still gets the token, but must not overwrite the stored
    // entry or the timer of whoever signed in since.
    if (this.current === user) {
      this.persist(user);
      this.schedule(user);
      this.token$.next(user);
    }
    return session.idToken;
  }

  private credentialRequest(credential: AuthCredential): [string, Json] {
    return credential.providerId === 'password'
      ? ['/auth/signInWithPassword', { email: credential.email, password: credential.password }]
      : ['/auth/signInWithIdp', { providerId: credential.providerId, credential: credential.idToken }];
  }

  private async signIn(path: string, body: Json): Promise<UserCredential> {
    // A refused or unreadable answer throws here or on the next line, so a failed attempt leaves
    // the earlier user signed in.
    const json = await this.call('POST', path, body);
    const session = readSession(json);
    // Each sign-in makes a new object, even for the same account, so late answers for the previous
    // one fail the comparison with this.current.
    const user = new LocalUser(this, session.profile, session.refreshToken, session.idToken, Date.now() + session.expiresIn * 1000);
    this.clearTimer();
    this.current = user;
    // Stored and scheduled before the announcement, so listeners meet a session that is fully set
    // up.
    this.persist(user);
    this.schedule(user);
    this.announce(user);
    return { user, providerId: text(json.providerId) ?? 'password', isNewUser: json.isNewUser === true };
  }

  /**
   * Puts new tokens on the same user object. Only token$ emits, because who is signed in has not
   * changed. A different refresh token also makes a renewal still running discard its answer.
   */
  private replaceSession(user: LocalUser, session: Session): void {
    user.refreshToken = session.refreshToken;
    user.idToken = session.idToken;
    user.expiresAt = Date.now() + session.expiresIn * 1000;
    user.profile = session.profile;
    this.persist(user);
    this.schedule(user);
    this.token$.next(user);
  }

  private requireUser(): LocalUser {
    if (!this.current) throw new AuthError('no-current-user', 'No user is signed in.');
    return this.current;
  }

  // Renews the token ahead of expiry so listeners (the realtime link) never hold a stale one.
  private schedule(user: LocalUser): void {
    this.clearTimer();
    // A token of 3600 seconds gives 3,600,000 - 300,000 = 3,300,000 ms, or 55 minutes. One already
    // inside the margin gives 0 instead of a negative delay.
    const delay = Math.max(0, user.expiresAt - Date.now() - refreshMarginMs);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // Nobody awaits this renewal, so its rejection is swallowed. A refusal has already signed
      // the user out inside refresh; after a network failure the next getIdToken tries again.
      this.tokenFor(user, true).catch(() => undefined);
    }, delay);
    // In Node (tests, scripts) a pending renewal must not keep the process alive.
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private clearTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private persist(user: LocalUser): void {
    this.storage?.setItem(sessionStorageKey, JSON.stringify({ refreshToken: user.refreshToken, user: user.profile }));
  }

  private restore(): void {
    const raw = this.storage?.getItem(sessionStorageKey);
    if (!raw) return;
    let stored: Json | null;
    try {
      stored = object(JSON.parse(raw));
    } catch {
      // Text that does not parse is treated like an entry with missing fields: both are removed
      // below.
      stored = null;
    }
    const refreshToken = text(stored?.refreshToken);
    const profile = readProfile(stored?.user);
    if (!refreshToken || !profile) {
      this.storage?.removeItem(sessionStorageKey);
      return;
    }
    // No identity token yet: the first getIdToken renews it.
    this.current = new LocalUser(this, profile, refreshToken, null, 0);
    // Nobody can have subscribed during construction; the subjects hold the user for those who
    // come later.
    this.announce(this.current);
  }

  // The token goes first: layers that sign with it (the realtime link) take it up
  // before the app hears of the user, so whatever the app asks for in the sign-in
  // state's callback goes out under the new user and never under the one before.
  private announce(user: LocalUser | null): void {
    this.token$.next(user);
    this.state$.next(user);
  }

  private async call(method: 'GET' | 'POST', path: string, body?: Json, idToken?: string): Promise<Json> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (idToken) headers.Authorization = `Bearer ${idToken}`;
    let response: Response;
    try {
      // Only the fetch is inside the try, so an error status from the service is not mistaken for
      // a network failure.
      response = await this.fetchFn(`${this.options.baseUrl}${path}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new AuthError('network-request-failed', 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.');
    }
    // A body that is not a JSON object becomes null, so an error status with an HTML page still
    // yields an AuthError naming the status.
    const json = object(await response.json().catch(() => null));
    if (!response.ok) {
      // The service's error text becomes the code that refresh looks up in sessionEndedCodes.
      throw new AuthError(text(json?.error) ?? 'internal-error', text(json?.message) ?? `The sign-in service answered ${response.status}.`);
    }
    if (!json) throw new AuthError('internal-error', 'The sign-in service sent an unreadable answer.');
    return json;
  }
}
