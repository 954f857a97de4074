export { CartBloc, _calculateSellableCartCost, _formatCartErrorMessage, _parseCheckoutError } from './cart_bloc';
export type { CartAuthService, CartItems, CartUserRepository } from './cart_bloc';
export {
  CartCheckoutRequested,
  CartDataRetrieved,
  CartEvent,
  CartItemQuantityAdded,
  CartItemQuantityDeleted,
  CartOutOfStockRemovalModalShown,
  CartPromoEligibilityRequested,
  CartPromoModalShown,
} from './cart_event';
export { CartErrorType, CartState, CartStatus, cartErrorTypeByCode, type CartStateFields } from './cart_state';
