/*
 * Shows the closing page of a password reset. It takes no props and reads no reset state, so it
 * looks the same however it is reached, and both the app bar and the button lead to "/login".
 */
import { PKAppBar, PKGradientBackground, PKImages, PKPrimaryButton, PKTextStyle, isTablet, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { useRecoveryNavigator } from '../forgot_password_deps';
import styles from './forgot_password.module.css';
import { recoveryColumnWidth } from './recovery_width';

/** "/password-reset-success": the end of the reset road; "Login" replaces it. */
export function PasswordResetSuccessPage() {
  const l10n = useL10n();
  // Both exits use `go` and not `pop`, because the code of the reset form is used by now and there
  // is nothing to go back to.
  const navigator = useRecoveryNavigator();
  // Tablets get a fixed icon size of 160 in a column of 420. Other screens scale the icon: a width
  // of 390 gives 390 * 0.3 = 117 in a column of 300.
  const screen = useScreenSize();
  return (
    <div className={styles.page} data-page="PasswordResetSuccessPage">
      <div className={styles.screen}>
        <PKGradientBackground>
          <div className={styles.fill}>
            <PKAppBar showBack onBack={() => navigator.go('/login')} />
            <div className={`${styles.grow} ${styles.inset}`}>
              <div className={`${styles.column} ${styles.centred}`} style={{ width: '100%', maxWidth: recoveryColumnWidth(screen) }}>
                {PKImages.lockIcon(isTablet(screen) ? 160 : screen.width * 0.3)}
                <div style={{ height: 24 }} />
                <h1 className={styles.title} style={PKTextStyle.bangers40}>
                  {l10n.passwordResetTitle}
                </h1>
                <div style={{ height: 8 }} />
                <p className={styles.text} style={PKTextStyle.ubuntu16}>
                  {l10n.passwordResetSuccessfully}
                </p>
                <div style={{ height: 24 }} />
                <PKPrimaryButton label={l10n.login} onPressed={() => navigator.go('/login')} />
                <div style={{ height: 40 }} />
              </div>
            </div>
          </div>
        </PKGradientBackground>
      </div>
    </div>
  );
}

export default PasswordResetSuccessPage;
