/*
 * Three flows meet in this class: buying, delivery and the package list. A buy request merely
 * starts the store's dialogue; the result comes back through the store's update stream, where each
 * update is checked, posted to the service with retries, announced on the repository's own stream
 * and then completed with the store. Two in-memory records keyed by purchase id, finished and
 * running deliveries, stop repeated updates from delivering twice. A purchase is completed with
 * the store after the service has answered 200, so a failed or pending delivery stays open.
 * Package details come from the service, and the list then takes its prices from the store where
 * it can.
 */
import { Subject, type Observable, type Subscription } from 'rxjs';
import { developerLog } from '@plinkora/logging';
import type { StoreBilling, StoreProductsAnswer, StorePurchase } from '@plinkora/platform';
import {
  CompleteInAppPurchaseFailure,
  DeliverInAppPurchaseFailure,
  FetchProductsFailure,
  InAppPurchaseConsumableFailure,
  InternalInAppPurchaseFailure,
  QueryInAppProductDetailsFailure,
} from './models/failures';
import { PurchaseCanceled, PurchaseDelivered, PurchaseDeliveryOutcome, PurchaseFailed, PurchasePurchased, type PurchaseUpdate } from './models/purchase_update';
import { TokenProduct } from './models/token_product';
import { readText, withTimeLimit, type FetchFunction } from '@plinkora/http_client';

/** What the repository needs of the sign-in service. */
export interface PurchaseAuth {
  /** "" when nobody is signed in. */
  getIdToken(): Promise<string>;
  /** "" when nobody is signed in. */
  getCurrentUserId(): string;
}

export interface InAppPurchaseRepositoryOptions {
  readonly store: StoreBilling;
  readonly fetch?: FetchFunction;
}

/** A plain failure; its text form is "Exception: " + message. */
class PlainException extends Error {
  override readonly name = 'Exception';
}

/**
 * Fills the platform segment of the two package paths. The delivery path in deliverOnce spells out
 * its own segment, so a change here does not reach it.
 */
const platform = 'google';
/**
 * Applies to each request separately, so the retries in deliverPurchase each start with a fresh
 * limit.
 */
const requestLimitMs = 10_000;
/**
 * Counts the first try too. The wait grows with each failure, so raising this to 4 would add a 6 s
 * pause before the last attempt.
 */
export const deliveryAttempts = 3;

/**
 * Leaves the error key out when no error was passed; the test is for undefined, so a thrown null
 * is still logged as an error.
 */
const log = (message: string, name: string, error?: unknown) => developerLog(message, error === undefined ? { name } : { name, error });
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function looksLikeBase64(value: string): boolean {
  // Accepts both the standard and the URL-safe alphabet, with or without padding. Base64 never
  // leaves one character over a group of four, so a length of 5 is refused while 4, 6 and 7 may
  // pass. The result goes into a log line and decides nothing.
  return value !== '' && value.length % 4 !== 1 && /^[A-Za-z0-9+/_-]+={0,2}$/.test(value);
}

function describeAnswer(answer: StoreProductsAnswer): string {
  // The null matters: JSON.stringify drops undefined values, so without it a successful answer
  // would show no error key at all.
  return JSON.stringify({ products: answer.products.map((p) => p.id), notFoundIds: answer.notFoundIds, error: answer.error?.message ?? null });
}

/**
 * Sells token packages through the store and delivers every store purchase
 * to the service. It owns the app's one subscription to the store's updates
 * and re-broadcasts each outcome on `purchaseUpdate`.
 */
export class InAppPurchaseRepository {
  /**
   * A plain Subject keeps no history, so a listener that subscribes after an outcome was emitted
   * does not see it.
   */
  private readonly purchaseUpdateController = new Subject<PurchaseUpdate>();
  readonly purchaseUpdate: Observable<PurchaseUpdate> = this.purchaseUpdateController.asObservable();
  /** Purchase id → when its delivery succeeded. Lives as long as the repository. */
  private readonly processedPurchases = new Map<string, Date>();
  /** Purchases whose delivery is running, so a repeated store update does not deliver twice. */
  private readonly deliveriesUnderWay = new Set<string>();
  private readonly purchaseSubscription: Subscription;
  private readonly store: StoreBilling;
  private readonly fetchFn: FetchFunction;

