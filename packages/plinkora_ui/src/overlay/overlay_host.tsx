/*
 * Renders the overlayStore snapshot into a portal on the document body. A show call changes the
 * store, the subscription rerenders the host, and each open dialog gets its own layer; closing
 * runs the other way, through the entry's close function back into the store. Dialogs stack in
 * store order, between the snack bar and the toast in the markup.
 */
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { SnackBarLayer } from '../components/snackbar';
import { ToastView } from '../components/notification';
import { DialogRouteContext } from './dialog_route';
import { useFocusTrap, useRestoreFocus } from './focus_trap';
import { overlayStore } from './overlay_store';
import type { DialogEntry } from './overlay_store';
import { PortalTargetContext } from './portal_target';
import styles from './overlay.module.css';

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The element is kept twice: the ref serves the focus trap, while the state causes a second
  // render that hands the layer to the portal context. Until then the context holds null and
  // usePortalTarget falls back to the body.
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  // Names the dialog only when no ariaLabel is given; the content's title must then carry this id.
  const labelId = useId();
  const setLayerRef = useCallback((el: HTMLDivElement | null) => {
    layerRef.current = el;
    setLayer(el);
  }, []);
  // The close function stays the same for an entry's lifetime, so this object does too, and
  // context readers do not rerender whenever the stack changes.
  const route = useMemo(() => ({ close: entry.close, labelId }), [entry.close, labelId]);
  // Must stay above useFocusTrap: effects run in order, and this one has to note the old focus
  // before the trap moves it.
  useRestoreFocus();
  useFocusTrap(layerRef, panelRef, top, entry.close);

  // Only taps on the empty area around the content count as barrier taps.
  const onClick = (event: MouseEvent) => {
    // Closes without a value, so the opener's promise completes with undefined.
    if (entry.barrierDismissible && event.target instanceof HTMLElement && event.target.hasAttribute('data-pk-barrier')) entry.close();
  };

  return (
    <div
      ref={setLayerRef}
      className={styles.layer}
      onClick={onClick}
    >
      <div className={styles.barrier} data-pk-barrier="" aria-hidden="true" style={entry.barrierColor === undefined ? undefined : { background: entry.barrierColor }} />
      <div
        ref={panelRef}
        role={entry.role}
        aria-modal="true"
        aria-label={entry.ariaLabel}
        aria-labelledby={entry.ariaLabel === undefined ? labelId : undefined}
        tabIndex={-1}
        className={styles.route}
        data-pk-barrier=""
      >
        <DialogRouteContext.Provider value={route}>
          <PortalTargetContext.Provider value={layer}>{entry.render()}</PortalTargetContext.Provider>
        </DialogRouteContext.Provider>
      </div>
    </div>
  );
}

/**
 * The one root-level layer above the pages that shows the kit's dialogs,
 * snack bars and toast. Mount it once, beside the router.
 */
export function PKOverlayHost() {
  const snapshot = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);
  // Layout effect: attached before any page's effect might show a toast.
  useLayoutEffect(() => overlayStore.attachHost(), []);
  // Comes after the hooks so that their order never varies; without a document there is no body to
  // hold the portal.
  if (typeof document === 'undefined') return null;
  // With three dialogs this is 2, so only the third traps focus; once it closes, the second
  // becomes top and its trap starts. With none it is -1 and matches nothing.
  const last = snapshot.dialogs.length - 1;
  // Keys are store ids, so a replacing toast or snack bar mounts anew instead of inheriting the
  // previous one's state.
  return createPortal(
    <div className={styles.host} data-pk-overlay-host="">
      {snapshot.snackBar && <SnackBarLayer key={snapshot.snackBar.id} entry={snapshot.snackBar} />}
      {snapshot.dialogs.map((entry, i) => (
        <DialogLayer key={entry.id} entry={entry} top={i === last} />
      ))}
      {snapshot.toast && <ToastView key={snapshot.toast.id} entry={snapshot.toast} />}
    </div>,
    document.body,
  );
}
