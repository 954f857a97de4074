export { PlayHistoryBloc, pagingFields } from './play_history_bloc';
export {
  IndexChanged,
  LoadMoreDisputes,
  LoadMoreLostGames,
  LoadMoreWonGames,
  LoadedInitialData,
  PlayHistoryEvent,
  RefreshData,
} from './play_history_event';
export { PlayHistoryState, PlayHistoryStatus, type PlayHistoryStateFields } from './play_history_state';
