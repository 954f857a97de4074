import { LaterLayer } from '../later_layer';
import type { StoreBilling } from './store_billing';

/** The store's billing with its code (and its purchase sheet's) loaded at the first call; the update stream is handed out at once. */
export function storeBillingFront(load: () => Promise<StoreBilling>): StoreBilling {
  const layer = new LaterLayer(load);
  return {
    ...layer.standIn(['isAvailable', 'queryProductDetails', 'buyConsumable', 'completePurchase', 'restorePurchases']),
    purchaseUpdates: layer.stream((body) => body.purchaseUpdates),
  };
}
