/*
 * Shows a machine's instruction text in a dialog opened from a "?" button. The button selects the
 * text from the game state and hands it, together with the app bloc, to a show function that
 * mounts the dialog through PKGameDialog. The text is passed as a prop at the tap, so an open
 * dialog does not follow later state changes.
 */
import { PKGameDialog, PKGameDialogContent, PKPrimaryButton, usePKDialogRoute } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import type { GameState } from '../../bloc/game_state';
import { useGameValue } from '../game_controls/controls_support';
import { playSound, useGameViewDependencies, type GameViewAppBloc } from '../game_view_dependencies';
import styles from './how_to_win.module.css';

/**
 * A missing machine, parameter set or text becomes an empty string, so the dialog then opens with
 * its title and no instructions.
 */
const selectInstruction = (s: GameState) => s.machine?.sharedGameParameters?.instructionText1 ?? '';

/** The round "?" of every control set: opens the machine's own instructions. */
export function HowToWinButton({ size = 45 }: { readonly size?: number }) {
  const { appBloc } = useGameViewDependencies();
  const instructionText = useGameValue(selectInstruction);
  const l10n = useL10n();
  // The question mark scales with the button: at the default size of 45 its font size is 45 * 0.66
  // = 29.7 px.
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: size, height: size, fontSize: size * 0.66 }}
      aria-label={l10n.howToWinTitle}
      data-testid="how-to-win-button"
      onClick={() => {
        // The promise is not awaited, so the sound below plays at the tap and does not wait for
        // the dialog's promise to settle.
        void HowToWinDialog.showHowToWinDialog(instructionText ?? '', appBloc);
        playSound(appBloc, 'genericButton');
      }}
    >
      ?
    </button>
  );
}

export function HowToWinDialog({ instructionText, appBloc }: { readonly instructionText: string; readonly appBloc: GameViewAppBloc }) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  return (
    <PKGameDialogContent
      title={l10n.howToWinTitle}
      titleColor="#C8C9FF"
      titleSize={40}
      actions={[
        <div key="ok" style={{ width: 150 }}>
          <PKPrimaryButton
            label="OK"
            width={150}
            height={40}
            onPressed={() => {
              playSound(appBloc, 'genericButton');
              // When the hook gives no route, OK still plays its sound and closes nothing.
              route?.close();
            }}
          />
        </div>,
      ]}
    >
      <div className={styles.instructions} data-testid="how-to-win-text">
        {instructionText}
      </div>
    </PKGameDialogContent>
  );
}

HowToWinDialog.showHowToWinDialog = (instructionText: string, appBloc: GameViewAppBloc): Promise<void> =>
  PKGameDialog.show(<HowToWinDialog instructionText={instructionText} appBloc={appBloc} />, { showCloseButton: true });
