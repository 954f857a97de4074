/*
 * Runs the whole service on a port the system picks and drives its live video as a client would:
 * viewer tokens are fetched over HTTP, then used to join channels over a WebSocket. Most channel
 * tests go through a local engine whose callbacks are written down as short lines, and the tests
 * compare those lines and their order. Service, identity token and manual clock are shared
 * variables renewed around each test, so the helpers read them when called. Failures are provoked
 * through the test control routes, and what the service recorded is read from its context. Two
 * token tests work on the signer directly, with a clock of their own.
 */
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LocalRtcEngine,
  liveVideoSocketPath,
  type ChannelSocket,
  type ClawPosition,
  type RemotePictureFactory,
  type RtcEngineEventHandler,
} from '@plinkora/platform';
import { createService, type RunningService } from '../server';
import { ManualClock, machineTimings, simulatedMachines } from '../machines';
import { liveVideoChannels, maxLoggedJoins, maxViewersPerAccount } from './index';
import { authAccounts } from '../auth';
import { ViewerTokens } from './viewer_tokens';
import { identityTokenOf } from '../test_session';

let service: RunningService;
let idToken: string;
let clock: ManualClock;
/**
 * Engines created by the running test, kept here so that they are released even when an assertion
 * fails halfway.
 */
const engines: LocalRtcEngine[] = [];

const machine = {
  mainState: 'available',
  categories: ['beginnerGames'],
  machineParameters: { gameName: 'Test Claw', gameLength: 20, streamingPlatform: 'zorav' },
  sharedGameParameters: { camFrontSound: 'On', camAerialSound: 'Off' },
  games: [{ prizeKey: 'bear', gameName: 'Bear', gameCost: 10, ticketValue: 0 }],
};

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
// The reset runs before anything is seeded, so it cannot wipe what this test needs. The identity
// token is fetched last and belongs to the same viewer whose balance was just set.
beforeEach(async () => {
  await service.ctx.reset();
  clock = new ManualClock();
  simulatedMachines(service.ctx).useClock(clock);
  service.ctx.tree.set('machines/test-claw', machine);
  service.ctx.tree.set('users/viewer1/tokensBalance', 100);
  idToken = await identityTokenOf(service, 'viewer1');
});
afterEach(async () => {
  // Taking the engines out with splice leaves the list empty, so no engine is released twice and
  // the next test starts with none.
  for (const engine of engines.splice(0)) await engine.release();
});

const tokenUrl = (query: string) => `${service.apiBaseUrl}/zorav/token?${query}`;
/**
 * The default token is evaluated at each call, so it is the one fetched for the current test, not
 * the value at load time.
 */
