export * from './live_video';
export { earlyChannelSocketLifeMs, openChannelSocketEarly } from './early_channel_socket';
export { LocalRtcEngine, LiveVideoEngineError, type ChannelSocket, type LocalRtcEngineOptions } from './local_rtc_engine';
export { canvasRemotePicture, type RemotePicture, type RemotePictureFactory, type RemotePictureSpec } from './machine_picture';
export { liveVideoSocketPath, type ChannelMessage, type ClawPosition, type MachinePictureInfo, type PublisherInfo, type ViewerMessage } from './live_video_protocol';
