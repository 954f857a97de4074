import type { Observable } from 'rxjs';

/** A product as the store sells it, priced in the store account's currency. */
export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** Formatted for display, e.g. "€4.59". */
  readonly price: string;
  /** The same price as a number in `currencyCode`. */
  readonly rawPrice: number;
  readonly currencyCode: string;
}

/** A failure the store reports, with its own code. */
export class StoreError extends Error {
  override readonly name = 'StoreError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  // Screens show the text form: it must say what went wrong.
  override toString(): string {
    return this.message;
  }
}

export interface StoreProductsAnswer {
  readonly products: readonly StoreProduct[];
  /** Ids asked for that the store does not sell. */
  readonly notFoundIds: readonly string[];
  readonly error: StoreError | null;
}

export type StorePurchaseStatus = 'pending' | 'purchased' | 'restored' | 'canceled' | 'error';

/** One purchase as the store reports it on the update stream. */
export interface StorePurchase {
  /** The store's order id; null when the store gave none (a cancel, an error). */
  readonly purchaseId: string | null;
  readonly productId: string;
  readonly status: StorePurchaseStatus;
  readonly error: StoreError | null;
  /** Set while the store waits to be told that the purchase was handled. */
  readonly pendingCompletePurchase: boolean;
  /** The receipt the backend verifies (the purchase token). */
  readonly serverVerificationData: string;
  /** Milliseconds since the epoch, as text; null when unknown. */
  readonly transactionDate: string | null;
}

export interface ConsumablePurchaseRequest {
  readonly product: StoreProduct;
  /** The app's own id of the buyer; the store attaches it to the purchase. */
  readonly applicationUserName?: string | null;
}

/** The platform store's billing, as the app uses it. */
export interface StoreBilling {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: Iterable<string>): Promise<StoreProductsAnswer>;
  /** True once the purchase sheet is up; false when it could not start. The outcome follows on `purchaseUpdates`. */
  buyConsumable(request: ConsumablePurchaseRequest): Promise<boolean>;
  /** Lists of purchases, as the store sends them; shared by every subscriber. */
  readonly purchaseUpdates: Observable<readonly StorePurchase[]>;
  /** Tells the store the purchase was handled; a consumable can then be bought again. */
  completePurchase(purchase: StorePurchase): Promise<void>;
  /** Sends the purchases the store still holds again, with status restored. */
  restorePurchases(): Promise<void>;
}
