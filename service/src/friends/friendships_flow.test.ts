/*
 * Drives the friends calls of one running service as several players and checks what both sides
 * then see: friendships, requests, search and challenges to a versus machine. Calls are injected
 * into the app with a token made for the acting player, so the uid passed along decides what is
 * allowed. The service is shared and reset before each test, which brings back the demo relations
 * that the fixed uids and request ids rest on. Where an answer does not tell enough, the checks
 * read or change the service's data tree directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService, type RunningService } from '../server';
import { authAccounts } from '../auth';
import { usersService } from '../users';
import { answerMarkDelayMs } from '.';
import { versusEngine } from '../multiplayer';
import { identityTokenOf } from '../test_session';

let service: RunningService;
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
// The reset clears the friendships and seeds the demo ones again, so a test may count on request 1
// still being pending, whatever ran before it.
beforeEach(() => service.ctx.reset());

type Json = Record<string, unknown>;

/**
 * Injects one call under the API prefix as the given player. Without a body no payload is sent,
 * yet the JSON content type stays, so such calls also exercise the service's handling of an empty
 * JSON body.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, uid: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const idToken = await identityTokenOf(service, uid);
  const answer = await service.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // A 204 has an empty body, on which JSON.parse would throw; it is given back as an empty object
  // instead.
  return { status: answer.statusCode, json: answer.body === '' ? {} : (JSON.parse(answer.body) as Json) };
}

/** A new player with a user record, as the app's first calls make one. */
async function player(name: string): Promise<{ uid: string; code: string }> {
  // The non-word characters are dropped from the name, so 'Ann Friendly' starts the address as
  // 'AnnFriendly'; the random part keeps two players of the same name from colliding.
  const account = await authAccounts(service.ctx).createAccount({ email: `${name.replace(/\W/g, '')}-${Math.random()}@plinkora.test`, password: 'Secret123', displayName: name });
  const record = usersService(service.ctx).ensure(account.uid);
  return { uid: account.uid, code: String(record?.['friendCode']) };
}

const uids = (list: unknown) => (list as Json[]).map((p) => p['uid']);
/**
 * Reads through the route rather than the store, so it shows what the recipient's app would get.
 */
const incomingOf = async (uid: string) => (await call('GET', '/friends/requests?direction=incoming', uid)).json['requests'] as Json[];

describe('the demo friendships', () => {
  it('demo1 has two friends (one with a picture the service serves), one incoming and one outgoing request', async () => {
    const friends = (await call('GET', '/friends', 'demoUser1')).json['friends'] as Json[];
    // toEqual on the array fixes both the number and the order of the friends, while
    // objectContaining leaves further profile fields open.
    expect(friends).toEqual([
      expect.objectContaining({ uid: 'demoUser2', displayName: 'Max Rivera', friendCode: 'DEMO2TWO', relationshipStatus: 'friends' }),
      expect.objectContaining({ uid: 'demoUser5', displayName: 'Zoe Blake', relationshipStatus: 'friends' }),
    ]);
    // The picture is fetched without a token. A missing photoURL would turn into the text
    // 'undefined' here and fail the status check.
    const photo = String(friends[1]?.['photoURL']);
    expect((await service.app.inject({ method: 'GET', url: photo })).statusCode).toBe(200);
    // The same number appears twice on purpose: as the id of the request and as requestId in the
    // profile, which is what lets the app answer a request from a profile.
    expect(await incomingOf('demoUser1')).toEqual([expect.objectContaining({ id: 1, status: 'pending', direction: 'incoming', profile: expect.objectContaining({ uid: 'demoUser4', relationshipStatus: 'incoming_request', requestId: 1 }) })]);
    const outgoing = (await call('GET', '/friends/requests?direction=outgoing', 'demoUser1')).json['requests'] as Json[];
    expect(outgoing.map((r) => [r['direction'], (r['profile'] as Json)['uid']])).toEqual([['outgoing', 'demoUser3']]);
  });
});

