/*
 * Draws a slanted button as an SVG polygon with a caption. Both the box and the polygon are
 * computed from the same screen size, so they stay in step. The optional type only scales these
 * measures and picks the font size.
 */
import { PKColors } from '../../colors/pk_colors';
import { useScreenSize } from '../../screen/screen_size';
import styles from './buttons.module.css';
import type { PKButtonType } from './pk_button_type';
import { usePressScale } from './press_scale';

export interface PKYellowButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly type?: PKButtonType;
}

/** Sized from the screen, not the parent; always live and never dimmed. */
export function PKYellowButton({ label, onPressed, type }: PKYellowButtonProps) {
  const screen = useScreenSize();
  const small = type === 'small';
  const kw = small ? 0.48 : 1;
  const kh = small ? 0.715 : 1;
  const w = 0.83 * screen.width * kw;
  const h = 0.055 * screen.height * kh;
  const k = kw;
  // Clockwise from the top left; at 323.7 by 46.42 the corners are (15, 0), (291.33, 0), (308.7,
  // 41.778) and (8, 46.42). Only the fixed insets need k, as w and h are scaled already.
  const points = `${15 * k},0 ${0.9 * w},0 ${w - 15 * k},${0.9 * h} ${8 * k},${h}`;
  const press = usePressScale<HTMLButtonElement>(true);
  return (
    <button type="button" {...press} className={styles.yellow} style={{ width: w, height: h }} onClick={() => onPressed?.()}>
      <svg className={styles.yellowShape} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
        <polygon points={points} fill={PKColors.highlight} />
      </svg>
      <span className={styles.yellowCaption} style={{ fontSize: small ? 16 : 20 }}>
        {label}
      </span>
    </button>
  );
}
