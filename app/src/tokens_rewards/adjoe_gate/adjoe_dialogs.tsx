/*
 * Holds the contents of the two dialogs the usage-access consent flow can show: the question
 * before access is requested and the notice when access is still missing. Neither keeps state or
 * closes itself; a button only calls the callback it was given, and AdjoePermissionService ties
 * that callback to closing the dialog.
 */
import { usePKDialogRoute } from '@plinkora/plinkora_ui';
import styles from './adjoe.module.css';

/**
 * The text promises that agreeing opens the Android settings, so it has to stay in step with
 * requestPermissionWithConsent.
 */
const disclosureText =
  'Plinkora collects and transmits information about apps installed on your device and app usage data to enable Adjoe rewards when you use Earn Tokens offers on Android. This information is used for offer tracking, reward attribution, and fraud prevention. If you agree, Plinkora will open Android settings so you can allow Usage Access for this feature.';

/**
 * Both buttons answer through onAnswer, and the service stores consent only when the answer is
 * true.
 */
export function DisclosureDialog({ onAnswer }: { readonly onAnswer: (agreed: boolean) => void }) {
  // Outside a dialog route the optional chaining leaves the heading without an id.
  const route = usePKDialogRoute();
  return (
    <div className={styles.alert}>
      <h2 className={styles.alertTitle} id={route?.labelId}>
        Enable Adjoe Rewards
      </h2>
      <p className={styles.alertText}>{disclosureText}</p>
      <div className={styles.alertActions}>
        <button type="button" className={styles.dimAction} onClick={() => onAnswer(false)}>
          Not now
        </button>
        <button type="button" className={styles.boldAction} onClick={() => onAnswer(true)}>
          Agree and continue
        </button>
      </div>
    </div>
  );
}

/**
 * Its single button carries no answer, because closing the notice changes neither the stored
 * consent nor the access; the next tap on the gate checks again.
 */
export function PermissionRequiredDialog({ onClose }: { readonly onClose: () => void }) {
  const route = usePKDialogRoute();
  return (
    <div className={styles.alert}>
      <h2 className={styles.alertTitle} id={route?.labelId}>
        Usage Access not enabled
      </h2>
      <p className={styles.alertText}>Adjoe rewards needs Android Usage Access to track offer completion and award tokens. You can enable it in Android settings and try again.</p>
      <div className={styles.alertActions}>
        <button type="button" className={styles.boldAction} onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}
