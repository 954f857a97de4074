/*
 * Drives the app's state holder through fakes: events go in, and the tests check the states on its
 * stream, the requests made through the mocked fetch and what the crash reporter recorded. Each
 * test that needs a holder calls start(), which fills the shared harness and userRepository
 * variables. statesAfter() reads that harness, so start() has to come first. The fetch mock is
 * made anew before each test and handed over by start(), so answers may be set on it before or
 * after that call. The repeated-request tests add fake timers to control when answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isEqual } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { FirebaseUserRepository, UserData } from '@plinkora/user_repository';
import { AppConfig } from '../../../app_config';
import { AppSettings } from '../model/app_settings';
import {
  AppDuplicateAccountMessageCleared,
  AppReauthenticateForDelete,
  AppReauthenticateReset,
  AppThemeToggled,
  AppUserReauthenticated,
  AppVersionCheckFailed,
  ConnectivityChanged,
  EnrolledSMS,
  RefreshUserData,
  UpdateUnclaimedChallenges,
  type AppEvent,
} from './app_event';
import { AppState, type AppStateChanges } from './app_state';
import { FakeAuthService, makeAppBloc, settle, type AppBlocHarness } from './app_bloc_test_kit';


const alice = UserData.fromJson({ uid: 'alice', email: 'alice@example.test', tokensBalance: 40, ticketsBalance: 3 });

let harness: AppBlocHarness;
let userRepository: FirebaseUserRepository;
let fetchMock: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;

/**
 * The default auth is signed out; a test that needs a user passes a fake prepared with
 * signedInAs(). The repository is kept in a module variable so that a test can spy on the very
 * instance the holder uses.
 */
function start(auth = new FakeAuthService()): AppBlocHarness {
  userRepository = new FirebaseUserRepository('http://api.test', new InMemoryRealtimeDatabase());
  harness = makeAppBloc({ userRepository, auth }, { fetch: fetchMock, offerWallAppHash: '0123456789abcdef0123456789abcdef' });
  return harness;
}

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppConfig.apiBaseUrl = 'http://api.test';
  fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
});

afterEach(async () => {
  // harness is not reset between tests, so after a test that never calls start() this closes the
  // previous holder once more. The optional call covers a run in which no test has started one
  // yet.
  await harness?.bloc.close();
  resetLogging();
});

/** Sends the event and gives the states the holder emitted for it. */
async function statesAfter(event: AppEvent): Promise<AppState[]> {
  const seen: AppState[] = [];
  // Subscribing before add() catches a state emitted at once. Tests that expect an empty list also
  // rely on the stream not replaying the current state to a new subscriber.
  const subscription = harness.bloc.stream.subscribe((state) => seen.push(state));
  harness.bloc.add(event);
  await settle();
  subscription.unsubscribe();
  return seen;
}

