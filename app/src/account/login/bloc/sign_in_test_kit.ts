import { vi } from 'vitest';
import type { AuthService, User } from '@plinkora/auth_service';
import type { VisitorData } from '@plinkora/platform';
import type { FetchFunction } from '../../../services/device_link';

export const api = 'http://api.test';

export function fakeUser(uid = 'u1', email = 'player@example.test', idToken = 'tok'): User {
  return {
    uid,
    email,
    displayName: null,
    photoURL: null,
    emailVerified: false,
    providerData: [],
    metadata: { creationTime: null, lastSignInTime: null },
    getIdToken: async () => idToken,
    reload: async () => {},
  };
}

/** A sign-in service whose answers a test sets; every call is a spy. */
export function fakeAuthService(user: User | null = fakeUser()) {
  return {
    signInProvider: 'none' as const,
    getIdToken: vi.fn(async () => (user ? await user.getIdToken() : '')),
    getCurrentUserId: vi.fn(() => user?.uid ?? ''),
    getCurrentUser: vi.fn(async () => {
      // Rejects instead of giving null, so a service built without a user fails here while the
      // social logins resolve to null.
      if (!user) throw new Error('No user');
      return user;
    }),
    checkIfUserIsSignedIn: vi.fn(async () => user !== null),
    signOut: vi.fn(async () => {}),
    loginUserWithEmailAndPassword: vi.fn(async () => user?.uid ?? ''),
    loginWithGoogle: vi.fn(async (): Promise<User | null> => user),
    loginWithApple: vi.fn(async (): Promise<User | null> => user),
    signInWithCustomToken: vi.fn(async (): Promise<User> => {
      if (!user) throw new Error('No user');
      return user;
    }),
    checkUserExists: vi.fn(async () => false),
    changePassword: vi.fn(async () => {}),
    verifyPassword: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
  } satisfies AuthService;
}

export type FakeAuthService = ReturnType<typeof fakeAuthService>;

/** Visitor data answers in order; an Error entry fails that request; the last one repeats. */
export function fakeFingerprint(...answers: Array<Partial<VisitorData> | Error>) {
  let i = 0;
  return {
    getVisitorData: vi.fn(async (): Promise<VisitorData> => {
      // With two answers the calls use index 0, 1, 1 and so on. With none the index is -1, which
      // finds nothing, and the empty object leaves the default visitor 'Vis1'.
      const answer = answers[Math.min(i++, answers.length - 1)] ?? {};
      if (answer instanceof Error) throw answer;
      return { requestId: 'req-1', visitorId: 'Vis1', confidence: 1, sealedResult: null, ...answer };
    }),
  };
}

export type Reply = Response | Error | 'hang';

/** A fetch that answers by path under `api`; unknown paths answer 404. */
export function routedFetch(routes: Record<string, () => Reply>) {
  return vi.fn<FetchFunction>(async (url, init) => {
    const reply = routes[url.slice(api.length)]?.() ?? new Response('{}', { status: 404 });
    // Settles only through the abort signal; a request without one stays pending for good.
    if (reply === 'hang') return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

/**
 * Returns a function so that every call builds a new Response, as a body can be read only once.
 */
export const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });

/** Lets every queued promise continuation run. */
export async function flush(): Promise<void> {
  // Awaits microtasks only, so it also works under fake timers, but it does not wait for a timer
  // to fire.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets pending fetches and their continuations run (real timers only). */
export async function settle(): Promise<void> {
  // Each zero timeout lets the event loop turn once, which microtasks alone would not do.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
