/*
 * Drives the balance channels of a real holder against an in-memory realtime database and checks
 * what reaches the state, the breadcrumbs and the crash reports. The token and ticket channels run
 * through one table of tests, so both must behave alike. A test writes to the database tree, adds
 * a request event, lets the pending work settle and then reads the outcome. The closing tests
 * check that no database listener outlives the holder, even when a request is still under way.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import { InMemoryRealtimeDatabase, type DataSnapshot } from '@plinkora/platform';
import { FirebaseUserRepository, UserData } from '@plinkora/user_repository';
import { TicketsBalanceRequested, TokenBalanceRequested, type AppEvent } from './app_event';
import type { AppState } from './app_state';
import { FakeAuthService, countingListeners, makeAppBloc, settle, type AppBlocHarness } from './app_bloc_test_kit';

const uid = 'alice';

/**
 * Rebuilt before each test, so helpers read these variables at call time and must not capture them
 * earlier.
 */
let memory: InMemoryRealtimeDatabase;
let listeners: ReturnType<typeof countingListeners>;
let harness: AppBlocHarness;
let userRepository: FirebaseUserRepository;

beforeEach(() => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  memory = new InMemoryRealtimeDatabase();
  listeners = countingListeners(memory);
  // The repository reads through the counting wrapper while tests write to `memory` directly, so
  // the counts cover only listeners the code under test opened.
  userRepository = new FirebaseUserRepository('http://api.test', listeners.database);
  harness = makeAppBloc({ userRepository, auth: new FakeAuthService().signedInAs(uid) });
});

afterEach(async () => {
  // The closing tests have closed the holder already, so for them this is a second close and has
  // to be harmless.
  await harness.bloc.close();
  resetLogging();
});

/**
 * Settling after the write lets the listener, the event it adds and that event's handler finish
 * before the test looks at the state.
 */
async function write(path: string, value: unknown): Promise<void> {
  memory.tree.set(path, value);
  await settle();
}

async function request(event: AppEvent): Promise<void> {
  harness.bloc.add(event);
  await settle();
}

/**
 * One row per balance, holding everything in which the two differ. The contexts and breadcrumb
 * texts must match the strings in the handlers exactly, and `as const` keeps the stream names
 * literal so that `vi.spyOn` accepts them as method names.
 */
const channels = [
  {
    name: 'tokens',
    node: `users/${uid}/tokensBalance`,
    request: () => new TokenBalanceRequested(),
    balance: (state: AppState) => state.tokens,
    userDataBalance: (state: AppState) => state.userData?.tokensBalance,
    breadcrumb: 'Tokens updated',
    listenerContext: 'TokenEmitted listener',
    streamContext: 'TokenBalanceStream',
    requestContext: 'TokenBalanceRequested',
    stream: 'getTokenStream',
    cancel: (h: AppBlocHarness) => h.bloc.cancelTokenSubscription(),
  },
  {
    name: 'tickets',
    node: `users/${uid}/ticketsBalance`,
    request: () => new TicketsBalanceRequested(),
    balance: (state: AppState) => state.userTickets,
    userDataBalance: (state: AppState) => state.userData?.ticketsBalance,
    breadcrumb: 'Tickets updated',
    listenerContext: 'TicketEmitted listener',
    streamContext: 'TicketsBalanceStream',
    requestContext: 'TicketsBalanceRequested',
    stream: 'getTicketsStream',
    cancel: (h: AppBlocHarness) => h.bloc.cancelTicketsSubscription(),
  },
] as const;

/**
 * A function, because the harness differs from test to test.
 */
const breadcrumbs = (message: string) => harness.crashReporter.breadcrumbs.filter((b) => b.message === message);
const reportedContexts = () => harness.crashReporter.exceptions.map((e) => e.tags['context']);

