/*
 * Turns purchase updates from the store into screen states, and reports delivered purchases to
 * analytics and Branch. Requests to buy or restore only start the work. The outcome comes back
 * through the repository's update stream, which is followed once start() has run, and re-enters
 * the holder as an event. A delivery is resolved to a product and a price, tracked, and only then
 * shown as completed. A restore flag and a list of restored ids, shared by the handlers, separate
 * a restore the user asked for from purchases the store replays by itself.
 */
import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@plinkora/bloc';
import {
  PurchaseDelivered,
  TokenProduct,
  type InAppPurchaseRepository,
  type PurchaseUpdate,
} from '@plinkora/in_app_purchase_repository';
import { developerLog } from '@plinkora/logging';
import { AttributionStandardEvent, type CloudAnalytics } from '@plinkora/platform';
import { BranchHelper } from '../../../app_shell/app/helpers/branch_helper';
import * as layers from '../../../platform_layers';
import { ErrorCodeExtractor } from '../../../services/error_code_extractor';
import { ProductsRequested, PurchaseUpdated, RestorePurchasesRequested, TokenPurchaseRequested, type TokensEvent } from './tokens_event';
import { TokensState, TokenStatus } from './tokens_state';

/** What the holder uses of the purchase repository. */
export type TokensRepository = Pick<InAppPurchaseRepository, 'fetchProducts' | 'purchase' | 'restorePurchases' | 'purchaseUpdate'>;

/** How long a user-requested restore waits for the store to replay something. */
export const restoreWindowMs = 2_000;

const log = (message: string, name: string) => developerLog(message, { name });

/** An update as the logs may show it: never the receipt it carries. */
export function describeUpdate(update: PurchaseUpdate): string {
  switch (update.kind) {
    case 'delivered':
      return `delivered(packageID: ${update.product.packageID}, purchaseID: ${update.details.purchaseId ?? 'none'}, status: ${update.details.status})`;
    case 'purchased':
      return `purchased(packageID: ${update.product.packageID})`;
    case 'failed':
      return `failed(packageID: ${update.productId ?? 'none'}, error: ${update.failure.message})`;
    case 'canceled':
      return `canceled(packageID: ${update.productId ?? 'none'})`;
  }
}

/**
 * The two digit groups become the parts before and after the decimal point:
 * token_product_4_99_consumable gives 4.99. The second group is used as written, so 4_5 means 4.5,
 * not 4.05.
 */
const packagePattern = /^token_product_(\d+)_(\d+)_consumable$/;

/** The USD price a package id stands for when nothing else prices it. */
export function _baselinePriceForPackage(packageID: string): number {
  // These two ids carry no digits for the pattern to read, so their price is fixed here.
  if (packageID === 'token_product_vip_consumable' || packageID === 'token_product_vip_consumable_alt') return 4.99;
  const match = packagePattern.exec(packageID);
  // An id of any other shape is worth 0, which later keeps it out of Branch tracking.
  return match ? Number(`${match[1]}.${match[2]}`) : 0;
}

/** The buy-tokens screen's holder: packages, purchases through the store, the user's restore. */
export class TokensBloc extends Bloc<TokensEvent, TokensState> {
  /**
   * True from the user's restore request until something is restored, the wait runs out, or a
   * purchase, failure or cancellation ends it. Restored deliveries are ignored while it is false.
   */
  private _userRequestedRestore = false;
  private readonly _restoredPackageIDs: string[] = [];
  private _purchaseSubscription: Subscription | null = null;

  constructor(
    private readonly repository: TokensRepository,
    private readonly analytics: Pick<CloudAnalytics, 'logEvent'> = layers.cloudAnalytics(),
  ) {
    super(TokensState.initial());
    this.on(TokenPurchaseRequested, (event, emit) => this._onTokenPurchaseRequested(event, emit));
    this.on(ProductsRequested, (_event, emit) => this._onProductsRequested(emit));
    this.on(PurchaseUpdated, (event, emit) => this._onPurchaseUpdated(event, emit));
    this.on(RestorePurchasesRequested, (_event, emit) => this._onRestorePurchasesRequested(emit));
  }

  /** Follows the store's purchase updates until close; the provider calls it once mounted. */
  start(): void {
    // A repeated start would subscribe twice and handle each update twice; after close there is
    // nothing left to feed.
    if (this._purchaseSubscription || this.isClosed) return;
    this._purchaseSubscription = this.repository.purchaseUpdate.subscribe({
      next: (update) => {
        log(`Purchase Event: ${describeUpdate(update)}`, 'PurchaseEvent');
        if (!this.isClosed) this.add(new PurchaseUpdated(update));
      },
      error: (error: unknown) => this.addError(error),
    });
  }

