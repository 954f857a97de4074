export { CartRepositoryException, type CartRepository } from './cart_repository';
export { FirebaseCartRepository } from './firebase_cart_repository';
export {
  CartItem,
  CartPrize,
} from './cart_item';
