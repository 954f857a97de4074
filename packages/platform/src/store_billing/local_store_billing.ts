/*
 * Plays an app store against a local HTTP service: it asks for products, confirms a purchase
 * through a sheet and posts the order. Outcomes of a purchase arrive on `purchaseUpdates`, not
 * from the buy call. A paid purchase is saved before it is announced and stays saved until
 * completed, so a restore can send it again. Answers of the service and stored entries are checked
 * field by field before use, and malformed ones are dropped.
 */
import { Subject, type Observable } from 'rxjs';
import type { SessionStorage } from '../auth/local_auth';
import {
  StoreError,
  type ConsumablePurchaseRequest,
  type StoreBilling,
  type StoreProduct,
  type StoreProductsAnswer,
  type StorePurchase,
} from './store_billing';

/** Asks the person to pay for one product: true for Buy, false for Cancel. */
export interface PurchaseSheet {
  /**
   * A rejection counts as a cancel.
   */
  confirm(request: { readonly product: StoreProduct }): Promise<boolean>;
}

export interface LocalStoreBillingOptions {
  /** Origin of the local service; "" for the page's own. */
  readonly baseUrl: string;
  readonly sheet: PurchaseSheet;
  /** Keeps purchases that were never completed across reloads; localStorage by default, null keeps them in memory. */
  readonly storage?: SessionStorage | null;
  readonly fetch?: typeof fetch;
}

/**
 * Purchases stored under this key are found by it alone; changing it leaves those already held
 * unread.
 */
export const unconsumedPurchasesKey = 'plinkora.billing.unconsumed';

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out by name because `typeof []` is also "object".
 */
const object = (value: unknown): Json | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Gives null unless id, price, currency and a numeric `rawPrice` are there; a `rawPrice` of "4.59"
 * as a string fails. A missing title falls back to the id, a missing description to an empty text.
 */
function readProduct(raw: unknown): StoreProduct | null {
  const r = object(raw);
  if (!r) return null;
  const id = text(r.id);
  const price = text(r.price);
  const currencyCode = text(r.currencyCode);
  if (!id || price === null || !currencyCode || typeof r.rawPrice !== 'number') return null;
  return { id, title: text(r.title) ?? id, description: text(r.description) ?? '', price, rawPrice: r.rawPrice, currencyCode };
}

/**
 * Rebuilds a whole purchase from the few fields `save` writes. The status is set to purchased and
 * pending, as only uncompleted purchases are stored; an entry without id, product or receipt is
 * dropped.
 */
function readStored(raw: unknown): StorePurchase | null {
  const r = object(raw);
  const purchaseId = text(r?.purchaseId);
  const productId = text(r?.productId);
  const receipt = text(r?.serverVerificationData);
  if (!r || !purchaseId || !productId || !receipt) return null;
  return {
    purchaseId,
    productId,
    status: 'purchased',
    error: null,
    pendingCompletePurchase: true,
    serverVerificationData: receipt,
    transactionDate: text(r.transactionDate),
  };
}

/**
 * Merely reading `localStorage` can throw where the browser blocks it; null then means purchases
 * are kept in memory.
 */
function defaultStorage(): SessionStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The store as the local service plays it: prices and purchase tokens come
 * from the service, the payment is a sheet of our own. Purchases stay
 * unconsumed until completed, so a restore can send them again.
 */
export class LocalStoreBilling implements StoreBilling {
  /**
   * A plain Subject does not replay, so subscribe before buying or restoring or the update is
   * missed.
   */
  private readonly updates = new Subject<readonly StorePurchase[]>();
  readonly purchaseUpdates: Observable<readonly StorePurchase[]> = this.updates.asObservable();
  private readonly fetchFn: typeof fetch;
  private readonly storage: SessionStorage | null;
  private memory: StorePurchase[] = [];
  private sheetOpen = false;

  constructor(private readonly options: LocalStoreBillingOptions) {
    // The wrapper keeps `fetch` called on `globalThis`; browsers reject the bare function when it
    // is called as a method of another object.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Undefined picks the default, while an explicit null is kept and means memory only.
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
  }

  async isAvailable(): Promise<boolean> {
    try {
      const response = await this.fetchFn(`${this.options.baseUrl}/billing/status`);
      const body = object(await response.json().catch(() => null));
      // A body that is not JSON became null above, so it counts as unavailable, as does any
      // `available` other than true itself.
      return response.ok && body?.available === true;
    } catch {
      return false;
    }
  }

  async queryProductDetails(ids: Iterable<string>): Promise<StoreProductsAnswer> {
    // Duplicates go first: a, a, b asks for a and b and lists each at most once as not found.
    const wanted = [...new Set(ids)];
    try {
      // Encodes each id before joining, so a comma inside an id is not taken for a separator.
      const query = wanted.map(encodeURIComponent).join(',');
      const response = await this.fetchFn(`${this.options.baseUrl}/billing/products?ids=${query}`);
      const body = object(await response.json().catch(() => null));
      if (!response.ok || !body || !Array.isArray(body.products)) {
        return { products: [], notFoundIds: wanted, error: new StoreError('service-unavailable', `The store answered ${response.status}`) };
      }
      // Drops products that are malformed or were not asked for. A malformed one is then listed
      // under `notFoundIds`.
      const products = body.products.map(readProduct).filter((p): p is StoreProduct => p !== null && wanted.includes(p.id));
      const found = new Set(products.map((p) => p.id));
      return { products, notFoundIds: wanted.filter((id) => !found.has(id)), error: null };
    } catch (error) {
      // A network failure becomes part of the answer, with every wanted id not found, so callers
      // check `error` instead of catching.
      return { products: [], notFoundIds: wanted, error: new StoreError('service-unavailable', error instanceof Error ? error.message : String(error)) };
    }
  }

