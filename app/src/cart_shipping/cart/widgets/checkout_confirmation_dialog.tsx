/*
 * Asks the user to confirm the checkout and takes optional comments. The text stays in the
 * component's state and leaves it through onConfirm, trimmed, so a field of blanks arrives as an
 * empty string. Neither button closes the dialog here; that is up to the two callbacks.
 */
import { useState } from 'react';
import { PKPrimaryButton, PKSecondaryButton, PKTextField, useKeyboardInset, useScreenSize } from '@plinkora/plinkora_ui';
import styles from '../view/cart.module.css';

export interface CheckoutConfirmationDialogProps {
  readonly message: string;
  readonly onCancel: () => void;
  /** Gets the comments trimmed of surrounding blanks. */
  readonly onConfirm: (comments: string) => void;
}

/** The checkout question with a comments field. */
function CheckoutConfirmationDialog({ message, onCancel, onConfirm }: CheckoutConfirmationDialogProps) {
  const screen = useScreenSize();
  // Moves the box up by the height of the on-screen keyboard: an inset of 300 becomes
  // translateY(-300px).
  const keyboard = useKeyboardInset();
  // The dialog owns its text; it goes with the dialog.
  const [comments, setComments] = useState('');
  return (
    <div
      className={styles.confirm}
      role="document"
      style={{ width: screen.width * 0.9, maxHeight: screen.height * 0.7, transform: `translateY(${-keyboard}px)` }}
    >
      <p className={styles.confirmQuestion}>{message}</p>
      <PKTextField
        label="Comments"
        hintText="Place any special requests or notes here. All requests are subject to availability and cannot be guaranteed."
        keyboardType="multiline"
        maxLines={3}
        maxLength={1000}
        value={comments}
        onChanged={setComments}
      />
      <div className={styles.confirmButtons}>
        <PKSecondaryButton label="Cancel" height={40} mainAxisAlignment="center" onPressed={onCancel} />
        <PKPrimaryButton label="Checkout" height={40} onPressed={() => onConfirm(comments.trim())} />
      </div>
    </div>
  );
}

/**
 * Both names refer to the same component, so importers of either one get identical behaviour.
 */
export { CheckoutConfirmationDialog, CheckoutConfirmationDialog as _CheckoutConfirmationDialog };
