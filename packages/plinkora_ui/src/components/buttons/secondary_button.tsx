/*
 * Draws the secondary bar button, whose content can be aligned along the row and whose caption can
 * take its own line height. A press meets the same live flag twice: the press-scale hook ignores
 * it when the flag is off, and the click handler drops it. Loading swaps the leading view for a
 * spinner without changing the caption.
 */
import type { ReactNode } from 'react';
import styles from './buttons.module.css';
import { usePressScale } from './press_scale';
import { ButtonSpinner } from './spinner';

export type PKMainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

/**
 * Keyed by the full union, so a new alignment will not compile until it has a CSS value;
 * spaceBetween, for one, becomes space-between.
 */
const justify: Record<PKMainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export interface PKSecondaryButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly height?: number;
  readonly enabled?: boolean;
  readonly loading?: boolean;
  readonly leading?: ReactNode;
  readonly mainAxisAlignment?: PKMainAxisAlignment;
  /** Line-height factor of the caption. */
  readonly textHeight?: number;
}

/** Always as wide as its parent allows. */
export function PKSecondaryButton({
  label,
  onPressed,
  height = 48,
  enabled = true,
  loading = false,
  leading,
  mainAxisAlignment = 'center',
  textHeight,
}: PKSecondaryButtonProps) {
  // False while loading too, although the native disabled attribute follows enabled alone.
  const live = enabled && !loading;
  const press = usePressScale<HTMLButtonElement>(live);
  return (
    <button
      type="button"
      {...press}
      className={`${styles.bar} ${styles.secondary} ${enabled ? '' : styles.disabled}`}
      style={{ height }}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-disabled={loading || undefined}
      onClick={() => {
        if (live) onPressed?.();
      }}
    >
      <span className={styles.row} style={{ justifyContent: justify[mainAxisAlignment] }}>
        {loading ? <ButtonSpinner /> : leading !== undefined && leading !== null ? <span className={styles.leading}>{leading}</span> : null}
        <span className={styles.caption} style={textHeight === undefined ? undefined : { lineHeight: textHeight }}>
          {label}
        </span>
      </span>
    </button>
  );
}
