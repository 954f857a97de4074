/*
 * Carries out the cart operations as REST calls and turns the answers into lines, numbers or
 * exceptions. The cart reads share readCart and fetch afresh on each call; the changes share send,
 * which ignores the body of a success and lets _parseErrorResponse build the exception for a
 * refusal. canAddToCart combines these reads and turns to the cart's own lines when the shop list
 * lacks the prize. A refused cart read or change surfaces as a CartRepositoryException, a
 * malformed line as a TypeError.
 */
import { debugPrint } from '@plinkora/logging';
import type { ApiResponse, HttpClient } from '@plinkora/http_client';
import { CartItem, _parseIntFromDynamic, isJsonObject } from './cart_item';
import { CartRepositoryException, type CartRepository } from './cart_repository';

type Json = Readonly<Record<string, unknown>>;

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Serves readCart as the client's decoder and getPrizeCost as a direct check on shop entries,
 * where the TypeError goes straight to the caller.
 */
function objectOnly(json: unknown): Json {
  if (!isJsonObject(json)) throw new TypeError('Expected a JSON object');
  return json;
}

function listOnly(json: unknown): readonly unknown[] {
  if (!Array.isArray(json)) throw new TypeError('Expected a JSON list');
  return json;
}

function textOrAbsent(value: unknown): value is string | undefined | null {
  return value === undefined || value === null || typeof value === 'string';
}

/** Reads a refusal body into the exception an operation throws. */
export function _parseErrorResponse(response: ApiResponse<unknown>, defaultCode: string, defaultMessage: string): CartRepositoryException {
  // The client's message comes before the operation's default. It is also the text searched for
  // keywords further down.
  const fallback = response.error?.message ?? defaultMessage;
  const body = response.error?.responseBody;
  if (body) {
    try {
      const json: unknown = JSON.parse(body);
      // Both fields must be readable for the body to count, so { error: 'x_y', msg: 5 } is passed
      // over whole. An object with neither field does return here, with the default code and the
      // fallback message.
      if (isJsonObject(json) && textOrAbsent(json['error']) && textOrAbsent(json['msg'])) {
        return new CartRepositoryException(json['error'] ?? defaultCode, json['msg'] ?? fallback);
      }
    } catch {
      // Not JSON: read the status instead.
    }
  }
  // The order matters: a message naming both tickets and the cart is read as a shortage of
  // tickets. The search is case-sensitive.
  if (response.statusCode === 400) {
    if (fallback.includes('tickets')) return new CartRepositoryException('insufficient_tickets', 'Not enough tickets');
    if (fallback.includes('cart')) return new CartRepositoryException('cart_not_found', 'Cart is empty or invalid');
  }
  return new CartRepositoryException('unknown_error', fallback);
}

/** The cart through the authenticated REST client; keeps nothing between calls. */
export class FirebaseCartRepository implements CartRepository {
  constructor(private readonly httpClient: HttpClient) {}

  private async readCart(code: string, defaultMessage: string): Promise<Json> {
    const response = await this.httpClient.getApi('cart', { fromJson: objectOnly });
    // A successful status is not enough, since the answer may still carry no data.
    if (!isSuccess(response.statusCode) || response.data === undefined) {
      throw new CartRepositoryException(code, response.error?.message ?? defaultMessage);
    }
    return response.data;
  }

  async getCartItems(): Promise<Map<string, CartItem>> {
    const cart = await this.readCart('cart_items_fetch_failed', 'Failed to load cart items');
    // An absent or null list means an empty cart; any other value that is not a list throws.
    const items = cart['items'] ?? [];
    if (!Array.isArray(items)) throw new TypeError('Cart "items" is not a list');
    // A repeated key replaces the earlier line in its place: Map.set keeps insertion order.
    const lines = new Map<string, CartItem>();
    // One malformed line fails the whole read, so callers never get a partial cart.
    for (const element of items) {
      const line = CartItem.fromJson(element);
      lines.set(line.prizeKey, line);
    }
    return lines;
  }

