/*
 * Calls the shop's HTTP endpoints and turns their JSON answers into model objects. Every operation
 * sends its request through one private method that adds the headers and the time limit, then
 * checks the status before it parses anything. Lists are parsed element by element, so one
 * malformed element is logged and skipped while the rest survive. Operations other than redemption
 * refuse an empty token before sending; redemption leaves that to the server and reports refusals
 * with its own exception type.
 */
import type { PrizesRepository } from './prizes_repository';
import { debugPrint } from '@plinkora/logging';
import { readText, withTimeLimit, type FetchFunction, type TextAnswer } from '@plinkora/http_client';
import { Prize } from './prize';
import { GiftCardItemWithBrand, GiftCardRedemption, GiftCardRedemptionException, RewardResponse } from './gift_cards';
import { isJsonObject } from '@plinkora/json_fields';

/** A failure with the repository's own message; its text form is "Exception: " + message. */
export class PrizesRepositoryException extends Error {
  /**
   * Error's own toString joins name and message, so this name produces the "Exception: " prefix.
   */
  override readonly name = 'Exception';
}

export interface FirebasePrizesRepositoryOptions {
  readonly fetch?: FetchFunction;
}

export const prizesRequestLimitMs = 10_000;

/**
 * Stands in for a brand that is absent or null in the gift-card list. It is shared between cards,
 * so it must not be changed in place.
 */
const placeholderBrand = {
  brandKey: '',
  brandName: 'Unknown Brand',
  disclaimer: '',
  description: '',
  shortDescription: '',
  terms: '',
  createdDate: '',
  lastUpdateDate: '',
  status: 'active',
  images: [],
  items: [],
  isSandbox: false,
};

/**
 * Called inside async methods, so the throw reaches the caller as a rejected promise. Only the
 * empty string is refused; an expired token still goes to the server.
 */
function requireToken(idToken: string, operation: string): void {
  if (idToken === '') throw new PrizesRepositoryException(`Authentication required: No valid idToken provided for ${operation}`);
}

function genericText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The shop over plain requests to the API base URL, each with its own 10 s limit. */
export class FirebasePrizesRepository implements PrizesRepository {
  private readonly fetchFn: FetchFunction;

