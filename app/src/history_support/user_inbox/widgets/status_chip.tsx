import { statusChip } from '../support_chat';
import styles from './support_chat.module.css';

/** "OPEN" in green for exactly "open", else "CLOSED" in lavender; the list and the conversation share it. */
export function _StatusChip({ status }: { readonly status: string }) {
  const { label, color } = statusChip(status);
  return (
    <span className={styles.chip} data-testid="status-chip" style={{ color, background: `${color}26`, borderColor: `${color}66` }}>
      {label}
    </span>
  );
}
