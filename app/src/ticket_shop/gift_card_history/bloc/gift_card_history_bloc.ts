/*
 * Holds the gift card history and loads it page by page. A first load replaces the list and sets
 * the page back to 1, while a next-page request appends to the list and moves the page on. States
 * are frozen and replaced through copyWith, and both handlers emit through one guarded helper. The
 * handlers share a flag that admits one next-page request at a time and a counter by which such a
 * request notices that a first load began after it.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { debugPrint } from '@plinkora/logging';
import type { GiftCardRedemption, PrizesRepository } from '@plinkora/prizes_repository';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';

export const GiftCardHistoryStatus = Object.freeze({ initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const);
export type GiftCardHistoryStatus = (typeof GiftCardHistoryStatus)[keyof typeof GiftCardHistoryStatus];

export interface GiftCardHistoryStateFields {
  readonly status: GiftCardHistoryStatus;
  readonly redemptions: readonly GiftCardRedemption[];
  /**
   * The last page added to the list; the next request asks for this number plus one. It is 1 even
   * before anything has loaded.
   */
  readonly page: number;
  /**
   * Read this and the code together with the error status: a later successful load does not reset
   * them.
   */
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
}

export class GiftCardHistoryState implements GiftCardHistoryStateFields {
  readonly status: GiftCardHistoryStatus;
  readonly redemptions: readonly GiftCardRedemption[];
  readonly page: number;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;

  constructor(fields: GiftCardHistoryStateFields) {
    this.status = fields.status;
    this.redemptions = fields.redemptions;
    this.page = fields.page;
    this.errorMessage = fields.errorMessage;
    this.errorCode = fields.errorCode;
    // The freeze is shallow and does not cover the redemptions array, so build a new array instead
    // of changing that one.
    Object.freeze(this);
  }

  static readonly initial = new GiftCardHistoryState({ status: GiftCardHistoryStatus.initial, redemptions: [], page: 1, errorMessage: null, errorCode: null });

  copyWith(changes: Partial<GiftCardHistoryStateFields>): GiftCardHistoryState {
    // The later spread wins. A field left out keeps its value, while one passed as null, or even
    // as undefined, overwrites it.
    return new GiftCardHistoryState({ ...this, ...changes });
  }
}

export abstract class GiftCardHistoryEvent {}
/** Loads the history from its first page. */
export class GiftCardHistoryDataRetrieved extends GiftCardHistoryEvent {}
/** Appends the page after the last one added. */
export class FetchNextPage extends GiftCardHistoryEvent {}

/** The gift-card history: page 1, then one more page at a time as the list scrolls. */
export class GiftCardHistoryBloc extends Bloc<GiftCardHistoryEvent, GiftCardHistoryState> {
  // One next page in flight at a time, so a page is never added twice.
  private fetching = false;
  /**
   * Counts the first loads started; a next-page request compares its value from before and after
   * its awaits.
   */
  private generation = 0;

  constructor(
    private readonly authService: Pick<AuthService, 'getIdToken'>,
    private readonly prizesRepository: Pick<PrizesRepository, 'getGiftCardHistory'>,
  ) {
    super(GiftCardHistoryState.initial);
    this.on(GiftCardHistoryDataRetrieved, (_, emit) => this._onDataRetrieved(emit));
    this.on(FetchNextPage, (_, emit) => this._onFetchNextPage(emit));
  }

  private put(emit: Emitter<GiftCardHistoryState>, change: Partial<GiftCardHistoryStateFields>): void {
    // A handler can still be waiting when the bloc closes, so late results are dropped here. The
    // change is applied to the state of this moment, not to one read before an await.
    if (!this.isClosed && !emit.isDone) emit(this.state.copyWith(change));
  }

  private async _onDataRetrieved(emit: Emitter<GiftCardHistoryState>): Promise<void> {
    // Raised before the first await, so a next-page request already running discards its answer
    // even if this load fails later.
    this.generation += 1;
    this.put(emit, { status: GiftCardHistoryStatus.loading });
    try {
      const idToken = await this.authService.getIdToken();
      const redemptions = await this.prizesRepository.getGiftCardHistory(idToken);
      this.put(emit, { redemptions, status: GiftCardHistoryStatus.loaded, page: 1 });
    } catch (error) {
      // The list and the page are not touched, so entries loaded earlier stay in the state behind
      // the error.
      this.put(emit, { status: GiftCardHistoryStatus.error, errorCode: ErrorCodeExtractor.extractErrorCode(error), errorMessage: ErrorCodeExtractor.extractErrorMessage(error) });
    }
  }

  private async _onFetchNextPage(emit: Emitter<GiftCardHistoryState>): Promise<void> {
    // This must stay outside the try: a turned-away call would otherwise run the finally block and
    // clear the flag of the request still running.
    if (this.fetching) return;
    this.fetching = true;
    const generation = this.generation;
    try {
      const idToken = await this.authService.getIdToken();
      // The page moves on only when entries are added. With page 1 loaded this asks for 2, and
      // asks for 2 again after an empty or failed answer.
      const page = this.state.page + 1;
      const more = await this.prizesRepository.getGiftCardHistory(idToken, { page });
      // A first load started meanwhile replaced the list; this page belongs to the old one.
      if (more.length === 0 || generation !== this.generation) return;
      // List and page change in a single emit so that they agree: 10 entries at page 1 plus 4 more
      // become 14 at page 2.
      this.put(emit, { redemptions: [...this.state.redemptions, ...more], page });
    } catch (error) {
      debugPrint(`Error fetching next page: ${String(error)}`);
    } finally {
      // Runs after the early return above as well. Without it, one empty page would block every
      // later request.
      this.fetching = false;
    }
  }
}
