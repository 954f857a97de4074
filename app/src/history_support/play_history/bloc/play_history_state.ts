/*
 * Holds what the play-history screen shows as one immutable value: the load status, the selected
 * tab, and a list with paging fields for each tab. Changes are made by deriving a new state from
 * the previous one, starting from the shared initial value, so a reader that keeps an old state
 * never sees it change.
 */
import type { Dispute, PlayHistory } from '@plinkora/play_history_repository';

/**
 * Declared ahead of the state class because the static initial value reads it while that class is
 * being set up.
 */
export const PlayHistoryStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  loadingMore: 'loadingMore',
  error: 'error',
} as const);
export type PlayHistoryStatus = (typeof PlayHistoryStatus)[keyof typeof PlayHistoryStatus];

export interface PlayHistoryStateFields {
  readonly status: PlayHistoryStatus;
  /** Won plays loaded so far, then lost plays loaded so far. */
  readonly playHistoryList: readonly PlayHistory[];
  /** 0 won, 1 lost, 2 disputes. */
  readonly index: number;
  readonly winList: readonly PlayHistory[];
  readonly lostList: readonly PlayHistory[];
  /**
   * Kept apart from the combined play list, since a dispute is a different type that only refers
   * to a play.
   */
  readonly disputeList: readonly Dispute[];
  /**
   * 0 means that no page has arrived yet, so current page plus one is a valid request from the
   * start.
   */
  readonly wonCurrentPage: number;
  readonly lostCurrentPage: number;
  readonly disputeCurrentPage: number;
  /**
   * True before the first answer too, because the number of pages is not known until then.
   */
  readonly wonHasMorePages: boolean;
  readonly lostHasMorePages: boolean;
  readonly disputeHasMorePages: boolean;
  readonly wonTotalPages: number;
  readonly lostTotalPages: number;
  readonly disputeTotalPages: number;
}

export class PlayHistoryState implements PlayHistoryStateFields {
  readonly status: PlayHistoryStatus;
  readonly playHistoryList: readonly PlayHistory[];
  readonly index: number;
  readonly winList: readonly PlayHistory[];
  readonly lostList: readonly PlayHistory[];
  readonly disputeList: readonly Dispute[];
  readonly wonCurrentPage: number;
  readonly lostCurrentPage: number;
  readonly disputeCurrentPage: number;
  readonly wonHasMorePages: boolean;
  readonly lostHasMorePages: boolean;
  readonly disputeHasMorePages: boolean;
  readonly wonTotalPages: number;
  readonly lostTotalPages: number;
  readonly disputeTotalPages: number;

  /**
   * Stores the fields as own properties, which is what lets a spread of a state carry all of them
   * over.
   */
  constructor(fields: PlayHistoryStateFields) {
    this.status = fields.status;
    this.playHistoryList = fields.playHistoryList;
    this.index = fields.index;
    this.winList = fields.winList;
    this.lostList = fields.lostList;
    this.disputeList = fields.disputeList;
    this.wonCurrentPage = fields.wonCurrentPage;
    this.lostCurrentPage = fields.lostCurrentPage;
    this.disputeCurrentPage = fields.disputeCurrentPage;
    this.wonHasMorePages = fields.wonHasMorePages;
    this.lostHasMorePages = fields.lostHasMorePages;
    this.disputeHasMorePages = fields.disputeHasMorePages;
    this.wonTotalPages = fields.wonTotalPages;
    this.lostTotalPages = fields.lostTotalPages;
    this.disputeTotalPages = fields.disputeTotalPages;
  }

  static readonly initial = new PlayHistoryState({
    status: PlayHistoryStatus.initial,
    playHistoryList: [],
    index: 0,
    winList: [],
    lostList: [],
    disputeList: [],
    wonCurrentPage: 0,
    lostCurrentPage: 0,
    disputeCurrentPage: 0,
    wonHasMorePages: true,
    lostHasMorePages: true,
    disputeHasMorePages: true,
    wonTotalPages: 0,
    lostTotalPages: 0,
    disputeTotalPages: 0,
  });

  /**
   * From page 1 and index 0, copyWith({ index: 1 }) gives index 1 and still page 1. A field passed
   * as undefined keeps its old value.
   */
  copyWith(fields: Partial<PlayHistoryStateFields>): PlayHistoryState {
    return new PlayHistoryState({ ...this, ...stripUndefined(fields) });
  }
}

/**
 * A spread would copy an explicit undefined over a good value. Only undefined is removed: 0, false
 * and empty lists are real updates.
 */
function stripUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}
