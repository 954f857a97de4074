import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { overlayStore } from './overlay_store';
import { useKeyboardInset } from './keyboard_inset';
import styles from './bottom_sheet.module.css';

export interface PKBottomSheetOptions {
  /** Spoken name of the sheet. */
  readonly ariaLabel?: string;
  /** CSS colour of the barrier; black at 60 % when absent. */
  readonly barrierColor?: string;
}

/** How far down (px) a drag must pull the sheet before letting go closes it. */
export const bottomSheetCloseDistance = 80;

function SheetFrame({ close, children }: { readonly close: () => void; readonly children: ReactNode }) {
  const keyboard = useKeyboardInset();
  const [offset, setOffset] = useState(0);
  const start = useRef<{ y: number; id: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - start.current.y));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== event.pointerId) return;
    const pulled = Math.max(0, event.clientY - start.current.y);
    start.current = null;
    setOffset(0);
    if (pulled >= bottomSheetCloseDistance) close();
  };
  return (
    <div
      className={styles.sheet}
      data-pk-bottom-sheet=""
      style={{ bottom: keyboard, transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

/**
 * Opens a modal bottom sheet in the root overlay host: a tap on the barrier
 * or a drag down closes it. The promise completes with the value it is closed
 * with, or undefined.
 */
export function showPKModalBottomSheet<T = void>(build: (close: (result?: T) => void) => ReactNode, options: PKBottomSheetOptions = {}): Promise<T | undefined> {
  return overlayStore.openDialog<T>(
    (close) => (
      <SheetFrame close={() => close()}>{build(close)}</SheetFrame>
    ),
    { barrierDismissible: true, role: 'dialog', ariaLabel: options.ariaLabel, barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.6)' },
  );
}
