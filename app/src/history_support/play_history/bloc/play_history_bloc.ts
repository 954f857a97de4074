/*
 * Turns play-history events into paged repository requests and folds the answers into one
 * immutable state that the three tabs share. A handler marks the status, awaits one page, compares
 * the generation it captured with the current one, then puts the new list and its paging fields in
 * a single emit. A refresh resets the state and outdates requests already under way, so the
 * generation has to be captured before the await. The status is shared as well: while one tab
 * loads a further page, the others cannot start one.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { DisputeResult, PlayHistoryRepository, PlayHistoryResult } from '@plinkora/play_history_repository';
import {
  IndexChanged,
  LoadMoreDisputes,
  LoadMoreLostGames,
  LoadMoreWonGames,
  LoadedInitialData,
  RefreshData,
  type PlayHistoryEvent,
} from './play_history_event';
import { PlayHistoryState, PlayHistoryStatus, type PlayHistoryStateFields } from './play_history_state';

/**
 * Only the three page readers are required, so a fake with just these methods can stand in for the
 * full repository.
 */
type Repository = Pick<PlayHistoryRepository, 'getWonGames' | 'getLostGames' | 'getDisputes'>;
type Tab = 'won' | 'lost' | 'dispute';

/** The paging fields of one tab after one of its pages arrived. */
export function pagingFields(tab: Tab, result: PlayHistoryResult | DisputeResult): Partial<PlayHistoryStateFields> {
  // Page 1 of 2 gives true and page 2 of 2 gives false; an empty result with 0 total pages also
  // gives false, since 1 < 0 does not hold.
  const more = result.page < result.totalPages;
  // Each case names only its own tab's fields, so merging the result leaves the paging of the
  // other two tabs as it was.
  switch (tab) {
    case 'won':
      return { wonCurrentPage: result.page, wonTotalPages: result.totalPages, wonHasMorePages: more };
    case 'lost':
      return { lostCurrentPage: result.page, lostTotalPages: result.totalPages, lostHasMorePages: more };
    case 'dispute':
      return { disputeCurrentPage: result.page, disputeTotalPages: result.totalPages, disputeHasMorePages: more };
  }
}

export class PlayHistoryBloc extends Bloc<PlayHistoryEvent, PlayHistoryState> {
  /**
   * Bumped by every refresh: a page asked for before it is dropped on arrival,
   * so a reset list never holds a later page without its first.
   */
  private generation = 0;

  constructor(private readonly repository: Repository) {
    super(PlayHistoryState.initial);
    this.on(LoadedInitialData, (_, emit) => this._onLoadedInitialData(emit));
    this.on(IndexChanged, (event, emit) => this._onIndexChanged(event, emit));
    this.on(LoadMoreWonGames, (_, emit) => this._onLoadMoreWonGames(emit));
    this.on(LoadMoreLostGames, (_, emit) => this._onLoadMoreLostGames(emit));
    this.on(LoadMoreDisputes, (_, emit) => this._onLoadMoreDisputes(emit));
    this.on(RefreshData, (_, emit) => this._onRefreshData(emit));
  }

  /**
   * Handlers resume after an await, when the bloc may be closed or their emitter done; the update
   * is then dropped. The state is read at emit time, so fields another handler changed during the
   * wait survive unless they are named in this update.
   */
  private put(emit: Emitter<PlayHistoryState>, fields: Partial<PlayHistoryStateFields>): void {
    if (!this.isClosed && !emit.isDone) emit(this.state.copyWith(fields));
  }

  private async _onLoadedInitialData(emit: Emitter<PlayHistoryState>): Promise<void> {
    const generation = this.generation;
    this.put(emit, { status: PlayHistoryStatus.loading });
    try {
      const result = await this.repository.getWonGames(1);
      if (generation !== this.generation) return;
      this.put(emit, { status: PlayHistoryStatus.loaded, winList: result.items, playHistoryList: result.items, ...pagingFields('won', result) });
    } catch (error) {
      this.put(emit, { status: PlayHistoryStatus.error });
      // Passed on after the error status is set, so this handler's promise rejects; the other
      // handlers end normally after a failure.
      throw error;
    }
  }

  private async _onIndexChanged(event: IndexChanged, emit: Emitter<PlayHistoryState>): Promise<void> {
    // Put before any request, so the selected tab changes at once and stays selected even if its
    // load fails.
    this.put(emit, { index: event.index });
    const generation = this.generation;
    try {
      // A list that already holds items is shown as it is. One that came back empty is asked for
      // again at the next selection.
      if (event.index === 1 && this.state.lostList.length === 0) {
        this.put(emit, { status: PlayHistoryStatus.loading });
        const result = await this.repository.getLostGames(1);
        if (generation !== this.generation) return;
        // The won list is read after the await, so won pages that arrived in the meantime are part
        // of the combined list.
        this.put(emit, {
          status: PlayHistoryStatus.loaded,
          lostList: result.items,
          playHistoryList: [...this.state.winList, ...result.items],
          ...pagingFields('lost', result),
        });
      } else if (event.index === 2 && this.state.disputeList.length === 0) {
        this.put(emit, { status: PlayHistoryStatus.loading });
        const result = await this.repository.getDisputes(1);
        if (generation !== this.generation) return;
        this.put(emit, { status: PlayHistoryStatus.loaded, disputeList: result.items, ...pagingFields('dispute', result) });
      }
    } catch {
      this.put(emit, { status: PlayHistoryStatus.error });
    }
  }

