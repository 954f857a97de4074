import type { PurchaseUpdate } from '@plinkora/in_app_purchase_repository';

export abstract class TokensEvent {}

/** A tap on a package tile. */
export class TokenPurchaseRequested extends TokensEvent {
  constructor(readonly packageID: string) {
    super();
  }
}

export class ProductsRequested extends TokensEvent {}

/** One update of the app-wide purchase stream. */
export class PurchaseUpdated extends TokensEvent {
  constructor(readonly update: PurchaseUpdate) {
    super();
  }
}

/** "Retry Failed Purchases". */
export class RestorePurchasesRequested extends TokensEvent {}