  constructor(
    private readonly authService: PurchaseAuth,
    private readonly apiBaseUrl: string,
    options: InAppPurchaseRepositoryOptions,
  ) {
    this.store = options.store;
    // The wrapper looks up the global fetch at call time and calls it on globalThis, so a later
    // replacement is picked up and the function keeps the receiver that browsers insist on.
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    // Must come after store and fetchFn are set: a stream that emits during subscribe would run
    // onPurchaseUpdated at once, and that needs both.
    this.purchaseSubscription = this.store.purchaseUpdates.subscribe({
      next: (list) => {
        // The purchases of one list are handled side by side, so one waiting between retries does
        // not hold up the rest. The promise can be dropped because onPurchaseUpdated turns
        // delivery failures into events and completePurchase swallows store errors.
        for (const details of list) void this.onPurchaseUpdated(details);
      },
      error: (error: unknown) => log(`Error on purchase stream: ${String(error)}`, 'InAppPurchaseRepository', error),
      complete: () => log('Purchase stream closed.', 'InAppPurchaseRepository'),
    });
    void this.checkPendingPurchases();
    log('[InAppPurchaseRepository] initialized and listener attached.', 'InAppPurchaseRepository');
  }

  /**
   * Resolves once the store has accepted the request, not once the tokens are delivered. Callers
   * learn the outcome from purchaseUpdate; failures before that point are thrown from here.
   */
  async purchase(productId: string): Promise<void> {
    const answer = await this.store.queryProductDetails([productId]);
    const userId = this.authService.getCurrentUserId();
    log(`Try to Purchase: ${describeAnswer(answer)}`, 'Purchase');
    if (answer.error) {
      log(`Failed to query product details: ${answer.error.message}`, 'Purchase');
      throw new QueryInAppProductDetailsFailure(answer.error.message);
    }
    // One id was asked for, so the first entry is the product. An empty list without an error
    // means the store does not know the id.
    const product = answer.products[0];
    if (!product) {
      const message = `No item found with id ${productId}.`;
      log(message, 'Purchase');
      throw new QueryInAppProductDetailsFailure(message);
    }
    if (!(await this.store.isAvailable())) {
      const message = 'In-app purchases are not available.';
      log(message, 'Purchase');
      throw new InternalInAppPurchaseFailure(message);
    }
    const started = await this.store.buyConsumable({ product, applicationUserName: userId });
    if (!started) throw new InAppPurchaseConsumableFailure();
  }

  /**
   * Delivers nothing itself. Purchases that the store reports again arrive on the update stream
   * with status 'restored' and take the same path as new ones. A store failure is logged and
   * passed on to the caller.
   */
  async restorePurchases(): Promise<void> {
    const channel = 'RestorePurchases';
    log('Repository: Starting EXPLICIT restore purchases for user', channel);
    log(`Repository: User ID: ${this.authService.getCurrentUserId()}`, channel);
    log('This will find pending purchases and retry failed deliveries', channel);
    log('Repository: Calling platform restorePurchases() - USER INITIATED', channel);
    try {
      await this.store.restorePurchases();
    } catch (error) {
      log(`Repository: EXPLICIT Platform restorePurchases() failed: ${String(error)}`, channel, error);
      throw error;
    }
    log('Repository: EXPLICIT Platform restorePurchases() completed', channel);
    log('Any pending/failed purchases will now be retried automatically', channel);
  }

  async completePurchase(details: StorePurchase): Promise<void> {
    const channel = 'CompletePurchase';
    log(`Completing purchase with store: ${details.purchaseId}`, channel);
    try {
      await this.store.completePurchase(details);
      log(`Successfully completed purchase with store: ${details.purchaseId}`, channel);
    } catch (error) {
      // Not rethrown, because the delivery has already succeeded by the time this runs. The id
      // stays in processedPurchases, so a later update that still has pendingCompletePurchase set
      // tries the completion again without a second delivery.
      log(`Error completing purchase ${details.purchaseId} with store: ${String(error)}`, channel, error);
    }
  }

  async checkPendingPurchases(): Promise<void> {
    const channel = 'CheckPendingPurchases';
    // A rejected check counts as unavailable, which keeps the unawaited call in the constructor
    // from ending in an unhandled rejection. Either way the method just logs.
    const available = await this.store.isAvailable().catch(() => false);
    if (available) {
      log('Checking for pending purchases (includes failed deliveries).', channel);
      log('Pending purchases will be automatically processed by the purchase stream.', channel);
      log('Users can manually retry failed purchases using "Restore Purchases".', channel);
    } else {
      log('In-app purchases not available. Skipping pending purchase check.', channel);
    }
  }

  private emit(update: PurchaseUpdate): void {
    this.purchaseUpdateController.next(update);
  }

