/*
 * Shows the onboarding video as slide 3, with its address taken from the metadata in AppBloc. Next
 * pushes the final screen; skip requests the bonus through this screen's own bloc and opens the
 * lobby.
 */
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { PKVideoPlayer, useScreenSize } from '@plinkora/plinkora_ui';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { OnboardingBlocScope, usePushNext, useSkipOnboarding } from '../view/onboarding_holder';
import { OnboardingSkeleton } from '../widgets/onboarding_skeleton';

/** The remote settings' onboarding video address; empty when missing. */
export function onboardingVideoUrl(metadata: Readonly<Record<string, unknown>> | null): string {
  // Metadata comes untyped and may be null, so a value that is not a string, such as a number,
  // also becomes the empty string.
  const value = metadata?.['onboardingVideoURL'];
  return typeof value === 'string' ? value : '';
}

/** "/onboarding_video": slide 3, the video. */
export function OnboardingVideoScreen() {
  return (
    <OnboardingBlocScope>
      <OnboardingVideoSlide />
    </OnboardingBlocScope>
  );
}

function OnboardingVideoSlide() {
  // The video gets the middle 72 percent of the height: on 844 px, 118.16 px stay free above and
  // below, leaving 607.68 px.
  const screen = useScreenSize();
  const appBloc = useBloc(AppBloc);
  const url = useBlocSelector(appBloc, (s) => onboardingVideoUrl(s.metadata));
  const skip = useSkipOnboarding();
  const next = usePushNext('/onboarding_final_screen');
  return (
    <OnboardingSkeleton page={3} onNext={next} onSkip={skip}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: screen.height * 0.14, bottom: screen.height * 0.14, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PKVideoPlayer url={url} />
      </div>
    </OnboardingSkeleton>
  );
}
