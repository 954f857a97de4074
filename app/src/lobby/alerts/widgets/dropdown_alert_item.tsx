/*
 * Draws one alert as a compact row and passes taps and key presses to its parent, keeping no state
 * of its own. It shares the style sheet of the bell's panel.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import { MaterialIcon } from '@plinkora/plinkora_ui';
import type { UserAlert } from '@plinkora/user_repository';
import { AlertSymbols } from './alert_symbols';
import styles from './notification_bell_dropdown.module.css';

export interface DropdownAlertItemProps {
  readonly alert: UserAlert;
  readonly onTap: () => void;
  readonly onRemove: () => void;
}

/** One row of the bell's panel: a tap opens the alert, the cross removes it. */
export function DropdownAlertItem({ alert, onTap, onRemove }: DropdownAlertItemProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter or Space on the cross bubbles up to here too; comparing the targets leaves that press
    // to the cross, so removing an alert by keyboard doesn't open it.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  const remove = (event: MouseEvent) => {
    // Stops the click from reaching the row's own onClick, which would open the alert being
    // removed.
    event.stopPropagation();
    onRemove();
  };
  return (
    <li className={styles.item} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown} data-alert-id={alert.alertID}>
      <MaterialIcon symbol={AlertSymbols.notificationsOutlined} size={16} color="#9E9E9E" />
      <div className={styles.itemText}>
        <span className={styles.itemTitle}>{alert.alertText}</span>
        <span className={styles.itemAge}>{alert.timeAgo}</span>
      </div>
      <button type="button" className={styles.itemRemove} aria-label="Remove notification" onClick={remove}>
        <MaterialIcon symbol={AlertSymbols.close} size={16} color="#9E9E9E" />
      </button>
    </li>
  );
}
