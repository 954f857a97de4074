/*
 * Drives LocalRtcEngine through fake sockets, fake pictures and fake timers, so a case decides
 * when the service opens, answers or drops the connection. The engine's events are flattened to
 * strings in one list, which lets a case compare both their content and their order. The second
 * group covers the handover of a socket that was opened early. That waiting socket is module state
 * shared by the cases, so each one has to let it expire before the next begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalRtcEngine, type ChannelSocket } from './local_rtc_engine';
import { earlyChannelSocketLifeMs, openChannelSocketEarly } from './early_channel_socket';
import type { ChannelMessage } from './live_video_protocol';
import type { RemotePicture, RemotePictureSpec } from './machine_picture';

/** A socket the test opens, answers and closes. */
class FakeSocket implements ChannelSocket {
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: unknown[] = [];
  closed = false;

  send(data: string): void {
    // Stored parsed, so the expectations compare objects and do not depend on the text's key
    // order.
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    // Only records the call: readyState stays and no close event follows. A case that wants the
    // service's side of a close uses drop.
    this.closed = true;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(message: ChannelMessage): void {
    // The engine clears onmessage when it closes a channel, so a message received after that goes
    // nowhere.
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  drop(): void {
    // The state changes before the event, as with a real socket, so the engine sees a closed
    // socket inside its handler.
    this.readyState = 3;
    this.onclose?.({});
  }
}

const appId = '0123456789abcdef0123456789abcdef';
/**
 * Uid 1 is the camera that the cases attach to, while 5 is the viewer's own uid. The machine has
 * sound, so muting in a case comes from the engine's settings and not from the machine.
 */
const joinedMessage: ChannelMessage = { type: 'joined', uid: 5, machine: { name: 'Aurora', sound: true }, claw: { x: 0.5, y: 0.5 }, publishers: [{ uid: 1, video: true }] };

function setup() {
  const sockets: FakeSocket[] = [];
  const pictures: Array<RemotePicture & { stopped: boolean }> = [];
  const specs: RemotePictureSpec[] = [];
  const engine = new LocalRtcEngine({
    socketUrl: 'ws://service.test/live-video/socket',
    createSocket: () => {
      const socket = new FakeSocket();
      // Keeps only sockets the engine made itself; an empty list shows that it took the early one.
      sockets.push(socket);
      return socket;
    },
    pictureFactory: (spec) => {
      specs.push(spec);
      const picture = { stream: {} as MediaStream, stopped: false, setClaw: () => {}, drop: () => {}, setVideo: () => {}, stop: () => void (picture.stopped = true) };
      pictures.push(picture);
      return picture;
    },
    statsIntervalMs: 1000,
  });
  const events: string[] = [];
  engine.registerEventHandler({
    onError: (err) => events.push(err),
    onConnectionStateChanged: (_c, state, reason) => events.push(`${state}/${reason}`),
    onJoinChannelSuccess: () => events.push('joined'),
    onLeaveChannel: () => events.push('left'),
  });
  return { engine, sockets, pictures, specs, events };
}

describe('LocalRtcEngine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses calls before initialize and an app id that is not 32 hexadecimal digits', async () => {
    const { engine } = setup();
    await expect(engine.enableVideo()).rejects.toThrow('not initialized');
    await expect(engine.initialize({ appId: 'short', channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' })).rejects.toThrow('Invalid app id');
  });

  it.each([
    { name: 'a socket lost after the join reports an interrupted connection', joinFirst: true, expected: ['connectionStateDisconnected/connectionChangedInterrupted'] },
    { name: 'a socket lost before the join fails the join', joinFirst: false, expected: ['errConnectionLost', 'connectionStateFailed/connectionChangedJoinFailed'] },
  ])('$name', async ({ joinFirst, expected }) => {
    const { engine, sockets, events } = setup();
    await engine.initialize({ appId, channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' });
    await engine.joinChannel('t', 'claw-aurora', 5, {});
    const socket = sockets[0];
    if (!socket) throw new Error('no socket');
    socket.open();
    expect(socket.sent).toEqual([{ type: 'join', token: 't', channel: 'claw-aurora', uid: 5 }]);
    if (joinFirst) socket.receive(joinedMessage);
    // Forgets the events of connecting and joining, so that the comparison sees just what the drop
    // caused.
    events.length = 0;
    socket.drop();
    expect(events).toEqual(expected);
  });

  it('plays the sound only when subscribed, unmuted and enabled, at the playback volume', async () => {
    const { engine, sockets } = setup();
    await engine.initialize({ appId, channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' });
    // The subscription starts off although audio is enabled and nothing is muted, which singles it
    // out as the cause of the first muted result.
    await engine.joinChannel('t', 'claw-aurora', 5, { autoSubscribeAudio: false });
    sockets[0]?.open();
    sockets[0]?.receive(joinedMessage);
    const element = { srcObject: null, muted: false, volume: 1, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
    engine.attachRemoteVideo(element, { canvas: { uid: 1 } });
    expect(element.muted).toBe(true);
    await engine.updateChannelMediaOptions({ autoSubscribeAudio: true });
    // A volume of 40 out of 100 becomes 0.4 on the element.
    await engine.adjustPlaybackSignalVolume(40);
    expect({ muted: element.muted, volume: element.volume }).toEqual({ muted: false, volume: 0.4 });
    await engine.disableAudio();
    expect(element.muted).toBe(true);
    // Enabling the audio first leaves muteAllRemoteAudioStreams as the one reason for the last
    // muted result.
    await engine.enableAudio();
    await engine.muteAllRemoteAudioStreams(true);
    expect(element.muted).toBe(true);
  });

  it('release ends the socket, the pictures and the statistics, and nothing is reported after it', async () => {
    const { engine, sockets, pictures, specs, events } = setup();
    await engine.initialize({ appId, channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' });
    await engine.joinChannel('t', 'claw-aurora', 5, {});
    const socket = sockets[0];
    if (!socket) throw new Error('no socket');
    socket.open();
    socket.receive(joinedMessage);
    engine.attachRemoteVideo({ srcObject: null, play: () => Promise.resolve() } as unknown as HTMLVideoElement, { canvas: { uid: 1 } });
    // The picture learns the machine's id, which names the cabinet it draws.
    expect(specs).toEqual([expect.objectContaining({ channel: 'claw-aurora', uid: 1 })]);
    // Equals statsIntervalMs of the set-up, so exactly one round of statistics falls due and sends
    // its ping.
    vi.advanceTimersByTime(1000);
    expect(socket.sent).toContainEqual(expect.objectContaining({ type: 'ping' }));
    await engine.release();
    expect(socket.closed).toBe(true);
    expect(pictures.every((p) => p.stopped)).toBe(true);
    // Taken after the release, as the baseline for the ten seconds below, in which a surviving
    // timer would send ten more pings.
    const count = socket.sent.length;
    events.length = 0;
    vi.advanceTimersByTime(10_000);
    socket.receive({ type: 'interrupted' });
    expect(socket.sent).toHaveLength(count);
    expect(events).toEqual([]);
    await expect(engine.joinChannel('t', 'claw-aurora', 5, {})).rejects.toThrow();
  });
});

describe('a socket opened before the engine joins', () => {
  const url = 'ws://service.test/live-video/socket';
  const context = { appId, channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' } as const;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Whatever a case left waiting closes before the next one.
    vi.advanceTimersByTime(earlyChannelSocketLifeMs);
    // Must follow the advance: the early socket's timer is a fake one and would not fire once real
    // timers are back.
    vi.useRealTimers();
  });

  it.each([
    { name: 'already open: the join goes out on it at once', state: 'open', wait: 0, taken: true },
    { name: 'still connecting: the join goes out when it opens', state: 'connecting', wait: 0, taken: true },
    { name: 'closed by the service meanwhile: the engine opens its own', state: 'closed', wait: 0, taken: false },
    { name: 'left waiting 5 s: closed, and the engine opens its own', state: 'open', wait: earlyChannelSocketLifeMs, taken: false },
  ] as const)('$name', async ({ state, wait, taken }) => {
    const early = new FakeSocket();
    openChannelSocketEarly(url, () => early);
    // Set directly instead of through open, because the open event has already passed by the time
    // the engine takes such a socket. The engine has to notice the state by itself.
    if (state === 'open') early.readyState = 1;
    if (state === 'closed') early.readyState = 3;
    vi.advanceTimersByTime(wait);
    const { engine, sockets } = setup();
    await engine.initialize(context);
    await engine.joinChannel('t', 'claw-aurora', 5, {});
    const used = taken ? early : sockets[0];
    expect(sockets).toHaveLength(taken ? 0 : 1);
    // The socket that was open from the start gets no open event here, so its join must have gone
    // out during joinChannel.
    if (state === 'connecting' || !taken) used?.open();
    expect(used?.sent).toEqual([{ type: 'join', token: 't', channel: 'claw-aurora', uid: 5 }]);
    // Only the expired socket is closed by our side; the one the service closed is just let go.
    expect(early.closed).toBe(wait > 0);
  });

  it('serves one join only, and only at its own address', async () => {
    const early = new FakeSocket();
    early.readyState = 1;
    openChannelSocketEarly('ws://elsewhere.test/live-video/socket', () => early);
    const first = setup();
    await first.engine.initialize(context);
    await first.engine.joinChannel('t', 'claw-aurora', 5, {});
    expect(first.sockets).toHaveLength(1);
    const waiting = new FakeSocket();
    waiting.readyState = 1;
    // Replaces the socket for the other address, which the first engine left waiting.
    openChannelSocketEarly(url, () => waiting);
    const [a, b] = [setup(), setup()];
    for (const { engine } of [a, b]) {
      await engine.initialize(context);
      await engine.joinChannel('t', 'claw-aurora', 5, {});
    }
    // The first engine takes the waiting socket, and the second finds none and makes its own.
    expect([a.sockets.length, b.sockets.length]).toEqual([0, 1]);
  });
});
