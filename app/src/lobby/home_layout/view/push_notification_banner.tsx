/*
 * Draws a push message as a card that acts as a button and holds a second, real button for
 * closing; the handlers keep a press on one from also counting for the other.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import { MaterialIcon } from '@plinkora/plinkora_ui';
import { AlertSymbols } from '../../alerts/widgets/alert_symbols';
import styles from './push_notification_banner.module.css';

export interface PushNotificationBannerProps {
  readonly title: string;
  readonly body: string;
  readonly onTap: () => void;
  readonly onClose: () => void;
}

/** A push message shown over the app, 5 % from the top, until it is tapped or closed. */
export function PushNotificationBanner({ title, body, onTap, onClose }: PushNotificationBannerProps) {
  const close = (event: MouseEvent) => {
    // The close button lies inside the card, so its click would bubble up and run onTap as well as
    // onClose.
    event.stopPropagation();
    onClose();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses on the close button bubble here too; the target check leaves them to that
    // button's own click.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      // Stops Space from scrolling the page.
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div className={styles.entry} data-testid="push-banner">
      <div className={styles.card} role="button" tabIndex={0} aria-label={title} onClick={onTap} onKeyDown={onKeyDown}>
        <div className={styles.texts}>
          <span className={styles.title}>{title}</span>
          <span className={styles.body}>{body}</span>
        </div>
        <button type="button" className={styles.close} aria-label="Close notification" onClick={close}>
          <MaterialIcon symbol={AlertSymbols.close} size={20} color="#767BFF" />
        </button>
      </div>
    </div>
  );
}
