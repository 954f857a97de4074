/*
 * Ends the onboarding in one of two ways, chosen by comparing two blocs. The scope requests the
 * bonus on opening and OnboardingBloc receives its size, while AppBloc holds the balance and the
 * account's creation time. When showsBonusView accepts these, a tap area leads to the lobby;
 * otherwise a button stores the completion flag and then goes there.
 */
import { useBloc, useBlocSelector, useProvided } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { PKAppBar, PKGradientBackground, PKLottieAnimation, PKSecondaryButton } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { LocalStorageToken } from '../../../app_shell/app/view/app_providers';
import { useL10n } from '../../../l10n';
import { OnboardingBloc } from '../bloc/onboarding_bloc';
import { _isNewAccount } from '../new_account';
import { OnboardingBlocScope } from '../view/onboarding_holder';
import welcomeBonusUrl from '../assets/welcome_bonus.json?url';
import styles from '../widgets/onboarding.module.css';

/** The tap-anywhere bonus view: a bonus that has arrived in a brand-new account's balance. */
export function showsBonusView(freeTokens: number, tokens: number, creationTime: string, nowMs: number = Date.now()): boolean {
  // With a bonus of 100, a balance of 100 and an account 10 minutes old this is true; a balance of
  // 90 makes it false, as the bonus has not arrived. The first test turns away both 0, the value
  // before an answer, and -1, a refusal, which a balance of 0 would otherwise satisfy.
  return freeTokens > 0 && tokens >= freeTokens && _isNewAccount(creationTime, nowMs);
}

/** "/onboarding_final_screen": asks for the welcome bonus as it opens. */
export function OnboardingFinalScreen() {
  return (
    <OnboardingBlocScope requestBonus>
      <OnboardingFinalView />
    </OnboardingBlocScope>
  );
}

function _BonusShieldAnimation() {
  // The animation is laid out at 100 px and scaled by 2.5 from its top left corner, which fills
  // the 250 px box exactly. A transform does not change the space an element takes, so the outer
  // box has to reserve the full size.
  return (
    <div className={styles.animationBox}>
      <div style={{ width: 250, height: 250, flex: 'none' }}>
        <div style={{ transform: 'scale(2.5)', transformOrigin: '0 0', width: 100, height: 100 }}><PKLottieAnimation src={welcomeBonusUrl} loop={false} /></div>
      </div>
    </div>
  );
}

function OnboardingFinalView() {
  const l10n = useL10n();
  const router = useAppRouter();
  const appBloc = useBloc(AppBloc);
  const onboarding = useBloc(OnboardingBloc);
  const localStorage = useProvided(LocalStorageToken);
  const freeTokens = useBlocSelector(onboarding, (s) => s.freeTokens);
  const tokens = useBlocSelector(appBloc, (s) => s.tokens);
  const creationTime = useBlocSelector(appBloc, (s) => s.userData?.creationTime ?? '');
  // Worked out on each render with the current time, so the view can switch from the button to the
  // tap area when the bonus or the balance comes in.
  const bonus = showsBonusView(freeTokens, tokens, creationTime);

  // The user id is read when the button is pressed, not when the screen was drawn. The write is
  // awaited before leaving, but a failed write is only logged, so storage trouble cannot keep the
  // player out of the lobby.
  const letsPlay = async () => {
    try {
      await localStorage.saveHasCompletedOnboarding(appBloc.state.userId);
    } catch (error) {
      // The lobby marks a player with user data as done when it finds the flag missing.
      debugPrint(`[Onboarding] Completion flag not stored: ${String(error)}`);
    }
    router.go('/home');
  };

  // The animation column ignores pointer events, so it does not catch taps meant for the bonus
  // area. The back bar is raised with zIndex 1 to stay usable while that area is shown.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }} data-page="OnboardingFinalScreen">
      <PKGradientBackground>
        <div className={styles.finalScreen}>
          {bonus && <button type="button" aria-label={l10n.onboardingWelcomeBonus} data-testid="onboarding-bonus-view" className={`${styles.plainTap} ${styles.bonusTap}`} onClick={() => void router.push('/home').catch(() => {})} />}
          <div style={{ position: 'relative', zIndex: 1, alignSelf: 'flex-start' }}>
            <PKAppBar showBack onBack={() => router.pop()} />
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, pointerEvents: 'none' }}>
            <_BonusShieldAnimation />
          </div>
          {!bonus && (
            <div className={styles.letsPlay}>
              <PKSecondaryButton label={l10n.onboardingLetsPlay} mainAxisAlignment="center" onPressed={() => void letsPlay()} />
            </div>
          )}
        </div>
      </PKGradientBackground>
    </div>
  );
}