describe('AppState', () => {
  it('starts with the 22 fields in order and their initial values', () => {
    const initial = AppState.initial();
    // Object.entries follows the order in which the fields were set, so moving a field fails this
    // test as much as changing its initial value does.
    expect(Object.entries(initial)).toEqual([
      ['theme', 'light'],
      ['authState', 'initial'],
      ['userId', ''],
      ['reauthenticate', false],
      ['appSettings', new AppSettings({ music: false, sounds: true })],
      ['nextPath', null],
      ['newEmail', null],
      ['newUsername', null],
      ['userTickets', 0],
      ['tokens', 0],
      ['reauthenticateForDelete', false],
      ['provider', 'none'],
      ['idToken', ''],
      ['metadata', null],
      ['canShowAdjoe', true],
      ['minVersionValid', true],
      ['showSMSEnroll', false],
      ['challengesToClaim', 0],
      ['hasInternetConnection', true],
      ['duplicateAccountMessage', null],
      ['locale', null],
      ['userData', null],
    ]);
    expect(start().bloc.state).toEqual(initial);
  });

  it('copyWith never clears a field and keeps the two constants', () => {
    const state = AppState.initial().copyWith({ duplicateAccountMessage: 'taken', locale: 'ja', userData: alice, tokens: 5 });
    // For copyWith, null and undefined both mean "not given", so the message, locale and user
    // survive. canShowAdjoe and showSMSEnroll are given real values here and still keep their
    // initial ones.
    const copy = state.copyWith({ duplicateAccountMessage: null, locale: undefined, userData: null, canShowAdjoe: false, showSMSEnroll: true });
    expect(copy).toMatchObject({ duplicateAccountMessage: 'taken', locale: 'ja', userData: alice, tokens: 5, canShowAdjoe: true, showSMSEnroll: false });
    // Zero must count as a given value: tokens goes from 5 to 0. A truthiness test in copyWith
    // would keep the 5.
    expect(state.copyWith({ reauthenticate: true, tokens: 0 })).toMatchObject({ reauthenticate: true, tokens: 0 });
  });

  it('compares by value, nested values included', () => {
    // The two states share no nested object, so a comparison by reference would find them
    // different. The last check changes only a field inside appSettings, which shows that the
    // comparison reaches into nested values in both directions.
    const a = AppState.initial().copyWith({ userData: UserData.fromJson({ uid: 'alice' }), metadata: { showAdjoe: true } });
    const b = AppState.initial().copyWith({ userData: UserData.fromJson({ uid: 'alice' }), metadata: { showAdjoe: true } });
    expect(isEqual(a, b)).toBe(true);
    expect(isEqual(a, b.copyWith({ appSettings: new AppSettings({ music: true }) }))).toBe(false);
  });

  it('AppSettings.copyWith keeps what is not given', () => {
    expect(new AppSettings({ music: true }).copyWith({ sounds: false })).toEqual(new AppSettings({ music: true, sounds: false }));
    expect(new AppSettings().copyWith({ music: null })).toEqual(new AppSettings());
  });
});

describe('events that only reshape the state', () => {
  // Gives the sign-out rows balances and a user to lose. Their expected changes don't mention
  // these fields, so tokens must stay 40 and userTickets 3 even though authState becomes
  // signedOut.
  const signedIn: AppStateChanges = { authState: 'signedIn', userId: 'alice', tokens: 40, userTickets: 3, userData: alice };

  it.each<[string, AppStateChanges, AppEvent, AppStateChanges]>([
    ['AppThemeToggled from light', {}, new AppThemeToggled(), { theme: 'dark' }],
    ['AppThemeToggled from dark', { theme: 'dark' }, new AppThemeToggled(), { theme: 'light' }],
    ['AppReauthenticateReset', { reauthenticate: true, reauthenticateForDelete: true }, new AppReauthenticateReset(), { reauthenticate: false, reauthenticateForDelete: false }],
    ['AppVersionCheckFailed', {}, new AppVersionCheckFailed(), { minVersionValid: false }],
    ['ConnectivityChanged', {}, new ConnectivityChanged(false), { hasInternetConnection: false }],
    [
      'AppUserReauthenticated, balances and user untouched',
      signedIn,
      new AppUserReauthenticated('/edit-profile', 'Alice B', 'new@example.test'),
      { authState: 'signedOut', reauthenticate: true, nextPath: '/edit-profile', newUsername: 'Alice B', newEmail: 'new@example.test' },
    ],
    [
      'AppReauthenticateForDelete',
      signedIn,
      new AppReauthenticateForDelete(),
      { authState: 'signedOut', nextPath: '/edit-profile', reauthenticate: true, reauthenticateForDelete: true },
    ],
  ])('%s', async (_, from, event, expected) => {
    const { bloc } = start(new FakeAuthService().signedInAs('alice'));
    // Waiting here keeps anything the check emits out of the states collected for the event.
    await settle(); // the start-up connectivity check
    bloc.seed(from);
    const before = bloc.state;
    const states = await statesAfter(event);
    // The row lists only the changed fields, and the rest must equal the seeded state. The
    // one-element list also demands a single emission. This way of building the expectation works
    // because no row has to clear a field to null, which copyWith can't do.
    expect(states).toEqual([before.copyWith(expected)]);
  });

  it('re-authentication starts the sign-out without waiting for it, and a failed one is swallowed', async () => {
    const auth = new FakeAuthService().signedInAs('alice');
    // If the holder left this rejection unhandled, Vitest would report it as an error of the run.
    // The signedOut state must appear although the sign-out itself never succeeds.
    auth.signOut = vi.fn(() => Promise.reject(new Error('offline')));
    start(auth);
    const states = await statesAfter(new AppReauthenticateForDelete());
    expect(auth.signOut).toHaveBeenCalledOnce();
    expect(states.at(-1)?.authState).toBe('signedOut');
  });

  it.each<[string, AppStateChanges, AppEvent]>([
    ['AppReauthenticateReset with both flags already false', {}, new AppReauthenticateReset()],
    ['EnrolledSMS', {}, new EnrolledSMS()],
  ])('%s emits nothing listeners see', async (_, from, event) => {
    start().bloc.seed(from);
    // With both flags already false, the reset leads to a state equal to the current one, and
    // listeners must not be told about it.
    expect(await statesAfter(event)).toEqual([]);
  });

  it('AppDuplicateAccountMessageCleared removes the message, so the same one shows again later', async () => {
    const { bloc } = start();
    bloc.seed({ duplicateAccountMessage: 'This device already has an account', tokens: 7 });
    // copyWith ignores null, so the handler has to remove the message in another way. The expected
    // state is therefore built from the initial one with only tokens set, which also proves that
    // the balance of 7 survives the removal.
    const [cleared] = await statesAfter(new AppDuplicateAccountMessageCleared());
    expect(cleared).toEqual(AppState.initial().copyWith({ tokens: 7 }));
    bloc.seed({ duplicateAccountMessage: 'This device already has an account' });
    expect(bloc.state.duplicateAccountMessage).toBe('This device already has an account');
  });
});

