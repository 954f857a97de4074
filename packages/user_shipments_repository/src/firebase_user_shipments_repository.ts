/*
 * Fetches a user's orders with their shipments over REST, and reads the last ship time from the
 * realtime database. `getOrders` loads one page and then calls `getOrderShipments` for its orders
 * in turn; both go through `get`, which adds the bearer token and the time limit. Statuses other
 * than 200 become the repository's own exception, and a body of the wrong shape throws.
 * `getUserLastShipment` is separate: it tries two text forms and falls back to the epoch.
 */
import { keySegment, type RealtimeDatabase } from '@plinkora/platform';
import { readText, withTimeLimit, type FetchFunction, type TextAnswer } from '@plinkora/http_client';
import { Order, Shipment, looseText, objectsOf } from './models';
import type { UserShipmentsRepository } from './user_shipments_repository';

export const lastShipTimeRef = (uid: string): string => `users/${uid}/lastShipTime`;

/**
 * Applies per request, so `getOrders`, which asks for shipments one order at a time, can take
 * several times as long.
 */
const restLimitMs = 10_000;

export interface FirebaseUserShipmentsRepositoryOptions {
  readonly fetch?: FetchFunction;
}

/** A failure with the repository's own message; its text form is "Exception: " + message. */
export class UserShipmentsRepositoryException extends Error {
  override readonly name = 'Exception';
}

type Json = Record<string, unknown>;

function decodeObject(body: string): Json {
  // Malformed text throws a SyntaxError from `JSON.parse`; valid JSON such as null or a list
  // throws the TypeError below.
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The answer is not a JSON object');
  return value as Json;
}

/**
 * The position is the zero-based month that `Date.UTC` expects.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const localForm = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const gmtForm = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** Null unless every part is in range (no rolling 31 Feb into March). */
function checked(date: Date, parts: readonly number[], utc: boolean): Date | null {
  // The month is zero-based here. 31 Feb comes in as month 1, day 31, but `Date` has rolled it
  // into March, month 2, so the comparison fails. A local time skipped by a clock change fails the
  // same way, on the hour.
  const [year, month, day, hour, minute, second] = parts;
  const read = utc
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()]
    : [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
  return read.every((value, i) => value === [year, month, day, hour, minute, second][i]) ? date : null;
}

/** "yyyy-MM-dd HH:mm:ss" as a wall-clock time of the local zone. */
function parseLocalForm(text: string): Date | null {
  const match = localForm.exec(text);
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  return checked(new Date(y, mo - 1, d, h, mi, s), [y, mo - 1, d, h, mi, s], false);
}

/** "EEE, dd MMM yyyy HH:mm:ss GMT" as an instant. */
function parseGmtForm(text: string): Date | null {
  const match = gmtForm.exec(text);
  if (!match) return null;
  const [, d = '', mon = '', y = '', h = '', mi = '', s = ''] = match;
  // The pattern admits only the listed month names, so `indexOf` can't give -1. The weekday is
  // matched but not compared with the date.
  const parts = [Number(y), months.indexOf(mon), Number(d), Number(h), Number(mi), Number(s)] as const;
  return checked(new Date(Date.UTC(...parts)), parts, true);
}

/**
 * The user's orders and shipments from the REST API, and the last ship time
 * from the realtime database. Holds no identity: callers pass the token.
 */
export class FirebaseUserShipmentsRepository implements UserShipmentsRepository {
  private readonly fetchFn: FetchFunction;

  constructor(
    private readonly apiBaseUrl: string,
    private readonly database: RealtimeDatabase,
    options: FirebaseUserShipmentsRepositoryOptions = {},
  ) {
    // The wrapper looks up `globalThis.fetch` at call time, so a later replacement of the global
    // is picked up.
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  private get(path: string, token: string): Promise<TextAnswer> {
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    return withTimeLimit(restLimitMs, (signal) => readText(this.fetchFn, this.apiBaseUrl + path, { method: 'GET', headers }, signal));
  }

  async getOrders(idToken: string, limit: number, options: { offset?: number } = {}): Promise<Order[]> {
    const offset = options.offset ?? 0;
    const answer = await this.get(`/users/orders?limit=${encodeURIComponent(limit)}&offset=${encodeURIComponent(offset)}`, idToken);
    if (answer.status !== 200) throw new UserShipmentsRepositoryException(`Failed to fetch orders: ${answer.status}`);
    const body = decodeObject(answer.body);
    if (!('orders' in body)) throw new UserShipmentsRepositoryException('Invalid response format: missing orders field');
    const list = body['orders'];
    // A null field means no orders, while an absent one was rejected above as a malformed answer.
    if (list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('The orders field is not a list');
    const orders: Order[] = [];
    // One shipment request at a time, in the order of the page.
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError('An order is not a JSON object');
      const json = entry as Json;
      const orderID = looseText(json['orderID']);
      // A failed shipment request leaves that order with an empty list and the page goes on. An
      // order with an empty id is kept too, without a request, since the path would have no id.
      const shipments = orderID === '' ? [] : await this.getOrderShipments(orderID, idToken).catch(() => []);
      orders.push(Order.fromJson(json, shipments));
    }
    return orders;
  }

  async getOrderShipments(orderID: string, idToken: string): Promise<Shipment[]> {
    // Encoding keeps an id containing "/" within one path segment.
    const answer = await this.get(`/users/orders/${encodeURIComponent(orderID)}/shipments`, idToken);
    if (answer.status !== 200) throw new UserShipmentsRepositoryException(`Failed to fetch shipments: ${answer.status}`);
    return objectsOf(decodeObject(answer.body)['shipments']).map((shipment) => Shipment.fromJson(shipment));
  }

  async getUserLastShipment(uid: string): Promise<Date> {
    const snapshot = await this.database.ref(lastShipTimeRef(keySegment(uid, 'user id'))).get();
    // The epoch stands for "no known shipment": a missing node and an unreadable text both give
    // it.
    if (!snapshot.exists()) return new Date(0);
    const text = String(snapshot.val());
    // A text can match only one of the forms. The first is read in the local zone, the second in
    // UTC.
    return parseLocalForm(text) ?? parseGmtForm(text) ?? new Date(0);
  }
}
