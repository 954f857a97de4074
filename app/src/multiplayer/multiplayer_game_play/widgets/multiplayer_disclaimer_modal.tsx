/*
 * Shows the given message on a card over a backdrop with a single button. It keeps no state: a
 * press only calls onDismiss, and the card stays up until the parent stops rendering it.
 */
import { PKPrimaryButton } from '@plinkora/plinkora_ui';
import styles from './multiplayer_overlays.module.css';

/** "Before you play": the service's text, once per multiplayer machine and device. */
export function MultiplayerDisclaimerModal({ message, onDismiss }: { readonly message: string; readonly onDismiss: () => void }) {
  return (
    <div className={styles.disclaimerBackdrop} data-testid="multiplayer-disclaimer">
      <div className={styles.disclaimerCard} role="dialog" aria-label="Before you play">
        <h2 className={styles.disclaimerHeading}>Before you play</h2>
        <p className={styles.disclaimerText}>{message}</p>
        <PKPrimaryButton label="Got it" onPressed={onDismiss} />
      </div>
    </div>
  );
}
