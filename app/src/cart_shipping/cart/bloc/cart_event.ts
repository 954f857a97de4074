export abstract class CartEvent {}

export class CartDataRetrieved extends CartEvent {}

export class CartItemQuantityAdded extends CartEvent {
  constructor(readonly prizeKey: string) {
    super();
  }
}

export class CartItemQuantityDeleted extends CartEvent {
  constructor(readonly prizeKey: string) {
    super();
  }
}

/**
 * Checks the whole cart out. `accepted` settles when the handler is done: true
 * only when the service took this very checkout, so a screen can tell its
 * success from any later read that happens to find the cart empty.
 */
export class CartCheckoutRequested extends CartEvent {
  readonly accepted: Promise<boolean>;
  #settle: (value: boolean) => void = () => {};

  constructor(readonly comments: string) {
    super();
    this.accepted = new Promise<boolean>((resolve) => {
      this.#settle = resolve;
    });
  }

  /** Called by the cart holder once. */
  settle(accepted: boolean): void {
    this.#settle(accepted);
  }
}

export class CartPromoEligibilityRequested extends CartEvent {}

export class CartPromoModalShown extends CartEvent {}

export class CartOutOfStockRemovalModalShown extends CartEvent {}
