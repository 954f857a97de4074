/*
 * Draws the sign-up form and turns the bloc's outcomes into app events, snack bars and dialogs.
 * Input runs in a circle: a field adds an event, the bloc updates its state, and the field's
 * selector reads the new value back, so the components hold no form data of their own. SignUpView
 * reacts to status changes and decides when the loading screen covers the form; Body and the
 * components below it lay out the fields. After a failure the status has to be reset with
 * SignUpRetried, or the same outcome could not be announced again.
 */
import { useEffect } from 'react';
import { useBloc, useBlocListener, useBlocSelector, useProvided } from '@plinkora/bloc';
import {
  MaterialIcon,
  PKAppBar,
  PKGradientBackground,
  PKLoadingScreen,
  PKLoginWithSocial,
  PKConfirmPasswordTextField,
  PKEmailTextField,
  PKMessage,
  PKPasswordTextField,
  PKPrimaryButton,
  PKSnackBar,
  PKSymbols,
  PKTextField,
  PKTextStyle,
  isTablet,
  useScreenSize,
} from '@plinkora/plinkora_ui';
import { AppCheckUserSignedIn, AppSignedOut } from '../../../app_shell/app/bloc/app_event';
import { ContextExtension } from '../../../app_shell/app/extensions/context_extension';
import { useL10n } from '../../../l10n';
import { SignInPagesDepsToken, useSignInNavigator } from '../../login/sign_in_pages_deps';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import { SignUpBloc } from '../bloc/sign_up_bloc';
import {
  ConfirmPasswordHidden,
  GoogleSignUpEvent,
  OffersAndUpdatesSelected,
  PasswordHidden,
  SignUpConfirmPasswordChanged,
  SignUpEmailChanged,
  SignUpEmailVerifyChanged,
  SignUpPasswordChanged,
  SignUpRequested,
  SignUpRetried,
  SignUpUsernameChanged,
  TermsAndConditionsAccepted,
} from '../bloc/sign_up_event';
import { SignUpStatus, type SignUpState } from '../bloc/sign_up_state';
import { _invalidMessage } from './invalid_message';
import styles from './sign_up_view.module.css';

/**
 * Lets the listener run only when the status moves. A new state with the same status, say after a
 * changed flag, would otherwise repeat the dialog or snack bar.
 */
const statusChanged = (previous: SignUpState, current: SignUpState) => previous.status !== current.status;

export function SignUpView() {
  const bloc = useBloc(SignUpBloc);
  const { appBloc, productAnalytics } = useProvided(SignInPagesDepsToken);
  const l10n = useL10n();
  // Selects the status alone, so typed text doesn't concern this component; each field selects its
  // own value.
  const status = useBlocSelector(bloc, (s) => s.status);
  useEffect(() => {
    // Counts the view once a frame comes round. A rejected capture is swallowed, so failing
    // analytics neither disturb the page nor surface as an unhandled rejection.
    const frame = requestAnimationFrame(() => void productAnalytics.capture('signUpPageViewed').catch(() => {}));
    // Leaving before the frame cancels the capture. It also keeps the count at one under React's
    // StrictMode, which runs the effect, its cleanup and the effect again on mounting in
    // development.
    return () => cancelAnimationFrame(frame);
  }, [productAnalytics]);
  useBlocListener(
    bloc,
    (state) => {
      switch (state.status) {
        case SignUpStatus.success:
          // The view doesn't navigate after success; it asks the app bloc to check the sign-in and
          // leaves the rest to it.
          appBloc.add(new AppCheckUserSignedIn());
          break;
        case SignUpStatus.error:
          // Resets at once, since a snack bar has no button to wait for. The text below comes from
          // the state passed to this listener, so the reset can't change it. Two equal failures in
          // a row thus give two snack bars.
          bloc.add(new SignUpRetried());
          ContextExtension.showSnackBar(PKSnackBar(ServerErrorTranslator.translate(l10n, state.errorMessage)));
          break;
        case SignUpStatus.invalid:
          // The message is worked out when the dialog opens, from the state that failed, not when
          // OK is pressed.
          void PKMessage.showMessage(
            'OK',
            (close) => {
              // The status leaves invalid only here, so the next failed NEXT counts as a change
              // and opens the dialog again. The typed text stays in the form.
              bloc.add(new SignUpRetried());
              close();
            },
            _invalidMessage(state, l10n),
          );
          break;
        case SignUpStatus.alreadyExistingAccount:
          // Shows the translated error when the state has one; an empty errorMessage falls back to
          // the text about an existing account with this e-mail.
          void PKMessage.showMessage(
            'Log Out',
            (close) => {
              // Signing out is a matter for the app bloc, while the retry event returns this form
              // to a usable state. Both are added before the dialog closes.
              appBloc.add(new AppSignedOut());
              bloc.add(new SignUpRetried());
              close();
            },
            state.errorMessage !== '' ? ServerErrorTranslator.translate(l10n, state.errorMessage) : l10n.existingAccountWithEmail,
          );
          break;
        // Statuses initial and loading need no reaction here; the loading screen follows from the
        // selected status below.
        default:
          break;
      }
    },
    statusChanged,
  );
  // Success counts as busy so that the form can't be sent again while the app checks the sign-in.
  // Switching between the two branches mounts Body anew, which loses no input because the values
  // live in the bloc.
  const busy = status === SignUpStatus.loading || status === SignUpStatus.success;
  return (
    <div className={styles.page} data-page="SignUpPage">
      {busy ? <PKLoadingScreen><Body /></PKLoadingScreen> : <Body />}
    </div>
  );
}

