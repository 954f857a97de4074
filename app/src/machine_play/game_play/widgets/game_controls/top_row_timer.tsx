/*
 * Chooses what fills the timer's place in the top row of the controls. Machines without continuous
 * play get the remaining time; the others get the continuous-play button, joined by the session
 * credits while the user is in game.
 */
import type { GameState } from '../../bloc/game_state';
import { SessionCredits } from '../gameplay_app_bar/session_credits';
import { ContinuousClawButton } from './continuous_claw_button';
import { useGameValue } from './controls_support';
import { TimeRemaining } from './time_remaining';

const select = {
  // Only a literal true counts, so a machine or parameters not yet present fall back to the timer.
  continuousPlay: (s: GameState) => s.machine?.machineParameters?.continuousPlay === true,
  inGame: (s: GameState) => s.status === 'inGame',
  machineKey: (s: GameState) => s.machineKey,
};

/** The continuous-play button with the session credits in game, or else the time display. */
export function ContinuousOrTime() {
  const continuousPlay = useGameValue(select.continuousPlay);
  const inGame = useGameValue(select.inGame);
  const machineKey = useGameValue(select.machineKey);
  if (!continuousPlay) return <TimeRemaining />;
  return (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <ContinuousClawButton />
      {inGame ? (
        <span style={{ marginLeft: 8 }}>
          <SessionCredits machineKey={machineKey} />
        </span>
      ) : null}
    </span>
  );
}
