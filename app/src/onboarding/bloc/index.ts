export { OnboardingBloc } from './onboarding_bloc';
export { FreeTokensQuantityRetrieved, OnboardingEvent } from './onboarding_event';
export { OnboardingState, OnboardingStatus, type OnboardingStateFields } from './onboarding_state';
