/*
 * Draws the welcome screen and follows the login holder's status. A Google tap adds an event to
 * that holder; once the status is loaded the view asks the app holder to check the user, and an
 * error becomes a translated snack bar. The other controls push paths on the sign-in navigator.
 * The body is laid out from the screen size, with one arrangement for tablets and one for phones.
 */
import type { CSSProperties } from 'react';
import { useBloc, useBlocListener, useBlocSelector, useProvided } from '@plinkora/bloc';
import { PKColors, PKImages, PKLoadingScreen, PKLoginWithSocial, PKPrimaryButton, PKSecondaryButton, PKTextStyle, isTablet, showSnackBar, useScreenSize } from '@plinkora/plinkora_ui';
import { AppCheckUserSignedIn } from '../../../app_shell/app/bloc/app_event';
import { useL10n } from '../../../l10n';
import { LoginBloc } from '../../login/bloc/login_bloc';
import { GoogleLoginEvent } from '../../login/bloc/login_event';
import { LoginStatus, type LoginState } from '../../login/bloc/login_state';
import { SignInPagesDepsToken, useSignInNavigator } from '../../login/sign_in_pages_deps';
import { ServerErrorTranslator } from '../../../services/server_error_translator';
import styles from './welcome_view.module.css';

const plainSnackBarMs = 4_000;

/** The toolkit's plain snack bar, not the kit's. */
function showPlainSnackBar(text: string): void {
  showSnackBar({ duration: plainSnackBarMs, content: <div className={styles.plainSnack}>{text}</div> });
}

/**
 * The listener runs only when the status moves, so a change of another field during `error` does
 * not show the snack bar again.
 */
const statusChanged = (previous: LoginState, current: LoginState) => previous.status !== current.status;

export function WelcomePageView() {
  const loginBloc = useBloc(LoginBloc);
  const { appBloc } = useProvided(SignInPagesDepsToken);
  const l10n = useL10n();
  const status = useBlocSelector(loginBloc, (s) => s.status);
  useBlocListener(
    loginBloc,
    (state) => {
      // The view does not navigate on success; it hands over to the app holder, whose check loads
      // the user and sets `authState`.
      if (state.status === LoginStatus.loaded) appBloc.add(new AppCheckUserSignedIn());
      else if (state.status === LoginStatus.error) showPlainSnackBar(ServerErrorTranslator.translate(l10n, state.errorMessage, { errorCode: state.errorCode }));
    },
    statusChanged,
  );
  // `loaded` still counts as busy because the app holder's check only starts then; otherwise the
  // buttons would come back while it runs.
  const busy = status === LoginStatus.loading || status === LoginStatus.loaded;
  return (
    <div className={styles.page} data-page="WelcomePage">
      {busy ? <PKLoadingScreen><WelcomeBody /></PKLoadingScreen> : <WelcomeBody />}
    </div>
  );
}

/**
 * Used bare or inside the loading screen. React mounts it anew when that wrapper changes, so local
 * state kept here would not survive the start of a login.
 */
function WelcomeBody() {
  const screen = useScreenSize();
  const l10n = useL10n();
  const navigator = useSignInNavigator();
  const loginBloc = useBloc(LoginBloc);
  const tablet = isTablet(screen);
  const largePhone = !tablet && screen.width > 480;
  // Enlarges the texts on phones wider than 480: the title becomes 45 × 2.2 = 99 and the subtitle
  // 18 × 2.2 = 39.6.
  const k = largePhone ? 2.2 : 1;
  // Artwork height: a flat 200 on screens lower than 750, else a share of the height. A 400 by 800
  // phone gets 800 × 0.325 = 260, a tablet 1000 high gets 220.
  const h = screen.height < 750 ? 200 : screen.height * (tablet ? 0.22 : largePhone ? 0.35 : 0.325);
  const top = screen.height * 0.045;
  const bottomGap = screen.height < 750 ? 25 : screen.height * 0.05;
  // Follows the shorter side, so turning the device keeps the radius; 400 by 800 gives 480 px.
  const radius = 1.2 * Math.min(screen.width, screen.height);
  const background: CSSProperties = {
    background: [
      `radial-gradient(circle ${radius}px at 0 0, rgba(118, 123, 255, ${150 / 255}), rgba(118, 123, 255, 0))`,
      `radial-gradient(circle ${radius}px at 100% 100%, rgba(255, 68, 143, ${90 / 255}), rgba(255, 68, 143, 0))`,
    ].join(', '),
  };

  const buttons = (
    <>
      <h1 className={styles.title} style={{ ...PKTextStyle.bangers48, fontSize: 45 * k }}>
        {l10n.welcomeTitle}
      </h1>
      <p className={styles.subtitle} style={{ ...PKTextStyle.ubuntuMedium18, fontSize: 18 * k, color: PKColors.highlight }}>
        {l10n.welcomeSubtitle}
      </p>
      <div style={{ height: 12 }} />
      <PKSecondaryButton label={l10n.signUp} onPressed={() => navigator.push('/sign-up')} />
      <div style={{ height: 12 }} />
      <PKPrimaryButton label={l10n.login} onPressed={() => navigator.push('/login')} />
      <div style={{ height: 16 }} />
    </>
  );
  const social = (
    <PKLoginWithSocial
      title={l10n.orLoginWith}
      linkText={l10n.alreadyHaveAccountLogin}
      onLinkTap={() => navigator.push('/login')}
      onGoogleTap={() => loginBloc.add(new GoogleLoginEvent())}
      onTermsOfServiceTap={() => navigator.push('/terms-and-conditions')}
      onPrivacyPolicyTap={() => navigator.push('/privacy-policy')}
    />
  );

  // The glow starts 0.3 h above the artwork box and is 1.75 h high, so it reaches 0.45 h below it.
  if (tablet) {
    return (
      <div className={styles.layer} style={background}>
        <div className={styles.tabletColumn}>
          <div style={{ position: 'relative', width: '100%', height: h, flex: 'none' }}>
            <div className={styles.glow} style={{ top: -0.3 * h, height: 1.75 * h }}>
              {PKImages.glow(1.75 * h, screen.width)}
            </div>
            <div className={styles.artwork} style={{ top: 0 }}>
              {PKImages.welcomeImage1(h)}
            </div>
          </div>
          <div style={{ height: 24, flex: 'none' }} />
          <div className={styles.controls} style={{ width: 420 }}>
            {buttons}
            {social}
          </div>
          <div style={{ height: bottomGap, flex: 'none' }} />
        </div>
      </div>
    );
  }
  // Here the layers are placed from the top edge. At 400 by 800 the artwork runs from 36 to 296
  // and the controls begin 30 lower, at 326.
  return (
    <div className={styles.layer} style={background}>
      <div className={styles.glow} style={{ top: top - 0.3 * h, height: 1.75 * h }}>
        {PKImages.glow(1.75 * h, screen.width)}
      </div>
      <div className={styles.artwork} style={{ top }}>
        {PKImages.welcomeImage1(h)}
      </div>
      <div className={styles.scroll} style={{ top: top + h + 30 }}>
        <div className={styles.controls} style={{ padding: '0 32px' }}>
          {buttons}
        </div>
        <div style={{ padding: `0 ${screen.width * 0.085}px` }}>{social}</div>
        <div style={{ height: bottomGap }} />
      </div>
    </div>
  );
}
