/*
 * Runs the user repository client against a real service, so its reads pass through HTTP, the
 * service's records and the realtime tree. One service on a free port serves the whole suite. Its
 * data is reset before each test, followed by a new sign-in and a new database client. Tests steer
 * the outcome by writing to the service's tree directly, or by handing the repository a fetch that
 * counts or breaks chosen paths.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { LocalRealtimeDatabase } from '@plinkora/platform';
import { FirebaseUserRepository, type FetchFunction } from '@plinkora/user_repository';
import { createService, type RunningService } from '../server';
import { realtimeClient, signInByPassword } from '../test_session';
import { authAccounts } from '../auth';
import { usersService } from './index';

let service: RunningService;
let idToken: string;
let database: LocalRealtimeDatabase;

/** The real fetch, counting the REST paths asked for; `broken` paths fail in transport. */
function countingFetch(broken: readonly string[] = []) {
  const paths: string[] = [];
  const send: FetchFunction = async (url, init) => {
    // Cutting off the base URL leaves paths such as `/users/me`, which do not depend on the port
    // the service was given.
    const path = url.slice(service.apiBaseUrl.length);
    paths.push(path);
    // Fetch rejects with a TypeError when the network fails, so the repository meets a transport
    // failure here, not an HTTP status. The path is already counted by then.
    if (broken.includes(path)) throw new TypeError('fetch failed');
    return fetch(url, init);
  };
  return { send, paths };
}

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await service.ctx.reset();
  setDebugPrinter(() => {});
  idToken = await signInByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024');
  // The token is passed as a function, so the client can read the value `idToken` holds at that
  // moment, including one a test assigns later.
  database = realtimeClient(service, () => idToken);
});
afterEach(() => {
  database.close();
  // Puts the real Date back even when the cache test fails halfway; otherwise its frozen time
  // would leak into the tests that follow.
  vi.useRealTimers();
  resetLogging();
});