  async getTotalCost(): Promise<number> {
    const cart = await this.readCart('cart_cost_fetch_failed', 'Failed to get cart cost');
    return _parseIntFromDynamic(cart['cartCost']) ?? 0;
  }

  /**
   * Sums the keyed lines, so a line replaced by a later one with the same key is not counted.
   */
  async getTotalItems(): Promise<number> {
    let total = 0;
    for (const line of (await this.getCartItems()).values()) total += line.quantity;
    return total;
  }

  private async send(path: string, body: Json, defaultCode: string, defaultMessage: string): Promise<void> {
    const response = await this.httpClient.postApi(path, { body });
    if (!isSuccess(response.statusCode)) throw _parseErrorResponse(response, defaultCode, defaultMessage);
  }

  addToCart(prizeKey: string): Promise<void> {
    return this.send('cart/add', { prizeKey }, 'cart_add_failed', 'Failed to add item to cart');
  }

  deleteFromCart(prizeKey: string): Promise<void> {
    return this.send('cart/remove', { prizeKey }, 'cart_remove_failed', 'Failed to remove item from cart');
  }

  checkoutCart(options: { comments?: string } = {}): Promise<void> {
    return this.send('cart/checkout', { comments: options.comments ?? '' }, 'checkout_failed', 'Checkout failed');
  }

  async checkPromoEligibility(): Promise<string> {
    try {
      const response = await this.httpClient.getApi('cart/promo-eligibility');
      const data = response.data;
      if (!isSuccess(response.statusCode) || !isJsonObject(data)) return '';
      const promoType = data['promo_type'] ?? '';
      // Thrown only to reach the catch below, which logs it and answers ''. A refused status or a
      // body that is no object returns '' without a log line.
      if (typeof promoType !== 'string') throw new TypeError('"promo_type" is not a text');
      return promoType;
    } catch (error) {
      debugPrint(`Error checking promo eligibility: ${String(error)}`);
      return '';
    }
  }

  async getPrizeCost(prizeKey: string): Promise<number> {
    const response = await this.httpClient.getApi('shop/prizes', { queryParameters: { version: 'v2' }, fromJson: listOnly });
    if (!isSuccess(response.statusCode) || response.data === undefined) {
      throw new CartRepositoryException('prize_cost_fetch_failed', 'Failed to fetch prize list');
    }
    // Entries are checked as they are reached, so a malformed one matters only when it stands
    // before the match.
    for (const element of response.data) {
      const prize = objectOnly(element);
      const key = prize['prizeKey'] ?? '';
      if (typeof key !== 'string') throw new TypeError('"prizeKey" is not a text');
      if (key !== prizeKey) continue;
      // The first readable number wins, even a 0, because ?? passes over undefined only. With '40'
      // and 99 the cost is 40.
      return _parseIntFromDynamic(prize['prizeTicketValue']) ?? _parseIntFromDynamic(prize['ticketValue']) ?? 0;
    }
    throw new CartRepositoryException('prize_not_found', `Prize not found: ${prizeKey}`);
  }

  async canAddToCart(prizeKey: string, availableTickets: number): Promise<boolean> {
    try {
      // The cart is read before the shop, so when both would fail the caller sees the cart's
      // failure.
      const cartCost = await this.getTotalCost();
      const prizeCost = await this.getPrizeCost(prizeKey);
      return availableTickets >= cartCost + prizeCost;
    } catch (error) {
      // Only a missing prize leads on to the fallback. Other failures, TypeErrors included, go to
      // the caller.
      if (!(error instanceof CartRepositoryException) || error.error !== 'prize_not_found') throw error;
    }
    // The prize is gone from the shop: judge by what the cart itself says of it.
    try {
      const line = (await this.getCartItems()).get(prizeKey);
      // Neither the shop nor the cart prices this key, so there is nothing to compare; the server
      // can still refuse the add itself.
      if (!line) return true;
      const cartCost = await this.getTotalCost();
      return availableTickets >= cartCost + line.prize.prizeCost;
    } catch {
      // Covers both fallback reads: a failure at this stage answers true instead of throwing,
      // unlike one in the first attempt.
      return true;
    }
  }
}
