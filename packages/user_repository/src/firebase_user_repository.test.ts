/*
 * Checks how the user repository builds a user record from two REST calls and the database, caches
 * it and shares reads in flight, and also covers balance streams, metadata, redeem status,
 * connectivity and the initial bonus. Routes script the service, a plain object seeds the
 * in-memory database, and withBrokenReads can make chosen nodes fail or hang. A record read costs
 * two requests, so the cache tests prove their point by counting calls. Tests about ordering hold
 * answers back and release them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, toArray, type Observable } from 'rxjs';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { InMemoryRealtimeDatabase, ownerOf, permissionDenied, type DataSnapshot, type RealtimeDatabase } from '@plinkora/platform';
import { FirebaseUserRepository, MissingUserIdError } from './firebase_user_repository';

const base = 'https://api.test';

interface Answer {
  readonly status: number;
  readonly body?: unknown;
}
/**
 * The function form lets a test decide when the answer arrives; 'hang' stays pending for good.
 */
type Route = Answer | (() => Promise<Answer>) | 'fail' | 'hang';

/** Answers by path; records each path asked for. */
function fakeFetch(routes: Record<string, Route>) {
  const calls: string[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.slice(base.length);
    // Recorded before the outcome is known, so failed and pending requests count as well.
    calls.push(`${init.method ?? 'GET'} ${path}`);
    const route = routes[path];
    // Tests use this default 404 for a service that refuses, by leaving out a route.
    if (route === undefined) return new Response('{}', { status: 404 });
    if (route === 'fail') throw new TypeError('fetch failed');
    if (route === 'hang') return new Promise<Response>(() => {});
    const answer = typeof route === 'function' ? await route() : route;
    // A text body goes out unchanged, so '[1, 2]' reaches the repository as a JSON list.
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return new Response(body, { status: answer.status });
  });
  return { fetch, calls };
}

/** The database with some node reads failing or never answering. */
function withBrokenReads(db: RealtimeDatabase, broken: Record<string, 'fail' | 'hang'>): RealtimeDatabase {
  return {
    ref: (path?: string) => {
      const ref = db.ref(path);
      // Only a ref asked for by exactly this path is changed; breaking users/u1/gameRequest leaves
      // a read of users/u1 working.
      const how = broken[path ?? ''];
      if (!how) return ref;
      // The new object inherits everything from the real ref and replaces get alone, so the
      // original is not altered.
      return Object.assign(Object.create(ref) as object, {
        get: () => (how === 'fail' ? Promise.reject(permissionDenied()) : new Promise<DataSnapshot>(() => {})),
      }) as typeof ref;
    },
  };
}

function setup(routes: Record<string, Route>, tree: Record<string, unknown> = {}, database?: (db: InMemoryRealtimeDatabase) => RealtimeDatabase) {
  const db = new InMemoryRealtimeDatabase();
  // The empty path is the root, so tree becomes the entire content of the database.
  db.tree.set('', tree);
  const { fetch, calls } = fakeFetch(routes);
  // The optional wrapper goes to the repository only; the db returned to the test is the plain
  // one, for direct reads and changes.
  const repository = new FirebaseUserRepository(base, database ? database(db) : db, { fetch });
  return { repository, calls, db };
}

/**
 * With the default profile, an empty object, the merge adds nothing and the main record decides.
 */
const restPair = (main: unknown, profile: Answer = { status: 200, body: {} }): Record<string, Route> => ({
  '/users/me': { status: 200, body: main },
  '/users/me/profile': profile,
});

let lines: string[];
beforeEach(() => {
  // A fresh array for each test keeps one test's log lines out of the next one's checks.
  lines = [];
  setDebugPrinter((line) => lines.push(line));
});
afterEach(() => {
  // Undone after each test, since several tests switch to fake timers and do not switch back
  // themselves.
  vi.useRealTimers();
  resetLogging();
});

