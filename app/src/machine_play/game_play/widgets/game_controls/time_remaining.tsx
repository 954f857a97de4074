/*
 * Shows the seconds left of the turn as a number over a unit label, on a slanted SVG badge. The
 * time comes from the game state as text, is turned into a whole number by costValue and is then
 * formatted for the current locale.
 */
import { PKFontFamily } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { formatNumber } from '../../../../utils/number_format';
import type { GameState } from '../../bloc/game_state';
import { useGameValue } from './controls_support';
import { costValue } from './play_or_add_button';

const selectTimeLeft = (s: GameState) => s.timeLeft;

/** The seconds left of the player's turn, in a leaning badge. */
export function TimeRemaining() {
  const l10n = useL10n();
  // Despite its name, costValue is just a whole-number parser: "30" gives 30, while an empty text
  // or "29.5" gives 0, so the badge shows zero rather than disappearing when there is no readable
  // time.
  const seconds = costValue(useGameValue(selectTimeLeft));
  return (
    <div data-testid="time-remaining" style={{ position: 'relative', width: 76, height: 54, flex: 'none' }}>
      <svg width={76} height={54} viewBox="0 0 76 54" style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <path
          d="M10.3 0.5 H68.3 Q72.3 0.5 71.7 4.4 L65.9 49.6 Q65.3 53.5 61.3 53.5 H7.7 Q3.7 53.5 4.3 49.6 L10.1 4.4 Z"
          fill="rgba(255, 255, 255, 0.15)"
          stroke="#767BFF"
          strokeWidth={1}
        />
      </svg>
      <div style={{ position: 'absolute', inset: '4px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF' }}>
        <span data-testid="time-remaining-value" style={{ fontFamily: PKFontFamily.rubik, fontSize: 20, fontWeight: 500, lineHeight: 1.1 }}>
          {formatNumber(l10n.localeName, seconds)}
        </span>
        <span style={{ fontFamily: PKFontFamily.ubuntu, fontSize: 10, fontWeight: 400, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {l10n.seconds}
        </span>
      </div>
    </div>
  );
}
