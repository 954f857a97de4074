/*
 * Shows the login form and turns changes of the LoginBloc status into effects outside the form. A
 * loaded status asks the app bloc to check the signed-in user, an invalid one opens a message, and
 * an error one shows a translated snack bar. Navigation after a login is left to whatever handles
 * the app event; the form itself only moves on back and link taps.
 */
import { useEffect } from 'react';
import { useBloc, useBlocListener, useBlocSelector, useProvided } from '@plinkora/bloc';
import { PKAppBar, PKGradientBackground, PKLoadingScreen, PKLoginWithSocial, PKMessage, PKSnackBar, PKTextStyle, isTablet, useScreenSize } from '@plinkora/plinkora_ui';
import { AppCheckUserSignedIn } from '../../../app_shell/app/bloc/app_event';
import { ContextExtension } from '../../../app_shell/app/extensions/context_extension';
import { useL10n } from '../../../l10n';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { LoginBloc } from '../bloc/login_bloc';
import { GoogleLoginEvent, LoginRetried } from '../bloc/login_event';
import { LoginStatus, type LoginState } from '../bloc/login_state';
import { SignInPagesDepsToken, useSignInNavigator } from '../sign_in_pages_deps';
import { LoginButton } from './login_button';
import { LoginTextfields } from './login_textfields';
import styles from './login_view.module.css';

/**
 * Typing changes the state but not the status. Without this filter, a keystroke after a failed
 * login would run the listener again and repeat the snack bar.
 */
const statusChanged = (previous: LoginState, current: LoginState) => previous.status !== current.status;

export function LoginView() {
  const bloc = useBloc(LoginBloc);
  const { appBloc, productAnalytics } = useProvided(SignInPagesDepsToken);
  const l10n = useL10n();
  const status = useBlocSelector(bloc, (s) => s.status);
  useEffect(() => {
    // Waits for a frame before counting the view. The cleanup cancels a frame that has not run
    // yet, so a page removed at once is not counted, and a failed capture is dropped.
    const frame = requestAnimationFrame(() => void productAnalytics.capture('loginPageViewed').catch(() => {}));
    return () => cancelAnimationFrame(frame);
  }, [productAnalytics]);
  useBlocListener(
    bloc,
    (state) => {
      if (state.status === LoginStatus.loaded) appBloc.add(new AppCheckUserSignedIn());
      else if (state.status === LoginStatus.invalid) {
        void PKMessage.showMessage(
          'OK',
          (close) => {
            // Tells the bloc that the message was answered. The filter lets a second invalid
            // status through only when the status has been something else in between.
            bloc.add(new LoginRetried());
            close();
          },
          l10n.pleaseEnterValidCredentials,
        );
      } else if (state.status === LoginStatus.error) {
        ContextExtension.showSnackBar(PKSnackBar(ServerErrorTranslator.translate(l10n, state.errorMessage, { errorCode: state.errorCode })));
      }
    },
    statusChanged,
  );
  // Loaded counts as busy too, so the form stays covered between the successful login and the
  // moment the app moves on. Going in or out of busy changes the parent of LoginForm, so React
  // mounts it anew; anything that must survive belongs in the bloc, not in the form's local state.
  const busy = status === LoginStatus.loading || status === LoginStatus.loaded;
  return (
    <div className={styles.page} data-page="LoginPage">
      {busy ? <PKLoadingScreen><LoginForm /></PKLoadingScreen> : <LoginForm />}
    </div>
  );
}

/**
 * Back uses go, so the login page does not stay beneath "/welcome". The reset, terms and privacy
 * links use push, so the user can return to the form.
 */
function LoginForm() {
  const screen = useScreenSize();
  const l10n = useL10n();
  const bloc = useBloc(LoginBloc);
  const navigator = useSignInNavigator();
  return (
    <div className={styles.screen}>
      <PKGradientBackground>
        <div className={styles.scroll}>
          <div className={styles.form} style={{ width: isTablet(screen) ? 420 : '100%' }}>
            <PKAppBar showBack onBack={() => navigator.go('/welcome')} />
            <div className={styles.inset}>
              <h1 className={styles.title} style={PKTextStyle.bangers40}>
                {l10n.login}
              </h1>
              <div style={{ height: 8 }} />
              <LoginTextfields />
              <div style={{ height: 24 }} />
              <LoginButton />
              <div style={{ height: 40 }} />
              <PKLoginWithSocial
                title={l10n.orLoginWith}
                linkText={l10n.forgotPasswordResetHere}
                onLinkTap={() => navigator.push('/forgot-password')}
                onGoogleTap={() => bloc.add(new GoogleLoginEvent())}
                onTermsOfServiceTap={() => navigator.push('/terms-and-conditions')}
                onPrivacyPolicyTap={() => navigator.push('/privacy-policy')}
              />
              <div style={{ height: 24 }} />
            </div>
          </div>
        </div>
      </PKGradientBackground>
    </div>
  );
}