describe('getUserInformation: where the record comes from', () => {
  it('merges the REST pair, the profile winning, and lays the database balances and game request over it', async () => {
    const { repository } = setup(
      restPair({ uid: 'other', displayName: 'Main', city: 'Main City', tokensBalance: 3, ticketsBalance: 4 }, { status: 200, body: { city: 'Lyon', uid: 'profile-uid' } }),
      { users: { u1: { tokensBalance: 40, ticketsBalance: 50, gameRequest: { status: 'inQueue' }, displayName: 'From database' } } },
    );
    const user = await repository.getUserInformation('u1', 'token');
    // Each field shows its source: city and uid come from the profile, displayName from the main
    // call, and the balances 40 and 50 and the game request from the database. The displayName
    // stored in the database is ignored while REST works.
    expect(user).toMatchObject({ uid: 'profile-uid', displayName: 'Main', city: 'Lyon', tokensBalance: 40, ticketsBalance: 50, gameRequest: { status: 'inQueue' } });
  });

  // Without a profile, the uid is the one passed in, not the 'other' of the main record.
  it('keeps the main record alone when the profile call fails, with the given uid', async () => {
    const { repository } = setup(restPair({ uid: 'other', displayName: 'Main' }, { status: 404 }), { users: { u1: { ticketsBalance: 6 } } });
    expect(await repository.getUserInformation('u1', 'token')).toMatchObject({ uid: 'u1', displayName: 'Main', ticketsBalance: 6 });
    expect(lines).toContain('[WARN] Profile API request failed with status: 404');
  });

  // Both balance nodes are absent, yet they end differently: the REST tokens stay at 12, while the
  // 99 REST tickets become 0.
  it('takes REST tickets only from the database node, while REST tokens stay when the node is absent', async () => {
    const { repository } = setup(restPair({ tokensBalance: 12, ticketsBalance: 99 }), { users: { u1: { displayName: 'x' } } });
    expect(await repository.getUserInformation('u1', 'token')).toMatchObject({ tokensBalance: 12, ticketsBalance: 0 });
  });

  // A refusal, a broken connection and an unusable body all end in the stored record, even though
  // the first two rows have a working profile call.
  it.each([
    ['the main call answers 500', { '/users/me': { status: 500 }, '/users/me/profile': { status: 200, body: {} } }],
    ['the pair fails in transport', { '/users/me': 'fail', '/users/me/profile': { status: 200, body: {} } }],
    ['the main body is no object', restPair('[1, 2]')],
  ] as Array<[string, Record<string, Route>]>)('falls back to the database record when %s', async (_case, routes) => {
    const { repository } = setup(routes, { users: { u1: { uid: 'u1', displayName: 'Stored', ticketsBalance: 8, tokensBalance: 9 } } });
    expect(await repository.getUserInformation('u1', 'token')).toMatchObject({ displayName: 'Stored', ticketsBalance: 8, tokensBalance: 9 });
  });

  it('falls back after 10 s without an answer', async () => {
    // The fake clock has to be in place before the read starts, or its time limit would run on the
    // real one.
    vi.useFakeTimers();
    const { repository } = setup({ '/users/me': 'hang', '/users/me/profile': 'hang' }, { users: { u1: { displayName: 'Stored' } } });
    const read = repository.getUserInformation('u1', 'token');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await read).toMatchObject({ displayName: 'Stored' });
  });

  it('reads the database twice and fails with the uid when a 500 meets an absent user node', async () => {
    const { repository, db } = setup({ '/users/me': { status: 500 }, '/users/me/profile': { status: 500 } });
    const ref = vi.spyOn(db, 'ref');
    await expect(repository.getUserInformation('u1', 'token')).rejects.toThrow('No user data found in Firebase for user: u1');
    // The filter counts just the whole user node and leaves out refs to other paths, such as
    // single balances.
    expect(ref.mock.calls.filter(([path]) => path === 'users/u1')).toHaveLength(2);
  });

  // Here the record comes from the database node itself, so its 7 tickets survive the failed
  // balance read. In the next test the record comes from REST, and tickets fall to 0.
  it('sends no request without a token and keeps the stored tickets when the balance reads fail', async () => {
    const { repository, calls } = setup({}, { users: { u1: { ticketsBalance: 7 } } }, (db) => withBrokenReads(db, { 'users/u1/ticketsBalance': 'fail' }));
    expect(await repository.getUserInformation('u1', '')).toMatchObject({ ticketsBalance: 7 });
    expect(calls).toEqual([]);
    expect(lines).toEqual(expect.arrayContaining(['[ERROR] Permission denied - using default values']));
  });

  // Only gameRequest is broken, yet the readable 5 tickets are not used: one bad read costs the
  // tickets value too. The tokens keep their REST value of 4.
  it.each(['fail', 'hang'] as const)('sets REST tickets to 0 when a balance read does %s, and still answers', async (how) => {
    vi.useFakeTimers();
    const { repository } = setup(restPair({ ticketsBalance: 30, tokensBalance: 4 }), { users: { u1: { ticketsBalance: 5 } } }, (db) =>
      withBrokenReads(db, { 'users/u1/gameRequest': how }),
    );
    const read = repository.getUserInformation('u1', 'token');
    // Five seconds are enough for the hanging row, so the balance reads give up earlier than the
    // 10 s allowed to the REST calls.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await read).toMatchObject({ ticketsBalance: 0, tokensBalance: 4 });
  });

  // This field is lenient: text holding a number is converted, and other text or null gives 0.
  it.each([
    ['the text "12"', '12', 12],
    ['the text "soon"', 'soon', 0],
    ['the number 7', 7, 7],
    ['nothing', null, 0],
  ])('reads lastShownSMSPrompt given as %s', async (_case, value, expected) => {
    const { repository } = setup(restPair({ lastShownSMSPrompt: value }));
    expect((await repository.getUserInformation('u1', 'token')).lastShownSMSPrompt).toBe(expected);
  });

  // Unlike lastShownSMSPrompt, a zipCode given as a number is not converted but fails the read.
  it('fails with a type error when a field has the wrong type', async () => {
    const { repository } = setup(restPair({ zipCode: 12345 }));
    await expect(repository.getUserInformation('u1', 'token')).rejects.toThrow(TypeError);
  });
});

