/*
 * Shows a ticket count beside its icon on top of a drawn panel. The screen width goes through
 * `statCardSize`, which supplies the card's box and one scale factor, so the card follows the
 * screen without input from the caller. The count is rendered as given.
 */
import { PKColors } from '../colors/pk_colors';
import { PKIcon } from '../icons/pk_icon';
import { useScreenSize } from '../screen/screen_size';
import { PKTextStyle } from '../typography/pk_text_style';
import { FitText } from './fit_text';
import { StatPanel, lsPanelPath } from './stat_panel';
import { statCardSize } from './stat_card_size';

function _LSCustomPainter() {
  return <StatPanel path={lsPanelPath} />;
}

export interface PKTicketStatCardProps {
  /** The ticket count, formatted by the caller. */
  readonly balance: string;
}

/** The ticket balance. */
export function PKTicketStatCard({ balance }: PKTicketStatCardProps) {
  const screen = useScreenSize();
  const size = statCardSize(screen.width);
  // Scales the icon and the text alike, while the margins stay fixed: at 1.5 the icon is 30 and
  // the text 21.
  const t = size.scale;
  return (
    <div data-testid="pk-ticket-stat-card" style={{ position: 'relative', width: size.width, height: size.height, flex: 'none', display: 'flex', alignItems: 'center' }}>
      <_LSCustomPainter />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', marginLeft: 16, marginRight: 8, minWidth: 0, flex: '1 1 auto' }}>
        <span data-testid="pk-stat-icon" style={{ flex: 'none', display: 'block' }}>
          {PKIcon.ticketIcon(20 * t)}
        </span>
        <FitText testId="pk-stat-balance" ellipsis scaleDown style={{ marginLeft: 10, flex: '1 1 auto', ...PKTextStyle.ubuntuMedium16, fontSize: 14 * t, color: PKColors.highlight }}>
          {balance}
        </FitText>
      </div>
    </div>
  );
}
