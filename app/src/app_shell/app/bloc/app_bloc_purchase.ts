/*
 * Joins two event streams, the store's raw records and the repository's processed updates, into
 * one yes-or-no answer for a single purchase. Both are subscribed before the purchase is opened,
 * the first decisive event wins, and a timer answers if none comes. A delivery also starts the
 * attribution event, which runs on its own and cannot change or delay the answer.
 */
import type { Subscription } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import { AttributionStandardEvent } from '@plinkora/platform';
import type { PurchaseUpdate } from '@plinkora/in_app_purchase_repository';
import { BranchHelper } from '../helpers/branch_helper';
import type { AppBlocHost } from './app_bloc_host';

/** How long a store purchase may take to be delivered before it counts as failed. */
export const purchaseTimeLimitMs = 120_000;

/** The store purchase of a token package and its attribution event. */
export class AppBlocPurchases {
  constructor(private readonly host: AppBlocHost) {}

  /**
   * Buys one token package: true once the service has credited it; false on
   * failure, cancel or after 120 s. Only updates that name this package
   * settle it, whether from the store's own records or the repository's.
   */
  async startPurchase(packageId: string): Promise<boolean> {
    const { storeBilling, inAppPurchaseRepository } = this.host.collaborators;
    // The promise executor runs synchronously, so `settle` is assigned before anything below can
    // call it; hence the `!`.
    let settle!: (value: boolean) => void;
    let settled = false;
    const answer = new Promise<boolean>((resolve) => (settle = resolve));
    const completeWith = (value: boolean): void => {
      if (settled) return;
      settled = true;
      settle(value);
    };
    let storeSubscription: Subscription | null = null;
    let repositorySubscription: Subscription | null = null;
    // Either subscription may still be null here, for instance when the first `subscribe` throws
    // and the catch block cleans up.
    const unsubscribe = (): void => {
      repositorySubscription?.unsubscribe();
      storeSubscription?.unsubscribe();
    };
    try {
      storeSubscription = storeBilling.purchaseUpdates.subscribe({
        next: (records) => {
          for (const record of records) {
            // A "purchased" record is passed over on purpose: it says that the store took the
            // payment, while success waits for the repository's "delivered" update.
            if (record.productId === packageId && (record.status === 'error' || record.status === 'canceled')) completeWith(false);
          }
        },
        error: () => completeWith(false),
      });
      repositorySubscription = inAppPurchaseRepository.purchaseUpdate.subscribe({
        next: (update: PurchaseUpdate) => {
          // Stops a second delivery of the same package, arriving before the unsubscribe, from
          // booking the purchase twice.
          if (settled) return;
          if ((update.kind === 'failed' || update.kind === 'canceled') && update.productId === packageId) {
            completeWith(false);
            return;
          }
          if (update.kind !== 'delivered' || update.product.packageID !== packageId) return;
          completeWith(true);
          // Not awaited, so a slow price query does not hold back the answer; the method catches
          // its own errors, so no rejection goes unhandled.
          void this.trackPurchaseWithLocalizedPricing(packageId, update.details.purchaseId, update.product.price);
        },
        error: () => completeWith(false),
      });
      // Updates arriving during this wait are not lost, because `answer` remembers them. A cancel
      // at this point makes the later `await answer` return false at once.
      await inAppPurchaseRepository.purchase(packageId);
    } catch (error) {
      this.host.addError(error);
      unsubscribe();
      return false;
    }
    // The limit starts counting once the purchase call has returned, so the time spent opening it
    // is not included.
    const timer = setTimeout(() => completeWith(false), purchaseTimeLimitMs);
    const result = await answer;
    clearTimeout(timer);
    unsubscribe();
    return result;
  }

  /** The attribution purchase event, priced as the store listed it; nothing is sent without an id or a price. */
  private async trackPurchaseWithLocalizedPricing(packageId: string, transactionId: string | null, fallbackPrice: number): Promise<void> {
    try {
      if (!transactionId) {
        debugPrint(`[AppBloc] WARNING: Cannot track Branch purchase - missing transactionId for ${packageId}`);
        return;
      }
      let currency = 'USD';
      let price = fallbackPrice;
      try {
        const details = await this.host.collaborators.storeBilling.queryProductDetails([packageId]);
        const product = details.products[0];
        // Currency and price are replaced together, so an amount is not paired with the wrong
        // currency: a listing of 4.59 EUR gives both, while an error or an empty answer keeps USD
        // with the fallback price.
        if (!details.error && product) {
          currency = product.currencyCode;
          price = product.rawPrice;
        } else {
          debugPrint(
            `[AppBloc] queryProductDetails returned no details for ${packageId} (error: ${details.error?.message ?? null}); falling back to USD ${fallbackPrice}`,
          );
        }
      } catch (error) {
        debugPrint(`[AppBloc] Could not fetch localized price for ${packageId}: ${String(error)}`);
      }
      // Checked after the lookup because either source may give zero, and an event without revenue
      // is not wanted.
      if (price <= 0) {
        debugPrint(`[AppBloc] WARNING: Cannot track Branch purchase - Price: ${price} ${currency}, Transaction ID: ${transactionId}`);
        return;
      }
      const event = BranchHelper.createStandardEvent(AttributionStandardEvent.PURCHASE);
      event.transactionId = transactionId;
      event.revenue = price;
      BranchHelper.addCurrencyToEvent(event, currency);
      const item = BranchHelper.createBranchUniversalObject(packageId, 'Product Title', price);
      await BranchHelper.trackContent(event, [item]);
    } catch (error) {
      debugPrint(`[AppBloc] Purchase tracking failed: ${String(error)}`);
    }
  }
}
