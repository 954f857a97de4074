import { debugPrint } from '@plinkora/logging';
import { TimeoutException, readText, withTimeLimit, type FetchFunction, type TextAnswer } from '@plinkora/http_client';
import { Purchase } from './purchase';
import type { PurchasesHistoryRepository } from './purchases_history_repository';

export const purchasesPageSize = 100;
const readLimitMs = 30_000;

export interface FirebasePurchasesHistoryRepositoryOptions {
  readonly fetch?: FetchFunction;
}

/** A failure with the repository's own message; its text form is "Exception: " + message. */
export class PurchasesHistoryException extends Error {
  override readonly name = 'Exception';
}

interface CachedPurchases {
  /** Whose list it is: a list answers only the user it was read for. */
  readonly owner: string;
  readonly purchases: readonly Purchase[];
}

// One list for the whole run, shared by every instance.
let _cachedPurchases: CachedPurchases | null = null;

/** Forgets the list read last (tests). */
export function clearPurchasesCache(): void {
  _cachedPurchases = null;
}

function base64UrlDecode(part: string): string {
  const padded = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
  return new TextDecoder().decode(Uint8Array.from(atob(padded), (c) => c.charCodeAt(0)));
}

/**
 * The user an identity token names, without checking it (the service does
 * that); it only keys the cache. A token that is no readable JWT keys by itself.
 */
function tokenOwner(token: string): string {
  try {
    const payload: unknown = JSON.parse(base64UrlDecode(token.split('.')[1] ?? ''));
    if (typeof payload === 'object' && payload !== null) {
      const claims = payload as Record<string, unknown>;
      const uid = claims['user_id'] ?? claims['sub'];
      if (typeof uid === 'string' && uid !== '') return `uid:${uid}`;
    }
  } catch {
    // Not a JWT.
  }
  return `token:${token}`;
}

function fail(message: string, logPrefix: string, failure: unknown): PurchasesHistoryException {
  debugPrint(`${logPrefix}${String(failure)}`);
  return new PurchasesHistoryException(message);
}

/** The token store's purchase list, read whole and served 100 a page. */
export class FirebasePurchasesHistoryRepository implements PurchasesHistoryRepository {
  private readonly fetchFn: FetchFunction;

  constructor(
    private readonly apiBaseUrl: string,
    options: FirebasePurchasesHistoryRepositoryOptions = {},
  ) {
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  async getPurchases(token: string, page: number): Promise<Purchase[]> {
    const owner = tokenOwner(token);
    const cached = _cachedPurchases?.owner === owner ? _cachedPurchases.purchases : null;
    let purchases: readonly Purchase[];
    try {
      purchases = cached === null || page === 1 ? await this._fetchAllPurchases(token, owner) : cached;
    } catch (error) {
      debugPrint(`Error in getPurchases: ${String(error)}`);
      // The whole list, not one page of it: what the screen had before.
      return cached ? [...cached] : [];
    }
    const start = (page - 1) * purchasesPageSize;
    if (start >= purchases.length) return [];
    return purchases.slice(start, Math.min(purchases.length, page * purchasesPageSize));
  }

  async _fetchAllPurchases(token: string, owner = tokenOwner(token)): Promise<Purchase[]> {
    let answer: TextAnswer;
    try {
      answer = await withTimeLimit(readLimitMs, (signal) =>
        readText(this.fetchFn, `${this.apiBaseUrl}/token-store/transactions`, { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } }, signal),
      );
    } catch (error) {
      if (error instanceof TimeoutException) {
        const timeout = new PurchasesHistoryException('Request timeout - please check your connection');
        throw fail(`Failed to fetch purchase history: ${String(timeout)}`, 'Unexpected error in _fetchAllPurchases: ', timeout);
      }
      if (error instanceof TypeError && String(error).includes('fetch failed')) {
        throw fail('Network error: Please check your internet connection', 'Network error in _fetchAllPurchases: ', error);
      }
      throw fail(`Connection error: ${error instanceof Error ? error.message : String(error)}`, 'HTTP client error in _fetchAllPurchases: ', error);
    }
    let list: unknown;
    try {
      if (answer.status !== 200) throw new PurchasesHistoryException(`Failed to load purchase history: ${answer.status}`);
      list = JSON.parse(answer.body);
    } catch (error) {
      if (error instanceof SyntaxError) throw fail('Invalid response format from server', 'JSON parsing error in _fetchAllPurchases: ', error);
      throw fail(`Failed to fetch purchase history: ${String(error)}`, 'Unexpected error in _fetchAllPurchases: ', error);
    }
    if (!Array.isArray(list)) {
      const notAList = new TypeError('The purchase history is not a JSON list');
      throw fail(`Failed to fetch purchase history: ${String(notAList)}`, 'Unexpected error in _fetchAllPurchases: ', notAList);
    }
    const purchases: Purchase[] = [];
    for (const element of list) {
      try {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new TypeError('A purchase is not a JSON object');
        const item = element as Record<string, unknown>;
        // The service's own status is not read: every listed purchase is completed.
        purchases.push(
          Purchase.fromJson({
            id: item['id'] ?? '',
            amount: item['amount'] ?? 0,
            tokens: item['tokens'] ?? 0,
            timestamp: item['timestamp'] ?? new Date().toISOString(),
            source: item['source'] ?? '',
            status: 'completed',
          }),
        );
      } catch (error) {
        debugPrint(`Error parsing purchase item: ${String(error)}`);
      }
    }
    _cachedPurchases = { owner, purchases };
    return purchases;
  }
}
