/*
 * Wraps its children in a panel whose width follows the screen: a 390 px wide screen gives 331.5
 * px.
 */
import type { ReactNode } from 'react';
import { useScreenSize } from '../screen/screen_size';
import styles from './dialogs.module.css';

/** The bordered panel, 85 % of the screen wide. */
export function PKDialog({ children }: { children?: ReactNode }) {
  const screen = useScreenSize();
  return (
    <div className={styles.panel} style={{ width: screen.width * 0.85 }}>
      {children}
    </div>
  );
}
