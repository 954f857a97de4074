/*
 * Opens the onboarding with slide 1 and reports the screen view. OnboardingPage supplies the bloc
 * that the slide's skip action needs, and next pushes the information slide over this one.
 */
import { useEffect } from 'react';
import { PKImages, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { cloudAnalytics } from '../../../platform_layers';
import { OnboardingSkeleton, SaturatedPicture } from '../widgets/onboarding_skeleton';
import { OnboardingBlocScope, usePushNext, useSkipOnboarding } from './onboarding_holder';
import styles from '../widgets/onboarding.module.css';

/** "/onboarding": the first slide, with its own bonus holder. */
export function OnboardingPage() {
  useEffect(() => {
    // Nothing waits for the report and its failure is dropped, so analytics trouble cannot disturb
    // the slide.
    void cloudAnalytics()
      .logScreenView({ screenName: 'Onboarding' })
      .catch(() => {});
  });
  return (
    <OnboardingBlocScope>
      <OnboardingView />
    </OnboardingBlocScope>
  );
}

/**
 * Brings no bloc of its own: used outside OnboardingPage, it needs an OnboardingBlocScope above
 * it, because the slide calls useSkipOnboarding.
 */
export function OnboardingView() {
  return <OnboardingWelcomeScreen />;
}

/** Slide 1: welcome. */
export function OnboardingWelcomeScreen() {
  // On a 390 by 844 screen the text starts at 447.32 px with 39 px of side padding, and the
  // description is 292.5 px wide.
  const screen = useScreenSize();
  const l10n = useL10n();
  const skip = useSkipOnboarding();
  const next = usePushNext('/onboarding_information');
  return (
    <OnboardingSkeleton page={1} onNext={next} onSkip={skip}>
      <div style={{ position: 'absolute', top: 0, right: 0, width: screen.width }}>
        <SaturatedPicture value={5}>{PKImages.welcomeScreenImage(screen.width)}</SaturatedPicture>
      </div>
      <div className={styles.slideText} style={{ top: screen.height * 0.53, padding: `0 ${screen.width * 0.1}px` }}>
        <h1 className={styles.title}>{l10n.welcomeTitle}</h1>
        <div style={{ height: 16 }} />
        <p className={styles.subtitle}>{l10n.welcomeSubtitle}</p>
        <div style={{ height: 16 }} />
        <p className={styles.description} style={{ width: screen.width * 0.75 }}>
          {l10n.onboardingWelcomeDescription}
        </p>
      </div>
    </OnboardingSkeleton>
  );
}