  /**
   * Ends the restore by resetting flag and list together, so no id leaks into the next one. The
   * array is readonly as a field and is emptied in place.
   */
  private _endRestore(): void {
    this._userRequestedRestore = false;
    this._restoredPackageIDs.length = 0;
  }

  private async _onProductsRequested(emit: Emitter<TokensState>): Promise<void> {
    emit(this.state.copyWith({ status: TokenStatus.loading }));
    try {
      // Sorting works in place, so a copy is sorted and the repository's own list keeps its order.
      const products = [...(await this.repository.fetchProducts())].sort((a, b) => a.price - b.price);
      emit(this.state.copyWith({ products, status: TokenStatus.loaded }));
    } catch (error) {
      emit(this._failed(error));
    }
  }

  private _failed(error: unknown): TokensState {
    return this.state.copyWith({
      status: TokenStatus.failed,
      errorMessage: ErrorCodeExtractor.extractErrorMessage(error),
      errorCode: ErrorCodeExtractor.extractErrorCode(error),
    });
  }

  private async _onTokenPurchaseRequested(event: TokenPurchaseRequested, emit: Emitter<TokensState>): Promise<void> {
    // Buying ends a running restore. Its handler, still waiting out the window, then finds the
    // flag down and does not replace this purchase's status with restoreCompleted.
    this._endRestore();
    emit(this.state.copyWith({ status: TokenStatus.pending }));
    try {
      // A normal return does not mean the tokens were bought: the status stays pending until an
      // update arrives on the stream. Only a thrown error is handled here.
      await this.repository.purchase(event.packageID);
    } catch (error) {
      log(String(error), 'TokenPurchaseRequested');
      emit(this._failed(error));
    }
  }

  private async _onPurchaseUpdated(event: PurchaseUpdated, emit: Emitter<TokensState>): Promise<void> {
    const update = event.update;
    log(`Purchase Updated Main: ${describeUpdate(update)}`, 'PurchaseUpdatedMain');
    switch (update.kind) {
      case 'purchased':
        emit(this.state.copyWith({ status: TokenStatus.pending }));
        return;
      case 'failed':
      case 'canceled':
        // A cancellation is shown with the same failed status as a real failure, and either one
        // ends a running restore.
        this._endRestore();
        emit(this.state.copyWith({ status: TokenStatus.failed }));
        return;
      case 'delivered':
        await this._onDelivered(update, emit);
        return;
    }
  }