/**
 * Lays out the scrolling page. NEXT passes no form values, because the bloc already holds them
 * from the change events. The back arrow and the login link both lead to '/login', but the arrow
 * uses go and the link push.
 */
function Body() {
  // The size decides the form's width: a fixed 420 on a tablet, otherwise the full width. A 1024 x
  // 768 window counts as a tablet.
  const screen = useScreenSize();
  const l10n = useL10n();
  const bloc = useBloc(SignUpBloc);
  const navigator = useSignInNavigator();
  return (
    <div className={styles.screen}>
      <PKGradientBackground>
        <div className={styles.scroll}>
          <div className={styles.body} style={{ width: isTablet(screen) ? 420 : '100%' }}>
            <PKAppBar showBack onBack={() => navigator.go('/login')} />
            <div className={styles.inset}>
              <h1 className={styles.title} style={PKTextStyle.bangers40}>
                {l10n.signUp}
              </h1>
              <SignUpTextFields />
              <div style={{ height: 16 }} />
              <Permissions />
              <div style={{ height: 16 }} />
              <PKPrimaryButton label={l10n.next} onPressed={() => bloc.add(new SignUpRequested())} />
              <div style={{ height: 24 }} />
            </div>
            <div className={styles.inset}>
              <PKLoginWithSocial
                title={l10n.orLoginWith}
                linkText={l10n.alreadyHaveAccountLogin}
                onLinkTap={() => navigator.push('/login')}
                onGoogleTap={() => bloc.add(new GoogleSignUpEvent())}
                onTermsOfServiceTap={() => navigator.push('/terms-and-conditions')}
                onPrivacyPolicyTap={() => navigator.push('/privacy-policy')}
              />
            </div>
            <div style={{ height: 40 }} />
          </div>
        </div>
      </PKGradientBackground>
    </div>
  );
}

/**
 * Order and spacing of the inputs. The password rule sits between the two password fields, inside
 * one block, so the column's 16 gap doesn't separate them.
 */
function SignUpTextFields() {
  const l10n = useL10n();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 16 }}>
      <EmailTextfield />
      <EmailVerifyTextfield />
      <UsernameTextField />
      <div>
        <PasswordTextfield />
        <p className={styles.rule} style={PKTextStyle.ubuntu12}>
          {l10n.passwordRule}
        </p>
        <ConfirmPasswordTextfield />
      </div>
    </div>
  );
}

/**
 * A controlled input: the text shown is whatever the bloc has stored, so an edit that the bloc
 * didn't keep would not stay visible.
 */
function EmailTextfield() {
  const bloc = useBloc(SignUpBloc);
  const l10n = useL10n();
  const value = useBlocSelector(bloc, (s) => s.email);
  return <PKEmailTextField label={l10n.email} value={value} onChanged={(text) => bloc.add(new SignUpEmailChanged(text))} />;
}

function EmailVerifyTextfield() {
  const bloc = useBloc(SignUpBloc);
  const l10n = useL10n();
  const value = useBlocSelector(bloc, (s) => s.verifyEmail);
  // Passes an empty list of autofill hints, where the first e-mail field leaves the hints to the
  // component.
  return <PKEmailTextField label={l10n.verifyEmail} value={value} onChanged={(text) => bloc.add(new SignUpEmailVerifyChanged(text))} autofillHints={[]} />;
}

