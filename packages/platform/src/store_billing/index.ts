export {
  StoreError,
  type ConsumablePurchaseRequest,
  type StoreBilling,
  type StoreProduct,
  type StoreProductsAnswer,
  type StorePurchase,
  type StorePurchaseStatus,
} from './store_billing';
export { LocalStoreBilling, unconsumedPurchasesKey, type LocalStoreBillingOptions, type PurchaseSheet } from './local_store_billing';
export { createPurchaseSheet } from './purchase_sheet';
export { storeBillingFront } from './store_billing_front';
