/*
 * Draws the second slide inside its own OnboardingBlocScope. Next pushes the video slide, while
 * skip asks that scope's bloc for the bonus and opens the lobby. Positions are shares of the
 * screen size, so the layout scales with the device.
 */
import { PKImages, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { OnboardingBlocScope, usePushNext, useSkipOnboarding } from '../view/onboarding_holder';
import { OnboardingSkeleton, SaturatedPicture } from '../widgets/onboarding_skeleton';
import styles from '../widgets/onboarding.module.css';

/** "/onboarding_information": slide 2, real machines and real prizes. */
export function AboutPlinkoraScreen() {
  return (
    <OnboardingBlocScope>
      <AboutPlinkoraSlide />
    </OnboardingBlocScope>
  );
}

/**
 * Split from the screen because useSkipOnboarding reads the OnboardingBloc, which only a component
 * below the scope can find.
 */
function AboutPlinkoraSlide() {
  // On a 390 by 844 screen the picture starts at 84.4 px, the text at 447.32 px with 35.1 px of
  // side padding, and the title is 195 px wide.
  const screen = useScreenSize();
  const l10n = useL10n();
  const skip = useSkipOnboarding();
  const next = usePushNext('/onboarding_video');
  return (
    <OnboardingSkeleton page={2} onNext={next} onSkip={skip}>
      <div style={{ position: 'absolute', top: screen.height * 0.1, left: 0, width: screen.width }}>
        <SaturatedPicture value={6}>{PKImages.onboardingSecondImage(screen.width)}</SaturatedPicture>
      </div>
      <div className={styles.slideText} style={{ top: screen.height * 0.53, padding: `0 ${screen.width * 0.09}px` }}>
        <h1 className={styles.bigSubtitle} style={{ width: screen.width / 2 }}>
          {l10n.onboardingRealMachinesTitle}
        </h1>
        <div style={{ height: 24 }} />
        <p className={styles.description}>{l10n.onboardingRealMachinesDescription}</p>
      </div>
    </OnboardingSkeleton>
  );
}
