/*
 * Shows the thank-you page after a shipment has been submitted, with texts from the localisations.
 * It keeps no state and loads nothing. The close button in the bar and the button at the bottom
 * share one handler, so both lead to the home page.
 */
import { PKIcon, PKPurpleGradient, PKSecondaryButton, PKTitleAppBar } from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { useL10n } from '../../../l10n';
import styles from '../view/shipping.module.css';

/** "/confirmed-shipping": the thanks after a shipment. */
export function ConfirmedShipping() {
  const l10n = useL10n();
  const router = useAppRouter();
  // The void operator discards what push returns, so the handler gives its callers nothing to wait
  // for.
  const home = () => void router.push('/home');
  return (
    <div className={styles.page}>
      <PKTitleAppBar title={l10n.shippingTitle} isClose onBack={home} />
      <div className={styles.area}>
        <div className={styles.gradient}>
          <PKPurpleGradient />
        </div>
        <div className={styles.confirmed}>
          {PKIcon.shippingTruck()}
          <h2 className={styles.thanks}>{l10n.shippingThankYou}</h2>
          <p className={styles.submitted}>{l10n.shippingSubmitted}</p>
          <div className={styles.main}>
            <PKSecondaryButton label={l10n.shippingMain} mainAxisAlignment="center" onPressed={home} />
          </div>
        </div>
      </div>
    </div>
  );
}
