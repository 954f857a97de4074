/*
 * Draws the tabs and the selected list from the bloc's state and turns taps, scrolling and pulls
 * into bloc events. The title and tabs stay in place while the area below switches between the
 * loading view, an empty state and the list. Nothing is fetched here: the list adds an event and
 * the new state comes back through the selectors. The tab index ties the parts together, with 0
 * for won, 1 for lost and 2 for disputes throughout.
 */
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { useBloc, useBlocSelector } from '@plinkora/bloc';
import { MaterialIcon, PKProgressIndicator, PKTitleAppBar } from '@plinkora/plinkora_ui';
import { PlayHistory } from '@plinkora/play_history_repository';
import { useL10n } from '../../../l10n';
import { PlayHistoryBloc } from '../bloc/play_history_bloc';
import { IndexChanged, LoadMoreDisputes, LoadMoreLostGames, LoadMoreWonGames, RefreshData } from '../bloc/play_history_event';
import { PlayHistoryStatus, type PlayHistoryState } from '../bloc/play_history_state';
import { CardType, DisputePlayHistoryCard, StandardPlayHistoryCard } from '../widgets/play_history_cards';
import { PlayHistorySymbols } from '../widgets/play_history_symbols';
import { openVideoReplayModal } from '../widgets/video_replay_modal';
import styles from '../widgets/play_history.module.css';

const openReplay = (gameAttemptId: string, camera: string, uid: string) => void openVideoReplayModal({ gameAttemptId, camera, uid });

/** At the bottom: the offset has reached 0.9 of the furthest it can scroll. */
export const _isBottom = (element: { scrollTop: number; clientHeight: number; scrollHeight: number }) => {
  // Content of 1600 in a view of 600 can scroll 1000, so the bottom starts at offset 900.
  const maxScrollExtent = element.scrollHeight - element.clientHeight;
  // Content that fits has a range of 0, and offset 0 would pass the comparison; the first test
  // keeps such a list from counting as scrolled to its end.
  return maxScrollExtent > 0 && element.scrollTop >= maxScrollExtent * 0.9;
};

export function PlayHistoryView() {
  const l10n = useL10n();
  const bloc = useBloc(PlayHistoryBloc);
  // Only a first load or a refresh swaps the list for the loading view. Loading a further page has
  // its own status, so the list stays mounted and keeps its scroll position.
  const status = useBlocSelector(bloc, useCallback((s: PlayHistoryState) => s.status, []));
  return (
    <div className={styles.page}>
      <PKTitleAppBar title={l10n.playHistoryTitle} showBack fallbackRoute="/home" />
      <PlayHistoryTab />
      <div className={styles.area}>
        {status === PlayHistoryStatus.loading ? (
          <div className={styles.centre} data-testid="play-history-loading">
            <PKProgressIndicator />
            <span>Loading your game history...</span>
          </div>
        ) : (
          <Body />
        )}
      </div>
    </div>
  );
}

export function PlayHistoryTab() {
  const l10n = useL10n();
  const bloc = useBloc(PlayHistoryBloc);
  const index = useBlocSelector(bloc, useCallback((s: PlayHistoryState) => s.index, []));
  // The position in this array is the index sent to the bloc, so the order has to match the
  // meaning of the state's index.
  const labels = [l10n.playHistoryWonTab, l10n.playHistoryLostTab, l10n.playHistoryDisputesTab];
  return (
    <div className={styles.tabs} role="tablist">
      {labels.map((label, i) => (
        <span key={label} style={{ display: 'contents' }}>
          {i > 0 && <span className={styles.tabLine} />}
          <button
            type="button"
            role="tab"
            aria-selected={index === i}
            className={`${styles.tab} ${index === i ? styles.tabSelected : ''}`}
            onClick={() => bloc.add(new IndexChanged(i))}
          >
            {label}
          </button>
        </span>
      ))}
    </div>
  );
}

/**
 * The index picks a row from a table of three, so it must be 0, 1 or 2; any other value would fail
 * on destructuring.
 */