describe('a friend request from sending to removal', () => {
  it('send, accept, remove; decline and cancel end a request without a friendship', async () => {
    const ann = await player('Ann Friendly');
    const bob = await player('Bob Friendly');
    const sent = await call('POST', '/friends/requests', ann.uid, { targetUid: bob.uid });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({ uid: bob.uid, displayName: 'Bob Friendly', relationshipStatus: 'outgoing_request', requestId: expect.any(Number) });
    // The default turns an empty list into a failed match below instead of an error on reading a
    // property of undefined.
    const [request = {}] = await incomingOf(bob.uid);
    expect(request).toMatchObject({ id: sent.json['requestId'], profile: { uid: ann.uid, relationshipStatus: 'incoming_request' } });

    // Only the recipient answers, and only once.
    expect((await call('POST', `/friends/requests/${request['id']}/accept`, ann.uid)).status).toBe(404);
    const accepted = await call('POST', `/friends/requests/${request['id']}/accept`, bob.uid);
    expect(accepted.json).toMatchObject({ uid: ann.uid, relationshipStatus: 'friends' });
    // The recipient gets 409 for a request already answered, whereas the sender above got 404, as
    // if the request did not exist.
    expect((await call('POST', `/friends/requests/${request['id']}/decline`, bob.uid)).status).toBe(409);
    expect(uids((await call('GET', '/friends', ann.uid)).json['friends'])).toEqual([bob.uid]);
    expect(await incomingOf(bob.uid)).toEqual([]);

    // Injected directly because call() would add a JSON content type; here the DELETE carries
    // nothing but the token.
    const removed = await service.app.inject({ method: 'DELETE', url: `/api/friends/${bob.uid}`, headers: { authorization: `Bearer ${await identityTokenOf(service, ann.uid)}` } });
    expect(removed.statusCode).toBe(204);
    // Ann removed the friendship, and it is gone from Bob's list too: one removal ends it for
    // both. Repeating it then answers 404.
    expect((await call('GET', '/friends', bob.uid)).json['friends']).toEqual([]);
    expect((await call('DELETE', `/friends/${bob.uid}`, ann.uid)).status).toBe(404);

    // After a removal the same pair may start over, and the declined request does not block the
    // third one further down either.
    const again = await call('POST', '/friends/requests', ann.uid, { targetUid: bob.uid });
    const declined = await call('POST', `/friends/requests/${again.json['requestId']}/decline`, bob.uid);
    expect(declined.json).toMatchObject({ uid: ann.uid });
    // With the request declined nothing links the two any more, so the profile comes back without
    // a relationshipStatus.
    expect(declined.json['relationshipStatus']).toBeUndefined();

    const third = await call('POST', '/friends/requests', ann.uid, { targetUid: bob.uid });
    // Cancelling is the sender's counterpart to declining: the recipient gets 404 here and the
    // request stays pending, which the sender's own cancel then shows.
    expect((await call('DELETE', `/friends/requests/${third.json['requestId']}`, bob.uid)).status).toBe(404);
    const canceled = await call('DELETE', `/friends/requests/${third.json['requestId']}`, ann.uid);
    expect(canceled.json).toMatchObject({ uid: bob.uid });
    expect(await incomingOf(bob.uid)).toEqual([]);
  });

  it('asking back a player who already asked makes the two friends', async () => {
    const ann = await player('Ann Asker');
    const bob = await player('Bob Asker');
    await call('POST', '/friends/requests', ann.uid, { targetUid: bob.uid });
    // Bob's request meets Ann's pending one and settles it: the answer says 'friends' at once, and
    // no request is left waiting in Bob's list.
    const back = await call('POST', '/friends/requests', bob.uid, { targetUid: ann.uid });
    expect(back.json).toMatchObject({ uid: ann.uid, relationshipStatus: 'friends' });
    expect(uids((await call('GET', '/friends', ann.uid)).json['friends'])).toEqual([bob.uid]);
    expect(await incomingOf(bob.uid)).toEqual([]);
  });

  it('a removed account leaves no friendship or request behind', async () => {
    const ann = await player('Ann Leaving');
    // One request leaves the account and one reaches it, so the removal has to clean up both
    // directions.
    await call('POST', '/friends/requests', ann.uid, { targetUid: 'demoUser1' });
    await call('POST', '/friends/requests', 'demoUser2', { targetUid: ann.uid });
    await authAccounts(service.ctx).removeAccount(ann.uid);
    // demoUser4's demo request must survive: only what involved the removed account may go.
    expect((await incomingOf('demoUser1')).map((r) => (r['profile'] as Json)['uid'])).toEqual(['demoUser4']);
    expect((await call('GET', '/friends/requests?direction=outgoing', 'demoUser2')).json['requests']).toEqual([]);
  });
});

