import type { LeaderboardPeriod } from '@plinkora/leaderboards_repository';

export abstract class LeaderboardsEvent {}

/** Reads the signed-in user's name and picture. */
export class UserDataRetrieved extends LeaderboardsEvent {}

/** Loads all three lists; the period is not sent. */
export class LeaderboardDataRetrieved extends LeaderboardsEvent {
  constructor(readonly period: LeaderboardPeriod) {
    super();
  }
}

export class PeriodChanged extends LeaderboardsEvent {
  constructor(readonly period: LeaderboardPeriod) {
    super();
  }
}
