export { LeaderboardsBloc, leaderboardUrl, leaderboardTimeoutMs, type LeaderboardsBlocOptions } from './leaderboards_bloc';
export { LeaderboardDataRetrieved, LeaderboardsEvent, PeriodChanged, UserDataRetrieved } from './leaderboards_event';
export { LeaderboardsState, LeaderboardsStatus, periodIndex, periodOfIndex, type LeaderboardsStateFields } from './leaderboards_state';
