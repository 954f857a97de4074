import { useState } from 'react';
import { useBloc } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { useL10n } from '../../../../l10n';
import { TutorialTriggerHelper, useTutorialManager } from '../../../../lobby/tutorial/tutorial_manager';
import { GameBloc } from '../../bloc/game_bloc';
import { ArrowDownPressed, ArrowDownReleased, GrabPressed } from '../../bloc/game_event';
import { FitText, navy, useControlSound, yellowGradient } from './controls_support';

export type GrabOrDropButtonMode = 'grab' | 'drop';

export const shortPressMs = 100;

/** The grab of a claw turn, or a short down press. */
export function GrabOrDropButton({ size, mode }: { readonly size: number; readonly mode: GrabOrDropButtonMode }) {
  const bloc = useBloc(GameBloc);
  const l10n = useL10n();
  const sound = useControlSound();
  const manager = useTutorialManager();
  // A completed shrink stays until the button is built anew at the end of the turn.
  const [shrunk, setShrunk] = useState(false);

  const tap = async () => {
    debugPrint(`GrabOrDropButton mode: GrabOrDropButtonMode.${mode}`);
    if (mode === 'drop') {
      debugPrint('ArrowDownPressed');
      bloc.add(new ArrowDownPressed());
      await new Promise((resolve) => setTimeout(resolve, shortPressMs));
      if (!bloc.isClosed) bloc.add(new ArrowDownReleased());
      return;
    }
    const recorded = bloc.state.machine?.mainState;
    // The record can trail the live main state (a record close behind the previous one is
    // dropped), so a turn the live state shows running still takes its grab.
    const live = bloc.state.mainState;
    if (bloc.state.machine && recorded !== undefined && recorded !== null && recorded !== 'engaged' && live !== 'engaged') return;
    sound('dropButton');
    setShrunk(true);
    bloc.add(new GrabPressed());
    if (manager && manager.currentStep?.type === 'grabButton') {
      if (manager.isShowing) await TutorialTriggerHelper.continueToNextStep(manager);
      else await manager.showTutorialForStep('grabButton');
    }
  };

  return (
    <button
      type="button"
      data-testid={mode === 'grab' ? 'grab-button' : 'drop-button'}
      onClick={() => void tap()}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 0,
        padding: '0 8px',
        background: yellowGradient,
        boxShadow: '2px 2px 12px rgba(0, 0, 0, 0.5)',
        color: navy,
        fontFamily: "'Bangers', 'Mochiy Pop One', sans-serif",
        transform: `scale(${shrunk ? 0.9 : 1})`,
        transition: 'transform 150ms ease-out',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <FitText style={{ fontSize: size / 3 }}>{l10n.dropLabel}</FitText>
    </button>
  );
}
