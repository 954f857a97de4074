/*
 * Renders an icon button that adds a CameraSwitchPressed event to the page's GameBloc and then
 * plays the generic button sound through the app bloc. It reads no camera state, so it looks the
 * same before and after a switch. The caller sets the button's size, while the icon stays at 22.
 */
import { useBloc } from '@plinkora/bloc';
import { MaterialIcon, PKColors, PKRoundedSecondaryButton } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { GameBloc } from '../../bloc/game_bloc';
import { CameraSwitchPressed } from '../../bloc/game_event';
import { GameIcons } from '../game_icons';
import { playSound, useGameViewDependencies } from '../game_view_dependencies';

/** Toggles the camera; the state holder keeps which one shows. */
export function SwitchCameraButton({ size }: { readonly size: number }) {
  const bloc = useBloc(GameBloc);
  const { appBloc } = useGameViewDependencies();
  const l10n = useL10n();
  return (
    <PKRoundedSecondaryButton
      icon={<MaterialIcon symbol={GameIcons.videocam} size={22} color={PKColors.darkIcon} />}
      ariaLabel={l10n.switchCamera}
      size={size}
      onPressed={() => {
        bloc.add(new CameraSwitchPressed());
        playSound(appBloc, 'genericButton');
      }}
    />
  );
}
