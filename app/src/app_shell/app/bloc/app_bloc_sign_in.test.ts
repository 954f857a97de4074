/*
 * Runs the bloc's sign-in check and sign-out against a scripted service and an in-memory database,
 * and checks the resulting state, requests, analytics and error reports. A fake fetch answers from
 * a table of routes and records each request; the repositories and the bloc share it, so one list
 * shows the traffic in order. The hooks prepare routes and data, then each test calls start to
 * build the bloc and usually check to run the event. Since afterEach closes the shared harness, a
 * test must call start. Routes are looked up at request time, so they may be changed before or
 * after start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { InMemoryRealtimeDatabase, type AttributionTracking } from '@plinkora/platform';
import { FirebaseUserRepository, UserData } from '@plinkora/user_repository';
import { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import { AppConfig } from '../../../app_config';
import { isNotificationSetupDone, setNotificationSetupDone } from '../../../lobby/home_layout/view/notification_setup_state';
import { BranchHelper } from '../helpers/branch_helper';
import { AppCheckUserSignedIn, AppSignedOut, UpdateUnclaimedChallenges } from './app_event';
import { defaultDuplicateAccountMessage } from '../../../services/device_link';
import { FakeAuthService, countingListeners, makeAppBloc, settle, type AppBlocHarness } from './app_bloc_test_kit';

const api = 'http://api.test';
const uid = 'alice';

type Reply = Response | Error | 'hang';
/**
 * Keyed by what follows the base address, query string included. Replies are functions so that an
 * answer is made only when a request arrives.
 */
type Routes = Record<string, () => Reply>;

/**
 * Builds a new Response per request, because a response body can be read only once.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });

/** The service's answers for a signed-in alice, by path; a test replaces single routes. */
const defaultRoutes = (): Routes => ({
  '/users/me': json(200, { email: 'alice@example.test', firstName: 'Alice', lastName: 'Liddell', country: ' us ' }),
  '/users/me/profile': json(200, {}),
  '/users/link-visitor': json(200, { success: true }),
  '/rewards/unclaimed': json(200, { count: 3 }),
});

let routes: Routes;
let requests: Array<{ path: string; init: RequestInit }>;
let memory: InMemoryRealtimeDatabase;
/**
 * Counts database listeners opened through its wrapped database, so tests can tell whether the
 * bloc still follows the user's data.
 */
let listeners: ReturnType<typeof countingListeners>;
let userRepository: FirebaseUserRepository;
let harness: AppBlocHarness;
/**
 * Kept outside start so that a test can call the same repository instance the bloc uses.
 */
let firebaseDatabaseRepository: FirebaseDatabaseRepository;

/**
 * Stands in for fetch: an Error is thrown like a transport failure, and a path without a route
 * answers 404.
 */
const fetchRouter = vi.fn(async (url: string, init: RequestInit): Promise<Response> => {
  const path = url.slice(api.length);
  // Recorded before the route runs, so a route function already finds its own request in the list.
  requests.push({ path, init });
  const reply = routes[path]?.() ?? new Response('{}', { status: 404 });
  // Never settles, so only a timeout in the calling code gets past it.
  if (reply === 'hang') return new Promise<Response>(() => {});
  if (reply instanceof Error) throw reply;
  return reply;
});

function start(auth = new FakeAuthService().signedInAs(uid, 'tok-a')): AppBlocHarness {
  auth.signInProvider = 'email';
  // The version given here ends up in the catalogue request's query, so the route key in the
  // catalogue test has to carry the same one.
  firebaseDatabaseRepository = new FirebaseDatabaseRepository({ apiBaseUrl: api, appVersion: '1.0.0', database: memory, fetch: (url, init) => fetchRouter(url, init) });
  harness = makeAppBloc({ userRepository, auth, database: memory, firebaseDatabaseRepository }, { fetch: fetchRouter });
  return harness;
}

async function check(): Promise<void> {
  harness.bloc.add(new AppCheckUserSignedIn());
  await settle();
}

/**
 * Context tags of the reported exceptions, in order; an empty list means that nothing was
 * reported.
 */
