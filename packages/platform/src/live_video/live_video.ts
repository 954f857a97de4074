/**
 * The live-video engine in the audience role: the calls, options and events
 * the machine page's viewer uses, nothing more.
 */

export const ChannelProfileType = Object.freeze({ channelProfileLiveBroadcasting: 'channelProfileLiveBroadcasting' } as const);
/**
 * The type shares the constant's name and is the union of its values, so both the constant's
 * member and the bare string literal fit wherever the type is asked for. The enumerations below
 * follow the same pattern, and a new member added to an object widens its type by itself.
 */
export type ChannelProfileType = (typeof ChannelProfileType)[keyof typeof ChannelProfileType];

export const AudioScenarioType = Object.freeze({ audioScenarioGameStreaming: 'audioScenarioGameStreaming' } as const);
export type AudioScenarioType = (typeof AudioScenarioType)[keyof typeof AudioScenarioType];

export const AudioProfileType = Object.freeze({ audioProfileMusicHighQuality: 'audioProfileMusicHighQuality' } as const);
export type AudioProfileType = (typeof AudioProfileType)[keyof typeof AudioProfileType];

/**
 * Each value equals its key, so a logged event or setting reads as plain text without a lookup.
 */
export const ClientRoleType = Object.freeze({ clientRoleAudience: 'clientRoleAudience', clientRoleBroadcaster: 'clientRoleBroadcaster' } as const);
export type ClientRoleType = (typeof ClientRoleType)[keyof typeof ClientRoleType];

export const OrientationMode = Object.freeze({ orientationModeAdaptive: 'orientationModeAdaptive' } as const);
export type OrientationMode = (typeof OrientationMode)[keyof typeof OrientationMode];

export const DegradationPreference = Object.freeze({ maintainFramerate: 'maintainFramerate' } as const);
export type DegradationPreference = (typeof DegradationPreference)[keyof typeof DegradationPreference];

export const VideoApplicationScenarioType = Object.freeze({ applicationScenarioLiveshow: 'applicationScenarioLiveshow' } as const);
export type VideoApplicationScenarioType = (typeof VideoApplicationScenarioType)[keyof typeof VideoApplicationScenarioType];

export const AudienceLatencyLevelType = Object.freeze({
  audienceLatencyLevelLowLatency: 'audienceLatencyLevelLowLatency',
  audienceLatencyLevelUltraLowLatency: 'audienceLatencyLevelUltraLowLatency',
} as const);
export type AudienceLatencyLevelType = (typeof AudienceLatencyLevelType)[keyof typeof AudienceLatencyLevelType];

export const RenderModeType = Object.freeze({ renderModeHidden: 'renderModeHidden', renderModeFit: 'renderModeFit' } as const);
export type RenderModeType = (typeof RenderModeType)[keyof typeof RenderModeType];

export const VideoMirrorModeType = Object.freeze({ videoMirrorModeDisabled: 'videoMirrorModeDisabled', videoMirrorModeEnabled: 'videoMirrorModeEnabled' } as const);
export type VideoMirrorModeType = (typeof VideoMirrorModeType)[keyof typeof VideoMirrorModeType];

/**
 * LocalRtcEngine reports three of these through onError: errJoinChannelRejected when the service
 * refuses the join, errConnectionLost when the socket fails before the join, and
 * errConnectionInterrupted on the service's interrupted message. Misuse, such as a call before
 * initialize, rejects the call's promise with LiveVideoEngineError instead.
 */
export const ErrorCodeType = Object.freeze({
  errFailed: 'errFailed',
  errInvalidArgument: 'errInvalidArgument',
  errNotInitialized: 'errNotInitialized',
  errInvalidToken: 'errInvalidToken',
  errJoinChannelRejected: 'errJoinChannelRejected',
  errConnectionInterrupted: 'errConnectionInterrupted',
  errConnectionLost: 'errConnectionLost',
} as const);
export type ErrorCodeType = (typeof ErrorCodeType)[keyof typeof ErrorCodeType];

/**
 * A join runs from connecting to connected or failed, and a connected channel ends in
 * disconnected. LocalRtcEngine does not go back from disconnected by itself; a new join starts
 * again at connecting.
 */
export const ConnectionStateType = Object.freeze({
  connectionStateDisconnected: 'connectionStateDisconnected',
  connectionStateConnecting: 'connectionStateConnecting',
  connectionStateConnected: 'connectionStateConnected',
  connectionStateReconnecting: 'connectionStateReconnecting',
  connectionStateFailed: 'connectionStateFailed',
} as const);
export type ConnectionStateType = (typeof ConnectionStateType)[keyof typeof ConnectionStateType];

