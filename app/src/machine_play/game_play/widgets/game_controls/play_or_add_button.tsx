/*
 * Draws the round yellow button that either asks to join the queue or, in add mode, sends a short
 * up-arrow press. A play tap is checked by canJoin against the bloc's state at that moment; an add
 * tap is spaced by a timestamp kept in a ref, then sends ArrowUpPressed and, after shortPressMs,
 * ArrowUpReleased. The cost under the label arrives as text in the game state and passes through
 * costValue, which the turn timer also uses for its seconds.
 */
import { useRef, useState } from 'react';
import { useBloc } from '@plinkora/bloc';
import { PKIcon, useScreenSize, type ScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { showTokenValue } from '../../../../utils/number_format';
import { GameBloc } from '../../bloc/game_bloc';
import { ArrowUpPressed, ArrowUpReleased, JoinQueueRequested } from '../../bloc/game_event';
import type { GameState } from '../../bloc/game_state';
import { FitText, navy, useGameValue, yellowGradient } from './controls_support';
import { shortPressMs } from './grab_or_drop_button';

export type PlayOrAddMode = 'play' | 'add';

export const addSpacingMs = 1500;

/** The label grows on mid-size and large phones; tablets keep 1. */
export function playOrAddSizeFactor({ width, height }: ScreenSize): number {
  // The shorter side decides first, so an 800 by 1200 screen gets 1 although its width is above
  // 480. After that only the width counts: 390 gives 1, 500 gives 1.25, and 900 by 400 gives 1.8.
  if (Math.min(width, height) >= 600) return 1;
  if (width > 480 && width < 835) return 1.25;
  if (width >= 835) return 1.8;
  return 1;
}

/** A cost as a whole number; empty or unreadable text counts as 0. */
export function costValue(gameCost: string): number {
  const trimmed = gameCost.trim();
  // The whole text must be digits with an optional sign, so "12.5" gives 0 where parseInt alone
  // would give 12; " +5 " gives 5.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** A join may start only when none is under way, the user is free and the machine is available. */
export function canJoin(state: Pick<GameState, 'joiningQueue' | 'joinQueueRequested' | 'status' | 'mainState'>): boolean {
  return !state.joiningQueue && !state.joinQueueRequested && state.status !== 'inGame' && state.status !== 'inQueue' && state.mainState === 'available';
}

const selectCost = (s: GameState) => s.gameCost;

/** PLAY joins the line; ADD makes a short up press, at most once per 1.5 s. */
export function PlayOrAddButton({ size, mode }: { readonly size: number; readonly mode: PlayOrAddMode }) {
  const bloc = useBloc(GameBloc);
  const l10n = useL10n();
  const f = playOrAddSizeFactor(useScreenSize());
  const cost = costValue(useGameValue(selectCost));
  const [pressed, setPressed] = useState(false);
  // A ref, because the time of the last accepted tap must outlast renders but needs no redraw.
  // Null lets the first tap through.
  const lastAddTap = useRef<number | null>(null);

  const tap = async () => {
    if (mode === 'play') {
      // The state is read at the tap, not taken from the last render. A refused tap does nothing.
      if (canJoin(bloc.state)) bloc.add(new JoinQueueRequested());
      return;
    }
    const now = Date.now();
    // A tap 1499 ms after the last accepted one is dropped, one at 1500 ms passes. Dropped taps
    // leave the stored time alone, so rapid tapping does not lengthen the wait.
    if (lastAddTap.current !== null && now - lastAddTap.current < addSpacingMs) return;
    lastAddTap.current = now;
    bloc.add(new ArrowUpPressed());
    await new Promise((resolve) => setTimeout(resolve, shortPressMs));
    // The bloc may have closed during the wait, for instance when the page was left, so the
    // release is sent only while it is open.
    if (!bloc.isClosed) bloc.add(new ArrowUpReleased());
  };

  // Shared by pointer up, cancel and leave, so the button does not stay shrunk when the finger
  // slides off or the browser takes over the gesture.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      data-testid={mode === 'play' ? 'play-button' : 'add-button'}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => void tap()}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border: 0,
        padding: '0 8px',
        background: yellowGradient,
        boxShadow: '2px 2px 12px rgba(0, 0, 0, 0.5)',
        color: navy,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `scale(${pressed ? 0.9 : 1})`,
        transition: 'transform 100ms linear',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <span style={{ width: '100%', position: 'relative', top: 5 }}>
        <FitText style={{ fontFamily: "'Bangers', 'Mochiy Pop One', sans-serif", fontSize: 52 * f, lineHeight: 1 }}>{mode === 'play' ? l10n.play : l10n.add}</FitText>
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 5, position: 'relative', top: -2, fontFamily: "'Bangers', 'Mochiy Pop One', sans-serif", lineHeight: 1 }}>
        {PKIcon.token(navy, 36 * f)}
        <span style={{ fontSize: 36 * f }} data-testid="play-cost">
          {showTokenValue(cost, l10n.localeName)}
        </span>
      </span>
    </button>
  );
}
