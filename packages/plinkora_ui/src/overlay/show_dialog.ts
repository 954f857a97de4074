import type { ReactNode } from 'react';
import { overlayStore } from './overlay_store';
import type { DialogRole } from './overlay_store';

export interface PKDialogOptions {
  /** A tap outside the dialog closes it. Default false. */
  readonly barrierDismissible?: boolean;
  readonly role?: DialogRole;
  /** Spoken name when the content has no title. */
  readonly ariaLabel?: string;
  /** CSS colour of the barrier, e.g. "transparent"; the standard dim one when absent. */
  readonly barrierColor?: string;
  /** Closes the dialog (as the back action would) when it aborts, e.g. when the screen that opened it goes away. */
  readonly signal?: AbortSignal;
}

/**
 * Opens a modal in the root overlay host. `build` receives the close
 * function; the promise completes with the value it is closed with, or
 * undefined when closed by the barrier or the back action.
 */
export function showPKDialog<T = void>(build: (close: (result?: T) => void) => ReactNode, options: PKDialogOptions = {}): Promise<T | undefined> {
  return overlayStore.openDialog<T>(build, {
    barrierDismissible: options.barrierDismissible ?? false,
    role: options.role ?? 'dialog',
    ariaLabel: options.ariaLabel,
    barrierColor: options.barrierColor,
    signal: options.signal,
  });
}

export const PKOverlay = Object.freeze({
  /** Closes the top dialog as the system back action does; false when none is open. */
  closeTopDialog: (): boolean => overlayStore.closeTopDialog(),
  hasOpenDialog: (): boolean => overlayStore.getSnapshot().dialogs.length > 0,
  /** Ids of the open dialogs, bottom first; a later dialog has a greater id. */
  openDialogIds: (): readonly number[] => overlayStore.getSnapshot().dialogs.map((d) => d.id),
  /** Closes one open dialog as its barrier would; false when it is not open. */
  closeDialog: (id: number): boolean => {
    const entry = overlayStore.getSnapshot().dialogs.find((d) => d.id === id);
    entry?.close();
    return entry !== undefined;
  },
  /** A root overlay host is mounted, so dialogs and toasts can show. */
  hasHost: (): boolean => overlayStore.hasHost,
});
