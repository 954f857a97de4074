import { Bloc, droppable } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { Purchase, PurchasesHistoryRepository } from '@plinkora/purchases_history_repository';

export enum PurchaseHistoryStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
}

export interface PurchaseHistoryStateFields {
  readonly status: PurchaseHistoryStatus;
  readonly purchases: readonly Purchase[];
  readonly page: number;
}

export class PurchaseHistoryState implements PurchaseHistoryStateFields {
  readonly status: PurchaseHistoryStatus;
  readonly purchases: readonly Purchase[];
  readonly page: number;

  constructor(fields: Partial<PurchaseHistoryStateFields> = {}) {
    this.status = fields.status ?? PurchaseHistoryStatus.initial;
    this.purchases = fields.purchases ?? [];
    this.page = fields.page ?? 1;
  }

  copyWith(change: Partial<PurchaseHistoryStateFields>): PurchaseHistoryState {
    return new PurchaseHistoryState({ ...this, ...change });
  }
}

export abstract class PurchaseHistoryEvent {}
/** The first page, sent by the page right after it made the holder. */
export class PurchaseHistoryDataRetrieved extends PurchaseHistoryEvent {}
/** The list was scrolled past half its extent. */
export class FetchNextPage extends PurchaseHistoryEvent {}

/** The user's past purchases, shown 100 at a time. */
export class PurchaseHistoryBloc extends Bloc<PurchaseHistoryEvent, PurchaseHistoryState> {
  constructor(
    private readonly authService: Pick<AuthService, 'getIdToken'>,
    private readonly repository: Pick<PurchasesHistoryRepository, 'getPurchases'>,
  ) {
    super(new PurchaseHistoryState());
    this.on(PurchaseHistoryDataRetrieved, async (_, emit) => {
      emit(this.state.copyWith({ status: PurchaseHistoryStatus.loading }));
      const token = await this.authService.getIdToken();
      const purchases = await this.repository.getPurchases(token, 1);
      emit(this.state.copyWith({ purchases, status: PurchaseHistoryStatus.loaded }));
    });
    // One next page at a time: the scroll sends one for every movement in the lower half, and a page is appended once.
    this.on(
      FetchNextPage,
      async (_, emit) => {
        const token = await this.authService.getIdToken();
        const next = await this.repository.getPurchases(token, this.state.page + 1);
        if (next.length === 0) return;
        emit(this.state.copyWith({ purchases: [...this.state.purchases, ...next], page: this.state.page + 1 }));
      },
      droppable(),
    );
  }
}