function EmptyState({ index }: { readonly index: number }) {
  const l10n = useL10n();
  const [symbol, title, text] = [
    [PlayHistorySymbols.trophy, l10n.playHistoryNoWinsTitle, l10n.playHistoryNoWinsText],
    [PlayHistorySymbols.gamePad, l10n.playHistoryNoGamesTitle, l10n.playHistoryNoGamesText],
    [PlayHistorySymbols.flag, l10n.playHistoryNoDisputesTitle, l10n.playHistoryNoDisputesText],
  ][index] as [typeof PlayHistorySymbols.flag, string, string];
  return (
    <div className={styles.empty} data-testid="play-history-empty">
      <MaterialIcon symbol={symbol} size={48} color="#BFC1FF" />
      <h2 className={styles.emptyTitle}>{title}</h2>
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}

/**
 * Pixels a pull must reach before letting go triggers a refresh.
 */
const pullThreshold = 64;

function Body() {
  const bloc = useBloc(PlayHistoryBloc);
  const state = useBlocSelector(bloc, useCallback((s: PlayHistoryState) => s, []));
  const { index, status } = state;
  const list = index === 0 ? state.winList : index === 1 ? state.lostList : state.disputeList;
  // While a further page is loading the list is kept even if it is empty, so that its progress row
  // can be shown.
  if (list.length === 0 && status !== PlayHistoryStatus.loadingMore) return <EmptyState index={index} />;
  return <ListBody state={state} />;
}

/**
 * Row keys join the id with the position, so an id that occurs twice still gives distinct keys. A
 * dispute's play is looked up among the won and lost plays loaded so far, with the empty play as
 * fallback.
 */
function ListBody({ state }: { readonly state: PlayHistoryState }) {
  const bloc = useBloc(PlayHistoryBloc);
  const _scrollController = useRef<HTMLDivElement>(null);
  // Null means that no pull is in progress. As a ref it can be set at touch start without a
  // render; only the pull distance needs to be drawn.
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const { index } = state;

  useEffect(() => {
    const element = _scrollController.current;
    if (!element) return;
    const _onScroll = () => {
      if (!_isBottom(element)) return;
      // Read from the bloc at each scroll: the listener is attached once per bloc, so a state
      // captured from a render would go stale.
      const current = bloc.state;
      if (current.index === 0 && current.wonHasMorePages) bloc.add(new LoadMoreWonGames());
      else if (current.index === 1 && current.lostHasMorePages) bloc.add(new LoadMoreLostGames());
      else if (current.index === 2 && current.disputeHasMorePages) bloc.add(new LoadMoreDisputes());
    };
    element.addEventListener('scroll', _onScroll, { passive: true });
    // Without the removal, a remounted list or a new bloc would leave the old listener behind.
    return () => element.removeEventListener('scroll', _onScroll);
  }, [bloc]);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    // A pull counts only when it starts at the top; begun further down, the gesture is ordinary
    // scrolling and the later touch handlers leave it alone.
    pullStart.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (pullStart.current === null) return;
    // The distance is held between 0 and 96: a move from 100 to 200 gives 96, and moving upwards
    // gives 0.
    setPull(Math.max(0, Math.min(96, (event.touches[0]?.clientY ?? pullStart.current) - pullStart.current)));
  };
  const onTouchEnd = () => {
    // The distance at release decides, so pulling down and then back below the threshold cancels
    // the refresh.
    if (pullStart.current !== null && pull >= pullThreshold) bloc.add(new RefreshData(bloc.state.winList[0]?.uid ?? ''));
    pullStart.current = null;
    setPull(0);
  };

  return (
    <div
      ref={_scrollController}
      className={styles.list}
      data-testid="play-history-list"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A cancelled touch clears the pull without asking for a refresh.
        pullStart.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <div className={styles.pull} style={{ height: pull }} data-testid="pull-indicator">
          <PKProgressIndicator />
        </div>
      )}
      {index === 2
        ? state.disputeList.map((dispute, i) => (
            <DisputePlayHistoryCard
              key={`${dispute.disputeID}|${i}`}
              dispute={dispute}
              gameAttempt={state.playHistoryList.find((p) => p.pastGameAttemptID === dispute.gameAttemptID) ?? PlayHistory.empty}
            />
          ))
        : (index === 1 ? state.lostList : state.winList).map((play, i) => (
            <StandardPlayHistoryCard key={`${play.pastGameAttemptID}|${i}`} cardType={index === 1 ? CardType.lost : CardType.won} play={play} onReplay={openReplay} />
          ))}
      {state.status === PlayHistoryStatus.loadingMore && (
        <div className={styles.moreRow} data-testid="loading-more">
          <PKProgressIndicator />
          <span>Loading more...</span>
        </div>
      )}
    </div>
  );
}
