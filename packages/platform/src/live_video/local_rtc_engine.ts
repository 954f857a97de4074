/*
 * Turns a JSON socket into engine events and locally drawn pictures. A join creates a
 * ChannelConnection and sends its request once the socket is open; receive then translates each
 * service message into channel state and handler calls. Publishers, pictures and viewers are
 * matched by remote uid, so an element may be attached before its camera appears. Every way a
 * channel ends passes through close, which is silent, and the code around it reports the reason. A
 * channel that has ended is not reused: joining again makes a new one.
 */
import {
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RemoteVideoState,
  RemoteVideoStateReason,
  UserOfflineReasonType,
  type AudioProfileType,
  type AudioScenarioType,
  type ChannelMediaOptions,
  type ClientRoleType,
  type RemoteVideoTarget,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcStats,
  type VideoApplicationScenarioType,
  type VideoCanvas,
  type VideoEncoderConfiguration,
} from './live_video';
import type { ChannelMessage, ClawPosition, MachinePictureInfo, ViewerMessage } from './live_video_protocol';
import type { RemotePicture, RemotePictureFactory } from './machine_picture';
import { takeEarlyChannelSocket } from './early_channel_socket';

/** The part of a WebSocket the engine uses (the browser's, or a stand-in in tests). */
export interface ChannelSocket {
  /**
   * Follows the WebSocket numbering, in which 1 is open; the engine sends in that state only.
   */
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface LocalRtcEngineOptions {
  /** ws:// or wss:// address of the local service's channel socket. */
  readonly socketUrl: string;
  /**
   * Stands in for the browser's WebSocket. It is not called when a socket opened early for the
   * same address can be taken over.
   */
  readonly createSocket?: (url: string) => ChannelSocket;
  /** Draws a remote camera; without one (no DOM) there is no picture. */
  readonly pictureFactory?: RemotePictureFactory;
  /** How often the call statistics are reported. */
  readonly statsIntervalMs?: number;
  /**
   * Milliseconds, used for the elapsed times, the call duration and the ping times; the system
   * clock when absent.
   */
  readonly now?: () => number;
}

export class LiveVideoEngineError extends Error {
  override readonly name = 'LiveVideoEngineError';
}

const openState = 1;

/**
 * Each attachment makes its own object, so the set of viewers tells two attachments apart even if
 * they share an element and a uid.
 */
interface Viewer {
  readonly element: HTMLVideoElement;
  readonly uid: number;
}

/** One joined channel: its socket, its publishers and the pictures of their cameras. */
class ChannelConnection {
  socket: ChannelSocket | null = null;
  /**
   * True from the service's confirmation until close. It decides whether a lost socket counts as
   * an interruption or as a failed join.
   */
  joined = false;
  /**
   * Set by close and not cleared again. Messages, attachments and socket events check it to ignore
   * a channel that has ended.
   */
  left = false;
  /**
   * Without sound until the service describes the machine, which keeps the audio muted before the
   * join is confirmed.
   */
  machine: MachinePictureInfo = { name: '', sound: false };
  claw: ClawPosition = { x: 0.5, y: 0.5 };
  /**
   * Maps a camera's uid to whether it sends video. A key with false is a camera that is present
   * but muted, which differs from an absent key.
   */
  readonly publishers = new Map<number, boolean>();
  /**
   * Filled on demand by picture, with at most one per uid, so several elements showing the same
   * camera share its stream.
   */
  readonly pictures = new Map<number, RemotePicture>();
  /**
   * Survives a camera going offline: if the same uid joins again, its elements are filled again.
   */
  readonly viewers = new Set<Viewer>();
  /**
   * 0 stands for "not confirmed yet", and callStats then gives a duration of 0.
   */
  startedAt = 0;
  joinStartedAt = 0;
  rxBytes = 0;
  txBytes = 0;
  lastmileDelay: number | undefined;
  /**
   * Send times of unanswered pings, keyed by the t that the pong carries back.
   */
  pingSentAt = new Map<number, number>();
  statsTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly connection: Required<RtcConnection>,
    public options: ChannelMediaOptions,
    readonly main: boolean,
  ) {}
}

