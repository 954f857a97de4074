/*
 * Exercises the state holder end to end with a locally started service: HTTP calls, a realtime
 * socket and a simulated machine on a hand-driven clock. One service instance serves all the tests
 * and is reset before each, after which `signedInClient` builds a fresh client that is already
 * signed in as the demo user. Tests then add events and wait for a state that matches, since
 * answers arrive at times they do not control. The expected balances and counts come from the
 * service's own seed data.
 */
import { WebSocket } from 'ws';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter, setDeveloperLogSink } from '@plinkora/logging';
import {
  LocalAppleSignIn,
  LocalAuth,
  LocalDeviceFingerprint,
  LocalGoogleSignIn,
  LocalRealtimeDatabase,
  realtimeSocketUrl,
  visitorIdStorageKey,
  type AccountChooser,
  type SessionStorage,
} from '@plinkora/platform';
import { FirebaseAuthService } from '@plinkora/auth_service';
import { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import { FirebaseQueuesRepository } from '@plinkora/queues_repository';
import { FirebaseUserRepository } from '@plinkora/user_repository';
import { createService, type RunningService } from '@plinkora/service';
import { ManualClock, machineTimings, simulatedMachines } from '../../../../../service/src/machines';
import { visitorAlreadyLinked } from '../../../../../service/src/devices';
import { AppConfig } from '../../../app_config';
import { AppCheckUserSignedIn, TokenBalanceRequested, TicketsBalanceRequested, UpdateUnclaimedChallenges } from './app_event';
import type { AppState } from './app_state';
import { makeAppBloc, type AppBlocHarness, type AppBlocParts } from './app_bloc_test_kit';

// The holder against the local service: real sign-in, realtime socket and simulated machine.

const demo1 = { uid: 'demoUser1', email: 'demo1@plinkora.test', password: 'PlayDemo2024' };
/**
 * One game costs 10 tokens, which takes the demo user's 250 down to the 240 awaited below.
 */
const machine = {
  mainState: 'available',
  categories: ['beginnerGames'],
  machineParameters: { gameLength: 20, waitAfterGrab: 3 },
  games: [{ prizeKey: 'prize-bear', gameName: 'Bear', gameCost: 10, ticketValue: 0 }],
};

let service: RunningService;
let clock: ManualClock;
let database: LocalRealtimeDatabase | null = null;
let harness: AppBlocHarness<FirebaseAuthService> | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be read from the running service
  // and not written down.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  setDeveloperLogSink(() => {});
  // The reset comes first, so that the clock and the machine are set up on the freshly seeded
  // service.
  await service.ctx.reset();
  clock = new ManualClock();
  simulatedMachines(service.ctx).useClock(clock);
  service.ctx.tree.set('machines/test-claw', machine);
  // The configuration is a process-wide static, and it has to point to the port chosen at start
  // before a holder makes requests.
  AppConfig.apiBaseUrl = service.apiBaseUrl;
});
afterEach(async () => {
  // The holder closes before the database it listens through. Both are optional because a test may
  // fail before it has built them.
  await harness?.bloc.close();
  database?.close();
  resetLogging();
});

/**
 * Each call has its own map, so one client's session or visitor id is invisible to the next. A
 * missing key gives null, as web storage does.
 */
function memoryStorage(): SessionStorage {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value), removeItem: (key) => void items.delete(key) };
}

