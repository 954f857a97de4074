import {
  AudienceLatencyLevelType,
  AudioScenarioType,
  ChannelProfileType,
  ClientRoleType,
  DegradationPreference,
  OrientationMode,
  VideoApplicationScenarioType,
  type ChannelMediaOptions,
  type RtcEngine,
} from '@plinkora/platform';

// The engine's set-up, the same for the viewer's own join and for one begun at a tap.

const parameters = [
  '{"rtc.min_playout_delay":50}',
  '{"che.video.lowBitRateStreamParameter":{"width":320,"height":240,"frameRate":10,"bitRate":150}}',
  '{"engine.video.enable_hw_encoder": true}',
  '{"engine.video.enable_hw_decoder": true}',
] as const;

/** The audience's options for a channel, with or without its sound. */
export function audienceJoinOptions(autoSubscribeAudio: boolean): ChannelMediaOptions {
  return {
    publishCameraTrack: false,
    publishMicrophoneTrack: false,
    autoSubscribeAudio,
    autoSubscribeVideo: true,
    clientRoleType: ClientRoleType.clientRoleAudience,
    audienceLatencyLevel: AudienceLatencyLevelType.audienceLatencyLevelUltraLowLatency,
  };
}

/** The engine's start, before its events are listened to. */
export function initializeEngine(engine: RtcEngine, appId: string): Promise<void> {
  return engine.initialize({ appId, channelProfile: ChannelProfileType.channelProfileLiveBroadcasting, audioScenario: AudioScenarioType.audioScenarioGameStreaming });
}

/** The picture settings the stream is tuned for, set once the engine takes video. */
export async function tuneEngineVideo(engine: RtcEngine): Promise<void> {
  await engine.setVideoEncoderConfiguration({
    dimensions: { width: 640, height: 480 },
    frameRate: 15,
    bitrate: 500,
    orientationMode: OrientationMode.orientationModeAdaptive,
    degradationPreference: DegradationPreference.maintainFramerate,
  });
  await engine.setVideoScenario(VideoApplicationScenarioType.applicationScenarioLiveshow);
  for (const parameter of parameters) await engine.setParameters(parameter);
}