/**
 * The live-video engine of the local run: no WebRTC. It joins a channel of
 * the local service over a socket, which says who publishes and where the
 * claw is, and draws each camera itself.
 */
export class LocalRtcEngine implements RtcEngine {
  private readonly options: LocalRtcEngineOptions;
  private readonly handlers: RtcEngineEventHandler[] = [];
  private initialized = false;
  private released = false;
  /**
   * Keeps pointing at the channel after it has ended; the left flag tells whether a new join is
   * allowed.
   */
  private main: ChannelConnection | null = null;
  /**
   * Second channels by channel id. One that ends by itself keeps its entry until leaveChannelEx
   * removes it.
   */
  private readonly extra = new Map<string, ChannelConnection>();
  private audioEnabled = true;
  private muteAll = false;
  private playbackVolume = 100;
  private readonly now: () => number;
  /** What the engine was asked, for a test to read. */
  readonly settings: { context?: RtcEngineContext; role?: ClientRoleType; videoEnabled: boolean; encoder?: VideoEncoderConfiguration; scenario?: VideoApplicationScenarioType; parameters: string[]; audioProfile?: [AudioProfileType, AudioScenarioType]; canvas?: VideoCanvas } = {
    videoEnabled: false,
    parameters: [],
  };

  constructor(options: LocalRtcEngineOptions) {
    this.options = options;
    this.now = options.now ?? (() => Date.now());
  }

  /**
   * Called first by the asynchronous methods that need a live engine, before they change anything.
   * The throw reaches their caller as a rejected promise.
   */
  private check(): void {
    if (this.released || !this.initialized) throw new LiveVideoEngineError('The engine is not initialized');
  }

  /**
   * Calls the handlers in the order they were registered, skipping those that lack the event. The
   * name's type fixes the argument types, so a wrong argument list does not compile.
   */
  private emit<K extends keyof RtcEngineEventHandler>(name: K, ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>): void {
    for (const handler of this.handlers) {
      const fn = handler[name] as ((...a: unknown[]) => void) | undefined;
      try {
        fn?.apply(handler, args);
      } catch {
        // A failing handler must not stop the engine.
      }
    }
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    if (this.released) throw new LiveVideoEngineError('The engine was released');
    if (!/^[0-9a-f]{32}$/i.test(context.appId)) throw new LiveVideoEngineError('Invalid app id');
    this.settings.context = context;
    this.initialized = true;
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.push(handler);
  }

  async setClientRole(role: ClientRoleType): Promise<void> {
    this.check();
    this.settings.role = role;
  }

  async enableVideo(): Promise<void> {
    this.check();
    this.settings.videoEnabled = true;
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.check();
    this.settings.encoder = config;
  }

  async setVideoScenario(scenario: VideoApplicationScenarioType): Promise<void> {
    this.check();
    this.settings.scenario = scenario;
  }

  async setParameters(parameters: string): Promise<void> {
    this.check();
    // Parsed only to reject text that is not JSON before it is recorded.
    JSON.parse(parameters);
    this.settings.parameters.push(parameters);
  }