describe('RefreshUserData', () => {
  it('reloads the user data with the identity token and the force flag', async () => {
    start(new FakeAuthService().signedInAs('alice', 'tok-a'));
    const read = vi.spyOn(userRepository, 'getUserInformation').mockResolvedValue(alice);
    const states = await statesAfter(new RefreshUserData(true));
    // The user id and token come from the auth fake, not from the event; only the force flag
    // travels with the event.
    expect(read).toHaveBeenCalledWith('alice', 'tok-a', { forceRefresh: true });
    expect(states.at(-1)?.userData).toBe(alice);
  });

  it('does nothing while signed out', async () => {
    start();
    const read = vi.spyOn(userRepository, 'getUserInformation');
    expect(await statesAfter(new RefreshUserData())).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  it('reports a failed read and keeps the user data', async () => {
    const { bloc, crashReporter } = start(new FakeAuthService().signedInAs('alice'));
    bloc.seed({ userData: alice });
    vi.spyOn(userRepository, 'getUserInformation').mockRejectedValue(new Error('service down'));
    // No state at all is emitted, so the seeded user stays in place. The failure shows only in the
    // crash report, tagged with the event's name.
    expect(await statesAfter(new RefreshUserData())).toEqual([]);
    expect(crashReporter.exceptions.map((e) => [e.tags['context'], e.message])).toEqual([['RefreshUserData', 'service down']]);
  });
});

describe('UpdateUnclaimedChallenges', () => {
  // Gives a function, so each request gets its own Response; a response body can be read only
  // once.
  const answer = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));

  // The last column is the context tag of the expected crash report, null for none. Error
  // statuses, HTML pages and JSON without a count quietly mean 0. Only a body that can't be
  // parsed, or a count of the wrong type, is reported as well, and it also ends at 0.
  it.each<[string, number, string, number, string | null]>([
    ['an object with a count', 200, '{"count":3}', 3, null],
    ['a bare integer', 200, '7', 7, null],
    ['an empty object', 200, '{}', 0, null],
    ['a null count', 200, '{"count":null}', 0, null],
    ['a list', 200, '[1,2]', 0, null],
    ['an HTML page with status 200', 200, '  <!DOCTYPE html><html></html>', 0, null],
    ['a bare HTML element', 200, '<HTML><body>Bad gateway</body></HTML>', 0, null],
    ['status 500', 500, '{"count":3}', 0, null],
    ['a body that is no JSON', 200, 'count=3', 0, 'Unclaimed challenges parsing'],
    ['a count that is text', 200, '{"count":"3"}', 0, 'Unclaimed challenges parsing'],
  ])('%s', async (_, status, body, count, reported) => {
    fetchMock.mockImplementation(answer(status, body));
    const { bloc, crashReporter } = start(new FakeAuthService().signedInAs('alice', 'tok-a'));
    // Starting from 9 makes the expected 0 meaningful: the handler must write it, since an
    // untouched count would still read 9.
    bloc.seed({ challengesToClaim: 9 });
    await statesAfter(new UpdateUnclaimedChallenges());
    expect(bloc.state.challengesToClaim).toBe(count);
    expect(crashReporter.exceptions.map((e) => e.tags['context'] ?? null)).toEqual(reported ? [reported] : []);
  });

  it('sends a GET with the bearer token and times it as a transaction', async () => {
    fetchMock.mockImplementation(answer(404, 'missing'));
    const { crashReporter } = start(new FakeAuthService().signedInAs('alice', 'tok-a'));
    await statesAfter(new UpdateUnclaimedChallenges());
    expect(fetchMock).toHaveBeenCalledWith('http://api.test/rewards/unclaimed', {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-a' },
    });
    // A 404 still ends the transaction, marked as unsuccessful, with the status as text. The
    // operation holds the full URL, the description only the path.
    expect(crashReporter.transactions).toMatchObject([
      {
        name: 'http_request',
        operation: 'GET http://api.test/rewards/unclaimed',
        description: 'API request to /rewards/unclaimed',
        tags: { http_status_code: '404', success: 'false' },
      },
    ]);
    expect(crashReporter.transactions[0]?.finishedAt).not.toBeNull();
  });

  it('sends nothing without an identity token', async () => {
    start();
    expect(await statesAfter(new UpdateUnclaimedChallenges())).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a transport failure changes nothing, ends the transaction and takes the holder’s error path', async () => {
    fetchMock.mockRejectedValue(new TypeError('fetch failed'));
    const { bloc, crashReporter } = start(new FakeAuthService().signedInAs('alice'));
    const errors: unknown[] = [];
    // Replacing addError collects the error in place of the holder's own handling.
    vi.spyOn(bloc, 'addError').mockImplementation((error) => void errors.push(error));
    bloc.seed({ challengesToClaim: 2 });
    // A request that gets no answer differs from one answered with status 500: the count stays at
    // 2 instead of dropping to 0, because nothing was learned about it.
    expect(await statesAfter(new UpdateUnclaimedChallenges())).toEqual([]);
    expect(errors).toEqual([new TypeError('fetch failed')]);
    expect(crashReporter.transactions[0]).toMatchObject({ tags: { success: 'false' }, error: new TypeError('fetch failed') });
    expect(crashReporter.transactions[0]?.finishedAt).not.toBeNull();
  });
});