/**
 * The reason tells apart ends that share a state: a disconnected channel was either interrupted or
 * left on request, and a failed one was either turned down by the service or never got its answer.
 */
export const ConnectionChangedReasonType = Object.freeze({
  connectionChangedConnecting: 'connectionChangedConnecting',
  connectionChangedJoinSuccess: 'connectionChangedJoinSuccess',
  connectionChangedInterrupted: 'connectionChangedInterrupted',
  connectionChangedJoinFailed: 'connectionChangedJoinFailed',
  connectionChangedRejectedByServer: 'connectionChangedRejectedByServer',
  connectionChangedLeaveChannel: 'connectionChangedLeaveChannel',
} as const);
export type ConnectionChangedReasonType = (typeof ConnectionChangedReasonType)[keyof typeof ConnectionChangedReasonType];

/**
 * A camera that turns on passes through starting and decoding in direct succession in
 * LocalRtcEngine, since its picture is drawn locally. Stopped covers both a muted camera and one
 * that went offline; the reason separates them.
 */
export const RemoteVideoState = Object.freeze({
  remoteVideoStateStopped: 'remoteVideoStateStopped',
  remoteVideoStateStarting: 'remoteVideoStateStarting',
  remoteVideoStateDecoding: 'remoteVideoStateDecoding',
  remoteVideoStateFrozen: 'remoteVideoStateFrozen',
  remoteVideoStateFailed: 'remoteVideoStateFailed',
} as const);
export type RemoteVideoState = (typeof RemoteVideoState)[keyof typeof RemoteVideoState];

export const RemoteVideoStateReason = Object.freeze({
  remoteVideoStateReasonInternal: 'remoteVideoStateReasonInternal',
  remoteVideoStateReasonRemoteMuted: 'remoteVideoStateReasonRemoteMuted',
  remoteVideoStateReasonRemoteUnmuted: 'remoteVideoStateReasonRemoteUnmuted',
  remoteVideoStateReasonRemoteOffline: 'remoteVideoStateReasonRemoteOffline',
} as const);
export type RemoteVideoStateReason = (typeof RemoteVideoStateReason)[keyof typeof RemoteVideoStateReason];

/**
 * LocalRtcEngine maps the service's 'dropped' to userOfflineDropped and its 'quit' to
 * userOfflineQuit.
 */
export const UserOfflineReasonType = Object.freeze({
  userOfflineQuit: 'userOfflineQuit',
  userOfflineDropped: 'userOfflineDropped',
  userOfflineBecomeAudience: 'userOfflineBecomeAudience',
} as const);
export type UserOfflineReasonType = (typeof UserOfflineReasonType)[keyof typeof UserOfflineReasonType];

export interface RtcEngineContext {
  /**
   * LocalRtcEngine takes exactly 32 hexadecimal digits, in either case, and rejects initialize for
   * anything else.
   */
  readonly appId: string;
  readonly channelProfile: ChannelProfileType;
  readonly audioScenario: AudioScenarioType;
}

export interface VideoEncoderConfiguration {
  readonly dimensions: { readonly width: number; readonly height: number };
  readonly frameRate: number;
  readonly bitrate: number;
  readonly orientationMode: OrientationMode;
  readonly degradationPreference: DegradationPreference;
}

/**
 * Absent fields mean "leave as it is" in updateChannelMediaOptions, which lays the given ones over
 * the options of the join. With autoSubscribeAudio absent from both, the sound stays muted.
 */
export interface ChannelMediaOptions {
  readonly publishCameraTrack?: boolean;
  readonly publishMicrophoneTrack?: boolean;
  readonly autoSubscribeAudio?: boolean;
  readonly autoSubscribeVideo?: boolean;
  readonly clientRoleType?: ClientRoleType;
  readonly audienceLatencyLevel?: AudienceLatencyLevelType;
}

/** One joined channel: the main one, or a second one joined with joinChannelEx. */
export interface RtcConnection {
  /**
   * Needed by joinChannelEx, which refuses a missing or empty id, because second channels are
   * looked up by it.
   */
  readonly channelId?: string;
  /**
   * Sent as the uid of the join message; a second channel joined without one uses 0.
   */
  readonly localUid?: number;
}

export interface VideoCanvas {
  /**
   * The remote camera's uid, not the viewer's own. It is matched against the publishers the
   * service names.
   */
  readonly uid: number;
  readonly renderMode?: RenderModeType;
  readonly mirrorMode?: VideoMirrorModeType;
}

