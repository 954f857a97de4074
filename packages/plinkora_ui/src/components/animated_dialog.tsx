import type { ReactNode } from 'react';
import styles from './dialogs.module.css';

/**
 * Pops its child in over 300 ms (scale 0.8 to 1 with an elastic ease, fade
 * in) over a backdrop that blurs and darkens what lies behind. Closing has
 * no animation.
 */
export function AnimatedDialog({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.animated} data-pk-barrier="">
      <div className={styles.animatedBackdrop} data-pk-barrier="" aria-hidden="true" />
      <div className={styles.animatedChild} data-pk-barrier="">
        {children}
      </div>
    </div>
  );
}
