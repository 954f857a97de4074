/*
 * Runs the real game bloc and repositories against a service started in this process, and checks
 * which panel the layout rule picks as the line moves. The service is shared by the tests, so its
 * data and machine clock are renewed before each one. Time has two parts that move together: the
 * manual clock drives the simulated machines, and the faked Date drives the bloc's spacing of
 * machine records. After each step the test waits for the bloc to reach a state before it moves
 * time again.
 */
import { WebSocket } from 'ws';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { HttpClient } from '@plinkora/http_client';
import { LocalAppleSignIn, LocalAuth, LocalProductAnalytics, LocalRealtimeDatabase, realtimeSocketUrl, type SessionStorage } from '@plinkora/platform';
import { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import { FirebaseGameplayRepository } from '@plinkora/gameplay_repository';
import { FirebaseQueuesRepository } from '@plinkora/queues_repository';
import { FirebaseUserRepository, type UserData } from '@plinkora/user_repository';
import { createService, type RunningService } from '@plinkora/service';
import { ManualClock, busyDemoMachine, machineTimings, simulatedMachines } from '../../../../../service/src/machines';
import { GameBloc, machineRecordSpacingMs } from '../bloc/game_bloc';
import { GameDataLoadRequested, JoinQueueRequested } from '../bloc/game_event';
import type { GameState } from '../bloc/game_state';
import { getVipPackageProductId, isGameListSearchBarEnabled, isLongQueueAdEnabled } from '../utils/feature_flags';
import { clearPlayerDisplayNamesForTest, resolvePlayerDisplayName } from '../utils/player_display_name';
import { chooseControlsArea } from './game_view_layout';

// What the machine view decides, fed by the real client code against the local service's busy demo machine.

let service: RunningService;
let clock: ManualClock;
/**
 * Filled while a player is set up and emptied after each test.
 */
const closers: Array<() => unknown> = [];

// Port 0 lets the system choose a free port, so addresses have to be read from service.origin.
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  await service.ctx.reset();
  clock = new ManualClock();
  simulatedMachines(service.ctx).useClock(clock);
});
afterEach(async () => {
  // Closing in reverse order shuts the bloc before the database connection it uses. The splice
  // empties the list, so the next test does not close the same things again.
  for (const close of closers.splice(0).reverse()) await close();
  clearPlayerDisplayNamesForTest();
  vi.useRealTimers();
  resetLogging();
});

/**
 * Each call has its own map, so a session stored by one player is not found by the next.
 */
function memoryStorage(): SessionStorage {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value), removeItem: (key) => void items.delete(key) };
}

/**
 * Signing in comes first because the user's id is needed for the balance path and for the bloc.
 */
