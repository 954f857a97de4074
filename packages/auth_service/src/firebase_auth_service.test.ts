/*
 * Checks how the sign-in service turns failures into the app's own exceptions, and that deleting
 * an account signs the user out only on success. Each test builds a fresh service over a hand-made
 * sign-in layer, a Google chooser that always succeeds and a fetch function it controls. The
 * failure tables feed one raw error in and compare the class that comes out. The timeout test runs
 * on fake timers, so it takes no real 10 s.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppleSignInException, AuthError, GoogleSignInException, type Auth, type AuthUser, type GoogleSignIn } from '@plinkora/platform';
import { FirebaseAuthService, accountDeletionTimeoutMs } from './firebase_auth_service';
import {
  AccountDeletionException,
  AuthException,
  LoginWithAppleException,
  LoginWithGoogleException,
  NoUserSelectedException,
  UserAlreadyExistsException,
  UserDoesNotExistException,
} from './exceptions';

const user = { uid: 'u1', email: 'a@plinkora.test', providerData: [], getIdToken: async () => 'token-1' } as unknown as AuthUser;

/** A sign-in layer whose provider sign-ins fail with `failure`. */
function failingAuth(failure: unknown): Auth {
  return {
    currentUser: null,
    signInWithCredential: () => Promise.reject(failure),
    signInWithProvider: () => Promise.reject(failure),
  } as unknown as Auth;
}

/**
 * The chooser hands over an account every time, so the failure under test comes from the layer
 * behind it. The service catches both steps in one block, so chooser exceptions can be raised
 * there too.
 */
const google: GoogleSignIn = {
  initialize: async () => undefined,
  signOut: async () => undefined,
  authenticate: async () => ({ id: 'g', email: 'g@plinkora.test', displayName: null, photoUrl: null, authentication: { idToken: 'cred' } }),
};

/**
 * By default fetch rejects, so a test that reaches the network without meaning to fails instead of
 * calling out.
 */
function serviceOver(auth: Auth, fetchFn: typeof fetch = () => Promise.reject(new Error('no network'))) {
  return new FirebaseAuthService({ auth, googleSignIn: google, apiBaseUrl: 'http://api.test', fetch: fetchFn });
}

afterEach(() => {
  // Fake timers would otherwise leak from the timeout test into whatever runs next.
  vi.useRealTimers();
});

describe('Google sign-in failures', () => {
  // Each row gives a name, the raw failure and the expected class. UserDoesNotExistException must
  // come out unwrapped, while an unknown TypeError is wrapped.
  it.each([
    ['the chooser closed', new GoogleSignInException('canceled'), NoUserSelectedException],
    ['the chooser interrupted', new GoogleSignInException('interrupted'), NoUserSelectedException],
    ['another chooser failure', new GoogleSignInException('unknownError', 'offline'), LoginWithGoogleException],
    ['an e-mail already used', new AuthError('email-already-in-use', 'taken'), UserAlreadyExistsException],
    ['an account with another credential', new AuthError('account-exists-with-different-credential', 'exists'), UserAlreadyExistsException],
    ['another sign-in refusal', new AuthError('invalid-credential', 'The credential is bad.'), AuthException],
    ['an own exception', new UserDoesNotExistException(), UserDoesNotExistException],
    ['anything else', new TypeError('boom'), LoginWithGoogleException],
  ])('%s', async (_case, failure, expected) => {
    await expect(serviceOver(failingAuth(failure)).loginWithGoogle()).rejects.toBeInstanceOf(expected);
  });

  it('carries the refusal message, else its code, and the wrapped failure in the text form', async () => {
    await expect(serviceOver(failingAuth(new AuthError('invalid-credential', 'bad'))).loginWithGoogle()).rejects.toThrow('bad');
    // An empty message falls back to the code, so the exception still says something.
    await expect(serviceOver(failingAuth(new AuthError('internal-error', ''))).loginWithGoogle()).rejects.toThrow('internal-error');
    // Catching turns the rejection into a value, so its text form can be checked as well as its
    // class.
    const wrapped: unknown = await serviceOver(failingAuth(new TypeError('boom'))).loginWithGoogle().catch((e: unknown) => e);
    expect(String(wrapped)).toBe('LoginWithGoogleException: TypeError: boom');
  });
});

describe('Apple sign-in failures', () => {
  // Cancelling is recognised in several ways: by code (user-cancelled with the message "x"), by
  // the number 1001 in the message or the details, or by the word "cancel" in any letter case, as
  // in "Request Cancelled".
  it.each([
    ['a cancel code', new AuthError('user-cancelled', 'x'), NoUserSelectedException],
    ['a refusal mentioning 1001', new AuthError('unknown', 'AuthorizationError error 1001.'), NoUserSelectedException],
    ['an existing account', new AuthError('email-already-in-use', 'x'), UserAlreadyExistsException],
    ['another refusal', new AuthError('invalid-credential', 'x'), AuthException],
    ['a sheet failure whose details mention 1001', new AppleSignInException('failed', 'failed', 'error 1001'), NoUserSelectedException],
    ['a sheet closed', new AppleSignInException('canceled', 'closed'), NoUserSelectedException],
    ['another sheet failure', new AppleSignInException('failed', 'offline'), LoginWithAppleException],
    ['anything else naming a cancel', new Error('Request Cancelled'), NoUserSelectedException],
    ['anything else', new Error('boom'), LoginWithAppleException],
  ])('%s', async (_case, failure, expected) => {
    await expect(serviceOver(failingAuth(failure)).loginWithApple()).rejects.toBeInstanceOf(expected);
  });
});

describe('account deletion', () => {
  // Returns the signOut spy beside the service, since whether it was called is what separates a
  // finished deletion from a failed one.
  function signedIn(fetchFn: typeof fetch) {
    const signOut = vi.fn(async () => undefined);
    const auth = { currentUser: user, signOut } as unknown as Auth;
    return { service: serviceOver(auth, fetchFn), signOut };
  }

  it('posts with the bearer token and no body, then signs out', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('{}', { status: 200 }));
    const { service, signOut } = signedIn(fetchFn);
    await service.deleteAccount();
    expect(fetchFn).toHaveBeenCalledWith('http://api.test/users/delete', expect.objectContaining({ method: 'POST', headers: { Authorization: 'Bearer token-1', 'Content-Type': 'application/json' } }));
    // objectContaining would let an extra body pass, so its absence is checked separately.
    expect(fetchFn.mock.calls[0]?.[1]?.body).toBeUndefined();
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('gives up after 10 s without signing out', async () => {
    vi.useFakeTimers();
    // Never answers by itself and rejects only when the service aborts the request, as a hung
    // connection would.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const { service, signOut } = signedIn(hanging);
    // Not awaited yet, because it cannot settle until the clock moves. The catch is attached first
    // so the rejection is never left unhandled.
    const outcome = service.deleteAccount().catch((e: unknown) => e);
    // The async form lets pending promises run, so the token arrives and the abort timer is set
    // before the 10 s pass.
    await vi.advanceTimersByTimeAsync(accountDeletionTimeoutMs);
    const error = await outcome;
    expect(error).toBeInstanceOf(AccountDeletionException);
    // A null status means no answer came, unlike a refusal, which carries the service's status.
    expect((error as AccountDeletionException).statusCode).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
  });
});
