/*
 * Draws the form that asks for a reset e-mail and turns typing and submitting into events for
 * ForgotPasswordBloc. The state comes back in two ways: selectors redraw the field and the
 * button's loading mark, while a listener handles the one-off effects, which are opening the
 * check-email screen and showing the error dialog.
 */
import { useBloc, useBlocListener, useBlocSelector } from '@plinkora/bloc';
import { PKAppBar, PKEmailTextField, PKGradientBackground, PKMessage, PKPrimaryButton, PKTextStyle, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { ForgotPasswordBloc } from '../bloc/forgot_password_bloc';
import { ForgotPasswordEmailChanged, ForgotPasswordEmailSubmitted } from '../bloc/forgot_password_event';
import { ForgotPasswordStatus, type ForgotPasswordState } from '../bloc/forgot_password_state';
import { useRecoveryNavigator } from '../forgot_password_deps';
import styles from './forgot_password.module.css';
import { recoveryColumnWidth } from './recovery_width';

/**
 * Without this filter, a change of the address alone while the status is still `error` or `loaded`
 * would show the dialog or push the screen again.
 */
const statusChanged = (previous: ForgotPasswordState, current: ForgotPasswordState) => previous.status !== current.status;

export function checkEmailLocation(email: string): string {
  return `/check-email?email=${encodeURIComponent(email)}`;
}

export function ForgotPasswordView() {
  const bloc = useBloc(ForgotPasswordBloc);
  const l10n = useL10n();
  const navigator = useRecoveryNavigator();
  // The column width is asked for with `tablets: false`, so a tablet wider than 480 gets 525 here
  // and not 420.
  const screen = useScreenSize();
  const email = useBlocSelector(bloc, (s) => s.email);
  const status = useBlocSelector(bloc, (s) => s.status);
  useBlocListener(
    bloc,
    (state) => {
      // Pushed and not replaced, so the form and its address are still there when the user comes
      // back to try another one.
      if (state.status === ForgotPasswordStatus.loaded) void navigator.push(checkEmailLocation(state.email));
      else if (state.status === ForgotPasswordStatus.error) {
        // An empty message leaves nothing to translate, so the field's own wording takes its
        // place, in English "Please enter valid Email".
        const message = state.errorMessage === '' ? l10n.pleaseEnterValidField(l10n.email) : state.errorMessage;
        void PKMessage.showMessage('OK', (close) => close(), ServerErrorTranslator.translate(l10n, message, { errorCode: state.errorCode }));
      }
    },
    statusChanged,
  );
  return (
    <div className={styles.page} data-page="ForgotPasswordPage">
      <div className={styles.screen}>
        <PKGradientBackground>
          <div className={styles.scroll}>
            <PKAppBar showBack onBack={() => navigator.go('/login')} />
            <div className={styles.inset}>
              <div className={styles.column} style={{ width: '100%', maxWidth: recoveryColumnWidth(screen, { tablets: false }) }}>
                <h1 className={styles.title} style={PKTextStyle.bangers40}>
                  {l10n.forgotYourPassword}
                </h1>
                <div style={{ height: 8 }} />
                <p className={styles.text} style={PKTextStyle.ubuntu16}>
                  {l10n.forgotPasswordInstructions}
                </p>
                <div style={{ height: 24 }} />
                <PKEmailTextField label={l10n.email} value={email} onChanged={(text) => bloc.add(new ForgotPasswordEmailChanged(text))} enabled autofillHints={['email']} />
                <div style={{ height: 24 }} />
                <PKPrimaryButton label={l10n.sendInstructions} loading={status === ForgotPasswordStatus.loading} onPressed={() => bloc.add(new ForgotPasswordEmailSubmitted())} />
                <div style={{ height: 40 }} />
              </div>
            </div>
          </div>
        </PKGradientBackground>
      </div>
    </div>
  );
}
