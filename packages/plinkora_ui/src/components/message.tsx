/*
 * Shows a modal message with an optional icon and one or two buttons. PKMessage.showMessage wraps
 * the view in AnimatedDialog and opens it through showPKDialog. The view then finds its dialog
 * with usePKDialogRoute and passes a close function to whichever button action runs.
 */
import type { ReactNode } from 'react';
import { usePKDialogRoute } from '../overlay/dialog_route';
import { showPKDialog } from '../overlay/show_dialog';
import { useScreenSize } from '../screen/screen_size';
import { PKColors } from '../colors/pk_colors';
import { AnimatedDialog } from './animated_dialog';
import { PKPrimaryButton } from './buttons/primary_button';
import { PKSecondaryButton } from './buttons/secondary_button';
import styles from './dialogs.module.css';

/** A button action; it receives the function that closes the message. */
export type PKMessageAction = (close: () => void) => void;

export interface PKMessageProps {
  readonly message: string;
  readonly buttonText: string;
  /**
   * Without an action the button is still drawn but does nothing, so the message stays open.
   */
  readonly onPressed?: PKMessageAction;
  /**
   * This text alone decides whether the second button appears; an action without it has no effect.
   */
  readonly secondButtonText?: string;
  readonly secondButtonOnPressed?: PKMessageAction;
  readonly icon?: ReactNode;
  readonly iconColor?: string;
}

export function PKMessage({ message, buttonText, onPressed, secondButtonText, secondButtonOnPressed, icon, iconColor = PKColors.highlight }: PKMessageProps) {
  const screen = useScreenSize();
  const route = usePKDialogRoute();
  // Does nothing when the message is rendered outside a dialog route.
  const close = () => route?.close();
  const hasIcon = icon !== undefined && icon !== null;
  // On a 400 by 800 screen the message is 360 wide and at most 400 high, with at most 200 of that
  // for the text area. The text starts 16 below an icon, or 24 from the top without one.
  return (
    <div className={styles.message} style={{ width: screen.width * 0.9, maxHeight: screen.height * 0.5 }}>
      {hasIcon && (
        <div className={styles.messageIcon} style={{ color: iconColor }}>
          {icon}
        </div>
      )}
      <div className={styles.messageScroll} style={{ maxHeight: screen.height * 0.25, paddingTop: hasIcon ? 16 : 24 }}>
        <p id={route?.labelId} className={styles.messageText}>
          {message}
        </p>
      </div>
      <div className={styles.messageButtons}>
        {secondButtonText !== undefined && (
          <div className={styles.messageButton}>
            <PKSecondaryButton label={secondButtonText} height={40} onPressed={() => secondButtonOnPressed?.(close)} />
          </div>
        )}
        <div className={styles.messageButton}>
          <PKPrimaryButton label={buttonText} height={40} onPressed={() => onPressed?.(close)} />
        </div>
      </div>
    </div>
  );
}

export interface PKMessageOptions {
  readonly icon?: ReactNode;
  readonly iconColor?: string;
  readonly secondButtonText?: string;
  readonly secondButtonOnPressed?: PKMessageAction;
  /** Closes the message when it aborts. */
  readonly signal?: AbortSignal;
}

/**
 * A modal message that a tap outside does not close. The buttons do not
 * close it either: each action gets `close` and decides. Completes when it
 * closes.
 */
PKMessage.showMessage = function showMessage(buttonText: string, onPressed: PKMessageAction, message: string, options: PKMessageOptions = {}): Promise<void> {
  // The signal belongs to the dialog and is not a prop of the view, so it is split off before the
  // rest is spread onto PKMessage.
  const { signal, ...shown } = options;
  return showPKDialog(
    () => (
      <AnimatedDialog>
        <PKMessage message={message} buttonText={buttonText} onPressed={onPressed} {...shown} />
      </AnimatedDialog>
    ),
    { barrierDismissible: false, role: 'alertdialog', signal },
  ).then(() => undefined);
};
