/*
 * Runs LocalAuth against a fake fetch and a Map as storage, with fake timers so that an hour of
 * token life passes at once. The fake service numbers the tokens it issues, so a token's name
 * tells which answer it came from: id-1 from the sign-in, id-2 from the first renewal. Tests
 * switch state.refresh after signing in to make later renewals fail. The first group covers
 * caching, renewal and refusal, the second a session restored from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from './auth';
import { LocalAuth, sessionStorageKey, type SessionStorage } from './local_auth';

const minute = 60_000;

/**
 * The initial text is in place before LocalAuth is built, because its constructor reads the entry.
 * The map is exposed so tests can see what was stored or removed.
 */
function memoryStorage(initial?: string): SessionStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>(initial === undefined ? [] : [[sessionStorageKey, initial]]);
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

const profile = { uid: 'u1', email: 'a@plinkora.test', emailVerified: true, providerData: [{ providerId: 'password', uid: 'a@plinkora.test' }] };

/** Answers sign-in and token renewal the way the local service does; `refresh` decides the renewals. */
function fakeService() {
  let issued = 0;
  // The fetch function reads this object at each call, so changing refresh in the middle of a test
  // affects the next renewal.
  const state = { refresh: 'ok' as 'ok' | 'refused' | 'offline', tokenCalls: 0 };
  const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  // The refresh token is the same in every answer. With 3600 seconds of life and a margin of 300,
  // the timed renewal falls due after 55 minutes.
  const session = () => answer(200, { idToken: `id-${++issued}`, refreshToken: 'refresh-1', expiresIn: 3600, user: profile });
  const fetchFn: typeof fetch = async (input) => {
    const path = new URL(String(input)).pathname;
    if (path === '/auth/signInWithPassword') return session();
    if (path === '/auth/token') {
      // Counted before the outcome is chosen, so refused and offline attempts count too.
      state.tokenCalls++;
      // A rejected fetch stands for a lost connection, whereas a refusal is an ordinary answer
      // with status 401.
      if (state.refresh === 'offline') throw new TypeError('fetch failed');
      if (state.refresh === 'refused') return answer(401, { error: 'user-token-expired', message: 'The session has expired.' });
      return session();
    }
    return answer(404, { error: 'not_found' });
  };
  return { state, fetchFn };
}

/**
 * Each call makes its own service with its own counter, so a second instance starts again at id-1.
 */
function signedInAuth(storage = memoryStorage()) {
  const service = fakeService();
  const auth = new LocalAuth({ baseUrl: 'http://service.test', storage, fetch: service.fetchFn });
  return { auth, service, storage, signIn: () => auth.signInWithEmailAndPassword('a@plinkora.test', 'Secret123') };
}

beforeEach(() => {
  // The fake clock also drives Date.now, from which LocalAuth works out the expiry, so it has to
  // be in place before any sign-in.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('identity tokens', () => {
  it('hands out the cached token, and renews it five minutes before expiry for listeners', async () => {
    const { auth, service, signIn } = signedInAuth();
    const { user } = await signIn();
    const seen: Array<string | null> = [];
    // Subscribing delivers the current user at once, which puts id-1 in the list; the renewal then
    // emits the same user, whose token is now id-2.
    auth.idTokenChanges().subscribe((u) => void (u ? u.getIdToken().then((t) => seen.push(t)) : seen.push(null)));

    // Six minutes are left here, more than the margin of five, so the cached token still serves.
    await vi.advanceTimersByTimeAsync(54 * minute);
    expect(await user.getIdToken()).toBe('id-1');
    expect(service.state.tokenCalls).toBe(0);

    // At 55 minutes the timer fires; the async form of advancing also lets the promises of the
    // renewal settle before the checks.
    await vi.advanceTimersByTimeAsync(1 * minute);
    expect(service.state.tokenCalls).toBe(1);
    expect(await user.getIdToken()).toBe('id-2');
    expect(seen).toEqual(['id-1', 'id-2']);
  });

  it('renews on forceRefresh, once for calls made together', async () => {
    const { service, signIn } = signedInAuth();
    const { user } = await signIn();
    // The second call finds the renewal started by the first and shares its promise.
    const tokens = await Promise.all([user.getIdToken(true), user.getIdToken(true)]);
    expect(tokens).toEqual(['id-2', 'id-2']);
    expect(service.state.tokenCalls).toBe(1);
  });

  it('signs out when the service refuses the session', async () => {
    const { auth, service, storage, signIn } = signedInAuth();
    const { user } = await signIn();
    const states: Array<string | null> = [];
    auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    service.state.refresh = 'refused';

    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });

    expect(auth.currentUser).toBeNull();
    // The u1 comes from subscribing, the null from the sign-out that the refusal causes.
    expect(states).toEqual(['u1', null]);
    expect(storage.items.has(sessionStorageKey)).toBe(false);
  });

  it('keeps the session through a network failure', async () => {
    const { auth, service, signIn } = signedInAuth();
    const { user } = await signIn();
    service.state.refresh = 'offline';

    const error: unknown = await user.getIdToken(true).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe('network-request-failed');
    expect(auth.currentUser?.uid).toBe('u1');
  });
});

describe('kept session', () => {
  it('restores the user at once and renews its token on first use', async () => {
    const first = signedInAuth();
    await first.signIn();
    const stored = first.storage.items.get(sessionStorageKey) ?? '';
    expect(JSON.parse(stored)).toMatchObject({ refreshToken: 'refresh-1', user: { uid: 'u1', email: profile.email } });
    expect(stored).not.toContain('id-1');

    const reloaded = signedInAuth(memoryStorage(stored));
    expect(reloaded.auth.currentUser?.uid).toBe('u1');
    // This id-1 is the first token of the new service, not one read from storage; the single token
    // call below confirms it.
    expect(await reloaded.auth.currentUser?.getIdToken()).toBe('id-1');
    expect(reloaded.service.state.tokenCalls).toBe(1);
  });

  // The entries fail in three ways: text that does not parse, a missing refresh token, and a user
  // without a uid.
  it.each([['not json'], ['{"user":{"uid":"u1"}}'], ['{"refreshToken":"r","user":{}}']])('drops an unreadable entry %j', (raw) => {
    const { auth, storage } = signedInAuth(memoryStorage(raw));
    expect(auth.currentUser).toBeNull();
    expect(storage.items.has(sessionStorageKey)).toBe(false);
  });
});