  private async _onLoadMoreWonGames(emit: Emitter<PlayHistoryState>): Promise<void> {
    // Scrolling can add this event many times near the bottom; the status check stops a second
    // request for the same page while the first is pending.
    if (!this.state.wonHasMorePages || this.state.status === PlayHistoryStatus.loadingMore) return;
    const generation = this.generation;
    this.put(emit, { status: PlayHistoryStatus.loadingMore });
    try {
      // Pages count from 1 and the current page starts at 0, so after page 1 this asks for page 2.
      const result = await this.repository.getWonGames(this.state.wonCurrentPage + 1);
      if (generation !== this.generation) return this.endStaleLoadMore(emit);
      const winList = [...this.state.winList, ...result.items];
      this.put(emit, { status: PlayHistoryStatus.loaded, winList, playHistoryList: [...winList, ...this.state.lostList], ...pagingFields('won', result) });
    } catch {
      // The list and page number stay untouched, so the next event asks for the same page again;
      // the error status does not block it.
      this.put(emit, { status: PlayHistoryStatus.error });
    }
  }

  private async _onLoadMoreLostGames(emit: Emitter<PlayHistoryState>): Promise<void> {
    if (!this.state.lostHasMorePages || this.state.status === PlayHistoryStatus.loadingMore) return;
    const generation = this.generation;
    this.put(emit, { status: PlayHistoryStatus.loadingMore });
    try {
      const result = await this.repository.getLostGames(this.state.lostCurrentPage + 1);
      if (generation !== this.generation) return this.endStaleLoadMore(emit);
      // Won plays stay ahead of lost ones in the combined list, whichever of the two has grown.
      const lostList = [...this.state.lostList, ...result.items];
      this.put(emit, { status: PlayHistoryStatus.loaded, lostList, playHistoryList: [...this.state.winList, ...lostList], ...pagingFields('lost', result) });
    } catch {
      this.put(emit, { status: PlayHistoryStatus.error });
    }
  }

  private async _onLoadMoreDisputes(emit: Emitter<PlayHistoryState>): Promise<void> {
    if (!this.state.disputeHasMorePages || this.state.status === PlayHistoryStatus.loadingMore) return;
    const generation = this.generation;
    this.put(emit, { status: PlayHistoryStatus.loadingMore });
    try {
      const result = await this.repository.getDisputes(this.state.disputeCurrentPage + 1);
      if (generation !== this.generation) return this.endStaleLoadMore(emit);
      this.put(emit, { status: PlayHistoryStatus.loaded, disputeList: [...this.state.disputeList, ...result.items], ...pagingFields('dispute', result) });
    } catch {
      this.put(emit, { status: PlayHistoryStatus.error });
    }
  }

  /** A dropped page must not leave the shared guard set once the refresh has landed. */
  private endStaleLoadMore(emit: Emitter<PlayHistoryState>): void {
    if (this.state.status === PlayHistoryStatus.loadingMore) this.put(emit, { status: PlayHistoryStatus.loaded });
  }

  private async _onRefreshData(emit: Emitter<PlayHistoryState>): Promise<void> {
    // With two refreshes in a row the first holds 1 and the second 2, so the first answer finds a
    // mismatch and is dropped.
    const generation = ++this.generation;
    const index = this.state.index;
    // The index has to come after the spread, because the initial state carries index 0 and would
    // send the user back to the Won tab.
    this.put(emit, { ...PlayHistoryState.initial, status: PlayHistoryStatus.loading, index });
    try {
      if (index === 1) {
        const result = await this.repository.getLostGames(1);
        if (generation !== this.generation) return;
        this.put(emit, { status: PlayHistoryStatus.loaded, lostList: result.items, playHistoryList: result.items, ...pagingFields('lost', result) });
      } else if (index === 2) {
        const result = await this.repository.getDisputes(1);
        if (generation !== this.generation) return;
        this.put(emit, { status: PlayHistoryStatus.loaded, disputeList: result.items, ...pagingFields('dispute', result) });
      } else {
        const result = await this.repository.getWonGames(1);
        if (generation !== this.generation) return;
        this.put(emit, { status: PlayHistoryStatus.loaded, winList: result.items, playHistoryList: result.items, ...pagingFields('won', result) });
      }
    } catch {
      // An older refresh that fails late must not put an error over the result of a newer one.
      if (generation === this.generation) this.put(emit, { status: PlayHistoryStatus.error });
    }
  }
}
