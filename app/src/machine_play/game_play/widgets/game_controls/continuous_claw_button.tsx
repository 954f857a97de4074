/*
 * Shows a round button with the game's cost and, on a tap, starts two clocks: one holds the button
 * disabled, the other delays the database write. The turn is checked at the tap and again after
 * the delay, so a turn that ends in between costs no write. A ref holds the time of the last tap
 * and a state value drives the look; leaving the screen stops both clocks from having any effect.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { keySegment } from '@plinkora/platform';
import { PKFontFamily, PKIcon } from '@plinkora/plinkora_ui';
import { GameBloc } from '../../bloc/game_bloc';
import type { GameState } from '../../bloc/game_state';
import { useGameViewDependencies } from '../game_view_dependencies';
import { navy, useGameValue } from './controls_support';

export const continuousReenableMs = 2000;
/**
 * Shorter than the time the button stays disabled, so one tap's write is started or dropped before
 * the next tap is accepted.
 */
export const continuousWriteDelayMs = 1500;

const select = {
  continuousPlay: (s: GameState) => s.machine?.machineParameters?.continuousPlay === true,
  inGame: (s: GameState) => s.status === 'inGame',
  gameCost: (s: GameState) => s.gameCost,
};

const selectUserId = (s: { readonly userId: string }) => s.userId;

/** During a turn on a continuous-play machine: one more play, written as its own "c" record 1.5 s after the tap. */
export function ContinuousClawButton() {
  const bloc = useBloc(GameBloc);
  const { appBloc, database } = useGameViewDependencies();
  const userId = useBlocSelector(appBloc, selectUserId);
  const continuousPlay = useGameValue(select.continuousPlay);
  const inGame = useGameValue(select.inGame);
  const gameCost = useGameValue(select.gameCost);
  // True from a tap until 2 s after it.
  const [cooling, setCooling] = useState(false);
  // A ref changes at once, while the disabled look waits for a render; a second click that slips
  // in between is stopped by this value.
  const lastPress = useRef<number | null>(null);
  const reenableTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
      if (reenableTimer.current !== null) clearTimeout(reenableTimer.current);
    };
  }, []);

  if (!continuousPlay) return null;

  // The bound is exclusive: after 1999 ms a tap is still too soon, after 2000 ms it counts.
  const recent = () => lastPress.current !== null && Date.now() - lastPress.current < continuousReenableMs;
  const enabled = inGame && !cooling;

  const press = async () => {
    // Taken at the tap, so a change of user during the delay does not send the write to someone
    // else's node.
    const uid = appBloc.state.userId;
    if (bloc.state.status !== 'inGame' || recent()) return;
    lastPress.current = Date.now();
    setCooling(true);
    if (reenableTimer.current !== null) clearTimeout(reenableTimer.current);
    reenableTimer.current = setTimeout(() => {
      reenableTimer.current = null;
      if (shown.current) setCooling(false);
    }, continuousReenableMs);
    await new Promise((resolve) => setTimeout(resolve, continuousWriteDelayMs));
    // All of this can change during the wait, so the conditions are tested again just before
    // writing.
    if (!shown.current || bloc.isClosed || bloc.state.status !== 'inGame') return;
    // Without a signed-in user there is no command node to write to.
    if (uid === '') return;
    // The index is the time of writing, not of the tap, and set replaces the whole previous
    // record.
    await database.ref('users').child(keySegment(uid, 'user id')).child('keyPressEvent').set({ index: Date.now(), key: 'c' });
  };

  return (
    <button
      type="button"
      data-testid="continuous-play-button"
      data-user={userId === '' ? 'none' : 'signed-in'}
      disabled={!enabled}
      onClick={() => void press()}
      style={{
        width: 54,
        height: 54,
        flex: 'none',
        borderRadius: 27,
        border: 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        background: enabled ? 'linear-gradient(135deg, #FFFFFF 0%, #E0E1FF 120%)' : 'linear-gradient(135deg, #9A9AA8 0%, #77778A 100%)',
        boxShadow: enabled ? '0 2px 6px rgba(0, 0, 0, 0.25), 0 0 12px rgba(118, 123, 255, 0.35)' : '0 1px 3px rgba(0, 0, 0, 0.12)',
        animation: enabled ? 'pk-continuous-pulse 2s ease-in-out infinite alternate' : 'none',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <style>{'@keyframes pk-continuous-pulse { from { transform: scale(1); opacity: 1; } to { transform: scale(1.1); opacity: 0.985; } }'}</style>
      {PKIcon.token(navy, 16)}
      <span style={{ fontFamily: PKFontFamily.rubik, fontSize: 18, fontWeight: 600, lineHeight: 1.1, color: navy }}>{gameCost === '' ? '0' : gameCost}</span>
    </button>
  );
}
