/*
 * Shows a message in a modal dialog and returns a promise that settles once the dialog closes. The
 * button calls the dialog's own close function with no value.
 */
import { showPKDialog, usePKDialogRoute } from '@plinkora/plinkora_ui';
import styles from './simple_alert.module.css';

function SimpleAlert({ title, message, onClose }: { readonly title: string | null; readonly message: string; readonly onClose: () => void }) {
  const route = usePKDialogRoute();
  return (
    <div className={styles.alert}>
      {title !== null && (
        <h2 className={styles.title} id={route?.labelId}>
          {title}
        </h2>
      )}
      <p className={styles.text}>{message}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}

/** A plain alert with a message, an optional title and "OK"; completes when closed. */
export function showSimpleAlert(message: string, title: string | null = null): Promise<void> {
  // With a title, the heading takes the route's label id; without one there is no heading, so the
  // message itself is passed as the accessible name.
  return showPKDialog<void>((close) => <SimpleAlert title={title} message={message} onClose={() => close()} />, {
    role: 'alertdialog',
    barrierDismissible: true,
    ...(title === null ? { ariaLabel: message } : {}),
  }).then(() => undefined);
}
