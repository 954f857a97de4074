// The live video of a machine: <MachineVideoWidget channelName={machineKey} cameraView={state.cameraView} ... />
// inside a <Provider of={LiveVideoServicesToken} value={liveVideoServices({ appBloc, localStorage, productAnalytics })}>.
export { MachineVideoWidget, type MachineVideoWidgetProps } from './machine_video_widget';
export { LiveVideoServicesToken, createLocalRtcEngine, liveVideoServices, type LiveVideoServices } from './live_video_services';
export { ZoravMetrics, type ZoravMetricsAnalytics } from './zorav_metrics';
