export type { PurchasesHistoryRepository } from './purchases_history_repository';
export {
  FirebasePurchasesHistoryRepository,
  clearPurchasesCache,
} from './firebase_purchases_history_repository';
export { Purchase } from './purchase';