describe.each(channels)('the $name balance', (channel) => {
  it('follows writes to its node into the state and the user data', async () => {
    // Both balances start at 1, so the 10 and the 8 seen later can only come from the database.
    harness.bloc.seed({ userData: UserData.fromJson({ uid, tokensBalance: 1, ticketsBalance: 1 }) });
    await write(channel.node, 10);
    await request(channel.request());
    expect(channel.balance(harness.bloc.state)).toBe(10);

    await write(channel.node, 8);
    expect(channel.balance(harness.bloc.state)).toBe(8);
    expect(channel.userDataBalance(harness.bloc.state)).toBe(8);
    expect(breadcrumbs(channel.breadcrumb).map((b) => [b.category, b.level, b.data])).toEqual([
      ['app_bloc', 'info', { [channel.name]: 10 }],
      ['app_bloc', 'info', { [channel.name]: 8 }],
    ]);
  });

  // The seeded 5 must survive the request: an absent node means no news, not a balance of zero.
  it('ignores an absent node and repeated values, and leaves absent user data absent', async () => {
    harness.bloc.seed({ tokens: 5, userTickets: 5 });
    await request(channel.request());
    expect(channel.balance(harness.bloc.state)).toBe(5);

    await write(channel.node, 20);
    // A write beside the balance node, and then the same 20 again, must add no second breadcrumb.
    await write(`users/${uid}/other`, 1);
    await write(channel.node, 20);
    expect(breadcrumbs(channel.breadcrumb)).toHaveLength(1);
    expect(harness.bloc.state.userData).toBeNull();
  });

  it('keeps one listener however often it is asked, and the first value after each request counts', async () => {
    await write(channel.node, 3);
    // Two requests without settling in between, so their handlers overlap while each waits for the
    // connection.
    harness.bloc.add(channel.request());
    harness.bloc.add(channel.request());
    await settle();
    await request(channel.request());
    expect(listeners.open(channel.node)).toBe(1);
    // Each request forgets the last value seen, so the unchanged 3 is announced once per request,
    // three times in all.
    expect(breadcrumbs(channel.breadcrumb)).toHaveLength(3);
  });

  it.each([
    ['signed out', (h: AppBlocHarness) => void (h.auth.uid = '')],
    ['offline', (h: AppBlocHarness) => void (h.connectivity.kinds = ['none'])],
  ])('asked while %s, leaves the current subscription in place', async (_, arrange) => {
    await request(channel.request());
    // The first request has already subscribed; only the second one meets the changed condition,
    // and it must give up before cancelling anything.
    arrange(harness);
    await request(channel.request());
    await write(channel.node, 4);
    expect(listeners.open(channel.node)).toBe(1);
    expect(channel.balance(harness.bloc.state)).toBe(4);
  });

  it('stops following once cancelled', async () => {
    await request(channel.request());
    await channel.cancel(harness);
    await write(channel.node, 6);
    expect(listeners.open()).toBe(0);
    // The balance is still the initial 0, so the 6 written after cancelling never arrived.
    expect(channel.balance(harness.bloc.state)).toBe(0);
  });

  it('reports a value that is no integer, then goes on', async () => {
    // The bad value is reported from inside the listener, which stays subscribed and still
    // receives the 2.
    await write(channel.node, 'lots');
    await request(channel.request());
    await write(channel.node, 2);
    expect(reportedContexts()).toEqual([channel.listenerContext]);
    expect(channel.balance(harness.bloc.state)).toBe(2);
  });

  it('reports a failed request', async () => {
    harness.connectivity.failure = new Error('no radio');
    await request(channel.request());
    expect(reportedContexts()).toEqual([channel.requestContext]);
  });

  it.each([
    ['reports a stream error', new Error('socket closed'), [channel.streamContext]],
    ['only logs a refused read', new Error('Permission denied'), []],
  ])('%s', async (_, error, reported) => {
    // A subject lets the test fail the stream at a chosen moment, after the holder has subscribed.
    const failing = new Subject<DataSnapshot>();
    vi.spyOn(userRepository, channel.stream).mockReturnValue(failing);
    await request(channel.request());
    // A subject hands its error to subscribers synchronously, so the report can be checked without
    // settling.
    failing.error(error);
    expect(reportedContexts()).toEqual(reported);
  });
});

describe('closing', () => {
  it('cancels both balance listeners', async () => {
    await request(new TokenBalanceRequested());
    await request(new TicketsBalanceRequested());
    expect(listeners.open()).toBe(2);
    await harness.bloc.close();
    expect(listeners.open()).toBe(0);
  });

  it('leaves no listener behind a request that was still asking for the connection', async () => {
    let answer!: () => void;
    // Holds the connectivity answer back, which stops the request just before it would open its
    // listener.
    harness.connectivity.pending = new Promise<void>((resolve) => (answer = resolve));
    harness.bloc.add(new TokenBalanceRequested());
    await settle();
    await harness.bloc.close();
    // The answer comes only after the close, so the resumed handler must notice that the holder is
    // closed and not subscribe.
    answer();
    await settle();
    expect(listeners.open()).toBe(0);
  });
});
