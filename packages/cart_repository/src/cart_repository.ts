import type { CartItem } from './cart_item';

/** The user's prize cart on the server. */
export interface CartRepository {
  getCartItems(): Promise<Map<string, CartItem>>;
  getTotalCost(): Promise<number>;
  getTotalItems(): Promise<number>;
  addToCart(prizeKey: string): Promise<void>;
  deleteFromCart(prizeKey: string): Promise<void>;
  checkoutCart(options?: { comments?: string }): Promise<void>;
  checkPromoEligibility(): Promise<string>;
  getPrizeCost(prizeKey: string): Promise<number>;
  canAddToCart(prizeKey: string, availableTickets: number): Promise<boolean>;
}

/** A refusal or failure of the cart, with the server's code and a message meant for the user. */
export class CartRepositoryException extends Error {
  override readonly name = 'CartRepositoryException';

  constructor(
    readonly error: string,
    readonly msg: string,
  ) {
    super(msg);
  }

  override toString(): string {
    return `CartRepositoryException(${this.error}): ${this.msg}`;
  }
}
