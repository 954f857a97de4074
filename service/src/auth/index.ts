/*
 * Sets up sign-in for one service: an account store, sessions, signed tokens, and maps for reset
 * codes, failed logins and sign-up counts, held in one closure that the /auth routes share. A
 * route reads strings from the body and runs its checks; a successful sign-in goes to one helper
 * that opens a session and shapes the answer. Refusals are thrown as AuthFailure and become
 * replies in the plugin's error handler. Other modules reach the same accounts through a registry
 * keyed by service context, so registration must run before they ask.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context';
import { tokenFromHeader } from '../identity_tokens';
import { apiPrefix } from '../api_prefix';
import { AccountStore, isValidEmail, normalizeEmail, publicUser, type Account, type PublicUser } from './accounts';
import { AuthFailure } from './auth_failure';
import { checkDisplayName } from '../player_names/display_name';
import { readDemoUsers, type ChooserIdentity } from './demo_users';
import { hashPassword, passwordMatches, type PasswordHash } from './passwords';
import { Sessions } from './sessions';
import { SignedTokens, type IdentityProviderId } from './signed_tokens';

export { AuthFailure, type AuthFailureCode } from './auth_failure';
export type { PublicUser, ProviderEntry } from './accounts';

/** What other modules of the service may do with sign-in accounts. */
export interface AuthAccounts {
  /** An e-mail account, as the REST sign-up makes before it hands out a custom token. */
  createAccount(input: { email: string; password: string; displayName?: string | null }): Promise<PublicUser>;
  getAccount(uid: string): PublicUser | null;
  findByEmail(email: string): PublicUser | null;
  /** A signed custom token for the uid, valid for one hour. */
  createCustomToken(uid: string): Promise<string>;
  /**
   * An unknown uid is ignored without an error.
   */
  setEmailVerified(uid: string, verified: boolean): void;
  /** Drops the account after every module has dropped the user's data. */
  removeAccount(uid: string): Promise<void>;
  /** Counts a new account against its address's hourly allowance; false (nothing counted) when it is used up. */
  takeSignUp(address: string): boolean;
}

export interface AuthOptions {
  readonly demoData: boolean;
}

/**
 * Weak keys let a service's accounts be collected together with its context, so services started
 * and stopped in one process don't pile up here.
 */
const registry = new WeakMap<ServiceContext, AuthAccounts>();

/** The sign-in accounts of a running service; registerAuth must have run. */
export function authAccounts(ctx: ServiceContext): AuthAccounts {
  const accounts = registry.get(ctx);
  if (!accounts) throw new Error('Sign-in is not registered on this service');
  return accounts;
}

/**
 * Accounts one address may create in an hour, a setting. Every account may hold
 * megabytes, so free sign-ups are bounded; a run with the test controls on signs
 * up hundreds of players from the loopback address and gets a far larger default.
 */
export function signUpsPerAddressPerHour(testControls: boolean): number {
  // An unset variable gives NaN and, like "2.5", "0" or "-3", falls through to the default; "50"
  // is taken as 50.
  const value = Number(process.env.PLINKORA_SIGN_UPS_PER_ADDRESS_PER_HOUR);
  if (Number.isInteger(value) && value > 0) return value;
  return testControls ? 10_000 : 30;
}
const signUpWindowMs = 60 * 60_000;

const minPasswordLength = 6;
const recentLoginMs = 5 * 60_000;
const resetCodeLifetimeMs = 60 * 60_000;
/**
 * Ten attempts may be counted in a window; with the count at 10, the eleventh is refused before
 * its password is looked at.
 */
const maxFailedLogins = 10;
/**
 * Measured from the first counted attempt, so later tries don't prolong a lock.
 */
const failedLoginWindowMs = 15 * 60_000;
const providerIds: readonly IdentityProviderId[] = ['google.com', 'apple.com'];

type Body = Record<string, unknown>;

/** As at the REST sign-up. */
const maxSignUpDisplayNameLength = 64;

/**
 * Reads one string from an unchecked body. A missing body, a missing key and a value of another
 * type all give null, so a password sent as the number 123456 counts as not given.
 */
function field(body: unknown, key: string): string | null {
  const value = typeof body === 'object' && body !== null ? (body as Body)[key] : undefined;
  return typeof value === 'string' ? value : null;
}

function requiredField(body: unknown, key: string): string {
  const value = field(body, key);
  if (value === null || value === '') throw new AuthFailure('invalid-argument');
  return value;
}

