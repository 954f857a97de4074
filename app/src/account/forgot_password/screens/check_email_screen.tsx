/*
 * Renders the confirmation shown once a reset e-mail was requested, with the address taken from
 * the `email` prop and no state of its own. Three ways lead on from here: the app bar goes to
 * "/login", the main button tries to open a mail app, and the footer button pops back to the page
 * below.
 */
import { PKAppBar, PKGradientBackground, PKImages, PKPrimaryButton, PKTextStyle, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { useForgotPasswordDeps, useRecoveryNavigator } from '../forgot_password_deps';
import styles from '../view/forgot_password.module.css';
import { openMailApp } from './open_mail_app';

/** "/check-email": the reset e-mail went to `email`; the form stays below. */
export function CheckEmailScreen({ email }: { readonly email: string }) {
  const l10n = useL10n();
  const navigator = useRecoveryNavigator();
  // The button hands this launcher to openMailApp and does not wait for it; a rejected launch ends
  // in the empty catch, so the screen simply stays as it is.
  const { urlLauncher } = useForgotPasswordDeps();
  // The width sets both the icon and the column: at 390 the icon gets 390 * 0.3 = 117 and the
  // column is capped at 300, while above 480 the cap is 525.
  const screen = useScreenSize();
  return (
    <div className={styles.page} data-page="CheckEmailScreen">
      <div className={styles.screen}>
        <PKGradientBackground>
          <div className={styles.fill}>
            <PKAppBar showBack isClose onBack={() => navigator.go('/login')} />
            <div className={`${styles.grow} ${styles.inset}`}>
              <div className={`${styles.column} ${styles.centred}`} style={{ width: '100%', maxWidth: screen.width > 480 ? 525 : 300 }}>
                {PKImages.mailIcon(screen.width * 0.3)}
                <div style={{ height: 24 }} />
                <h1 className={styles.title} style={PKTextStyle.bangers40}>
                  {l10n.checkYourEmail}
                </h1>
                <div style={{ height: 8 }} />
                <p className={styles.text} style={PKTextStyle.ubuntu16}>
                  {l10n.passwordRecoverySentTo(email)}
                </p>
                <div style={{ height: 40 }} />
                <PKPrimaryButton label={l10n.openEmailApp} onPressed={() => void openMailApp(urlLauncher).catch(() => {})} />
              </div>
            </div>
            <p className={styles.footer} style={PKTextStyle.ubuntu14}>
              {l10n.didNotReceiveEmail}
              <button type="button" className={styles.link} onClick={() => navigator.pop()}>
                {l10n.tryAnotherEmailAddress}
              </button>
            </p>
          </div>
        </PKGradientBackground>
      </div>
    </div>
  );
}

export default CheckEmailScreen;