  async joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions): Promise<void> {
    this.check();
    // A main channel that has ended counts as free, so a join after a failure or an interruption
    // needs no leaveChannel first.
    if (this.main && !this.main.left) throw new LiveVideoEngineError('Already in a channel');
    const channel = new ChannelConnection({ channelId, localUid: uid }, options, true);
    this.main = channel;
    this.open(channel, token);
  }

  async joinChannelEx(token: string, connection: RtcConnection, options: ChannelMediaOptions): Promise<void> {
    this.check();
    const channelId = connection.channelId ?? '';
    // An empty id would be a usable map key, and leaveChannelEx falls back to the same empty
    // string, so it is refused here.
    if (channelId === '') throw new LiveVideoEngineError('No channel');
    if (this.extra.has(channelId)) throw new LiveVideoEngineError('Already in that channel');
    const channel = new ChannelConnection({ channelId, localUid: connection.localUid ?? 0 }, options, false);
    this.extra.set(channelId, channel);
    this.open(channel, token);
  }

  async leaveChannelEx(connection: RtcConnection): Promise<void> {
    this.check();
    const channel = this.extra.get(connection.channelId ?? '');
    if (!channel) return;
    // Removed before the leave events go out, so a handler can join the same channel again from
    // inside them.
    this.extra.delete(channel.connection.channelId);
    this.leave(channel);
  }

  async leaveChannel(): Promise<void> {
    this.check();
    const channel = this.main;
    // Leaving twice, or leaving after the service ended the channel, does nothing and sends no
    // second onLeaveChannel.
    if (!channel || channel.left) return;
    this.leave(channel);
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Uses close rather than leave, so neither a leave message nor an event goes out.
    for (const channel of [this.main, ...this.extra.values()]) if (channel) this.close(channel);
    this.extra.clear();
    this.main = null;
    this.released = true;
    this.handlers.length = 0;
  }

  async setupRemoteVideo(canvas: VideoCanvas): Promise<void> {
    this.check();
    this.settings.canvas = canvas;
  }

  async enableAudio(): Promise<void> {
    this.check();
    this.audioEnabled = true;
    this.applyAudio();
  }

  async disableAudio(): Promise<void> {
    this.check();
    this.audioEnabled = false;
    this.applyAudio();
  }

  async setAudioProfile(profile: AudioProfileType, scenario: AudioScenarioType): Promise<void> {
    this.check();
    this.settings.audioProfile = [profile, scenario];
  }

  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.check();
    if (!this.main || this.main.left) throw new LiveVideoEngineError('Not in a channel');
    // Later fields win: a join with autoSubscribeAudio false followed by an update with true ends
    // up subscribed, and fields missing from the update keep their value. Second channels are not
    // touched.
    this.main.options = { ...this.main.options, ...options };
    this.applyAudio();
  }

  async muteAllRemoteAudioStreams(mute: boolean): Promise<void> {
    this.check();
    this.muteAll = mute;
    this.applyAudio();
  }

  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    this.check();
    // NaN and infinities are refused along with values outside 0 to 400. Those above 100 are
    // accepted, but audioOutput caps the result at full volume.
    if (!Number.isFinite(volume) || volume < 0 || volume > 400) throw new LiveVideoEngineError('Volume out of range');
    this.playbackVolume = volume;
    this.applyAudio();
  }

  attachRemoteVideo(element: HTMLVideoElement, target: RemoteVideoTarget): () => void {
    // A target with a connection is looked up among the second channels only. If it is not there
    // the result is no channel, not a fallback to the main one.
    const channel = target.connection?.channelId !== undefined && this.extra.has(target.connection.channelId) ? this.extra.get(target.connection.channelId) : target.connection ? undefined : this.main;
    // The channel must have been joined, or be joining, before the element is attached; otherwise
    // the caller gets a function that does nothing.
    if (!channel || channel.left) return () => {};
    const viewer: Viewer = { element, uid: target.canvas.uid };
    // Registered even if the camera is not there yet: show then finds no picture, and
    // publisherJoined tries again when the uid appears.
    channel.viewers.add(viewer);
    this.show(channel, viewer);
    return () => {
      channel.viewers.delete(viewer);
      if (element.srcObject) element.srcObject = null;
    };
  }

  /** Whether the stream's sound is heard now, and how loud (0 to 1). */
  audioOutput(): { muted: boolean; volume: number } {
    // The sound follows the main channel alone. It is heard only if audio is enabled, nothing is
    // muted, the subscription is exactly true and the machine has sound. A volume of 40 gives 0.4,
    // and 250 gives 1.
    const options = this.main?.options ?? {};
    return {
      muted: !this.audioEnabled || this.muteAll || options.autoSubscribeAudio !== true || !(this.main?.machine.sound ?? false),
      volume: Math.min(1, this.playbackVolume / 100),
    };
  }

  // ---- channels

  private open(channel: ChannelConnection, token: string): void {
    // Taken before the socket is made, so the join's elapsed time includes the connecting.
    channel.joinStartedAt = this.now();
    this.emit('onConnectionStateChanged', channel.connection, ConnectionStateType.connectionStateConnecting, ConnectionChangedReasonType.connectionChangedConnecting);
    const create = this.options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as ChannelSocket);
    let socket: ChannelSocket;
    try {
      // An early socket may still be connecting or already be open; both cases are handled below.
      // Taking it also stops the timer that would close it.
      socket = takeEarlyChannelSocket(this.options.socketUrl) ?? create(this.options.socketUrl);
    } catch {
      this.failJoin(channel, 'The live-video service cannot be reached');
      return;
    }
    // Has to be set before join can run, because send reads the socket from the channel.
    channel.socket = socket;
    const join = () => this.send(channel, { type: 'join', token, channel: channel.connection.channelId, uid: channel.connection.localUid });
    socket.onopen = join;
    socket.onmessage = (event) => {
      // The protocol uses text frames only; binary data is ignored and does not count towards the
      // received total.
      if (typeof event.data !== 'string') return;
      channel.rxBytes += event.data.length;
      let message: ChannelMessage;
      try {
        message = JSON.parse(event.data) as ChannelMessage;
      } catch {
        return;
      }
      this.receive(channel, message);
    };
    socket.onclose = () => {
      // Ignores a socket that no longer belongs to the channel, so a late event cannot end
      // anything twice.
      if (channel.socket !== socket || channel.left) return;
      channel.socket = null;
      // Read before close, which resets the flag.
      const wasJoined = channel.joined;
      this.close(channel);
      if (wasJoined) {
        this.emit('onConnectionStateChanged', channel.connection, ConnectionStateType.connectionStateDisconnected, ConnectionChangedReasonType.connectionChangedInterrupted);
      } else {
        this.failJoin(channel, 'The live-video service closed the connection');
      }
    };
    socket.onerror = () => {};
    // A socket opened early may be up already: it gives no open event any more.
    if (socket.readyState === openState) join();
  }

  private failJoin(channel: ChannelConnection, message: string): void {
    // Also runs for a channel that the socket's close handler has just closed. The second pass
    // finds no socket, timer or picture left, so it is harmless.
    this.close(channel);
    this.emit('onError', ErrorCodeType.errConnectionLost, message);
    this.emit('onConnectionStateChanged', channel.connection, ConnectionStateType.connectionStateFailed, ConnectionChangedReasonType.connectionChangedJoinFailed);
  }

  private send(channel: ChannelConnection, message: ViewerMessage): void {
    const socket = channel.socket;
    // Drops the message silently when the socket is gone or not open. This also covers an open
    // event that arrives after the channel was closed, since close clears the socket.
    if (!socket || socket.readyState !== openState) return;
    const text = JSON.stringify(message);
    channel.txBytes += text.length;
    socket.send(text);
  }

  private receive(channel: ChannelConnection, message: ChannelMessage): void {
    if (channel.left) return;
    const { connection } = channel;
    switch (message.type) {
      case 'joined': {
        channel.joined = true;
        // Set before the publishers are announced, because their elapsed times count from it.
        channel.startedAt = this.now();
        // The machine and the claw position are stored before the loop below, which may create
        // pictures that are given both.
        channel.machine = message.machine;
        channel.claw = message.claw;
        this.emit('onConnectionStateChanged', connection, ConnectionStateType.connectionStateConnected, ConnectionChangedReasonType.connectionChangedJoinSuccess);
        this.emit('onJoinChannelSuccess', connection, this.now() - channel.joinStartedAt);
        // The cameras already present go through the same path as later arrivals, after the join
        // success, so a handler knows its channel before it hears of users.
        for (const publisher of message.publishers) this.publisherJoined(channel, publisher.uid, publisher.video);
        channel.statsTimer = setInterval(() => this.stats(channel), this.options.statsIntervalMs ?? 2000);
        this.applyAudio();
        return;
      }
      case 'rejected':
        // Closes first, so a handler that reacts to the error finds the channel ended and may join
        // again at once.
        this.close(channel);
        this.emit('onError', ErrorCodeType.errJoinChannelRejected, message.message);
        this.emit('onConnectionStateChanged', connection, ConnectionStateType.connectionStateFailed, ConnectionChangedReasonType.connectionChangedRejectedByServer);
        return;
      case 'pong': {
        const sentAt = channel.pingSentAt.get(message.t);
        channel.pingSentAt.delete(message.t);
        // A repeated or unknown answer has no send time left and produces no statistics.
        if (sentAt === undefined) return;
        // Half the round trip, not below 0 even if the clock was set back. A ping sent at 1000 and
        // answered at 1080 gives 40, so each camera with video reports a delay of 73.
        const oneWay = Math.max(0, Math.round((this.now() - sentAt) / 2));
        channel.lastmileDelay = oneWay;
        this.emit('onRtcStats', connection, this.callStats(channel));
        for (const [uid, video] of channel.publishers) {
          // A picture is drawn as it arrives: its delay is the way over plus half a frame.
          if (video) this.emit('onRemoteVideoStats', connection, { uid, delay: oneWay + 33 });
        }
        return;
      }
      case 'user-joined':
        this.publisherJoined(channel, message.uid, true);
        return;
      case 'user-offline': {
        // The delete doubles as the check: an unknown or already departed uid causes no event.
        if (!channel.publishers.delete(message.uid)) return;
        channel.pictures.get(message.uid)?.stop();
        channel.pictures.delete(message.uid);
        // Empties the elements but keeps the viewers registered for the camera's return.
        for (const viewer of channel.viewers) if (viewer.uid === message.uid) viewer.element.srcObject = null;
        const reason = message.reason === 'dropped' ? UserOfflineReasonType.userOfflineDropped : UserOfflineReasonType.userOfflineQuit;
        this.emit('onRemoteVideoStateChanged', connection, message.uid, RemoteVideoState.remoteVideoStateStopped, RemoteVideoStateReason.remoteVideoStateReasonRemoteOffline, this.now() - channel.startedAt);
        this.emit('onUserOffline', connection, message.uid, reason);
        return;
      }
      case 'video': {
        if (!channel.publishers.has(message.uid)) return;
        channel.publishers.set(message.uid, message.on);
        // With no picture made yet there is nothing to switch; picture reads the stored value when
        // it creates one.
        channel.pictures.get(message.uid)?.setVideo(message.on);
        this.videoState(channel, message.uid, message.on);
        return;
      }
      case 'claw':
        // Stored as well as passed on, so a picture created later starts at the current position.
        channel.claw = { x: message.x, y: message.y };
        for (const picture of channel.pictures.values()) picture.setClaw(channel.claw);
        return;
      case 'drop':
        for (const picture of channel.pictures.values()) picture.drop();
        return;
      case 'interrupted':
        this.close(channel);
        this.emit('onError', ErrorCodeType.errConnectionInterrupted, 'The connection was interrupted');
        this.emit('onConnectionStateChanged', connection, ConnectionStateType.connectionStateDisconnected, ConnectionChangedReasonType.connectionChangedInterrupted);
        return;
    }
  }

  private publisherJoined(channel: ChannelConnection, uid: number, video: boolean): void {
    channel.publishers.set(uid, video);
    this.emit('onUserJoined', channel.connection, uid, this.now() - channel.startedAt);
    // Fills the elements that were attached before this camera appeared, between its onUserJoined
    // and its video state events.
    for (const viewer of channel.viewers) if (viewer.uid === uid) this.show(channel, viewer);
    this.videoState(channel, uid, video);
  }

  private videoState(channel: ChannelConnection, uid: number, on: boolean): void {
    const elapsed = this.now() - channel.startedAt;
    if (on) {
      // Both states go out with the same elapsed time, as there is no decoding to wait for.
      this.emit('onRemoteVideoStateChanged', channel.connection, uid, RemoteVideoState.remoteVideoStateStarting, RemoteVideoStateReason.remoteVideoStateReasonRemoteUnmuted, elapsed);
      this.emit('onRemoteVideoStateChanged', channel.connection, uid, RemoteVideoState.remoteVideoStateDecoding, RemoteVideoStateReason.remoteVideoStateReasonRemoteUnmuted, elapsed);
    } else {
      this.emit('onRemoteVideoStateChanged', channel.connection, uid, RemoteVideoState.remoteVideoStateStopped, RemoteVideoStateReason.remoteVideoStateReasonRemoteMuted, elapsed);
    }
  }

  private picture(channel: ChannelConnection, uid: number): RemotePicture | null {
    // No picture for a camera the service has not announced, nor without a factory; show then
    // leaves the element as it is.
    if (!channel.publishers.has(uid) || !this.options.pictureFactory) return null;
    let picture = channel.pictures.get(uid);
    if (!picture) {
      picture = this.options.pictureFactory({ channel: channel.connection.channelId, machine: channel.machine, uid, claw: channel.claw });
      // Passes on the camera's present state, since a video message that came before the picture
      // existed could not reach it.
      picture.setVideo(channel.publishers.get(uid) ?? false);
      channel.pictures.set(uid, picture);
    }
    return picture;
  }

  private show(channel: ChannelConnection, viewer: Viewer): void {
    const picture = this.picture(channel, viewer.uid);
    if (!picture?.stream) return;
    const { element } = viewer;
    element.srcObject = picture.stream;
    // Set before play, because browsers decide whether playback may start by whether the element
    // is muted.
    this.applyAudioTo(channel, element);
    element.playsInline = true;
    element.play().catch(() => {
      // Sound may not start without a gesture: play silently rather than not at all.
      element.muted = true;
      void element.play().catch(() => {});
    });
  }

  private applyAudio(): void {
    for (const channel of [this.main, ...this.extra.values()]) {
      if (!channel) continue;
      for (const viewer of channel.viewers) this.applyAudioTo(channel, viewer.element);
    }
  }

  private applyAudioTo(channel: ChannelConnection, element: HTMLVideoElement): void {
    const output = this.audioOutput();
    // Second channels stay muted whatever the settings, so only the main channel can be heard.
    element.muted = !channel.main || output.muted;
    element.volume = output.volume;
  }

  private stats(channel: ChannelConnection): void {
    const t = this.now();
    // Recorded before the send. The time serves as both key and value, so the pong's t finds it
    // directly.
    channel.pingSentAt.set(t, t);
    this.send(channel, { type: 'ping', t });
  }

  private callStats(channel: ChannelConnection): RtcStats {
    // Rounded to whole seconds and kept from going negative: 3600 ms after the confirmation gives
    // 4.
    const seconds = channel.startedAt > 0 ? Math.max(0, Math.round((this.now() - channel.startedAt) / 1000)) : 0;
    return {
      duration: seconds,
      rxBytes: channel.rxBytes,
      txBytes: channel.txBytes,
      rxVideoBytes: 0,
      txVideoBytes: 0,
      rxVideoKBitRate: 0,
      txVideoKBitRate: 0,
      ...(channel.lastmileDelay === undefined ? {} : { lastmileDelay: channel.lastmileDelay }),
      rxPacketLossRate: 0,
      txPacketLossRate: 0,
    };
  }

  private leave(channel: ChannelConnection): void {
    // Taken first, so the totals do not include the leave message sent below.
    const stats = this.callStats(channel);
    const wasJoined = channel.joined;
    // Must come before close, which gives up the socket the message needs.
    this.send(channel, { type: 'leave' });
    this.close(channel);
    // A channel left while still connecting reports no disconnected state, but onLeaveChannel
    // comes in both cases.
    if (wasJoined) {
      this.emit('onConnectionStateChanged', channel.connection, ConnectionStateType.connectionStateDisconnected, ConnectionChangedReasonType.connectionChangedLeaveChannel);
    }
    this.emit('onLeaveChannel', channel.connection, stats);
  }

  /** Ends a channel's socket, timers and pictures; no event. */
  private close(channel: ChannelConnection): void {
    // Set before the socket is touched, so whatever still arrives for this channel is ignored.
    channel.left = true;
    channel.joined = false;
    if (channel.statsTimer) clearInterval(channel.statsTimer);
    channel.statsTimer = null;
    const socket = channel.socket;
    channel.socket = null;
    if (socket) {
      // Detached before closing, so our own close does not come back as a lost connection.
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    for (const picture of channel.pictures.values()) picture.stop();
    channel.pictures.clear();
    // The elements would otherwise hold on to the streams of stopped pictures.
    for (const viewer of channel.viewers) viewer.element.srcObject = null;
  }
}
