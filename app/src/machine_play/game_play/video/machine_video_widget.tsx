import type { AuthService } from '@plinkora/auth_service';
import type { CameraView } from '../bloc/game_state';
import { ZoravViewer } from './zorav_viewer';

export interface MachineVideoWidgetProps {
  /** The machine's key: the main channel, and the viewer's identity. */
  readonly channelName: string;
  readonly cameraView: CameraView;
  readonly authService: AuthService;
  /** A second channel carrying the aerial camera; none or blank: both cameras are in the main channel. */
  readonly alternateChannelName?: string | null;
  readonly allowCameraSwitch: boolean;
  /** When given, a double tap calls it instead of switching inside the viewer. */
  readonly onSwitchCameraRequested?: (() => void) | null;
  readonly audioAvailable: boolean;
  readonly audioActive: boolean;
}

/** The live video of a machine; a different machine gets a fresh viewer. */
export function MachineVideoWidget(props: MachineVideoWidgetProps) {
  return (
    <ZoravViewer
      key={props.channelName}
      channelName={props.channelName}
      cameraView={props.cameraView}
      authService={props.authService}
      alternateChannelName={props.alternateChannelName}
      allowCameraSwitch={props.allowCameraSwitch}
      onSwitchCameraRequested={props.onSwitchCameraRequested}
      audioAvailable={props.audioAvailable}
      audioActive={props.audioActive}
    />
  );
}