describe('getUserInformation: cache and requests in flight', () => {
  // Each real read adds two calls. At 14 s the count stays at 2; at exactly 15 s the entry has
  // expired and it becomes 4; a forced refresh ignores the fresh entry and makes it 6.
  it('answers from the cache for less than 15 s, then reads again', async () => {
    vi.useFakeTimers();
    const { repository, calls } = setup(restPair({ displayName: 'A' }));
    await repository.getUserInformation('u1', 'token');
    vi.advanceTimersByTime(14_000);
    await repository.getUserInformation('u1', 'token');
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(1_000);
    await repository.getUserInformation('u1', 'token');
    expect(calls).toHaveLength(4);
    await repository.getUserInformation('u1', 'token', { forceRefresh: true });
    expect(calls).toHaveLength(6);
  });

  it('shares one request between concurrent callers, a forced one included, and shares its failure too', async () => {
    // The main route stores its resolver here, so the answer stays open until all three callers
    // have joined.
    let release: (answer: Answer) => void = () => {};
    const { repository, calls } = setup({
      '/users/me': () => new Promise<Answer>((resolve) => (release = resolve)),
      '/users/me/profile': { status: 200, body: {} },
    });
    const reads = [
      repository.getUserInformation('u1', 'first-token'),
      repository.getUserInformation('u1', 'second-token'),
      repository.getUserInformation('u1', 'third', { forceRefresh: true }),
    ];
    // release is set once the main route has been entered, so calling it earlier would hit the
    // empty placeholder and leave the reads waiting.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    release({ status: 200, body: { displayName: 'Shared' } });
    const [a, b, c] = await Promise.all(reads);
    // Identity, not equality: all three callers receive the same object, and the forced one starts
    // no second read.
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(calls).toEqual(['GET /users/me', 'GET /users/me/profile']);

    // A failed read reaches every caller and leaves nothing cached.
    const failing = setup({ '/users/me': { status: 500 } });
    const both = [failing.repository.getUserInformation('u2', 't'), failing.repository.getUserInformation('u2', 't')];
    for (const read of both) await expect(read).rejects.toThrow('No user data found in Firebase for user: u2');
    await expect(failing.repository.getUserInformation('u2', 't')).rejects.toThrow();
    // The two joined reads cost two calls together, and the third costs two more because the
    // failure was not cached.
    expect(failing.calls).toHaveLength(4);
  });

  it('invalidates one user or all, and a read in flight at that time still fills the cache', async () => {
    const { repository, calls } = setup({ '/users/me': { status: 200, body: {} }, '/users/me/profile': { status: 200, body: {} } });
    await repository.getUserInformation('u1', 't');
    await repository.getUserInformation('u2', 't');
    repository.invalidateUserInformationCache({ userId: 'u1' });
    await repository.getUserInformation('u1', 't');
    await repository.getUserInformation('u2', 't');
    // Two first reads make 4 calls and the renewed u1 read makes 6; the second u2 read comes from
    // the cache.
    expect(calls).toHaveLength(6);

    repository.invalidateUserInformationCache({ userId: '' });
    const inFlight = repository.getUserInformation('u1', 't');
    repository.invalidateUserInformationCache();
    await inFlight;
    await repository.getUserInformation('u1', 't');
    await repository.getUserInformation('u2', 't');
    // Four more calls since the count of 6: two for u1 and two for u2, so only one of the two u1
    // reads reached the service.
    expect(calls).toHaveLength(10);
  });

  it('lets a read that ends after an invalidation leave the newer read in flight alone', async () => {
    // One resolver per main call in order of arrival: index 0 belongs to the old read and index 1
    // to the newer.
    const releases: Array<() => void> = [];
    const { repository, calls } = setup({
      '/users/me': () => new Promise<Answer>((resolve) => releases.push(() => resolve({ status: 200, body: {} }))),
      '/users/me/profile': { status: 200, body: {} },
    });
    const old = repository.getUserInformation('u1', 't');
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    // After this the next read does not join the old one, which is why two reads can be open for
    // the same user.
    repository.invalidateUserInformationCache({ userId: 'u1' });
    const newer = repository.getUserInformation('u1', 't');
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[0]?.();
    await old;
    // Forced so that the record the old read may have cached cannot answer. Joining the newer read
    // is then the only way to get its object without more calls; had the old read cleared the
    // newer one's entry on ending, the count would be 6.
    const joined = repository.getUserInformation('u1', 't', { forceRefresh: true });
    releases[1]?.();
    expect(await joined).toBe(await newer);
    expect(calls).toHaveLength(4);
  });

  // The answers arrive in reverse order: the newer read fills the cache first, and the late old
  // answer must not overwrite it. The old caller still gets its result.
  it('keeps the newer record when a read from before an invalidation ends after it', async () => {
    const releases: Array<(name: string) => void> = [];
    const { repository, calls } = setup({
      '/users/me': () => new Promise<Answer>((resolve) => releases.push((displayName) => resolve({ status: 200, body: { displayName } }))),
      '/users/me/profile': { status: 200, body: {} },
    });
    const old = repository.getUserInformation('u1', 't');
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    repository.invalidateUserInformationCache({ userId: 'u1' });
    const newer = repository.getUserInformation('u1', 't');
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1]?.('After the change');
    await newer;
    releases[0]?.('Before the change');
    await old;
    await expect(repository.getUserInformation('u1', 't')).resolves.toMatchObject({ displayName: 'After the change' });
    // Still two reads of two calls, so the final record came from the cache.
    expect(calls).toHaveLength(4);
  });
});