  /**
   * The order of the checks matters: an error wins over any status, then the id is validated, then
   * finished and running deliveries are filtered out, and only what remains is sent to the
   * service.
   */
  private async onPurchaseUpdated(details: StorePurchase): Promise<void> {
    const channel = 'PurchaseUpdated';
    const isRestore = details.status === 'restored';
    const firstChannel = isRestore ? 'RestorePurchases' : channel;
    const id = details.purchaseId;
    log(
      `Purchase Updated (${isRestore ? 'RESTORED (AUTOMATIC DETECTION)' : 'PURCHASED'}): Status=${details.status}, ID=${id}, ProductID=${details.productId}, PendingComplete=${details.pendingCompletePurchase}`,
      firstChannel,
    );

    if (details.error) {
      log(`Error in purchase: ${details.error.message} (Code: ${details.error.code})`, firstChannel, details.error);
      // The `||` turns an empty product id into undefined, so listeners have one form of "unknown
      // product" to handle.
      this.emit(new PurchaseFailed(new InternalInAppPurchaseFailure(details.error.message, { cause: details.error }), details.productId || undefined));
      return;
    }

    if (details.status === 'purchased' || details.status === 'restored') {
      // Both duplicate checks are keyed by this id; without it, unrelated purchases would share
      // one key and block each other.
      if (!id) {
        log(`Purchase ID is null for Product ID: ${details.productId}`, channel, 'Purchase ID is null');
        this.emit(new PurchaseFailed(new CompleteInAppPurchaseFailure('Purchase ID is null'), details.productId || undefined));
        return;
      }
      const processedAt = this.processedPurchases.get(id);
      if (processedAt) {
        log(`Purchase already processed at ${processedAt.toISOString()}, skipping: ${id}`, channel);
        // The delivery is done, but the store may still be waiting for the acknowledgement, for
        // example when an earlier completion failed.
        if (details.pendingCompletePurchase) {
          await this.completePurchase(details);
          log(`Completed already processed purchase locally: ${id}`, channel);
        }
        return;
      }
      if (this.deliveriesUnderWay.has(id)) {
        log(`Delivery already under way, skipping: ${id}`, channel);
        return;
      }

      log(`Attempting to deliver purchase: ${id}`, channel);
      // No await lies between the check above and this line, so two updates with the same id in
      // one list cannot both pass: the first handler runs up to its delivery call before the
      // second one starts.
      this.deliveriesUnderWay.add(id);
      let outcome: PurchaseDeliveryOutcome;
      try {
        outcome = await this.deliverPurchase(details.productId, id, details.serverVerificationData);
      } catch (failure) {
        log(`Failed to deliver purchase ${id}: ${String(failure)}`, channel, failure);
        // The purchase is neither recorded as processed nor completed with the store, so a later
        // update for the same id starts a new round of attempts.
        this.emit(new PurchaseFailed(new DeliverInAppPurchaseFailure(failure), details.productId || undefined));
        log(`Android purchase delivery failed, leaving ${id} pending for retry`, channel);
        log('User can retry by using "Restore Purchases" feature', channel);
        log('Android troubleshooting: Check Google Play verification, network connectivity', channel);
        return;
      } finally {
        // Runs on success and failure alike; an id left behind would block later deliveries of
        // that purchase. After a success, no await separates this from the entry in
        // processedPurchases, so no update can slip in between.
        this.deliveriesUnderWay.delete(id);
      }

      // The service answered 202. Listeners hear that the purchase was made, but the id is not
      // recorded, so the next update for it asks the service again.
      if (outcome === PurchaseDeliveryOutcome.pending) {
        log(`Purchase verification is pending on backend, leaving purchase uncompleted: ${id}`, channel);
        this.emit(new PurchasePurchased(TokenProduct.placeholder(details.productId)));
        return;
      }
      // Recorded before completePurchase is awaited, so that a repeated update arriving during
      // that wait finds the id here and is not delivered again.
      this.processedPurchases.set(id, new Date());
      log(`Purchase delivered successfully: ${id}`, channel);
      // Sent before the completion, so listeners need not wait for the store and still hear of the
      // delivery if the completion fails.
      this.emit(new PurchaseDelivered(TokenProduct.placeholder(details.productId), details));
      await this.completePurchase(details);
      log(`Purchase completed locally after successful delivery: ${id}`, channel);
      return;
    }

    // Nothing is emitted or remembered here; a later update with another status is handled from
    // the start.
    if (details.status === 'pending') {
      log(`Purchase is pending: ${details.productId}`, channel);
      return;
    }
    if (details.status === 'canceled') {
      log(`Purchase canceled: ${details.productId}`, channel);
      this.emit(new PurchaseCanceled(details.productId || undefined));
    }
  }