  constructor(
    private readonly apiBaseUrl: string,
    options: FirebasePrizesRepositoryOptions = {},
  ) {
    // The wrapper looks up the global fetch at each call, so one installed after construction is
    // still used.
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  private request(idToken: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<TextAnswer> {
    const init: RequestInit = {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    };
    // The signal belongs to this one request, so running out of time does not affect others in
    // progress.
    return withTimeLimit(prizesRequestLimitMs, (signal) => readText(this.fetchFn, this.apiBaseUrl + path, init, signal));
  }

  async getPrizes(idToken: string): Promise<Prize[]> {
    requireToken(idToken, 'getPrizes');
    const answer = await this.request(idToken, 'GET', '/shop/prizes?version=v2');
    if (answer.status !== 200) {
      debugPrint(`Error fetching prizes: ${answer.status}`);
      throw new PrizesRepositoryException(`Failed to fetch prizes: ${answer.status} - ${answer.body}`);
    }
    // Text that is not JSON makes the call reject with a SyntaxError, not with the repository's
    // exception.
    const decoded: unknown = JSON.parse(answer.body);
    if (!Array.isArray(decoded)) {
      debugPrint('Prizes API returned non-list response');
      throw new PrizesRepositoryException('Invalid response format from prizes API');
    }
    const prizes: Prize[] = [];
    decoded.forEach((element, index) => {
      // The try wraps a single element, so a failure costs only that prize.
      try {
        prizes.push(Prize.fromJson(element));
      } catch (error) {
        debugPrint(`Error parsing prize item ${index}: ${String(error)}`);
      }
    });
    // A stable sort: prizes of equal cost keep the server's order.
    return prizes.sort((a, b) => a.ticketValue - b.ticketValue);
  }

  /**
   * An answer of 200 that is not a list gives an empty result instead of an error, unlike
   * getPrizes, which throws in that case.
   */
  async getGiftCards(idToken: string): Promise<GiftCardItemWithBrand[]> {
    requireToken(idToken, 'getGiftCards');
    const answer = await this.request(idToken, 'GET', '/shop/v2/giftCards');
    if (answer.status !== 200) {
      debugPrint(`Error fetching gift cards: ${answer.status} - ${answer.body}`);
      throw new PrizesRepositoryException(`Failed to fetch gift cards: ${answer.status} - ${answer.body}`);
    }
    const decoded: unknown = JSON.parse(answer.body);
    if (!Array.isArray(decoded)) {
      debugPrint('Gift Cards API returned non-list response');
      debugPrint(`Response data: ${genericText(decoded)}`);
      const error = isJsonObject(decoded) ? decoded['error'] : undefined;
      if (isJsonObject(decoded) && 'error' in decoded) {
        debugPrint(`Gift Cards API error: ${genericText(error)} - ${genericText(decoded['msg'] ?? null)}`);
      }
      // These two codes are known reasons for having no cards. Other non-list answers get an extra
      // log line, but the result is empty either way.
      if (error !== 'user_no_country' && error !== 'no_gift_cards_available') {
        debugPrint('Returning empty gift cards list due to unexpected response format');
      }
      return [];
    }
    const cards: GiftCardItemWithBrand[] = [];
    decoded.forEach((element, index) => {
      try {
        if (!isJsonObject(element)) throw new TypeError('GiftCardItemWithBrand: expected an object');
        // Leaves the callback for this element only, without a log line. An empty utid passes,
        // since just undefined and null are checked.
        if (element['utid'] === undefined || element['utid'] === null) return;
        const brand = element['brand'];
        // A shallow copy, so that filling in the brand leaves the decoded answer untouched.
        let withBrand: Record<string, unknown> = { ...element };
        if (brand === undefined || brand === null) {
          withBrand = { ...withBrand, brand: placeholderBrand };
        } else if (isJsonObject(brand)) {
          // Replaces null or absent lists with empty ones. A brand that is neither an object nor
          // missing, such as a plain string, is left as it is, so that fromJson throws and the
          // card is logged and skipped.
          withBrand = { ...withBrand, brand: { ...brand, images: brand['images'] ?? [], items: brand['items'] ?? [] } };
        }
        cards.push(GiftCardItemWithBrand.fromJson(withBrand));
      } catch (error) {
        debugPrint(`Error parsing gift card item ${index}: ${String(error)}`);
      }
    });
    return cards;
  }

  /**
   * No token check and no log line here. Statuses other than 200 end in an exception, so a
   * returned response means the server answered 200.
   */
  async redeemGiftCard(idToken: string, itemId: string): Promise<RewardResponse> {
    const answer = await this.request(idToken, 'POST', '/shop/giftCards/redeem', { itemId });
    if (answer.status === 200) return RewardResponse.fromJson(JSON.parse(answer.body));
    let body: Record<string, unknown> | undefined;
    // An error answer need not be JSON. A failed parse leaves the body undefined, and the raw text
    // is used for the message below.
    try {
      const decoded: unknown = JSON.parse(answer.body);
      body = isJsonObject(decoded) ? { ...decoded } : undefined;
    } catch {
      body = undefined;
    }
    const error = body?.['error'];
    // A present but non-text error raises a TypeError, so callers that catch only
    // GiftCardRedemptionException do not see this case.
    if (error !== undefined && error !== null && typeof error !== 'string') throw new TypeError('The refusal\'s "error" is not a text');
    // A 400 with {"error":"errTooSoonToRedeem"} gives that text as message and code. A 500 with
    // the body oops gives the message 'oops' and no code, and an empty body gives 'Unknown error'.
    const message = typeof error === 'string' ? error : answer.body !== '' ? answer.body : 'Unknown error';
    throw new GiftCardRedemptionException(message, answer.status, typeof error === 'string' ? error : undefined);
  }

  /**
   * Pages start at 1 by default and hold at most the 10 entries asked for. Skipped entries make
   * the result shorter, so a short page does not prove that it is the last one.
   */
  async getGiftCardHistory(idToken: string, options: { page?: number } = {}): Promise<GiftCardRedemption[]> {
    requireToken(idToken, 'getGiftCardHistory');
    const page = options.page ?? 1;
    const answer = await this.request(idToken, 'GET', `/shop/giftCards/history?page=${encodeURIComponent(String(page))}&limit=10`);
    if (answer.status !== 200) {
      debugPrint(`Error fetching gift card history: ${answer.status}`);
      throw new PrizesRepositoryException(`Failed to fetch gift card history: ${answer.status}`);
    }
    const decoded: unknown = JSON.parse(answer.body);
    if (!isJsonObject(decoded)) throw new TypeError('The gift card history is not a JSON object');
    // A missing or null list is an empty page; a value of another type is an error for the whole
    // call.
    const entries = decoded['redemptions'] ?? [];
    if (!Array.isArray(entries)) throw new TypeError('"redemptions" is not a list');
    const redemptions: GiftCardRedemption[] = [];
    for (const entry of entries) {
      try {
        redemptions.push(GiftCardRedemption.fromJson(entry));
      } catch (error) {
        debugPrint(`Error parsing gift card redemption: ${String(error)}`);
      }
    }
    return redemptions;
  }

  /**
   * The id is the one carried by a GiftCardRedemption. A normal return means only that the server
   * answered 200; the answer's body is not read.
   */
  async resendGiftCardReceipt(idToken: string, redemptionId: number): Promise<void> {
    requireToken(idToken, 'resendGiftCardReceipt');
    const answer = await this.request(idToken, 'POST', '/shop/giftCards/resendReceipt', { redemptionId });
    if (answer.status !== 200) {
      debugPrint(`Error resending gift card receipt: ${answer.status}`);
      throw new PrizesRepositoryException(`Failed to resend gift card receipt: ${answer.status}`);
    }
  }
}
