export { InAppPurchaseRepository } from './in_app_purchase_repository';
export { TokenProduct } from './models/token_product';
export {
  CompleteInAppPurchaseFailure,
  DeliverInAppPurchaseFailure,
  FetchProductsFailure,
  InAppPurchaseConsumableFailure,
  InAppPurchaseFailure,
  InternalInAppPurchaseFailure,
  QueryInAppProductDetailsFailure,
} from './models/failures';
export { PurchaseCanceled, PurchaseDelivered, PurchaseDeliveryOutcome, PurchaseFailed, PurchasePurchased, type PurchaseUpdate } from './models/purchase_update';