  private async _onDelivered(update: PurchaseDelivered, emit: Emitter<TokensState>): Promise<void> {
    const id = update.product.packageID;
    const restored = update.details.status === 'restored';
    // Replays nobody asked for stop here, before tracking and before any state change, so they are
    // not reported as purchases.
    if (restored && !this._userRequestedRestore) {
      log(`AUTOMATIC Restored Purchase IGNORED: ${id}`, 'RestorePurchases');
      return;
    }
    if (restored) {
      log(`USER-REQUESTED RESTORED Purchase Delivered: ${id} - Price: $${update.product.price}`, 'RestorePurchases');
      // Recorded before the awaits below, so a restore window that closes while the product is
      // still being resolved does not report an empty restore.
      this._restoredPackageIDs.push(id);
    } else {
      log(`NEW Purchase Delivered: ${id} - Price: $${update.product.price}`, 'PurchaseDelivered');
    }

    const product = await this._resolveProductForPurchase(id);
    const usdBaseline = product.price > 0 ? product.price : _baselinePriceForPackage(id);
    // The store's raw price wins, then the listed price, then the one read from the id. With
    // rawPrice 0 and price 4.99, the value is 4.99.
    const localPrice = product.rawPrice > 0 ? product.rawPrice : product.price > 0 ? product.price : usdBaseline;
    const currency = product.currencyCode !== '' ? product.currencyCode : 'USD';
    const transactionId = update.details.purchaseId;
    log(
      `Purchase tracking - Product: ${id}, Local price: ${localPrice} ${currency} (USD baseline: $${usdBaseline}), Transaction ID: ${transactionId ?? 'none'}`,
      'BranchTracking',
    );
    // Not awaited: a slow or failing analytics call neither delays nor stops the delivery.
    void this.analytics
      .logEvent('purchase', { currency, value: localPrice, transaction_id: transactionId ?? '' })
      .catch((error: unknown) => log(`Failed to log the purchase event: ${String(error)}`, 'BranchTracking'));

    // Branch needs a positive price and a transaction id; a null or empty id takes the warning
    // path instead.
    if (localPrice > 0 && transactionId) {
      const branchEvent = BranchHelper.createStandardEvent(AttributionStandardEvent.PURCHASE);
      branchEvent.transactionId = transactionId;
      branchEvent.revenue = localPrice;
      BranchHelper.addCurrencyToEvent(branchEvent, currency);
      log(
        `Tracking Branch purchase - Revenue: ${localPrice}, Currency: ${currency}, Transaction ID: ${transactionId}, Branch initialized: ${BranchHelper._isInitialized}`,
        'BranchTracking',
      );
      const params = await BranchHelper.getFirstReferringParams();
      if ('~advertising_partner_name' in params) log(`First referring params: ${JSON.stringify(params)}`, 'BranchTracking');
      await BranchHelper.trackContent(branchEvent, [BranchHelper.createBranchUniversalObject(id, id, localPrice)]);
    } else {
      log(`WARNING: Cannot track Branch purchase - Price: ${localPrice} ${currency}, Transaction ID: ${transactionId ?? 'none'}`, 'BranchTracking');
    }

    // The awaits above may outlast the handler or the holder. The state is read after them, so
    // changes made meanwhile are kept.
    if (emit.isDone || this.isClosed) return;
    const current = this.state;
    // An id already among the purchases is not listed as restored again.
    const newlyRestored = this._restoredPackageIDs.includes(id) && !current.purchases.includes(id);
    emit(
      current.copyWith({
        status: restored ? TokenStatus.restoreCompleted : TokenStatus.completed,
        purchases: [...current.purchases, id],
        restoredPurchases: newlyRestored ? [...current.restoredPurchases, id] : current.restoredPurchases,
      }),
    );
    if (this._userRequestedRestore && this._restoredPackageIDs.length > 0) {
      log(`User-requested restore finished: ${this._restoredPackageIDs.length} purchase(s) restored (${this._restoredPackageIDs.join(', ')})`, 'RestorePurchases');
      this._endRestore();
    }
  }

  /** The listed package, else a fresh fetch's, else one priced at the id's baseline. */
  async _resolveProductForPurchase(packageID: string): Promise<TokenProduct> {
    const listed = this._findProductByPackageID(this.state.products, packageID);
    if (listed) return listed;
    try {
      const fresh = this._findProductByPackageID(await this.repository.fetchProducts(), packageID);
      if (fresh) return fresh;
    } catch (error) {
      // A failed fetch is only logged, so the delivery still finishes with a product built from
      // the id.
      log(`Failed to fetch products while resolving ${packageID}: ${String(error)}`, 'BranchTracking');
    }
    const baseline = _baselinePriceForPackage(packageID);
    return new TokenProduct({ ...TokenProduct.placeholder(packageID), price: baseline, rawPrice: baseline, currencyCode: 'USD' });
  }

  private _findProductByPackageID(products: readonly TokenProduct[], packageID: string): TokenProduct | undefined {
    return products.find((p) => p.packageID === packageID);
  }

  private async _onRestorePurchasesRequested(emit: Emitter<TokensState>): Promise<void> {
    log('Starting USER-REQUESTED restore purchases', 'RestorePurchases');
    // Raised before the store is called, because replays may arrive while that call is still
    // running.
    this._userRequestedRestore = true;
    this._restoredPackageIDs.length = 0;
    emit(this.state.copyWith({ status: TokenStatus.restoring, restoredPurchases: [] }));
    try {
      await this.repository.restorePurchases();
    } catch (error) {
      log(`Restore purchases failed with error: ${String(error)}`, 'RestorePurchases');
      this._endRestore();
      emit(this.state.copyWith({ status: TokenStatus.failed, errorMessage: String(error) }));
      return;
    }
    // Deliveries come through the stream rather than from the call above, so they get 2000 ms to
    // appear.
    await new Promise<void>((resolve) => setTimeout(resolve, restoreWindowMs));
    if (this.isClosed || emit.isDone) return;
    // Reports an empty restore only if nothing arrived and nothing else ended it. Replays after
    // this point are ignored.
    if (this._userRequestedRestore && this._restoredPackageIDs.length === 0) {
      log('No purchases were restored', 'RestorePurchases');
      emit(this.state.copyWith({ status: TokenStatus.restoreCompleted }));
      this._userRequestedRestore = false;
    }
  }

  override async close(): Promise<void> {
    this._endRestore();
    this._purchaseSubscription?.unsubscribe();
    await super.close();
  }
}
