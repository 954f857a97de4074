/*
 * Draws the controls of the angry bird mode as a column: the ticket count, then emoji and help,
 * then the two round buttons. The screen width picks a pair of factors that scale the bar and its
 * buttons, while the game state supplies the ticket value and decides whether the second button
 * plays or adds.
 */
import type { HttpClient } from '@plinkora/http_client';
import { PKIcon, useScreenSize } from '@plinkora/plinkora_ui';
import type { GameState } from '../../../bloc/game_state';
import { ControlsEmoji, HowToWinButton, useGameValue } from '../controls_support';
import { GrabOrDropButton } from '../grab_or_drop_button';
import { PlayOrAddButton } from '../play_or_add_button';

/**
 * Both bounds matter: 480 still counts as the smallest size, while 835 already belongs to the
 * largest. A width of 481 to 834 gets the middle factors.
 */
export function angryBirdFactors(width: number): { button: number; height: number } {
  if (width <= 480) return { button: 1, height: 1 };
  if (width < 835) return { button: 1.65, height: 1.25 };
  return { button: 2.5, height: 1.75 };
}

/**
 * Kept outside the component so that each selector is the same function on every render.
 */
const select = {
  inGame: (s: GameState) => s.status === 'inGame',
  ticketValue: (s: GameState) => s.ticketValue,
};

/** DROP always; ADD in game, PLAY otherwise. */
export function AngryBirdControls({ client }: { readonly client?: Pick<HttpClient, 'get' | 'post'> }) {
  const { width } = useScreenSize();
  const inGame = useGameValue(select.inGame);
  const ticketValue = useGameValue(select.ticketValue);
  const f = angryBirdFactors(width);
  // At a width of 390 the factor is 1, giving text of about 16.7 and buttons of 125; at 600 it is
  // 1.65, giving 27.5 and 206.25.
  const textSize = (25 * f.button) / 1.5;
  const diameter = 125 * f.button;
  return (
    <div data-testid="angry-bird-controls" style={{ height: 227 * f.height, display: 'flex', flexDirection: 'column' }}>
      <div style={{ background: '#4D4F8C', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '4px 0', color: '#FFFFFF' }}>
        <span style={{ display: 'flex', transform: 'rotate(-45deg)' }}>{PKIcon.ticketIcon(textSize)}</span>
        <span style={{ width: 5 }} />
        <span style={{ fontSize: textSize, fontFamily: "'Bangers', 'Mochiy Pop One', sans-serif" }} data-testid="ticket-value">
          {ticketValue}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '15px 10px' }}>
        <div style={{ height: 51, display: 'flex', alignItems: 'center' }}>
          <ControlsEmoji client={client} />
        </div>
        <HowToWinButton />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 20 * f.button, marginTop: -24 }}>
        <GrabOrDropButton mode="drop" size={diameter} />
        <PlayOrAddButton mode={inGame ? 'add' : 'play'} size={diameter} />
      </div>
    </div>
  );
}
