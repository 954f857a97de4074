/*
 * Holds the leaderboards state as frozen snapshots and ties each period to its tab index. Every
 * change goes through a copy that takes the old fields and lays the new ones over them, starting
 * from one shared initial state.
 */
import { Leaderboard, type LeaderboardPeriod } from '@plinkora/leaderboards_repository';

/**
 * The constant serves at run time; the type of the same name is the union of its four strings.
 */
export const LeaderboardsStatus = Object.freeze({ initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const);
export type LeaderboardsStatus = (typeof LeaderboardsStatus)[keyof typeof LeaderboardsStatus];

export interface LeaderboardsStateFields {
  readonly status: LeaderboardsStatus;
  readonly photoURL: string;
  readonly username: string;
  readonly leaderboardData: Leaderboard;
  /** 0 Day, 1 Month, 2 All Time. */
  readonly leaderboardPeriodIndex: number;
}

/**
 * An empty but real board, so the state has lists to read before the first load.
 */
const emptyLeaderboard = new Leaderboard({ totalWins: [], winsToday: [], winsThisMonth: [], totalWinsToday: 0, leaderboardChallengeEnabled: false, challengeTokensPerWin: 1 });

export class LeaderboardsState implements LeaderboardsStateFields {
  readonly status: LeaderboardsStatus;
  readonly photoURL: string;
  readonly username: string;
  readonly leaderboardData: Leaderboard;
  readonly leaderboardPeriodIndex: number;

  constructor(fields: LeaderboardsStateFields) {
    this.status = fields.status;
    this.photoURL = fields.photoURL;
    this.username = fields.username;
    this.leaderboardData = fields.leaderboardData;
    this.leaderboardPeriodIndex = fields.leaderboardPeriodIndex;
    // Shallow: the fields cannot be reassigned, but the leaderboard object inside is not frozen by
    // this.
    Object.freeze(this);
  }

  static readonly initial = new LeaderboardsState({ status: LeaderboardsStatus.initial, photoURL: '', username: '', leaderboardData: emptyLeaderboard, leaderboardPeriodIndex: 0 });

  copyWith(fields: Partial<LeaderboardsStateFields>): LeaderboardsState {
    // Later fields win, so a key present with the value undefined would overwrite the old one;
    // leave it out to keep it.
    return new LeaderboardsState({ ...this, ...fields });
  }
}

/** Period, tab index and list belong together; any index but 0 and 1 shows all time. */
export const periodIndex: Readonly<Record<LeaderboardPeriod, number>> = { winsToday: 0, winsThisMonth: 1, totalWins: 2 };

/**
 * The inverse of periodIndex: totalWins maps to 2, and 2 maps back to totalWins.
 */
export function periodOfIndex(index: number): LeaderboardPeriod {
  if (index === 0) return 'winsToday';
  if (index === 1) return 'winsThisMonth';
  return 'totalWins';
}
