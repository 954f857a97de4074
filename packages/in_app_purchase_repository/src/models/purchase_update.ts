import equal from 'fast-deep-equal';
import type { StorePurchase } from '@plinkora/platform';
import type { InAppPurchaseFailure } from './failures';
import type { TokenProduct } from './token_product';

/** The service verified the receipt and credited it; the purchase is then completed with the store. */
export class PurchaseDelivered {
  readonly kind = 'delivered';

  constructor(
    readonly product: TokenProduct,
    readonly details: StorePurchase,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PurchaseDelivered && this.product.equals(other.product) && equal(this.details, other.details);
  }
}

/** The service took the receipt for later verification; the purchase stays open with the store. */
export class PurchasePurchased {
  readonly kind = 'purchased';

  constructor(readonly product: TokenProduct) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PurchasePurchased && this.product.equals(other.product);
  }
}

/** `productId` names the package when the store record did, so a waiting buyer can tell it is theirs. */
export class PurchaseFailed {
  readonly kind = 'failed';

  constructor(
    readonly failure: InAppPurchaseFailure,
    readonly productId?: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PurchaseFailed && this.failure.equals(other.failure) && this.productId === other.productId;
  }
}

/** The person cancelled in the store. */
export class PurchaseCanceled {
  readonly kind = 'canceled';

  constructor(readonly productId?: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PurchaseCanceled && this.productId === other.productId;
  }
}

export type PurchaseUpdate = PurchaseDelivered | PurchasePurchased | PurchaseFailed | PurchaseCanceled;

export const PurchaseDeliveryOutcome = { delivered: 'delivered', pending: 'pending' } as const;
export type PurchaseDeliveryOutcome = (typeof PurchaseDeliveryOutcome)[keyof typeof PurchaseDeliveryOutcome];