describe('refusals', () => {
  // All are sent as demoUser1, a friend of demoUser2 who has already asked demoUser3. A malformed
  // target or oneself gives 400, a player who cannot be found 404, an existing relation 409. The
  // uid with a slash begins with a real player's uid, so it must not be cut down to that player.
  it.each([
    ['no body', undefined, 400],
    ['a number as the target', { targetUid: 7 }, 400],
    ['oneself', { targetUid: 'demoUser1' }, 400],
    ['an unknown player', { targetUid: 'nobodyAtAll' }, 404],
    ['a path for a uid', { targetUid: 'demoUser2/x' }, 404],
    ['a friend', { targetUid: 'demoUser2' }, 409],
    ['a player already asked', { targetUid: 'demoUser3' }, 409],
  ])('a friend request to %s', async (_name, body, status) => {
    const answer = await call('POST', '/friends/requests', 'demoUser1', body);
    expect(answer.status).toBe(status);
    // toEqual allows no field besides these two, so a refusal cannot carry extra details along.
    expect(answer.json).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  // Request 1 goes from demoUser4 to demoUser1, and request 2 was sent by demoUser1. The id '01'
  // would become 1 if merely converted to a number, and demoUser1 may decline request 1, so its
  // 404 shows that the text of the id is checked. A request that belongs to others answers 404,
  // just like an unknown one.
  it.each([
    ['POST', '/friends/requests/1/accept', 'demoUser2', 404, 'someone else accepts'],
    ['POST', '/friends/requests/2/accept', 'demoUser1', 404, 'the sender accepts'],
    ['POST', '/friends/requests/01/decline', 'demoUser1', 404, 'an id that is no decimal integer'],
    ['POST', '/friends/requests/99/decline', 'demoUser1', 404, 'an unknown id'],
    ['DELETE', '/friends/requests/1', 'demoUser1', 404, 'the recipient cancels'],
    ['DELETE', '/friends/demoUser4', 'demoUser1', 404, 'removing a player who is no friend'],
    ['GET', '/friends/requests?direction=sideways', 'demoUser1', 400, 'an unknown direction'],
  ] as const)('%s %s as %s answers %i (%s)', async (method, url, uid, status, _why) => {
    expect((await call(method, url, uid)).status).toBe(status);
  });

  it('asks for a signed-in caller', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/api/friends' })).statusCode).toBe(401);
  });
});

describe('search', () => {
  // Encoding keeps the blanks of a query such as ' SAM ' intact up to the service, which has to
  // trim them itself.
  const search = async (uid: string, q: string) => call('GET', `/friends/search?q=${encodeURIComponent(q)}`, uid);

  it('finds public players by a part of their name, anyone by Friend Code, never the caller', async () => {
    // The blanks and capitals show that a query is trimmed and compared without regard to case.
    const found = await search('demoUser1', ' SAM ');
    expect(found.status).toBe(200);
    const users = found.json['users'] as Json[];
    expect(uids(users)).toEqual(['demoUser4']);
    expect(users[0]).toMatchObject({ relationshipStatus: 'incoming_request', requestId: 1 });
    const [friend] = (await search('demoUser1', 'blAKe')).json['users'] as Json[];
    expect(friend).toMatchObject({ uid: 'demoUser5', relationshipStatus: 'friends' });
    // Max Rivera hides their profile; the caller is never among the answers.
    expect((await search('demoUser1', 'Rivera')).json['users']).toEqual([]);
    // Others might match the name, so this only rules out the caller. The next line shows that the
    // same query does find demoUser1 when somebody else asks.
    expect(uids((await search('demoUser1', 'Luna')).json['users'])).not.toContain('demoUser1');
    expect(uids((await search('demoUser2', 'Luna')).json['users'])).toEqual(['demoUser1']);
    // A Friend Code matches in lower case too, and it finds Max, whom the name search above left
    // out. The caller's own code finds nobody.
    expect(uids((await search('demoUser1', 'demo2two')).json['users'])).toEqual(['demoUser2']);
    expect(uids((await search('demoUser1', 'DEMO1ONE')).json['users'])).toEqual([]);
  });

  it('follows a visibility change at once', async () => {
    const ann = await player('Zelda Hidden');
    expect(uids((await search('demoUser1', 'zelda')).json['users'])).toEqual([ann.uid]);
    // Hiding the profile must take effect in the very next search, so a name lookup may not answer
    // from an outdated copy. The Friend Code goes on working.
    usersService(service.ctx).update(ann.uid, { publicProfile: false });
    expect((await search('demoUser1', 'zelda')).json['users']).toEqual([]);
    expect(uids((await search('demoUser1', ann.code)).json['users'])).toEqual([ann.uid]);
  });

  // A query needs two characters after trimming: '  b  ' is five long but counts as one and is
  // refused, while 'zz' is accepted whether or not anyone matches.
  it.each([['', 400], ['a', 400], ['  b  ', 400], ['zz', 200]])('the query %j answers %i', async (q, status) => {
    expect((await search('demoUser1', q)).status).toBe(status);
  });

  it('gives at most twenty players', async () => {
    // All 22 names match the query, two more than the limit, so exactly twenty shows the cut.
    for (let i = 0; i < 22; i++) await player(`Crowd Member ${i}`);
    expect((await search('demoUser1', 'crowd member')).json['users']).toHaveLength(20);
  });

  it('shows no personal field of anyone', async () => {
    // Gathers the profiles from search, friends list and incoming requests into one list, since
    // the rule on private fields holds for all three.
    const answers = [
      (await search('demoUser1', 'demo')).json['users'],
      (await call('GET', '/friends', 'demoUser1')).json['friends'],
      ((await call('GET', '/friends/requests?direction=incoming', 'demoUser1')).json['requests'] as Json[]).map((r) => r['profile']),
    ].flat() as Json[];
    // Without this an empty list would pass the checks below without looking at a single profile.
    expect(answers.length).toBeGreaterThan(3);
    // These are the fields of FriendProfileJson; a field added there has to be added here as well,
    // which forces a decision on whether it may be shown.
    const shown = new Set(['uid', 'friendCode', 'displayName', 'photoURL', 'relationshipStatus', 'requestId', 'createdAt']);
    for (const profile of answers) expect(Object.keys(profile).filter((key) => !shown.has(key))).toEqual([]);
    // The key check looks at the top level only; searching the whole text also catches private
    // values nested deeper or placed inside a permitted field.
    expect(JSON.stringify(answers)).not.toMatch(/@plinkora\.test|Springfield|REFDEMO/);
  });
});

describe('challenges between friends', () => {
  const challenge = (uid: string, body: Json) => call('POST', '/friends/challenges', uid, body);
  const glacier = { targetUid: 'demoUser2', multiplayerMachineID: 'versus-glacier', prizeKey: 'DinoPlush' };

  it('offers the paid versus machines with the service-served prize pictures, one without', async () => {
    // The exact match also shows that the free versus machine is not offered, and that a machine
    // without a picture has no prizeImage at all rather than an empty one.
    const machines = (await call('GET', '/friends/challenge-machines', 'demoUser1')).json['machines'] as Json[];
    expect(machines).toEqual([
      { multiplayerMachineID: 'versus-glacier', gameName: 'Glacier Versus', prizeKey: 'DinoPlush', gameCost: 20, ticketValue: 50, matchmakingMode: 'mixed', prizeImage: '/api/prize-images/dino_plush.svg' },
      { multiplayerMachineID: 'versus-summit', gameName: 'Summit Versus', prizeKey: 'RobotFigure', gameCost: 30, ticketValue: 80, matchmakingMode: 'mixed' },
    ]);
    expect((await service.app.inject({ method: 'GET', url: String(machines[0]?.['prizeImage']) })).statusCode).toBe(200);
  });

  it('sends one with the machine\'s name, cost, tickets and a ten-minute expiry; the challenged friend sees it', async () => {
    const sent = await challenge('demoUser1', glacier);
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({
      status: 'pending',
      direction: 'outgoing',
      gameName: 'Glacier Versus',
      gameCost: 20,
      ticketValue: 50,
      challenger: { uid: 'demoUser1', friendCode: 'DEMO1ONE', displayName: 'Luna Park' },
      challenged: { uid: 'demoUser2', friendCode: 'DEMO2TWO' },
    });
    // The clock is read after the answer, so slightly less than ten minutes remain and never more.
    // The lower bound of 9.9 leaves six seconds for the call.
    const minutes = (Date.parse(sent.json['expiresAt'] as string) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(9.9);
    expect(minutes).toBeLessThanOrEqual(10);
    const incoming = (await call('GET', '/friends/challenges?direction=incoming&status=pending', 'demoUser2')).json['challenges'] as Json[];
    expect(incoming.map((c) => c['id'])).toEqual([sent.json['id']]);
    // Cancelled, the way is free for the next one.
    await call('DELETE', `/friends/challenges/${sent.json['id']}`, 'demoUser1');
    // This goes to another friend, because the limit counts the challenger's pending challenges
    // and not those of a pair.
    expect((await challenge('demoUser1', { ...glacier, targetUid: 'demoUser5' })).status).toBe(200);
  });

  // A target who is no friend gives 403; a machine or prize that is not on offer, or a malformed
  // body, gives 400.
  it.each([
    ['a player who is no friend', { ...glacier, targetUid: 'demoUser4' }, 403],
    ['oneself', { ...glacier, targetUid: 'demoUser1' }, 403],
    ['a free machine', { ...glacier, multiplayerMachineID: 'versus-meadow-free', prizeKey: 'CatPlush' }, 400],
    ['an unknown machine', { ...glacier, multiplayerMachineID: 'claw-aurora' }, 400],
    ['another prize', { ...glacier, prizeKey: 'tickets' }, 400],
    ['a number as the machine', { ...glacier, multiplayerMachineID: 12 }, 400],
    ['no target', { multiplayerMachineID: 'versus-glacier', prizeKey: 'DinoPlush' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await challenge('demoUser1', body);
    expect(answer.status).toBe(status);
    expect(answer.json['message']).toEqual(expect.any(String));
  });

  it('refuses a second while one is pending', async () => {
    expect((await challenge('demoUser1', glacier)).status).toBe(200);
    // Aimed at a different friend, so the refusal comes from the challenger's own pending
    // challenge.
    const second = await challenge('demoUser1', { ...glacier, targetUid: 'demoUser5' });
    expect(second.status).toBe(409);
    expect(second.json['message']).toBe('Cancel your pending challenge before sending another.');
  });
});

describe("the challenged player's incoming node once the challenge is answered", () => {
  const glacier = { targetUid: 'demoUser2', multiplayerMachineID: 'versus-glacier', prizeKey: 'DinoPlush' };
  // Reads the node straight from the tree, as the routes would not show when it is marked. Its
  // name is 'challenge' followed by the id, so id 3 lies under challenge3.
  const nodeOf = (id: unknown) => service.ctx.tree.get(`users/demoUser2/incomingFriendChallenges/challenge${String(id)}`) as Json | null;
  // Restores the clock even when a check fails midway; otherwise later tests would wait on timers
  // that never fire.
  afterEach(() => vi.useRealTimers());

  it('a withdrawal marks it at once', async () => {
    const { json } = await call('POST', '/friends/challenges', 'demoUser1', glacier);
    expect(nodeOf(json['id'])).toMatchObject({ status: 'pending' });
    // No timers are faked here: the mark must be in place by the time the withdrawal is answered.
    await call('DELETE', `/friends/challenges/${json['id']}`, 'demoUser1');
    expect(nodeOf(json['id'])).toMatchObject({ status: 'canceled' });
  });

  it.each([
    ['accept', 'queued'],
    ['decline', 'declined'],
  ])('an answer (%s) marks it a moment later, unless the pop-up removed it meanwhile', async (action, status) => {
    const first = (await call('POST', '/friends/challenges', 'demoUser1', glacier)).json['id'];
    // Must come before the answer, since a timeout started on the real clock would not move with
    // advanceTimersByTime. Faking just these two functions leaves the rest of the event loop
    // running, which the injected call needs to finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect((await call('POST', `/friends/challenges/${first}/${action}`, 'demoUser2')).status).toBe(200);
    // The answer has already succeeded, but the node still reads pending until the delay is over.
    expect(nodeOf(first)).toMatchObject({ status: 'pending' });
    vi.advanceTimersByTime(answerMarkDelayMs);
    expect(nodeOf(first)).toMatchObject({ status });
    vi.useRealTimers();

    // Answered in the pop-up: it removes the node itself, which stays gone.
    const second = (await call('POST', '/friends/challenges', 'demoUser1', glacier)).json['id'];
    // Had the second challenge been refused, its id would be undefined and the final null check
    // would pass for the wrong reason.
    expect(second).toEqual(expect.any(Number));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await call('POST', `/friends/challenges/${second}/${action}`, 'demoUser2');
    // Removed between the answer and the delayed mark. The mark has to notice this, as writing a
    // status would bring the node back.
    service.ctx.tree.remove(`users/demoUser2/incomingFriendChallenges/challenge${String(second)}`);
    vi.advanceTimersByTime(answerMarkDelayMs);
    expect(nodeOf(second)).toBeNull();
  });
});

describe('the paid-machine gate of a friend challenge', () => {
  const summit = { multiplayerMachineID: 'versus-summit', prizeKey: 'RobotFigure' };
  // A lifetimeValue of 0 stands for a player who never paid; anything above it, such as the 5 used
  // below, for one who has.
  const setPaid = (uid: string, lifetimeValue: number) => usersService(service.ctx).update(uid, { lifetimeValue });
  /** demoUser1 has paid, demoUser2 never has; both have tokens for the machine. */
  const stage = () => {
    // 500 tokens cover the machine's cost of 30, so a refusal in these tests cannot come from the
    // balance.
    for (const uid of ['demoUser1', 'demoUser2']) service.ctx.tree.update(`users/${uid}`, { tokensBalance: 500 });
  };

  it('refuses a challenge on a paid machine from a never-paid player when it is made, and tells nothing of the friend', async () => {
    stage();
    const answer = await call('POST', '/friends/challenges', 'demoUser2', { ...summit, targetUid: 'demoUser1' });
    expect(answer).toMatchObject({ status: 403, json: { error: 'user_not_paid', message: expect.any(String) } });
    // The refused challenge left nothing behind for the friend to see.
    expect((await call('GET', '/friends/challenges?direction=incoming&status=pending', 'demoUser1')).json['challenges']).toEqual([]);
    // To a never-paid friend it is sent: whether they paid is theirs to know, and their accept is refused.
    expect((await call('POST', '/friends/challenges', 'demoUser1', { ...summit, targetUid: 'demoUser2' })).status).toBe(200);
  });

  // The third column undoes one condition after the challenge is sent. It has to wait until then,
  // because a challenger who never paid would already be refused on sending.
  it.each([
    ['the challenged friend never paid', () => setPaid('demoUser2', 0), 403, 'user_not_paid'],
    ['the challenger never paid', () => setPaid('demoUser1', 0), 403, 'user_not_paid'],
    ['the challenger is in a line already', () => versusEngine(service.ctx).join('demoUser1', 'versus-glacier', undefined), 409, 'already_in_queue'],
  ])('an accept when %s answers the error, queues no one and leaves the challenge pending', async (_name, spoil, status, error) => {
    stage();
    // Makes the challenged friend able to play first, so that each row fails for its own reason
    // alone.
    setPaid('demoUser2', 5);
    const sent = await call('POST', '/friends/challenges', 'demoUser1', { ...summit, targetUid: 'demoUser2' });
    expect(sent.status).toBe(200);
    spoil();
    // Compared before and after rather than with a fixed value, so the check holds whatever the
    // demo data has there.
    const requestBefore = service.ctx.tree.get('users/demoUser2/gameRequest');
    const accepted = await call('POST', `/friends/challenges/${sent.json['id']}/accept`, 'demoUser2');
    expect(accepted).toMatchObject({ status, json: { error, message: expect.any(String) } });
    // Neither time stamp may be set: a failed accept has to look as if it was never tried, so the
    // friend can accept again later.
    expect((await call('GET', `/friends/challenges/${sent.json['id']}`, 'demoUser2')).json).toMatchObject({ status: 'pending', queuedAt: null, respondedAt: null });
    expect(service.ctx.tree.get(`users/demoUser1/acceptedFriendChallenges/challenge${String(sent.json['id'])}`)).toBeNull();
    expect(service.ctx.tree.get('users/demoUser2/gameRequest')).toEqual(requestBefore);
    // Checks the engine itself, since the tree could look untouched while the player stood in a
    // line.
    expect(versusEngine(service.ctx).isPlaced('demoUser2')).toBe(false);
    expect((await call('GET', '/friends/challenges?direction=incoming&status=pending', 'demoUser2')).json['challenges']).toHaveLength(1);
  });

  it('with both able to play, the accept queues the pair and answers queued', async () => {
    stage();
    setPaid('demoUser2', 5);
    const sent = await call('POST', '/friends/challenges', 'demoUser1', { ...summit, targetUid: 'demoUser2' });
    const accepted = await call('POST', `/friends/challenges/${sent.json['id']}/accept`, 'demoUser2');
    expect(accepted).toMatchObject({ status: 200, json: { status: 'queued' } });
    // Being queued shows in the challenged player's gameRequest, the same node that a refused
    // accept has to leave alone.
    expect(service.ctx.tree.get('users/demoUser2/gameRequest')).toMatchObject({ multiplayerMachineID: 'versus-summit' });
  });
});