describe('balance streams', () => {
  // Subscribes at once and gathers plain values, which the stream tests then wait for.
  const collect = (stream: Observable<DataSnapshot>) => {
    const values: unknown[] = [];
    const errors: unknown[] = [];
    let done = false;
    stream.subscribe({ next: (s) => values.push(s.val()), error: (e: unknown) => errors.push(e), complete: () => (done = true) });
    return { values, errors, isDone: () => done };
  };

  it.each([
    ['token', (r: FirebaseUserRepository) => r.getTokenStream('u1'), 'tokensBalance'],
    ['tickets', (r: FirebaseUserRepository) => r.getTicketsStream('u1'), 'ticketsBalance'],
  ])('the %s stream gives the current value and every change', async (_name, open, node) => {
    const { repository, db } = setup({}, { users: { u1: { [node]: 5 } } });
    const seen = collect(open(repository));
    // Changed right after subscribing; the expected 5, 6, null shows that the starting value is
    // not skipped and that removal arrives as null.
    db.tree.set(`users/u1/${node}`, 6);
    db.tree.remove(`users/u1/${node}`);
    await vi.waitFor(() => expect(seen.values).toEqual([5, 6, null]));
  });

  it.each([
    ['token', (r: FirebaseUserRepository) => r.getTokenStream(''), 'User ID is required for token stream'],
    ['tickets', (r: FirebaseUserRepository) => r.getTicketsStream(''), 'User ID is required for tickets stream'],
  ])('the %s stream of an empty user id fails once with its message', async (_name, open, message) => {
    const { repository } = setup({});
    // The error has to come through the stream: one thrown by the method itself would escape
    // before catch is attached.
    const error = await firstValueFrom(open(repository)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingUserIdError);
    // The text form is the bare message, without the class name that an Error normally puts in
    // front.
    expect(String(error)).toBe(message);
  });

  it('logs a refused listen and does not pass the error on', async () => {
    // The rule lets only the owner read users/u1, and the signed-in uid is a different one, so the
    // listen is refused.
    const db = new InMemoryRealtimeDatabase({ uid: 'someone-else', rules: [{ path: 'users/$uid', read: ownerOf('uid') }] });
    const repository = new FirebaseUserRepository(base, db, { fetch: fakeFetch({}).fetch });
    // toArray emits only on completion, so an empty list means that the stream ended without a
    // value or an error.
    const values = await firstValueFrom(repository.getTokenStream('u1').pipe(toArray()));
    expect(values).toEqual([]);
    expect(lines).toEqual(expect.arrayContaining(['Permission denied - user may not be authenticated']));
  });
});

