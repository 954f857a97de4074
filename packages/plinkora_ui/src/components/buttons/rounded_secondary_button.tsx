import type { ReactNode } from 'react';
import styles from './buttons.module.css';
import { usePressScale } from './press_scale';

export interface PKRoundedSecondaryButtonProps {
  readonly icon: ReactNode;
  /** The button shows only an icon, so it needs a spoken name. */
  readonly ariaLabel: string;
  readonly onPressed?: () => void;
  /** Diameter. */
  readonly size: number;
  readonly enabled?: boolean;
}

/** No disabled look of its own: callers dim it themselves. */
export function PKRoundedSecondaryButton({ icon, ariaLabel, onPressed, size, enabled = true }: PKRoundedSecondaryButtonProps) {
  const press = usePressScale<HTMLButtonElement>(enabled);
  return (
    <button
      type="button"
      {...press}
      className={`${styles.secondaryLook} ${styles.rounded}`}
      style={{ width: size, height: size }}
      aria-label={ariaLabel}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onPressed?.();
      }}
    >
      {icon}
    </button>
  );
}
