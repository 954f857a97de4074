/*
 * Takes the code of a reset link through its check, the new password form and the submit, all
 * steered by the status of ResetPasswordBloc. An effect sends the code when the view first shows;
 * after that the status picks what is drawn: a spinner, the error screen or the form. The form
 * keeps no text itself but sends edits and the submit to the bloc as events. A listener handles
 * what must happen once per status change, which is leaving for the success page or showing a
 * snack bar.
 */
import { useEffect } from 'react';
import { useBloc, useBlocListener, useBlocSelector } from '@plinkora/bloc';
import {
  MaterialIcon,
  PKAppBar,
  PKColors,
  PKConfirmPasswordTextField,
  PKGradientBackground,
  PKPasswordTextField,
  PKPrimaryButton,
  PKProgressIndicator,
  PKSnackBar,
  PKSymbols,
  PKTextStyle,
  showSnackBar,
  useScreenSize,
} from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { ResetPasswordBloc } from '../bloc/reset_password_bloc';
import {
  ResetPasswordCodeVerified,
  ResetPasswordConfirmPasswordChanged,
  ResetPasswordConfirmPasswordVisibilityToggled,
  ResetPasswordNewPasswordChanged,
  ResetPasswordNewPasswordVisibilityToggled,
  ResetPasswordSubmitted,
} from '../bloc/reset_password_event';
import { ResetPasswordStatus, type ResetPasswordState } from '../bloc/reset_password_state';
import { usePageOnStack } from '../../../app_shell/app/router/router_context';
import { useRecoveryNavigator } from '../forgot_password_deps';
import styles from './forgot_password.module.css';
import { recoveryColumnWidth } from './recovery_width';

/**
 * Typing changes the state but not the status, so this keeps a keystroke from running the
 * listener's navigation or snack bar again.
 */
const statusChanged = (previous: ResetPasswordState, current: ResetPasswordState) => previous.status !== current.status;

export function ResetPasswordView({ oobCode }: { readonly oobCode: string }) {
  const bloc = useBloc(ResetPasswordBloc);
  const l10n = useL10n();
  const navigator = useRecoveryNavigator();
  // The whole state is selected, so the view redraws on each change, keystrokes included; the form
  // below needs the passwords and both visibility flags.
  const state = useBlocSelector(bloc, (s) => s);
  // This is a function and not a value, so the question is put when the effect runs and not while
  // the page is being drawn.
  const onStack = usePageOnStack();
  // A change of `oobCode` runs the effect again, but a status past `initial` stops it there, so
  // checking another code takes a new bloc.
  useEffect(() => {
    // Once per holder, when the view first shows; never again for the page drawn on its way out
    // after a success, whose code is used by then.
    if (onStack() && bloc.state.status === ResetPasswordStatus.initial) bloc.add(new ResetPasswordCodeVerified(oobCode));
  }, [bloc, oobCode, onStack]);
  useBlocListener(
    bloc,
    (next) => {
      // `go` takes this page off the stack, so the way back from the success page does not lead to
      // a form whose code is used.
      if (next.status === ResetPasswordStatus.success) navigator.go('/password-reset-success');
      else if (next.status === ResetPasswordStatus.error) showSnackBar(PKSnackBar(ServerErrorTranslator.translate(l10n, next.errorMessage, { errorCode: next.errorCode })));
    },
    statusChanged,
  );
  // A status without a branch of its own falls through to the form. That covers `initial`, before
  // the effect has run, and `loading`, where the form stays in place with its button marked as
  // loading.
  let body;
  if (state.status === ResetPasswordStatus.verifying) {
    body = (
      <div className={styles.loading}>
        <PKProgressIndicator />
      </div>
    );
  } else if (state.status === ResetPasswordStatus.error) {
    // This replaces the form whatever the cause: a password that is too short ends here just like
    // an expired code. The exits lead to "/login" and not back to the form.
    body = <ResetPasswordError message={ServerErrorTranslator.translate(l10n, state.errorMessage, { errorCode: state.errorCode })} />;
  } else {
    body = <ResetPasswordForm state={state} />;
  }
  return (
    <div className={styles.page} data-page="ResetPasswordPage">
      <div className={styles.screen}>
        <PKGradientBackground>{body}</PKGradientBackground>
      </div>
    </div>
  );
}