async function signedInPlayer() {
  const baseUrl = service.origin;
  const auth = new LocalAuth({ baseUrl, storage: memoryStorage(), appleSignIn: new LocalAppleSignIn({ baseUrl, chooser: { choose: async () => null } }) });
  const { user } = await auth.signInWithEmailAndPassword('demo1@plinkora.test', 'PlayDemo2024');
  // Written straight into the service's data, and equal to the 100 tokens in the app state below.
  service.ctx.tree.set(`users/${user.uid}/tokensBalance`, 100);
  // Asks the current user for the token on each call instead of keeping the one from sign-in.
  const idTokens = { getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? '' };
  const database = new LocalRealtimeDatabase({ url: realtimeSocketUrl(baseUrl), getIdToken: idTokens.getIdToken, WebSocket });
  // Registered before the bloc's closer, which therefore runs first.
  closers.push(() => database.close());
  const catalogue = new FirebaseDatabaseRepository({ apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0', database });
  const app: { state: { userData: UserData | null; tokens: number } } = { state: { userData: null, tokens: 100 } };
  const bloc = new GameBloc(
    app,
    catalogue,
    new FirebaseGameplayRepository(database),
    { capture: async () => {} },
    new FirebaseQueuesRepository({ database, apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0' }),
    user.uid,
    new FirebaseUserRepository(service.apiBaseUrl, database),
    { database, auth },
  );
  closers.push(() => bloc.close());
  return { uid: user.uid, bloc, catalogue, http: new HttpClient(idTokens, service.apiBaseUrl) };
}

/**
 * The current state is tested first, because one reached before this call might not come through
 * the stream again. If the stream ends without a match, firstValueFrom rejects.
 */
const stateWhere = (bloc: GameBloc, test: (s: GameState) => boolean) =>
  test(bloc.state) ? Promise.resolve(bloc.state) : firstValueFrom(bloc.stream.pipe(filter(test)));

/** Moves the machines on; the holder's own clock moves past its spacing of machine records first. */
function advance(ms: number): void {
  // The extra millisecond puts the gap just beyond the spacing, so the record caused by the next
  // line is not held back.
  vi.setSystemTime(Date.now() + machineRecordSpacingMs + 1);
  clock.advance(ms);
}

/** One demo turn to its end and the next player called up, a phase at a time so each machine record reaches the holder. */
async function playOut(bloc: GameBloc): Promise<void> {
  // The turn length is in seconds, while the clock counts milliseconds.
  advance(busyDemoMachine.turnSeconds * 1000);
  await stateWhere(bloc, (s) => s.mainState === 'gettingOutcome');
  // The outcome has to be seen before time moves on, or the wait for a phase already passed would
  // not end. The same reset time is then spent twice, once to reach 'finished' and once to reach
  // 'ready'.
  advance(machineTimings.resetMs);
  await stateWhere(bloc, (s) => s.mainState === 'finished');
  advance(machineTimings.resetMs);
  await stateWhere(bloc, (s) => s.mainState === 'ready');
  // The wait after the call-up is left to the caller, since the next player differs from turn to
  // turn.
  advance(machineTimings.callUpMs);
}

describe('the busy demo machine through the machine view', () => {
  it('shows who plays, then the queue panel as the line moves, then the controls at the user\'s turn', async () => {
    // Sockets and HTTP calls need real timers to make progress, so Date alone is faked.
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = await signedInPlayer();
    const machine = await p.catalogue.fetchMachine(busyDemoMachine.machineName);
    const game = machine.games[0];
    p.bloc.add(new GameDataLoadRequested(machine, game?.prizeKey ?? '', '', game?.gameName ?? '', String(game?.gameCost ?? '')));
    // A function, so that each check reads the bloc's state at that moment.
    const area = () => chooseControlsArea(p.bloc.state, p.uid);

    // Status, machine record and queue can arrive separately, so the wait names all of them. One
    // player is already in the line, which is why the user joins at position 2.
    await stateWhere(p.bloc, (s) => s.status === 'beforeQueue' && s.mainState === 'engaged' && s.machine?.user?.id === 'houseBot' && s.queueCount === 1);
    expect(area()).toBe('joinQueue');
    expect(await resolvePlayerDisplayName(p.http, p.bloc.state.machine?.user?.id)).toBe('House');

    p.bloc.add(new JoinQueueRequested());
    await stateWhere(p.bloc, (s) => s.currentQueuePosition === 2 && !s.joiningQueue);
    expect(area()).toBe('leaveQueue');

    // The house player's turn ends; the next demo player takes the machine and the user heads the line.
    await playOut(p.bloc);
    // With the house player gone, Mika leaves the line to play and the user moves from 2 to 1.
    await stateWhere(p.bloc, (s) => s.youAreNext && s.currentQueuePosition === 1 && s.machine?.user?.id === 'demoPlayerMika');
    expect(area()).toBe('leaveQueue');
    expect(await resolvePlayerDisplayName(p.http, 'demoPlayerMika')).toBe('Mika');

    await playOut(p.bloc);
    await stateWhere(p.bloc, (s) => s.status === 'inGame');
    // The status can turn to 'inGame' before the record names the user. In between, the layout
    // rule may still give 'leaveQueue', so both are awaited before the check.
    await stateWhere(p.bloc, (s) => s.machine?.user?.id === p.uid);
    expect(area()).toBe('gameControls');
  });
});

describe('feature flags of the app against the local service', () => {
  it('answer the service\'s values, and the off values once the lookup fails', async () => {
    const analytics = new LocalProductAnalytics({ reportUrl: null, host: service.origin });
    expect([await isGameListSearchBarEnabled(analytics), await isLongQueueAdEnabled(analytics), await getVipPackageProductId(analytics)]).toEqual([
      true,
      true,
      'token_product_vip_consumable',
    ]);
    // From here the service fails flag lookups. The same analytics object is asked again, so the
    // off values also show that earlier answers are not reused. The product id has the same value
    // in both lists.
    await fetch(`${service.origin}/__test/feature-flags`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ fail: true }) });
    expect([await isGameListSearchBarEnabled(analytics), await isLongQueueAdEnabled(analytics), await getVipPackageProductId(analytics)]).toEqual([
      false,
      false,
      'token_product_vip_consumable',
    ]);
  });
});