describe('UpdateUnclaimedChallenges asked again', () => {
  const roundTripMs = 100;
  let counts: number[];

  /** Each request answers the next count of the list one round trip later; a missing count fails the request. */
  function answerInTurn(): void {
    fetchMock.mockImplementation(() => {
      // The count is taken when the request is sent, not when it is answered, so the list follows
      // the order of sending. An empty list makes the request fail.
      const count = counts.shift();
      return new Promise<Response>((resolve, reject) =>
        setTimeout(() => (count === undefined ? reject(new TypeError('fetch failed')) : resolve(new Response(JSON.stringify({ count }), { status: 200 }))), roundTripMs),
      );
    });
  }

  const tokensSent = () => fetchMock.mock.calls.map(([, init]) => (init.headers as Record<string, string>)['Authorization']);

  /** The count of every state from now on; closing the holder ends the watch. */
  function watchCounts(bloc: AppBlocHarness['bloc']): number[] {
    const seen: number[] = [];
    bloc.stream.subscribe((state) => seen.push(state.challengesToClaim));
    return seen;
  }

  async function roundTrip(): Promise<void> {
    // Moving the clock delivers the answers that are due; settle() then lets the handlers read the
    // bodies and emit.
    await vi.advanceTimersByTimeAsync(roundTripMs);
    await settle();
  }

  beforeEach(() => {
    // settle() is awaited while these timers are fake, so it must not depend on setTimeout, which
    // would never fire without the clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // This hook runs after the outer beforeEach, so the answers are attached to the new fetch
    // mock. A test that sets no counts gets failing requests.
    counts = [];
    answerInTurn();
  });

  afterEach(() => vi.useRealTimers());

  it('three asks of one moment share one request, and each reads its answer', async () => {
    counts = [4];
    const { bloc, crashReporter } = start(new FakeAuthService().signedInAs('alice', 'tok-a'));
    const seen = watchCounts(bloc);
    for (let i = 0; i < 3; i++) bloc.add(new UpdateUnclaimedChallenges());
    await settle();
    await roundTrip();
    // The list holds one count, so a second request would fail and not just repeat the 4. All
    // three asks arrive at the same count, and listeners see it once because equal states aren't
    // emitted again.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(crashReporter.transactions.filter((t) => t.name === 'http_request')).toHaveLength(1);
    expect(seen).toEqual([4]);
  });

  // Between the two asks a reward was claimed on the service: 3 became 2.
  it.each<[string, (() => Promise<void>) | null, number, number[]]>([
    ['in the same turn, shares the first request', null, 1, [3]],
    ['in a later turn while the first is out, sends one more at once', () => settle(), 2, [3, 2]],
    ['after the first answer, sends one more', () => roundTrip(), 2, [3, 2]],
  ])('a second ask %s', async (_, between, requests, states) => {
    counts = [3, 2];
    const { bloc } = start(new FakeAuthService().signedInAs('alice', 'tok-a'));
    const seen = watchCounts(bloc);
    bloc.add(new UpdateUnclaimedChallenges());
    if (between) await between();
    bloc.add(new UpdateUnclaimedChallenges());
    await settle();
    // Checked before the clock moves, this shows that the second request goes out without waiting
    // for the first answer; the repeated check below shows that none follows later. A later ask
    // can't share the earlier request, whose answer may predate the claim: it would show 3 where 2
    // is now right.
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    await roundTrip();
    expect(seen).toEqual(states);
    expect(fetchMock).toHaveBeenCalledTimes(requests);
  });

  it('another token does not wait for the request of the first', async () => {
    counts = [3, 5];
    const { bloc, auth } = start(new FakeAuthService().signedInAs('alice', 'tok-a'));
    bloc.add(new UpdateUnclaimedChallenges());
    // The switch happens in the same turn as the first ask, where asks with one token would share
    // a request. The first must already have taken tok-a by now, or both requests would carry
    // tok-b. Bob's request takes the second count, so the state ends at 5.
    auth.signedInAs('bob', 'tok-b');
    bloc.add(new UpdateUnclaimedChallenges());
    await settle();
    expect(tokensSent()).toEqual(['Bearer tok-a', 'Bearer tok-b']);
    await roundTrip();
    expect(bloc.state.challengesToClaim).toBe(5);
  });

  it('a failed shared request fails every ask that shared it, and the next ask tries again', async () => {
    const { bloc } = start(new FakeAuthService().signedInAs('alice', 'tok-a'));
    const errors: unknown[] = [];
    vi.spyOn(bloc, 'addError').mockImplementation((error) => void errors.push(error));
    bloc.seed({ challengesToClaim: 2 });
    const seen = watchCounts(bloc);
    for (let i = 0; i < 3; i++) bloc.add(new UpdateUnclaimedChallenges());
    await settle();
    await roundTrip();
    // One failure is delivered three times, once per ask. The total of two requests checked at the
    // end includes the retry, so these three asks sent only one. The retry proves that a failed
    // request is not kept for later asks to share.
    expect(errors).toEqual([new TypeError('fetch failed'), new TypeError('fetch failed'), new TypeError('fetch failed')]);
    expect(seen).toEqual([]);

    counts = [6];
    bloc.add(new UpdateUnclaimedChallenges());
    await settle();
    await roundTrip();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([6]);
  });
});