/**
 * Gets its message already translated, so it needs no localization of its own. The "alert" role
 * lets screen readers announce the message and lets tests find it.
 */
function ResetPasswordError({ message }: { readonly message: string }) {
  const navigator = useRecoveryNavigator();
  const screen = useScreenSize();
  return (
    <div className={styles.scroll}>
      <PKAppBar showBack onBack={() => navigator.go('/login')} />
      <div className={styles.inset}>
        <div className={`${styles.column} ${styles.centred}`} style={{ width: '100%', maxWidth: recoveryColumnWidth(screen) }}>
          <div style={{ height: 64 }} />
          <MaterialIcon symbol={PKSymbols.errorOutlineRounded} size={64} color={`var(--pk-role-error, ${PKColors.error})`} />
          <div style={{ height: 16 }} />
          {/* English in both languages. */}
          <h1 className={styles.title} style={PKTextStyle.bangers32}>
            Password Reset Error
          </h1>
          <div style={{ height: 8 }} />
          <p className={styles.text} style={PKTextStyle.ubuntu16} role="alert">
            {message}
          </p>
          <div style={{ height: 24 }} />
          <PKPrimaryButton label="Back to Login" onPressed={() => navigator.go('/login')} />
          <div style={{ height: 40 }} />
        </div>
      </div>
    </div>
  );
}

/**
 * The fields show what is in `state`, so typed text appears only once the bloc has taken the event
 * and given out a new state. No password rule is checked here; a refused submit comes back as the
 * `error` status, which takes this form off the screen.
 */
function ResetPasswordForm({ state }: { readonly state: ResetPasswordState }) {
  // This must be the bloc that ResetPasswordView reads from, or the events sent here would not
  // change the `state` passed in.
  const bloc = useBloc(ResetPasswordBloc);
  const l10n = useL10n();
  const navigator = useRecoveryNavigator();
  const screen = useScreenSize();
  // The spread comes first so that the colour and margin set here win over the text style. The
  // zero margin removes the browser's own paragraph spacing, leaving the gaps to the 8 and 24 high
  // spacers, and PKColors.lightViolet applies when the CSS variable is not set.
  const hint = { ...PKTextStyle.ubuntu18, color: `var(--pk-role-secondary, ${PKColors.lightViolet})`, margin: 0 };
  return (
    <div className={styles.scroll}>
      <PKAppBar showBack onBack={() => navigator.go('/login')} />
      <div className={styles.inset}>
        <div className={styles.column} style={{ width: '100%', maxWidth: recoveryColumnWidth(screen) }}>
          <h1 className={styles.title} style={PKTextStyle.bangers40}>
            {l10n.createNewPassword}
          </h1>
          <div style={{ height: 8 }} />
          <p className={styles.text} style={PKTextStyle.ubuntu16}>
            {l10n.newPasswordMustDiffer}
          </p>
          <div style={{ height: 24 }} />
          <PKPasswordTextField
            label={l10n.password}
            value={state.newPassword}
            obscureText={state.hideNewPassword}
            onChanged={(text) => bloc.add(new ResetPasswordNewPasswordChanged(text))}
            onToggleObscure={() => bloc.add(new ResetPasswordNewPasswordVisibilityToggled())}
            enabled
            autofillHints={['password']}
          />
          <div style={{ height: 8 }} />
          <p style={hint}>{l10n.newPasswordHint}</p>
          <div style={{ height: 8 }} />
          <PKConfirmPasswordTextField
            label={l10n.confirmPasswordEllipsis}
            value={state.confirmPassword}
            obscureText={state.hideConfirmPassword}
            onChanged={(text) => bloc.add(new ResetPasswordConfirmPasswordChanged(text))}
            onToggleObscure={() => bloc.add(new ResetPasswordConfirmPasswordVisibilityToggled())}
            enabled
            autofillHints={['password']}
          />
          <div style={{ height: 8 }} />
          <p style={hint}>{l10n.bothPasswordsMustMatch}</p>
          <div style={{ height: 24 }} />
          <PKPrimaryButton label={l10n.resetPasswordButton} loading={state.status === ResetPasswordStatus.loading} onPressed={() => bloc.add(new ResetPasswordSubmitted())} />
          <div style={{ height: 40 }} />
        </div>
      </div>
    </div>
  );
}
