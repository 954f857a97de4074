/*
 * Holds one immutable snapshot of the rewards page: the lists, the claim signal with its reward,
 * and the last error. The bloc starts from initial() and makes each later snapshot with copyWith,
 * which goes through the same freezing constructor.
 */
import type { CustomChallenge, DailyChallenge, SweepstakesCard } from '../models/reward_models';

export enum RewardsStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/**
 * Names the fields once for both the constructor and the partial changes of copyWith. A new field
 * also has to be declared in the class and given a value in initial().
 */
export interface RewardsStateFields {
  readonly status: RewardsStatus;
  readonly dailyChallenges: readonly DailyChallenge[];
  readonly customChallenges: readonly CustomChallenge[];
  readonly showClaim: boolean;
  readonly tokenAmount: number;
  readonly claimRewardType: string;
  readonly claimTicketsAmount: number;
  readonly claimPrizeKey: string;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
  readonly sweepstakesEntries: number;
  readonly minutesUntilDraw: number;
  readonly sweepstakes: readonly SweepstakesCard[];
}

export class RewardsState implements RewardsStateFields {
  /**
   * The "!" marks are needed because the compiler cannot see that Object.assign sets these fields.
   */
  readonly status!: RewardsStatus;
  readonly dailyChallenges!: readonly DailyChallenge[];
  readonly customChallenges!: readonly CustomChallenge[];
  readonly showClaim!: boolean;
  readonly tokenAmount!: number;
  readonly claimRewardType!: string;
  readonly claimTicketsAmount!: number;
  readonly claimPrizeKey!: string;
  readonly errorMessage!: string | null;
  readonly errorCode!: string | null;
  readonly sweepstakesEntries!: number;
  readonly minutesUntilDraw!: number;
  readonly sweepstakes!: readonly SweepstakesCard[];

  constructor(fields: RewardsStateFields) {
    Object.assign(this, fields);
    // The freeze is shallow: the fields are fixed, while the lists are protected by their readonly
    // types alone.
    Object.freeze(this);
  }

  static initial(): RewardsState {
    return new RewardsState({
      status: RewardsStatus.initial,
      dailyChallenges: [],
      customChallenges: [],
      showClaim: false,
      tokenAmount: 0,
      claimRewardType: 'tokens',
      claimTicketsAmount: 0,
      claimPrizeKey: '',
      errorMessage: null,
      errorCode: null,
      sweepstakesEntries: 0,
      minutesUntilDraw: 0,
      sweepstakes: [],
    });
  }

  /** Every field not given is kept, except the error fields: they go unless given again. */
  copyWith(changes: Partial<RewardsStateFields>): RewardsState {
    // The order matters: old values, then cleared errors, then the changes. A failure can thus set
    // its error, and the next copy without one clears it.
    return new RewardsState({ ...this, errorMessage: null, errorCode: null, ...changes });
  }
}
