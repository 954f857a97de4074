// The live video of a machine: <MachineVideoWidget channelName={machineKey} cameraView={state.cameraView} ... />
// inside a <Provider of={LiveVideoServicesToken} value={liveVideoServices({ appBloc, localStorage, productAnalytics })}>.
export { MachineVideoWidget } from './machine_video_widget';
export { LiveVideoServicesToken, liveVideoServices } from './live_video_services';