  /**
   * True means only that the sheet was opened; whether the person bought, canceled or failed comes
   * later on `purchaseUpdates`.
   */
  async buyConsumable(request: ConsumablePurchaseRequest): Promise<boolean> {
    // One sheet at a time, as on a phone.
    if (this.sheetOpen) return false;
    // Set with no await since the check, so two calls in the same turn cannot both open a sheet.
    this.sheetOpen = true;
    const confirmed = this.options.sheet.confirm({ product: request.product });
    void confirmed
      .then(async (buy) => {
        // Released at the answer, not after the order, so another sheet may open while this
        // request is still running.
        this.sheetOpen = false;
        if (!buy) {
          this.emit({ ...this.blank(request.product.id), status: 'canceled' });
          return;
        }
        // Caught here so that a failed order is reported as an error; the outer catch would report
        // it as canceled.
        try {
          this.emit(await this.buy(request));
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          this.emit({ ...this.blank(request.product.id), status: 'error', error: new StoreError('purchase-failed', message) });
        }
      })
      .catch(() => {
        this.sheetOpen = false;
        this.emit({ ...this.blank(request.product.id), status: 'canceled' });
      });
    return true;
  }

  /**
   * An update without an order: its null `purchaseId` makes `completePurchase` ignore it.
   */
  private blank(productId: string): StorePurchase {
    return { purchaseId: null, productId, status: 'canceled', error: null, pendingCompletePurchase: false, serverVerificationData: '', transactionDate: null };
  }

  private async buy(request: ConsumablePurchaseRequest): Promise<StorePurchase> {
    const response = await this.fetchFn(`${this.options.baseUrl}/billing/purchases`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ productId: request.product.id, applicationUserName: request.applicationUserName ?? null }),
    });
    // Read before the status is checked, because a refusal may explain itself in `message`;
    // without one the error reads like "The store answered 404".
    const body = object(await response.json().catch(() => null));
    const orderId = text(body?.orderId);
    const purchaseToken = text(body?.purchaseToken);
    if (!response.ok || !orderId || !purchaseToken) {
      throw new Error(text(body?.message) ?? `The store answered ${response.status}`);
    }
    const purchase: StorePurchase = {
      purchaseId: orderId,
      productId: request.product.id,
      status: 'purchased',
      error: null,
      pendingCompletePurchase: true,
      serverVerificationData: purchaseToken,
      transactionDate: typeof body?.purchaseTime === 'number' ? String(body.purchaseTime) : null,
    };
    // Must come before the purchase is announced: a subscriber may complete it at once, and that
    // only removes what is already saved.
    this.save([...this.unconsumed(), purchase]);
    return purchase;
  }

  private emit(purchase: StorePurchase): void {
    this.updates.next([purchase]);
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    if (!purchase.purchaseId) return;
    // Matches by order id alone, so completing a restored copy works and completing twice changes
    // nothing.
    this.save(this.unconsumed().filter((p) => p.purchaseId !== purchase.purchaseId));
  }

  async restorePurchases(): Promise<void> {
    const held = this.unconsumed();
    // Sends all held purchases as one list of copies marked restored, and nothing when none is
    // held. They stay saved, so the next restore repeats them until completed.
    if (held.length > 0) this.updates.next(held.map((p) => ({ ...p, status: 'restored' as const })));
  }

  /**
   * Reads the storage afresh each time, with no cache. Missing, unparsable or non-array content
   * counts as no purchases.
   */
  private unconsumed(): StorePurchase[] {
    // A copy, so changing the returned list does not touch the one held.
    if (!this.storage) return [...this.memory];
    let raw: unknown;
    try {
      raw = JSON.parse(this.storage.getItem(unconsumedPurchasesKey) ?? '[]');
    } catch {
      raw = [];
    }
    return Array.isArray(raw) ? raw.map(readStored).filter((p): p is StorePurchase => p !== null) : [];
  }

  /**
   * Replaces the whole list, so callers pass every purchase to keep, not just the new one.
   */
  private save(purchases: StorePurchase[]): void {
    if (!this.storage) {
      this.memory = purchases;
      return;
    }
    // Writes just the fields that `readStored` cannot fill in itself; a new field to be kept must
    // be added in both places.
    this.storage.setItem(
      unconsumedPurchasesKey,
      JSON.stringify(
        purchases.map((p) => ({ purchaseId: p.purchaseId, productId: p.productId, serverVerificationData: p.serverVerificationData, transactionDate: p.transactionDate })),
      ),
    );
  }
}
