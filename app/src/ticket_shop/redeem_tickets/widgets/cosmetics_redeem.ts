/*
 * Sends one cosmetic purchase, turns whatever happens into a result value, and formats the cost
 * for the confirmation. Status 200 alone means bought; another status counts as refused only if
 * its body is a JSON object with a usable or absent error text. Whatever throws on the way, the
 * time limit included, ends as failed, so callers branch on the kind and need no catch.
 */
import { readText, withTimeLimit, type FetchFunction } from '@plinkora/http_client';
import { debugPrint } from '@plinkora/logging';
import { AppConfig } from '../../../app_config';

export const cosmeticsRedeemLimitMs = 10_000;

/** What a redemption came to: bought, refused with the service's text, or failed with the failure's. */
export type CosmeticRedeemResult = { readonly kind: 'bought' } | { readonly kind: 'refused'; readonly message: string } | { readonly kind: 'failed'; readonly message: string };

export interface CosmeticRedeemRequest {
  readonly path: '/shop/profilePhotos/redeem' | '/shop/emojis/redeem';
  /**
   * The type does not tie the key to the path, so the caller has to pair photoID with the photo
   * path and emojiID with the emoji path.
   */
  readonly body: { readonly photoID: number } | { readonly emojiID: number };
  /** The refusal text when the answer names none. */
  readonly fallback: string;
  readonly idToken: string;
  readonly log?: (line: string) => void;
  readonly fetch?: FetchFunction;
  readonly apiBaseUrl?: string;
}

/** One redemption POST; an empty token still goes out, and the service's refusal is shown. */
export async function redeemCosmetic(request: CosmeticRedeemRequest): Promise<CosmeticRedeemResult> {
  const log = request.log ?? (() => {});
  // Looks up the global fetch at call time, so a replacement installed later, as a test does, is
  // the one used.
  const fetchFn = request.fetch ?? ((url, init) => globalThis.fetch(url, init));
  try {
    const url = new URL((request.apiBaseUrl ?? AppConfig.apiBaseUrl) + request.path).toString();
    log(`Making POST request to: ${url}`);
    const init: RequestInit = { method: 'POST', headers: { Authorization: `Bearer ${request.idToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify(request.body) };
    const answer = await withTimeLimit(cosmeticsRedeemLimitMs, (signal) => readText(fetchFn, url, init, signal));
    log(`Response: ${answer.status}`);
    // Decided before any parsing, so a success with an empty body is fine.
    if (answer.status === 200) {
      log('Purchase successful!');
      return { kind: 'bought' };
    }
    log(`Purchase failed: ${answer.status}`);
    // A body that is not JSON, such as an HTML error page, throws here and ends as failed, not
    // refused.
    const body: unknown = JSON.parse(answer.body);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('The refusal is not a JSON object');
    const error = (body as Record<string, unknown>)['error'];
    if (error === undefined || error === null) return { kind: 'refused', message: request.fallback };
    if (typeof error !== 'string') throw new TypeError('The refusal\'s "error" is not text');
    return { kind: 'refused', message: error };
  } catch (error) {
    log(`Exception caught: ${String(error)}`);
    log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    return { kind: 'failed', message: `${request.fallback}: ${String(error)}` };
  }
}

/** The confirmation's count: grouped by thousands with ",". */
export function groupedCost(n: number): string {
  // Puts a comma wherever the digits that follow form whole groups of three: 1234567 is split
  // after 1 and after 4. \B rules out the position before the first digit, so 999 stays as it is.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export const photoLog = (line: string) => debugPrint(`[ProfilePhoto] ${line}`);
