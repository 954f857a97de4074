import { showPKDialog, usePKDialogRoute } from '@plinkora/plinkora_ui';
import type { UrlLauncher } from '@plinkora/platform';
import { debugPrint } from '@plinkora/logging';
import { lobbySettings } from '../../../app_config';
import { useL10n } from '../../../l10n';
import { urlLauncher as appUrlLauncher } from '../../../platform_layers';
import styles from './notices.module.css';

export interface UpdateDialogProps {
  readonly launcher?: Pick<UrlLauncher, 'canLaunchUrl' | 'launchUrl'>;
}

/** The installed version is below the minimum: the only way on is the store. */
export function UpdateDialog({ launcher = appUrlLauncher }: UpdateDialogProps) {
  const l10n = useL10n();
  const route = usePKDialogRoute();
  const openStore = async () => {
    try {
      const listing = new URL(lobbySettings.appStoreListingUrl());
      if (await launcher.canLaunchUrl(listing)) await launcher.launchUrl(listing, 'externalApplication');
    } catch (error) {
      debugPrint(`Failed to open the store listing: ${String(error)}`);
    }
  };
  return (
    <div className={styles.alertRoute}>
      <div className={styles.alertPanel}>
        <h2 id={route?.labelId} className={styles.updateTitle}>
          {l10n.updateRequired}
        </h2>
        <p className={styles.updateText}>Please update to the latest version of the app to continue.</p>
        <div className={styles.updateActions}>
          {/* Keeps the dialog open: the lobby stays blocked until a newer version runs. */}
          <button type="button" className={styles.textButton} onClick={() => void openStore()}>
            {l10n.update}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the update notice; a tap outside does not close it. */
UpdateDialog.show = function show(props: UpdateDialogProps = {}): Promise<void> {
  return showPKDialog(() => <UpdateDialog {...props} />, { barrierDismissible: false, role: 'alertdialog' }).then(() => undefined);
};
