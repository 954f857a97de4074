export { CartRepositoryException, type CartRepository } from './cart_repository';
export { FirebaseCartRepository, _parseErrorResponse } from './firebase_cart_repository';
export {
  CartItem,
  CartPrize,
  _parseBoolFromDynamic,
  _parseIntFromDynamic,
  type CartItemFields,
  type CartPrizeFields,
} from './cart_item';
