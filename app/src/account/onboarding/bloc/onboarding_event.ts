export abstract class OnboardingEvent {}

/** Asks the service for the app-download bonus. */
export class FreeTokensQuantityRetrieved extends OnboardingEvent {}