async function signedInClient(parts: Partial<AppBlocParts<FirebaseAuthService>> = {}) {
  const baseUrl = service.origin;
  // Choosing no account is enough here, because sign-in goes through email and password.
  const chooser: AccountChooser = { choose: async () => null };
  const auth = new LocalAuth({ baseUrl, storage: memoryStorage(), appleSignIn: new LocalAppleSignIn({ baseUrl, chooser }) });
  const authService = new FirebaseAuthService({ auth, googleSignIn: new LocalGoogleSignIn({ baseUrl, chooser }), apiBaseUrl: service.apiBaseUrl });
  // Signing in before the holder exists means that it finds a current user from its first moment.
  await authService.loginUserWithEmailAndPassword(demo1.email, demo1.password);
  // The token is passed as a function, so the socket can ask for a current one whenever it needs
  // it.
  database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(baseUrl), getIdToken: () => authService.getIdToken(), WebSocket });
  const userRepository = new FirebaseUserRepository(service.apiBaseUrl, database);
  const queues = new FirebaseQueuesRepository({ database, apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0' });
  const firebaseDatabaseRepository = new FirebaseDatabaseRepository({ apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0', database });
  // `parts` is spread last, so a test's own fingerprint, version or repository replaces the
  // default.
  harness = makeAppBloc({ userRepository, queuesRepository: queues, auth: authService, firebaseDatabaseRepository, ...parts });
  return { bloc: harness.bloc, authService, queues };
}

describe('AppBloc against the local service', () => {
  it('follows the balances and sees a play’s token charge arrive', async () => {
    const { bloc, authService, queues } = await signedInClient();
    // Looks at emitted states and not at the present one, and subscribes as soon as it is called.
    // That is why the tests create the promise before the event that should cause the change.
    const state = (test: (s: typeof bloc.state) => boolean) => firstValueFrom(bloc.stream.pipe(filter(test)));

    const seeded = state((s) => s.tokens === 250 && s.userTickets === 1200);
    bloc.add(new TokenBalanceRequested());
    bloc.add(new TicketsBalanceRequested());
    await seeded;

    const charged = state((s) => s.tokens === 240);
    await queues.addUserToQueue(await authService.getIdToken(), 'test-claw', 'prize-bear');
    // The machine's time stands still until it is advanced; moving it by the call-up time brings
    // the play to the point where the tokens are charged.
    clock.advance(machineTimings.callUpMs);
    await charged;
    // The tickets are untouched: the charge concerns the token balance alone.
    expect(bloc.state.userTickets).toBe(1200);
  });

  it('reads the unclaimed-rewards count in both answer forms', async () => {
    const { bloc } = await signedInClient();
    const state = (count: number) => firstValueFrom(bloc.stream.pipe(filter((s) => s.challengesToClaim === count)));

    const fromObject = state(2);
    bloc.add(new UpdateUnclaimedChallenges());
    await fromObject;

    // Switches the service to the bare-integer answer. The count of 5 differs from the seeded 2,
    // so the second wait cannot be met by the first answer.
    await fetch(`${service.origin}/__test/rewards/unclaimed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: demo1.uid, count: 5, form: 'integer' }),
    });
    const fromInteger = state(5);
    bloc.add(new UpdateUnclaimedChallenges());
    await fromInteger;
  });
});

/** A device whose fingerprint layer keeps the given visitor id. */
function deviceWithVisitorId(visitorId: string): LocalDeviceFingerprint {
  const storage = memoryStorage();
  // Written under the key the fingerprint layer reads, before that layer is created, so it finds a
  // known id instead of a new device.
  storage.setItem(visitorIdStorageKey, visitorId);
  return new LocalDeviceFingerprint({ storage, reportUrl: null });
}

/**
 * Tests the current state first, because a condition that already holds may not be emitted again
 * and waiting on the stream alone could hang.
 */
function until(bloc: AppBlocHarness['bloc'], test: (state: AppState) => boolean): Promise<AppState> {
  return test(bloc.state) ? Promise.resolve(bloc.state) : firstValueFrom(bloc.stream.pipe(filter(test)));
}

describe('the sign-in check against the local service', () => {
  it('signs the user in at start with user data, metadata and the unclaimed count, and reads the minimum version', async () => {
    // Version 0.9.0 lies below the service's Android minimum of 1.0.0, which is what turns
    // `minVersionValid` false.
    const { bloc } = await signedInClient({ deviceFingerprint: deviceWithVisitorId('DeviceOfDemoOne00001'), installedVersion: '0.9.0' });
    bloc.add(new AppCheckUserSignedIn());
    await until(bloc, (s) => s.authState !== 'initial');
    // A separate wait, as the version result need not arrive in the same state as the sign-in
    // result.
    await until(bloc, (s) => !s.minVersionValid);
    // The sign-in check is the one event added here, so the balance, the unclaimed count, the
    // metadata and the user data all have to follow from it.
    expect(bloc.state).toMatchObject({
      authState: 'signedIn',
      userId: demo1.uid,
      provider: 'email',
      challengesToClaim: 2,
      tokens: 250,
      metadata: { showAdjoe: true, minimumRequiredAppVersion: { android: '1.0.0' } },
      userData: { uid: demo1.uid, email: demo1.email },
      duplicateAccountMessage: null,
    });
  });

  it('signs out a device that belongs to another account, with the service’s message', async () => {
    const visitorId = 'DeviceOfDemoTwo00002';
    // The device is tied to `demoUser2` before the client signs in as `demoUser1`, so the check
    // meets an existing owner.
    await fetch(`${service.origin}/__test/devices/link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ visitorID: visitorId, uid: 'demoUser2' }),
    });
    const { bloc, authService } = await signedInClient({ deviceFingerprint: deviceWithVisitorId(visitorId) });
    bloc.add(new AppCheckUserSignedIn());
    await until(bloc, (s) => s.authState !== 'initial');
    expect(bloc.state).toMatchObject({ authState: 'signedOut', duplicateAccountMessage: visitorAlreadyLinked.error, userData: null });
    // Asks the authentication service as well, since the holder's state alone would not show that
    // the session itself has ended.
    expect(authService.getCurrentUserId()).toBe('');
  });
});