const reported = () => harness.crashReporter.exceptions.map((e) => e.tags['context']);
const linkRequests = () => requests.filter((r) => r.path === '/users/link-visitor');

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppConfig.apiBaseUrl = api;
  routes = defaultRoutes();
  requests = [];
  memory = new InMemoryRealtimeDatabase();
  memory.tree.set('metadata', { showAdjoe: true, appSaleName: 'Spring Sale' });
  memory.tree.set(`users/${uid}`, { tokensBalance: 40, ticketsBalance: 3 });
  listeners = countingListeners(memory);
  // Only this repository gets the counting wrapper; start passes the plain database elsewhere, so
  // the count covers the user repository's listeners alone.
  userRepository = new FirebaseUserRepository(api, listeners.database, { fetch: fetchRouter });
});

afterEach(async () => {
  // Real timers come back first, so that closing the bloc does not depend on a clock that no
  // longer moves.
  vi.useRealTimers();
  await harness.bloc.close();
  // A static flag that the attribution tests turn on; left set, it would carry over into later
  // tests.
  BranchHelper._isInitialized = false;
  resetLogging();
});

describe('AppCheckUserSignedIn', () => {
  it('signed out at start: signed out, with no call to the service', async () => {
    const { bloc, crashReporter } = start(new FakeAuthService());
    await check();
    expect(bloc.state.authState).toBe('signedOut');
    expect(requests).toEqual([]);
    // The trace has to be finished on this early way out too, not just after a full sign-in.
    expect(crashReporter.transactions.find((t) => t.name === 'app_bloc')).toMatchObject({
      operation: 'check_user_signed_in',
      tags: { authenticated: 'false' },
      finishedAt: expect.any(Date),
    });
  });

  it('signed in: fills the user part of the state, links the device and identifies the user', async () => {
    const { bloc, marketing, analytics, crashReporter } = start();
    await check();

    expect(bloc.state).toMatchObject({
      authState: 'signedIn',
      userId: uid,
      idToken: 'tok-a',
      provider: 'email',
      challengesToClaim: 3,
      metadata: { showAdjoe: true, appSaleName: 'Spring Sale' },
      tokens: 40,
      userTickets: 3,
      userData: { uid, email: 'alice@example.test', tokensBalance: 40 },
    });
    // These two listeners stay open while the user is signed in; the sign-out test expects the
    // count to return to zero.
    expect(listeners.open()).toBe(2);
    // Compares the whole list, so a second link request would fail the test as well.
    expect(linkRequests()).toEqual([
      {
        path: '/users/link-visitor',
        init: expect.objectContaining({
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-a' },
          body: JSON.stringify({ visitorID: harness.fingerprint.visitorId }),
        }),
      },
    ]);
    expect(marketing.profile).toEqual({ externalId: uid, email: 'alice@example.test', firstName: 'Alice', lastName: 'Liddell' });
    // The service sent ' us ', so the country has been trimmed and put in upper case.
    expect(analytics.registered).toEqual({ country: 'US' });
    // Gives the identification work further turns before its results are read.
    await settle();
    expect(analytics.userId).toBe(uid);
    expect(analytics.person).toEqual({ androidUser: true, country: 'US' });
    expect(crashReporter.transactions.find((t) => t.name === 'app_bloc')).toMatchObject({
      tags: { authenticated: 'true', user_id: uid },
      data: { elapsed_ms: expect.any(Number) },
      finishedAt: expect.any(Date),
    });
    expect(crashReporter.breadcrumbs.map((b) => b.message)).toContain('User authenticated successfully');
    expect(reported()).toEqual([]);
  });

  describe('a device that belongs to another account', () => {
    // Two ways to recognise the conflict: a 409 body with forceLogout, or an error whose text
    // mentions 409. Without a message from the service the default text is shown.
    it.each<[string, () => Reply, string]>([
      ['409 with forceLogout and a message', json(409, { forceLogout: true, error: 'This device already has an account' }), 'This device already has an account'],
      ['409 with forceLogout and no message', json(409, { forceLogout: true }), defaultDuplicateAccountMessage],
      ['a failure that mentions 409', () => new Error('HTTP 409 Conflict'), defaultDuplicateAccountMessage],
    ])('%s: signs out and says why, even at start-up', async (_, reply, message) => {
      routes['/users/link-visitor'] = reply;
      const { bloc, auth } = start();
      await check();
      expect(auth.signOuts).toBe(1);
      expect(bloc.state).toMatchObject({ authState: 'signedOut', duplicateAccountMessage: message, userId: '', userData: null });
      // A device conflict is an expected outcome, so it must not appear among the reported
      // exceptions.
      expect(reported()).toEqual([]);
    });

    it('after a login keeps the earlier state and only adds the message', async () => {
      routes['/users/link-visitor'] = json(409, { forceLogout: true });
      const { bloc } = start();
      // Moves the state away from 'initial' before the check. From there the conflict only adds
      // its message and 'bob' stays, whereas at start-up the user id is emptied.
      bloc.seed({ authState: 'signedOut', userId: 'bob' });
      await check();
      expect(bloc.state).toMatchObject({ authState: 'signedOut', userId: 'bob', duplicateAccountMessage: defaultDuplicateAccountMessage });
    });
  });

  // None of these may sign the user out: a 409 counts only when its body can be read and asks for
  // it. The last column is the number of link requests, which is zero when there is no visitor id
  // to send.
  it.each<[string, (h: AppBlocHarness) => void, number]>([
    ['409 without forceLogout', () => void (routes['/users/link-visitor'] = json(409, { error: 'taken' })), 1],
    ['status 500', () => void (routes['/users/link-visitor'] = json(500, {})), 1],
    ['an unreadable 409', () => void (routes['/users/link-visitor'] = () => new Response('<html>', { status: 409 })), 1],
    ['a transport failure', () => void (routes['/users/link-visitor'] = () => new TypeError('fetch failed')), 1],
    ['an empty visitor id', (h) => void (h.fingerprint.visitorId = ''), 0],
    ['visitor data that cannot be read', (h) => void (h.fingerprint.failVisitorData = new Error('blocked')), 0],
    ['a fingerprint client started before', (h) => void (h.fingerprint.started = true), 1],
  ])('device link with %s: the check goes on', async (_, arrange, linkCalls) => {
    const { bloc, auth } = start();
    // Runs after start because some cases change the harness's fingerprint fake.
    arrange(harness);
    await check();
    expect(linkRequests()).toHaveLength(linkCalls);
    expect(auth.signOuts).toBe(0);
    expect(bloc.state).toMatchObject({ authState: 'signedIn', duplicateAccountMessage: null });
  });

  it('gives up a device link that hangs after 5 s and goes on', async () => {
    // Fakes only the timeout functions and the clock; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    routes['/users/link-visitor'] = () => 'hang';
    const { bloc } = start();
    await check();
    // The hanging request holds up the whole check, so no sign-in state has been emitted yet.
    expect(bloc.state.authState).toBe('initial');
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(bloc.state.authState).toBe('signedIn');
  });

  // Columns are the expected count and the reported contexts. A failed profile update is reported
  // but leaves the count at 3; an undecodable count is reported and becomes 0; a 404 or a failed
  // request gives 0 silently.
  it.each<[string, (h: AppBlocHarness) => void, number, string[]]>([
    ['a failed marketing profile update', (h) => void vi.spyOn(h.marketing, 'setProfile').mockRejectedValue(new Error('down')), 3, ['Klaviyo profile update']],
    ['unclaimed rewards answering 404', () => void (routes['/rewards/unclaimed'] = json(404, {})), 0, []],
    ['an undecodable unclaimed count', () => void (routes['/rewards/unclaimed'] = () => new Response('count=3', { status: 200 })), 0, ['Unclaimed rewards parsing']],
    ['a failed unclaimed-rewards request', () => void (routes['/rewards/unclaimed'] = () => new TypeError('fetch failed')), 0, []],
  ])('%s still signs the user in', async (_, arrange, count, contexts) => {
    const { bloc } = start();
    arrange(harness);
    await check();
    expect(bloc.state).toMatchObject({ authState: 'signedIn', challengesToClaim: count });
    expect(reported()).toEqual(contexts);
  });

  it('signed in: the catalogue goes out as the check answers, and the lobby reading it then sends nothing more', async () => {
    const { bloc } = start();
    // The route must match the full query, or the request would fall through to the 404 answer.
    routes['/games/list?source=app&viewer=zorav&version=1.0.0'] = json(200, { machines: [], games: [], tabs: [] });
    const seenAtAnswer: string[][] = [];
    bloc.stream.subscribe((state) => {
      // Takes a snapshot at the first signed-in state only, with the query strings cut off. The
      // catalogue being last in it shows that its request had already gone out when the state
      // arrived.
      if (state.authState === 'signedIn' && seenAtAnswer.length === 0) seenAtAnswer.push(requests.map((r) => r.path.split('?')[0] ?? ''));
    });
    await check();
    expect(seenAtAnswer[0]?.at(-1)).toBe('/games/list');
    // Asks with the token the check used, so the answer must come from the earlier request: the
    // total stays at one.
    await firebaseDatabaseRepository.fetchAvailableMachines('tok-a');
    expect(requests.filter((r) => r.path.startsWith('/games/list'))).toHaveLength(1);
  });

  it('a count asked in the moment the check asks shares its request, and each reads it its own way', async () => {
    const { bloc } = start();
    routes['/rewards/unclaimed'] = () => {
      // Adds the second event while the check's own request is being answered, which is when the
      // two can share it. The length test limits this to the first request, since that one is
      // already recorded.
      if (requests.filter((r) => r.path === '/rewards/unclaimed').length === 1) bloc.add(new UpdateUnclaimedChallenges());
      return new Response('count=3', { status: 200 });
    };
    await check();
    expect(requests.filter((r) => r.path === '/rewards/unclaimed')).toHaveLength(1);
    // One undecodable answer gives two reports, because each reader parses the shared reply and
    // reports under its own context.
    expect(reported()).toEqual(['Unclaimed rewards parsing', 'Unclaimed challenges parsing']);
    expect(bloc.state).toMatchObject({ authState: 'signedIn', challengesToClaim: 0 });
  });

  it('a failed user-data read takes the failure path: signed out and reported', async () => {
    routes['/users/me'] = json(500, {});
    // The database node goes as well as the service's answer, leaving the user read neither
    // source.
    memory.tree.set(`users/${uid}`, null);
    const { bloc, crashReporter } = start();
    await check();
    expect(bloc.state.authState).toBe('signedOut');
    expect(reported()).toEqual(['AppCheckUserSignedIn']);
    expect(crashReporter.transactions.find((t) => t.name === 'app_bloc')).toMatchObject({ tags: { success: 'false' }, finishedAt: expect.any(Date) });
  });

  describe('the metadata retry', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      // Undoes the outer hook's metadata, so the first read finds nothing and a retry is due. The
      // fake clock is installed before the bloc exists, so that the retry's timer is under the
      // test's control.
      memory.tree.set('metadata', null);
    });

    it('applies a second read that comes while the check still runs', async () => {
      let answerUser!: (data: UserData) => void;
      // The unanswered promise keeps the check running until the test resolves it. A promise runs
      // its executor at once, so answerUser is assigned before it is called.
      vi.spyOn(userRepository, 'getUserInformation').mockReturnValueOnce(new Promise((resolve) => (answerUser = resolve)));
      const { bloc, crashReporter } = start();
      await check();
      memory.tree.set('metadata', { showAdjoe: false });
      await vi.advanceTimersByTimeAsync(4_000);
      // The late metadata is applied although the check has not yet answered.
      expect(bloc.state.metadata).toEqual({ showAdjoe: false });
      answerUser(UserData.fromJson({ uid }));
      await settle();
      expect(bloc.state.authState).toBe('signedIn');
      // The clock is faked along with the timers, so the elapsed time is exactly the 4,000 ms
      // advanced above.
      expect(crashReporter.breadcrumbs.find((b) => b.message === 'Slow authentication check detected')?.data).toEqual({ elapsed_ms: 4_000 });
    });

    it('drops it once the check has ended', async () => {
      const { bloc } = start();
      await check();
      expect(bloc.state).toMatchObject({ authState: 'signedIn', metadata: null });
      // Available to the second read, yet the state must stay without it because the check that
      // asked has already finished.
      memory.tree.set('metadata', { showAdjoe: false });
      await vi.advanceTimersByTimeAsync(2_000);
      await settle();
      expect(bloc.state.metadata).toBeNull();
    });
  });

  describe('attribution of the install', () => {
    let firstReferringParams: Record<string, unknown>;

    // Taken while the tests are being collected, before a hook replaces it, so that the real one
    // can be put back after each test.
    const realSdk = BranchHelper.sdk;
    afterEach(() => void (BranchHelper.sdk = realSdk));

    beforeEach(() => {
      firstReferringParams = {};
      const sdk: AttributionTracking = {
        setIdentity: () => {},
        trackEvent: () => {},
        // Reads the variable at call time, so a test may assign its parameters after this hook has
        // run.
        getFirstReferringParams: async () => firstReferringParams,
        setPreinstallCampaign: () => {},
        setPreinstallPartner: () => {},
      };
      BranchHelper.sdk = sdk;
      // Marks the helper as ready directly, without going through its initialisation.
      BranchHelper._isInitialized = true;
    });

    it.each<[string, boolean, boolean]>([
      ['first session', true, true],
      ['neither first session nor a clicked link', false, false],
    ])('a Facebook install, %s', async (_, firstSession, eventSent) => {
      // The campaign ' Spring ' is expected as 'spring', and the channel appears unchanged as
      // attribution_channel but in lower case as utm_source.
      firstReferringParams = { '~channel': 'Facebook Ads', '~campaign': ' Spring ', '+is_first_session': firstSession, '+clicked_branch_link': false };
      const { analytics } = start();
      await check();
      await settle();
      expect(analytics.person).toMatchObject({
        androidUser: true,
        attribution_channel: 'Facebook Ads',
        utm_source: 'facebook ads',
        utm_campaign: 'spring',
        is_first_session: firstSession,
        installed_from_facebook_ad: true,
      });
      expect(analytics.registered).toEqual({ country: 'US', utm_source: 'facebook ads', utm_campaign: 'spring' });
      // The person's properties are set in both cases, but the install event goes out only for the
      // first session here, as the clicked-link flag is false in both.
      expect(analytics.events.filter((e) => e.event === 'installed_from_facebook_ad').map((e) => e.properties['advertising_partner'])).toEqual(
        eventSent ? ['Facebook Ads'] : [],
      );
    });

    it('a value of the wrong kind is reported and the user is still identified', async () => {
      // The text 'yes' stands where a boolean is expected. The whole attribution is then dropped,
      // so not even the valid channel reaches the person's properties.
      firstReferringParams = { '~channel': 'google', '+is_first_session': 'yes' };
      const { bloc, analytics } = start();
      await check();
      await settle();
      expect(reported()).toEqual(['TrackAttributionData']);
      expect(bloc.state.authState).toBe('signedIn');
      expect(analytics.person).toEqual({ androidUser: true, country: 'US' });
    });
  });
});

describe('AppSignedOut', () => {
  it('signs out, zeroes the balances, stops following them and resets the push set-up', async () => {
    const { bloc, auth, handlerResets } = start();
    await check();
    // Set beforehand, so that the sign-out has something to reset.
    setNotificationSetupDone(true);

    bloc.add(new AppSignedOut());
    await settle();

    expect(auth.signOuts).toBe(1);
    // The sign-out clears the provider and the balances, while the user id and the unclaimed count
    // keep their earlier values.
    expect(bloc.state).toMatchObject({ authState: 'signedOut', provider: 'none', tokens: 0, userTickets: 0, userId: uid, challengesToClaim: 3 });
    expect(listeners.open()).toBe(0);
    expect(isNotificationSetupDone()).toBe(false);
    expect(handlerResets.count).toBe(1);
    // The cached user data went with the sign-out.
    auth.signedInAs(uid, 'tok-a');
    await check();
    // One request per check: had the cached data survived the sign-out, the second check would not
    // have asked again.
    expect(requests.filter((r) => r.path === '/users/me')).toHaveLength(2);
  });
});
