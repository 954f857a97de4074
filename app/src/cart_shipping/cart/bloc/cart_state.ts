/*
 * Defines the immutable snapshot the cart screen draws from, with its status and error kinds. The
 * holder never edits a state; it calls copyWith, which builds a new one through the constructor.
 * Two sorts of field live side by side: lasting ones (status, cart, cost, balance) carry over,
 * while one-shot ones (errors, promo, removed names) last for a single state. The code table turns
 * service refusals into the error kinds.
 */
import type { CartItem } from '@plinkora/cart_repository';

/**
 * The constant and the type below share a name, so CartStatus.loaded works as a value and
 * CartStatus as the union of these strings.
 */
export const CartStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const);
export type CartStatus = (typeof CartStatus)[keyof typeof CartStatus];

/**
 * unknownError has no entry in the code table; it is the fallback for codes not found there.
 */
export const CartErrorType = Object.freeze({
  userNotPaid: 'userNotPaid',
  needCurrentPurchase: 'needCurrentPurchase',
  shippingTooSoon: 'shippingTooSoon',
  insufficientTickets: 'insufficientTickets',
  outOfStock: 'outOfStock',
  prizeNotEligible: 'prizeNotEligible',
  cartNotFound: 'cartNotFound',
  unknownError: 'unknownError',
} as const);
export type CartErrorType = (typeof CartErrorType)[keyof typeof CartErrorType];

/** The checkout refusal codes of the service and the kind each one is. */
export const cartErrorTypeByCode: ReadonlyMap<string, CartErrorType> = new Map([
  ['user_not_paid', CartErrorType.userNotPaid],
  ['need_current_purchase', CartErrorType.needCurrentPurchase],
  ['shipping_too_soon', CartErrorType.shippingTooSoon],
  ['insufficient_tickets', CartErrorType.insufficientTickets],
  ['out_of_stock', CartErrorType.outOfStock],
  ['prize_not_eligible_for_checkout', CartErrorType.prizeNotEligible],
  ['cart_not_found', CartErrorType.cartNotFound],
]);

export interface CartStateFields {
  readonly status: CartStatus;
  readonly cartItems: ReadonlyMap<string, CartItem>;
  /**
   * Not derived from cartItems here: whoever passes a new cart must pass its cost too, or the old
   * cost stays.
   */
  readonly cartCost: number;
  readonly errorMessage: string | null;
  readonly errorType: CartErrorType | null;
  readonly errorCode: string | null;
  readonly userTickets: number;
  readonly promoTypeToShow: string | null;
  /**
   * Null, not an empty list, when the load removed nothing.
   */
  readonly removedOutOfStockPrizeNames: readonly string[] | null;
}

export class CartState implements CartStateFields {
  readonly status: CartStatus;
  readonly cartItems: ReadonlyMap<string, CartItem>;
  readonly cartCost: number;
  readonly errorMessage: string | null;
  readonly errorType: CartErrorType | null;
  readonly errorCode: string | null;
  readonly userTickets: number;
  readonly promoTypeToShow: string | null;
  readonly removedOutOfStockPrizeNames: readonly string[] | null;

  /**
   * With no fields this is the starting state: initial status, empty cart, zero cost and balance,
   * nothing to show.
   */
  constructor(fields: Partial<CartStateFields> = {}) {
    this.status = fields.status ?? CartStatus.initial;
    this.cartItems = fields.cartItems ?? new Map();
    this.cartCost = fields.cartCost ?? 0;
    this.errorMessage = fields.errorMessage ?? null;
    this.errorType = fields.errorType ?? null;
    this.errorCode = fields.errorCode ?? null;
    this.userTickets = fields.userTickets ?? 0;
    this.promoTypeToShow = fields.promoTypeToShow ?? null;
    this.removedOutOfStockPrizeNames = fields.removedOutOfStockPrizeNames ?? null;
  }

  /** Lasting fields keep their values when not passed; the one-shot fields are exactly what is passed. */
  copyWith(fields: Partial<CartStateFields> = {}): CartState {
    // The ?? operator falls back on null and undefined only, so a cost or balance of 0 and an
    // empty map do replace the old values. From a state with cost 120 and an error message,
    // copyWith({ cartCost: 0 }) gives cost 0 and no message.
    return new CartState({
      status: fields.status ?? this.status,
      cartItems: fields.cartItems ?? this.cartItems,
      cartCost: fields.cartCost ?? this.cartCost,
      userTickets: fields.userTickets ?? this.userTickets,
      errorMessage: fields.errorMessage ?? null,
      errorType: fields.errorType ?? null,
      errorCode: fields.errorCode ?? null,
      promoTypeToShow: fields.promoTypeToShow ?? null,
      removedOutOfStockPrizeNames: fields.removedOutOfStockPrizeNames ?? null,
    });
  }
}
