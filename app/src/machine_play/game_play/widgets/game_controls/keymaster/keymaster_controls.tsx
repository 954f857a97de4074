/*
 * Renders the controls of a two-step turn and picks the main button from the game's status and
 * step. Outside a game it is PLAY; in step 1 it is a right pad, whose release also asks the bloc
 * for the next step; after that it is an up pad. The bloc owns the step, so the view changes pads
 * only once the state does. Around the button sit the emoji, restock, time and how-to-win
 * controls.
 */
import { useBloc } from '@plinkora/bloc';
import type { HttpClient } from '@plinkora/http_client';
import { useScreenSize } from '@plinkora/plinkora_ui';
import { GameBloc } from '../../../bloc/game_bloc';
import { ArrowRightPressed, ArrowRightReleased, ArrowUpPressed, ArrowUpReleased, NextStepRequested } from '../../../bloc/game_event';
import type { GameState } from '../../../bloc/game_state';
import { ControlsEmoji, ControlsRestock, HowToWinButton, restockRowAllowed, useBannedFromRestock, useGameValue } from '../controls_support';
import { PadButton } from '../pad_button';
import { PlayOrAddButton } from '../play_or_add_button';
import { ContinuousOrTime } from '../top_row_timer';

/** Button and height factors by screen width. */
export function keymasterFactors(width: number): { button: number; height: number } {
  // The limits differ in kind: 480 still counts as small, while 835 already counts as large. So
  // 480 gives a button factor of 1, 481 gives 1.6 and 835 gives 2.5.
  if (width <= 480) return { button: 1, height: 1 };
  if (width < 835) return { button: 1.6, height: 1.35 };
  return { button: 2.5, height: 1.75 };
}

/**
 * Kept outside the component so that each selector stays the same function from one render to the
 * next.
 */
const select = {
  status: (s: GameState) => s.status,
  mainState: (s: GameState) => s.mainState,
  step: (s: GameState) => s.keymasterStep,
};

/** Hold right, then, after letting go, hold up. */
export function KeymasterControls({ client }: { readonly client?: Pick<HttpClient, 'get' | 'post'> }) {
  const bloc = useBloc(GameBloc);
  const { width } = useScreenSize();
  const status = useGameValue(select.status);
  const mainState = useGameValue(select.mainState);
  const step = useGameValue(select.step);
  const banned = useBannedFromRestock();
  const factors = keymasterFactors(width);
  // A 600 wide screen gives 132 * 1.6 = 211.2, for PLAY and both pads alike.
  const diameter = 132 * factors.button;
  const inGame = status === 'inGame';

  let button;
  if (!inGame) button = <PlayOrAddButton mode="play" size={diameter} />;
  else if (step === 1) {
    // The two pads have different keys, so React builds a new one when the step changes and the
    // pressed look or a waiting hint timer does not carry over. On a 390 wide screen the arrow is
    // 390 / 16.25 = 24.
    button = (
      <PadButton
        key="right"
        size={diameter}
        arrowSize={width / 16.25}
        quarterTurns={1}
        label="right"
        onPress={() => bloc.add(new ArrowRightPressed())}
        onRelease={() => {
          // The release goes first, so right is let go while its step is still current, before the
          // step request replaces this pad with the up pad.
          bloc.add(new ArrowRightReleased());
          bloc.add(new NextStepRequested());
        }}
      />
    );
  } else {
    // Covers every step other than 1. Its 4 quarter turns make 360 degrees, which looks the same
    // as 0.
    button = (
      <PadButton
        key="up"
        size={diameter}
        arrowSize={width / 16.25}
        quarterTurns={4}
        label="up"
        onPress={() => bloc.add(new ArrowUpPressed())}
        onRelease={() => bloc.add(new ArrowUpReleased())}
      />
    );
  }

  return (
    <div data-testid="keymaster-controls" style={{ position: 'relative', height: 227 * factors.height, padding: '10px 20px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: width / 5 }}>
          <ControlsEmoji client={client} />
        </div>
        {restockRowAllowed(banned, mainState, status) ? (
          <div style={{ margin: '0 8px' }}>
            <ControlsRestock />
          </div>
        ) : null}
        <ContinuousOrTime />
      </div>
      <div style={{ position: 'absolute', top: 10, right: 20 }}>
        <HowToWinButton />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: 8 }}>{button}</div>
    </div>
  );
}
