/*
 * Shows a token count beside its icon, with an add button at the right end, on top of a drawn
 * panel. `statCardSize` turns the screen width and the caller's optional dimensions into the
 * card's box, a scale for icon and text, and a separate size for the button. The card holds no
 * state; a tap on the button goes straight to the caller.
 */
import { PKColors } from '../colors/pk_colors';
import { PKIcon } from '../icons/pk_icon';
import { MaterialIcon } from '../material_symbols/material_icon';
import { Symbols } from '../material_symbols/symbols';
import { useScreenSize } from '../screen/screen_size';
import { PKTextStyle } from '../typography/pk_text_style';
import { FitText } from './fit_text';
import styles from './small_views.module.css';
import { StatPanel, rsPanelPath } from './stat_panel';
import { statCardSize } from './stat_card_size';

/** The token card's panel; other screens use it behind panels of their own. */
export function RSCustomPainter() {
  return <StatPanel path={rsPanelPath} />;
}

/**
 * A square of `size` on each side whose plus sign takes 0.7 of it, so a size of 30 draws a 21
 * icon.
 */
function _AddTokens({ onTap, size }: { readonly onTap?: () => void; readonly size: number }) {
  return (
    <button
      type="button"
      aria-label="Add tokens"
      data-testid="pk-add-tokens"
      className={`${styles.plainTap} ${styles.ripple}`}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 4,
        background: 'linear-gradient(135deg, #FF448F, #767BFF)',
        boxShadow: '0 2px 4px rgba(255, 68, 143, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <MaterialIcon symbol={Symbols.add} size={0.7 * size} color={PKColors.white} />
    </button>
  );
}

export interface PKTokenStatCardProps {
  /** The token count, formatted by the caller. */
  readonly balance: string;
  /**
   * Optional, like `height`; both are handed to `statCardSize` along with the screen width and are
   * not applied to the box directly.
   */
  readonly width?: number;
  readonly height?: number;
  /**
   * The button is drawn even when this is absent; a tap then does nothing.
   */
  readonly onAddTokens?: () => void;
}

/** The token balance with a "+" button. */
export function PKTokenStatCard({ balance, width, height, onAddTokens }: PKTokenStatCardProps) {
  const screen = useScreenSize();
  const size = statCardSize(screen.width, { width, height });
  // Applies to icon and text only. The button takes `size.addSize`, and the margins are constants.
  const t = size.scale;
  return (
    <div
      data-testid="pk-token-stat-card"
      style={{ position: 'relative', boxSizing: 'border-box', width: size.width, height: size.height, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
    >
      <RSCustomPainter />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', marginLeft: 16, minWidth: 0, flex: '1 1 auto' }}>
        <span data-testid="pk-stat-icon" style={{ flex: 'none', display: 'block' }}>
          {PKIcon.tokenIcon({ size: 20 * t })}
        </span>
        <FitText testId="pk-stat-balance" ellipsis scaleDown style={{ marginLeft: 5, flex: '1 1 auto', ...PKTextStyle.ubuntuMedium16, fontSize: 14 * t, color: PKColors.highlight }}>
          {balance}
        </FitText>
      </div>
      <div style={{ position: 'relative', marginRight: 16, marginLeft: 4, flex: 'none', display: 'flex' }}>
        <_AddTokens onTap={onAddTokens} size={size.addSize} />
      </div>
    </div>
  );
}
