/**
 * Holds the onboarding's status and bonus amount as an immutable value; the bloc moves on by
 * emitting a changed copy.
 */
export enum OnboardingStatus {
  initial = 'initial',
  error = 'error',
}

export interface OnboardingStateFields {
  readonly status: OnboardingStatus;
  /** The app-download bonus the service answered; -1 when it refused. */
  readonly freeTokens: number;
}

export class OnboardingState implements OnboardingStateFields {
  readonly status: OnboardingStatus;
  readonly freeTokens: number;

  constructor(fields: Partial<OnboardingStateFields> = {}) {
    this.status = fields.status ?? OnboardingStatus.initial;
    this.freeTokens = fields.freeTokens ?? 0;
  }

  /**
   * A field left undefined keeps its old value. Since ?? tests for null and undefined only, 0 and
   * -1 are kept as given.
   */
  copyWith(change: Partial<OnboardingStateFields>): OnboardingState {
    return new OnboardingState({ status: change.status ?? this.status, freeTokens: change.freeTokens ?? this.freeTokens });
  }
}
