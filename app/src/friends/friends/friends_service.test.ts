/*
 * Runs the friends and multiplayer repositories over real HTTP against a service started in the
 * same process. One service lives for the whole file, and its state is reset before each test.
 * Tests seed what they need through the `__test` control routes or by writing straight into the
 * service's tree. They then call a repository as a chosen user and check the parsed answer, the
 * failure status or the nodes written for the other player.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpClientException, NotFoundException } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '@plinkora/service';
import { FriendsRepository } from './friends_repository';
import { MultiplayerRepository } from '../../multiplayer/multiplayer_game_play/multiplayer_repository';

// The client's challenge, queue-status and slot calls against the local service.

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. Addresses must
  // therefore come from `service.apiBaseUrl` and `service.origin`.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(async () => {
  await service.close();
  resetLogging();
});
beforeEach(async () => {
  setDebugPrinter(() => {});
  // Awaited so that notices left by one test cannot satisfy or break the exact `toEqual` checks of
  // the next.
  await service.ctx.reset();
});

async function clientOf(uid: string): Promise<HttpClient> {
  // The token comes from the running service's own context, so requests act as `uid` without a
  // sign-in step. The uid need not be a demo user: a table test below gets one for `stranger`.
  const { idToken } = await service.ctx.tokens.issue({ uid, provider: 'password' });
  return new HttpClient({ getIdToken: async () => idToken }, service.apiBaseUrl);
}

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.origin}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Checked in the helper so that a refused seed fails here and not later as a puzzling missing
  // node. The test that expects refusals calls `fetch` directly for the same reason.
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * `extra` is spread last, so a test can override a default or add a field: `challenge({
 * expiresInSeconds: -1 })` keeps both users and the prize but sets the lifetime.
 */
const challenge = (extra: Record<string, unknown> = {}) =>
  control('friends/challenges', { challengerUid: 'demoUser1', challengedUid: 'demoUser2', gameCost: 30, ticketValue: 50, prizeKey: 'tickets', ...extra });

