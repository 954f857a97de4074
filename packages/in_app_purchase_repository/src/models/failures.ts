/**
 * A purchase failure. Its text form is its message, so a screen that shows
 * the failure shows what went wrong rather than the type's name.
 */
export class InAppPurchaseFailure extends Error {
  override readonly name: string = 'InAppPurchaseFailure';

  override toString(): string {
    return this.message;
  }

  equals(other: unknown): boolean {
    return other instanceof InAppPurchaseFailure && other.constructor === this.constructor && other.message === this.message;
  }
}

/** The text of an underlying failure, which may be any thrown value. */
function textOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class QueryInAppProductDetailsFailure extends InAppPurchaseFailure {
  override readonly name = 'QueryInAppProductDetailsFailure';
}

export class InternalInAppPurchaseFailure extends InAppPurchaseFailure {
  override readonly name = 'InternalInAppPurchaseFailure';
}

export class InAppPurchaseConsumableFailure extends InAppPurchaseFailure {
  override readonly name = 'InAppPurchaseConsumableFailure';

  constructor() {
    super('Purchase was not successful.');
  }
}

/** Delivery to the service failed after all attempts; carries the last attempt's failure. */
export class DeliverInAppPurchaseFailure extends InAppPurchaseFailure {
  override readonly name = 'DeliverInAppPurchaseFailure';

  constructor(failure: unknown) {
    super(textOf(failure), { cause: failure });
  }
}

export class CompleteInAppPurchaseFailure extends InAppPurchaseFailure {
  override readonly name = 'CompleteInAppPurchaseFailure';

  /** A text, or the failure of the last attempt. */
  constructor(failure: unknown) {
    super(textOf(failure), failure instanceof Error ? { cause: failure } : undefined);
  }
}

export class FetchProductsFailure extends InAppPurchaseFailure {
  override readonly name = 'FetchProductsFailure';

  constructor(failure: unknown) {
    super(`Error fetching products: ${String(failure)}`, { cause: failure });
  }
}