/** Call statistics of one channel. */
export interface RtcStats {
  /**
   * Whole seconds since the join was confirmed; 0 for a channel that was left before that.
   */
  readonly duration?: number;
  readonly txBytes?: number;
  readonly rxBytes?: number;
  readonly txVideoBytes?: number;
  readonly rxVideoBytes?: number;
  readonly txVideoKBitRate?: number;
  readonly rxVideoKBitRate?: number;
  /**
   * Milliseconds one way, taken as half a ping's round trip, and absent until the first answer has
   * come back.
   */
  readonly lastmileDelay?: number;
  readonly txPacketLossRate?: number;
  readonly rxPacketLossRate?: number;
}

export interface RemoteVideoStats {
  readonly uid?: number;
  /**
   * Milliseconds. LocalRtcEngine adds a fixed 33 to the one-way time, so a one-way time of 40 is
   * reported as 73.
   */
  readonly delay?: number;
}

/** The engine's events; every handler is optional. */
export interface RtcEngineEventHandler {
  /**
   * The elapsed time is in milliseconds from the start of the join to its confirmation. It comes
   * after the connected state change and before the onUserJoined calls for cameras that were
   * already there.
   */
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onError?(err: ErrorCodeType, msg: string): void;
  /**
   * On a failed join this follows onError, so a handler already knows the error when the state
   * turns to failed.
   */
  onConnectionStateChanged?(connection: RtcConnection, state: ConnectionStateType, reason: ConnectionChangedReasonType): void;
  /**
   * Comes only from a requested leave, with the final statistics; a channel that the service or
   * the network ends reports a state change instead.
   */
  onLeaveChannel?(connection: RtcConnection, stats: RtcStats): void;
  /**
   * Sent when a ping is answered, not when it goes out, so a silent service yields no statistics.
   */
  onRtcStats?(connection: RtcConnection, stats: RtcStats): void;
  onRemoteVideoStats?(connection: RtcConnection, stats: RemoteVideoStats): void;
  onRemoteVideoStateChanged?(connection: RtcConnection, remoteUid: number, state: RemoteVideoState, reason: RemoteVideoStateReason, elapsed: number): void;
  /**
   * Here the elapsed time counts from the confirmation of the join, not from its start. The same
   * holds for onRemoteVideoStateChanged.
   */
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReasonType): void;
}

/** Where the engine draws one remote user's video: a video element it fills and empties. */
export interface RemoteVideoTarget {
  /**
   * LocalRtcEngine uses only the uid of this when it attaches an element.
   */
  readonly canvas: VideoCanvas;
  /** The second channel's connection; none for the main channel. */
  readonly connection?: RtcConnection;
}

export interface RtcEngine {
  /**
   * Has to come before the other asynchronous calls except release, and cannot revive a released
   * engine.
   */
  initialize(context: RtcEngineContext): Promise<void>;
  /**
   * Handlers add up rather than replace each other and are called in the order of registration.
   * Register before joining, since the connecting event is emitted during the join call.
   */
  registerEventHandler(handler: RtcEngineEventHandler): void;
  setClientRole(role: ClientRoleType): Promise<void>;
  enableVideo(): Promise<void>;
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  setVideoScenario(scenario: VideoApplicationScenarioType): Promise<void>;
  setParameters(parameters: string): Promise<void>;
  /**
   * Resolving means that the join has started, not that it succeeded; the outcome arrives through
   * the event handler.
   */
  joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions): Promise<void>;
  joinChannelEx(token: string, connection: RtcConnection, options: ChannelMediaOptions): Promise<void>;
  leaveChannelEx(connection: RtcConnection): Promise<void>;
  leaveChannel(): Promise<void>;
  /**
   * Final: every channel ends without events, the handlers are dropped, and a further release does
   * nothing.
   */
  release(): Promise<void>;
  setupRemoteVideo(canvas: VideoCanvas): Promise<void>;
  enableAudio(): Promise<void>;
  disableAudio(): Promise<void>;
  setAudioProfile(profile: AudioProfileType, scenario: AudioScenarioType): Promise<void>;
  updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void>;
  muteAllRemoteAudioStreams(mute: boolean): Promise<void>;
  /** 0 to 100. */
  adjustPlaybackSignalVolume(volume: number): Promise<void>;
  /** Shows a remote user's video in the element until the returned function is called. */
  attachRemoteVideo(element: HTMLVideoElement, target: RemoteVideoTarget): () => void;
}

/** Makes a fresh engine; the viewer makes one per set-up. */
export type RtcEngineFactory = () => RtcEngine;