function providerIdOf(value: unknown): IdentityProviderId {
  const found = providerIds.find((p) => p === value);
  if (!found) throw new AuthFailure('operation-not-allowed');
  return found;
}

export async function registerAuth(app: FastifyInstance, ctx: ServiceContext, options: AuthOptions): Promise<void> {
  const now = () => Date.now();
  const accounts = new AccountStore(now);
  const sessions = new Sessions(ctx.tokens, now);
  const signed = new SignedTokens();
  // Keyed by a digest of the code: the outbox holds the only readable copy.
  const resetCodes = new Map<string, { readonly uid: string; readonly expiresAt: number }>();
  const failedLogins = new Map<string, { count: number; readonly since: number }>();
  /** Per address: when its recent accounts were made, oldest first. */
  const signUps = new Map<string, number[]>();
  const signUpAllowance = signUpsPerAddressPerHour(ctx.testControls);
  // A sliding window: times an hour old or more are dropped and the rest counted. With an
  // allowance of 30 and sign-ups at minutes 0 to 29, one at minute 59 is refused and one at minute
  // 60 passes, as minute 0 has aged out. Nothing is awaited, so simultaneous requests can't share
  // the last place.
  const takeSignUp = (address: string) => {
    const at = now();
    // Past 10,000 addresses, those whose newest sign-up has aged out are swept, so the map doesn't
    // keep one-time visitors. Times are appended in order, which makes the last one the newest.
    if (signUps.size > 10_000) for (const [key, times] of signUps) if (at - (times.at(-1) ?? 0) >= signUpWindowMs) signUps.delete(key);
    const recent = (signUps.get(address) ?? []).filter((t) => at - t < signUpWindowMs);
    if (recent.length >= signUpAllowance) {
      signUps.set(address, recent);
      return false;
    }
    signUps.set(address, [...recent, at]);
    return true;
  };
  let chooser: Record<IdentityProviderId, readonly ChooserIdentity[]> = { 'google.com': [], 'apple.com': [] };
  // scrypt is slow on purpose; the demo passwords are hashed once per process, not at every reset.
  const demoHashes = new Map<string, PasswordHash>();

  const codeKey = (code: string) => createHash('sha256').update(code).digest('base64url');

  async function demoHash(password: string): Promise<PasswordHash> {
    const known = demoHashes.get(password);
    if (known) return known;
    const hash = await hashPassword(password);
    demoHashes.set(password, hash);
    return hash;
  }

  async function loadDemo(): Promise<void> {
    const demo = readDemoUsers();
    for (const user of demo.users) {
      const providers = [
        ...(user.google ? [identityEntry('google.com', user.google, user.email, user.displayName)] : []),
        ...(user.apple ? [identityEntry('apple.com', user.apple, user.email, user.displayName)] : []),
      ];
      accounts.create({
        uid: user.uid,
        email: user.email,
        displayName: user.displayName,
        emailVerified: user.emailVerified,
        password: user.password === null ? null : await demoHash(user.password),
        providers,
        createdAt: user.createdAt,
      });
    }
    chooser = { ...demo.chooser };
  }

  // Serves as the reset hook and also runs once at registration, so both start from the same data.
  // demoHashes is left alone, since a hash stays right for its password.
  async function resetState(): Promise<void> {
    accounts.clear();
    sessions.clear();
    resetCodes.clear();
    failedLogins.clear();
    signUps.clear();
    chooser = { 'google.com': [], 'apple.com': [] };
    if (options.demoData) await loadDemo();
  }

  /** A name given at sign-up, checked as every stored name is; none given is none. */
  function validNewDisplayName(raw: string | null): string | null {
    if (raw === null || raw.trim() === '') return null;
    const checked = checkDisplayName(raw, maxSignUpDisplayNameLength);
    if ('problem' in checked) throw new AuthFailure('invalid-display-name');
    return checked.name;
  }

  // Five characters are refused and six pass. Length is taken on the text as sent, in UTF-16
  // units.
  function validNewPassword(password: string | null): string {
    if (password === null || password.length < minPasswordLength) throw new AuthFailure('weak-password');
    return password;
  }

  // Returns the normalized form, and callers must go on with that one: the account lookup and the
  // failed-login count have to agree on the spelling.
  function validEmail(email: string | null): string {
    if (email === null || email.trim() === '') throw new AuthFailure('invalid-email');
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw new AuthFailure('invalid-email');
    return normalized;
  }

  // The session is opened first, so lastLoginAt stays as it was when issuing tokens fails; it is
  // set before publicUser reads the account.
  async function signedIn(account: Account, provider: string, isNewUser = false) {
    const tokens = await sessions.open(account, provider);
    account.lastLoginAt = now();
    return { ...tokens, user: publicUser(account), providerId: provider, isNewUser };
  }

  // Turns the Authorization header into a live account. A token that verifies may still name a uid
  // whose account is gone, hence the separate lookup and error.
  async function bearer(req: FastifyRequest): Promise<{ account: Account; idToken: string; provider: string }> {
    const idToken = tokenFromHeader(req.headers.authorization);
    const claims = await ctx.tokens.verify(idToken);
    if (!claims || !idToken) throw new AuthFailure('invalid-user-token');
    const account = accounts.get(claims.uid);
    if (!account) throw new AuthFailure('user-not-found');
    return { account, idToken, provider: claims.provider };
  }

  async function removeAccount(uid: string): Promise<void> {
    // Data first: if a module fails, the account stays and the removal can be retried.
    await ctx.accountRemoved(uid);
    accounts.remove(uid);
    sessions.revokeAll(uid);
    ctx.tokens.revoke(uid);
    for (const [key, entry] of resetCodes) if (entry.uid === uid) resetCodes.delete(key);
  }

  // Passes when there is no entry, the window has run out or fewer than ten attempts are counted.
  // Removing an expired entry makes the next attempt start a new window with a count of 1.
  function checkNotLockedOut(email: string): void {
    const entry = failedLogins.get(email);
    if (!entry) return;
    if (now() - entry.since >= failedLoginWindowMs) failedLogins.delete(email);
    else if (entry.count >= maxFailedLogins) throw new AuthFailure('too-many-requests');
  }

  // Counted before the password is checked, so guesses sent at once are limited like guesses in a row.
  function recordLoginAttempt(email: string): void {
    // Relies on checkNotLockedOut having run just before and removed an expired window; otherwise
    // old attempts would be counted on.
    const entry = failedLogins.get(email);
    if (entry) entry.count += 1;
    else failedLogins.set(email, { count: 1, since: now() });
  }

  // Finds the account behind a reset code without using the code up, so checking a link leaves it
  // valid. The caller that changes the password deletes the code.
  function resetCodeAccount(code: string | null): Account {
    if (!code) throw new AuthFailure('invalid-action-code');
    const key = codeKey(code);
    const entry = resetCodes.get(key);
    if (!entry) throw new AuthFailure('invalid-action-code');
    // A late code is dropped on its first use, so a second try reports invalid-action-code instead
    // of expired-action-code.
    if (entry.expiresAt <= now()) {
      resetCodes.delete(key);
      throw new AuthFailure('expired-action-code');
    }
    const account = accounts.get(entry.uid);
    if (!account) throw new AuthFailure('user-not-found');
    return account;
  }

  async function setPassword(account: Account, password: string): Promise<void> {
    accounts.setPassword(account, await hashPassword(password));
    // A new password ends every session, every identity token and every pending reset link.
    sessions.revokeAll(account.uid);
    // Callers that want to keep the user signed in must open a new session after this function
    // returns.
    ctx.tokens.revoke(account.uid);
    for (const [key, entry] of resetCodes) if (entry.uid === account.uid) resetCodes.delete(key);
    // Lifts a lock earned by guesses at the old password, so the new one can be used at once.
    if (account.email !== null) failedLogins.delete(account.email);
  }

  registry.set(ctx, {
    // Fields are evaluated in order, so a bad e-mail or short password fails before the slow hash.
    // The sign-up allowance isn't counted here; callers use takeSignUp for that.
    createAccount: async ({ email, password, displayName }) => {
      const account = accounts.create({
        email: validEmail(email),
        password: await hashPassword(validNewPassword(password)),
        displayName: displayName ?? null,
      });
      return publicUser(account);
    },
    getAccount: (uid) => {
      const account = accounts.get(uid);
      return account ? publicUser(account) : null;
    },
    findByEmail: (email) => {
      const account = accounts.findByEmail(email);
      return account ? publicUser(account) : null;
    },
    createCustomToken: (uid) => signed.customToken(uid),
    setEmailVerified: (uid, verified) => {
      const account = accounts.get(uid);
      if (account) account.emailVerified = verified;
    },
    removeAccount,
    takeSignUp,
  });

  ctx.onReset(resetState);
  // Waiting for the first load means the demo accounts exist by the time registration resolves.
  await resetState();

  if (ctx.testControls) {
    // Makes every pending reset link of one account expired, as an hour's wait would.
    app.post('/__test/auth/expire-reset-codes', async (req, reply) => {
      const email = (req.body as { email?: unknown } | undefined)?.email;
      const account = typeof email === 'string' ? accounts.findByEmail(email) : undefined;
      if (!account) return reply.code(404).send({ error: 'user-not-found' });
      let expired = 0;
      for (const [key, entry] of resetCodes) {
        if (entry.uid !== account.uid) continue;
        // Setting a key that exists keeps its place in the Map, so the loop doesn't meet it again.
        // Expiry at the present moment is enough, because the check is expiresAt <= now().
        resetCodes.set(key, { ...entry, expiresAt: now() });
        expired += 1;
      }
      return { expired };
    });
  }

  // Registered as its own plugin, so the JSON parser and the error handler set here stay with the
  // routes inside it.
  await app.register(async (auth) => {
    // The account-deletion call sends a JSON content type with no body at all.
    const parseJson = auth.getDefaultJsonParser('error', 'error');
    auth.removeContentTypeParser('application/json');
    auth.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      // The JSON parser would fail on empty text; undefined lets the handler run, and field then
      // reads its keys as null.
      if (body === '') done(null, undefined);
      else parseJson(req, body as string, done);
    });
    auth.setErrorHandler((error, _req, reply) => {
      if (error instanceof AuthFailure) return reply.code(error.status).send(error.toBody());
      throw error;
    });

    auth.post('/auth/signUp', async (req) => {
      const email = validEmail(field(req.body, 'email'));
      const password = validNewPassword(field(req.body, 'password'));
      if (accounts.findByEmail(email)) throw new AuthFailure('email-already-in-use');
      const displayName = validNewDisplayName(field(req.body, 'displayName'));
      // The last check before the slow hash: bad input or a taken e-mail has been refused already
      // and doesn't use up the allowance, and a sign-up past it costs no hashing.
      if (!takeSignUp(req.ip)) throw new AuthFailure('too-many-sign-ups');
      const account = accounts.create({ email, password: await hashPassword(password), displayName });
      return signedIn(account, 'password', true);
    });

    auth.post('/auth/signInWithPassword', async (req) => {
      const email = validEmail(field(req.body, 'email'));
      const password = field(req.body, 'password');
      if (!password) throw new AuthFailure('missing-password');
      // From this check to recordLoginAttempt there is no await, so ten requests sent together
      // take ten places and an eleventh is refused. Unknown e-mails leave before the count and add
      // nothing to failedLogins.
      checkNotLockedOut(email);
      const account = accounts.findByEmail(email);
      if (!account) throw new AuthFailure('user-not-found');
      recordLoginAttempt(email);
      // An account made through a provider or a custom token starts without a password, so it
      // can't be entered this way.
      if (!account.password || !(await passwordMatches(password, account.password))) throw new AuthFailure('wrong-password');
      failedLogins.delete(email);
      return signedIn(account, 'password');
    });

    auth.post('/auth/signInWithIdp', async (req) => {
      const providerId = providerIdOf(field(req.body, 'providerId'));
      const identity = await signed.verifyProviderCredential(providerId, field(req.body, 'credential'));
      if (!identity) throw new AuthFailure('invalid-credential');
      // The provider's subject decides first, so a linked user gets in even when the e-mail in the
      // credential has changed.
      const linked = accounts.findByProvider(providerId, identity.subject);
      if (linked) return signedIn(linked, providerId);
      // A new identity isn't silently linked to an account that already has its e-mail; the
      // sign-in is refused instead.
      if (accounts.findByEmail(identity.email)) throw new AuthFailure('account-exists-with-different-credential');
      const account = accounts.create({
        email: identity.email,
        displayName: identity.displayName,
        photoURL: identity.photoURL,
        emailVerified: true,
        providers: [identityEntry(providerId, identity.subject, identity.email, identity.displayName, identity.photoURL)],
      });
      return signedIn(account, providerId, true);
    });

    auth.post('/auth/signInWithCustomToken', async (req) => {
      const uid = await signed.verifyCustomToken(field(req.body, 'token'));
      if (!uid) throw new AuthFailure('invalid-custom-token');
      const existing = accounts.get(uid);
      const account = existing ?? accounts.create({ uid, email: null });
      return signedIn(account, 'custom', !existing);
    });

    auth.post('/auth/token', async (req) => {
      const refreshToken = requiredField(req.body, 'refreshToken');
      // Null covers an unknown refresh token and one whose account is gone. On success the same
      // refresh token comes back with a new identity token.
      const refreshed = await sessions.refresh(refreshToken, (uid) => accounts.get(uid));
      if (!refreshed) throw new AuthFailure('user-token-expired');
      return { ...refreshed.tokens, user: publicUser(refreshed.account) };
    });

    auth.get('/auth/lookup', async (req) => ({ user: publicUser((await bearer(req)).account) }));

    // The local account chooser lists these and asks for a credential of the one picked.
    auth.get<{ Querystring: { providerId?: string } }>('/auth/idp/accounts', async (req) => ({
      accounts: chooser[providerIdOf(req.query.providerId)].map((a) => ({ ...a })),
    }));

    auth.post('/auth/idp/credential', async (req) => {
      const providerId = providerIdOf(field(req.body, 'providerId'));
      const accountId = requiredField(req.body, 'accountId');
      // An identity has to be in the loaded chooser to get a credential; signInWithIdp then
      // verifies what was signed here.
      const identity = chooser[providerId].find((a) => a.id === accountId);
      if (!identity) throw new AuthFailure('user-not-found');
      const credential = await signed.providerCredential({
        providerId,
        subject: identity.id,
        email: identity.email,
        displayName: identity.displayName,
        photoURL: identity.photoURL,
      });
      return { credential };
    });

    auth.post('/auth/sendPasswordResetEmail', async (req) => {
      const email = validEmail(field(req.body, 'email'));
      const account = accounts.findByEmail(email);
      if (!account) throw new AuthFailure('user-not-found');
      // Past the address's allowance nothing is made or sent; the links already sent keep working.
      if (!ctx.outbox.mayMail(email, 'passwordReset')) throw new AuthFailure('too-many-mails');
      for (const [key, entry] of resetCodes) if (entry.expiresAt <= now()) resetCodes.delete(key);
      // 24 random bytes give 32 base64url characters without padding, so the code fits in the link
      // unescaped.
      const oobCode = randomBytes(24).toString('base64url');
      // Earlier codes of the account stay valid until they expire or the password changes.
      resetCodes.set(codeKey(oobCode), { uid: account.uid, expiresAt: now() + resetCodeLifetimeMs });
      const link = `${ctx.origin}/actions?mode=resetPassword&oobCode=${oobCode}&lang=en`;
      const mail = {
        to: email,
        kind: 'passwordReset',
        subject: 'Reset your password for Plinkora',
        body: `Follow this link to reset your Plinkora password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`,
        data: { oobCode, link },
      };
      ctx.outbox.add(mail, 'passwordReset');
      return {};
    });

    auth.post('/auth/verifyPasswordResetCode', async (req) => {
      const account = resetCodeAccount(field(req.body, 'oobCode'));
      return { email: account.email };
    });

    auth.post('/auth/resetPassword', async (req) => {
      const oobCode = field(req.body, 'oobCode');
      const account = resetCodeAccount(oobCode);
      const password = validNewPassword(field(req.body, 'newPassword'));
      // Taken before the hash is awaited: the same link sent again meanwhile finds nothing.
      // A refused password keeps it, so the player may try another.
      if (oobCode) resetCodes.delete(codeKey(oobCode));
      await setPassword(account, password);
      return { email: account.email };
    });

    auth.post('/auth/updatePassword', async (req) => {
      const { account, idToken, provider } = await bearer(req);
      const authTime = sessions.authTimeOf(idToken);
      // Refreshing doesn't move authTime: a sign-in at 12:00 still allows a change at 12:05 sharp
      // and refuses it at 12:06, however new the identity token is. An unknown token counts as
      // old.
      if (authTime === null || now() - authTime > recentLoginMs) throw new AuthFailure('requires-recent-login');
      // The new password is checked while the arguments are evaluated, so a weak one is refused
      // before a session is ended.
      await setPassword(account, validNewPassword(field(req.body, 'password')));
      // The caller keeps a session; every other one was just ended.
      return signedIn(account, provider);
    });

    const deleteAccount = async (req: FastifyRequest) => {
      await removeAccount((await bearer(req)).account.uid);
      return { success: true };
    };
    auth.post('/auth/deleteAccount', deleteAccount);
    auth.post(`${apiPrefix}/users/delete`, deleteAccount);
  });
}

/**
 * Here uid is the provider's own id for the person, not the account's uid; findByProvider is asked
 * with the same subject.
 */
function identityEntry(providerId: IdentityProviderId, subject: string, email: string, displayName: string | null, photoURL: string | null = null) {
  return { providerId, uid: subject, email, displayName, photoURL };
}
