import type { ReactNode } from 'react';
import { useL10n } from '../../../l10n';
import styles from './notices.module.css';

/** Shown in place of the card grid when no machine can be listed. */
export function OnMaintenance({ children }: { readonly children?: ReactNode }) {
  const l10n = useL10n();
  return (
    <div className={styles.maintenance} data-testid="on-maintenance">
      {children}
      <div className={styles.maintenanceBlur} />
      <p className={styles.maintenanceText} role="status">
        {l10n.gamesCurrentlyUnavailable}
      </p>
    </div>
  );
}
