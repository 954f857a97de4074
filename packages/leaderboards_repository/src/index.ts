export type { LeaderboardsRepository } from './leaderboards_repository';
export { FirebaseLeaderboardsRepository } from './leaderboards_repository';
export {
  Leaderboard,
  LeaderboardData,
  LeaderboardPeriod,
  MultiplayerLeaderboard,
  MultiplayerLeaderboardData,
  MultiplayerLeaderboardPeriod,
} from './leaderboard';