describe('crash reports', () => {
  it.each<[string, (auth: FakeAuthService) => void, AppStateChanges, { id: string } | null, string]>([
    ['a signed-in user', (auth) => auth.signedInAs('alice'), { authState: 'signedIn', userData: alice, tokens: 40, userTickets: 3 }, { id: 'alice' }, 'AuthState.signedIn'],
    ['nobody signed in', (auth) => void (auth.idToken = 'left-over'), { authState: 'signedOut' }, null, 'AuthState.signedOut'],
    ['before the first check', (auth) => void (auth.idToken = 'left-over'), {}, null, 'AuthState.initial'],
    ['an unreadable user id', (auth) => void ((auth.idToken = 't'), (auth.failUserId = new Error('no auth'))), {}, null, 'AuthState.initial'],
  ])('carry the tags, level and state, with %s', async (_, arrange, from, user, authStateText) => {
    // A count that is text fails the parsing, which is the quickest way to make the holder send a
    // crash report.
    fetchMock.mockResolvedValue(new Response('{"count":"x"}', { status: 200 }));
    const auth = new FakeAuthService();
    arrange(auth);
    const { bloc, crashReporter } = start(auth);
    bloc.seed(from);
    await statesAfter(new UpdateUnclaimedChallenges());
    // The state summary comes from the state at the time of the report: the signed-in row gives 40
    // tokens and 3 tickets, and the rows without balances give 0.
    expect(crashReporter.exceptions).toMatchObject([
      {
        level: 'error',
        tags: { context: 'Unclaimed challenges parsing', component: 'AppBloc' },
        user,
        contexts: {
          app_state: {
            auth_state: authStateText,
            has_user_data: from.userData != null,
            tickets_balance: from.userTickets ?? 0,
            tokens_balance: from.tokens ?? 0,
          },
        },
      },
    ]);
    expect(crashReporter.exceptions[0]?.stackTrace).toContain('TypeError');
  });
});

