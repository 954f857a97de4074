/*
 * Runs the client's sign-in classes over HTTP against one real service started for the whole
 * suite. Before each test the service is reset, which brings the demo accounts back and removes
 * what the last test made, so the tests don't depend on their order. A test builds a client with
 * its own storage and an account chooser that picks a fixed id or cancels, then checks the
 * client's answers and, where it matters, the service's token check, outbox or accounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthError,
  LocalAppleSignIn,
  LocalAuth,
  LocalGoogleSignIn,
  sessionStorageKey,
  type AccountChooser,
  type SessionStorage,
} from '@plinkora/platform';
import {
  AccountDeletionException,
  FirebaseAuthService,
  NoUserSelectedException,
  UserAlreadyExistsException,
} from '@plinkora/auth_service';
import { createService, type RunningService } from '../server';
import { authAccounts } from './index';

/**
 * Must match a user in the service's demo data. Tests may change this password, since the reset
 * before the next one restores it.
 */
const demo1 = { uid: 'demoUser1', email: 'demo1@plinkora.test', password: 'PlayDemo2024' };

function memoryStorage(): SessionStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** Picks the account with this id, or cancels when there is none. */
function chooserPicking(id: string | null): AccountChooser {
  // An id missing from the offered accounts cancels just as null does, so a misspelled id shows up
  // as a cancelled sign-in.
  return { choose: async (request) => request.accounts.find((a) => a.id === id) ?? null };
}

let service: RunningService;