/**
 * Turns a rejection into a value and a success into null. A call that succeeds by surprise then
 * fails the check on the error instead of passing unnoticed.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => null, (error: unknown) => error);

describe('friend challenges', () => {
  it('the test control writes the incoming node, with or without its details', async () => {
    const full = await challenge({ expiresInSeconds: 60 });
    const bare = await challenge({ nodeWithCost: false, nodeWithPrize: false });
    const nodes = service.ctx.tree.get('users/demoUser2/incomingFriendChallenges') as Record<string, Record<string, unknown>>;
    expect(nodes[full['nodeKey'] as string]).toMatchObject({
      challengeID: full['id'],
      status: 'pending',
      challengerName: 'Luna Park',
      gameCost: 30,
      ticketValue: 50,
      prizeKey: 'tickets',
      multiplayerMachineID: 'versus-glacier',
    });
    expect(typeof nodes[full['nodeKey'] as string]?.['expiresAt']).toBe('string');
    // The exact key list shows that the cost, ticket, prize and expiry keys are absent altogether.
    // Sorting makes the check independent of key order, and `?? {}` makes a missing node fail as
    // an empty list.
    expect(Object.keys(nodes[bare['nodeKey'] as string] ?? {}).sort()).toEqual(['challengeID', 'challenger', 'challengerName', 'gameName', 'multiplayerMachineID', 'status']);
  });

  it('the challenged user reads and accepts; the challenger hears of it', async () => {
    const { id } = await challenge();
    const friends = new FriendsRepository(await clientOf('demoUser2'));
    const read = await friends.getFriendChallenge(id as number);
    expect(read).toMatchObject({ id, status: 'pending', direction: 'incoming', gameCost: 30, ticketValue: 50, prizeKey: 'tickets' });
    expect(read.challenger.uid).toBe('demoUser1');

    const accepted = await friends.acceptFriendChallenge(id as number);
    expect(accepted.status).toBe('queued');
    // `toEqual` pins the challenger's whole set of accepted notices, so an extra or differently
    // keyed one would fail. The key is built from the id: challenge 5 is stored under
    // `challenge5`.
    expect(service.ctx.tree.get('users/demoUser1/acceptedFriendChallenges')).toEqual({
      [`challenge${id}`]: { challengeID: id, status: 'queued', multiplayerMachineID: 'versus-glacier', challengedName: 'Max Rivera' },
    });
    // Accepting is not repeatable: the challenge is already queued, so a second accept gets a 409,
    // which the repository passes on as an exception carrying that status.
    const again = await failureOf(friends.acceptFriendChallenge(id as number));
    expect(again).toBeInstanceOf(HttpClientException);
    expect((again as HttpClientException).statusCode).toBe(409);
  });

  it('declining writes the challenger\'s declined notice', async () => {
    const { id } = await challenge();
    const declined = await new FriendsRepository(await clientOf('demoUser2')).declineFriendChallenge(id as number);
    expect(declined.status).toBe('declined');
    expect(service.ctx.tree.get(`users/demoUser1/declinedFriendChallenges/challenge${id}`)).toMatchObject({ status: 'declined', challengedName: 'Max Rivera' });
  });

  // The table is built before a challenge is seeded, so its ids are literals: 999 for an unknown
  // one and 1 for the one the test body seeds. The challenger gets the same 404 as a stranger,
  // because only the challenged user may accept.
  it.each([
    ['an unknown id', 'demoUser2', 999, 404],
    ['a caller outside the challenge', 'stranger', 1, 404],
    ['the challenger', 'demoUser1', 1, 404],
  ])('accepting as %s is refused with %s', async (_case, uid, id, status) => {
    await challenge();
    const failure = await failureOf(new FriendsRepository(await clientOf(uid)).acceptFriendChallenge(id));
    expect((failure as HttpClientException).statusCode).toBe(status);
    if (status === 404) expect(failure).toBeInstanceOf(NotFoundException);
    // A refused accept must leave no trace: the tree gives null for a path that holds nothing.
    expect(service.ctx.tree.get('users/demoUser1/acceptedFriendChallenges')).toBeNull();
  });

  it('an expired challenge reads "expired" and answers 410 to the answers', async () => {
    // A negative lifetime puts the expiry in the past from the start, so the test needs neither a
    // wait nor a fake clock.
    const { id } = await challenge({ expiresInSeconds: -1 });
    const friends = new FriendsRepository(await clientOf('demoUser2'));
    expect((await friends.getFriendChallenge(id as number)).status).toBe('expired');
    for (const call of [friends.acceptFriendChallenge, friends.declineFriendChallenge]) {
      // The loop holds the methods detached from their object, and both read `this.client`, so
      // `call` hands the repository back as `this`.
      const failure = await failureOf(call.call(friends, id as number));
      expect(failure).toBeInstanceOf(HttpClientException);
      expect((failure as HttpClientException).statusCode).toBe(410);
    }
  });

  it('the notice controls write accepted, declined and queue notices', async () => {
    await control('friends/notices', { uid: 'demoUser1', kind: 'accepted', challengeID: 3, multiplayerMachineID: 'versus-glacier-duel' });
    await control('friends/notices', { uid: 'demoUser1', kind: 'declined', challengeID: 4, challengedName: 'Ren' });
    await control('queue/notifications', { uid: 'demoUser1', message: 'You are next.' });
    const user = service.ctx.tree.get('users/demoUser1') as Record<string, Record<string, unknown>>;
    // `Object.values` leaves the notice keys out of the comparison. In the next check, a declined
    // notice posted without a machine id is expected to carry an empty one.
    expect(Object.values(user['acceptedFriendChallenges'] ?? {})).toEqual([{ challengeID: 3, status: 'queued', multiplayerMachineID: 'versus-glacier-duel' }]);
    expect(Object.values(user['declinedFriendChallenges'] ?? {})).toEqual([{ challengeID: 4, status: 'declined', challengedName: 'Ren', multiplayerMachineID: '' }]);
    expect(Object.values(user['queueNotifications'] ?? {})).toEqual([{ message: 'You are next.', type: 'queue_notification' }]);
  });

  // In row order: a user challenging themselves, a uid containing a slash, an unknown notice kind
  // and an empty message.
  it.each([
    ['friends/challenges', { challengerUid: 'demoUser1', challengedUid: 'demoUser1' }],
    ['friends/challenges', { challengerUid: 'demoUser1', challengedUid: 'a/b' }],
    ['friends/notices', { uid: 'demoUser1', kind: 'other', challengeID: 1 }],
    ['queue/notifications', { uid: 'demoUser1', message: '' }],
  ])('the control %s refuses %j', async (path, body) => {
    const answer = await fetch(`${service.origin}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
  });
});

describe('queue status and slots', () => {
  it('reads the user\'s place while queued, and nothing to be busy with otherwise', async () => {
    const repository = new MultiplayerRepository(await clientOf('demoUser2'));
    expect(await repository.getQueueStatus()).toMatchObject({ machineName: undefined, status: undefined, isVirtualQueue: false });

    // demoUser2 is second of two entries, and positions count from 1, so the expected place is 2
    // of 2.
    service.ctx.tree.set('machines/claw-aurora/queue', { q1: { userId: 'demoUser1' }, q2: { userId: 'demoUser2' } });
    service.ctx.tree.set('users/demoUser2/gameRequest', { machineName: 'claw-aurora', status: 'inQueue' });
    expect(await repository.getQueueStatus()).toEqual(expect.objectContaining({ machineName: 'claw-aurora', status: 'inQueue', virtualQueuePosition: 2, virtualQueueLength: 2 }));
  });

  it('a signed-out call gives nothing', async () => {
    const repository = new MultiplayerRepository(new HttpClient({ getIdToken: async () => '' }, service.apiBaseUrl));
    // A signed-out caller gets undefined, unlike the idle user in the test above, who gets a
    // status object with undefined fields.
    expect(await repository.getQueueStatus()).toBeUndefined();
  });

  // Of these rows, only the slot names ending in `-a` or `-b` give their shared machine; the
  // shared machine's own name is not a slot and gives undefined.
  it.each([
    ['versus-glacier-a', 'versus-glacier'],
    ['versus-glacier-b', 'versus-glacier'],
    ['versus-glacier', undefined],
    ['claw-aurora', undefined],
    ['', undefined],
  ])('the slot machine %j belongs to %j', async (machineID, expected) => {
    const repository = new MultiplayerRepository(await clientOf('demoUser1'));
    expect(await repository.getMultiplayerMachineIDForSlot(machineID)).toBe(expected);
  });
});
