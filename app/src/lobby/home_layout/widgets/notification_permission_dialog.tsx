/*
 * Builds the prompt that offers tokens for turning on notifications and opens it in the game
 * frame. The show function passes the opener's two callbacks to the component, which wraps each
 * one so that a tap closes the dialog first and then runs the callback. The component itself
 * requests no permission and grants no tokens; both are left to the callbacks.
 */
import type { ReactNode } from 'react';
import { PKGameDialog, PKGameDialogContent, PKIcon, PKPrimaryButton, PKSecondaryButton, usePKDialogRoute } from '@plinkora/plinkora_ui';
import styles from './notices.module.css';

/**
 * The icon arrives as a ready node, so the caller sets its size; both rows here use 24 to keep
 * their texts aligned.
 */
export function _BenefitRow({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <div className={styles.benefit}>
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * The path is filled with currentColor, so the star takes its colour from the CSS class. Setting
 * flex to none keeps it 24 wide when a long text squeezes a flex row.
 */
function StarIcon() {
  return (
    <svg aria-hidden="true" width={24} height={24} viewBox="0 0 24 24" className={styles.star} style={{ flex: 'none' }}>
      <path fill="currentColor" d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" />
    </svg>
  );
}

export interface NotificationPermissionDialogProps {
  readonly onEnable: () => void;
  readonly onMaybeLater: () => void;
}

/** Asks for push messages with the token bonus they bring; the opener grants and asks. */
export function NotificationPermissionDialog({ onEnable, onMaybeLater }: NotificationPermissionDialogProps) {
  // Without a surrounding dialog there is no route: the heading then gets no id, and the buttons
  // run only their action.
  const route = usePKDialogRoute();
  // Returns the tap handler instead of running anything during render. Closing comes before the
  // action, so the dialog has been told to close even if the action throws or opens something
  // else.
  const closeThen = (action: () => void) => () => {
    route?.close();
    action();
  };
  return (
    <PKGameDialogContent>
      <div className={`${styles.column} ${styles.permission}`}>
        <div className={styles.badge}>
          {PKIcon.notification()}
        </div>
        <div style={{ height: 80 }} />
        <h2 id={route?.labelId} className={styles.headline}>
          ENABLE NOTIFICATIONS
        </h2>
        <p className={styles.lead}>Stay in the loop and get 15 tokens right away!</p>
        <div className={styles.highlight}>
          {PKIcon.tokenIcon({ size: 24 })}
          <span>Get 15 tokens right away!</span>
        </div>
        <div className={styles.benefits}>
          <_BenefitRow icon={PKIcon.tokenIcon({ size: 24 })} text="Receive free tokens daily" />
          <_BenefitRow icon={<StarIcon />} text="Stay up to date with special promotions" />
        </div>
        <div style={{ height: 32 }} />
        <PKPrimaryButton label="Enable Notifications" onPressed={closeThen(onEnable)} />
        <div style={{ height: 12 }} />
        <PKSecondaryButton label="Maybe Later" mainAxisAlignment="center" onPressed={closeThen(onMaybeLater)} />
      </div>
    </PKGameDialogContent>
  );
}

/** The permission prompt in the game frame; its close button only closes it. */
NotificationPermissionDialog.showNotificationPermissionDialog = function show(onEnable: () => void, onMaybeLater: () => void): Promise<void> {
  return PKGameDialog.show(<NotificationPermissionDialog onEnable={onEnable} onMaybeLater={onMaybeLater} />, { showCloseButton: true });
};