describe('operations', () => {
  it('leaveQueue leaves with the identity token after a breadcrumb, and never fails', async () => {
    const { bloc, removedFromQueue, crashReporter, auth } = start(new FakeAuthService().signedInAs('alice', 'tok-a'));
    await bloc.leaveQueue();
    expect(removedFromQueue).toEqual(['tok-a']);
    // Filtered by message, so breadcrumbs left by other steps don't matter.
    expect(crashReporter.breadcrumbs.filter((b) => b.message === 'User left queue')).toMatchObject([{ category: 'app_bloc', level: 'info' }]);

    // The token is fetched on each call, so failing it now affects only the second one. That call
    // resolves all the same, and the list still holds just the first token, so no removal was
    // attempted without one.
    auth.failIdToken = new Error('token refresh failed');
    await expect(bloc.leaveQueue()).resolves.toBeUndefined();
    expect(removedFromQueue).toEqual(['tok-a']);
  });

  it('adjoeCatalogOptionsWithConsent holds the signed-in user and the app hash, none when signed out', () => {
    const { bloc, auth } = start();
    // The user is looked up at each call: the same holder gives null first and the options once
    // alice is signed in. The hash is the one start() passed in, not the app's configured default.
    expect(bloc.adjoeCatalogOptionsWithConsent()).toBeNull();
    auth.signedInAs('alice');
    expect(bloc.adjoeCatalogOptionsWithConsent()).toEqual({ userId: 'alice', appHash: '0123456789abcdef0123456789abcdef' });
  });
});
