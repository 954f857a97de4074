export abstract class RewardsEvent {}

/** Loads the three lists. */
export class RewardsRetrieved extends RewardsEvent {}

/** Claims a completed challenge; "daily" claims a daily one, any other kind a custom one. */
export class ClaimReward extends RewardsEvent {
  constructor(
    readonly challengeID: number,
    readonly challengeKind: string,
    readonly tokenAmount: number,
    readonly rewardType: string,
    readonly ticketsAmount: number,
    readonly prizeKey: string,
  ) {
    super();
  }
}

/** The claimed dialog was closed by its button. */
export class CloseClaimedDialog extends RewardsEvent {}
