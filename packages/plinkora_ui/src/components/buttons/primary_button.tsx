/*
 * Draws a labelled bar button with press feedback, a disabled look and a busy state. Enabled and
 * loading together decide whether it is live, and that one flag drives both the shrink and the
 * click. While loading, a spinner takes the place of the leading view and the label stays.
 */
import type { ReactNode } from 'react';
import styles from './buttons.module.css';
import { usePressScale } from './press_scale';
import { ButtonSpinner } from './spinner';

export interface PKPrimaryButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  /** Defaults to the full width of the parent. */
  readonly width?: number;
  readonly height?: number;
  readonly enabled?: boolean;
  readonly loading?: boolean;
  readonly leading?: ReactNode;
}

export function PKPrimaryButton({ label, onPressed, width, height = 48, enabled = true, loading = false, leading }: PKPrimaryButtonProps) {
  // Loading only sets aria-disabled, so the button stays focusable and clicks still arrive; this
  // flag is what blocks them.
  const live = enabled && !loading;
  const press = usePressScale<HTMLButtonElement>(live);
  return (
    <button
      type="button"
      {...press}
      className={`${styles.bar} ${styles.primary} ${enabled ? '' : styles.disabled}`}
      style={{ width: width ?? '100%', height }}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-disabled={loading || undefined}
      onClick={() => {
        if (live) onPressed?.();
      }}
    >
      <span className={styles.row}>
        {loading ? <ButtonSpinner /> : leading !== undefined && leading !== null ? <span className={styles.leading}>{leading}</span> : null}
        <span className={styles.caption}>{label}</span>
      </span>
    </button>
  );
}