describe('metadata, redeem status, connectivity and the initial bonus', () => {
  // There is no default: a missing node and a text value both reject.
  it('answers the metadata map and fails when it is absent or not a map', async () => {
    expect(await setup({}, { metadata: { showAdjoe: true } }).repository.getMetadata()).toEqual({ showAdjoe: true });
    await expect(setup({}).repository.getMetadata()).rejects.toThrow();
    await expect(setup({}, { metadata: 'x' }).repository.getMetadata()).rejects.toThrow();
  });

  // null covers both no status and no usable answer: an empty object, a refusal, a list and a
  // broken connection look the same to the caller. The empty-token row has a good route, so its
  // null comes from not asking.
  it.each([
    ['an empty token', '', { status: 200, body: { disableRedeem: true } }, null],
    ['an empty object', 't', { status: 200, body: {} }, null],
    ['a status object', 't', { status: 200, body: { disableRedeem: true } }, { disableRedeem: true }],
    ['status 403', 't', { status: 403, body: { disableRedeem: true } }, null],
    ['a body that is a list', 't', { status: 200, body: '[1]' }, null],
    ['a transport failure', 't', 'fail', null],
  ] as Array<[string, string, Route, unknown]>)('redeem status with %s', async (_case, token, route, expected) => {
    const { repository, calls } = setup({ '/users/status': route });
    expect(await repository.getRedeemStatus(token)).toEqual(expected);
    if (token === '') expect(calls).toEqual([]);
  });

  // The limit lies between 399 and 400, and a transport failure answers false without rejecting.
  it.each([
    [399, true],
    [400, false],
    ['fail', false],
  ] as Array<[number | 'fail', boolean]>)('connectivity with %s answers %s', async (status, expected) => {
    const { repository } = setup({ '/health': status === 'fail' ? 'fail' : { status } });
    expect(await repository.testApiConnectivity('t')).toBe(expected);
  });

  it('redeems the code the database holds and answers its amount, or -1 when refused', async () => {
    let sent: unknown;
    const { repository } = setup({}, { tokenAwards: { freeTokensForAppDownloadCode: 'APP-25' } });
    // fakeFetch records only method and path, so this test brings its own fetch to capture the
    // body sent.
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      sent = JSON.parse(String(init.body));
      return new Response(JSON.stringify({ amount: 25 }), { status: 200 });
    });
    // The cast reaches the first repository's database field, so the second one reads the same
    // stored code, APP-25.
    const withFetch = new FirebaseUserRepository(base, (repository as unknown as { database: RealtimeDatabase }).database, { fetch });
    expect(await withFetch.getInitialBonusTokens('t')).toBe(25);
    expect(sent).toEqual({ code: 'APP-25' });
    expect(fetch.mock.calls[0]?.[0]).toBe(`${base}/coupons/check`);

    // A 409 gives -1 although its body carries an amount, and an amount sent as the text '25' is
    // not accepted as a number.
    expect(await setup({ '/coupons/check': { status: 409, body: { amount: 25 } } }).repository.getInitialBonusTokens('t')).toBe(-1);
    await expect(setup({ '/coupons/check': { status: 200, body: { amount: '25' } } }).repository.getInitialBonusTokens('t')).rejects.toThrow(TypeError);
  });
});