function UsernameTextField() {
  const bloc = useBloc(SignUpBloc);
  const l10n = useL10n();
  const value = useBlocSelector(bloc, (s) => s.username);
  return (
    <PKTextField
      label={l10n.username}
      hintText={l10n.enterYourUsername}
      keyboardType="text"
      autocorrect
      enableSuggestions
      value={value}
      onChanged={(text) => bloc.add(new SignUpUsernameChanged(text))}
    />
  );
}

function PasswordTextfield() {
  const bloc = useBloc(SignUpBloc);
  const l10n = useL10n();
  const value = useBlocSelector(bloc, (s) => s.password);
  // Visibility is kept in the bloc, not in local state, so it survives the remounting around the
  // loading screen. The toggle event has no value; the field starts hidden because the state's
  // default is true.
  const hidden = useBlocSelector(bloc, (s) => s.hidePassword);
  return (
    <PKPasswordTextField
      label={l10n.password}
      value={value}
      obscureText={hidden}
      autofillHints={['newPassword']}
      onChanged={(text) => bloc.add(new SignUpPasswordChanged(text))}
      onToggleObscure={() => bloc.add(new PasswordHidden())}
    />
  );
}

function ConfirmPasswordTextfield() {
  const bloc = useBloc(SignUpBloc);
  const l10n = useL10n();
  const value = useBlocSelector(bloc, (s) => s.confirmPassword);
  // A flag separate from the password field's, so revealing one of the two leaves the other as it
  // is.
  const hidden = useBlocSelector(bloc, (s) => s.hideConfirmPassword);
  return (
    <PKConfirmPasswordTextField
      label={l10n.confirmPassword}
      hintText={l10n.confirmPassword}
      value={value}
      obscureText={hidden}
      autofillHints={['newPassword']}
      onChanged={(text) => bloc.add(new SignUpConfirmPasswordChanged(text))}
      onToggleObscure={() => bloc.add(new ConfirmPasswordHidden())}
    />
  );
}

/**
 * The two consent rows. Text beside a box isn't tied to it, so only the box toggles, and the
 * policy links can be opened without ticking anything. Each box therefore gets its wording again
 * as an accessible label, which for the terms joins the four text pieces with spaces. The negated
 * value that Checkbox offers is ignored, since the events carry no payload.
 */
function Permissions() {
  const bloc = useBloc(SignUpBloc);
  const l10n = useL10n();
  const navigator = useSignInNavigator();
  const offers = useBlocSelector(bloc, (s) => s.offersAndUpdatesSelected);
  const terms = useBlocSelector(bloc, (s) => s.termsAndConditionsAccepted);
  return (
    <div style={PKTextStyle.ubuntu14}>
      <div className={styles.row}>
        <Checkbox value={offers} label={l10n.agreeToOffers} onChanged={() => bloc.add(new OffersAndUpdatesSelected())} />
        <span>{l10n.agreeToOffers}</span>
      </div>
      <div style={{ height: 16 }} />
      <div className={styles.row}>
        <Checkbox value={terms} label={`${l10n.iAgreeToThe} ${l10n.termsOfService} ${l10n.and} ${l10n.privacyPolicy}`} onChanged={() => bloc.add(new TermsAndConditionsAccepted())} />
        <span>
          {l10n.iAgreeToThe}{' '}
          <button type="button" className={styles.link} onClick={() => navigator.push('/terms-and-conditions')}>
            {l10n.termsOfService}
          </button>{' '}
          {l10n.and}{' '}
          <button type="button" className={styles.link} onClick={() => navigator.push('/privacy-policy')}>
            {l10n.privacyPolicy}
          </button>
        </span>
      </div>
    </div>
  );
}

/** The form's 28 × 28 checkbox; a tap calls onChanged with the negated value. */
function Checkbox({ value, label, onChanged }: { readonly value: boolean; readonly label: string; readonly onChanged: (value: boolean) => void }) {
  // Keeps no state of its own: the tick and aria-checked follow `value`, so a tap shows only after
  // the parent passes the new value in. With value true, a tap calls onChanged(false).
  return (
    <button type="button" role="checkbox" aria-checked={value} aria-label={label} className={`${styles.checkbox} ${value ? styles.checked : ''}`} onClick={() => onChanged(!value)}>
      {value && <MaterialIcon symbol={PKSymbols.check} size={16.33} color="#000000" />}
    </button>
  );
}
