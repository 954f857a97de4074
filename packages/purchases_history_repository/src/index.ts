export type { PurchasesHistoryRepository } from './purchases_history_repository';
export {
  FirebasePurchasesHistoryRepository,
  PurchasesHistoryException,
  clearPurchasesCache,
  purchasesPageSize,
  type FirebasePurchasesHistoryRepositoryOptions,
} from './firebase_purchases_history_repository';
export { Purchase, _parseTimestamp, type PurchaseFields } from './purchase';
