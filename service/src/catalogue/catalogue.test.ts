/*
 * Checks the catalogue as the app's database repository sees it, against a service running in the
 * same process. The machine list and prize pictures travel over HTTP, while machine records,
 * metadata and review bookkeeping go through a realtime client signed in as a demo user. Tests
 * change the service's tree directly, or script the next list answer, and then look at what the
 * repository makes of it. The service, token and clients are created once and shared; the
 * service's data is reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { GameMode, MainState, FirebaseDatabaseRepository, type Machine } from '@plinkora/firebase_database_repository';
import type { LocalRealtimeDatabase } from '@plinkora/platform';
import { createService, type RunningService } from '../server';
import { realtimeClient, signInByPassword } from '../test_session';
import { catalogueService } from './index';
import { fixtureMachineNames } from '../machines/fixture_machines';

let service: RunningService;
let idToken: string;
let database: LocalRealtimeDatabase;
let repository: FirebaseDatabaseRepository;

/**
 * The body is sent as text inside the JSON request, so a test can script answers that are not
 * valid JSON themselves, such as two objects in a row. The status check makes a failed setup show
 * up here and not as a puzzling error in the read that follows.
 */
async function scriptListAnswer(status: number, body: string): Promise<void> {
  const response = await fetch(`${service.origin}/__test/catalogue/list-answers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, body }),
  });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  // The order matters: signing in needs the running service, and both the realtime client and the
  // repository need its addresses. The client gets the token through a function, so it reads the
  // variable when it needs it.
  service = await createService({ port: 0, staticDir: null });
  idToken = await signInByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024');
  database = realtimeClient(service, () => idToken);
  repository = new FirebaseDatabaseRepository({ apiBaseUrl: service.apiBaseUrl, appVersion: '1.0.0', database });
});
afterAll(async () => {
  // The client closes first so that the service does not shut down under an open realtime
  // connection.
  database.close();
  await service.close();
});
beforeEach(async () => {
  await service.ctx.reset();
  setDebugPrinter(() => {});
});
afterEach(() => {
  // Restores the real Date even when the review test fails halfway; otherwise later tests would
  // run at its frozen time.
  vi.useRealTimers();
  resetLogging();
});

describe('the catalogue list', () => {
  it('gives the seeded and fixture machines, their games, the tabs and the active pop-up', async () => {
    // The demo lobby plays; the fixtures bring the modes, states and command states it leaves out.
    for (const machineName of fixtureMachineNames) {
      const added = await fetch(`${service.origin}/__test/machines/fixture`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ machineName }) });
      expect(added.status).toBe(200);
    }
    const catalogue = await repository.fetchAvailableMachines(idToken);
    // Unreadable entries come back as undefined. They are filtered out here only to narrow the
    // type, and the length comparison below proves that none were dropped.
    const machines = catalogue.machines.filter((m): m is Machine => m !== undefined);

    // Every entry reads: a broken seed record would leave an empty place.
    expect(machines).toHaveLength(catalogue.machines.length);
    expect(catalogue.games.every((g) => g !== undefined)).toBe(true);
    expect(machines.map((m) => m.id)).toContain('claw-aurora');
    // Comparing sets ignores order and repeats: each known mode must occur at least once, and no
    // machine may fall back to "unknown".
    expect(new Set(machines.map((m) => m.machineParameters?.gameMode))).toEqual(new Set(GameMode.values.filter((mode) => mode !== 'unknown')));
    expect(new Set(machines.map((m) => m.mainState))).toEqual(new Set(MainState.values));
    // Current and previous command states are pooled, so a state counts as covered when it appears
    // in either field. Unlike the game modes, "unknown" is expected here.
    expect(new Set(machines.flatMap((m) => [m.commandState, m.previousCommandState]))).toEqual(
      new Set(['on', 'off', 'offNow', 'restart', 'restartNow', 'error', 'test', 'unknown']),
    );
    expect(machines.some((m) => m.machineParameters?.isMultiplayerMachine)).toBe(true);
    expect(machines.some((m) => m.games.length > 1) && machines.some((m) => m.games.length === 1)).toBe(true);

    // Each game names a machine of the list, and lists that machine's games in order.
    const games = catalogue.games.filter((g) => g !== undefined);
    // Comparing joined "machine/prize" texts checks two things at once: every game points to a
    // listed machine, and the flat list follows machine order first and each machine's own game
    // order second.
    expect(games.map((g) => `${g.machine}/${g.prizeKey}`)).toEqual(machines.flatMap((m) => m.games.map((g) => `${m.id}/${g.prizeKey}`)));
    for (const list of [catalogue.beginnerGames, catalogue.ticketPrizeGames, catalogue.expertMachines]) expect(list.length).toBeGreaterThan(0);

    expect(new Set(catalogue.tabs.map((t) => t.filterKind))).toEqual(
      new Set(['all_prizes', 'all_machines', 'category', 'machine_category', 'machine_flag']),
    );
    expect(catalogue.newsPopup).toMatchObject({ id: 'news-welcome', hasCta: true });
  });

  it('follows the live machine record and leaves the queue out', async () => {
    // A first answer, so the change below must reach past what was kept of it.
    expect((await fetch(`${service.apiBaseUrl}/games/list`, { headers: { Authorization: `Bearer ${idToken}` } })).status).toBe(200);
    // The queue is written in the same update as the state. Seeing "engaged" in the answer
    // therefore proves that the update was read, and the missing queue was left out on purpose.
    service.ctx.tree.update('machines/claw-aurora', { mainState: 'engaged', queue: { demoUser2: { position: 1 } } });
    const answer = await fetch(`${service.apiBaseUrl}/games/list?source=app`, { headers: { Authorization: `Bearer ${idToken}` } });
    const body = (await answer.json()) as { machines: Array<Record<string, unknown>> };
    const entry = body.machines.find((m) => m['machineName'] === 'claw-aurora');
    expect(entry?.['mainState']).toBe('engaged');
    expect(entry).not.toHaveProperty('queue');
  });

  // Three of the four cases answer with status 200, so the repository has to find the failure in
  // the body. With two objects in a row, the error of the first one decides the message, although
  // the second looks like a valid empty list.
  it.each([
    ['a 500', 500, '{"error":"internal"}', 'Failed to fetch machines: HTTP 500'],
    ['an empty body', 200, '', 'Empty response from server'],
    ['concatenated objects', 200, '{"error":"db_timeout"}{"machines":[]}', 'Server error: db_timeout'],
    ['an unauthorised body', 200, '{"error":"Unauthorized","machines":[]}', 'Authorization failed - invalid or expired token'],
  ])('fails on %s with its message', async (_case, status, body, message) => {
    await scriptListAnswer(status, body);
    await expect(repository.fetchAvailableMachines(idToken)).rejects.toThrow(message);
  });

  it('refuses a caller without a valid token', async () => {
    // Nothing is scripted here, so the 401 comes from the service's own token check.
    await expect(repository.fetchAvailableMachines('forged')).rejects.toThrow('Failed to fetch machines: HTTP 401');
  });

  it('leaves a dismissed pop-up out of the user\'s later answers', async () => {
    // The dismissal is made directly on the service for demoUser1, the user the shared token
    // belongs to, so the next list answer for that token must lack the pop-up.
    expect(catalogueService(service.ctx).dismissNewsPopup('demoUser1', 'news-welcome')).toBe(true);
    const catalogue = await repository.fetchAvailableMachines(idToken);
    expect(catalogue.newsPopup).toBeUndefined();
  });
});

describe('prize pictures', () => {
  // The cases follow the order of the lookup: the picture call first, then the address stored in
  // the database. When neither has one, the promise still resolves, so callers need no error
  // handling for a missing picture.
  it.each([
    ['a prize the service has a picture for', 'TeddyBear', '/api/prize-images/teddy_bear.svg'],
    ['a prize only the database has a picture for', 'CandyJar', '/api/prize-images/candy_jar.svg'],
    ['a prize with no picture anywhere', 'MysteryBox', ''],
  ])('gives the address for %s', async (_case, key, address) => {
    await expect(repository.getPrizePicture(key, { idToken })).resolves.toBe(address);
  });

  it('falls back to the database when the call is refused for want of a token', async () => {
    // No token is passed, so the HTTP call is refused and the address can only come from the
    // realtime database.
    await expect(repository.getPrizePicture('RobotFigure')).resolves.toBe('/api/prize-images/robot_figure.svg');
  });

  // The encoded slash in the last case keeps the URL parser from folding the ".." away, so the
  // name reaches the route whole. It must be answered like any missing file and not lead out of
  // the picture folder.
  it.each([
    ['teddy_bear.svg', 200, 'image/svg+xml'],
    ['missing.svg', 404, 'application/json'],
    ['..%2Fcatalogue.json', 404, 'application/json'],
  ])('serves %s with %i', async (file, status, type) => {
    const answer = await fetch(`${service.origin}/api/prize-images/${file}`);
    // Cuts off parameters such as the charset, so only the media type is compared.
    expect([answer.status, answer.headers.get('content-type')?.split(';')[0]]).toEqual([status, type]);
  });
});

describe('realtime reads', () => {
  it('reads a machine record with its id, and the metadata texts', async () => {
    const machine = await repository.fetchMachine('skeeball-delta');
    expect([machine.id, machine.machineParameters?.gameMode, machine.games[0]?.holesToTickets]).toEqual(['skeeball-delta', 'skeeball', 5]);
    // An unknown id rejects instead of resolving to an empty machine, so callers have to handle
    // the failure.
    await expect(repository.fetchMachine('no-such-machine')).rejects.toThrow();
    await expect(repository.getMinimumAppVersion()).resolves.toBe('1.0.0');
    await expect(repository.getMultiplayerDisclaimer()).resolves.not.toBe('');
  });

  it('keeps the review bookkeeping in the user\'s own node', async () => {
    const day = 24 * 60 * 60 * 1000;
    // Months count from 0 in Date.UTC, so this is the first of February.
    const start = Date.UTC(2026, 1, 1);
    // Only Date is faked. Real timers keep running, which the network traffic between client and
    // service relies on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const info = () => service.ctx.tree.get('users/demoUser1/info');

    await expect(repository.getReviewStatus('demoUser1')).resolves.toBe(true);
    expect(info()).toEqual({ lastReviewPromptUnix: start, timesPromptedForReview: 1 });
    // Asked again at the same instant, so the prompt of a moment ago still holds this one back.
    await expect(repository.getReviewStatus('demoUser1')).resolves.toBe(false);
    vi.setSystemTime(start + 12 * day);
    await expect(repository.getReviewStatus('demoUser1')).resolves.toBe(true);
    // Twelve days later the prompt is allowed again and its time moves to the new moment. The
    // count is 3 after three calls, so the call that answered false is included: it counts
    // requests, not prompts shown.
    expect(info()).toEqual({ lastReviewPromptUnix: start + 12 * day, timesPromptedForReview: 3 });

    // Someone else's bookkeeping is out of reach.
    await expect(repository.getReviewStatus('demoUser2')).rejects.toThrow(/permission/i);
  });
});
