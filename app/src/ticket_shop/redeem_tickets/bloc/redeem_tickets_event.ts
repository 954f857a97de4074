export abstract class RedeemTicketsEvent {}

/** Loads the whole shop: the country gate, then the four lists one after another. */
export class LoadedPrizes extends RedeemTicketsEvent {}

/** Reads the cart's ticket total once. */
export class CartTotalCostRequested extends RedeemTicketsEvent {}

export class TotalCostEmitted extends RedeemTicketsEvent {
  constructor(readonly totalCost: number) {
    super();
  }
}

/** Reverses the prize order and switches the sort order. */
export class ItemsSortedByPrice extends RedeemTicketsEvent {}

/** Reads the two cosmetics lists again after a purchase. */
export class CosmeticsLoaded extends RedeemTicketsEvent {}
