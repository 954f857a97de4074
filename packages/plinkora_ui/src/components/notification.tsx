import { useEffect, useRef, useState } from 'react';
import { pkDebugPrint } from '../debug_print';
import { MaterialIcon } from '../material_symbols/material_icon';
import { overlayStore } from '../overlay/overlay_store';
import type { ToastEntry } from '../overlay/overlay_store';
import { pkVariantLook } from './snackbar_variant';
import type { PKSnackBarVariant } from './snackbar_variant';
import styles from './notices.module.css';

export const TOAST_ANIMATION_MS = 260;
export const DEFAULT_TOAST_DURATION_MS = 4000;

/** One toast: slides in, leaves after its time or on a tap, once. */
export function ToastView({ entry }: { entry: ToastEntry }) {
  const [leaving, setLeaving] = useState(false);
  const dismissing = useRef(false);
  const look = pkVariantLook[entry.variant as PKSnackBarVariant] ?? pkVariantLook.neutral;

  const autoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const dismiss = () => {
    if (dismissing.current) return;
    dismissing.current = true;
    clearTimeout(autoTimer.current);
    setLeaving(true);
    exitTimer.current = setTimeout(() => overlayStore.removeToast(entry.id), TOAST_ANIMATION_MS);
  };
  const dismissRef = useRef(dismiss);

  useEffect(() => {
    autoTimer.current = setTimeout(() => dismissRef.current(), entry.duration);
    return () => {
      clearTimeout(autoTimer.current);
      clearTimeout(exitTimer.current);
    };
  }, [entry.duration]);

  return (
    <div
      className={`${styles.toast} ${leaving ? styles.toastLeaving : ''}`}
      role={entry.variant === 'error' ? 'alert' : 'status'}
      style={{ borderColor: look.color }}
      data-variant={entry.variant}
      onClick={dismiss}
    >
      <MaterialIcon symbol={look.symbol} size={22} color={look.color} />
      <span className={styles.noticeText}>{entry.message}</span>
    </div>
  );
}

export interface PKNotificationOptions {
  /** Milliseconds on screen; 4000 unless given. */
  readonly duration?: number;
}

export const PKNotification = Object.freeze({
  /**
   * Shows one toast at the top right, above pages and dialogs, replacing a
   * visible one at once. Without a mounted host it is skipped.
   */
  show(message: string, variant: PKSnackBarVariant, options: PKNotificationOptions = {}): void {
    if (!overlayStore.hasHost) {
      pkDebugPrint(`PKNotification: no Overlay available; skipping "${message}".`);
      return;
    }
    overlayStore.removeToast();
    overlayStore.showToast(message, variant, options.duration ?? DEFAULT_TOAST_DURATION_MS);
  },

  /** Removes the current toast at once, without animation. */
  dismiss(): void {
    overlayStore.removeToast();
  },
});
