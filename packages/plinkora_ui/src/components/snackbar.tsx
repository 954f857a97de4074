import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { MaterialIcon } from '../material_symbols/material_icon';
import { overlayStore } from '../overlay/overlay_store';
import type { SnackBarEntry } from '../overlay/overlay_store';
import { pkVariantLook } from './snackbar_variant';
import styles from './notices.module.css';

export const PK_SNACK_BAR_DURATION_MS = 4000;

/** A snack bar ready to show: what it draws and how long it stays. */
export interface PKSnackBarData {
  readonly content: ReactNode;
  readonly duration: number;
}

function PKSnackBarContent({ message }: { message: string }) {
  const look = pkVariantLook.neutral;
  return (
    <div className={styles.snackBarRow}>
      <MaterialIcon symbol={look.symbol} size={22} color={look.color} />
      <span className={`${styles.noticeText} ${styles.snackBarText}`}>{message}</span>
    </div>
  );
}

/** The kit's floating snack bar with a message; shown for 4 s. */
export function PKSnackBar(message: string): PKSnackBarData {
  return {
    duration: PK_SNACK_BAR_DURATION_MS,
    content: (
      <div className={styles.snackBar}>
        <PKSnackBarContent message={message} />
      </div>
    ),
  };
}

/** Shows a snack bar at the bottom; a second one waits for the first to end. */
export function showSnackBar(bar: PKSnackBarData): void {
  overlayStore.showSnackBar(() => bar.content, bar.duration);
}

export function hideCurrentSnackBar(): void {
  overlayStore.hideSnackBar();
}

export function clearSnackBars(): void {
  overlayStore.clearSnackBars();
}

export function SnackBarLayer({ entry }: { entry: SnackBarEntry }) {
  useEffect(() => {
    const timer = setTimeout(() => overlayStore.hideSnackBar(entry.id), entry.duration);
    return () => clearTimeout(timer);
  }, [entry.id, entry.duration]);
  return (
    <div className={styles.snackBarLayer} role="status" data-pk-snackbar="">
      {entry.render()}
    </div>
  );
}

/** The snack bar on screen, or null; for views that make room for it. */
export function usePKSnackBar(): SnackBarEntry | null {
  return useSyncExternalStore(overlayStore.subscribe, () => overlayStore.getSnapshot().snackBar);
}