  /** Up to three attempts, 2 s and then 4 s apart. */
  async deliverPurchase(productId: string, purchaseId: string, receipt: string): Promise<PurchaseDeliveryOutcome> {
    const channel = 'DeliverPurchase';
    // The loop has no end condition: it leaves through the return on success or the throw after
    // the last attempt. Every failure is retried alike, including a 400 answer and a missing
    // token.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.deliverOnce(productId, purchaseId, receipt, attempt);
      } catch (failure) {
        log(`Failed to deliver Android purchase with id ${purchaseId} (attempt ${attempt}/${deliveryAttempts}): ${String(failure)}`, channel, failure);
        if (attempt >= deliveryAttempts) {
          // Failures from deliverOnce already have this type and go out unchanged; others, such as
          // a network error, are wrapped so callers see a single type.
          throw failure instanceof CompleteInAppPurchaseFailure ? failure : new CompleteInAppPurchaseFailure(failure);
        }
        // Attempt 1 gives 2 s and attempt 2 gives 4 s; attempt 3 throws before reaching this line.
        // The pauses therefore add at most 6 s.
        const waitSeconds = 2 * attempt;
        log(`Retrying in ${waitSeconds} seconds...`, channel);
        await sleep(waitSeconds * 1000);
      }
    }
  }

  /**
   * Makes one attempt. Returning ends the loop in deliverPurchase, and throwing asks it for
   * another try, so a status that should not be retried would need handling there as well.
   */
  private async deliverOnce(productId: string, purchaseId: string, receipt: string, attempt: number): Promise<PurchaseDeliveryOutcome> {
    const channel = 'DeliverPurchase';
    const body = { receiptData: receipt, appProduct: productId };
    log(`Delivering Android purchase with id ${purchaseId} (attempt ${attempt}/${deliveryAttempts})`, channel);
    log('Using Android Google Play API endpoint', channel);
    log(`Product ID: ${productId}`, channel);
    log(`Receipt data length: ${receipt.length} characters`, channel);
    log('Receipt data type: String', channel);
    log(`Is receipt data base64? ${looksLikeBase64(receipt)}`, channel);
    log('App environment: Debug: false, Platform: android', channel);
    // Logs the field names alone, as the length is logged above, which keeps the receipt text out
    // of the log.
    log(`Request data: ${Object.keys(body).join(', ')}`, channel);

    // Asked for anew on each attempt, so a retry uses the token that is current by then.
    const token = await this.authService.getIdToken();
    if (token === '') throw new CompleteInAppPurchaseFailure('Failed to get token');
    const answer = await withTimeLimit(requestLimitMs, (signal) =>
      readText(
        this.fetchFn,
        `${this.apiBaseUrl}/token-store/purchase/google`,
        { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        signal,
      ),
    );
    log(`Server response status: ${answer.status}`, channel);
    switch (answer.status) {
      case 200:
        log(`Purchase successfully verified and delivered: ${purchaseId}`, channel);
        return PurchaseDeliveryOutcome.delivered;
      case 202:
        log(`Purchase is pending (202 Accepted) for ${purchaseId} - will be processed when completed`, channel);
        return PurchaseDeliveryOutcome.pending;
      case 400:
        log(`Purchase was canceled or invalid (400 Bad Request) for ${purchaseId}`, channel);
        throw new CompleteInAppPurchaseFailure('Purchase was canceled or invalid (400)');
      case 500:
        log(`Server error (500) for purchase ${purchaseId} - will retry or use restore purchases`, channel);
        throw new CompleteInAppPurchaseFailure('Server error verifying purchase (500)');
      // Also catches other success codes: a 201 or 204 counts as a failed delivery here.
      default:
        log(`Unexpected status code ${answer.status} for purchase ${purchaseId}`, channel);
        throw new CompleteInAppPurchaseFailure(`Failed to deliver purchase with id ${purchaseId} - Status: ${answer.status}`);
    }
  }

  async fetchProducts(): Promise<TokenProduct[]> {
    const channel = 'FetchProducts';
    try {
      const token = await this.authService.getIdToken();
      if (token === '') {
        log('Auth token is empty, cannot fetch products.', channel);
        // Being signed out gives an empty list rather than a failure, so callers cannot tell it
        // from a service that offers no packages.
        return [];
      }
      const answer = await withTimeLimit(requestLimitMs, (signal) => this.get(`/token-store/packages/${platform}`, token, signal));
      if (answer.status !== 200) {
        log(`Failed to fetch products. Status code: ${answer.status}`, channel);
        throw new PlainException(`Failed to fetch products. Status code: ${answer.status}`);
      }
      const decoded: unknown = JSON.parse(answer.body);
      if (!Array.isArray(decoded)) throw new TypeError('The package list is not a JSON list');
      // One malformed entry fails the whole list; no partial result is returned.
      const products = decoded.map((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError('A package is not a JSON object');
        return TokenProduct.fromJson(entry as Record<string, unknown>);
      });
      return await this.enrichWithLocalizedPricing(products);
    } catch (failure) {
      log(`Error fetching products: ${String(failure)}`, channel, failure);
      // Wraps the failures thrown above as well, so a 503 reads "Error fetching products:
      // Exception: Failed to fetch products. Status code: 503".
      throw new FetchProductsFailure(failure);
    }
  }

  /**
   * Store prices are an extra: whatever goes wrong here, the packages come back as the service
   * sent them and fetchProducts still succeeds.
   */
  private async enrichWithLocalizedPricing(products: TokenProduct[]): Promise<TokenProduct[]> {
    const channel = 'FetchProducts';
    if (products.length === 0) return products;
    try {
      if (!(await this.store.isAvailable())) {
        log('Store not available, returning USD fallback pricing.', channel);
        return products;
      }
      // The Set drops repeated package ids, so each one is asked for once.
      const answer = await this.store.queryProductDetails(new Set(products.map((p) => p.packageID)));
      if (answer.error) {
        log(`queryProductDetails error, using USD fallback: ${answer.error.message}`, channel);
        return products;
      }
      if (answer.notFoundIds.length > 0) log(`Store returned no details for: ${answer.notFoundIds.join(', ')}`, channel);
      const byId = new Map(answer.products.map((p) => [p.id, p]));
      // Keeps the length and order of the list. A package without a store match stays as it is, so
      // one result can mix store prices and service prices.
      return products.map((product) => {
        const details = byId.get(product.packageID);
        return details ? product.copyWith({ currencyCode: details.currencyCode, localizedPrice: details.price, rawPrice: details.rawPrice }) : product;
      });
    } catch (failure) {
      log(`Failed to enrich products with localized pricing: ${String(failure)}`, channel, failure);
      return products;
    }
  }

  /**
   * Returns null for a missing token, a status other than 200, a network error or a malformed
   * body, with the reason going to the log. Unlike fetchProducts, it does not ask the store for
   * prices.
   */
  async fetchProductById(id: string): Promise<TokenProduct | null> {
    const channel = 'FetchProductById';
    try {
      const token = await this.authService.getIdToken();
      if (token === '') {
        log(`Auth token is empty, cannot fetch package ${id}.`, channel);
        return null;
      }
      // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
      const answer = await withTimeLimit(requestLimitMs, (signal) => this.get(`/token-store/package/${platform}/${encodeURIComponent(id)}`, token, signal));
      if (answer.status !== 200) {
        log(`Failed to fetch package ${id}. Status code: ${answer.status}`, channel);
        return null;
      }
      const decoded: unknown = JSON.parse(answer.body);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('The package is not a JSON object');
      return TokenProduct.fromJson(decoded as Record<string, unknown>);
    } catch (failure) {
      log(`Error fetching package ${id}: ${String(failure)}`, channel, failure);
      return null;
    }
  }

  /**
   * Asks the store alone, so it works without a sign-in token. Null covers an unavailable store,
   * an unknown id and a failed query.
   */
  async getLocalizedPrice(id: string): Promise<string | null> {
    const channel = 'GetLocalizedPrice';
    try {
      if (!(await this.store.isAvailable())) {
        log(`Store not available, no localized price for ${id}.`, channel);
        return null;
      }
      const answer = await this.store.queryProductDetails([id]);
      const first = answer.products[0];
      if (!answer.error && first) return first.price;
      log(`No product details for ${id}: ${answer.error?.message ?? null}`, channel);
      return null;
    } catch (failure) {
      log(`Failed to fetch localized price for ${id}: ${String(failure)}`, channel, failure);
      return null;
    }
  }

  private get(path: string, token: string, signal: AbortSignal) {
    // The path is appended as it stands, so it must begin with a slash and the base URL should not
    // end in one.
    return readText(this.fetchFn, this.apiBaseUrl + path, { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } }, signal);
  }
}