const getToken = (query: string, token = idToken) => fetch(tokenUrl(query), { headers: { Authorization: `Bearer ${token}` } });
const control = (path: string, body: unknown) =>
  fetch(`${service.origin}/__test/live-video/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Checks the status here, so that a refused token request fails at its source and not later as a
 * rejected join.
 */
async function viewerToken(channel: string, uid: number): Promise<string> {
  const answer = await getToken(`channelName=${encodeURIComponent(channel)}&uid=${uid}&role=audience`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * What one engine reported, in order of arrival. The arrays are filled in place, while the drop
 * count is reassigned and therefore not readonly.
 */
interface Seen {
  readonly events: string[];
  readonly claws: ClawPosition[];
  drops: number;
}

/** A local engine on the service, its events written as short lines. */
function engineOnService(): { engine: LocalRtcEngine; seen: Seen } {
  const seen: Seen = { events: [], claws: [], drops: 0 };
  // Stands in for the drawn picture. Each picture this engine makes writes into the same record,
  // so claw moves and drops are counted per engine and not per camera.
  const pictures: RemotePictureFactory = () => ({ stream: null, setClaw: (p) => seen.claws.push(p), drop: () => void (seen.drops += 1), setVideo: () => {}, stop: () => {} });
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss. Statistics come
  // every 50 ms, well inside the three seconds a test waits for them.
  const engine = new LocalRtcEngine({
    socketUrl: service.origin.replace(/^http/, 'ws') + liveVideoSocketPath,
    createSocket: (url) => new WebSocket(url) as unknown as ChannelSocket,
    pictureFactory: pictures,
    statsIntervalMs: 50,
  });
  engines.push(engine);
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (c) => seen.events.push(`joined ${c.channelId ?? ''} ${String(c.localUid)}`),
    onError: (err) => seen.events.push(`error ${err}`),
    onConnectionStateChanged: (_c, state, reason) => seen.events.push(`state ${state} ${reason}`),
    onUserJoined: (_c, uid) => seen.events.push(`user-joined ${uid}`),
    onUserOffline: (_c, uid, reason) => seen.events.push(`user-offline ${uid} ${reason}`),
    onRemoteVideoStateChanged: (_c, uid, state) => seen.events.push(`video ${uid} ${state}`),
    // Writes the type of the value and not the value, since a measured delay differs from run to
    // run. The expected line is therefore "stats number".
    onRtcStats: (_c, stats) => seen.events.push(`stats ${typeof stats.lastmileDelay}`),
    onRemoteVideoStats: (_c, stats) => seen.events.push(`video-stats ${stats.uid ?? 0} ${typeof stats.delay}`),
    onLeaveChannel: (_c, stats) => seen.events.push(`left ${typeof stats.duration}`),
  };
  engine.registerEventHandler(handler);
  return { engine, seen };
}

/**
 * Polls every 10 ms for up to three seconds of real time, independent of the manual clock. The
 * condition is tested before the deadline, so one that already holds returns without a pause. On a
 * timeout the error names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Brings an engine to the point where it is watching. The token is requested for the same channel
 * and uid as the join, since it verifies for no other pair. The wait is for the engine's own
 * success line; "user-joined" lines do not match the prefix.
 */
async function joinedEngine(channel = 'test-claw', uid = 4321) {
  const viewer = engineOnService();
  await viewer.engine.initialize({ appId: '0123456789abcdef0123456789abcdef', channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' });
  await viewer.engine.joinChannel(await viewerToken(channel, uid), channel, uid, { autoSubscribeAudio: true, autoSubscribeVideo: true });
  await until(() => viewer.seen.events.some((e) => e.startsWith('joined')), 'the join');
  return viewer;
}

describe('viewer tokens', () => {
  // A known but disallowed role gives 403, while a missing or malformed value gives 400. The
  // escaped channel decodes to "a/b".
  it.each([
    { query: 'channelName=test-claw&uid=1234&role=audience', status: 200 },
    { query: 'channelName=test-claw&uid=1234&role=publisher', status: 403 },
    { query: 'channelName=test-claw&role=audience', status: 400 },
    { query: 'channelName=a%2Fb&uid=1&role=audience', status: 400 },
    { query: 'channelName=test-claw&uid=-4&role=audience', status: 400 },
  ])('$query answers $status', async ({ query, status }) => {
    expect((await getToken(query)).status).toBe(status);
  });

  it('needs a signed-in caller', async () => {
    expect((await getToken('channelName=test-claw&uid=1&role=audience', 'forged')).status).toBe(401);
  });

  it('a token holds for its channel and uid only, and not once expired', () => {
    // The signer reads this variable through a closure, so assigning it moves time. Issued at 1000
    // with a lifetime of 1000, the token expires at 2000; at 2001 it is refused.
    let now = 1_000;
    const tokens = new ViewerTokens('secret', () => now);
    const token = tokens.sign({ channel: 'm1', uid: 7, role: 'audience', account: 'a1' }, 1000);
    expect(tokens.verify(token, 'm1', 7)).not.toBeNull();
    expect(tokens.verify(token, 'm2', 7)).toBeNull();
    expect(tokens.verify(token, 'm1', 8)).toBeNull();
    // The extra character makes the signature longer than expected, which is caught by the length
    // comparison. That has to come first, as timingSafeEqual throws on buffers of unequal length.
    expect(tokens.verify(`${token}x`, 'm1', 7)).toBeNull();
    expect(new ViewerTokens('other', () => now).verify(token, 'm1', 7)).toBeNull();
    now = 2_001;
    expect(tokens.verify(token, 'm1', 7)).toBeNull();
  });

  it('a token names its account and issue time, and no longer holds once that account is revoked', () => {
    // Time stands still here, so order comes from the signer's counter alone. The first token is
    // issued at 1000 and the second at 1001. Revoking a1 records 1001, which covers the first
    // token but leaves a2 untouched. The token signed afterwards gets 1002, later than the
    // revocation, and holds.
    const now = 1_000;
    const tokens = new ViewerTokens('secret', () => now);
    const mine = tokens.sign({ channel: 'm1', uid: 7, role: 'audience', account: 'a1' });
    const theirs = tokens.sign({ channel: 'm1', uid: 8, role: 'audience', account: 'a2' });
    // The part before the dot is plain base64url JSON that can be read without the key; the key
    // only goes into the signature after it.
    const claims = JSON.parse(Buffer.from(mine.split('.')[0] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
    expect(claims).toMatchObject({ a: 'a1', i: expect.any(Number) });
    expect(tokens.verify(mine, 'm1', 7)).toEqual({ channel: 'm1', uid: 7, role: 'audience', account: 'a1' });
    tokens.revoke('a1');
    expect(tokens.verify(mine, 'm1', 7)).toBeNull();
    expect(tokens.verify(theirs, 'm1', 8)).not.toBeNull();
    // Signed in again within the same millisecond: the new token holds.
    expect(tokens.verify(tokens.sign({ channel: 'm1', uid: 7, role: 'audience', account: 'a1' }), 'm1', 7)).not.toBeNull();
  });

  it('answers the scripted answers first, in order', async () => {
    // Two answers are queued, and each request uses up one. The third request finds the queue
    // empty and gets a real token answer.
    expect((await control('token-answers', { answers: [{ status: 500 }, { status: 200, body: { token: 'x' } }] })).status).toBe(200);
    expect((await getToken('channelName=test-claw&uid=1&role=audience')).status).toBe(500);
    expect(await (await getToken('channelName=test-claw&uid=1&role=audience')).json()).toEqual({ token: 'x' });
    expect((await getToken('channelName=test-claw&uid=1&role=audience')).status).toBe(200);
  });
});

describe('channels of the local engine', () => {
  it('joins with a good token: both cameras publish, statistics flow, leaving reports the call', async () => {
    const { engine, seen } = await joinedEngine();
    // Only the first eight lines have a fixed order to compare; statistics arrive on a timer and
    // may fall anywhere after them.
    expect(seen.events.slice(0, 8)).toEqual([
      'state connectionStateConnecting connectionChangedConnecting',
      'state connectionStateConnected connectionChangedJoinSuccess',
      'joined test-claw 4321',
      'user-joined 1',
      'video 1 remoteVideoStateStarting',
      'video 1 remoteVideoStateDecoding',
      'user-joined 2',
      'video 2 remoteVideoStateStarting',
    ]);
    await until(() => seen.events.includes('video-stats 2 number'), 'statistics');
    expect(seen.events).toContain('stats number');
    expect(engine.audioOutput()).toEqual({ muted: false, volume: 1 });
    await engine.muteAllRemoteAudioStreams(true);
    expect(engine.audioOutput().muted).toBe(true);
    await engine.leaveChannel();
    expect(seen.events.at(-1)).toBe('left number');
    // The leave is reported on the engine's side first. The service drops the viewer when it
    // notices the closed socket, so this has to be awaited.
    await until(() => Object.keys(liveVideoChannels(service.ctx).viewersOf('test-claw')).length === 0, 'the socket to close');
  });

  // The tokens are given as functions because this table is built while tests are being collected,
  // before the service runs or an identity token exists. The first one is properly signed, so it
  // is the channel mismatch that gets it refused.
  it.each([
    { name: 'a token of another channel', token: async () => viewerToken('claw-aurora', 4321) },
    { name: 'an empty token', token: async () => '' },
  ])('refuses $name with the rejected-join error', async ({ token }) => {
    const { engine, seen } = engineOnService();
    await engine.initialize({ appId: '0123456789abcdef0123456789abcdef', channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' });
    await engine.joinChannel(await token(), 'test-claw', 4321, {});
    await until(() => seen.events.includes('error errJoinChannelRejected'), 'the refusal');
    // Waiting on the error is enough: the failed state has to be the last line by then.
    expect(seen.events.at(-1)).toBe('state connectionStateFailed connectionChangedRejectedByServer');
  });

  it('refuses the next joins as often as told, then accepts again', async () => {
    // The token used next is a good one, so the refusal can only come from this setting. With a
    // count of 1 it is spent on the first join, and the second engine gets in.
    await control('refuse-joins', { count: 1 });
    const first = engineOnService();
    await first.engine.initialize({ appId: '0123456789abcdef0123456789abcdef', channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' });
    await first.engine.joinChannel(await viewerToken('test-claw', 1), 'test-claw', 1, {});
    await until(() => first.seen.events.includes('error errJoinChannelRejected'), 'the refusal');
    await joinedEngine();
  });

  it('a deleted account\'s viewer is let go and its viewer token refused; others keep watching', async () => {
    const account = await authAccounts(service.ctx).createAccount({ email: 'watcher@player.test', password: 'Secret123' });
    // The watcher needs a token of its own account, because revocation goes by account. With
    // viewer1's token, removing this account would leave the watcher connected.
    const ownToken = await identityTokenOf(service, account.uid);
    const answer = await getToken('channelName=test-claw&uid=55&role=audience', ownToken);
    const { token } = (await answer.json()) as { token: string };
    const watcher = engineOnService();
    await watcher.engine.initialize({ appId: '0123456789abcdef0123456789abcdef', channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' });
    await watcher.engine.joinChannel(token, 'test-claw', 55, {});
    await until(() => watcher.seen.events.some((e) => e.startsWith('joined')), 'the join');
    await joinedEngine();
    expect(liveVideoChannels(service.ctx).viewersOf('test-claw')).toHaveLength(2);

    await authAccounts(service.ctx).removeAccount(account.uid);
    // One viewer remains, the engine signed in as viewer1, which shows that the removal did not
    // end the whole channel.
    await until(() => liveVideoChannels(service.ctx).viewersOf('test-claw').length === 1, 'the deleted account\'s socket to close');
    // A fresh engine starts with an empty record, so the error awaited below must come from this
    // second join. It presents the same token, still far from its expiry.
    const again = engineOnService();
    await again.engine.initialize({ appId: '0123456789abcdef0123456789abcdef', channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' });
    await again.engine.joinChannel(token, 'test-claw', 55, {});
    await until(() => again.seen.events.includes('error errJoinChannelRejected'), 'the refusal');
  });

  it('lets one account watch from a few sockets; one more is ended to try again later, and the others watch on', async () => {
    const token = await viewerToken('test-claw', 7);
    // Uses a bare socket, not the engine, to see the raw answer. The listeners are attached before
    // the socket opens, so neither an early message nor an early close is missed. The result is
    // the type of the first message, or the numeric close code if the socket ends first.
    const join = async () => {
      const socket = new WebSocket(service.origin.replace(/^http/, 'ws') + liveVideoSocketPath);
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      const answer = new Promise<unknown>((resolve) => socket.once('message', (data) => resolve((JSON.parse(String(data)) as { type: unknown }).type)));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'join', token, channel: 'test-claw', uid: 7 }));
      return { socket, closed, answer: await Promise.race([answer, closed]) };
    };
    const viewers = [];
    // Joins one after another, so exactly the permitted number are seated before the extra one
    // asks.
    for (let i = 0; i < maxViewersPerAccount; i++) viewers.push(await join());
    expect(viewers.map((v) => v.answer)).toEqual(Array.from({ length: maxViewersPerAccount }, () => 'joined'));
    const extra = await join();
    // 1013 is the WebSocket close code for "try again later". Getting a number here means the
    // socket was closed without any message before it.
    expect(extra.answer).toBe(1013);
    expect(liveVideoChannels(service.ctx).joins.at(-1)).toEqual({ channel: 'test-claw', uid: 7, accepted: false });
    // One leaving frees a seat for another.
    viewers[0]?.socket.close();
    // Waits for the close to finish, since a join sent earlier could still find the seat taken.
    await viewers[0]?.closed;
    const next = await join();
    expect(next.answer).toBe('joined');
    for (const { socket } of [...viewers, next]) socket.terminate();
  });

  it('keeps a bounded log of joins', async () => {
    const socket = new WebSocket(service.origin.replace(/^http/, 'ws') + liveVideoSocketPath);
    await new Promise((resolve) => socket.once('open', resolve));
    let rejected = 0;
    socket.on('message', () => (rejected += 1));
    // Sends 100 joins more than the log holds, all on one socket, which stays open through the
    // refusals. The uid counts up from 0, so the last one is the limit plus 99, and finding it at
    // the end of a full log shows that older entries made room.
    for (let i = 0; i < maxLoggedJoins + 100; i += 1) socket.send(JSON.stringify({ type: 'join', token: 'x', channel: 'test-claw', uid: i }));
    await until(() => rejected === maxLoggedJoins + 100, 'every refusal');
    const joins = liveVideoChannels(service.ctx).joins;
    expect(joins).toHaveLength(maxLoggedJoins);
    expect(joins.at(-1)).toEqual({ channel: 'test-claw', uid: maxLoggedJoins + 99, accepted: false });
    socket.terminate();
  });

  it('test controls drop a camera, stop its video and interrupt the connection', async () => {
    const { seen } = await joinedEngine();
    // The answer counts the viewers reached, here the single engine that joined.
    expect(await (await control('drop', { channel: 'test-claw', uid: 1 })).json()).toEqual({ ok: true, viewers: 1 });
    await until(() => seen.events.includes('user-offline 1 userOfflineDropped'), 'the drop');
    await control('camera', { channel: 'test-claw', uid: 2, video: false });
    await until(() => seen.events.includes('video 2 remoteVideoStateStopped'), 'the stopped camera');
    await control('interrupt', { channel: 'test-claw' });
    await until(() => seen.events.includes('error errConnectionInterrupted'), 'the interruption');
    expect(seen.events.at(-1)).toBe('state connectionStateDisconnected connectionChangedInterrupted');
    // A new viewer finds the dropped camera back and the stopped one still dark.
    const next = await joinedEngine();
    expect(next.seen.events).toContain('video 1 remoteVideoStateDecoding');
    expect(next.seen.events).toContain('video 2 remoteVideoStateStopped');
  });

  it('refuses bad control input', async () => {
    // Each body breaks one expectation, such as a channel with path characters, a uid that is
    // neither of the two cameras, or a negative count. The const assertion keeps every entry a
    // pair, so path and body keep their own types.
    for (const [path, body] of [
      ['drop', { channel: '../x' }],
      ['camera', { channel: 'test-claw', uid: 3, video: false }],
      ['refuse-joins', { count: -1 }],
      ['token-answers', { status: 99 }],
    ] as const) {
      expect((await control(path, body)).status).toBe(400);
    }
  });

  it("the player's stick moves the drawn claw while held, the drop lowers it, and it goes home after the game", async () => {
    const { engine, seen } = await joinedEngine();
    // The front camera's picture is drawn once something shows it.
    engine.attachRemoteVideo({ srcObject: null } as unknown as HTMLVideoElement, { canvas: { uid: 1 } });
    const machines = simulatedMachines(service.ctx);
    machines.join('viewer1', 'test-claw', 'bear');
    // Machine time moves only when the test advances it. This step passes the call-up period so
    // that the player's key presses count.
    clock.advance(machineTimings.callUpMs);
    // The rising index makes two presses of the same key distinct values. All four writes happen
    // without a pause between them, so the held stick has no time to repeat: three directions give
    // exactly three moves, and "Center" adds none.
    service.ctx.tree.set('users/viewer1/keyPressEvent', { index: 1, key: 'ArrowLeft', duration: 0 });
    service.ctx.tree.set('users/viewer1/keyPressEvent', { index: 2, key: 'ArrowLeft', duration: 0 });
    service.ctx.tree.set('users/viewer1/keyPressEvent', { index: 3, key: 'ArrowDown', duration: 0 });
    service.ctx.tree.set('users/viewer1/keyPressEvent', { index: 4, key: 'Center', duration: 0 });
    await until(() => seen.claws.length === 3, 'three claw moves');
    // Two presses left bring x to 0.4 and one press down brings y to 0.55. The comparison is
    // approximate because the position is a sum of fractions.
    expect(seen.claws.at(-1)?.x).toBeCloseTo(0.4);
    expect(seen.claws.at(-1)?.y).toBeCloseTo(0.55);
    // A stick held to the right keeps the claw going until it is let go; letting go leaves it there.
    service.ctx.tree.set('users/viewer1/keyPressEvent', { index: 5, key: 'ArrowRight', duration: 0 });
    // The manual clock is not advanced here, so the repeating moves of a held stick run in real
    // time.
    await until(() => (seen.claws.at(-1)?.x ?? 0) > 0.5, 'the held stick to carry the claw on');
    service.ctx.tree.set('users/viewer1/keyPressEvent', { index: 6, key: 'Center', duration: 0 });
    // Leaves 50 ms for moves already under way to arrive before counting. The longer pause that
    // follows would show any further repeat.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const heldTo = seen.claws.length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(seen.claws).toHaveLength(heldTo);
    expect(seen.claws.at(-1)?.y).toBeCloseTo(0.55);
    // Fixes the result in advance, so the end of the game does not depend on chance.
    machines.forceOutcome('lost', 'test-claw');
    service.ctx.tree.set('users/viewer1/keyPressEvent', { index: 7, key: ' ', duration: 0 });
    await until(() => seen.drops === 1, 'the drop');
    // The drop is reported on its own and adds no claw move.
    expect(seen.claws).toHaveLength(heldTo);
    clock.advance(10_000);
    // The stick left x above 0.5, so an exact 0.5 can only come from the return home.
    await until(() => seen.claws.at(-1)?.x === 0.5, 'the claw to go home');
  });
});