beforeAll(async () => {
  // Port 0 asks the system for a free port; the address is read from service.origin afterwards.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

/**
 * Each call builds a separate client. Pass the same storage to two calls to act out a page reload;
 * a given fetch reaches FirebaseAuthService but not LocalAuth or the sign-in helpers.
 */
function client(options: { pick?: string | null; storage?: SessionStorage; fetch?: typeof fetch } = {}) {
  const baseUrl = service.origin;
  const chooser = chooserPicking(options.pick ?? null);
  const auth = new LocalAuth({ baseUrl, storage: options.storage ?? memoryStorage(), appleSignIn: new LocalAppleSignIn({ baseUrl, chooser }) });
  const authService = new FirebaseAuthService({
    auth,
    googleSignIn: new LocalGoogleSignIn({ baseUrl, chooser }),
    apiBaseUrl: service.apiBaseUrl,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  return { auth, authService };
}

/**
 * Takes the reset code from the mail, since the service itself keeps only a digest of it. The last
 * message listed is used, and having none is an error here rather than an undefined code later.
 */
async function outboxCode(to: string): Promise<string> {
  const { messages } = (await (await fetch(`${service.origin}/__test/outbox?to=${encodeURIComponent(to)}`)).json()) as {
    messages: Array<{ data: { oobCode: string } }>;
  };
  const code = messages.at(-1)?.data.oobCode;
  if (!code) throw new Error(`no reset mail for ${to}`);
  return code;
}

describe('signed out', () => {
  it('answers empty texts and leaves the provider alone', async () => {
    const { authService } = client();
    expect(await authService.getIdToken()).toBe('');
    expect(authService.getCurrentUserId()).toBe('');
    expect(await authService.checkIfUserIsSignedIn()).toBe(false);
    expect(authService.signInProvider).toBe('none');
    await expect(authService.getCurrentUser()).rejects.toThrow();
  });
});

describe('e-mail and password', () => {
  it('signs up, signs in as "email" and hands out a token the service accepts', async () => {
    const { auth, authService } = client();
    // The spaces and capitals check that the service stores the normalized address, which the
    // later login then uses.
    const created = await auth.createUserWithEmailAndPassword('  New.Player@Example.com', 'Secret123');
    expect(created.isNewUser).toBe(true);
    expect(created.user.email).toBe('new.player@example.com');
    await authService.signOut();

    const uid = await authService.loginUserWithEmailAndPassword('new.player@example.com', 'Secret123');
    expect(uid).toBe(created.user.uid);
    expect(await authService.checkIfUserIsSignedIn()).toBe(true);
    expect(authService.signInProvider).toBe('email');
    expect(authService.getCurrentUserId()).toBe(uid);
    // The client calls this way of signing in "email", while the token's claim says "password".
    expect(await service.ctx.tokens.verify(await authService.getIdToken())).toMatchObject({ uid, provider: 'password' });

    await authService.signOut();
    expect(authService.signInProvider).toBe('none');
    expect(await authService.getIdToken()).toBe('');
  });

  // The attempts are functions because this table is built while the suite is collected, before
  // beforeAll has started the service. '12345' is one character short of the six required.
  it.each([
    ['a wrong password', () => client().authService.loginUserWithEmailAndPassword(demo1.email, 'nope1234'), 'wrong-password'],
    ['an unknown e-mail', () => client().authService.loginUserWithEmailAndPassword('nobody@plinkora.test', 'Secret123'), 'user-not-found'],
    ['an e-mail taken in other letter case', () => client().auth.createUserWithEmailAndPassword('DEMO1@Plinkora.test', 'Secret123'), 'email-already-in-use'],
    ['a short password', () => client().auth.createUserWithEmailAndPassword('short@plinkora.test', '12345'), 'weak-password'],
    ['a malformed e-mail', () => client().auth.createUserWithEmailAndPassword('not-an-email', 'Secret123'), 'invalid-email'],
  ])('refuses %s with its code in the text form', async (_case, attempt, code) => {
    // Catching the error as a value allows several checks on it; an attempt that succeeds yields
    // no AuthError and fails the first one.
    const error: unknown = await attempt().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
    expect(String(error)).toContain(code);
  });
});

describe('Google and Apple through the chooser', () => {
  it.each([
    ['Google', 'google-demo-2', (s: FirebaseAuthService) => s.loginWithGoogle()],
    ['Apple', 'apple-newcomer', (s: FirebaseAuthService) => s.loginWithApple()],
  ])('%s: the picked account signs in as "social"', async (_provider, pick, login) => {
    const { authService } = client({ pick });
    const user = await login(authService);
    expect(user?.uid).toBe(authService.getCurrentUserId());
    expect(await authService.checkIfUserIsSignedIn()).toBe(true);
    expect(authService.signInProvider).toBe('social');
  });

  it('signs the demo Google account in to its own account', async () => {
    const { authService } = client({ pick: 'google-demo-2' });
    // The uid shows that the identity was matched to its linked account and not given a new one.
    expect((await authService.loginWithGoogle())?.uid).toBe('demoUser2');
  });

  it.each([
    ['Google', (s: FirebaseAuthService) => s.loginWithGoogle()],
    ['Apple', (s: FirebaseAuthService) => s.loginWithApple()],
  ])('%s: cancelling gives NoUserSelectedException and nobody signed in', async (_provider, login) => {
    const { authService } = client({ pick: null });
    await expect(login(authService)).rejects.toBeInstanceOf(NoUserSelectedException);
    expect(authService.getCurrentUserId()).toBe('');
  });

  it('refuses a Google account whose e-mail belongs to an e-mail account', async () => {
    const { authService } = client({ pick: 'google-demo-1' });
    // The service refuses with account-exists-with-different-credential, since the identity is
    // linked nowhere but its e-mail is taken; the client turns that into this exception.
    await expect(authService.loginWithGoogle()).rejects.toBeInstanceOf(UserAlreadyExistsException);
  });
});

describe('custom tokens', () => {
  it('signs in with a token the service made for a uid', async () => {
    const { authService } = client();
    // Made in the service's own process, so no password or earlier sign-in is involved.
    const token = await authAccounts(service.ctx).createCustomToken(demo1.uid);
    expect((await authService.signInWithCustomToken(token)).uid).toBe(demo1.uid);
    expect(await service.ctx.tokens.verify(await authService.getIdToken())).toMatchObject({ uid: demo1.uid, provider: 'custom' });
  });
});

describe('password reset and change', () => {
  it('resets the password with the code from the outbox, once', async () => {
    const { auth, authService } = client();
    await auth.sendPasswordResetEmail(demo1.email);
    const code = await outboxCode(demo1.email);
    // Looking at the code doesn't use it up, so the next call can still spend it.
    expect(await auth.verifyPasswordResetCode(code)).toBe(demo1.email);
    await auth.confirmPasswordReset(code, 'Fresh4567');

    // The first reset deleted the code, so it is now unknown rather than expired.
    await expect(auth.confirmPasswordReset(code, 'Again4567')).rejects.toMatchObject({ code: 'invalid-action-code' });
    // Both logins are needed: one shows the old password stopped working, the other that the new
    // one took its place.
    await expect(authService.loginUserWithEmailAndPassword(demo1.email, demo1.password)).rejects.toMatchObject({ code: 'wrong-password' });
    expect(await authService.loginUserWithEmailAndPassword(demo1.email, 'Fresh4567')).toBe(demo1.uid);
  });

  it('changes the password only after the current one is checked', async () => {
    const { authService } = client();
    await authService.loginUserWithEmailAndPassword(demo1.email, demo1.password);
    await expect(authService.verifyPassword('wrong-one1')).rejects.toMatchObject({ code: 'wrong-password' });

    await authService.verifyPassword(demo1.password);
    await authService.changePassword('Changed789');
    // The session that changed it goes on; the new password is the one that works.
    expect(await service.ctx.tokens.verify(await authService.getIdToken())).toMatchObject({ uid: demo1.uid });
    await authService.signOut();
    await expect(authService.loginUserWithEmailAndPassword(demo1.email, demo1.password)).rejects.toMatchObject({ code: 'wrong-password' });
    expect(await authService.loginUserWithEmailAndPassword(demo1.email, 'Changed789')).toBe(demo1.uid);
  });
});

describe('account deletion', () => {
  it('removes the account and its data, then signs out', async () => {
    const removed = vi.fn();
    service.ctx.onAccountRemoved(removed);
    const { auth, authService } = client();
    const { user } = await auth.createUserWithEmailAndPassword('leaving@plinkora.test', 'Secret123');

    await authService.deleteAccount();

    // removeAccount runs these hooks before it drops the account, and passes the uid.
    expect(removed).toHaveBeenCalledWith(user.uid);
    expect(authService.getCurrentUserId()).toBe('');
    // The code tells the cases apart: wrong-password would mean the account still exists.
    await expect(authService.loginUserWithEmailAndPassword('leaving@plinkora.test', 'Secret123')).rejects.toMatchObject({ code: 'user-not-found' });
  });

  it('raises with the status and keeps the user signed in when the service refuses', async () => {
    // Just the deletion call gets a made-up 500; other requests go through to the real service, so
    // the login before it works.
    const refusing: typeof fetch = async (input, init) =>
      String(input).endsWith('/users/delete') ? new Response('{"error":"errServerError"}', { status: 500 }) : fetch(input, init);
    const { authService } = client({ fetch: refusing });
    await authService.loginUserWithEmailAndPassword(demo1.email, demo1.password);

    const error: unknown = await authService.deleteAccount().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(AccountDeletionException);
    expect((error as AccountDeletionException).statusCode).toBe(500);
    // The deletion never reached the service, so the account must be there and the client must not
    // have signed out on its own.
    expect(authService.getCurrentUserId()).toBe(demo1.uid);
    expect(authAccounts(service.ctx).getAccount(demo1.uid)).not.toBeNull();
  });
});

describe('session across reloads', () => {
  it('comes back from storage holding no identity token, and renews one', async () => {
    const storage = memoryStorage();
    const first = client({ storage });
    await first.authService.loginUserWithEmailAndPassword(demo1.email, demo1.password);
    const firstToken = await first.authService.getIdToken();
    expect(storage.items.get(sessionStorageKey)).not.toContain(firstToken);

    const reloaded = client({ storage });
    // The uid is there at once, before this client has awaited a request.
    expect(reloaded.authService.getCurrentUserId()).toBe(demo1.uid);
    expect(await reloaded.authService.checkIfUserIsSignedIn()).toBe(true);
    expect(reloaded.authService.signInProvider).toBe('email');
    expect(await service.ctx.tokens.verify(await reloaded.authService.getIdToken())).toMatchObject({ uid: demo1.uid });

    await reloaded.authService.signOut();
    expect(storage.items.has(sessionStorageKey)).toBe(false);
  });

  it('signs out a kept session whose account is gone', async () => {
    const storage = memoryStorage();
    const first = client({ storage });
    await first.auth.createUserWithEmailAndPassword('gone@plinkora.test', 'Secret123');
    // Removed on the service side, so the client's stored session doesn't know yet.
    await authAccounts(service.ctx).removeAccount(first.authService.getCurrentUserId());

    const reloaded = client({ storage });
    // Removing the account revoked its refresh token, so renewing fails; the client is then
    // expected to forget the user and empty the storage.
    await expect(reloaded.authService.getIdToken()).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(reloaded.authService.getCurrentUserId()).toBe('');
    expect(storage.items.has(sessionStorageKey)).toBe(false);
  });
});