describe('the user record against the service', () => {
  it('merges the session and profile records with the balances of the database', async () => {
    // `UserRecords.put` adds its default game request to the tree and not to the record, so the
    // value expected below has to come from the database.
    service.ctx.tree.set('users/demoUser1/gameRequest', { status: 'inQueue', machine: 'claw-aurora' });
    const user = await new FirebaseUserRepository(service.apiBaseUrl, database).getUserInformation('demoUser1', idToken);
    expect(user).toMatchObject({
      uid: 'demoUser1',
      displayName: 'Luna Park',
      email: 'demo1@plinkora.test',
      roles: ['player'],
      featureFlags: ['multiplayer'],
      city: 'Springfield',
      zipCode: '62701',
      tokensBalance: 250,
      ticketsBalance: 1200,
      gameRequest: { status: 'inQueue', machine: 'claw-aurora' },
    });
  });

  it('answers from its cache within 15 s, shares one request between concurrent callers, and reads again after', async () => {
    // Only Date is faked. The timers stay real, so the HTTP requests still complete while the
    // cache's age moves only by `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { send, paths } = countingFetch();
    const repository = new FirebaseUserRepository(service.apiBaseUrl, database, { fetch: send });
    // All three calls start before the first answer arrives. The forced refresh joins the request
    // already under way, so one pair of paths is asked for, not two.
    const [a, b, c] = await Promise.all([
      repository.getUserInformation('demoUser1', idToken),
      repository.getUserInformation('demoUser1', idToken),
      repository.getUserInformation('demoUser1', idToken, { forceRefresh: true }),
    ]);
    expect(paths).toEqual(['/users/me', '/users/me/profile']);
    expect(a).toBe(b);
    expect(b).toBe(c);

    service.ctx.tree.set('users/demoUser1/tokensBalance', 300);
    // At 14,999 ms the cached 250 still hides the new balance; one more millisecond makes the age
    // 15,000 and the next call reads 300. That second read brings the count of paths to four.
    vi.advanceTimersByTime(14_999);
    expect((await repository.getUserInformation('demoUser1', idToken)).tokensBalance).toBe(250);
    vi.advanceTimersByTime(1);
    expect((await repository.getUserInformation('demoUser1', idToken)).tokensBalance).toBe(300);
    expect(paths).toHaveLength(4);
  });

  // The token is a function because this table is built before `beforeEach` has assigned
  // `idToken`. With nothing broken in the second row, the refusal comes from the service itself.
  it.each([
    ['the session call fails in transport', () => idToken, ['/users/me']],
    ['the service refuses the identity token', () => 'not-a-token', []],
  ])('falls back to the database record when %s', async (_case, token, broken) => {
    const repository = new FirebaseUserRepository(service.apiBaseUrl, database, { fetch: countingFetch(broken).send });
    const user = await repository.getUserInformation('demoUser1', token());
    // The mirrored record: names and address, but none of the access rights the service keeps.
    expect(user).toMatchObject({ displayName: 'Luna Park', city: 'Springfield', roles: [], tokensBalance: 250, ticketsBalance: 1200 });
  });

  it('makes a record for an account the service has not seen, with zero balances', async () => {
    // This makes a sign-in account; the user record appears when the repository first asks for it.
    await authAccounts(service.ctx).createAccount({ email: 'new.player@plinkora.test', password: 'Secret123', displayName: 'New Player' });
    idToken = await signInByPassword(service, 'new.player@plinkora.test', 'Secret123');
    const uid = (await service.ctx.tokens.verify(idToken))?.uid ?? '';
    const user = await new FirebaseUserRepository(service.apiBaseUrl, database).getUserInformation(uid, idToken);
    expect(user).toMatchObject({ uid, email: 'new.player@plinkora.test', displayName: 'New Player', signUpMethod: 'email', tokensBalance: 0, ticketsBalance: 0 });
    expect(user.friendCode).toMatch(/^[A-Z2-9]{8}$/);
    expect(service.ctx.tree.get(`users/${uid}/displayName`)).toBe('New Player');
  });

  it('follows writes to the balance nodes', async () => {
    const repository = new FirebaseUserRepository(service.apiBaseUrl, database);
    const tokens: unknown[] = [];
    const tickets: unknown[] = [];
    const subscriptions = [
      repository.getTokenStream('demoUser1').subscribe((s) => tokens.push(s.val())),
      repository.getTicketsStream('demoUser1').subscribe((s) => tickets.push(s.val())),
    ];
    // The first values must arrive before the write below, or a stream could start at the new
    // balance and never report the old one.
    await vi.waitFor(() => expect([tokens, tickets]).toEqual([[250], [1200]]));
    service.ctx.tree.update('users/demoUser1', { tokensBalance: 245, ticketsBalance: 1250 });
    await vi.waitFor(() => expect([tokens, tickets]).toEqual([[250, 245], [1200, 1250]]));
    for (const s of subscriptions) s.unsubscribe();
  });
});

describe('status, health and the initial bonus against the service', () => {
  it('answers no redeem status until the service holds one', async () => {
    const repository = new FirebaseUserRepository(service.apiBaseUrl, database);
    expect(await repository.getRedeemStatus(idToken)).toBeNull();
    usersService(service.ctx).setRedeemStatus('demoUser1', { disableRedeem: true, redeemAppealSubmittedAt: null });
    expect(await repository.getRedeemStatus(idToken)).toEqual({ disableRedeem: true, redeemAppealSubmittedAt: null });
    expect(await repository.testApiConnectivity('')).toBe(true);
  });

  it('grants the app-download coupon once per user', async () => {
    const repository = new FirebaseUserRepository(service.apiBaseUrl, database);
    expect(await repository.getInitialBonusTokens(idToken)).toBe(25);
    expect(await repository.getInitialBonusTokens(idToken)).toBe(-1);
    // 250 plus one grant of 25 gives 275, so the second call, answered with -1, added nothing.
    expect(service.ctx.tree.get('users/demoUser1/tokensBalance')).toBe(275);
  });
});
