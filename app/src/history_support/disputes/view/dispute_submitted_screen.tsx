/*
 * Shows the thank-you screen over the purple gradient. The app bar's back arrow and the yellow
 * button share one callback, so both ways out of the screen pop the same two routes in the same
 * order. All the texts come from the localizations, and the glow and its icon are sized from the
 * screen width.
 */
import { PKIcon, PKPurpleGradient, PKTitleAppBar, PKYellowButton, useScreenSize } from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { useL10n } from '../../../l10n';
import styles from '../widgets/disputes.module.css';

/** The confirmation after a filed dispute; going back closes it and the form, which asks for a refresh. */
export function DisputeSubmittedScreen() {
  const l10n = useL10n();
  const router = useAppRouter();
  const screen = useScreenSize();
  // The flag goes with the second pop, the one that leaves the form. The form discards what its
  // push of this route returns, so a flag on the first pop would be lost.
  const _navigateBackAndRefresh = () => {
    router.pop();
    router.pop({ shouldRefresh: true });
  };
  return (
    <div className={styles.page} data-testid="dispute-submitted">
      <div className={styles.gradient}>
        <PKPurpleGradient />
      </div>
      <div className={styles.scroll}>
        <PKTitleAppBar title={l10n.fileDisputeTitle} showBack onBack={_navigateBackAndRefresh} />
        <div className={styles.thanks}>
          <div className={styles.glow} style={{ width: screen.width * 0.4, height: screen.width * 0.4 }}>
            {PKIcon.successIcon(screen.width * 0.14)}
          </div>
          <h1 className={styles.thanksTitle}>
            {l10n.disputeThankYou}
            <br />
            {l10n.disputeSubmittedLine}
          </h1>
          <p className={styles.thanksText}>
            {l10n.disputeSubmittedNote}
            <br />
            {l10n.disputeResolveTime}
          </p>
          <PKYellowButton label={l10n.backToPlayHistory} onPressed={_navigateBackAndRefresh} />
        </div>
      </div>
    </div>
  );
}
