export type { LeaderboardsRepository } from './leaderboards_repository';
export { FirebaseLeaderboardsRepository } from './leaderboards_repository';
export {
  Leaderboard,
  LeaderboardData,
  LeaderboardPeriod,
  MultiplayerLeaderboard,
  MultiplayerLeaderboardData,
  MultiplayerLeaderboardPeriod,
  leaderboardPeriods,
  multiplayerLeaderboardPeriods,
  type LeaderboardDataFields,
  type LeaderboardFields,
  type MultiplayerLeaderboardDataFields,
  type MultiplayerLeaderboardFields,
} from './leaderboard';
